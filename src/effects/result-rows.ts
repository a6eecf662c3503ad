import type { Argb } from '../model/overlays';

/** State fields holding a radius text of the results table, km. */
export type RadiusKey =
  'fireballradius' | 'blast20radius' | 'radiationradius' | 'thermalradius' | 'blast3radius';

/** State fields holding an area text of the results table, km². */
export type AreaKey =
  'fireballarea' | 'blast20area' | 'radiationarea' | 'thermalarea' | 'blast3area';

/** One row of the results table: label, label colour and the state texts it shows. */
export interface ResultRow {
  label: string;
  color: Argb;
  radiusKey: RadiusKey;
  areaKey: AreaKey;
}

/** The five effect rows, in the order of the results table. */
export const RESULT_ROWS: readonly ResultRow[] = [
  { label: 'Fireball', color: 0xff9c27b0, radiusKey: 'fireballradius', areaKey: 'fireballarea' },
  {
    label: 'Blast (20 psi)',
    color: 0xfff44336,
    radiusKey: 'blast20radius',
    areaKey: 'blast20area',
  },
  { label: 'Radiation', color: 0xff4caf50, radiusKey: 'radiationradius', areaKey: 'radiationarea' },
  { label: 'Thermal', color: 0xfff9a825, radiusKey: 'thermalradius', areaKey: 'thermalarea' },
  { label: 'Blast (3 psi)', color: 0xffe65100, radiusKey: 'blast3radius', areaKey: 'blast3area' },
];
