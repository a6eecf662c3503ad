import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createManualClock, type ManualClock } from '../../../tests/support/manual-clock';
import { COUNTDOWN_MILLIS, countdownText, runCountdown } from './countdown';

describe('runCountdown', () => {
  let clock: ManualClock;
  beforeEach(() => {
    clock = createManualClock(0);
  });

  // The display starts a frame after the redraw that showed the banner.
  function start() {
    const end = { at: clock.now() + COUNTDOWN_MILLIS };
    clock.advance(16);
    const shown: string[] = [];
    const onEnd = vi.fn();
    const stop = runCountdown(end, clock, (t) => shown.push(t), onEnd);
    return { end, shown, onEnd, stop };
  }

  it('without redraws shows 05 to 00 and ends at the sixth tick', () => {
    const { shown, onEnd } = start();
    clock.advance(5000);
    expect(shown).toEqual(['05', '04', '03', '02', '01', '00']);
    expect(onEnd).not.toHaveBeenCalled();
    clock.advance(1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    clock.advance(5000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('started in the same millisecond as the redraw, shows six values, 05 to 00', () => {
    const end = { at: clock.now() + COUNTDOWN_MILLIS };
    const shown: string[] = [];
    const onEnd = vi.fn();
    runCountdown(end, clock, (t) => shown.push(t), onEnd);
    clock.advance(5000);
    expect(shown).toEqual(['05', '04', '03', '02', '01', '00']);
    clock.advance(1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('a redraw 3.5 s in shows 05 at the next tick and ends 10 s after the banner', () => {
    const { end, shown, onEnd } = start();
    clock.advance(3500 - 16);
    end.at = clock.now() + COUNTDOWN_MILLIS; // the redraw at 3.5 s
    clock.advance(500 + 16);
    expect(shown.at(-1)).toBe('05');
    clock.advance(5000);
    expect(onEnd).not.toHaveBeenCalled();
    clock.advance(1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(clock.now()).toBe(10_016);
  });

  it('ends at once when the deadline has passed', () => {
    const onEnd = vi.fn();
    runCountdown({ at: clock.now() - 1 }, clock, () => undefined, onEnd);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('stopping leaves no timer behind', () => {
    const { stop, onEnd } = start();
    stop();
    expect(clock.pendingTimers()).toBe(0);
    clock.advance(10_000);
    expect(onEnd).not.toHaveBeenCalled();
  });
});

describe('countdownText', () => {
  it.each([
    [5999, '05'],
    [6000, '05'],
    [5000, '04'],
    [1000, '00'],
    [999, '00'],
    [0, '00'],
    [12_500, '12'],
    [-5, '00'],
  ])('%s ms -> %s', (ms, text) => expect(countdownText(ms)).toBe(text));
});
