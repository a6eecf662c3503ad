import { describe, expect, it, vi } from 'vitest';
import type { GazetteerReply, GazetteerRequest } from './gazetteer-messages';
import { createLocalGazetteer, type GazetteerWorker } from './local-gazetteer';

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
    const local = createLocalGazetteer(log, () => fake.worker);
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
    );
    local.start();
    expect(local.state).toBe('failed');
    await expect(local.settled()).resolves.toBe(false);
  });
});
