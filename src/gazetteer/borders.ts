import * as coder from '@rapideditor/country-coder';
import type { Geometry, Position } from 'geojson';
import { countryName } from './country-names.js';
import { cachedByCell } from './edge-free-cells.js';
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

/** Loads the border engine's shapes (it holds them in memory; about 0.1 s). */
export function loadBorders(): Borders {
  // Code of each shape: its own, else that of the territory or country it belongs to.
  const isoOf = new Map<string, string>();
  for (const f of coder.borders.features) {
    const p = f.properties;
    if (p.iso1A2) isoOf.set(p.id, p.iso1A2);
  }
  const positions = new Map<string, Position[]>();
  const wholeWorld = new Set<string>();
  for (const f of coder.borders.features) {
    if (!f.geometry) continue;
    const p = f.properties;
    // Metropolitan France carries the reserved code FX: it counts as France.
    const code = [p.iso1A2, UNCODED[p.id], ...p.groups.map((g) => isoOf.get(g)), p.country]
      .map(known)
      .find((c) => c !== undefined);
    if (!code) continue;
    let list = positions.get(code);
    if (!list) positions.set(code, (list = []));
    eachRing(f.geometry, (ring) => {
      if (roundTheWorld(ring)) wholeWorld.add(code);
      for (const pos of ring) list.push(pos);
    });
  }
  const boxes = new Map<string, Box>();
  // The engine answers by which of its shapes hold the point: away from their edges that is the
  // same over a whole grid cell, and the whole-shape test was most of a reverse geocode's cost.
  const polygons: Position[][][] = [];
  for (const f of coder.borders.features) {
    if (f.geometry?.type === 'Polygon') polygons.push(f.geometry.coordinates);
    else if (f.geometry?.type === 'MultiPolygon') polygons.push(...f.geometry.coordinates);
  }
  const codeAt = cachedByCell(polygons, engineCode);
  return {
    codeAt,
    box(code) {
      let box = boxes.get(code);
      if (box) return box;
      const list = positions.get(code);
      if (!list || list.length === 0) return undefined;
      const [west, east] = wholeWorld.has(code)
        ? [-180, 180]
        : longitudeSpan(list.map((p) => p[0] as number));
      let south = Infinity;
      let north = -Infinity;
      for (const p of list) {
        south = Math.min(south, p[1] as number);
        north = Math.max(north, p[1] as number);
      }
      box = [west, south, east, north];
      boxes.set(code, box);
      return box;
    },
  };
}
