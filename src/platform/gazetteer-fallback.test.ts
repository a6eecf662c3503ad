import { describe, expect, it, vi } from 'vitest';
import { createManualClock } from '../../tests/support/manual-clock';
import { GATEWAY_PATIENCE_MS, questionOf, withLocalGazetteer } from './gazetteer-fallback';
import type { GazetteerQuestion } from './gazetteer-messages';
import type { LocalGazetteer, LocalGazetteerState } from './local-gazetteer';

const GEOCODE = '/maps/api/geocode/json?latlng=35.6895%2C139.6917&language=en';
const LOCAL_BODY = '{"results":[],"status":"LOCAL"}';

const json = (body: unknown, status = 200): Response =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

/** A local gazetteer in a given state; `becomes` settles a loading one later. */
function fakeLocal(initial: LocalGazetteerState) {
  let state = initial;
  let settle: (ready: boolean) => void = () => {};
  const settled = new Promise<boolean>((resolve) => (settle = resolve));
  if (initial === 'ready' || initial === 'failed') settle(initial === 'ready');
  const ask = vi.fn(async (_q: GazetteerQuestion) => LOCAL_BODY);
  const local: LocalGazetteer = {
    get state() {
      return state;
    },
    start: () => {},
    settled: () => (state === 'idle' ? Promise.resolve(false) : settled),
    ask,
  };
  return {
    local,
    ask,
    becomes(next: 'ready' | 'failed') {
      state = next;
      settle(next === 'ready');
    },
  };
}

async function bodyOf(response: Promise<Response>): Promise<string> {
  return (await response).text();
}

describe('questionOf', () => {
  it.each([
    [GEOCODE, { endpoint: 'geocode', lat: 35.6895, lng: 139.6917 }],
    ['/maps/api/geocode/json?latlng=-1.5,%20-170', { endpoint: 'geocode', lat: -1.5, lng: -170 }],
    ['/maps/api/geocode/json?latlng=1,2,3', undefined],
    ['/maps/api/geocode/json?latlng=abc,2', undefined],
    ['/maps/api/geocode/json', undefined],
    [
      '/maps/api/place/autocomplete/json?input=S%C3%A3o%20Paulo&language=en&types=',
      { endpoint: 'autocomplete', input: 'São Paulo' },
    ],
    ['/maps/api/place/details/json?placeid=p12', { endpoint: 'details', placeId: 'p12' }],
    ['/ads/house.json', undefined],
  ])('%s asks %j', (url, question) => {
    expect(questionOf(url)).toEqual(question);
  });
});

describe('withLocalGazetteer', () => {
  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a 503', async () => json('Service Unavailable', 503)],
    ['a 500', async () => json({ status: 'UNKNOWN_ERROR' }, 500)],
    ['the upstream failing', async () => json({ results: [], status: 'UNKNOWN_ERROR' })],
    ['a portal page', async () => json('<html>Sign in to the Wi-Fi</html>')],
  ])('answers locally, with the JSON the gateway sends, on %s', async (_label, network) => {
    const { local, ask } = fakeLocal('ready');
    const response = await withLocalGazetteer(network, local)(GEOCODE);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(LOCAL_BODY);
    expect(ask).toHaveBeenCalledWith({ endpoint: 'geocode', lat: 35.6895, lng: 139.6917 });
  });

  it.each([
    ['ZERO_RESULTS', 200, { results: [], status: 'ZERO_RESULTS' }],
    ['OVER_QUERY_LIMIT', 200, { results: [], status: 'OVER_QUERY_LIMIT' }],
    ['INVALID_REQUEST', 200, { results: [], status: 'INVALID_REQUEST' }],
    ['OK', 200, { results: [{}], status: 'OK' }],
    ['a 404', 404, 'Not Found'],
    ['a 429', 429, 'Too Many Requests'],
  ])('takes the gateway at its word on %s', async (_label, status, body) => {
    const { local, ask } = fakeLocal('ready');
    const gateway = json(body, status);
    const response = await withLocalGazetteer(async () => gateway, local)(GEOCODE);
    expect(response).toBe(gateway);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(typeof body === 'string' ? body : JSON.stringify(body));
    expect(ask).not.toHaveBeenCalled();
  });

  it('answers locally when the gateway is silent past its patience', async () => {
    const clock = createManualClock();
    const { local } = fakeLocal('ready');
    const answer = bodyOf(
      withLocalGazetteer(
        () => new Promise<Response>(() => {}),
        local,
        GATEWAY_PATIENCE_MS,
        clock,
      )(GEOCODE),
    );
    await clock.advanceAsync(GATEWAY_PATIENCE_MS);
    await expect(answer).resolves.toBe(LOCAL_BODY);
  });

  it('waits for a slow gateway as before while the local gazetteer is loading', async () => {
    const clock = createManualClock();
    const { local, ask } = fakeLocal('loading');
    let answerGateway: (r: Response) => void = () => {};
    const fetching = withLocalGazetteer(
      () => new Promise<Response>((resolve) => (answerGateway = resolve)),
      local,
      GATEWAY_PATIENCE_MS,
      clock,
    )(GEOCODE);
    await clock.advanceAsync(3 * GATEWAY_PATIENCE_MS);
    answerGateway(json({ results: [], status: 'OK' }));
    expect(await bodyOf(fetching)).toBe('{"results":[],"status":"OK"}');
    expect(ask).not.toHaveBeenCalled();
  });

  it('on a failure while loading, answers locally once it is ready', async () => {
    const clock = createManualClock();
    const fake = fakeLocal('loading');
    const answer = bodyOf(
      withLocalGazetteer(
        () => Promise.reject(new TypeError('Failed to fetch')),
        fake.local,
        GATEWAY_PATIENCE_MS,
        clock,
      )(GEOCODE),
    );
    await clock.advanceAsync(GATEWAY_PATIENCE_MS / 2);
    fake.becomes('ready');
    await expect(answer).resolves.toBe(LOCAL_BODY);
  });

  it.each([
    ['not started', 'idle'],
    ['failed to load', 'failed'],
    ['still loading past the patience', 'loading'],
  ] as const)('keeps the gateway failure when the local gazetteer %s', async (_label, state) => {
    const clock = createManualClock();
    const { local, ask } = fakeLocal(state);
    const failure = new TypeError('Failed to fetch');
    const fetching = withLocalGazetteer(
      () => Promise.reject(failure),
      local,
      GATEWAY_PATIENCE_MS,
      clock,
    )(GEOCODE);
    const settled = fetching.then(
      () => 'resolved',
      (e: unknown) => e,
    );
    await clock.advanceAsync(GATEWAY_PATIENCE_MS);
    expect(await settled).toBe(failure);
    expect(ask).not.toHaveBeenCalled();
  });

  it('keeps the gateway answer when the local gazetteer cannot answer', async () => {
    const { local, ask } = fakeLocal('ready');
    ask.mockRejectedValueOnce(new Error('local gazetteer: the worker stopped'));
    const gateway = json('Bad Gateway', 502);
    expect(await withLocalGazetteer(async () => gateway, local)(GEOCODE)).toBe(gateway);
  });

  it('leaves a request the caller aborted aborted', async () => {
    const { local, ask } = fakeLocal('ready');
    const controller = new AbortController();
    const network = (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    const fetching = withLocalGazetteer(network, local)(
      '/maps/api/place/autocomplete/json?input=tok',
      { signal: controller.signal },
    );
    controller.abort();
    await expect(fetching).rejects.toMatchObject({ name: 'AbortError' });
    expect(ask).not.toHaveBeenCalled();
  });

  it('passes other requests straight through', async () => {
    const { local, ask } = fakeLocal('ready');
    const failure = new TypeError('Failed to fetch');
    await expect(
      withLocalGazetteer(() => Promise.reject(failure), local)('/ads/house.json'),
    ).rejects.toBe(failure);
    expect(ask).not.toHaveBeenCalled();
  });
});
