import type { PointLike, PositionAnchor } from 'maplibre-gl';
import type { Anchor, InfoWindow } from '../../model/overlays';

/** Info-window body: the title in bold over the snippet, as plain text. */
export function infoWindowContent(doc: Document, info: InfoWindow): HTMLElement {
  const root = doc.createElement('div');
  root.className = 'corvanta-info-window';
  const title = doc.createElement('strong');
  title.textContent = info.title;
  const snippet = doc.createElement('div');
  snippet.textContent = info.snippet;
  root.append(title, snippet);
  if (info.detail) {
    const detail = doc.createElement('div');
    detail.textContent = info.detail;
    root.append(detail);
  }
  return root;
}

/**
 * MapLibre's default pin, in CSS pixels: the element is 27 × 41 and the pin's tip sits 34.8 px
 * from its top (the centre of the shadow ellipse), as MapLibre draws it.
 */
export const PIN_WIDTH = 27;
export const PIN_HEIGHT = 41;
export const PIN_TIP_Y = 34.8;

export interface MarkerPlacement {
  readonly anchor: PositionAnchor;
  /** Pixels from the element's bottom centre to the point on the map. */
  readonly offset: PointLike;
}

/**
 * Where to hang the default pin so the icon point given by `anchor` (fractions of the pin
 * from its top-left; (0.5, 1) is the tip) lies on the marker's position.
 */
export function markerPlacement(anchor: Anchor): MarkerPlacement {
  const x = Number.isFinite(anchor.x) ? anchor.x : 0.5;
  const y = Number.isFinite(anchor.y) ? anchor.y : 1;
  return {
    anchor: 'bottom',
    offset: [PIN_WIDTH / 2 - x * PIN_WIDTH, PIN_HEIGHT - y * PIN_TIP_Y],
  };
}
