import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { bannerCreatives, interstitialCreatives } from './ads-creatives.js';

export interface AdsOptions {
  /** 0: loads never fail; 1: every load fails; N: every Nth load fails. */
  failEvery: number;
}

interface UnitQuery {
  unit: string;
}

const unitQuerySchema = {
  type: 'object',
  required: ['unit'],
  properties: {
    unit: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9._-]+$' },
  },
} as const;

const text = { type: 'string' } as const;
const creativeFields = {
  kind: text,
  unit: text,
  id: text,
  headline: text,
  background: text,
  foreground: text,
  accent: text,
  art: text,
} as const;
const problemSchema = {
  type: 'object',
  properties: { error: text, message: text },
} as const;

function creativeSchema(extra: Record<string, { type: 'string' }>) {
  return {
    200: { type: 'object', properties: { ...creativeFields, ...extra } },
    404: problemSchema,
    503: problemSchema,
  };
}

/** Anything other than a positive whole number means "never fail". */
function normaliseFailEvery(value: number): number {
  return Number.isFinite(value) && value >= 1 ? Math.floor(value) : 0;
}

/** House-advert routes under /ads: JSON creatives chosen by ad unit id. */
async function adRoutes(app: FastifyInstance, opts: AdsOptions): Promise<void> {
  const failEvery = normaliseFailEvery(opts.failEvery);
  // Counts loads of known units across both routes, so failEvery spans banners and interstitials.
  let loads = 0;
  // Rotation position per creative list, i.e. per unit of each route.
  const served = new Map<readonly unknown[], number>();

  // Creatives rotate and failures are scripted per load: nothing may be cached on the way.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  function answer<T>(
    reply: FastifyReply,
    table: ReadonlyMap<string, readonly T[]>,
    unit: string,
  ): T | FastifyReply {
    const list = table.get(unit);
    if (list === undefined || list.length === 0) {
      return reply.code(404).send({ error: 'Not Found', message: 'Unknown ad unit' });
    }
    loads += 1;
    if (failEvery > 0 && loads % failEvery === 0) {
      return reply.code(503).send({ error: 'Service Unavailable', message: 'No advert to serve' });
    }
    const count = served.get(list) ?? 0;
    served.set(list, count + 1);
    return list[count % list.length] as T;
  }

  app.get<{ Querystring: UnitQuery }>(
    '/ads/banner',
    { schema: { querystring: unitQuerySchema, response: creativeSchema({ line: text }) } },
    async (request, reply) => answer(reply, bannerCreatives, request.query.unit),
  );

  app.get<{ Querystring: UnitQuery }>(
    '/ads/interstitial',
    { schema: { querystring: unitQuerySchema, response: creativeSchema({ body: text }) } },
    async (request, reply) => answer(reply, interstitialCreatives, request.query.unit),
  );
}

/** The house-advert routes, in a scope of their own: their no-store header is theirs alone. */
const adsRoutes = fp(adRoutes, { name: 'corvanta-ads', fastify: '5.x', encapsulate: true });
export default adsRoutes;
