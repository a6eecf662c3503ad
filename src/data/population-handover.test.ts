import { describe, expect, it } from 'vitest';
import { decodePopulation } from './load-data';
import {
  HandoverUnavailable,
  receivePopulation,
  type HandoverMessage,
  type HandoverPort,
} from './population-handover';
import { memoryChannel } from '../../tests/support/test-channel';

const records = Array.from({ length: 10 }, (_, i) => ({
  field: [`Country ${i % 3}`, `Place ${i}`, i % 2 ? null : { any: [i] }, 1000 + i + 0.5, 'more'],
}));
const table = JSON.stringify({ ROOT: { data: { record: records }, other: 1 } });
/** The shipped table's shape, which travels in columns; one odd record sends its slice whole. */
const shipped = Array.from({ length: 10 }, (_, i) => ({
  field: [`Country ${i % 3}`, `Place ${i} «ü»`, i === 4 ? 'x' : '', 1e6 * i + 0.25],
}));
const shippedTable = JSON.stringify({ ROOT: { data: { record: shipped } } });
const oddTable = JSON.stringify({
  ROOT: { data: { record: [...shipped.slice(0, 5), { field: ['A', 'B', '', '1'] }, ...shipped] } },
});
const slices = (sent: HandoverMessage[]) =>
  sent.filter((m) => m.kind === 'records' || m.kind === 'columns');

/** What decoding the text on this thread gives: the records, or the error's message. */
function here(text: string): { lines: string[]; records?: unknown[]; error?: string } {
  const lines: string[] = [];
  try {
    return { lines, records: decodePopulation(text, (l) => lines.push(l)) };
  } catch (error) {
    return { lines, error: (error as Error).message };
  }
}

async function handedOver(text: string | Error, slice = 3) {
  const lines: string[] = [];
  const channel = memoryChannel(
    () => (text instanceof Error ? Promise.reject(text) : Promise.resolve(text)),
    slice,
  );
  try {
    return { lines, channel, records: await channel.read((l) => lines.push(l)) };
  } catch (error) {
    return { lines, channel, error: error as Error };
  }
}

describe('population handover', () => {
  it.each([1, 3, 10, 1000])(
    'slices of %i arrive as the records decoded here, in order',
    async (slice) => {
      const r = await handedOver(table, slice);
      expect(r.records).toEqual(here(table).records);
      expect(r.lines).toEqual(['1', '2']);
      expect(slices(r.channel.sent)).toHaveLength(Math.ceil(records.length / slice));
      expect(r.channel.isClosed()).toBe(true);
    },
  );

  it.each([
    ['the shipped shape', shippedTable, ['columns', 'columns', 'columns', 'columns']],
    [
      'a slice with an odd record',
      oddTable,
      ['columns', 'records', 'columns', 'columns', 'columns', 'columns'],
    ],
  ])('%s arrives as decoded here, field for field', async (_what, text, kinds) => {
    const r = await handedOver(text);
    expect(r.records).toEqual(here(text).records);
    expect(slices(r.channel.sent).map((m) => m.kind)).toEqual(kinds);
  });

  it('an empty table arrives as an empty list', async () => {
    const r = await handedOver('{"ROOT": {"data": {"record": []}}}');
    expect(r.records).toEqual([]);
  });

  it.each([
    ['not JSON', '{"ROOT": '],
    ['without "ROOT"', '{"root": {}}'],
    ['without "record"', '{"ROOT": {"data": {}}}'],
    ['with a "record" that is not a list', '{"ROOT": {"data": {"record": {}}}}'],
    ['whose "data" is a list', '{"ROOT": {"data": []}}'],
  ])('a table %s fails with the message and lines of a decode here', async (_what, text) => {
    const expected = here(text);
    const r = await handedOver(text);
    expect(r.error).toBeInstanceOf(Error);
    expect(r.error).not.toBeInstanceOf(HandoverUnavailable);
    expect(r.error?.message).toBe(expected.error);
    expect(r.lines).toEqual(expected.lines);
    expect(slices(r.channel.sent)).toEqual([]);
  });

  it('a failed read fails with its message', async () => {
    const r = await handedOver(new Error('asset xmltojson2.json: HTTP 404'));
    expect(r.error?.message).toBe('asset xmltojson2.json: HTTP 404');
    expect(r.lines).toEqual([]);
  });
});

/** A port that plays back the given messages, then optionally breaks. */
function scripted(messages: HandoverMessage[], broken?: string) {
  let closes = 0;
  const port: HandoverPort = {
    listen(onMessage, onBroken) {
      for (const m of messages) onMessage(m);
      if (broken) onBroken(broken);
    },
    close: () => void closes++,
  };
  return { port, closes: () => closes };
}

describe('receivePopulation', () => {
  const slice: HandoverMessage = { kind: 'records', records: [{ field: ['A', 'B', 0, 1.5] }] };

  it.each<[string, HandoverMessage[], string | undefined]>([
    ['the thread breaks before it is done', [slice], 'the worker did not start'],
    ['a slice went missing', [slice, { kind: 'done', count: 2 }], undefined],
  ])('%s: the handover is unavailable', async (_what, messages, broken) => {
    const s = scripted(messages, broken);
    await expect(receivePopulation(s.port, () => {})).rejects.toBeInstanceOf(HandoverUnavailable);
    expect(s.closes()).toBe(1);
  });

  it('ignores whatever comes after the end', async () => {
    const s = scripted(
      [slice, { kind: 'done', count: 1 }, slice, { kind: 'failed', message: 'late' }],
      'late break',
    );
    await expect(receivePopulation(s.port, () => {})).resolves.toEqual([
      { field: ['A', 'B', 0, 1.5] },
    ]);
    expect(s.closes()).toBe(1);
  });
});
