import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ErrorLog } from '../plugins/errors.js';
import { rateLimiting, refusalHeaders, type LimitHook } from '../plugins/rate-limit.js';
import { createEmbeddedAnswers } from '../../src/gazetteer/embedded-answers.js';
import { failureBody, type FailureStatus } from '../../src/gazetteer/failure-bodies.js';
import { parseLatLng } from './latlng-param.js';
import { autocompleteQuery, detailsQuery, geocodeQuery, type Endpoint } from './query-schemas.js';
import { KeptAnswers } from './kept-answers.js';
import type { MapsLane } from './maps-lane.js';
import { rawAnswers, type Prepared, type RawAnswers } from './raw-answers.js';
import { createUpstreamAnswers, type UpstreamOptions } from './upstream-answers.js';

export interface MapsOptions {
  /** Requests per minute per client over all /maps routes; 0 = no limit. */
  rateLimitPerMinute: number;
  /** Keeps the rate-limit counts in this Redis, shared by every gateway using it. */
  redisUrl?: string;
  /** Strict-Transport-Security max-age for requests that came over https; 0 sends none. */
  hstsMaxAge?: number;
  /** Forward to a real service; without it the embedded gazetteer answers. */
  upstream?: Omit<UpstreamOptions, 'log'>;
  /** Answers repeated requests before routing; the routes tell it what they answered. */
  lane?: MapsLane;
  log: ErrorLog;
}

/** The maps routes' paths: their answers carry their own security headers. */
export const MAPS_PATHS = {
  geocode: '/maps/api/geocode/json',
  autocomplete: '/maps/api/place/autocomplete/json',
  details: '/maps/api/place/details/json',
} as const satisfies Record<Endpoint, string>;

type Query = Record<string, string | undefined>;

/** A refusal of each endpoint for each wait, built once: a refusal costs less than an answer. */
function refusals(perMinute: number, raw: RawAnswers) {
  // By endpoint, then by seconds: the waits are 1 to 60 seconds.
  const built = new Map<Endpoint, Prepared[]>();
  return (endpoint: Endpoint, seconds: number): Prepared => {
    let byWait = built.get(endpoint);
    if (!byWait) {
      byWait = [];
      built.set(endpoint, byWait);
    }
    let refusal = byWait[seconds];
    if (!refusal) {
      const after = seconds === 1 ? '1 second' : `${seconds} seconds`;
      const message = `Too many requests; try again in ${after}.`;
      const body = failureBody(endpoint, 'OVER_QUERY_LIMIT', message);
      refusal = raw.prepare(body, refusalHeaders(perMinute, seconds));
      byWait[seconds] = refusal;
    }
    return refusal;
  };
}

/**
 * The three maps web-service endpoints in their public JSON shapes. Like the public service, every
 * answer, failures included, is HTTP 200 with a status in the body: the app reads the status and
 * treats any other HTTP code as a transport failure.
 */
async function endpoints(app: FastifyInstance, options: MapsOptions): Promise<void> {
  const raw = rawAnswers(options.hstsMaxAge ?? 0);
  const answer = raw.send;
  // The failures' texts are fixed per endpoint (the latlng ones name the fault), so each body is
  // built once; the few kinds of fault bound the cache.
  const failures = new Map<string, string>();
  const failure = (endpoint: Endpoint, status: FailureStatus, message: string) => {
    const key = `${endpoint} ${status} ${message}`;
    let body = failures.get(key);
    if (body === undefined) {
      body = failureBody(endpoint, status, message);
      if (failures.size < 1000) failures.set(key, body);
    }
    return body;
  };
  const upstream = options.upstream
    ? createUpstreamAnswers({ ...options.upstream, log: options.log })
    : undefined;
  const embedded = upstream ? undefined : createEmbeddedAnswers(app.gazetteer);
  const kept = {
    geocode: new KeptAnswers(raw),
    autocomplete: new KeptAnswers(raw),
    details: new KeptAnswers(raw),
  };
  const lane = options.lane;
  /** Sends a kept answer, and tells the lane which request target it answers. */
  const sendKept = (
    request: FastifyRequest,
    reply: FastifyReply,
    endpoint: Endpoint,
    prepared: Prepared,
  ) => {
    lane?.remember(request.raw.url, endpoint, prepared);
    raw.sendPrepared(request, reply, prepared);
  };
  const fail = (
    request: FastifyRequest,
    reply: FastifyReply,
    endpoint: Endpoint,
    status: FailureStatus,
    message: string,
  ) => answer(request, reply, failure(endpoint, status, message));
  const invalid = (
    request: FastifyRequest,
    reply: FastifyReply,
    endpoint: Endpoint,
    message: string,
  ) => fail(request, reply, endpoint, 'INVALID_REQUEST', message);
  const forward = (
    request: FastifyRequest,
    reply: FastifyReply,
    endpoint: Endpoint,
    query: Query,
  ) =>
    (upstream as NonNullable<typeof upstream>)(endpoint, query).then((body) =>
      answer(request, reply, body),
    );

  let limit: LimitHook | undefined;
  let refusal: ReturnType<typeof refusals> | undefined;
  if (options.rateLimitPerMinute > 0) {
    const limiter = await rateLimiting(app, {
      perMinute: options.rateLimitPerMinute,
      redisUrl: options.redisUrl ?? '',
      log: options.log,
    });
    limit = limiter.hook;
    const refused = refusals(options.rateLimitPerMinute, raw);
    refusal = refused;
    const { countNow, countIfOver } = limiter;
    if (countNow && countIfOver) lane?.limitBy({ countNow, countIfOver, refusal: refused });
    else lane?.close();
  }
  /** Route options shared by the endpoints: the limit's hook and an error handler of its own. */
  const routeOf = (endpoint: Endpoint, querystring: object) => ({
    schema: { querystring },
    attachValidation: true,
    ...(limit && refusal
      ? {
          onRequest: limit((reply, seconds) => {
            const prepared = (refusal as NonNullable<typeof refusal>)(endpoint, seconds);
            raw.sendPrepared(reply.request, reply, prepared);
          }),
        }
      : {}),
    errorHandler: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      if ((error.statusCode ?? 500) < 500)
        return invalid(request, reply, endpoint, 'Invalid request.');
      options.log(`${request.method} ${MAPS_PATHS[endpoint]} failed: ${error.name}`);
      return fail(request, reply, endpoint, 'UNKNOWN_ERROR', 'Internal error.');
    },
  });

  app.get(MAPS_PATHS.geocode, routeOf('geocode', geocodeQuery), (request, reply) => {
    if (request.validationError)
      return invalid(request, reply, 'geocode', "Invalid request. Invalid 'latlng' parameter.");
    const query = request.query as Query;
    const text = query['latlng'];
    const known = kept.geocode.get(text);
    if (known) return sendKept(request, reply, 'geocode', known);
    const point = parseLatLng(text);
    if (typeof point === 'string') return invalid(request, reply, 'geocode', point);
    if (!embedded) return forward(request, reply, 'geocode', query);
    const body = embedded.geocode(point.lat, point.lng);
    return sendKept(request, reply, 'geocode', kept.geocode.keep(text as string, body));
  });

  app.get(MAPS_PATHS.autocomplete, routeOf('autocomplete', autocompleteQuery), (request, reply) => {
    if (request.validationError)
      return invalid(request, reply, 'autocomplete', "Invalid request. Invalid 'input' parameter.");
    const query = request.query as Query;
    const input = query['input'];
    if (input === undefined)
      return invalid(
        request,
        reply,
        'autocomplete',
        "Invalid request. Missing the 'input' parameter.",
      );
    if (!embedded) return forward(request, reply, 'autocomplete', query);
    const known = kept.autocomplete.get(input);
    if (known) return sendKept(request, reply, 'autocomplete', known);
    return sendKept(
      request,
      reply,
      'autocomplete',
      kept.autocomplete.keep(input, embedded.autocomplete(input)),
    );
  });

  app.get(MAPS_PATHS.details, routeOf('details', detailsQuery), (request, reply) => {
    if (request.validationError)
      return invalid(request, reply, 'details', "Invalid request. Invalid 'placeid' parameter.");
    const query = request.query as Query;
    // An empty parameter counts as absent, so `place_id=&placeid=X` asks for X.
    const id = query['place_id'] || query['placeid'];
    if (id === undefined || id === '')
      return invalid(
        request,
        reply,
        'details',
        "Invalid request. Missing the 'place_id' parameter.",
      );
    if (!embedded) return forward(request, reply, 'details', query);
    const known = kept.details.get(id);
    if (known) return sendKept(request, reply, 'details', known);
    return sendKept(request, reply, 'details', kept.details.keep(id, embedded.details(id)));
  });
}

// fastify-plugin marks the function it is given, so each export wraps the routes in its own.
const common = { fastify: '5.x', encapsulate: true } as const;

/** The maps routes answering from the embedded gazetteer, which must be registered first. */
export const embeddedMapsRoutes = fp(
  async function embeddedMaps(app: FastifyInstance, options: MapsOptions) {
    await endpoints(app, options);
  },
  {
    ...common,
    name: 'corvanta-maps',
    dependencies: ['corvanta-security-headers', 'corvanta-gazetteer'],
  },
);

/** The maps routes forwarding to a real service (`upstream` set). */
export const upstreamMapsRoutes = fp(
  async function upstreamMaps(app: FastifyInstance, options: MapsOptions) {
    await endpoints(app, options);
  },
  { ...common, name: 'corvanta-maps', dependencies: ['corvanta-security-headers'] },
);
