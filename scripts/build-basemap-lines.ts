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

/**
 * Numbers for points and segments, far quicker to hash than text. Points are told apart to
 * 1e-5° (about a metre), well below the 1e-6° the data is written with being shared exactly.
 */
class SegmentKeys {
  private readonly points = new Map<number, number>();

  private point(p: Position): number {
    const key =
      Math.round(((p[0] ?? 0) + 180) * 1e5) * 2 ** 25 + Math.round(((p[1] ?? 0) + 90) * 1e5);
    let id = this.points.get(key);
    if (id === undefined) {
      id = this.points.size;
      this.points.set(key, id);
    }
    return id;
  }

  segment(a: Position, b: Position): number {
    const ia = this.point(a);
    const ib = this.point(b);
    return ia < ib ? ia * 2 ** 26 + ib : ib * 2 ** 26 + ia;
  }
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
  const keys = new SegmentKeys();
  const counts = new Map<number, number>();
  for (const f of features) {
    for (const ring of ringsOf(f.geometry)) {
      for (let i = 1; i < ring.length; i++) {
        const key = keys.segment(ring[i - 1]!, ring[i]!);
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
    }
  }
  const drawn = new Set<number>();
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
        const key = keys.segment(a, b);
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
