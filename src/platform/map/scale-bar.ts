import type { IControl, Map as MapLibreMap } from 'maplibre-gl';

export type ScaleUnit = 'metric' | 'imperial';

/** Earth's circumference at the equator in metres, as the map's Web Mercator uses it. */
const EARTH_CIRCUMFERENCE_M = 40_075_016.686;
/** MapLibre's world is 512 pixels wide at zoom 0. */
const WORLD_PX = 512;
const FOOT_M = 0.3048;
const MILE_M = 1609.344;

/** Metres per CSS pixel at a latitude and MapLibre zoom. */
export function metersPerPixel(latitude: number, zoom: number): number {
  return (EARTH_CIRCUMFERENCE_M * Math.cos((latitude * Math.PI) / 180)) / (WORLD_PX * 2 ** zoom);
}

/** The largest of 1, 2, 3, 5 × 10^k that is at most `value`. */
function roundDown(value: number): number {
  const exponent = Math.floor(Math.log10(value));
  // A hair of tolerance: 0.003 × 100 is a bit under 0.3 and must still read as 3 tenths.
  const d = (exponent >= 0 ? value / 10 ** exponent : value * 10 ** -exponent) * (1 + 1e-12);
  const digit = d >= 5 ? 5 : d >= 3 ? 3 : d >= 2 ? 2 : 1;
  // Below 1, divide by a whole power of ten: 3 × 0.1 is 0.30000000000000004, 3 / 10 is 0.3.
  return exponent >= 0 ? digit * 10 ** exponent : digit / 10 ** -exponent;
}

export interface ScaleBar {
  readonly label: string;
  readonly widthPx: number;
}

/** The longest round distance that fits in `maxWidthPx`, and its bar width. */
export function scaleBar(mpp: number, maxWidthPx: number, unit: ScaleUnit): ScaleBar | null {
  const maxMeters = mpp * maxWidthPx;
  if (!(maxMeters > 0) || !Number.isFinite(maxMeters)) return null;
  const steps: readonly [number, string][] =
    unit === 'metric'
      ? [
          [1000, 'km'],
          [1, 'm'],
        ]
      : [
          [MILE_M, 'mi'],
          [FOOT_M, 'ft'],
        ];
  const [size, name] = steps.find(([s]) => maxMeters >= s) ?? steps[steps.length - 1]!;
  const amount = roundDown(maxMeters / size);
  return { label: `${amount} ${name}`, widthPx: Math.round((amount * size) / mpp) };
}

/** Regions whose people read distances in miles. */
const IMPERIAL_REGIONS = new Set(['US', 'GB', 'LR', 'MM']);

/** Whether a BCP 47 locale (e.g. `navigator.language`) uses miles; unreadable ones do not. */
export function usesImperial(locale: string): boolean {
  try {
    const given = new Intl.Locale(locale);
    // Filling in the likely region loads locale data (tens of ms on a slow phone, in the map's
    // first task), so only a tag without a region pays for it.
    const region = given.region ?? given.maximize().region;
    return region !== undefined && IMPERIAL_REGIONS.has(region);
  } catch {
    return false;
  }
}

/** Widest bar in CSS pixels. A fixed width, so that drawing the bar never measures the page. */
const MAX_WIDTH_PX = 100;

/**
 * A scale bar in metres and kilometres, with a second one in feet and miles when asked for.
 * It redraws on camera moves from the camera alone and writes only what changed.
 */
export class ScaleBarControl implements IControl {
  private container: HTMLElement | null = null;
  private map: MapLibreMap | null = null;
  private readonly bars: { unit: ScaleUnit; element: HTMLElement; shown: string }[] = [];
  private readonly update = (): void => {
    const map = this.map;
    if (!map) return;
    const mpp = metersPerPixel(map.getCenter().lat, map.getZoom());
    for (const bar of this.bars) {
      const next = scaleBar(mpp, MAX_WIDTH_PX, bar.unit);
      const key = next ? `${next.label}|${next.widthPx}` : '';
      if (key === bar.shown) continue;
      bar.shown = key;
      bar.element.textContent = next?.label ?? '';
      bar.element.style.width = `${next?.widthPx ?? 0}px`;
    }
  };

  constructor(private readonly units: readonly ScaleUnit[]) {}

  onAdd(map: MapLibreMap): HTMLElement {
    const doc = map.getContainer().ownerDocument;
    const container = doc.createElement('div');
    container.className = 'maplibregl-ctrl corvanta-scale';
    for (const unit of this.units) {
      const element = doc.createElement('div');
      element.className = `corvanta-scale__bar corvanta-scale__bar--${unit}`;
      container.append(element);
      this.bars.push({ unit, element, shown: '' });
    }
    this.container = container;
    this.map = map;
    map.on('move', this.update);
    this.update();
    return container;
  }

  onRemove(): void {
    this.map?.off('move', this.update);
    this.container?.remove();
    this.container = null;
    this.map = null;
    this.bars.length = 0;
  }
}
