/**
 * The shapes of the base map, as GeoJSON features tagged for the tile layers:
 *   k: 'land', l: 1–4   shoreline levels (1 land, 2 lake, 3 island in a lake, 4 pond)
 *   k: 'river', l: 0–2  river lines (0 river-lake outlines, 1 and 2 major rivers)
 *   k: 'border'         borders between countries
 *
 * Land and water come from GSHHG at full resolution where it is installed. GSHHG's shores were
 * surveyed before some land was reclaimed from the sea, which the OpenStreetMap-derived country
 * shapes have; within the boxes of {@link RECLAIMED} the land is the union of both. Elsewhere the
 * OpenStreetMap-derived shapes are too coarse (they run straight across harbours and lagoons) to
 * be added. Without GSHHG the OpenStreetMap-derived shapes are the land everywhere.
 */
import type { Feature, MultiPolygon, Polygon, Position } from 'geojson';
import { isClosed, type LevelledLine } from './build-basemap-gshhg';

/**
 * Coasts moved seaward by reclamation since GSHHG's survey: [west, south, east, north].
 * Each box is kept to the reclaimed shore, as the other source is coarse elsewhere too.
 */
export const RECLAIMED: readonly (readonly [string, number, number, number, number])[] = [
  ['Hong Kong: West Kowloon, Kai Tak, Chek Lap Kok', 113.88, 22.28, 114.23, 22.33],
  ['Singapore: Marina Bay, Tuas, Jurong Island, Changi', 103.6, 1.19, 104.05, 1.4],
  ['Macau: Cotai', 113.52, 22.11, 113.6, 22.16],
  ['Dubai: Palm Jumeirah, Palm Jebel Ali', 54.98, 25.0, 55.17, 25.15],
  ['Tokyo Bay: Odaiba and the outer fills', 139.74, 35.5, 139.85, 35.65],
  ['Osaka Bay: Kansai airport, Yumeshima', 135.2, 34.4, 135.43, 34.67],
  ['Incheon: Songdo, Yeongjong airport', 126.38, 37.35, 126.68, 37.5],
  ['Doha: The Pearl', 51.53, 25.35, 51.56, 25.39],
  ['Lagos: Eko Atlantic', 3.39, 6.39, 3.43, 6.42],
  ['Manama: Bahrain Bay, Amwaj', 50.57, 26.22, 50.68, 26.3],
];

/**
 * Shores GSHHG has too coarse, where the other source has the water right: [west, south, east,
 * north]. Within these boxes water is where either source says water.
 */
export const COARSE: readonly (readonly [string, number, number, number, number])[] = [
  ['Istanbul: the Golden Horn and the southern Bosphorus', 28.92, 40.99, 29.07, 41.1],
];

export type ShapeFeature = Feature<
  Polygon | MultiPolygon | { type: 'MultiLineString'; coordinates: Position[][] }
>;

function positions(points: Float64Array): Position[] {
  const out: Position[] = new Array<Position>(points.length / 2);
  for (let i = 0; i < points.length; i += 2) out[i / 2] = [points[i]!, points[i + 1]!];
  return out;
}

/** GSHHG rings and rivers as features; closed river-lakes are lakes. */
export function gshhgFeatures(
  shores: readonly LevelledLine[],
  rivers: readonly LevelledLine[],
): Feature[] {
  const out: Feature[] = [];
  for (const r of shores) {
    out.push({
      type: 'Feature',
      properties: { k: 'land', l: r.level },
      geometry: { type: 'Polygon', coordinates: [positions(r.points)] },
    });
  }
  const lines: Position[][][] = [[], [], []];
  for (const r of rivers) {
    const p = r.points;
    if (r.level === 0 && isClosed(p)) {
      out.push({
        type: 'Feature',
        properties: { k: 'land', l: 2 },
        geometry: { type: 'Polygon', coordinates: [positions(p)] },
      });
    } else {
      lines[Math.min(r.level, 2)]!.push(positions(p));
    }
  }
  lines.forEach((coordinates, level) => {
    if (coordinates.length > 0) {
      out.push({
        type: 'Feature',
        properties: { k: 'river', l: level },
        geometry: { type: 'MultiLineString', coordinates },
      });
    }
  });
  return out;
}

/** One ring cut to a box (Sutherland–Hodgman); the cut runs along the box's edges. */
export function clipRing(ring: readonly Position[], box: readonly number[]): Position[] {
  const [w = 0, s = 0, e = 0, n = 0] = box;
  const edges: [(p: Position) => boolean, (a: Position, b: Position) => Position][] = [
    [(p) => p[0]! >= w, (a, b) => cut(a, b, 0, w)],
    [(p) => p[0]! <= e, (a, b) => cut(a, b, 0, e)],
    [(p) => p[1]! >= s, (a, b) => cut(a, b, 1, s)],
    [(p) => p[1]! <= n, (a, b) => cut(a, b, 1, n)],
  ];
  let points: Position[] = [...ring];
  for (const [inside, at] of edges) {
    const next: Position[] = [];
    for (let i = 0; i < points.length; i++) {
      const a = points[i]!;
      const b = points[(i + 1) % points.length]!;
      if (inside(a)) {
        next.push(a);
        if (!inside(b)) next.push(at(a, b));
      } else if (inside(b)) {
        next.push(at(a, b));
      }
    }
    points = next;
  }
  if (points.length < 3) return [];
  return [...points, points[0]!];
}

function cut(a: Position, b: Position, axis: 0 | 1, value: number): Position {
  const t = (value - a[axis]!) / (b[axis]! - a[axis]!);
  const p: Position = [a[0]! + (b[0]! - a[0]!) * t, a[1]! + (b[1]! - a[1]!) * t];
  p[axis] = value;
  return p;
}

function bbox(ring: readonly Position[]): [number, number, number, number] {
  let w = Infinity;
  let s = Infinity;
  let e = -Infinity;
  let n = -Infinity;
  for (const [x = 0, y = 0] of ring) {
    if (x < w) w = x;
    if (x > e) e = x;
    if (y < s) s = y;
    if (y > n) n = y;
  }
  return [w, s, e, n];
}

function signedArea(ring: readonly Position[]): number {
  let sum = 0;
  for (let i = 1; i < ring.length; i++) {
    sum += (ring[i - 1]![0]! * ring[i]![1]! - ring[i]![0]! * ring[i - 1]![1]!) / 2;
  }
  return sum;
}

/** The ring turned anticlockwise (`ccw`) or clockwise. */
function wound(ring: Position[], ccw: boolean): Position[] {
  return signedArea(ring) > 0 === ccw ? ring : [...ring].reverse();
}

/** Each polygon of the country shapes with its outer ring and that ring's box. */
function* countryPolygons(countries: readonly Feature<Polygon | MultiPolygon>[]): Generator<{
  polygon: Position[][];
  outer: Position[];
  bounds: [number, number, number, number];
}> {
  for (const c of countries) {
    const polygons =
      c.geometry.type === 'Polygon' ? [c.geometry.coordinates] : c.geometry.coordinates;
    for (const polygon of polygons) {
      const outer = polygon[0];
      if (outer) yield { polygon, outer, bounds: bbox(outer) };
    }
  }
}

/** The outer rings of the country shapes cut to a box. */
function landInBox(
  countries: readonly Feature<Polygon | MultiPolygon>[],
  box: readonly number[],
): Position[][] {
  const out: Position[][] = [];
  for (const { outer, bounds } of countryPolygons(countries)) {
    const [w, s, e, n] = bounds;
    if (w > box[2]! || e < box[0]! || s > box[3]! || n < box[1]!) continue;
    const kept = clipRing(outer, box);
    if (kept.length > 0) out.push(kept);
  }
  return out;
}

/**
 * Within each {@link COARSE} box, the other source's water as a lake over GSHHG's land: the box
 * with that source's land cut out. `r` marks it as no shore of GSHHG's, so no coastline is drawn
 * along the box. Also returns the land rings, whose edges are the shore there.
 */
export function coarseShoreWater(countries: readonly Feature<Polygon | MultiPolygon>[]): {
  features: Feature[];
  shores: Position[][];
} {
  const features: Feature[] = [];
  const shores: Position[][] = [];
  for (const [, w, s, e, n] of COARSE) {
    const land = landInBox(countries, [w, s, e, n]);
    const box: Position[] = [
      [w, s],
      [e, s],
      [e, n],
      [w, n],
      [w, s],
    ];
    features.push({
      type: 'Feature',
      properties: { k: 'land', l: 2, r: 1 },
      geometry: {
        type: 'Polygon',
        coordinates: [wound(box, true), ...land.map((r) => wound(r, false))],
      },
    });
    shores.push(...land);
  }
  return { features, shores };
}

/** The country shapes' land within the reclamation boxes, as level-1 land (`r`: no GSHHG shore). */
export function reclaimedLand(countries: readonly Feature<Polygon | MultiPolygon>[]): Feature[] {
  const out: Feature[] = [];
  for (const { polygon, outer, bounds } of countryPolygons(countries)) {
    const [w, s, e, n] = bounds;
    for (const [, bw, bs, be, bn] of RECLAIMED) {
      if (w > be || e < bw || s > bn || n < bs) continue;
      const box = [bw, bs, be, bn];
      const kept = clipRing(outer, box);
      if (kept.length === 0) continue;
      const holes = polygon.slice(1).map((r) => clipRing(r, box));
      const rings = [kept, ...holes.filter((r) => r.length > 0)];
      out.push({
        type: 'Feature',
        properties: { k: 'land', l: 1, r: 1 },
        geometry: { type: 'Polygon', coordinates: rings },
      });
    }
  }
  return out;
}

/** The country shapes as level-1 land: the base map without GSHHG. */
export function countryLand(countries: readonly Feature<Polygon | MultiPolygon>[]): Feature[] {
  return countries.map((f) => ({
    type: 'Feature',
    properties: { k: 'land', l: 1 },
    geometry: f.geometry,
  }));
}
