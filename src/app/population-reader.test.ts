import { describe, expect, it, vi } from 'vitest';
import { POPULATION_ASSET } from '../data/load-data';
import type { HandoverMessage } from '../data/population-handover';
import { createPopulationReader, type WorkerLike } from './population-reader';

const table = '{"ROOT": {"data": {"record": [{"field": ["France", "Paris", "", 2.5]}]}}}';
const records = [{ field: ['France', 'Paris', '', 2.5] }];

/** A worker that, once listened to, answers with `script`. */
function fakeWorker(script: (w: WorkerLike) => void) {
  const worker = {
    onmessage: null,
    onmessageerror: null,
    onerror: null,
    terminate: vi.fn(),
  } as unknown as WorkerLike;
  setTimeout(() => script(worker), 0);
  return worker;
}

const send = (w: WorkerLike, m: HandoverMessage) =>
  w.onmessage?.call(w as Worker, { data: m } as MessageEvent);
const fail = (w: WorkerLike) =>
  w.onerror?.call(w as Worker, { message: '', preventDefault() {} } as ErrorEvent);

function reader(start: () => WorkerLike, asset = table) {
  const readAsset = vi.fn(async (name: string) => {
    if (name !== POPULATION_ASSET) throw new Error(`asset ${name}: HTTP 404`);
    return asset;
  });
  const log = vi.fn<(line: string) => void>();
  return { read: () => createPopulationReader(readAsset, start)(log), readAsset, log };
}

describe('createPopulationReader', () => {
  it('takes the records from the worker and ends it; the UI thread reads nothing', async () => {
    const worker = fakeWorker((w) => {
      send(w, { kind: 'log', line: '1' });
      send(w, { kind: 'records', records });
      send(w, { kind: 'done', count: 1 });
    });
    const r = reader(() => worker);
    await expect(r.read()).resolves.toEqual(records);
    expect(r.readAsset).not.toHaveBeenCalled();
    expect(worker.terminate).toHaveBeenCalledOnce();
    expect(r.log.mock.calls).toEqual([['1']]);
  });

  it.each([
    [
      'no worker can be made',
      () => {
        throw new ReferenceError('Worker is not defined');
      },
    ],
    ['the worker fails to start', () => fakeWorker(fail)],
    [
      'the worker breaks half-way',
      () =>
        fakeWorker((w) => {
          send(w, { kind: 'log', line: '1' });
          fail(w);
        }),
    ],
  ])('%s: the table is read and decoded on this thread', async (_what, start) => {
    const r = reader(start);
    await expect(r.read()).resolves.toEqual(records);
    expect(r.readAsset).toHaveBeenCalledExactlyOnceWith(POPULATION_ASSET);
    expect(r.log.mock.calls.at(-1)).toEqual(['2']);
  });

  it('a decode failure in the worker is the load failure: no second read', async () => {
    const r = reader(() =>
      fakeWorker((w) => send(w, { kind: 'failed', message: '"record" is not a list' })),
    );
    await expect(r.read()).rejects.toThrow('"record" is not a list');
    expect(r.readAsset).not.toHaveBeenCalled();
  });
});
