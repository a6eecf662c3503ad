import { describe, expect, it, vi } from 'vitest';
import { addressFromComponents, askingAfterThisTask, createHttpGeocoder } from './geocoder';

const json = (body: unknown, status = 200): Response =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });

const paris = {
  status: 'OK',
  results: [
    {
      address_components: [
        { long_name: 'Paris', short_name: 'Paris', types: ['locality', 'political'] },
        {
          long_name: 'Île-de-France',
          short_name: 'IDF',
          types: ['administrative_area_level_1', 'political'],
        },
        { long_name: 'France', short_name: 'FR', types: ['country', 'political'] },
      ],
    },
  ],
};

describe('createHttpGeocoder', () => {
  it('asks the gateway for the point and locale, and maps the components', async () => {
    const fetchFn = vi.fn(async (_url: string | URL | Request) => json(paris));
    const geocoder = createHttpGeocoder('http://gw', fetchFn as typeof fetch);
    const [address, ...rest] = await geocoder.reverse(48.8566, 2.3522, 'en');
    expect(String(fetchFn.mock.calls[0]?.[0])).toBe(
      'http://gw/maps/api/geocode/json?latlng=48.8566%2C2.3522&language=en',
    );
    expect(rest).toEqual([]);
    expect(address).toEqual({
      name: 'Paris',
      street: '',
      isoCountryCode: 'FR',
      country: 'France',
      postalCode: '',
      administrativeArea: 'Île-de-France',
      subAdministrativeArea: '',
      locality: 'Paris',
      subLocality: '',
      thoroughfare: '',
      subThoroughfare: '',
    });
  });

  it('gives an empty list for ZERO_RESULTS', async () => {
    const geocoder = createHttpGeocoder('', async () =>
      json({ status: 'ZERO_RESULTS', results: [] }),
    );
    await expect(geocoder.reverse(30, -40, 'en')).resolves.toEqual([]);
  });

  it.each([
    ['a non-200 answer', async () => json(paris, 503)],
    ['a network failure', async () => Promise.reject(new TypeError('fetch failed'))],
    ['unreadable JSON', async () => json('<html>')],
    ['INVALID_REQUEST', async () => json({ status: 'INVALID_REQUEST', results: [] })],
    ['OVER_QUERY_LIMIT', async () => json({ status: 'OVER_QUERY_LIMIT', results: [] })],
    ['REQUEST_DENIED', async () => json({ status: 'REQUEST_DENIED', results: [] })],
    ['UNKNOWN_ERROR', async () => json({ status: 'UNKNOWN_ERROR', results: [] })],
    ['a JSON null', async () => json('null')],
  ])('rejects on %s', async (_label, fetchFn) => {
    const geocoder = createHttpGeocoder('', fetchFn as typeof fetch);
    await expect(geocoder.reverse(1, 2, 'en')).rejects.toThrow();
  });
});

describe('addressFromComponents', () => {
  it('fills every field from its component type and joins the street', () => {
    const address = addressFromComponents([
      { long_name: 'Louvre', short_name: 'Louvre', types: ['point_of_interest', 'establishment'] },
      { long_name: '99', short_name: '99', types: ['street_number'] },
      { long_name: 'Rue de Rivoli', short_name: 'Rue de Rivoli', types: ['route'] },
      { long_name: '1er', short_name: '1er', types: ['sublocality_level_1', 'sublocality'] },
      { long_name: 'Paris', short_name: 'Paris', types: ['locality', 'political'] },
      { long_name: 'Paris', short_name: '75', types: ['administrative_area_level_2'] },
      { long_name: 'IDF', short_name: 'IDF', types: ['administrative_area_level_1'] },
      { long_name: 'France', short_name: 'FR', types: ['country', 'political'] },
      { long_name: '75001', short_name: '75001', types: ['postal_code'] },
    ]);
    expect(address).toEqual({
      name: 'Louvre',
      street: '99 Rue de Rivoli',
      isoCountryCode: 'FR',
      country: 'France',
      postalCode: '75001',
      administrativeArea: 'IDF',
      subAdministrativeArea: 'Paris',
      locality: 'Paris',
      subLocality: '1er',
      thoroughfare: 'Rue de Rivoli',
      subThoroughfare: '99',
    });
  });

  it('names the address by its first component without a point of interest', () => {
    const address = addressFromComponents([
      { long_name: 'Rue de Rivoli', short_name: 'Rue de Rivoli', types: ['route'] },
      { long_name: 'France', short_name: 'FR', types: ['country'] },
    ]);
    expect(address.name).toBe('Rue de Rivoli');
    expect(address.street).toBe('Rue de Rivoli');
  });

  it('leaves every field empty for no components', () => {
    expect(Object.values(addressFromComponents([])).every((v) => v === '')).toBe(true);
  });
});

describe('askingAfterThisTask', () => {
  it('asks nothing in the calling task, then passes the question and the answer through', async () => {
    const answer = [addressFromComponents([])];
    const reverse = vi.fn(async () => answer);
    let release = (): void => undefined;
    const wait = () => new Promise<void>((resolve) => (release = resolve));
    const geocoder = askingAfterThisTask({ reverse }, wait);
    const pending = geocoder.reverse(37.8, -122.4, 'en');
    await Promise.resolve();
    expect(reverse).not.toHaveBeenCalled();
    release();
    await expect(pending).resolves.toBe(answer);
    expect(reverse).toHaveBeenCalledWith(37.8, -122.4, 'en');
  });

  it('passes a failure through as the rejection', async () => {
    const geocoder = askingAfterThisTask({
      reverse: async () => {
        throw new Error('offline');
      },
    });
    await expect(geocoder.reverse(1, 2, 'en')).rejects.toThrow('offline');
  });
});
