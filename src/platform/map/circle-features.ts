import circle from '@turf/circle';
import type { Feature, FeatureCollection, Point, Polygon } from 'geojson';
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

/** Properties of a circle's stand-in: a dot drawn while the circle is smaller than `minPx`. */
export interface StandInProperties {
  readonly circleId: string;
  /** CSS rgba(), the circle's own fill. */
  readonly fillColor: string;
  /** The circle's radius in screen pixels at MapLibre zoom 0; it doubles with each level. */
  readonly px0: number;
  /** Smallest radius the circle is drawn with, screen pixels. */
  readonly minPx: number;
  readonly sortKey: number;
}

/** Metres per screen pixel at the equator at MapLibre zoom 0 (512-pixel world). */
const METRES_PER_PIXEL_Z0 = 40075016.686 / 512;

/**
 * One stand-in per drawable circle that has a minimum drawn radius (`minimumPx` above 0), at its
 * centre, in the order of {@link CircleFeatureBuilder.collection}.
 */
export function standIns(
  circles: Iterable<MapCircle>,
  minimumPx: (c: MapCircle) => number,
): FeatureCollection<Point, StandInProperties> {
  const drawable = [...circles].filter(isDrawable);
  drawable.sort((a, b) => zOrder(a) - zOrder(b));
  const features: Feature<Point, StandInProperties>[] = [];
  drawable.forEach((c, i) => {
    const minPx = minimumPx(c);
    if (!(minPx > 0) || !Number.isFinite(minPx)) return;
    // Web Mercator stretches by 1 / cos(latitude); near the poles a circle is never small.
    const stretch = Math.max(Math.cos((c.center.latitude * Math.PI) / 180), 1e-9);
    features.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [c.center.longitude, c.center.latitude] },
      properties: {
        circleId: c.circleId,
        fillColor: argbToCss(c.fillColor),
        px0: c.radius / (METRES_PER_PIXEL_Z0 * stretch),
        minPx,
        sortKey: i,
      },
    });
  });
  return { type: 'FeatureCollection', features };
}
