// Where the base-map archive puts the names of the most populous places: read in Node from the
// built archive and the gazetteer's place file.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { VectorTile } from '@mapbox/vector-tile';
import Pbf from 'pbf';
import { ARCHIVE_FILE } from '../../server/plugins/basemap-tiles';
import { TileArchive } from '../../server/plugins/tile-archive';

export interface LabelCheck {
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  /** MapLibre zoom of the first tile that holds the name; null when none does. */
  readonly zoom: number | null;
  /** Metres between the drawn label's point and the place. */
  readonly metres: number;
}

interface Places {
  name: string[];
  lat: number[];
  lng: number[];
  population: number[];
}

function metresBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(a));
}

/** MapLibre zoom from which the styles draw place names ('place-names' minzoom). */
const FIRST_DRAWN_ZOOM = 3;

/** For the `count` most populous places, the first zoom their name is drawn at and how far off. */
export async function largestPlaceLabels(count: number): Promise<LabelCheck[]> {
  const places = JSON.parse(
    readFileSync(join('src', 'gazetteer', 'data', 'places.json'), 'utf8'),
  ) as Places;
  const order = places.name
    .map((_n, i) => i)
    .sort((a, b) => places.population[b]! - places.population[a]!);
  const archive = await TileArchive.open(ARCHIVE_FILE);
  try {
    const out: LabelCheck[] = [];
    for (const i of order.slice(0, count)) {
      const name = places.name[i]!;
      const lat = places.lat[i]! / 1e5;
      const lng = places.lng[i]! / 1e5;
      let found: LabelCheck = { name, lat, lng, zoom: null, metres: Infinity };
      for (let z = FIRST_DRAWN_ZOOM; z <= archive.meta.maxZoom && found.zoom === null; z++) {
        const n = 2 ** z;
        const sin = Math.sin((lat * Math.PI) / 180);
        const wx = ((lng + 180) / 360) * n;
        const wy = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n;
        const [tx, ty] = [Math.floor(wx), Math.floor(wy)];
        const bytes = await archive.read(z, tx, ty);
        const layer = bytes.length > 0 ? new VectorTile(new Pbf(bytes)).layers['place'] : undefined;
        for (let f = 0; layer && f < layer.length; f++) {
          const feature = layer.feature(f);
          if (feature.properties['name'] !== name) continue;
          const [p] = feature.loadGeometry()[0] ?? [];
          if (!p) continue;
          const x = (tx + p.x / layer.extent) / n;
          const y = (ty + p.y / layer.extent) / n;
          const labelLng = x * 360 - 180;
          const labelLat = (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
          const metres = metresBetween(lat, lng, labelLat, labelLng);
          if (metres < found.metres) found = { name, lat, lng, zoom: z, metres };
        }
      }
      out.push(found);
    }
    return out;
  } finally {
    await archive.close();
  }
}
