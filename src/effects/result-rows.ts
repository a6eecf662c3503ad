import type { Argb } from '../model/overlays';
import type { EffectRadii } from './formulas';
import { ORANGE_900, RING_GREEN, RING_PURPLE, RING_RED, YELLOW_800 } from './ring-colors';

/** State fields holding a radius text of the results table, km. */
export type RadiusKey =
  'fireballradius' | 'blast20radius' | 'radiationradius' | 'thermalradius' | 'blast3radius';

/** State fields holding an area text of the results table, km². */
export type AreaKey =
  'fireballarea' | 'blast20area' | 'radiationarea' | 'thermalarea' | 'blast3area';

/** One row of the results table: label, label colour, the effect and the state texts it shows. */
export interface ResultRow {
  label: string;
  color: Argb;
  effect: keyof EffectRadii;
  radiusKey: RadiusKey;
  areaKey: AreaKey;
}

/** The five effect rows, in the order of the results table. */
export const RESULT_ROWS: readonly ResultRow[] = [
  {
    label: 'Fireball',
    color: RING_PURPLE,
    effect: 'fireball',
    radiusKey: 'fireballradius',
    areaKey: 'fireballarea',
  },
  {
    label: 'Blast (20 psi)',
    color: RING_RED,
    effect: 'blast20',
    radiusKey: 'blast20radius',
    areaKey: 'blast20area',
  },
  {
    label: 'Radiation',
    color: RING_GREEN,
    effect: 'radiation',
    radiusKey: 'radiationradius',
    areaKey: 'radiationarea',
  },
  {
    label: 'Thermal',
    color: YELLOW_800,
    effect: 'thermal',
    radiusKey: 'thermalradius',
    areaKey: 'thermalarea',
  },
  {
    label: 'Blast (3 psi)',
    color: ORANGE_900,
    effect: 'blast3',
    radiusKey: 'blast3radius',
    areaKey: 'blast3area',
  },
];
