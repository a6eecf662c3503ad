import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realClock } from '../../platform/clock';
import { COUNTDOWN_MILLIS, countdownText, runCountdown } from './countdown';

describe('runCountdown', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  // The display starts a frame after the redraw that showed the banner.
  function start() {
    const end = { at: Date.now() + COUNTDOWN_MILLIS };
    vi.advanceTimersByTime(16);
    const shown: string[] = [];
    const onEnd = vi.fn();
    const stop = runCountdown(end, realClock, (t) => shown.push(t), onEnd);
    return { end, shown, onEnd, stop };
  }

  it('without redraws shows 05 to 00 and ends at the sixth tick', () => {
    const { shown, onEnd } = start();
    vi.advanceTimersByTime(5000);
    expect(shown).toEqual(['05', '04', '03', '02', '01', '00']);
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('started in the same millisecond as the redraw, shows six values, 05 to 00', () => {
    const end = { at: Date.now() + COUNTDOWN_MILLIS };
    const shown: string[] = [];
    const onEnd = vi.fn();
    runCountdown(end, realClock, (t) => shown.push(t), onEnd);
    vi.advanceTimersByTime(5000);
    expect(shown).toEqual(['05', '04', '03', '02', '01', '00']);
    vi.advanceTimersByTime(1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(new Set(shown)).toEqual(new Set(['05', '04', '03', '02', '01', '00']));
  });

  it('a redraw 3.5 s in shows 05 at the next tick and ends 10 s after the banner', () => {
    const { end, shown, onEnd } = start();
    vi.advanceTimersByTime(3500 - 16);
    end.at = Date.now() + COUNTDOWN_MILLIS; // the redraw at 3.5 s
    vi.advanceTimersByTime(500 + 16);
    expect(shown.at(-1)).toBe('05');
    vi.advanceTimersByTime(5000);
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(Date.now()).toBe(10_016);
  });

  it('ends at once when the deadline has passed', () => {
    const onEnd = vi.fn();
    runCountdown({ at: Date.now() - 1 }, realClock, () => undefined, onEnd);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stopping leaves no timer behind', () => {
    const { stop, onEnd } = start();
    stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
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
