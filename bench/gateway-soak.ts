// Gateway soak: one minute of a mixed workload (reverse geocoding on land and at sea,
// autocomplete, place details, static files, house adverts) at 20 connections, with the
// gateway's resident memory read at the start, the middle and the end. Run with
// `npx tsx bench/gateway-soak.ts`, or through the bench runner.
import { existsSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { startGateway } from '../tests/e2e/harness';
import { readCityDataset } from '../src/gazetteer/city-dataset';
import { readPlaceFile } from '../server/gazetteer-files';
import { residentMb } from '../tests/support/processes';
import type { BenchFigure } from './types';
import { runIfMain } from './standalone';

export interface CannonRequest {
  method: 'GET';
  path: string;
  headers?: Record<string, string>;
}
interface CannonResult {
  requests: { average: number; total: number };
  latency: { p99: number; average: number; max: number };
  errors: number;
  timeouts: number;
  '5xx': number;
  non2xx: number;
}
interface CannonOptions {
  url: string;
  connections: number;
  duration: number;
  workers?: number;
  timeout?: number;
  requests: CannonRequest[];
}

const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as (options: CannonOptions) => Promise<CannonResult>;

const SECONDS = 60;
const CONNECTIONS = 20;
const POINTS = 300;
/** Open sea, the poles and both sides of the antimeridian: answers with no locality. */
const SEA: [number, number][] = [
  [0, -30],
  [-40, 80],
  [30, -40],
  [10, 150],
  [-60, -120],
  [89.9, 0],
  [-89.9, 45],
  [0, 180],
  [52.1, -179.99],
  [-20, 179.99],
];
// Browsers ask for compressed answers; the gateway compresses on the fly.
const BROWSER = { 'accept-encoding': 'br, gzip' };

/** Every built file a first visit fetches: page, scripts, styles, base map, data, pictures. */
async function staticPaths(): Promise<string[]> {
  // The build's .br/.gz copies are sent in place of their sources, never asked for by name.
  const hashed = readdirSync('dist/static')
    .filter((name) => !/\.(br|gz)$/.test(name))
    .map((name) => `/static/${name}`);
  // The base map is one archive read by byte ranges (a few KB each), which this plain-GET
  // soak does not model.
  return [
    '/',
    '/manifest.webmanifest',
    '/sw.js',
    ...hashed,
    '/assets/20221012edited-corvanta.json',
    '/assets/nuke.png',
    '/assets/wait.png',
  ];
}

/** Place ids the gateway itself hands out, taken from autocomplete answers. */
async function placeIds(base: string, inputs: string[]): Promise<string[]> {
  const ids: string[] = [];
  for (const input of inputs.slice(0, 40)) {
    const res = await fetch(
      `${base}/maps/api/place/autocomplete/json?input=${encodeURIComponent(input)}&language=en`,
    );
    const body = (await res.json()) as { predictions?: { place_id: string }[] };
    for (const p of body.predictions?.slice(0, 2) ?? []) ids.push(p.place_id);
  }
  if (ids.length === 0) throw new Error('autocomplete gave no place ids');
  return ids;
}

/** The mixed request list; each connection walks it in order, round and round. */
export async function workload(base: string): Promise<CannonRequest[]> {
  const cities = readCityDataset(readPlaceFile());
  const step = Math.max(1, Math.floor(cities.length / POINTS));
  const geocode: string[] = [];
  const typed: string[] = [];
  for (let k = 0; k < POINTS; k++) {
    const c = cities[k * step];
    if (!c) break;
    const lat = (Number(c.lat) + ((k % 7) - 3) * 0.05).toFixed(4);
    const lng = (Number(c.lng) + ((k % 5) - 2) * 0.05).toFixed(4);
    geocode.push(`${lat},${lng}`);
    // One to eight letters, with the odd upper-case or accented spelling as typed on a phone.
    const word = c.city.slice(0, 1 + (k % 8));
    typed.push(k % 3 === 0 ? word.toUpperCase() : word.toLowerCase());
  }
  // One sea point in every thirty.
  SEA.forEach(([lat, lng], j) => geocode.splice(30 * j, 0, `${lat},${lng}`));
  const ids = await placeIds(base, typed);
  const statics = await staticPaths();
  const ads = ['/ads/banner?unit=house-banner-1', '/ads/interstitial?unit=house-interstitial-1'];

  // Per ten requests: four geocodes, three autocompletes, one details, one file, one advert.
  const list: CannonRequest[] = [];
  const get = (path: string, headers?: Record<string, string>): CannonRequest => ({
    method: 'GET',
    path,
    ...(headers ? { headers } : {}),
  });
  const at = <T>(items: T[], i: number): T => items[i % items.length] as T;
  for (let i = 0; i < 1000; i++) {
    for (let g = 0; g < 4; g++)
      list.push(get(`/maps/api/geocode/json?latlng=${at(geocode, 4 * i + g)}&language=en`));
    for (let a = 0; a < 3; a++) {
      const input = encodeURIComponent(at(typed, 3 * i + a));
      list.push(get(`/maps/api/place/autocomplete/json?input=${input}&language=en&types=`));
    }
    list.push(get(`/maps/api/place/details/json?placeid=${encodeURIComponent(at(ids, i))}`));
    list.push(get(at(statics, i), BROWSER));
    list.push(get(at(ads, i)));
  }
  return list;
}

/** Runs the soak; a little over a minute. */
export async function run(): Promise<BenchFigure[]> {
  if (!existsSync('build/gateway/launch.cjs')) throw new Error('run npm run build first');
  const gateway = await startGateway({
    // The limiter stays in the path, set far above what the soak sends.
    RATE_LIMIT_PER_MINUTE: '1000000000',
    MAPS_UPSTREAM_URL: '',
    MAPS_API_KEY: '',
  });
  try {
    const pid = gateway.process.pid ?? 0;
    const requests = await workload(gateway.url);
    const start = residentMb(pid);
    const samples: { at: number; mb: number }[] = [];
    const began = Date.now();
    const sampler = setInterval(
      () => samples.push({ at: (Date.now() - began) / 1000, mb: residentMb(pid) }),
      1000,
    );
    let result: CannonResult;
    try {
      result = await autocannon({
        url: gateway.url,
        connections: CONNECTIONS,
        duration: SECONDS,
        workers: 2,
        timeout: 10,
        requests,
      });
    } finally {
      clearInterval(sampler);
    }
    const near = (second: number) =>
      samples.reduce(
        (best, s) => (Math.abs(s.at - second) < Math.abs(best.at - second) ? s : best),
        samples[0] ?? { at: 0, mb: NaN },
      ).mb;
    const middle = near(SECONDS / 2);
    const end = near(SECONDS);
    const peak = Math.max(...samples.map((s) => s.mb));
    const drift = end - middle;
    const load = `${CONNECTIONS} connections, ${SECONDS} s, ${requests.length} distinct requests (4 geocodes incl. sea points, 3 autocompletes, 1 details, 1 static file, 1 advert per 10)`;
    return [
      {
        name: 'Gateway soak: requests per second, mixed workload',
        value: Math.round(result.requests.average),
        unit: 'req/s',
        target: 'report',
        pass: true,
        notes: `${result.requests.total} requests; ${load}`,
      },
      {
        name: 'Gateway soak: p99 latency',
        value: result.latency.p99,
        unit: 'ms',
        target: 'report',
        pass: true,
        notes: `mean ${result.latency.average.toFixed(2)} ms, max ${result.latency.max} ms`,
      },
      {
        name: 'Gateway soak: 5xx answers',
        value: result['5xx'],
        unit: '',
        target: '0',
        pass: result['5xx'] === 0,
        notes: `${result.non2xx} non-2xx in all`,
      },
      {
        name: 'Gateway soak: connection errors and timeouts',
        value: result.errors + result.timeouts,
        unit: '',
        target: '0',
        pass: result.errors + result.timeouts === 0,
        notes: `${result.errors} errors, ${result.timeouts} timeouts (10 s)`,
      },
      {
        name: 'Gateway soak: resident memory growth, middle to end',
        value: Number(drift.toFixed(1)),
        unit: 'MB',
        target: '< 20 MB',
        pass: drift < 20,
        notes: `VmRSS start ${start.toFixed(0)} MB, middle ${middle.toFixed(0)} MB, end ${end.toFixed(0)} MB, peak ${peak.toFixed(0)} MB`,
      },
    ];
  } finally {
    await gateway.stop();
  }
}

runIfMain(import.meta.url, run);
