import { describe, expect, it, vi } from 'vitest';
import type { ShareLink } from '../../model/share-link';
import { createManualClock } from '../../../tests/support/manual-clock';
import { ADDRESS_DELAY_MS, createAddressSync, type AddressBar } from './address-sync';

function fakeBar(initial = '', writable: () => boolean = () => true) {
  let fragment = initial;
  const replaceFragment = vi.fn((next: string) => {
    fragment = next;
  });
  const bar: AddressBar = {
    fragment: () => fragment,
    replaceFragment,
    linkFor: (f) => `http://app/${f}`,
    writable,
  };
  return { bar, replaceFragment, setFragment: (f: string) => (fragment = f) };
}

/** The test clock, with a step that lets the address sync's one wait pass. */
function testClock() {
  const clock = createManualClock();
  return { clock, runAll: () => clock.advance(ADDRESS_DELAY_MS) };
}

const paris = (latitude: number): ShareLink => ({
  aim: { latitude, longitude: 2.3522, zoom: 14 },
  weapon: { kind: 'catalogue', index: 5 },
});

describe('address sync', () => {
  it('writes the newest aim once per quiet spell, not once per camera move', () => {
    const { bar, replaceFragment } = fakeBar();
    const timers = testClock();
    const sync = createAddressSync(bar, timers.clock, []);
    for (let i = 0; i < 60; i++) sync.changed(() => paris(48 + i / 100));
    expect(timers.clock.pendingTimers()).toBe(1);
    timers.clock.advance(ADDRESS_DELAY_MS - 1);
    expect(replaceFragment).not.toHaveBeenCalled();
    timers.clock.advance(1);
    expect(replaceFragment.mock.calls).toEqual([['#@48.59,2.3522,z14/w=5']]);
  });

  it('writes nothing while the camera moves, then the newest aim once per stop', () => {
    const { bar, replaceFragment } = fakeBar();
    const timers = testClock();
    const sync = createAddressSync(bar, timers.clock, []);
    // A long pan: its quiet spells pass while the camera is still moving.
    sync.cameraMoving();
    for (let i = 0; i < 300; i++) {
      sync.changed(() => paris(48 + i / 1000));
      if (i % 20 === 0) timers.runAll();
    }
    timers.runAll();
    expect(replaceFragment).not.toHaveBeenCalled();
    sync.cameraStopped();
    timers.runAll();
    expect(replaceFragment.mock.calls).toEqual([['#@48.299,2.3522,z14/w=5']]);

    // A stop that comes with nothing new writes nothing; a stop that is left again before the
    // wait is over writes at the next stop.
    sync.cameraMoving();
    sync.cameraStopped();
    timers.runAll();
    sync.cameraMoving();
    sync.changed(() => paris(49));
    sync.cameraStopped();
    sync.cameraMoving();
    timers.runAll();
    expect(replaceFragment).toHaveBeenCalledOnce();
    sync.cameraStopped();
    timers.runAll();
    expect(replaceFragment.mock.calls.at(-1)).toEqual(['#@49,2.3522,z14/w=5']);
    expect(replaceFragment).toHaveBeenCalledTimes(2);
  });

  it('leaves the address alone until something differs from the start', () => {
    const start = '#@48.8567,2.3522,z14/w=5';
    const { bar, replaceFragment } = fakeBar(start);
    const timers = testClock();
    const sync = createAddressSync(bar, timers.clock, [start]);
    sync.changed(() => paris(48.8567));
    timers.runAll();
    expect(replaceFragment).not.toHaveBeenCalled();
    sync.changed(() => paris(48.9));
    timers.runAll();
    expect(replaceFragment).toHaveBeenCalledWith('#@48.9,2.3522,z14/w=5');
  });

  it('puts the aim back after the history stepped back to an older address', () => {
    const { bar, replaceFragment, setFragment } = fakeBar();
    const timers = testClock();
    const sync = createAddressSync(bar, timers.clock, []);
    sync.changed(() => paris(2));
    timers.runAll();
    setFragment('#@1,2.3522,z14/w=5');
    sync.changed(() => paris(2));
    timers.runAll();
    expect(replaceFragment.mock.calls).toEqual([['#@2,2.3522,z14/w=5'], ['#@2,2.3522,z14/w=5']]);
  });

  it('does not write while another page owns the address', () => {
    let onPage = true;
    const { bar, replaceFragment } = fakeBar('#setting', () => !onPage);
    const timers = testClock();
    const sync = createAddressSync(bar, timers.clock, []);
    sync.changed(() => paris(1));
    timers.runAll();
    expect(replaceFragment).not.toHaveBeenCalled();
    onPage = false;
    sync.changed(() => paris(1));
    timers.runAll();
    expect(replaceFragment).toHaveBeenCalledWith('#@1,2.3522,z14/w=5');
  });
});
