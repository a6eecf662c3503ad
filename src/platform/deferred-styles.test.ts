import { beforeEach, describe, expect, it } from 'vitest';
import { createManualClock, type ManualClock } from '../../tests/support/manual-clock';
import { applyStyleLinks as applyOn, STYLE_WAIT_MS, type StyleLink } from './deferred-styles';

/** A link whose sheet has loaded already, or that waits for `finish` to fire an event. */
function link(loaded: boolean) {
  const listeners = new Map<string, () => void>();
  const item: StyleLink & { finish(type: 'load' | 'error'): void } = {
    media: 'print',
    sheet: loaded ? {} : null,
    addEventListener: (type, listener) => void listeners.set(type, listener),
    finish: (type) => listeners.get(type)?.(),
  };
  return item;
}

/** Whether the promise has settled after the pending microtasks. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await clock.advanceAsync(0);
  return done;
}

let clock: ManualClock;
beforeEach(() => {
  clock = createManualClock();
});

const applyStyleLinks = (links: StyleLink[], wait = STYLE_WAIT_MS) => applyOn(links, wait, clock);

describe('deferred style sheets', () => {
  it('switches every sheet on; loaded sheets hold nothing back', async () => {
    const links = [link(true), link(true)];
    expect(await settled(applyStyleLinks(links))).toBe(true);
    expect(links.map((l) => l.media)).toEqual(['all', 'all']);
  });

  it.each(['load', 'error'] as const)(
    'waits for a sheet still loading until its %s',
    async (end) => {
      const loading = link(false);
      const applied = applyStyleLinks([link(true), loading]);
      expect(loading.media).toBe('all');
      expect(await settled(applied)).toBe(false);
      loading.finish(end);
      expect(await settled(applied)).toBe(true);
    },
  );

  it('a sheet that never answers holds the frame back only so long', async () => {
    const applied = applyStyleLinks([link(false)], 5000);
    expect(await settled(applied)).toBe(false);
    await clock.advanceAsync(5000);
    expect(await settled(applied)).toBe(true);
  });
});
