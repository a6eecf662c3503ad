import type { Argb } from '../model/overlays';

/** Ring colours (ARGB), in the order the rings are appended. */
export const RING_ORANGE: Argb = 0xffff9800;
export const RING_YELLOW: Argb = 0xffffeb3b;
export const RING_GREEN: Argb = 0xff4caf50;
export const RING_RED: Argb = 0xfff44336;
export const RING_PURPLE: Argb = 0xff9c27b0;

/** Darker shades of the yellow and the orange ring, legible as text on the results table's white. */
export const YELLOW_800: Argb = 0xfff9a825;
export const ORANGE_900: Argb = 0xffe65100;
