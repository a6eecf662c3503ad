import { burstHeight, type Burst } from '../../model/burst';
import type { LatLng } from '../../model/latlng';
import { ring, type Argb, type MapCircle } from '../../model/overlays';
import { RING_PURPLE } from '../ring-colors';
import { surfaceBlastRangeM } from './blast';
import { maxFireballRadiusM } from './fireball';
import { doseRangeM } from './radiation';
import { burnRangeM, type BurnDegree } from './thermal';

export type DetailedKey =
  'psi20' | 'psi5' | 'psi2' | 'psi1' | 'burn3' | 'burn2' | 'burn1' | 'gy5' | 'gy1' | 'fireball';

export type DetailedGroup = 'blast' | 'thermal' | 'radiation' | 'fireball';

/** One ring of the detailed effects, as the ring key lists it. */
export interface DetailedRingRow {
  readonly key: DetailedKey;
  readonly group: DetailedGroup;
  readonly label: string;
  readonly color: Argb;
}

/** The rows in the order of the ring key. */
export const DETAILED_ROWS: readonly DetailedRingRow[] = [
  { key: 'psi20', group: 'blast', label: '20 psi', color: 0xffb71c1c },
  { key: 'psi5', group: 'blast', label: '5 psi', color: 0xfff44336 },
  { key: 'psi2', group: 'blast', label: '2 psi', color: 0xffff5722 },
  { key: 'psi1', group: 'blast', label: '1 psi', color: 0xffff9800 },
  { key: 'burn3', group: 'thermal', label: '3rd-degree burns', color: 0xfff9a825 },
  { key: 'burn2', group: 'thermal', label: '2nd-degree burns', color: 0xffffeb3b },
  { key: 'burn1', group: 'thermal', label: '1st-degree burns', color: 0xfffff59d },
  { key: 'gy5', group: 'radiation', label: '5 Gy', color: 0xff2e7d32 },
  { key: 'gy1', group: 'radiation', label: '1 Gy', color: 0xff4caf50 },
  // The purple of the fireball ring of the five, so it keeps that ring's smallest drawn size.
  { key: 'fireball', group: 'fireball', label: 'Fireball', color: RING_PURPLE },
];

const PSI: Partial<Record<DetailedKey, number>> = { psi20: 20, psi5: 5, psi2: 2, psi1: 1 };
const BURN: Partial<Record<DetailedKey, BurnDegree>> = { burn3: 3, burn2: 2, burn1: 1 };
const GRAY: Partial<Record<DetailedKey, number>> = { gy5: 5, gy1: 1 };

/**
 * A ring's radius in metres for a yield and a burst. Null where the effect is left out: the
 * blast of a burst above the ground (no height-of-burst curves could be checked). NaN for a
 * yield the formulas do not take; 0 where the effect does not reach the ground.
 */
export function detailedRadiusM(key: DetailedKey, yieldKt: number, burst: Burst): number | null {
  const height = burstHeight(burst);
  const psi = PSI[key];
  if (psi !== undefined) return burst.kind === 'surface' ? surfaceBlastRangeM(psi, yieldKt) : null;
  const degree = BURN[key];
  if (degree !== undefined) return burnRangeM(degree, yieldKt, height);
  const gray = GRAY[key];
  if (gray !== undefined) return doseRangeM(gray, yieldKt, height);
  return maxFireballRadiusM(yieldKt);
}

/** Every row's radius for a yield and a burst. */
export function detailedRadii(yieldKt: number, burst: Burst): Record<DetailedKey, number | null> {
  const radii = {} as Record<DetailedKey, number | null>;
  for (const row of DETAILED_ROWS) radii[row.key] = detailedRadiusM(row.key, yieldKt, burst);
  return radii;
}

/** Fill alpha of a ring, as the five rings use. */
const FILL_ALPHA = 51;

/**
 * The rings made for each detonation's first ring, by yield and burst: a detonation keeps its
 * ring objects while nothing about it changes, so the map view reuses their shapes.
 */
export type DetailedCache = WeakMap<
  MapCircle,
  { readonly key: string; readonly rings: MapCircle[] }
>;

/**
 * The detailed rings of every detonation on the map, in place of the five: detonation `i` is
 * centred where its five rings are (`populatecircle[5 i]`) with the yield `yields[i]`. Within
 * one detonation the wider rings come first, so the narrower ones draw on top.
 */
export function detailedCircles(
  populatecircle: readonly MapCircle[],
  yields: readonly number[],
  burst: Burst,
  cache: DetailedCache = new WeakMap(),
): ReadonlySet<MapCircle> {
  const circles: MapCircle[] = [];
  const count = Math.min(Math.floor(populatecircle.length / 5), yields.length);
  for (let i = 0; i < count; i++) {
    const first = populatecircle[5 * i]!;
    const key = `${i} ${yields[i]} ${burst.kind === 'surface' ? 0 : burst.metres}`;
    const kept = cache.get(first);
    if (kept?.key === key) {
      circles.push(...kept.rings);
      continue;
    }
    const rings = detonationRings(i, first.center, yields[i]!, burst);
    cache.set(first, { key, rings });
    circles.push(...rings);
  }
  return new Set(circles);
}

/** One detonation's detailed rings, widest first. */
function detonationRings(i: number, center: LatLng, yieldKt: number, burst: Burst): MapCircle[] {
  const radii = detailedRadii(yieldKt, burst);
  return DETAILED_ROWS.map((row) => ({ row, radius: radii[row.key] }))
    .filter((r): r is { row: DetailedRingRow; radius: number } => r.radius !== null)
    .sort((a, b) => b.radius - a.radius)
    .map(({ row, radius }) =>
      ring({
        circleId: `d${i}-${row.key}`,
        center,
        radius,
        fillColor: ((FILL_ALPHA << 24) | (row.color & 0xffffff)) >>> 0,
      }),
    );
}

/** The widest detailed ring of a yield and burst, metres (0 when none has a size). */
export function widestDetailedM(yieldKt: number, burst: Burst): number {
  const sizes = Object.values(detailedRadii(yieldKt, burst)).filter(
    (r): r is number => r !== null && Number.isFinite(r),
  );
  return Math.max(0, ...sizes);
}
