/**
 * Country borders and coastlines out of country polygons. Neighbouring countries share the
 * very same vertices along their common border, so a segment that two polygons have is a
 * border and a segment only one polygon has is coast.
 */
import type { Feature, MultiLineString, MultiPolygon, Polygon, Position } from 'geojson';

export interface BorderAndCoast {
  readonly borders: Position[][];
  readonly coast: Position[][];
}

function pointKey(p: Position): string {
  return `${p[0]},${p[1]}`;
}

function segmentKey(a: Position, b: Position): string {
  const ka = pointKey(a);
  const kb = pointKey(b);
  return ka < kb ? `${ka} ${kb}` : `${kb} ${ka}`;
}

function ringsOf(geometry: Polygon | MultiPolygon): Position[][] {
  return geometry.type === 'Polygon' ? geometry.coordinates : geometry.coordinates.flat();
}

/**
 * Splits every ring into runs of border segments and runs of coast segments. Each border
 * segment is drawn once, although both neighbours have it.
 */
export function bordersAndCoast(
  features: readonly Feature<Polygon | MultiPolygon>[],
): BorderAndCoast {
  const counts = new Map<string, number>();
  for (const f of features) {
    for (const ring of ringsOf(f.geometry)) {
      for (let i = 1; i < ring.length; i++) {
        const key = segmentKey(ring[i - 1]!, ring[i]!);
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
    }
  }
  const drawn = new Set<string>();
  const borders: Position[][] = [];
  const coast: Position[][] = [];
  for (const f of features) {
    for (const ring of ringsOf(f.geometry)) {
      let run: Position[] = [];
      let runKind: 'border' | 'coast' | null = null;
      const flush = (): void => {
        if (run.length >= 2 && runKind) (runKind === 'border' ? borders : coast).push(run);
        run = [];
        runKind = null;
      };
      for (let i = 1; i < ring.length; i++) {
        const a = ring[i - 1]!;
        const b = ring[i]!;
        const key = segmentKey(a, b);
        const shared = (counts.get(key) ?? 0) > 1;
        const kind = shared ? (drawn.has(key) ? null : 'border') : 'coast';
        if (shared) drawn.add(key);
        if (kind !== runKind) {
          flush();
          if (kind) run = [a];
          runKind = kind;
        }
        if (kind) run.push(b);
      }
      flush();
    }
  }
  return { borders, coast };
}

export function lineFeature(lines: Position[][], kind: string): Feature<MultiLineString> {
  return {
    type: 'Feature',
    properties: { k: kind },
    geometry: { type: 'MultiLineString', coordinates: lines },
  };
}
