import { emptyAddress, type Address, type Geocoder } from '../model/address';
import { afterThisTask } from './next-task';

interface AddressComponent {
  long_name?: unknown;
  short_name?: unknown;
  types?: unknown;
}

// Address field per component type, in the order a component's first matching type is taken.
const FIELD_BY_TYPE: readonly [string, keyof Address, 'long_name' | 'short_name'][] = [
  ['route', 'thoroughfare', 'long_name'],
  ['street_number', 'subThoroughfare', 'long_name'],
  ['locality', 'locality', 'long_name'],
  ['sublocality', 'subLocality', 'long_name'],
  ['sublocality_level_1', 'subLocality', 'long_name'],
  ['administrative_area_level_1', 'administrativeArea', 'long_name'],
  ['administrative_area_level_2', 'subAdministrativeArea', 'long_name'],
  ['postal_code', 'postalCode', 'long_name'],
  ['country', 'country', 'long_name'],
];

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Maps one geocoding result's address components to the address record ("" when absent). */
export function addressFromComponents(components: readonly AddressComponent[]): Address {
  const address = emptyAddress();
  let pointOfInterest = '';
  for (const component of components) {
    const types = Array.isArray(component.types) ? (component.types as unknown[]) : [];
    if (types.includes('point_of_interest') && pointOfInterest === '') {
      pointOfInterest = text(component.long_name);
    }
    const match = FIELD_BY_TYPE.find(([type]) => types.includes(type));
    if (!match) continue;
    const [, field, nameKind] = match;
    if (address[field] === '') address[field] = text(component[nameKind]);
    if (field === 'country' && address.isoCountryCode === '') {
      address.isoCountryCode = text(component.short_name);
    }
  }
  address.name = pointOfInterest || text(components[0]?.long_name);
  address.street = [address.subThoroughfare, address.thoroughfare]
    .filter((t) => t !== '')
    .join(' ');
  return address;
}

/**
 * The platform geocoder over the gateway's reverse-geocoding endpoint (public Geocoding JSON).
 * Resolves [] for ZERO_RESULTS; rejects on a network failure, a non-200 answer, unreadable JSON
 * or any failure status. Latitude and longitude in degrees.
 */
export function createHttpGeocoder(baseUrl = '', fetchFn: typeof fetch = fetch): Geocoder {
  return {
    async reverse(latitude, longitude, locale) {
      const query = new URLSearchParams({ latlng: `${latitude},${longitude}`, language: locale });
      const response = await fetchFn(`${baseUrl}/maps/api/geocode/json?${query}`);
      if (response.status !== 200) throw new Error(`Geocoding answered HTTP ${response.status}`);
      const answer = (await response.json()) as {
        status?: unknown;
        results?: unknown;
        error_message?: unknown;
      };
      if (answer === null || typeof answer !== 'object') {
        throw new Error('Geocoding answer is not an object');
      }
      if (answer.status === 'ZERO_RESULTS') return [];
      if (answer.status !== 'OK' || !Array.isArray(answer.results)) {
        const detail = typeof answer.error_message === 'string' ? `: ${answer.error_message}` : '';
        throw new Error(`Geocoding failed with status ${String(answer.status)}${detail}`);
      }
      return (answer.results as { address_components?: unknown }[]).map((result) =>
        addressFromComponents(
          Array.isArray(result?.address_components)
            ? (result.address_components as AddressComponent[])
            : [],
        ),
      );
    },
  };
}

/**
 * The geocoder with each request started in a task after the one that asked: a detonation asks
 * in the step that hands the rings to the map, and the request's own work (the URL, the
 * gateway-or-local choice, the fetch) need not lengthen that step.
 */
export function askingAfterThisTask(
  geocoder: Geocoder,
  wait: () => Promise<void> = afterThisTask,
): Geocoder {
  return {
    async reverse(latitude, longitude, locale) {
      await wait();
      return geocoder.reverse(latitude, longitude, locale);
    },
  };
}
