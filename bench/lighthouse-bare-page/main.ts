// The yardstick of the Lighthouse benchmark: a page that only creates a MapLibre map, with the
// app's own MapLibre version and its embedded normal style, at the app's initial camera.
import maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { registerBasemapTiles } from '../../src/platform/map/basemap-tiles-source';
import { styleFor } from '../../src/platform/map/style-source';

registerBasemapTiles(window.location.origin, '/', { onLessDetail: () => {}, log: () => {} });

new maplibregl.Map({
  container: 'map',
  style: styleFor('normal', {}),
  // The app opens at 37° N 122° W, zoom 14 on the 256-pixel scale: 13 in MapLibre's.
  center: [-122, 37],
  zoom: 13,
});
