import type { LatLng } from './latlng';

/** Colour as 0xAARRGGBB. */
export type Argb = number;

/** A filled circle handed to the map view. Radius in metres. */
export interface MapCircle {
  readonly circleId: string;
  readonly center: LatLng;
  readonly radius: number;
  readonly fillColor: Argb;
  readonly strokeColor: Argb;
  /** Screen pixels. */
  readonly strokeWidth: number;
  readonly visible: boolean;
  readonly zIndex: number;
  readonly consumeTapEvents: boolean;
}

/** Fraction of the icon's width and height. */
export interface Anchor {
  readonly x: number;
  readonly y: number;
}

export interface InfoWindow {
  readonly title: string;
  readonly snippet: string;
  /** A further line under the snippet, when there is more to say (a custom yield's size). */
  readonly detail?: string;
  readonly anchor: Anchor;
}

/** A marker handed to the map view; the icon is always the map's default pin. */
export interface MapMarker {
  readonly markerId: string;
  readonly position: LatLng;
  readonly infoWindow: InfoWindow;
  readonly anchor: Anchor;
  readonly alpha: number;
  readonly rotation: number;
  readonly flat: boolean;
  readonly draggable: boolean;
  readonly visible: boolean;
  readonly zIndex: number;
  readonly consumeTapEvents: boolean;
}

export type MapType = 'normal' | 'hybrid' | 'terrain';

/** CSS colour of an ARGB value. */
export function argbToCss(argb: Argb): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** What a ground-zero marker needs; everything else takes the map's defaults. */
export type MarkerFields = Pick<MapMarker, 'markerId' | 'position' | 'infoWindow'> &
  Partial<MapMarker>;

/** A marker with the default look: pinned at its bottom centre, opaque, upright, fixed. */
export function marker(fields: MarkerFields): MapMarker {
  return {
    anchor: { x: 0.5, y: 1 },
    alpha: 1,
    rotation: 0,
    flat: false,
    draggable: false,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
    ...fields,
  };
}

/** What an effect ring needs; everything else takes the map's defaults. */
export type RingFields = Pick<MapCircle, 'circleId' | 'center' | 'radius' | 'fillColor'> &
  Partial<MapCircle>;

const BLACK: Argb = 0xff000000;

/** A ring with the default look: black outline of width 0, visible, not tappable. */
export function ring(fields: RingFields): MapCircle {
  return {
    strokeColor: BLACK,
    strokeWidth: 0,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
    ...fields,
  };
}
