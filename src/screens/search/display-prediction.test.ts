import { describe, expect, it, vi } from 'vitest';
import type { MapController } from '../../model/map-controller';
import { createStore } from '../../model/store';
import type { DetailsAnswer, PlacesService } from '../../model/places';
import { displayPrediction } from './display-prediction';

function at(lat: unknown, lng: unknown): DetailsAnswer {
  return { status: 'OK', html_attributions: [], result: { geometry: { location: { lat, lng } } } };
}

function setup(details: PlacesService['details'], withController = true) {
  const animateCamera = vi.fn();
  const controller: MapController = { animateCamera };
  const requestMapRedraw = vi.fn();
  const store = createStore();
  store.subscribe('map', requestMapRedraw);
  const places: PlacesService = { autocomplete: vi.fn(), details: vi.fn(details) };
  const deps = {
    places,
    controller: () => (withController ? controller : undefined),
    store,
  };
  return { deps, places, animateCamera, requestMapRedraw };
}

describe('displayPrediction', () => {
  it.each([
    [48.8567, 2.3522, 48.8567, 2.3522],
    [95, 190, 90, -170],
    [-95, -190, -90, 170],
  ])('lat %s lng %s flies to (%s, %s) at zoom 18', async (lat, lng, wantLat, wantLng) => {
    const { deps, places, animateCamera, requestMapRedraw } = setup(async () => at(lat, lng));
    await displayPrediction({ description: 'X', place_id: 'id-1' }, deps);
    expect(places.details).toHaveBeenCalledWith('id-1');
    expect(requestMapRedraw).toHaveBeenCalledTimes(1);
    expect(animateCamera).toHaveBeenCalledWith({ latitude: wantLat, longitude: wantLng }, 18);
  });

  it.each<[string, DetailsAnswer]>([
    ['no result', { status: 'NOT_FOUND', html_attributions: [] }],
    ['no geometry', { status: 'OK', result: { name: 'X' } }],
    ['text coordinates', at('48.8', '2.3')],
    ['missing lng', at(48.8, undefined)],
    ['not an object', 'oops'],
    ['null', null],
  ])('%s: no camera move', async (_name, answer) => {
    const { deps, animateCamera, requestMapRedraw } = setup(async () => answer);
    await displayPrediction({ description: 'X', place_id: 'id' }, deps);
    expect(animateCamera).not.toHaveBeenCalled();
    expect(requestMapRedraw).not.toHaveBeenCalled();
  });

  it('a transport failure rejects without moving the camera', async () => {
    const { deps, animateCamera } = setup(async () => {
      throw new Error('offline');
    });
    await expect(displayPrediction({ description: 'X', place_id: 'id' }, deps)).rejects.toThrow(
      'offline',
    );
    expect(animateCamera).not.toHaveBeenCalled();
  });

  it.each([undefined, ''])('sends no request for place id %j', async (placeId) => {
    const { deps, places } = setup(async () => at(1, 2));
    await displayPrediction(
      { description: 'X', ...(placeId !== undefined ? { place_id: placeId } : {}) },
      deps,
    );
    expect(places.details).not.toHaveBeenCalled();
  });

  it('does nothing to the camera before the map exists', async () => {
    const { deps, requestMapRedraw } = setup(async () => at(1, 2), false);
    await expect(displayPrediction({ description: 'X', place_id: 'id' }, deps)).resolves.toBe(
      undefined,
    );
    expect(requestMapRedraw).toHaveBeenCalled();
  });

  it('the answer that arrives last moves the camera last', async () => {
    const answers = new Map<string, (a: DetailsAnswer) => void>();
    const { deps, animateCamera } = setup(
      (id) => new Promise((resolve) => answers.set(id, resolve)),
    );
    const first = displayPrediction({ description: 'A', place_id: 'a' }, deps);
    const second = displayPrediction({ description: 'B', place_id: 'b' }, deps);
    answers.get('b')?.(at(2, 2));
    answers.get('a')?.(at(1, 1));
    await Promise.all([first, second]);
    expect(animateCamera.mock.calls.map((c) => c[0])).toEqual([
      { latitude: 2, longitude: 2 },
      { latitude: 1, longitude: 1 },
    ]);
  });

  it('shows a country or a first-level area whole, centred on its viewport', async () => {
    const region = (types: string[]): DetailsAnswer => ({
      status: 'OK',
      result: {
        types,
        geometry: {
          location: { lat: 35.68, lng: 139.69 },
          viewport: { northeast: { lat: 45.5, lng: 146 }, southwest: { lat: 24, lng: 122.9 } },
        },
      },
    });
    for (const types of [
      ['country', 'political'],
      ['administrative_area_level_1', 'political'],
    ]) {
      const { deps, animateCamera } = setup(async () => region(types));
      await displayPrediction({ description: 'Japan', place_id: 'id' }, deps);
      const [target, zoom] = animateCamera.mock.calls[0] as [
        { latitude: number; longitude: number },
        number,
      ];
      // The middle of the box in Web Mercator, at a zoom a phone shows 23° of longitude at.
      expect(target.longitude).toBeCloseTo(134.45, 2);
      expect(target.latitude).toBeGreaterThan(34.75);
      expect(target.latitude).toBeLessThan(36);
      expect(zoom).toBeGreaterThan(3);
      expect(zoom).toBeLessThan(4.5);
    }
  });

  it('keeps zoom 18 for a locality or a typed point, whatever its viewport', async () => {
    const { deps, animateCamera } = setup(async () => ({
      status: 'OK',
      result: {
        types: ['geocode'],
        geometry: {
          location: { lat: 48.8566, lng: 2.3522 },
          viewport: { northeast: { lat: 49, lng: 3 }, southwest: { lat: 48, lng: 2 } },
        },
      },
    }));
    await displayPrediction({ description: '48.8566, 2.3522', place_id: 'id' }, deps);
    expect(animateCamera).toHaveBeenCalledWith({ latitude: 48.8566, longitude: 2.3522 }, 18);
  });

  it('shows a region across the date line from its middle', async () => {
    const { deps, animateCamera } = setup(async () => ({
      status: 'OK',
      result: {
        types: ['country'],
        geometry: {
          location: { lat: -18, lng: 178 },
          viewport: { northeast: { lat: -12, lng: -178 }, southwest: { lat: -21, lng: 176 } },
        },
      },
    }));
    await displayPrediction({ description: 'Fiji', place_id: 'id' }, deps);
    const [target] = animateCamera.mock.calls[0] as [{ longitude: number }];
    expect(target.longitude).toBeCloseTo(179, 5);
  });
});
