/**
 * MapLibre's control buttons draw their icons as CSS background SVG images, and the browser
 * builds a whole image document for each one in the first style pass that reaches them: on a
 * slow phone the longest style recalculation of the start. The same shapes drawn as inline SVG
 * cost a few elements; map-view.css turns the background images off for the icons marked here
 * and colours the shapes per button state.
 */

/** Marks an icon drawn inline; map-view.css keys on it. */
export const INLINE_ICON_CLASS = 'corvanta-ctrl-icon';

const SVG_NS = 'http://www.w3.org/2000/svg';

interface Shape {
  readonly path?: string;
  readonly circle?: readonly [cx: number, cy: number, r: number];
  /** A part that the CSS colours or hides on its own. */
  readonly part?: string;
}

interface Icon {
  readonly viewBox: string;
  readonly shapes: readonly Shape[];
}

const GEOLOCATE_RING =
  'M10 4C9 4 9 5 9 5v.1A5 5 0 0 0 5.1 9H5s-1 0-1 1 1 1 1 1h.1A5 5 0 0 0 9 14.9v.1s0 1 1 1 1-1 1-1v-.1a5 5 0 0 0 3.9-3.9h.1s1 0 1-1-1-1-1-1h-.1A5 5 0 0 0 11 5.1V5s0-1-1-1m0 2.5a3.5 3.5 0 1 1 0 7 3.5 3.5 0 1 1 0-7';

/** The shapes of MapLibre's own icons, by the class of their button. */
const ICONS: Readonly<Record<string, Icon>> = {
  'maplibregl-ctrl-zoom-in': {
    viewBox: '0 0 29 29',
    shapes: [
      {
        path: 'M14.5 8.5c-.75 0-1.5.75-1.5 1.5v3h-3c-.75 0-1.5.75-1.5 1.5S9.25 16 10 16h3v3c0 .75.75 1.5 1.5 1.5S16 19.75 16 19v-3h3c.75 0 1.5-.75 1.5-1.5S19.75 13 19 13h-3v-3c0-.75-.75-1.5-1.5-1.5',
      },
    ],
  },
  'maplibregl-ctrl-zoom-out': {
    viewBox: '0 0 29 29',
    shapes: [
      {
        path: 'M10 13c-.75 0-1.5.75-1.5 1.5S9.25 16 10 16h9c.75 0 1.5-.75 1.5-1.5S19.75 13 19 13z',
      },
    ],
  },
  'maplibregl-ctrl-compass': {
    viewBox: '0 0 29 29',
    shapes: [{ path: 'm10.5 14 4-8 4 8z' }, { path: 'm10.5 16 4 8 4-8z', part: 'south' }],
  },
  'maplibregl-ctrl-geolocate': {
    viewBox: '0 0 20 20',
    shapes: [
      { path: GEOLOCATE_RING },
      { circle: [10, 10, 2], part: 'dot' },
      { path: 'm14 5 1 1-9 9-1-1z', part: 'slash' },
    ],
  },
};

function shapeElement(doc: Document, shape: Shape): SVGElement {
  const element = doc.createElementNS(SVG_NS, shape.circle ? 'circle' : 'path');
  if (shape.circle) {
    const [cx, cy, r] = shape.circle;
    element.setAttribute('cx', String(cx));
    element.setAttribute('cy', String(cy));
    element.setAttribute('r', String(r));
  } else {
    element.setAttribute('d', shape.path ?? '');
  }
  if (shape.part) element.setAttribute('class', `${INLINE_ICON_CLASS}__${shape.part}`);
  return element;
}

function iconElement(doc: Document, icon: Icon): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', icon.viewBox);
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  for (const shape of icon.shapes) svg.append(shapeElement(doc, shape));
  return svg;
}

/**
 * Draws the icons of the map's zoom, compass and location buttons under `root` inline. Call it
 * right after the controls are added, before the browser styles them; icons already drawn and
 * buttons of other kinds are left as they are.
 */
export function inlineControlIcons(root: HTMLElement): void {
  for (const [buttonClass, icon] of Object.entries(ICONS)) {
    for (const span of root.querySelectorAll(`button.${buttonClass} > .maplibregl-ctrl-icon`)) {
      if (span.classList.contains(INLINE_ICON_CLASS)) continue;
      span.classList.add(INLINE_ICON_CLASS);
      span.append(iconElement(root.ownerDocument, icon));
    }
  }
}
