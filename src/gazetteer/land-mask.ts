import type { Feature, MultiPolygon, Polygon } from 'geojson';
import * as topojson from 'topojson-client';
import whichPolygon from 'which-polygon';
import { DataFileError } from './place-file.js';
import { boxOf, tilePolygon, type Ring } from './polygon-tiles.js';

/** The land outline's file in the world-atlas package, which the hosts read and pass in. */
export const LAND_FILE = 'world-atlas/land-50m.json';

/** Whether a point is on land (1:50m Natural Earth outline, good to a few km). */
export type LandMask = (lat: number, lng: number) => boolean;

/**
 * Makes a ring continuous in longitude: each step of more than 180° is read as a crossing of the
 * antimeridian, so a ring that crosses it (Chukotka, Fiji) runs on past ±180 instead of jumping
 * across the world. A ring that goes once around a pole (Antarctica) comes back 360° from where
 * it started; it is closed along the pole.
 */
export function unwrapRing(ring: readonly [number, number][]): Ring {
  const out: Ring = [];
  let shift = 0;
  let prev: number | undefined;
  for (const [lng, lat] of ring) {
    if (prev !== undefined) {
      const step = lng + shift - prev;
      if (step > 180) shift -= 360;
      else if (step < -180) shift += 360;
    }
    prev = lng + shift;
    out.push([prev, lat]);
  }
  const first = out[0];
  const last = out[out.length - 1];
  if (first && last && Math.abs(last[0] - first[0]) > 180) {
    const pole = out.reduce((s, p) => s + p[1], 0) < 0 ? -90 : 90;
    out.push([last[0], pole], [first[0], pole]);
  }
  return out;
}

/**
 * Indexes world-atlas land-50m (its text, as read from `file`) in small pieces; a text that is
 * not the land outline throws a DataFileError naming the file.
 */
export function loadLandMask(text: string, file = LAND_FILE): LandMask {
  let topology: Parameters<typeof topojson.feature>[0];
  try {
    topology = JSON.parse(text) as typeof topology;
  } catch (error) {
    throw new DataFileError(file, `cannot be read as JSON (${String(error)})`);
  }
  const object = topology.objects?.['land'];
  if (!object) throw new DataFileError(file, 'has no "land" object');
  const land = topojson.feature(topology, object) as unknown as
    Feature<Polygon | MultiPolygon> | { features: Feature<Polygon | MultiPolygon>[] };
  const features = 'features' in land ? land.features : [land];
  const pieces: Feature<Polygon, object>[] = [];
  let west = -180;
  let east = 180;
  for (const f of features) {
    if (!f.geometry) continue;
    const polygons =
      f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates;
    for (const polygon of polygons) {
      const rings = polygon.map((r) => unwrapRing(r as [number, number][]));
      const box = boxOf(rings[0] ?? []);
      west = Math.min(west, box[0]);
      east = Math.max(east, box[2]);
      for (const piece of tilePolygon(rings)) {
        pieces.push({
          type: 'Feature',
          properties: {},
          geometry: { type: 'Polygon', coordinates: piece },
        });
      }
    }
  }
  if (pieces.length < 100) throw new DataFileError(file, `holds only ${pieces.length} land pieces`);
  const query = whichPolygon({ type: 'FeatureCollection', features: pieces });
  const position: [number, number] = [0, 0];
  const hit = (lat: number, lng: number): boolean => {
    position[0] = lng;
    position[1] = lat;
    return query(position) !== null;
  };
  return (lat, lng) =>
    hit(lat, lng) ||
    (lng + 360 <= east && hit(lat, lng + 360)) ||
    (lng - 360 >= west && hit(lat, lng - 360));
}
