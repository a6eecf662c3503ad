// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { StyleSpecification } from 'maplibre-gl';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { latLng } from '../../model/latlng';
import type { MapCircle, MapMarker } from '../../model/overlays';
import { MapView, type MapViewProps } from './MapView';
import { CIRCLE_SOURCE } from './overlay-layers';
import { afterThisTask } from '../next-task';

// MapLibre needs WebGL, which jsdom lacks: a small stand-in records what the view asks of it.
const fake = vi.hoisted(() => {
  type Handler = (event?: object) => void;
  class FakeMap {
    static instances: FakeMap[] = [];
    /** What an online style URL answers: one source credited by its host. */
    static online(url: string) {
      const credit = `© ${new URL(url).host}`;
      return { version: 8, sources: { s: { type: 'vector', attribution: credit } }, layers: [] };
    }
    center: { lng: number; lat: number };
    zoom: number;
    bearing: number;
    pitch: number;
    style = {};
    styles: unknown[] = [];
    current: { sources: Record<string, unknown>; layers: { id: string; type?: string }[] } | null =
      null;
    handlers = new Map<string, Handler[]>();
    source = { setData: vi.fn() };
    flyTo = vi.fn();
    remove = vi.fn();
    constructor(
      readonly options: { center: [number, number]; zoom: number; bearing: number; pitch: number },
    ) {
      FakeMap.instances.push(this);
      this.center = { lng: options.center[0], lat: options.center[1] };
      this.zoom = options.zoom;
      this.bearing = options.bearing;
      this.pitch = options.pitch;
    }
    container = document.createElement('div');
    canvasContainer = this.container.appendChild(document.createElement('div'));
    popups: FakePopup[] = [];
    getContainer() {
      return this.container;
    }
    getCanvasContainer() {
      return this.canvasContainer;
    }
    /** A plain stand-in projection: one pixel per degree. */
    project([lng, lat]: [number, number]) {
      return { x: lng, y: -lat };
    }
    /** The pins on the map, in page order. */
    pins() {
      return [...this.canvasContainer.querySelectorAll<HTMLButtonElement>('.corvanta-pin')];
    }
    addControl(control: { onAdd?: (map: FakeMap) => HTMLElement }) {
      const element = control.onAdd?.(this);
      if (element) this.container.append(element);
      return this;
    }
    on(type: string, handler: Handler) {
      this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
      return this;
    }
    fire(type: string, event?: object) {
      for (const h of this.handlers.get(type) ?? []) h(event);
    }
    jumpTo = vi.fn((to: { zoom?: number }) => {
      if (to.zoom !== undefined) this.zoom = to.zoom;
    });
    moving = false;
    isMoving() {
      return this.moving;
    }
    once(type: string, handler: Handler) {
      const run: Handler = (event) => {
        this.handlers.set(
          type,
          (this.handlers.get(type) ?? []).filter((h) => h !== run),
        );
        handler(event);
      };
      return this.on(type, run);
    }
    off() {
      return this;
    }
    isStyleLoaded() {
      return true;
    }
    /** An online style's file held back until `arrive` is called (as over a slow network). */
    holdOnline = false;
    arrive: () => void = () => undefined;
    setStyle(style: unknown, options?: { transformStyle?: (p: unknown, n: unknown) => never }) {
      if (style === null) return this;
      this.styles.push(style);
      const next = (typeof style === 'string' ? FakeMap.online(style) : style) as never;
      const apply = () => {
        this.current = options?.transformStyle ? options.transformStyle(undefined, next) : next;
      };
      if (typeof style === 'string' && this.holdOnline) this.arrive = apply;
      else apply();
      return this;
    }
    getSource(id: string) {
      return this.current?.sources[id] ? this.source : undefined;
    }
    addSource(id: string, source: unknown) {
      if (!this.current) throw new Error('Style is not done loading.');
      this.current.sources[id] = source;
    }
    addLayer(layer: { id: string }, before?: string) {
      if (!this.current) throw new Error('Style is not done loading.');
      const at = this.current.layers.findIndex((l) => l.id === before);
      this.current.layers.splice(at < 0 ? this.current.layers.length : at, 0, layer);
    }
    getLayersOrder() {
      return this.current?.layers.map((l) => l.id) ?? [];
    }
    getLayer(id: string) {
      return this.current?.layers.find((l) => l.id === id);
    }
    getCenter() {
      return this.center;
    }
    getZoom() {
      return this.zoom;
    }
    getBearing() {
      return this.bearing;
    }
    getPitch() {
      return this.pitch;
    }
  }
  class FakePopup {
    content: HTMLElement | null = null;
    lngLat: unknown;
    map: FakeMap | null = null;
    closed: Handler[] = [];
    setDOMContent(content: HTMLElement) {
      this.content = content;
      return this;
    }
    setLngLat(lngLat: unknown) {
      this.lngLat = lngLat;
      return this;
    }
    on(_type: 'close', handler: Handler) {
      this.closed.push(handler);
      return this;
    }
    addTo(map: FakeMap) {
      this.map = map;
      map.popups.push(this);
      return this;
    }
    remove() {
      if (!this.map) return this;
      this.map.popups = this.map.popups.filter((p) => p !== this);
      this.map = null;
      for (const h of this.closed) h();
      return this;
    }
  }
  class Control {
    on() {
      return this;
    }
  }
  const lib = {
    addProtocol: vi.fn(),
    Map: FakeMap,
    Popup: FakePopup,
    NavigationControl: Control,
    GeolocateControl: Control,
  };
  return { FakeMap, lib };
});

vi.mock('maplibre-gl', () => ({ default: fake.lib, ...fake.lib }));

const START = { target: latLng(37, -122), zoom: 14, bearing: 0, tilt: 0 };

function circle(circleId: string, radius = 1000): MapCircle {
  return {
    circleId,
    center: latLng(37, -122),
    radius,
    fillColor: 0x33ff9800,
    strokeColor: 0xff000000,
    strokeWidth: 0,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
  };
}

function marker(markerId: string, title: string): MapMarker {
  return {
    markerId,
    position: latLng(37, -122),
    infoWindow: { title, snippet: '15 kt', anchor: { x: 0.5, y: 0 } },
    anchor: { x: 0.5, y: 1 },
    alpha: 1,
    rotation: 0,
    flat: false,
    draggable: false,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
  };
}

/** Camera-event props that write 'start', 'move' and 'rest' to `calls`. */
function recordingMoves(calls: string[]): Partial<MapViewProps> {
  return {
    onCameraMoveStart: () => calls.push('start'),
    onCameraMove: () => calls.push('move'),
    onCameraIdle: () => calls.push('rest'),
  };
}

function props(over: Partial<MapViewProps> = {}): MapViewProps {
  return {
    initialCamera: START,
    mapType: 'normal',
    markers: [],
    circles: new Set(),
    onMapCreated: vi.fn(),
    onCameraMove: vi.fn(),
    log: vi.fn<(line: string) => void>(),
    ...over,
  };
}

// The map's module is imported for real (with a fake map inside): on a busy machine its first
// import can take longer than the one second vi.waitFor allows by default.
const MAP_MODULE_WAIT = { timeout: 10_000 };

/** Renders the view and waits for its map: the map's module is loaded after the first frame. */
async function renderView(ui: ReactElement) {
  const view = render(ui);
  await act(() =>
    vi.waitFor(() => expect(fake.FakeMap.instances).not.toHaveLength(0), MAP_MODULE_WAIT),
  );
  return view;
}

/** Resolves once the tasks the view has queued so far have run (they run in order). */
const laterTask = () => afterThisTask();

/** Waits for the last steps of the overlays made ahead (the pin's picture read, then a task). */
async function aheadDone(map: InstanceType<typeof fake.FakeMap>) {
  await vi.waitFor(() =>
    expect(map.canvasContainer.querySelectorAll('.corvanta-pin-ahead')).toHaveLength(1),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
}

function onlyMap() {
  expect(fake.FakeMap.instances).toHaveLength(1);
  return fake.FakeMap.instances[0]!;
}

afterEach(() => {
  cleanup();
  fake.FakeMap.instances.length = 0;
});

describe('MapView', () => {
  it('creates the map once at the initial camera, reports it, then reports that camera', async () => {
    const calls: string[] = [];
    const p = props({
      onMapCreated: vi.fn(() => calls.push('created')),
      onCameraMove: vi.fn(() => calls.push('move')),
    });
    const { rerender } = await renderView(<MapView {...p} />);
    const map = onlyMap();
    expect(map.options).toMatchObject({ center: [-122, 37], zoom: 13, bearing: 0, pitch: 0 });
    expect(calls).toEqual(['created', 'move']);
    expect(p.onCameraMove).toHaveBeenCalledWith(START);

    // A redraw with new callbacks but the same overlays touches nothing.
    const next = { ...p, onMapCreated: vi.fn(), onCameraMove: vi.fn() };
    rerender(<MapView {...next} />);
    expect(fake.FakeMap.instances).toHaveLength(1);
    expect(map.styles).toHaveLength(1);
    expect(map.source.setData).not.toHaveBeenCalled();
    expect(next.onMapCreated).not.toHaveBeenCalled();
  });

  it('reports every move on the 256-px zoom scale through the newest callback', async () => {
    const { rerender } = await renderView(<MapView {...props()} />);
    const map = onlyMap();
    const onCameraMove = vi.fn();
    rerender(<MapView {...props({ onCameraMove })} />);
    map.center = { lng: 200, lat: 10 };
    map.zoom = 4.5;
    map.bearing = -90;
    map.pitch = 30;
    act(() => map.fire('move'));
    expect(onCameraMove).toHaveBeenCalledExactlyOnceWith({
      target: latLng(10, -160),
      zoom: 5.5,
      bearing: 270,
      tilt: 30,
    });
  });

  it('tells when the camera starts to move and when it comes to rest', async () => {
    const { rerender } = await renderView(<MapView {...props()} />);
    const map = onlyMap();
    const calls: string[] = [];
    rerender(<MapView {...props(recordingMoves(calls))} />);
    act(() => ['movestart', 'move', 'move', 'moveend'].forEach((type) => map.fire(type)));
    expect(calls).toEqual(['start', 'move', 'move', 'rest']);
  });

  it('hands over a controller that flies to the target one MapLibre zoom lower', async () => {
    const onMapCreated = vi.fn();
    await renderView(<MapView {...props({ onMapCreated })} />);
    const controller = onMapCreated.mock.calls[0]![0];
    controller.animateCamera(latLng(51.5, -0.12), 10);
    controller.animateCamera(latLng(NaN, 0), 10);
    controller.animateCamera(latLng(1, 2), NaN);
    // Not in the asking task: after the next frame, in the order asked.
    expect(onlyMap().flyTo).not.toHaveBeenCalled();
    await vi.waitFor(() =>
      expect(onlyMap().flyTo.mock.calls).toEqual([
        [{ center: [-0.12, 51.5], zoom: 9 }],
        [{ center: [2, 1] }],
      ]),
    );
  });

  it('a flight asked for just before the view goes does not start', async () => {
    const onMapCreated = vi.fn();
    const { unmount } = await renderView(<MapView {...props({ onMapCreated })} />);
    const map = onlyMap();
    onMapCreated.mock.calls[0]![0].animateCamera(latLng(51.5, -0.12), 10);
    unmount();
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(map.flyTo).not.toHaveBeenCalled();
  });

  it('caps long flights at two seconds and tells the map size', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(447);
    const onMapCreated = vi.fn();
    await renderView(<MapView {...props({ onMapCreated })} />);
    const controller = onMapCreated.mock.calls[0]![0];
    expect(controller.viewSize()).toEqual({ width: 412, height: 447 });
    controller.animateCamera(latLng(48.8566, 2.3522), 14); // across the world
    controller.animateCamera(latLng(37.001, -122.001), 14); // a few pixels
    await vi.waitFor(() =>
      expect(onlyMap().flyTo.mock.calls).toEqual([
        [{ center: [2.3522, 48.8566], zoom: 13, duration: 2000 }],
        [{ center: [-122.001, 37.001], zoom: 13 }],
      ]),
    );
    vi.restoreAllMocks();
  });

  it('pushes a new circle set once and ignores the same set', async () => {
    const first = new Set([circle('0')]);
    const { rerender } = await renderView(<MapView {...props({ circles: first })} />);
    const map = onlyMap();
    const initial = map.current?.sources[CIRCLE_SOURCE] as { data: { features: unknown[] } };
    expect(initial.data.features).toHaveLength(1);

    rerender(<MapView {...props({ circles: first })} />);
    await laterTask();
    expect(map.source.setData).not.toHaveBeenCalled();

    // A new set goes over in a task of its own; sets given meanwhile go as the last of them.
    const second = new Set([...first, circle('1'), circle('2', NaN)]);
    rerender(<MapView {...props({ circles: new Set() })} />);
    rerender(<MapView {...props({ circles: second })} />);
    expect(map.source.setData).not.toHaveBeenCalled();
    await laterTask();
    expect(map.source.setData).toHaveBeenCalledOnce();
    const ids = map.source.setData.mock.calls[0]![0].features.map(
      (f: { properties: { circleId: string } }) => f.properties.circleId,
    );
    expect(ids).toEqual(['0', '1']);
  });

  it('starts without overlays and adds them under the names with the first circles', async () => {
    const { rerender } = await renderView(<MapView {...props()} />);
    const map = onlyMap();
    const overlayIds = () => map.current?.layers.filter((l) => l.id.startsWith('corvanta-'));
    expect(map.current?.sources[CIRCLE_SOURCE]).toBeUndefined();
    expect(overlayIds()).toEqual([]);

    rerender(<MapView {...props({ circles: new Set([circle('0')]) })} />);
    await laterTask();
    const added = map.current?.sources[CIRCLE_SOURCE] as { data: { features: unknown[] } };
    expect(added.data.features).toHaveLength(1);
    expect(map.current?.layers.slice(-6).map((l) => l.id)).toEqual([
      'corvanta-circles-fill',
      'corvanta-circles-line',
      'corvanta-circles-edge',
      'corvanta-circles-minimum',
      'country-names',
      'place-names',
    ]);
    expect(map.source.setData).not.toHaveBeenCalled();

    // Later sets go to the sources already there; an emptied set keeps them.
    rerender(<MapView {...props({ circles: new Set() })} />);
    await laterTask();
    expect(map.source.setData).toHaveBeenCalledWith({ type: 'FeatureCollection', features: [] });
    expect(overlayIds()).toHaveLength(4);
    expect(map.styles).toHaveLength(1);
  });

  it('makes the overlays ahead once the map has drawn and the user acted, a step per task', async () => {
    const { rerender } = await renderView(<MapView {...props()} />);
    const map = onlyMap();
    const overlayIds = () => map.current?.layers.filter((l) => l.id.startsWith('corvanta-'));
    act(() => map.fire('idle'));
    act(() => map.fire('idle'));
    const task = () => new Promise((resolve) => setTimeout(resolve, 0));
    // Nothing until the user first acts on the page: a page only looked at does none of it.
    await task();
    await task();
    expect(map.current?.sources[CIRCLE_SOURCE]).toBeUndefined();
    act(() => void window.dispatchEvent(new Event('pointerdown')));
    // Nothing in the input event itself; sources first, then a layer per task.
    expect(map.current?.sources[CIRCLE_SOURCE]).toBeUndefined();
    await task();
    expect(map.current?.sources[CIRCLE_SOURCE]).toBeDefined();
    expect(overlayIds()).toEqual([]);
    await task();
    expect(overlayIds()).toHaveLength(1);
    await vi.waitFor(() => expect(overlayIds()).toHaveLength(4));
    const empty = map.current?.sources[CIRCLE_SOURCE] as { data: { features: unknown[] } };
    expect(empty.data.features).toEqual([]);
    // Then one invisible circle and its stand-in, drawn once so the map makes the layers'
    // programs, taken away when the map is next idle.
    const handed = () =>
      map.source.setData.mock.calls.map(([data]) =>
        (
          data as { features: { properties: { circleId: string; fillColor: string } }[] }
        ).features.map((f) => `${f.properties.circleId} ${f.properties.fillColor}`),
      );
    await vi.waitFor(() => expect(handed()).toHaveLength(2));
    expect(handed()).toEqual([['warm-up rgba(0, 0, 0, 0)'], ['warm-up rgba(0, 0, 0, 0)']]);
    // Last, a hidden element with the pin's picture, which is no pin.
    await vi.waitFor(() =>
      expect(map.canvasContainer.querySelectorAll('.corvanta-pin-ahead')).toHaveLength(1),
    );
    expect(map.pins()).toEqual([]);
    act(() => map.fire('idle'));
    expect(handed().slice(2)).toEqual([[], []]);
    act(() => map.fire('idle'));
    expect(handed()).toHaveLength(4);

    // The first circles only go to the sources already there; a new map type keeps them.
    map.source.setData.mockClear();
    rerender(<MapView {...props({ circles: new Set([circle('0')]) })} />);
    await laterTask();
    expect(map.source.setData).toHaveBeenCalledOnce();
    expect(map.source.setData.mock.calls[0]![0].features).toHaveLength(1);
    rerender(<MapView {...props({ circles: new Set(), mapType: 'terrain' })} />);
    expect(map.styles).toHaveLength(2);
    expect(map.current?.sources[CIRCLE_SOURCE]).toBeDefined();
    expect(overlayIds()).toHaveLength(4);
  });

  it('then shows the next tile zoom down for a moment, once the map is still, reporting none of it', async () => {
    const calls: string[] = [];
    await renderView(<MapView {...props(recordingMoves(calls))} />);
    const map = onlyMap();
    expect(map.zoom).toBe(13);
    map.moving = true; // the user's first drag
    act(() => map.fire('idle'));
    act(() => void window.dispatchEvent(new Event('pointerdown')));
    await aheadDone(map);
    expect(map.jumpTo).not.toHaveBeenCalled();
    map.moving = false;
    act(() => map.fire('idle'));
    const mark = { corvantaWarmUp: true };
    expect(map.jumpTo.mock.calls).toEqual([[{ zoom: 12.9999 }, mark]]);
    calls.length = 0;
    act(() => ['movestart', 'move', 'moveend'].forEach((type) => map.fire(type, mark)));
    expect(calls).toEqual([]);
    // Back once the map has drawn it; the user's own moves are reported as ever.
    act(() => map.fire('idle'));
    expect(map.jumpTo.mock.calls).toEqual([
      [{ zoom: 12.9999 }, mark],
      [{ zoom: 13 }, mark],
    ]);
    act(() => ['movestart', 'move', 'moveend'].forEach((type) => map.fire(type, {})));
    act(() => map.fire('idle'));
    expect(calls).toEqual(['start', 'move', 'rest']);
    expect(map.jumpTo).toHaveBeenCalledTimes(2);
  });

  it.each([
    { when: 'the zoom is between whole levels', zoom: 13.5, before: undefined, jumps: [] },
    { when: 'the user has changed the tile zoom', zoom: 13, before: 12.4, jumps: [] },
    { when: 'the user zooms before it is drawn', zoom: 13, before: undefined, jumps: [12.9999] },
  ])('leaves the zoom alone when $when', async ({ zoom, before, jumps }) => {
    await renderView(<MapView {...props({ initialCamera: { ...START, zoom: zoom + 1 } })} />);
    const map = onlyMap();
    if (before !== undefined) {
      map.zoom = before;
      act(() => map.fire('move', {}));
    }
    act(() => map.fire('idle'));
    act(() => void window.dispatchEvent(new Event('pointerdown')));
    await aheadDone(map);
    map.zoom = 12.5; // a pinch, after the jump if there was one
    act(() => map.fire('idle'));
    expect(map.jumpTo.mock.calls.map(([to]) => (to as { zoom: number }).zoom)).toEqual(jumps);
  });

  it('keeps circles handed over while the invisible one is drawn', async () => {
    const { rerender } = await renderView(<MapView {...props()} />);
    const map = onlyMap();
    act(() => map.fire('idle'));
    await vi.waitFor(() => expect(map.source.setData).toHaveBeenCalledTimes(2));
    map.source.setData.mockClear();
    rerender(<MapView {...props({ circles: new Set([circle('0')]) })} />);
    // The idle may come before the circles' own task.
    act(() => map.fire('idle'));
    await laterTask();
    act(() => map.fire('idle'));
    const counts = map.source.setData.mock.calls.map(
      ([d]) => (d as { features: [] }).features.length,
    );
    // The circle, then the stand-ins emptied of the invisible one; the idle adds nothing.
    expect(counts).toEqual([1, 0]);
  });

  it('credits the style each map type shows, online styles once they are fetched', async () => {
    vi.stubEnv('VITE_MAP_STYLE_HYBRID', 'https://tiles.example/hybrid.json');
    const { rerender } = await renderView(<MapView {...props()} />);
    const map = onlyMap();
    const credits = () => map.container.querySelector('.corvanta-credits__text')?.textContent;
    const embedded = credits();
    expect(embedded).toMatch(/\S/);
    rerender(<MapView {...props({ mapType: 'hybrid' })} />);
    expect(credits()).toBe('© tiles.example');
    rerender(<MapView {...props({ mapType: 'normal' })} />);
    expect(credits()).toBe(embedded);
    vi.unstubAllEnvs();
  });

  it.each([
    { tileOf: 'the style shown, before the online one has come', fallsBack: true },
    { tileOf: 'the online style, once it has come', fallsBack: false },
  ])('an online style falls back after 5 s without tiles; a tile of $tileOf', async (c) => {
    vi.stubEnv('VITE_MAP_STYLE_TERRAIN', 'https://tiles.example/terrain.json');
    const { rerender } = await renderView(<MapView {...props()} />);
    const map = onlyMap();
    map.holdOnline = true;
    vi.useFakeTimers();
    try {
      rerender(<MapView {...props({ mapType: 'terrain' })} />);
      expect(map.styles.at(-1)).toBe('https://tiles.example/terrain.json');
      if (!c.fallsBack) map.arrive();
      act(() => map.fire('sourcedata', { dataType: 'source', tile: {}, sourceId: 'basemap' }));
      act(() => void vi.advanceTimersByTime(5000));
      const shown = map.styles.at(-1) as StyleSpecification | string;
      expect(typeof shown === 'string' ? shown : shown.name).toBe(
        c.fallsBack ? 'Corvanta terrain' : 'https://tiles.example/terrain.json',
      );
    } finally {
      vi.useRealTimers();
      vi.unstubAllEnvs();
    }
  });

  it('swaps the style in place for a new map type and carries the circles over', async () => {
    const circles = new Set([circle('0')]);
    const { rerender } = await renderView(<MapView {...props({ circles })} />);
    rerender(<MapView {...props({ circles, mapType: 'hybrid' })} />);
    const map = onlyMap();
    expect(map.styles).toHaveLength(2);
    expect((map.styles[1] as StyleSpecification).name).toBe('Corvanta hybrid');
    const carried = map.current?.sources[CIRCLE_SOURCE] as { data: { features: unknown[] } };
    expect(carried.data.features).toHaveLength(1);
    expect(map.current?.layers.slice(-6).map((l) => l.id)).toEqual([
      'corvanta-circles-fill',
      'corvanta-circles-line',
      'corvanta-circles-edge',
      'corvanta-circles-minimum',
      'country-names',
      'place-names',
    ]);
  });

  it('adds and removes markers by identity, each a button named by its title', async () => {
    const a = marker('0', 'Little Boy');
    const b = { ...marker('1', 'Tsar Bomba'), position: latLng(10, 20) };
    const { rerender } = await renderView(<MapView {...props({ markers: [a] })} />);
    const map = onlyMap();
    const names = () => map.pins().map((pin) => pin.getAttribute('aria-label'));
    expect(names()).toEqual(['Little Boy']);
    const [shown] = map.pins();
    expect(shown?.tagName).toBe('BUTTON');
    // The pin's tip (13.5, 34.8 of its 27 × 41) on the projected position (-122, -37), rounded.
    expect(shown?.style.transform).toBe('translate(-135px, -72px)');

    rerender(<MapView {...props({ markers: [a, b] })} />);
    expect(names()).toEqual(['Little Boy', 'Tsar Bomba']);
    expect(map.pins()[0]).toBe(shown);

    rerender(<MapView {...props({ markers: [b] })} />);
    expect(names()).toEqual(['Tsar Bomba']);
  });

  it('opens a pin’s info window on a press, one at a time, built only then', async () => {
    const a = marker('0', 'Little Boy');
    const b = { ...marker('1', 'Tsar Bomba'), position: latLng(10, 20) };
    await renderView(<MapView {...props({ markers: [a, b] })} />);
    const map = onlyMap();
    document.body.append(map.getContainer());
    expect(map.popups).toEqual([]);
    const [first, second] = map.pins();
    act(() => first?.click());
    expect(map.popups.map((p) => [p.lngLat, p.content?.textContent])).toEqual([
      [[-122, 37], 'Little Boy15 kt'],
    ]);
    act(() => second?.click());
    expect(map.popups.map((p) => [p.lngLat, p.content?.textContent])).toEqual([
      [[20, 10], 'Tsar Bomba15 kt'],
    ]);
    // Closed from inside, the focus goes back to its pin.
    act(() => void map.popups[0]?.remove());
    expect(document.activeElement).toBe(second);
  });

  it('moves every pin with the camera from one listener', async () => {
    await renderView(<MapView {...props({ markers: [marker('0', 'Little Boy')] })} />);
    const map = onlyMap();
    const moves = map.handlers.get('move')?.length;
    const [pin] = map.pins();
    map.project = ([lng, lat]: [number, number]) => ({ x: lng + 100, y: -lat });
    map.fire('move');
    expect(pin?.style.transform).toBe('translate(-35px, -72px)');
    expect(map.handlers.get('move')?.length).toBe(moves);
  });

  it('removes the map when unmounted', async () => {
    const { unmount } = await renderView(<MapView {...props()} />);
    unmount();
    expect(onlyMap().remove).toHaveBeenCalledOnce();
  });

  it('makes no map when unmounted before the map module has arrived', async () => {
    const log = vi.fn();
    const { unmount } = render(<MapView {...props({ log })} />);
    unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(fake.FakeMap.instances).toHaveLength(0);
    expect(log).not.toHaveBeenCalled();
  });

  it('starts the map from the props it has when its module arrives', async () => {
    const onMapCreated = vi.fn();
    const a = marker('a', 'Little Boy');
    const { rerender } = render(<MapView {...props()} />);
    rerender(<MapView {...props({ mapType: 'hybrid', markers: [a], onMapCreated })} />);
    await act(() =>
      vi.waitFor(() => expect(fake.FakeMap.instances).toHaveLength(1), MAP_MODULE_WAIT),
    );
    const map = onlyMap();
    expect(onMapCreated).toHaveBeenCalledOnce();
    expect(map.pins()).toHaveLength(1);
    expect(map.styles).toHaveLength(1);
    expect((map.styles[0] as StyleSpecification).name).toBe('Corvanta hybrid');
  });
});
