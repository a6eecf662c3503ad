// Worker entry: the gazetteer the gateway runs, here on the phone, for answers with no network.
// Its two data files are build assets with hashed names, kept by the service worker.
import landUrl from './gazetteer/data/land-grid.bin?url';
import placesUrl from './gazetteer/data/places.json?url';
import { createEmbeddedAnswers, type EmbeddedAnswers } from './gazetteer/embedded-answers';
import { buildGazetteer } from './gazetteer/gazetteer';
import {
  GAZETTEER_CACHE,
  type GazetteerReply,
  type GazetteerRequest,
} from './platform/gazetteer-messages';

const post = (reply: GazetteerReply): void => self.postMessage(reply);

const DATA = [placesUrl, landUrl];

const openCache = async (): Promise<Cache | undefined> =>
  'caches' in self ? caches.open(GAZETTEER_CACHE).catch(() => undefined) : undefined;

/** A data file from the cache, else from the network and then kept for the next start. */
async function read(url: string, cache: Cache | undefined): Promise<Response> {
  const kept = await cache?.match(url).catch(() => undefined);
  if (kept) return kept;
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  await cache?.put(url, response.clone()).catch(() => undefined);
  return response;
}

/** Drops the files of earlier builds: their names carry another hash. */
async function dropOthers(cache: Cache): Promise<void> {
  const current = new Set(DATA.map((url) => new URL(url, self.location.href).href));
  for (const request of await cache.keys())
    if (!current.has(request.url)) await cache.delete(request);
}

let answers: EmbeddedAnswers | undefined;
// Questions that come before the data is in wait for it.
const waiting: GazetteerRequest[] = [];

function answer(request: GazetteerRequest, to: EmbeddedAnswers): void {
  const started = performance.now();
  const body =
    request.endpoint === 'geocode'
      ? to.geocode(request.lat, request.lng)
      : request.endpoint === 'autocomplete'
        ? to.autocomplete(request.input)
        : to.details(request.placeId);
  post({ kind: 'answer', id: request.id, body, ms: performance.now() - started });
}

self.onmessage = (event: MessageEvent<GazetteerRequest>) => {
  if (answers) answer(event.data, answers);
  else waiting.push(event.data);
};

async function load(): Promise<void> {
  const started = performance.now();
  try {
    const cache = await openCache();
    const [places, land] = await Promise.all([
      read(placesUrl, cache).then((r) => r.text()),
      read(landUrl, cache).then((r) => r.arrayBuffer()),
    ]);
    const built = createEmbeddedAnswers(
      buildGazetteer({
        places: { name: placesUrl, text: places },
        land: { name: landUrl, bytes: new Uint8Array(land) },
      }),
    );
    answers = built;
    post({ kind: 'ready', loadMs: performance.now() - started });
    for (const request of waiting.splice(0)) answer(request, built);
    if (cache) await dropOthers(cache).catch(() => undefined);
  } catch (error) {
    post({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
}

void load();
