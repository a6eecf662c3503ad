import Fastify, { type FastifyInstance } from 'fastify';
import adsRoutes from './ads/ads-routes.js';
import type { Clock } from '../src/model/clock.js';
import { isUpstreamMode, type GatewayConfig, type TrustProxy } from './config.js';
import { MapsLane } from './maps/maps-lane.js';
import { embeddedMapsRoutes, MAPS_PATHS, upstreamMapsRoutes } from './maps/maps-routes.js';
import { basemapTiles } from './plugins/basemap-tiles.js';
import { errorHandling, type ErrorLog } from './plugins/errors.js';
import { gazetteerPlugin } from './plugins/gazetteer.js';
import { answerClientError } from './plugins/client-errors.js';
import { securityHeaders } from './plugins/security-headers.js';
import { FileLane } from './plugins/file-lane.js';
import { putLanesFirst, type Lane } from './plugins/request-lanes.js';
import { staticFiles } from './plugins/static-files.js';

/** A hop count becomes "trust the first N hops", the form Fastify's typing takes. */
function fastifyTrust(
  trust: TrustProxy,
): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

export interface AppOptions {
  /** Where error lines go; console.error by default. */
  log?: ErrorLog;
  /** Fetch used for the upstream service (tests pass their own). */
  fetchFn?: typeof fetch;
  /** Time for the file checks, byte budgets and upstream deadlines; Node's timers by default. */
  clock?: Clock;
}

/**
 * Assembles the gateway: path guard and security headers, compression, static files, the maps
 * endpoints (embedded gazetteer or upstream, repeated embedded requests answered before routing),
 * house adverts, one error handler. Not yet listening.
 */
export async function buildApp(
  config: GatewayConfig,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const log = options.log ?? ((line: string) => console.error(line));
  const app = Fastify({
    // Per-request logging costs more than the maps answers themselves; errors go to `log`.
    logger: false,
    // Node checks these deadlines every connectionsCheckingInterval (30 s by default), so a slow
    // client could stay twice the setting; a one-second check keeps them close to what is set.
    http: {
      connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs),
      headersTimeout: Math.min(10_000, config.requestTimeoutMs),
      // Node's own answer to a missing Host carries no headers; the security hook refuses it.
      requireHostHeader: false,
    },
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // Idle keep-alive sockets close at once when the gateway shuts down.
    forceCloseConnections: 'idle',
    return503OnClosing: true,
    trustProxy: fastifyTrust(config.trustProxy),
    clientErrorHandler: answerClientError,
    // The schemas are the gateway's own, fixed and tested: checking them against JSON Schema's
    // meta-schema at every start cost a twentieth of the start-up.
    ajv: { customOptions: { meta: false, validateSchema: false } },
  });

  await app.register(securityHeaders, {
    hstsMaxAge: config.hstsMaxAge,
    ownHeaders: new Set(Object.values(MAPS_PATHS)),
  });
  await app.register(errorHandling, { log });
  // The lanes read the client's address and scheme from the connection, so they stay off
  // behind a trusted proxy, whose headers only the router reads.
  const direct = config.trustProxy === false;
  const files = new FileLane(direct);
  const lanes: Lane[] = [];
  await app.register(staticFiles, {
    root: config.staticRoot,
    mbPerMinute: config.staticMbPerMinute,
    lane: files,
    ...(options.clock ? { clock: options.clock } : {}),
  });
  await app.register(basemapTiles, { root: config.staticRoot, log });

  const maps = {
    rateLimitPerMinute: config.rateLimitPerMinute,
    redisUrl: config.redisUrl,
    hstsMaxAge: config.hstsMaxAge,
    log,
  };
  if (isUpstreamMode(config)) {
    await app.register(upstreamMapsRoutes, {
      ...maps,
      upstream: {
        baseUrl: config.mapsUpstreamUrl,
        key: config.mapsApiKey,
        timeoutMs: config.upstreamTimeoutMs,
        maxBytes: config.upstreamMaxBytes,
        maxConcurrent: config.upstreamMaxConcurrent,
        ...(options.fetchFn ? { fetchFn: options.fetchFn } : {}),
        ...(options.clock ? { clock: options.clock } : {}),
      },
    });
  } else {
    const lane = new MapsLane(direct);
    await app.register(gazetteerPlugin);
    await app.register(embeddedMapsRoutes, { ...maps, lane });
    lanes.push(lane);
  }
  lanes.push(files);
  await app.register(adsRoutes, { failEvery: config.adsFailEvery });
  // Maps answers first, then kept files: one listener in front of the router.
  putLanesFirst(app.server, lanes);
  app.addHook('preClose', (done) => {
    for (const lane of lanes) lane.shutDown();
    done();
  });
  return app;
}
