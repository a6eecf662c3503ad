/*
 * Sends requests to the three maps services and checks the answers against a published contract,
 * known places, their own repeats, random queries and the rate limit. One app built in beforeAll
 * serves the cases through `inject`, which needs no network port; the rate-limit case builds its
 * own, so that its small budget touches no other case. The services report a refusal in the body's
 * `status` under HTTP 200, which is why the helper `get` expects 200 even for invalid input.
 */
import { readFileSync } from 'node:fs';
import { Ajv, type ValidateFunction } from 'ajv';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../../tests/support/gateway-app.js';

// The published OpenAPI excerpt of the three web services, checked in beside the gateway.
const contract = JSON.parse(
  readFileSync(new URL('../contracts/maps-webservices.openapi.json', import.meta.url), 'utf8'),
) as { components: { schemas: Record<string, { required?: string[] }> } };
// The published details schema lists "result" as required, yet the service leaves it out of
// NOT_FOUND and INVALID_REQUEST answers; failures are checked against a copy without it.
contract.components.schemas['PlacesDetailsFailure'] = {
  ...contract.components.schemas['PlacesDetailsResponse'],
  required: ['html_attributions', 'status'],
};
/**
 * Strict mode would reject keywords that an OpenAPI document may hold and JSON Schema does not
 * know. `allErrors` collects each mismatch instead of stopping at the first, which makes the
 * failure message more useful.
 */
const ajv = new Ajv({ strict: false, allErrors: true });
// The contract is added whole under one key, so its schemas can refer to one another and be
// reached by a path inside it. This has to follow the change above that adds the failure schema.
ajv.addSchema(contract, 'maps');
const schema = (name: string): ValidateFunction => {
  const validate = ajv.getSchema(`maps#/components/schemas/${name}`);
  // An unknown name yields undefined; throwing here puts the name in the failure instead of a
  // later "not a function".
  if (!validate) throw new Error(`no schema ${name}`);
  return validate;
};

let app: FastifyInstance;
beforeAll(async () => {
  // The parentheses are needed: a statement that begins with a brace would be read as a block.
  ({ app } = await testApp());
});
afterAll(() => app.close());

/**
 * `T` is a promise to the compiler alone; the body is parsed but not checked against it.
 */
const get = async <T = Record<string, unknown>>(url: string) => {
  const res = await app.inject(url);
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  return res.json<T>();
};

describe('answers match the public shapes', () => {
  // Each row gives a URL, the schema its body must satisfy and the expected status. An empty
  // `input` is a search that finds nothing, while a missing one is an invalid request. The point
  // 30,-40 lies in the open Atlantic, so it has no result, whereas latitude 91 is out of range and
  // refused.
  it.each([
    ['/maps/api/geocode/json?latlng=48.8566,2.3522&language=en', 'GeocodingResponse', 'OK'],
    ['/maps/api/geocode/json?latlng=46.5,2.5', 'GeocodingResponse', 'OK'],
    ['/maps/api/geocode/json?latlng=30,-40', 'GeocodingResponse', 'ZERO_RESULTS'],
    ['/maps/api/geocode/json', 'GeocodingResponse', 'INVALID_REQUEST'],
    ['/maps/api/geocode/json?latlng=91,0', 'GeocodingResponse', 'INVALID_REQUEST'],
    [
      '/maps/api/place/autocomplete/json?input=pari&language=en&types=',
      'PlacesAutocompleteResponse',
      'OK',
    ],
    [
      '/maps/api/place/autocomplete/json?input=&language=en',
      'PlacesAutocompleteResponse',
      'ZERO_RESULTS',
    ],
    ['/maps/api/place/autocomplete/json', 'PlacesAutocompleteResponse', 'INVALID_REQUEST'],
    // Countries, first-level areas and typed coordinates are answers too.
    [
      '/maps/api/place/autocomplete/json?input=France&language=en&types=',
      'PlacesAutocompleteResponse',
      'OK',
    ],
    [
      '/maps/api/place/autocomplete/json?input=California&language=en&types=',
      'PlacesAutocompleteResponse',
      'OK',
    ],
    [
      `/maps/api/place/autocomplete/json?input=${encodeURIComponent('48.8566, 2.3522')}&language=en&types=`,
      'PlacesAutocompleteResponse',
      'OK',
    ],
    ['/maps/api/place/details/json?placeid=CvPt48.8566_2.3522', 'PlacesDetailsResponse', 'OK'],
    ['/maps/api/place/details/json?placeid=CvPl0', 'PlacesDetailsResponse', 'OK'],
    ['/maps/api/place/details/json?place_id=CvCoFR', 'PlacesDetailsResponse', 'OK'],
    // An empty parameter counts as absent: the other name still carries the id.
    ['/maps/api/place/details/json?place_id=&placeid=CvPl0', 'PlacesDetailsResponse', 'OK'],
    ['/maps/api/place/details/json?placeid=&place_id=CvCoFR', 'PlacesDetailsResponse', 'OK'],
    ['/maps/api/place/details/json?placeid=CvPlzzzzz', 'PlacesDetailsFailure', 'NOT_FOUND'],
    ['/maps/api/place/details/json', 'PlacesDetailsFailure', 'INVALID_REQUEST'],
  ])('%s is a valid %s with status %s', async (url, name, status) => {
    const body = await get(url);
    const validate = schema(name);
    // Arguments are evaluated from left to right, so `validate.errors` already belongs to this
    // call when it is turned into the message.
    expect(validate(body), JSON.stringify(validate.errors)).toBe(true);
    expect(body['status']).toBe(status);
    // What remains are refusals of the request itself, which must explain themselves; a search or
    // lookup that found nothing need not.
    if (status !== 'OK' && status !== 'ZERO_RESULTS' && status !== 'NOT_FOUND') {
      expect(typeof body['error_message']).toBe('string');
    }
  });
});

describe('reverse geocoding', () => {
  type Geo = {
    results: { address_components: { long_name: string; short_name: string; types: string[] }[] }[];
  };

  it('gives locality, first-level area and country for central Paris, and no street', async () => {
    const body = await get<Geo>('/maps/api/geocode/json?latlng=48.8566,2.3522&language=en');
    // With no result the list is empty, so the test fails with a readable difference instead of a
    // TypeError.
    const components = body.results[0]?.address_components ?? [];
    // The whole list is compared, so an extra street or postcode component would fail, and so
    // would another order.
    expect(components.map((c) => [c.types[0], c.long_name, c.short_name])).toEqual([
      ['locality', 'Paris', 'Paris'],
      ['administrative_area_level_1', 'Île-de-France', 'Île-de-France'],
      ['country', 'France', 'FR'],
    ]);
  });

  // "1" has no comma, "1,2,3" has two, and "48.8," leaves the longitude empty. "1e999" fits the
  // number pattern but becomes Infinity, which the finite check catches. "0x10" would be 16 to
  // `Number`, so it is the pattern that has to refuse it.
  it.each(['1', '1,2,3', 'a,b', '48.8,', ',2', '1e999,0', '0,180.5', 'NaN,0', '0x10,0'])(
    'refuses latlng=%s',
    async (latlng) => {
      const body = await get(`/maps/api/geocode/json?latlng=${encodeURIComponent(latlng)}`);
      expect(body).toMatchObject({ status: 'INVALID_REQUEST', results: [] });
    },
  );

  it('accepts the edges of the range', async () => {
    // The limits are inclusive, as only values beyond 90 and 180 are refused. Each part is
    // trimmed, so " 0 , 0 " reads as 0 and 0.
    for (const latlng of ['-90,-180', '90,180', ' 0 , 0 ']) {
      const body = await get(`/maps/api/geocode/json?latlng=${encodeURIComponent(latlng)}`);
      // Whether a place is found near these points depends on the data, so both outcomes pass;
      // INVALID_REQUEST does not.
      expect(['OK', 'ZERO_RESULTS']).toContain(body['status']);
    }
  });
});

describe('place search', () => {
  type Auto = {
    predictions: {
      description: string;
      place_id: string;
      structured_formatting: { main_text: string; secondary_text: string };
      terms: { offset: number; value: string }[];
      matched_substrings: { offset: number; length: number }[];
    }[];
  };

  it('ranks Paris, France first for "pari", with terms pointing into the description', async () => {
    const body = await get<Auto>('/maps/api/place/autocomplete/json?input=pari&language=en&types=');
    const first = body.predictions[0];
    expect(first?.description).toBe('Paris, Île-de-France, France');
    expect(first?.structured_formatting).toMatchObject({
      main_text: 'Paris',
      secondary_text: 'Île-de-France, France',
    });
    // "pari" matches the first four characters of "Paris", whatever their case.
    expect(first?.matched_substrings).toEqual([{ offset: 0, length: 4 }]);
    for (const p of body.predictions) {
      // Offsets count characters as `slice` does, not bytes. In "Paris, Île-de-France, France" the
      // area starts at 7 and the country at 22; counted in UTF-8 bytes the country would be at 23.
      for (const t of p.terms)
        expect(p.description.slice(t.offset, t.offset + t.value.length)).toBe(t.value);
    }
    expect(body.predictions.length).toBeLessThanOrEqual(5);
  });

  it('finds São Paulo without accents and leads from a prediction to its place', async () => {
    const auto = await get<Auto>('/maps/api/place/autocomplete/json?input=sao%20paulo');
    const saoPaulo = auto.predictions[0];
    expect(saoPaulo?.structured_formatting.main_text).toBe('São Paulo');
    type Details = {
      result: { name: string; geometry: { location: { lat: number; lng: number } } };
    };
    // The id comes from the prediction, so the test takes the same two steps as a client and does
    // not depend on how ids are written.
    const details = await get<Details>(
      `/maps/api/place/details/json?placeid=${saoPaulo?.place_id}`,
    );
    expect(details.result.name).toBe('São Paulo');
    // One digit of precision allows a difference of less than 0.05 degrees, so a slightly
    // different centre in the data still passes.
    expect(details.result.geometry.location.lat).toBeCloseTo(-23.55, 1);
    expect(details.result.geometry.location.lng).toBeCloseTo(-46.63, 1);
  });

  it('refuses over-long input and place ids', async () => {
    const longInput = await get(`/maps/api/place/autocomplete/json?input=${'a'.repeat(201)}`);
    expect(longInput).toMatchObject({ status: 'INVALID_REQUEST', predictions: [] });
    const longId = await get(`/maps/api/place/details/json?placeid=${'a'.repeat(101)}`);
    expect(longId).toMatchObject({ status: 'INVALID_REQUEST' });
    // A refusal leaves the key out altogether rather than sending it empty, which is what the
    // failure schema above allows for.
    expect(longId).not.toHaveProperty('result');
  });

  it('ignores unknown parameters and a key sent by a client', async () => {
    const body = await get(
      '/maps/api/place/autocomplete/json?input=pari&key=abc&foo=bar&components=country:fr',
    );
    expect(body['status']).toBe('OK');
  });
});

describe('repeated requests', () => {
  it('get the same bytes as the first time, each request its own answer, lengths in bytes', async () => {
    // Two requests for each endpoint, so an answer kept under the wrong key would show.
    const urls = [
      '/maps/api/geocode/json?latlng=48.8566,2.3522',
      '/maps/api/geocode/json?latlng=-23.55,-46.63',
      '/maps/api/place/autocomplete/json?input=sao',
      '/maps/api/place/autocomplete/json?input=par',
      '/maps/api/place/details/json?placeid=CvCoFR',
      '/maps/api/place/details/json?placeid=CvPl0',
    ];
    const bodies = new Map<string, string>();
    // The first round records the bodies and the second compares with them.
    for (let round = 0; round < 2; round++) {
      for (const url of urls) {
        const res = await app.inject(url);
        // The header counts bytes, so it is compared with the raw payload; the decoded text is
        // shorter wherever a letter such as Î takes two bytes.
        expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
        expect(res.headers['x-content-type-options']).toBe('nosniff');
        if (round === 0) bodies.set(url, res.body);
        else expect(res.body, url).toBe(bodies.get(url));
      }
    }
    // Six URLs must give six different bodies. A request that got another's answer in both rounds
    // would pass the comparison above but not this one.
    expect(new Set(bodies.values()).size).toBe(urls.length);
    expect(bodies.get(urls[0] as string)).toContain('Île-de-France');
  });
});

describe('any query string', () => {
  const paths = [
    '/maps/api/geocode/json',
    '/maps/api/place/autocomplete/json',
    '/maps/api/place/details/json',
  ];
  const names = ['latlng', 'input', 'placeid', 'place_id', 'language', 'types', 'key', 'x'];

  it('gets a JSON answer with a 2xx or 4xx status, never a 5xx or a hang', async () => {
    // Up to four pairs. A name is one the services know or random text; a value is plain text,
    // text from the whole Unicode range, or a number, which can also be NaN or Infinity.
    const params = fc.array(
      fc.tuple(
        fc.oneof(fc.constantFrom(...names), fc.string()),
        fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.double().map(String)),
      ),
      { maxLength: 4 },
    );
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...paths),
        params,
        fc.boolean(),
        async (path, pairs, raw) => {
          // With `raw` the pairs go in as they are, so a stray &, = or % reaches the query parser
          // and can split or break a pair. Otherwise they are encoded and arrive as whole, odd
          // values.
          const query = pairs
            .map(([k, v]) =>
              raw ? `${k}=${v}` : `${encodeURIComponent(k)}=${encodeURIComponent(v)}`,
            )
            .join('&');
          let res;
          try {
            res = await app.inject(`${path}?${query}`);
          } catch {
            return; // a URL the test client itself cannot send
          }
          expect(res.statusCode < 300 || (res.statusCode >= 400 && res.statusCode < 500)).toBe(
            true,
          );
          // This holds for the 4xx answers too: a client can parse the body whatever the status.
          expect(() => JSON.parse(res.body)).not.toThrow();
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('rate limit', () => {
  it('refuses a client past the limit with OVER_QUERY_LIMIT, others still pass', async () => {
    const { app: limited } = await testApp({ rateLimitPerMinute: 3 });
    const url = '/maps/api/place/autocomplete/json?input=pari';
    const statuses: string[] = [];
    // Sent one after another, so the fourth is the first beyond the budget of 3.
    for (let i = 0; i < 4; i++)
      statuses.push((await limited.inject(url)).json<{ status: string }>().status);
    expect(statuses).toEqual(['OK', 'OK', 'OK', 'OVER_QUERY_LIMIT']);
    const refused = await limited.inject(url);
    // The refusal also comes under HTTP 200, with the endpoint's usual list present but empty.
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toMatchObject({ status: 'OVER_QUERY_LIMIT', predictions: [] });
    expect(refused.json<{ error_message: string }>().error_message).toMatch(/Too many requests/);
    expect(refused.headers['retry-after']).toBeDefined();
    // The limit is shared by the maps routes and kept per client.
    const geocode = await limited.inject('/maps/api/geocode/json?latlng=1,1');
    // The list is called `results` here and `predictions` above: a refusal takes the shape of the
    // endpoint that was asked.
    expect(geocode.json()).toMatchObject({ status: 'OVER_QUERY_LIMIT', results: [] });
    const other = await limited.inject({ url, remoteAddress: '10.0.0.9' });
    expect(other.json<{ status: string }>().status).toBe('OK');
    // Static files are not limited.
    expect((await limited.inject('/nothing')).statusCode).toBe(404);
    // The afterAll hook closes the shared app alone, so this one is closed here.
    await limited.close();
  });
});
