/**
 * Country borders and coastlines out of country polygons. Neighbouring countries share the
 * very same vertices along their common border, and with every outer ring turned
 * anticlockwise (holes clockwise) two neighbours run along it in opposite directions: a
 * segment run both ways is a border, anything else is coast. That also keeps the coast of a
 * territory that the data holds twice (Hong Kong inside China) a coast.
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

  /** The segment's key, and 1 or 2 for the direction it is run in. */
  segment(a: Position, b: Position): [number, number] {
    const ia = this.point(a);
    const ib = this.point(b);
    return ia < ib ? [ia * 2 ** 26 + ib, 1] : [ib * 2 ** 26 + ia, 2];
  }
}

function signedArea(ring: readonly Position[]): number {
  let sum = 0;
  for (let i = 1; i < ring.length; i++) {
    const a = ring[i - 1]!;
    const b = ring[i]!;
    sum += (a[0]! * b[1]! - b[0]! * a[1]!) / 2;
  }
  return sum;
}

/** The rings of a shape, outer rings anticlockwise and holes clockwise. */
function ringsOf(geometry: Polygon | MultiPolygon): Position[][] {
  const polygons = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
  return polygons.flatMap((rings) =>
    rings.map((ring, i) => (signedArea(ring) > 0 === (i === 0) ? ring : [...ring].reverse())),
  );
}

/**
 * Splits every ring into runs of border segments and runs of coast segments. Each segment is
 * drawn once, although both neighbours have it.
 */
export function bordersAndCoast(
  features: readonly Feature<Polygon | MultiPolygon>[],
): BorderAndCoast {
  const keys = new SegmentKeys();
  // Per segment, the directions it is run in: 1, 2 or both (3).
  const directions = new Map<number, number>();
  const rings = features.flatMap((f) => ringsOf(f.geometry));
  for (const ring of rings) {
    for (let i = 1; i < ring.length; i++) {
      const [key, direction] = keys.segment(ring[i - 1]!, ring[i]!);
      directions.set(key, (directions.get(key) ?? 0) | direction);
    }
  }
  const drawn = new Set<number>();
  const borders: Position[][] = [];
  const coast: Position[][] = [];
  for (const ring of rings) {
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
      const [key] = keys.segment(a, b);
      const kind = drawn.has(key) ? null : directions.get(key) === 3 ? 'border' : 'coast';
      drawn.add(key);
      if (kind !== runKind) {
        flush();
        if (kind) run = [a];
        runKind = kind;
      }
      if (kind) run.push(b);
    }
    flush();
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
