// The built gateway as `npm start` runs it: one bundled file started by its launcher, which keeps
// V8's compiled code beside it. A cache that is missing, current or damaged must never change
// what the gateway answers, and a damaged one is replaced.
import {
  copyFileSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { start } from '../support/processes';

const BUILT = join('build', 'gateway');
const folder = mkdtempSync(join(tmpdir(), 'corvanta-bundle-'));
for (const name of ['gateway.cjs', 'launch.cjs'])
  copyFileSync(join(BUILT, name), join(folder, name));
const cache = join(folder, 'gateway.cjs.cache');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const PARIS = '/maps/api/geocode/json?latlng=48.8566,2.3522&language=en';

/** Starts the copied build, asks for one reverse answer, stops it; the answer's text. */
async function answerOnce(workers = 1): Promise<string> {
  const gateway = start(process.execPath, [join(folder, 'launch.cjs')], {
    HOST: '127.0.0.1',
    PORT: '0',
    GATEWAY_WORKERS: String(workers),
    RATE_LIMIT_PER_MINUTE: '0',
    MAPS_UPSTREAM_URL: '',
    MAPS_API_KEY: '',
    STATIC_ROOT: process.cwd(),
  });
  try {
    const port = (await gateway.waitFor(/listening on http:\/\/127\.0\.0\.1:(\d+)/, 60_000))[1];
    const res = await fetch(`http://127.0.0.1:${port}${PARIS}`);
    expect(res.status).toBe(200);
    return await res.text();
  } finally {
    expect(await gateway.stop()).toBe(0);
  }
}

describe('the bundled gateway', () => {
  it('answers the same with no code cache, with the one it wrote, and with a damaged one', async () => {
    const first = await answerOnce();
    expect(JSON.parse(first)).toMatchObject({ status: 'OK' });
    expect(first).toContain('Paris');
    const written = readFileSync(cache);
    expect(written.byteLength).toBeGreaterThan(0);

    // A cache V8 accepts is used as it is, not written again.
    const before = statSync(cache).mtimeMs;
    expect(await answerOnce()).toBe(first);
    expect(statSync(cache).mtimeMs).toBe(before);

    writeFileSync(cache, Buffer.from('not a code cache'));
    expect(await answerOnce()).toBe(first);
    expect(readFileSync(cache).equals(written)).toBe(false);
    expect(readFileSync(cache).byteLength).toBeGreaterThan(100);
  }, 120_000);

  it("keeps the workers' cache apart from the one process's, so neither replaces the other", async () => {
    const single = await answerOnce();
    const kept = statSync(cache).mtimeMs;
    const workerCaches = () =>
      readdirSync(folder).filter((name) => /^gateway\.cjs\.[0-9a-f]{12}\.cache$/.test(name));
    // The workers run with flags of their own, so a cache of theirs is written beside it.
    expect(await answerOnce(2)).toBe(single);
    expect(statSync(cache).mtimeMs).toBe(kept);
    const [own] = workerCaches();
    expect(own).toBeDefined();
    const theirs = statSync(join(folder, own as string)).mtimeMs;
    // Each start after that finds its own cache and takes it.
    expect(await answerOnce(2)).toBe(single);
    expect(await answerOnce()).toBe(single);
    expect(statSync(join(folder, own as string)).mtimeMs).toBe(theirs);
    expect(statSync(cache).mtimeMs).toBe(kept);
    expect(workerCaches()).toHaveLength(1);
  }, 180_000);
});
