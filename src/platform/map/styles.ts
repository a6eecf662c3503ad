import type {
  ExpressionSpecification,
  LayerSpecification,
  SourceSpecification,
  StyleSpecification,
} from 'maplibre-gl';

/**
 * Embedded base-map styles over the gateway's vector tiles (built by scripts/build-basemap.ts).
 * They have no `glyphs` and no sprite: MapLibre draws the names with the page's own fonts,
 * named in `text-font` as CSS font families, so nothing but tiles is fetched.
 */

/** The URL scheme of the embedded tiles, read by basemap-protocol.ts: `corvanta-basemap://VERSION/z/x/y`. */
export const BASEMAP_PROTOCOL = 'corvanta-basemap';
/** Source id of the embedded tiles. */
export const BASEMAP_SOURCE = 'corvanta-basemap';
/** Names the tile URLs; the build sets it from the archive, so a new archive gets new URLs. */
const BUILT_VERSION: unknown = import.meta.env['VITE_BASEMAP_VERSION'];
export const BASEMAP_VERSION = typeof BUILT_VERSION === 'string' ? BUILT_VERSION : 'dev';

/** Deepest zoom the tiles are cut to, from the archive; deeper views enlarge them. */
const BUILT_MAX_ZOOM: unknown = import.meta.env['VITE_BASEMAP_MAX_ZOOM'];
export const BASEMAP_MAX_ZOOM =
  typeof BUILT_MAX_ZOOM === 'number' && BUILT_MAX_ZOOM > 0 ? BUILT_MAX_ZOOM : 10;

/** Where the archives are served from: a CDN's URL, or (unset) the app's own /basemap/. */
const BUILT_ARCHIVE_BASE: unknown = import.meta.env['VITE_BASEMAP_URL'];

export const BASEMAP_CREDITS =
  '<a href="https://www.soest.hawaii.edu/pwessel/gshhg/" target="_blank" rel="noopener">GSHHG</a> (LGPL-3) · © <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap contributors</a> · <a href="https://www.geonames.org/" target="_blank" rel="noopener">GeoNames</a> (CC BY 4.0) · <a href="https://www.naturalearthdata.com/" target="_blank" rel="noopener">Natural Earth</a>';

/** The page's own font stack (index.html). */
const FONTS = ['system-ui', '-apple-system', 'Segoe UI', 'Roboto', 'sans-serif'];
/** MapLibre takes the weight from the first name; a name no device has falls through. */
const BOLD_FONTS = ['Roboto Bold', ...FONTS];

/**
 * The URLs of the archive and its low-zoom copy. They name the archive version, so they can be
 * cached for good. `origin` is `location.origin` in the browser; `base` a CDN's URL when set.
 */
export function archiveUrls(
  origin: string,
  basePath = '/',
  version = BASEMAP_VERSION,
  base: unknown = BUILT_ARCHIVE_BASE,
): { archive: string; low: string } {
  const root =
    typeof base === 'string' && base.trim() !== ''
      ? new URL(base.trim().endsWith('/') ? base.trim() : `${base.trim()}/`, origin).href
      : new URL(`${basePath.endsWith('/') ? basePath : `${basePath}/`}basemap/`, origin).href;
  const dir = `${root}${encodeURIComponent(version)}/`;
  return { archive: `${dir}world.pmtiles`, low: `${dir}world-low.pmtiles` };
}

/** URL template of the tiles, read through the app's own protocol (basemap-protocol.ts). */
export function tileUrl(version = BASEMAP_VERSION): string {
  return `${BASEMAP_PROTOCOL}://${encodeURIComponent(version)}/{z}/{x}/{y}`;
}

function source(version: string): SourceSpecification {
  return {
    type: 'vector',
    tiles: [tileUrl(version)],
    minzoom: 0,
    maxzoom: BASEMAP_MAX_ZOOM,
    attribution: BASEMAP_CREDITS,
  };
}

/** A value that grows linearly with MapLibre zoom between the given stops. */
function byZoom(...stops: number[]): ExpressionSpecification {
  return ['interpolate', ['linear'], ['zoom'], ...stops] as ExpressionSpecification;
}

/** Text size of a place name by its population (`rank`), growing a little with zoom. */
function placeSize(): ExpressionSpecification {
  const byRank = (f: number): ExpressionSpecification => [
    'step',
    ['get', 'rank'],
    11 * f,
    300_000,
    12 * f,
    1_000_000,
    13.5 * f,
    5_000_000,
    15 * f,
  ];
  return ['interpolate', ['linear'], ['zoom'], 3, byRank(0.9), 10, byRank(1.15)];
}

interface Palette {
  readonly name: string;
  readonly water: string;
  readonly land: string;
  readonly coast: string;
  readonly border: string;
  readonly borderDash?: readonly number[];
  readonly text: string;
  readonly halo: string;
  readonly countryText: string;
  /** Optional extra layers drawn between the land fill and the coastline. */
  readonly landExtras?: readonly LayerSpecification[];
}

function lines(
  id: string,
  sourceLayer: string,
  paint: LayerSpecification['paint'],
): LayerSpecification {
  return {
    id,
    type: 'line',
    source: BASEMAP_SOURCE,
    'source-layer': sourceLayer,
    layout: { 'line-join': 'round', 'line-cap': 'round' },
    paint,
  } as LayerSpecification;
}

/** A fill of the `land` layer's shapes of one shoreline level. */
function levelFill(id: string, level: number, color: string): LayerSpecification {
  return {
    id,
    type: 'fill',
    source: BASEMAP_SOURCE,
    'source-layer': 'land',
    filter: ['==', ['get', 'l'], level],
    paint: { 'fill-color': color, 'fill-antialias': false },
  };
}

/**
 * Width of a river line: about true to scale for a major river in a city (some 200 m, 150 m for
 * the others, at 40–50° of latitude) from MapLibre zoom 9 on, thinner but visible further out.
 */
function riverWidth(): ExpressionSpecification {
  const at = (z: number): ExpressionSpecification => [
    'match',
    ['get', 'l'],
    2,
    1.5 * 2 ** (z - 9),
    2 * 2 ** (z - 9),
  ];
  return [
    'interpolate',
    ['exponential', 2],
    ['zoom'],
    5,
    ['match', ['get', 'l'], 2, 0.4, 0.6],
    9,
    at(9),
    16,
    at(16),
  ] as ExpressionSpecification;
}

/**
 * Lines along the shores: the outlines of the `land` layer's shapes, but for land or water laid
 * from the other source, whose outlines partly run along its boxes at sea.
 */
function shoreLines(id: string, paint: LayerSpecification['paint']): LayerSpecification {
  return {
    ...lines(id, 'land', paint),
    filter: ['!=', ['get', 'r'], 1],
  } as LayerSpecification;
}

function buildStyle(p: Palette, version: string): StyleSpecification {
  const layers: LayerSpecification[] = [
    { id: 'water', type: 'background', paint: { 'background-color': p.water } },
    levelFill('land', 1, p.land),
    levelFill('lakes', 2, p.water),
    levelFill('lake-islands', 3, p.land),
    levelFill('island-ponds', 4, p.water),
    {
      id: 'rivers',
      type: 'line',
      source: BASEMAP_SOURCE,
      'source-layer': 'river',
      minzoom: 4,
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': p.water, 'line-width': riverWidth() },
    },
    ...(p.landExtras ?? []),
    shoreLines('coastline', {
      'line-color': p.coast,
      'line-width': byZoom(0, 0.4, 6, 0.8, 12, 1.4),
    }),
    lines('borders', 'boundary', {
      'line-color': p.border,
      'line-width': byZoom(0, 0.5, 6, 1.1, 12, 1.8),
      ...(p.borderDash ? { 'line-dasharray': [...p.borderDash] } : {}),
    }),
    {
      id: 'country-names',
      type: 'symbol',
      source: BASEMAP_SOURCE,
      'source-layer': 'country',
      minzoom: 1,
      maxzoom: 6,
      layout: {
        'text-field': ['get', 'name'],
        'text-font': BOLD_FONTS,
        'text-size': byZoom(1, 10, 5, 14),
        'text-max-width': 7,
        'text-letter-spacing': 0.05,
        'text-transform': 'uppercase',
        'symbol-sort-key': ['-', 0, ['get', 'rank']],
        'text-padding': 4,
      },
      paint: {
        'text-color': p.countryText,
        'text-halo-color': p.halo,
        'text-halo-width': 1.2,
      },
    },
    {
      id: 'place-names',
      type: 'symbol',
      source: BASEMAP_SOURCE,
      'source-layer': 'place',
      minzoom: 3,
      layout: {
        'text-field': ['get', 'name'],
        'text-font': FONTS,
        'text-size': placeSize(),
        'text-max-width': 8,
        // Bigger places are placed first and win where names would overlap.
        'symbol-sort-key': ['-', 0, ['get', 'rank']],
        'text-padding': 3,
        // The name stands beside its place, never on it: the crosshair aimed at a place does
        // not cover the place's name.
        'text-variable-anchor': ['top', 'bottom', 'left', 'right'],
        'text-radial-offset': 1.3,
        'text-justify': 'auto',
      },
      paint: {
        'text-color': p.text,
        'text-halo-color': p.halo,
        // A wide, opaque halo keeps the name legible over every ring colour.
        'text-halo-width': 2,
        'text-halo-blur': 0.5,
      },
    },
  ];
  return {
    version: 8,
    name: p.name,
    sources: { [BASEMAP_SOURCE]: source(version) },
    layers,
  };
}

/** Light land on blue water, grey borders, dark names. */
export function normalStyle(version = BASEMAP_VERSION): StyleSpecification {
  return buildStyle(
    {
      name: 'Corvanta normal',
      water: '#a8d0e0',
      land: '#f3efe6',
      coast: '#7eaac2',
      border: '#9a8f9f',
      borderDash: [4, 2],
      text: '#33302b',
      halo: 'rgba(255, 255, 255, 0.9)',
      countryText: '#6b5f73',
    },
    version,
  );
}

/** Dark, satellite-like land, bright water, white names. */
export function hybridStyle(version = BASEMAP_VERSION): StyleSpecification {
  return buildStyle(
    {
      name: 'Corvanta hybrid',
      water: '#2f86c4',
      land: '#2f3a27',
      coast: '#9ed0f0',
      border: '#ffe36e',
      text: '#ffffff',
      halo: 'rgba(0, 0, 0, 0.85)',
      countryText: '#ffe9a8',
      landExtras: [
        // A soft dark rim along the shore gives the flat fill some depth.
        shoreLines('land-rim', {
          'line-color': '#1c2416',
          'line-width': byZoom(0, 1, 8, 8),
          'line-blur': byZoom(0, 1, 8, 6),
        }),
      ],
    },
    version,
  );
}

/** Green land with a sandy shore band, brown dashed borders and brown names. */
export function terrainStyle(version = BASEMAP_VERSION): StyleSpecification {
  return buildStyle(
    {
      name: 'Corvanta terrain',
      water: '#b5d3de',
      land: '#d5e3b8',
      coast: '#7f9a5c',
      border: '#8d6e63',
      borderDash: [3, 2],
      text: '#5a3e2b',
      halo: 'rgba(245, 240, 225, 0.9)',
      countryText: '#7b5a44',
      landExtras: [
        shoreLines('shore-band', {
          'line-color': '#d9c89c',
          'line-width': byZoom(0, 2, 6, 8, 12, 20),
          'line-blur': byZoom(0, 2, 6, 6, 12, 14),
          'line-opacity': 0.8,
        }),
      ],
    },
    version,
  );
}
