import type { ErrorLog } from '../plugins/errors.js';
import { failureBody } from '../../src/gazetteer/failure-bodies.js';
import { FORWARDED, type Endpoint } from './query-schemas.js';
import { scrubSecrets } from './scrub-secrets.js';

export interface UpstreamOptions {
  /** Base URL of the real service, without a trailing slash. */
  baseUrl: string;
  /** The service key; added here, never sent to or taken from the browser. */
  key: string;
  /** Milliseconds for the whole upstream exchange, body included. */
  timeoutMs: number;
  /** Largest answer read, in bytes after decompression. */
  maxBytes: number;
  /** Upstream requests in flight at once; more fail at once instead of queueing. */
  maxConcurrent: number;
  log: ErrorLog;
  fetchFn?: typeof fetch;
}

/** Forwards one validated query to the real service and answers its JSON text. */
export type UpstreamAnswers = (
  endpoint: Endpoint,
  query: Record<string, unknown>,
) => Promise<string>;

// A timer of our own rather than AbortSignal.timeout: it is looked up at call time, so tests can
// drive it with fake timers.
function deadline(ms: number): { controller: AbortController; clear: () => void } {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new DOMException('Upstream timed out', 'TimeoutError')),
    ms,
  );
  return { controller, clear: () => clearTimeout(timer) };
}

class TooLarge extends Error {
  override name = 'TooLarge';
}

/**
 * Reads a body as text, stopping (and dropping the connection) as soon as it passes `maxBytes`,
 * so one huge or highly compressed answer never sits in memory whole.
 */
async function readCapped(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > maxBytes && response.headers.get('content-encoding') === null) {
    await response.body?.cancel();
    throw new TooLarge();
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw new TooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, size).toString('utf8');
}

const PATHS: Record<Endpoint, string> = {
  geocode: '/maps/api/geocode/json',
  autocomplete: '/maps/api/place/autocomplete/json',
  details: '/maps/api/place/details/json',
};

/**
 * Every failure becomes a 200 answer with status UNKNOWN_ERROR in the endpoint's shape, because
 * the app treats any other HTTP code as a transport failure and reads the status instead. The
 * service's own answers (REQUEST_DENIED included) pass through, minus the key.
 */
export function createUpstreamAnswers(options: UpstreamOptions): UpstreamAnswers {
  const { baseUrl, key, timeoutMs, maxBytes, maxConcurrent, log } = options;
  const fetchFn = options.fetchFn ?? fetch;
  const secrets = [...new Set([key, encodeURIComponent(key)])];
  let inFlight = 0;

  return async (endpoint, query) => {
    const fail = (why: string, message: string): string => {
      log(`upstream ${endpoint} failed: ${why}`);
      return failureBody(endpoint, 'UNKNOWN_ERROR', message);
    };
    if (inFlight >= maxConcurrent) {
      return fail('too many requests in flight', 'Upstream service is busy; try again.');
    }
    const params = new URLSearchParams();
    for (const name of FORWARDED[endpoint]) {
      const value = query[name];
      // An empty parameter counts as absent.
      if (typeof value === 'string' && value !== '') params.append(name, value);
    }
    params.append('key', key);
    let text: string;
    const { controller, clear } = deadline(timeoutMs);
    inFlight++;
    try {
      const response = await fetchFn(`${baseUrl}${PATHS[endpoint]}?${params}`, {
        headers: { accept: 'application/json' },
        signal: controller.signal,
        // A redirect could send the key's answer, or the request, anywhere.
        redirect: 'error',
      });
      if (response.status !== 200) {
        await response.body?.cancel();
        return fail(`HTTP ${response.status}`, 'Upstream service answered with an error.');
      }
      text = await readCapped(response, maxBytes);
    } catch (error) {
      if (error instanceof TooLarge) {
        return fail(`answer over ${maxBytes} bytes`, 'Upstream answer was too large.');
      }
      return controller.signal.aborted
        ? fail('timeout', 'Upstream service did not answer in time.')
        : fail(
            error instanceof Error ? error.name : 'Error',
            'Upstream service could not be reached.',
          );
    } finally {
      clear();
      inFlight--;
    }
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      return fail('unreadable answer', 'Upstream answer could not be read.');
    }
    if (
      answer === null ||
      typeof answer !== 'object' ||
      typeof (answer as { status?: unknown }).status !== 'string'
    ) {
      return fail('answer without status', 'Upstream answer could not be read.');
    }
    return scrubSecrets(text, answer, secrets);
  };
}
