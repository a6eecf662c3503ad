import * as coder from '@rapideditor/country-coder';
import type { Geometry, Position } from 'geojson';
import { countryName } from './country-names.js';
import { cachedByCell, edgeMap, EDGE_MAP_WORDS } from './edge-free-cells.js';
import type { Box } from './polygon-tiles.js';

/** Shapes the border engine leaves without a code, by Wikidata id, and the code we give. */
const UNCODED: Record<string, string> = {
  Q23681: 'CY', // Northern Cyprus
};

/** Countries and territories by the border engine (OpenStreetMap-derived borders). */
export interface Borders {
  /**
   * ISO 3166-1 alpha-2 code of the smallest country or territory whose shape holds the point
   * (Hong Kong, Puerto Rico and Svalbard get their own codes); undefined far out at sea and on
   * unclaimed land. The shapes reach some way into the sea.
   */
  codeAt(lat: number, lng: number): string | undefined;
  /**
   * Box of everything the code covers: [west, south, east, north] in degrees. West is greater
   * than east when the box crosses the antimeridian (Fiji, Russia, the United States).
   */
  box(code: string): Box | undefined;
}

const known = (code: string | null | undefined): string | undefined =>
  code && /^[A-Z]{2}$/.test(code) && countryName(code) !== '' ? code : undefined;

function eachRing(geometry: Geometry, visit: (ring: Position[]) => void): void {
  if (geometry.type === 'Polygon') geometry.coordinates.forEach(visit);
  else if (geometry.type === 'MultiPolygon')
    for (const poly of geometry.coordinates) poly.forEach(visit);
}

/** A ring edge along a whole parallel, from −180° to 180° (Antarctica's northern edge). */
const roundTheWorld = (ring: readonly Position[]): boolean =>
  ring.some((p, i) => i > 0 && Math.abs((p[0] as number) - (ring[i - 1]![0] as number)) >= 359.999);

/**
 * The narrowest box in longitude that holds all the given longitudes: the circle minus its
 * largest empty gap. Returns [west, east]; west > east when the box crosses ±180.
 */
export function longitudeSpan(longitudes: readonly number[]): [number, number] {
  const sorted = [...new Set(longitudes)].sort((a, b) => a - b);
  const n = sorted.length;
  if (n === 0) return [0, 0];
  // The gap that wraps from the last longitude back round to the first.
  let gap = sorted[0]! + 360 - sorted[n - 1]!;
  let west = sorted[0]!;
  let east = sorted[n - 1]!;
  for (let i = 1; i < n; i++) {
    const g = sorted[i]! - sorted[i - 1]!;
    if (g > gap) {
      gap = g;
      west = sorted[i]!;
      east = sorted[i - 1]!;
    }
  }
  return [west, east];
}

const location: [number, number] = [0, 0];

/** The border engine's own answer for `codeAt`, asked afresh each time. */
export function engineCode(lat: number, lng: number): string | undefined {
  location[0] = lng;
  location[1] = lat;
  const code = coder.iso1A2Code(location, { level: 'territory' });
  if (code) return known(code);
  const shape = coder.feature(location, { level: 'territory' });
  return shape ? known(UNCODED[shape.properties.id]) : undefined;
}

/** The edge map of the border engine's shapes, as the build works it out ahead. */
export interface BorderEdges {
  /** What the shapes were: another engine's shapes make another map, not to be used. */
  shapes: string;
  cells: Uint32Array;
}

/** Every polygon of the engine's shapes (outer ring first), as its lookups read them. */
function enginePolygons(): Position[][][] {
  const polygons: Position[][][] = [];
  for (const f of coder.borders.features) {
    if (f.geometry?.type === 'Polygon') polygons.push(f.geometry.coordinates);
    else if (f.geometry?.type === 'MultiPolygon') polygons.push(...f.geometry.coordinates);
  }
  return polygons;
}

/**
 * A fingerprint of the shapes: their number, their rings' and positions' numbers and a sum over
 * every ring's first position. A border data update changes it; reading it costs a walk over the
 * rings, not their positions.
 */
function shapesOf(polygons: readonly Position[][][]): string {
  let rings = 0;
  let positions = 0;
  let sum = 0;
  for (const polygon of polygons)
    for (const ring of polygon) {
      rings++;
      positions += ring.length;
      const first = ring[0];
      if (first) sum += (first[0] as number) * 3 + (first[1] as number);
    }
  return `${polygons.length}/${rings}/${positions}/${sum}`;
}

/** The edge map of the engine's shapes, for the build to store. */
export function borderEdges(): BorderEdges {
  const polygons = enginePolygons();
  return { shapes: shapesOf(polygons), cells: edgeMap(polygons) };
}

/**
 * Loads the border engine's shapes (it holds them in memory). `prebuilt`, the edge map the
 * build stored, is used when it was made from these very shapes; else the map is worked out
 * (some 25 ms).
 */
export function loadBorders(prebuilt?: BorderEdges): Borders {
  // Code of each shape: its own, else that of the territory or country it belongs to.
  const isoOf = new Map<string, string>();
  for (const f of coder.borders.features) {
    const p = f.properties;
    if (p.iso1A2) isoOf.set(p.id, p.iso1A2);
  }
  const geometries = new Map<string, Geometry[]>();
  for (const f of coder.borders.features) {
    if (!f.geometry) continue;
    const p = f.properties;
    // Metropolitan France carries the reserved code FX: it counts as France.
    const code = [p.iso1A2, UNCODED[p.id], ...p.groups.map((g) => isoOf.get(g)), p.country]
      .map(known)
      .find((c) => c !== undefined);
    if (!code) continue;
    let list = geometries.get(code);
    if (!list) geometries.set(code, (list = []));
    list.push(f.geometry);
  }
  const boxes = new Map<string, Box>();
  // The engine answers by which of its shapes hold the point: away from their edges that is the
  // same over a whole grid cell, and the whole-shape test was most of a reverse geocode's cost.
  const polygons = enginePolygons();
  const usable =
    prebuilt !== undefined &&
    prebuilt.cells.length === EDGE_MAP_WORDS &&
    prebuilt.shapes === shapesOf(polygons);
  const codeAt = cachedByCell(usable ? prebuilt.cells : edgeMap(polygons), engineCode);
  return {
    codeAt,
    box(code) {
      let box = boxes.get(code);
      if (box) return box;
      const shapes = geometries.get(code);
      if (!shapes) return undefined;
      // Worked out when first asked: a walk over every position of the code's shapes.
      let wholeWorld = false;
      const longitudes: number[] = [];
      let south = Infinity;
      let north = -Infinity;
      for (const geometry of shapes)
        eachRing(geometry, (ring) => {
          if (roundTheWorld(ring)) wholeWorld = true;
          for (const p of ring) {
            longitudes.push(p[0] as number);
            south = Math.min(south, p[1] as number);
            north = Math.max(north, p[1] as number);
          }
        });
      if (longitudes.length === 0) return undefined;
      const [west, east] = wholeWorld ? [-180, 180] : longitudeSpan(longitudes);
      box = [west, south, east, north];
      boxes.set(code, box);
      return box;
    },
  };
}
