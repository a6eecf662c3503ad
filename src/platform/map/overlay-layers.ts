import type { FeatureCollection } from 'geojson';
import type {
  DataDrivenPropertyValueSpecification,
  ExpressionSpecification,
  GeoJSONSourceSpecification,
  LayerSpecification,
  StyleSpecification,
} from 'maplibre-gl';

/** Source holding the circle polygons. */
export const CIRCLE_SOURCE = 'corvanta-circles';
export const CIRCLE_FILL_LAYER = 'corvanta-circles-fill';
export const CIRCLE_LINE_LAYER = 'corvanta-circles-line';
/** A thin edge in each circle's own colour, so overlapping rings stay apart. */
export const CIRCLE_EDGE_LAYER = 'corvanta-circles-edge';
/** Source and layer of the stand-ins for circles drawn smaller than their minimum size. */
export const MINIMUM_SOURCE = 'corvanta-circles-minimum';
export const MINIMUM_LAYER = 'corvanta-circles-minimum';

export const EMPTY_COLLECTION: FeatureCollection = { type: 'FeatureCollection', features: [] };

/** Width of the thin edge, screen pixels. */
const EDGE_WIDTH = 1;
/** Opacity of the edge: clearly the ring's colour, yet lighter than a solid line. */
const EDGE_OPACITY = 0.85;

/**
 * The circle's fill colour at the edge opacity (fill colours are mostly transparent); a fill
 * that is wholly transparent has no edge either.
 */
const EDGE_COLOR: ExpressionSpecification = [
  'let',
  'fill',
  ['to-rgba', ['to-color', ['get', 'fillColor']]],
  [
    'rgba',
    ['at', 0, ['var', 'fill']],
    ['at', 1, ['var', 'fill']],
    ['at', 2, ['var', 'fill']],
    ['case', ['>', ['at', 3, ['var', 'fill']], 0], EDGE_OPACITY, 0],
  ],
];

/**
 * MapLibre works a feature's zoom-dependent size out at whole zoom levels and interpolates in
 * between, so the stand-in's size is given there.
 */
const ZOOM_STOPS = Array.from({ length: 25 }, (_, z) => z);

/** The circle's true radius in screen pixels at MapLibre zoom `z` (`px0` is that at zoom 0). */
const trueRadius = (z: number): ExpressionSpecification => ['*', ['get', 'px0'], 2 ** z];

/**
 * The stand-in's radius at whole zoom `z`: `minPx` while the circle is smaller, the circle's own
 * radius for one more zoom level (so that between stops the drawn size never dips under the
 * minimum), then 0.
 */
function standInRadius(z: number): ExpressionSpecification {
  return [
    'case',
    ['<', trueRadius(z), ['get', 'minPx']],
    ['get', 'minPx'],
    ['<', trueRadius(z), ['*', 2, ['get', 'minPx']]],
    trueRadius(z),
    0,
  ];
}

function standInEdge(z: number): ExpressionSpecification {
  return ['case', ['<', trueRadius(z), ['*', 2, ['get', 'minPx']]], EDGE_WIDTH, 0];
}

function overZoom(
  at: (z: number) => ExpressionSpecification,
): DataDrivenPropertyValueSpecification<number> {
  const stops = ZOOM_STOPS.flatMap((z) => [z, at(z)]);
  return ['interpolate', ['exponential', 2], ['zoom'], ...stops] as ExpressionSpecification;
}

/** Fill and outline layers of the circles; property names match CircleProperties. */
export const CIRCLE_LAYERS: readonly LayerSpecification[] = [
  {
    id: CIRCLE_FILL_LAYER,
    type: 'fill',
    source: CIRCLE_SOURCE,
    layout: { 'fill-sort-key': ['get', 'sortKey'] },
    paint: { 'fill-color': ['to-color', ['get', 'fillColor']], 'fill-antialias': true },
  },
  {
    id: CIRCLE_LINE_LAYER,
    type: 'line',
    source: CIRCLE_SOURCE,
    // Width-0 outlines are filtered out before any geometry is built for them.
    filter: ['>', ['get', 'strokeWidth'], 0],
    layout: { 'line-sort-key': ['get', 'sortKey'], 'line-join': 'round' },
    paint: {
      'line-color': ['to-color', ['get', 'strokeColor']],
      'line-width': ['get', 'strokeWidth'],
    },
  },
  {
    id: CIRCLE_EDGE_LAYER,
    type: 'line',
    source: CIRCLE_SOURCE,
    layout: { 'line-sort-key': ['get', 'sortKey'], 'line-join': 'round' },
    paint: { 'line-color': EDGE_COLOR, 'line-width': EDGE_WIDTH },
  },
  {
    id: MINIMUM_LAYER,
    type: 'circle',
    source: MINIMUM_SOURCE,
    layout: { 'circle-sort-key': ['get', 'sortKey'] },
    paint: {
      'circle-radius': overZoom(standInRadius),
      'circle-color': ['to-color', ['get', 'fillColor']],
      'circle-stroke-color': EDGE_COLOR,
      'circle-stroke-width': overZoom(standInEdge),
    },
  },
];

const OVERLAY_IDS = new Set(CIRCLE_LAYERS.map((l) => l.id));

/**
 * A copy of `style` with the circle sources (holding `circles` and their stand-ins `minimum`) and
 * layers added above the map's shapes and under its names. Used as `transformStyle`, so circles survive a change
 * of base style.
 */
export function withOverlays(
  style: StyleSpecification,
  circles: FeatureCollection,
  minimum: FeatureCollection = EMPTY_COLLECTION,
): StyleSpecification {
  const layers = style.layers.filter((l) => !OVERLAY_IDS.has(l.id));
  // Under the first names, so that the names stay legible over the rings.
  const at = layers.findIndex((l) => l.type === 'symbol');
  const cut = at < 0 ? layers.length : at;
  return {
    ...style,
    sources: { ...style.sources, ...overlaySources(circles, minimum) },
    layers: [...layers.slice(0, cut), ...CIRCLE_LAYERS, ...layers.slice(cut)],
  };
}

/** The circle sources, holding `circles` and their stand-ins `minimum`. */
export function overlaySources(
  circles: FeatureCollection,
  minimum: FeatureCollection,
): Record<string, GeoJSONSourceSpecification> {
  return {
    [CIRCLE_SOURCE]: { type: 'geojson', data: circles },
    [MINIMUM_SOURCE]: { type: 'geojson', data: minimum },
  };
}
