import maplibregl, { type Map as MapLibreMap } from 'maplibre-gl';
import type { MapMarker } from '../../model/overlays';
import { diffMarkers } from './marker-diff';
import { infoWindowContent, PIN_HEIGHT, PIN_TIP_Y, PIN_WIDTH } from './marker-content';

/** MapLibre's own offsets of a pin's popup, so that the info window sits on the pin's head. */
function popupOffset(): maplibregl.Offset {
  const height = PIN_HEIGHT - 5.8 / 2;
  const radius = 13.5;
  const linear = radius / Math.SQRT2;
  return {
    center: [0, 0],
    top: [0, 0],
    'top-left': [0, 0],
    'top-right': [0, 0],
    bottom: [0, -height],
    'bottom-left': [linear, (height - radius + linear) * -1],
    'bottom-right': [-linear, (height - radius + linear) * -1],
    left: [radius, (height - radius) * -1],
    right: [-radius, (height - radius) * -1],
  };
}

/**
 * The ground-zero pins. Each is one button, named by its info window's title (a tap, Enter or
 * Space opens the info window), placed by one camera listener for all of them, and the info
 * window is built only when it opens: a detonation leaves one element and no listener behind,
 * where a library marker leaves its picture, its popup and listeners of its own.
 */
export class PinLayer {
  private readonly layer: HTMLElement;
  private readonly pins = new Map<MapMarker, HTMLButtonElement>();
  private readonly byElement = new WeakMap<Element, MapMarker>();
  private popup: maplibregl.Popup | null = null;
  private readonly place = (): void => {
    for (const [m, pin] of this.pins) this.position(m, pin);
  };

  constructor(private readonly map: MapLibreMap) {
    const doc = map.getContainer().ownerDocument;
    this.layer = doc.createElement('div');
    this.layer.className = 'corvanta-pins';
    this.layer.addEventListener('click', (event) => {
      const pin = (event.target as Element | null)?.closest('.corvanta-pin');
      const m = pin ? this.byElement.get(pin) : undefined;
      if (!(pin instanceof HTMLElement) || !m) return;
      // The map's own click would close the info window at once.
      event.stopPropagation();
      this.open(m, pin);
    });
    map.getCanvasContainer().append(this.layer);
    map.on('move', this.place);
    map.on('resize', this.place);
  }

  /** Shows exactly these markers, keeping the pins of those already shown. */
  set(markers: readonly MapMarker[]): void {
    const { removed, added } = diffMarkers(new Set(this.pins.keys()), markers);
    for (const m of removed) {
      this.pins.get(m)?.remove();
      this.pins.delete(m);
    }
    const doc = this.layer.ownerDocument;
    for (const m of added) {
      const pin = doc.createElement('button');
      pin.type = 'button';
      // The library's marker class keeps its placement rules (and what finds markers on the page).
      pin.className = 'corvanta-pin maplibregl-marker';
      pin.setAttribute('aria-haspopup', 'dialog');
      if (m.infoWindow.title !== '') pin.setAttribute('aria-label', m.infoWindow.title);
      if (m.alpha !== 1 && Number.isFinite(m.alpha)) pin.style.opacity = String(m.alpha);
      if (m.zIndex !== 0 && Number.isFinite(m.zIndex)) pin.style.zIndex = String(m.zIndex);
      pin.hidden = !m.visible;
      this.byElement.set(pin, m);
      this.pins.set(m, pin);
      this.position(m, pin);
      this.layer.append(pin);
    }
  }

  /**
   * Has the browser read the pin's picture before the first pin: a picture of SVG is a document
   * of its own, and reading the first one (tens of milliseconds on a slow phone) would otherwise
   * fall in the frame that shows a detonation's pin. A hidden element with the same picture.
   */
  prepare(): void {
    if (this.layer.querySelector('.corvanta-pin-ahead')) return;
    const ahead = this.layer.ownerDocument.createElement('div');
    ahead.className = 'corvanta-pin-ahead';
    ahead.setAttribute('aria-hidden', 'true');
    this.layer.append(ahead);
  }

  /** Removes the pins, the open info window and the camera listener. */
  remove(): void {
    const open = this.popup;
    this.popup = null;
    open?.remove();
    this.map.off('move', this.place);
    this.map.off('resize', this.place);
    this.layer.remove();
    this.pins.clear();
  }

  private position(m: MapMarker, pin: HTMLElement): void {
    const { x, y } = this.map.project([m.position.longitude, m.position.latitude]);
    // The icon point (fractions of the pin from its top-left) lies on the position.
    const ax = Number.isFinite(m.anchor.x) ? m.anchor.x : 0.5;
    const ay = Number.isFinite(m.anchor.y) ? m.anchor.y : 1;
    const left = Math.round(x - ax * PIN_WIDTH);
    const top = Math.round(y - ay * PIN_TIP_Y);
    const turn = m.rotation !== 0 && Number.isFinite(m.rotation) ? ` rotate(${m.rotation}deg)` : '';
    pin.style.transform = `translate(${left}px, ${top}px)${turn}`;
  }

  private open(m: MapMarker, pin: HTMLElement): void {
    const before = this.popup;
    this.popup = null;
    before?.remove();
    const doc = pin.ownerDocument;
    const popup = new maplibregl.Popup({
      closeButton: true,
      maxWidth: '260px',
      offset: popupOffset(),
    })
      .setLngLat([m.position.longitude, m.position.latitude])
      .setDOMContent(infoWindowContent(doc, m.infoWindow));
    popup.on('close', () => {
      // Replaced by another pin's: that one keeps the focus.
      if (this.popup !== popup) return;
      this.popup = null;
      // Closed from inside (its button, Escape): the keyboard goes back to its pin.
      if (pin.isConnected && (doc.activeElement === doc.body || doc.activeElement === null)) {
        pin.focus();
      }
    });
    this.popup = popup;
    popup.addTo(this.map);
  }
}
