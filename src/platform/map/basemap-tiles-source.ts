import maplibregl from 'maplibre-gl';
import { BasemapTiles, parseTileUrl } from './basemap-protocol';
import { archiveUrls, BASEMAP_PROTOCOL } from './styles';

interface Listeners {
  readonly onLessDetail: () => void;
  readonly log: (line: string) => void;
}

let tiles: BasemapTiles | null = null;
let listeners: Listeners | null = null;

/**
 * Lets the embedded styles' `corvanta-basemap://` tiles load: registered once for the page (the
 * map library's protocols are global); the newest map's listeners are told.
 */
export function registerBasemapTiles(origin: string, basePath: string, own: Listeners): void {
  listeners = own;
  if (tiles) return;
  const urls = archiveUrls(origin, basePath);
  const made = new BasemapTiles({
    archiveUrl: urls.archive,
    lowArchiveUrl: urls.low,
    onLessDetail: () => listeners?.onLessDetail(),
    log: (line) => listeners?.log(line),
  });
  tiles = made;
  maplibregl.addProtocol(BASEMAP_PROTOCOL, async (params, abort) => {
    const at = parseTileUrl(params.url);
    if (!at) throw new Error(`not a base-map tile: ${params.url}`);
    const data = await made.tile(at.z, at.x, at.y, abort.signal);
    return { data: data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) };
  });
}
