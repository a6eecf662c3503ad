import type { Argb } from '../model/overlays';
import type { AreaKey, RadiusKey } from './result-rows';
import { RING_GREEN, RING_ORANGE, RING_PURPLE, RING_RED, RING_YELLOW } from './ring-colors';

/** A public-domain or public reference the notes rest on. */
export interface EffectSource {
  readonly id: 'glasstone' | 'ota';
  /** Full citation as shown in the sheet. */
  readonly citation: string;
}

export const EFFECT_SOURCES: readonly EffectSource[] = [
  {
    id: 'glasstone',
    citation:
      'Samuel Glasstone and Philip J. Dolan (eds.), The Effects of Nuclear Weapons, 3rd edition. ' +
      'U.S. Department of Defense and U.S. Department of Energy, 1977. Public domain.',
  },
  {
    id: 'ota',
    citation:
      'U.S. Congress, Office of Technology Assessment, The Effects of Nuclear War. ' +
      'Washington, D.C., 1979. Public domain.',
  },
];

/** What one ring means to people and buildings at its distance from ground zero. */
export interface EffectNote {
  /** The results table's label of the effect. */
  readonly label: string;
  /** Name of the ring's colour on the map. */
  readonly colourName: string;
  /** The ring's colour on the map (the swatch). */
  readonly ringColor: Argb;
  readonly radiusKey: RadiusKey;
  readonly areaKey: AreaKey;
  /** One or two plain sentences. */
  readonly meaning: string;
  /** Where in the sources it comes from. */
  readonly source: string;
}

/** One note per effect, in the order of the results table. */
export const EFFECT_NOTES: readonly EffectNote[] = [
  {
    label: 'Fireball',
    colourName: 'Purple',
    ringColor: RING_PURPLE,
    radiusKey: 'fireballradius',
    areaKey: 'fireballarea',
    meaning:
      'The ball of glowing hot gas formed in the first second. ' +
      'Anything inside it is vaporised or burnt out.',
    source: 'Glasstone and Dolan 1977, chapter 2.',
  },
  {
    label: 'Blast (20 psi)',
    colourName: 'Red',
    ringColor: RING_RED,
    radiusKey: 'blast20radius',
    areaKey: 'blast20area',
    meaning:
      'Air blast of 20 psi above normal pressure. ' +
      'Heavily built concrete buildings are destroyed, and fatalities approach 100 %.',
    source: 'Glasstone and Dolan 1977, chapter 5; Office of Technology Assessment 1979, chapter 2.',
  },
  {
    label: 'Radiation',
    colourName: 'Green',
    ringColor: RING_GREEN,
    radiusKey: 'radiationradius',
    areaKey: 'radiationarea',
    meaning:
      'A dose of 500 rem of initial nuclear radiation. ' +
      'Without medical treatment 50 to 90 % of the people exposed die, mostly within weeks.',
    source: 'Glasstone and Dolan 1977, chapters 8 and 12.',
  },
  {
    label: 'Thermal',
    colourName: 'Yellow',
    ringColor: RING_YELLOW,
    radiusKey: 'thermalradius',
    areaKey: 'thermalarea',
    meaning:
      'The heat of the flash causes third-degree burns on exposed skin. ' +
      'These burns destroy the full depth of the skin and are often fatal over a large part of the body.',
    source: 'Glasstone and Dolan 1977, chapters 7 and 12.',
  },
  {
    label: 'Blast (3 psi)',
    colourName: 'Orange',
    ringColor: RING_ORANGE,
    radiusKey: 'blast3radius',
    areaKey: 'blast3area',
    meaning:
      'Air blast of 3 psi above normal pressure. ' +
      'Most residential buildings collapse, and injuries are universal.',
    source: 'Glasstone and Dolan 1977, chapter 5; Office of Technology Assessment 1979, chapter 2.',
  },
];

/** The shortest drawn radius of the fireball ring on the map, in screen pixels. */
export const FIREBALL_MIN_DRAWN_RADIUS_PX = 14;
