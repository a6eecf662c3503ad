import { describe, expect, it, vi } from 'vitest';
import type { GazetteerReply, GazetteerRequest } from './gazetteer-messages';
import { createManualClock } from '../../tests/support/manual-clock';
import { createLocalGazetteer, type GazetteerWorker, type RetryOptions } from './local-gazetteer';

/** A worker whose replies the test sends; it records what it was asked. */
function fakeWorker() {
  const asked: GazetteerRequest[] = [];
  const worker = {
    onmessage: null,
    onmessageerror: null,
    onerror: null,
    postMessage: (request: GazetteerRequest) => void asked.push(request),
    terminate: vi.fn(),
  } as unknown as GazetteerWorker;
  const reply = (data: GazetteerReply) =>
    worker.onmessage?.call(worker as Worker, new MessageEvent('message', { data }));
  return { worker, asked, reply };
}

/** Retries on a manual clock, with an 'online' signal the test gives. */
function manualRetry(delaysMs: number[] = [30_000, 120_000]) {
  const clock = createManualClock();
  const listeners = new Set<() => void>();
  const retry: RetryOptions = {
    clock,
    delaysMs,
    whenOnline(f) {
      listeners.add(f);
      return () => listeners.delete(f);
    },
  };
  return { retry, clock, backOnline: () => [...listeners].forEach((f) => f()), listeners };
}

describe('createLocalGazetteer', () => {
  it('starts one worker, once, and answers through it when ready', async () => {
    const fake = fakeWorker();
    const startWorker = vi.fn(() => fake.worker);
    const local = createLocalGazetteer(() => {}, startWorker);
    expect(local.state).toBe('idle');
    await expect(local.settled()).resolves.toBe(false);
    local.start();
    local.start();
    expect(startWorker).toHaveBeenCalledTimes(1);
    expect(local.state).toBe('loading');
    await expect(local.ask({ endpoint: 'autocomplete', input: 'tok' })).rejects.toThrow(
      'local gazetteer is loading',
    );
    fake.reply({ kind: 'ready', loadMs: 900 });
    await expect(local.settled()).resolves.toBe(true);
    const answers = [
      local.ask({ endpoint: 'autocomplete', input: 'tok' }),
      local.ask({ endpoint: 'details', placeId: 'p18' }),
    ];
    expect(fake.asked).toEqual([
      { id: 1, endpoint: 'autocomplete', input: 'tok' },
      { id: 2, endpoint: 'details', placeId: 'p18' },
    ]);
    // Replies may come in any order; each goes to its own question.
    fake.reply({ kind: 'answer', id: 2, body: 'details', ms: 0.1 });
    fake.reply({ kind: 'answer', id: 1, body: 'suggestions', ms: 0.2 });
    await expect(Promise.all(answers)).resolves.toEqual(['suggestions', 'details']);
  });

  it.each([
    [
      'the data could not be read',
      (f: ReturnType<typeof fakeWorker>) =>
        f.reply({ kind: 'failed', message: '/static/places-x.json: HTTP 404' }),
      'HTTP 404',
    ],
    [
      'the worker broke',
      (f: ReturnType<typeof fakeWorker>) =>
        f.worker.onerror?.call(
          f.worker as Worker,
          { message: 'boom', preventDefault: () => {} } as unknown as ErrorEvent,
        ),
      'boom',
    ],
  ])('when %s, says so on the console only and answers nothing', async (_l, breakIt, why) => {
    const fake = fakeWorker();
    const log = vi.fn<(line: string) => void>();
    const local = createLocalGazetteer(log, () => fake.worker, manualRetry().retry);
    local.start();
    breakIt(fake);
    await expect(local.settled()).resolves.toBe(false);
    expect(local.state).toBe('failed');
    expect(fake.worker.terminate).toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringContaining(why));
    await expect(local.ask({ endpoint: 'geocode', lat: 0, lng: 0 })).rejects.toThrow('failed');
  });

  it('fails an answer in flight when the worker breaks', async () => {
    const fake = fakeWorker();
    const local = createLocalGazetteer(
      () => {},
      () => fake.worker,
      manualRetry().retry,
    );
    local.start();
    fake.reply({ kind: 'ready', loadMs: 1 });
    const answer = local.ask({ endpoint: 'geocode', lat: 1, lng: 2 });
    fake.worker.onmessageerror?.call(fake.worker as Worker, new MessageEvent('messageerror'));
    await expect(answer).rejects.toThrow('could not be read');
  });

  it('stays failed when no worker can start', async () => {
    const local = createLocalGazetteer(
      () => {},
      () => {
        throw new Error('workers are off');
      },
      manualRetry().retry,
    );
    local.start();
    expect(local.state).toBe('failed');
    await expect(local.settled()).resolves.toBe(false);
  });

  describe('after a failed load', () => {
    /** A gazetteer whose first load fails with HTTP 429, and the workers it starts. */
    function failedOnce(delaysMs?: number[]) {
      const fakes: ReturnType<typeof fakeWorker>[] = [];
      const startWorker = vi.fn(() => {
        const fake = fakeWorker();
        fakes.push(fake);
        return fake.worker;
      });
      const retrying = manualRetry(delaysMs);
      const local = createLocalGazetteer(() => {}, startWorker, retrying.retry);
      local.start();
      fakes[0]?.reply({ kind: 'failed', message: '/static/places-x.json: HTTP 429' });
      return { local, startWorker, fakes, ...retrying };
    }

    it('tries again by itself after a wait, with a new worker, and then answers', async () => {
      const { local, startWorker, fakes, clock } = failedOnce();
      await expect(local.settled()).resolves.toBe(false);
      clock.advance(29_999);
      expect(startWorker).toHaveBeenCalledTimes(1);
      clock.advance(1);
      expect(startWorker).toHaveBeenCalledTimes(2);
      expect(local.state).toBe('loading');
      const settled = local.settled();
      fakes[1]?.reply({ kind: 'ready', loadMs: 5 });
      await expect(settled).resolves.toBe(true);
      const answer = local.ask({ endpoint: 'geocode', lat: 1, lng: 2 });
      expect(fakes[1]?.asked).toHaveLength(1);
      fakes[1]?.reply({ kind: 'answer', id: 1, body: 'named', ms: 0 });
      await expect(answer).resolves.toBe('named');
    });

    it('tries again at once when the device is back online, and not twice', () => {
      const { startWorker, backOnline, clock, listeners } = failedOnce();
      backOnline();
      expect(startWorker).toHaveBeenCalledTimes(2);
      expect(listeners.size).toBe(0);
      clock.advance(60_000);
      expect(startWorker).toHaveBeenCalledTimes(2);
    });

    it('gives up once its waits are used up; a start by hand still tries', () => {
      const { local, startWorker, fakes, clock, listeners } = failedOnce([1_000]);
      clock.advance(1_000);
      fakes[1]?.reply({ kind: 'failed', message: 'HTTP 503' });
      expect(listeners.size).toBe(0);
      clock.advance(3_600_000);
      expect(startWorker).toHaveBeenCalledTimes(2);
      expect(local.state).toBe('failed');
      local.start();
      expect(startWorker).toHaveBeenCalledTimes(3);
    });
  });
});
