import type { AutocompleteAnswer, DetailsAnswer, PlacesService } from '../model/places';

/** Supplies the platform's application identification headers; none on the web. */
export type IdentificationHeaders = () => Promise<Record<string, string>>;

const noHeaders: IdentificationHeaders = () => Promise.resolve({});

/**
 * The places web service over the gateway (public Places JSON). The gateway holds the service
 * key and adds it upstream, so no "key" is sent from here. Identification headers are asked for
 * on first use and kept after the first success; after a failure the request goes without them
 * and the next request asks again. Both calls reject on a network failure, a non-200 answer or
 * unreadable JSON.
 */
export function createHttpPlaces(
  baseUrl = '',
  fetchFn: typeof fetch = fetch,
  headers: IdentificationHeaders = noHeaders,
): PlacesService {
  let cached: Record<string, string> | undefined;

  const identification = async (): Promise<Record<string, string>> => {
    if (cached) return cached;
    try {
      cached = await headers();
      return cached;
    } catch {
      return {};
    }
  };

  const getJson = async (path: string, signal?: AbortSignal): Promise<unknown> => {
    const init: RequestInit = { headers: await identification() };
    if (signal) init.signal = signal;
    const response = await fetchFn(`${baseUrl}/maps/api${path}`, init);
    if (response.status !== 200) throw new Error(`Places answered HTTP ${response.status}`);
    return response.json();
  };

  return {
    async autocomplete(input, signal) {
      // Query keys in the service's order: input, language, types (empty = no type filter).
      const query = new URLSearchParams({ input, language: 'en', types: '' });
      const answer = await getJson(`/place/autocomplete/json?${query}`, signal);
      if (answer === null || typeof answer !== 'object') {
        throw new Error('Places answer is not an object');
      }
      const a = answer as Partial<AutocompleteAnswer>;
      return {
        ...a,
        status: typeof a.status === 'string' ? a.status : '',
        predictions: Array.isArray(a.predictions) ? a.predictions : [],
      } as AutocompleteAnswer;
    },

    async details(placeId): Promise<DetailsAnswer> {
      return getJson(`/place/details/json?${new URLSearchParams({ placeid: placeId })}`);
    },
  };
}
