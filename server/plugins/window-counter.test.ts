import { describe, expect, it } from 'vitest';
import { windowCounter } from './window-counter.js';

describe('windowCounter', () => {
  it('lets max requests per client through each window and says how long the rest wait', () => {
    let now = 1_000;
    const counter = windowCounter(2, 60_000, 10, () => now);
    expect([counter.hit('a'), counter.hit('a')]).toEqual([0, 0]);
    now += 15_000;
    expect(counter.hit('a')).toBe(45_000);
    expect(counter.hit('b')).toBe(0);
    now += 45_000;
    // A new window: the count starts again.
    expect([counter.hit('a'), counter.hit('a'), counter.hit('a')]).toEqual([0, 0, 60_000]);
  });

  it('counts a request only when it is past the limit, when asked to', () => {
    let now = 1_000;
    const counter = windowCounter(2, 60_000, 10, () => now);
    expect(counter.hitIfOver('a')).toBe(0);
    counter.hit('a');
    expect([counter.hitIfOver('a'), counter.hitIfOver('a')]).toEqual([0, 0]);
    // Still one request counted: the second is within the limit.
    expect(counter.hit('a')).toBe(0);
    now += 10_000;
    expect(counter.hitIfOver('a')).toBe(50_000);
    expect(counter.hit('a')).toBe(50_000);
    expect(counter.hitIfOver('b')).toBe(0);
    now += 50_000;
    // A new window: nothing counted yet.
    expect(counter.hitIfOver('a')).toBe(0);
    expect([counter.hit('a'), counter.hit('a'), counter.hit('a')]).toEqual([0, 0, 60_000]);
  });

  it('stops counting new clients past its size, keeping those it counts', () => {
    const counter = windowCounter(1, 60_000, 2, () => 0);
    expect([counter.hit('a'), counter.hit('b'), counter.hit('c'), counter.hit('c')]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(counter.hit('a')).toBeGreaterThan(0);
  });
});
