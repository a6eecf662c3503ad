import circle from '@turf/circle';
import type { Feature, FeatureCollection, Polygon } from 'geojson';
import { argbToCss, type MapCircle } from '../../model/overlays';

/** Segments per ring: round at every zoom, cheap enough for hundreds of rings. */
export const CIRCLE_STEPS = 128;

/** Properties the overlay layers read from each circle feature. */
export interface CircleProperties {
  readonly circleId: string;
  /** CSS rgba(). */
  readonly fillColor: string;
  /** CSS rgba(). */
  readonly strokeColor: string;
  /** Screen pixels. */
  readonly strokeWidth: number;
  /** Drawing order: higher draws on top. */
  readonly sortKey: number;
}

export type CircleFeature = Feature<Polygon, CircleProperties>;

/** Whether a circle has a shape to draw: a finite centre and a finite positive radius in metres. */
export function isDrawable(c: MapCircle): boolean {
  return (
    c.visible &&
    Number.isFinite(c.radius) &&
    c.radius > 0 &&
    Number.isFinite(c.center.latitude) &&
    Number.isFinite(c.center.longitude)
  );
}

/** Geodesic polygon of a drawable circle (centre in degrees, radius in metres). */
export function circlePolygon(c: MapCircle): Polygon {
  return circle([c.center.longitude, c.center.latitude], c.radius, {
    steps: CIRCLE_STEPS,
    units: 'meters',
  }).geometry;
}

function zOrder(c: MapCircle): number {
  return Number.isFinite(c.zIndex) ? c.zIndex : 0;
}

/**
 * Builds the circle features for the overlay source. Polygons are cached by circle object, so a
 * new set that shares most circles with the last one only computes the new ones. Circles are
 * immutable records, so identity is a safe key.
 */
export class CircleFeatureBuilder {
  private readonly polygons = new WeakMap<MapCircle, Polygon>();
  /** Number of polygons computed so far (the cache misses). */
  computed = 0;

  private polygonOf(c: MapCircle): Polygon {
    let polygon = this.polygons.get(c);
    if (!polygon) {
      polygon = circlePolygon(c);
      this.polygons.set(c, polygon);
      this.computed++;
    }
    return polygon;
  }

  /**
   * One feature per drawable circle, ordered by z-index and then by iteration order, so later
   * circles draw on top of earlier ones. Invisible circles and bad radii give no feature.
   */
  collection(circles: Iterable<MapCircle>): FeatureCollection<Polygon, CircleProperties> {
    const drawable = [...circles].filter(isDrawable);
    // Array.prototype.sort is stable: equal z-indexes keep their set order.
    drawable.sort((a, b) => zOrder(a) - zOrder(b));
    const features = drawable.map((c, i): CircleFeature => ({
      type: 'Feature',
      geometry: this.polygonOf(c),
      properties: {
        circleId: c.circleId,
        fillColor: argbToCss(c.fillColor),
        strokeColor: argbToCss(c.strokeColor),
        strokeWidth: Number.isFinite(c.strokeWidth) ? Math.max(0, c.strokeWidth) : 0,
        sortKey: i,
      },
    }));
    return { type: 'FeatureCollection', features };
  }
}
