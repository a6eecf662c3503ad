import type { Clock, TimerHandle } from '../model/clock';
import { realClock } from './clock';
import type { GazetteerQuestion } from './gazetteer-messages';
import type { LocalGazetteer } from './local-gazetteer';

/** How long an answer from the gateway is waited for before the local gazetteer answers. */
export const GATEWAY_PATIENCE_MS = 3000;

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };

/** The maps question a gateway URL asks; undefined for any other URL. */
export function questionOf(url: string): GazetteerQuestion | undefined {
  const parsed = new URL(url, 'http://gateway.invalid');
  const q = parsed.searchParams;
  switch (parsed.pathname) {
    case '/maps/api/geocode/json': {
      const [lat, lng, more] = (q.get('latlng') ?? '').split(',').map((t) => t.trim());
      const point = { lat: Number(lat), lng: Number(lng) };
      if (more !== undefined || lat === '' || lng === '' || !Number.isFinite(point.lat))
        return undefined;
      return Number.isFinite(point.lng) ? { endpoint: 'geocode', ...point } : undefined;
    }
    case '/maps/api/place/autocomplete/json':
      return { endpoint: 'autocomplete', input: q.get('input') ?? '' };
    case '/maps/api/place/details/json':
      return { endpoint: 'details', placeId: q.get('placeid') ?? q.get('place_id') ?? '' };
    default:
      return undefined;
  }
}

/**
 * Whether a gateway answer means the service could not answer: a 5xx, a 200 that is not the
 * service's JSON (a portal's page), or the service's own "try again" (UNKNOWN_ERROR, which the
 * gateway sends when its upstream fails). A 4xx or a status such as ZERO_RESULTS is an answer.
 */
export async function isOutage(response: Response): Promise<boolean> {
  if (response.status >= 500) return true;
  if (response.status !== 200) return false;
  try {
    const body = (await response.clone().json()) as { status?: unknown } | null;
    return typeof body !== 'object' || body === null || body.status === 'UNKNOWN_ERROR';
  } catch {
    return true;
  }
}

type Settled = { response: Response } | { error: unknown };
type Outcome = Settled | 'late';

/**
 * A fetch for the maps adapters that asks the gateway first and, when it cannot answer (no
 * network, refused, no answer within GATEWAY_PATIENCE_MS, a 5xx), answers from the local
 * gazetteer with the gateway's own JSON. While the local gazetteer is not ready, a slow gateway
 * is waited for as before, and a failure waits up to GATEWAY_PATIENCE_MS for it to finish
 * loading; if it cannot answer, the gateway's failure stands. A request the caller aborted stays aborted.
 */
export function withLocalGazetteer(
  network: typeof fetch,
  local: LocalGazetteer,
  patienceMs = GATEWAY_PATIENCE_MS,
  clock: Clock = realClock,
): typeof fetch {
  return async (input, init) => {
    const question = typeof input === 'string' ? questionOf(input) : undefined;
    if (!question || local.state === 'idle' || local.state === 'failed') {
      return network(input, init);
    }
    const signal = init?.signal ?? undefined;
    let timer: TimerHandle | undefined;
    const asked = network(input, init).then(
      (response): Settled => ({ response }),
      (error: unknown): Settled => ({ error }),
    );
    const late =
      local.state === 'ready'
        ? new Promise<Outcome>(
            (resolve) => (timer = clock.setTimeout(() => resolve('late'), patienceMs)),
          )
        : undefined;
    const outcome = await (late ? Promise.race([asked, late]) : asked);
    if (timer !== undefined) clock.clearTimeout(timer);
    if (outcome !== 'late') {
      if ('response' in outcome && !(await isOutage(outcome.response))) return outcome.response;
      if ('error' in outcome && signal?.aborted) throw outcome.error;
    }
    const fromGateway = async (): Promise<Response> => {
      const settled: Settled = outcome === 'late' ? await asked : outcome;
      if ('error' in settled) throw settled.error;
      return settled.response;
    };
    // A local gazetteer still loading is waited for a while, not for a whole slow download.
    let wait: TimerHandle | undefined;
    const ready = await Promise.race([
      local.settled(),
      new Promise<boolean>(
        (resolve) => (wait = clock.setTimeout(() => resolve(false), patienceMs)),
      ),
    ]);
    if (wait !== undefined) clock.clearTimeout(wait);
    if (!ready) return fromGateway();
    let body: string;
    try {
      body = await local.ask(question);
    } catch {
      return fromGateway();
    }
    if (signal?.aborted) throw signal.reason;
    return new Response(body, { status: 200, headers: JSON_HEADERS });
  };
}
