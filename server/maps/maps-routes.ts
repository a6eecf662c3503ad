import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorLog } from '../plugins/errors.js';
import { rateLimiting } from '../plugins/rate-limit.js';
import { createEmbeddedAnswers } from '../../src/gazetteer/embedded-answers.js';
import { failureBody, type FailureStatus } from '../../src/gazetteer/failure-bodies.js';
import { parseLatLng } from './latlng-param.js';
import { autocompleteQuery, detailsQuery, geocodeQuery, type Endpoint } from './query-schemas.js';
import { createUpstreamAnswers, type UpstreamOptions } from './upstream-answers.js';

export interface MapsOptions {
  /** Requests per minute per client over all /maps routes; 0 = no limit. */
  rateLimitPerMinute: number;
  /** Keeps the rate-limit counts in this Redis, shared by every gateway using it. */
  redisUrl?: string;
  /** Forward to a real service; without it the embedded gazetteer answers. */
  upstream?: Omit<UpstreamOptions, 'log'>;
  log: ErrorLog;
}

const JSON_TYPE = 'application/json; charset=utf-8';
type Query = Record<string, string | undefined>;

const send = (reply: FastifyReply, body: string | Buffer): FastifyReply =>
  reply.type(JSON_TYPE).send(body);

const fail = (reply: FastifyReply, endpoint: Endpoint, status: FailureStatus, message?: string) =>
  send(reply, failureBody(endpoint, status, message));

function endpointOf(request: FastifyRequest): Endpoint {
  return (request.routeOptions.config as { endpoint?: Endpoint }).endpoint ?? 'geocode';
}

/**
 * The three maps web-service endpoints in their public JSON shapes. Like the public service, every
 * answer, failures included, is HTTP 200 with a status in the body: the app reads the status and
 * treats any other HTTP code as a transport failure.
 */
export async function mapsRoutes(app: FastifyInstance, options: MapsOptions): Promise<void> {
  if (options.rateLimitPerMinute > 0) {
    await rateLimiting(app, {
      perMinute: options.rateLimitPerMinute,
      redisUrl: options.redisUrl ?? '',
      log: options.log,
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const endpoint = endpointOf(request);
    const status = error.statusCode ?? 500;
    if (status === 429) return fail(reply.code(200), endpoint, 'OVER_QUERY_LIMIT', error.message);
    if (status < 500) return fail(reply.code(200), endpoint, 'INVALID_REQUEST', 'Invalid request.');
    options.log(`${request.method} ${request.routeOptions.url} failed: ${error.name}`);
    return fail(reply.code(200), endpoint, 'UNKNOWN_ERROR', 'Internal error.');
  });

  const upstream = options.upstream
    ? createUpstreamAnswers({ ...options.upstream, log: options.log })
    : undefined;
  const embedded = upstream ? undefined : createEmbeddedAnswers(app.gazetteer);
  const invalid = (reply: FastifyReply, endpoint: Endpoint, message: string) =>
    fail(reply, endpoint, 'INVALID_REQUEST', message);
  const forward = (reply: FastifyReply, endpoint: Endpoint, query: Query) =>
    (upstream as NonNullable<typeof upstream>)(endpoint, query).then((body) => send(reply, body));

  app.get(
    '/maps/api/geocode/json',
    {
      schema: { querystring: geocodeQuery },
      attachValidation: true,
      config: { endpoint: 'geocode' },
    },
    (request, reply) => {
      if (request.validationError)
        return invalid(reply, 'geocode', "Invalid request. Invalid 'latlng' parameter.");
      const query = request.query as Query;
      const point = parseLatLng(query['latlng']);
      if (typeof point === 'string') return invalid(reply, 'geocode', point);
      if (!embedded) return forward(reply, 'geocode', query);
      return send(reply, embedded.geocode(point.lat, point.lng));
    },
  );

  app.get(
    '/maps/api/place/autocomplete/json',
    {
      schema: { querystring: autocompleteQuery },
      attachValidation: true,
      config: { endpoint: 'autocomplete' },
    },
    (request, reply) => {
      if (request.validationError)
        return invalid(reply, 'autocomplete', "Invalid request. Invalid 'input' parameter.");
      const query = request.query as Query;
      const input = query['input'];
      if (input === undefined)
        return invalid(reply, 'autocomplete', "Invalid request. Missing the 'input' parameter.");
      if (!embedded) return forward(reply, 'autocomplete', query);
      return send(reply, embedded.autocomplete(input));
    },
  );

  app.get(
    '/maps/api/place/details/json',
    {
      schema: { querystring: detailsQuery },
      attachValidation: true,
      config: { endpoint: 'details' },
    },
    (request, reply) => {
      if (request.validationError)
        return invalid(reply, 'details', "Invalid request. Invalid 'placeid' parameter.");
      const query = request.query as Query;
      // An empty parameter counts as absent, so `place_id=&placeid=X` asks for X.
      const id = query['place_id'] || query['placeid'];
      if (id === undefined || id === '') {
        return invalid(reply, 'details', "Invalid request. Missing the 'place_id' parameter.");
      }
      if (!embedded) return forward(reply, 'details', query);
      return send(reply, embedded.details(id));
    },
  );
}
