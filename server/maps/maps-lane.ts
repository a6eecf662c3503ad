import type { IncomingMessage, ServerResponse } from 'node:http';
import { clientKey } from '../plugins/client-key.js';
import { protocolFault } from '../plugins/protocol-checks.js';
import type { Lane } from '../plugins/request-lanes.js';
import { Generations } from './generations.js';
import { MAPS_PATHS } from './maps-routes.js';
import type { Endpoint } from './query-schemas.js';
import type { Prepared } from './raw-answers.js';

/** What the lane needs of the rate limit: the in-memory count and the refusals. */
export interface LaneLimit {
  /** Seconds until the client keyed `key` may ask again, 0 within its budget; counts the request. */
  countNow(key: string): number;
  /** The same, counting the request only when it is refused (0 otherwise). */
  countIfOver(key: string): number;
  refusal(endpoint: Endpoint, seconds: number): Prepared;
}

const ENDPOINTS = new Map<string, Endpoint>(
  Object.entries(MAPS_PATHS).map(([endpoint, path]) => [path, endpoint as Endpoint]),
);

/** The endpoint whose path a request target has exactly, as the router matches it. */
function endpointOf(target: string): Endpoint | undefined {
  const q = target.indexOf('?');
  return ENDPOINTS.get(q < 0 ? target : target.slice(0, q));
}

interface Known {
  endpoint: Endpoint;
  answer: Prepared;
}

/** Most request targets remembered, about a hundred bytes each beside answers kept anyway. */
const MAX_TARGETS = 8192;

/**
 * Repeated maps requests answered before routing. Once a maps route has answered a request
 * target (path and query) from the embedded gazetteer, every later plain GET of the same target
 * gets the same bytes: the answer depends on nothing else, the rate limit aside, which the lane
 * counts as the route does. A client already past the limit is refused here whatever it asks of
 * the maps endpoints, as the route's limit would refuse it before looking at the request. Fastify's request and reply objects, routing, query parsing,
 * validation and hooks are then skipped: they cost about a quarter of a kept answer, the write
 * to the connection being most of the rest.
 *
 * Anything the lane is not sure of goes to Fastify as before: other methods, targets not yet
 * answered, requests HTTP does not allow, the gateway shutting down, clients known only through
 * a proxy's headers (their address and scheme are the router's to read), counts kept in Redis.
 */
export class MapsLane implements Lane {
  private readonly known = new Generations<Known>(MAX_TARGETS);
  private limit: LaneLimit | undefined;
  private open: boolean;
  private closing = false;

  /** `usable`: false turns the lane off (a trusted proxy, or answers forwarded upstream). */
  constructor(usable: boolean) {
    this.open = usable;
  }

  /** Counts and refuses requests past the limit, as the routes do; without it none is refused. */
  limitBy(limit: LaneLimit): void {
    this.limit = limit;
  }

  /** Turns the lane off for good: a limit it cannot count at once. */
  close(): void {
    this.open = false;
  }

  /** From now on the router answers every request (it answers 503 while the gateway closes). */
  shutDown(): void {
    this.closing = true;
  }

  /** Remembers the answer a route gave to a request target. */
  remember(target: string | undefined, endpoint: Endpoint, answer: Prepared): void {
    if (this.open && target !== undefined) this.known.set(target, { endpoint, answer });
  }

  /** Answers the request when it can; false leaves it to the router. */
  answer(request: IncomingMessage, response: ServerResponse): boolean {
    if (!this.open || this.closing || request.method !== 'GET') return false;
    const target = request.url;
    if (target === undefined) return false;
    const known = this.known.get(target);
    const limit = this.limit;
    if (known === undefined && limit === undefined) return false;
    // Not answered before: only a maps endpoint's request may be refused here.
    const endpoint = known === undefined ? endpointOf(target) : known.endpoint;
    if (endpoint === undefined) return false;
    if (protocolFault(request) !== 0) return false;
    // Never over TLS here today; such a request would need its Strict-Transport-Security.
    if ((request.socket as { encrypted?: boolean }).encrypted) return false;
    if (limit === undefined) return this.write(response, (known as Known).answer);
    const address = request.socket.remoteAddress;
    if (address === undefined) return false;
    const key = clientKey(address);
    if (known === undefined) {
      // Not answered before: the lane can only refuse it, and counts it only then.
      const seconds = limit.countIfOver(key);
      return seconds > 0 && this.write(response, limit.refusal(endpoint, seconds));
    }
    const seconds = limit.countNow(key);
    return this.write(
      response,
      seconds > 0 ? limit.refusal(known.endpoint, seconds) : known.answer,
    );
  }

  private write(response: ServerResponse, answer: Prepared): true {
    response.writeHead(200, answer.headers as string[]);
    response.end(answer.body, 'latin1');
    return true;
  }
}
