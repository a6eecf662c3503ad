// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createManualClock } from '../../tests/support/manual-clock';
import { CountingText } from './CountingText';

afterEach(cleanup);

function setup(value: number) {
  const clock = createManualClock(1000);
  const view = render(<CountingText value={value} duration={4000} clock={clock} />);
  const text = () => view.container.textContent;
  const advance = (ms: number) => act(() => clock.advance(ms));
  return { clock, view, text, advance };
}

describe('CountingText', () => {
  it('counts up from 0 on the clock, slowing down, and ends on the figure', () => {
    const { clock, text, advance } = setup(500);
    expect(text()).toBe('0');
    advance(400);
    const early = Number(text());
    expect(early).toBeGreaterThan(200);
    advance(1600);
    expect(Number(text()) - early).toBeLessThan(early);
    advance(2000);
    expect(text()).toBe('500');
    expect(clock.pendingFrames()).toBe(0);
  });

  it('a redraw with the same figure keeps the count going; a new figure starts again', () => {
    const { clock, view, text, advance } = setup(500);
    advance(2000);
    const midway = text();
    view.rerender(<CountingText value={500} duration={4000} clock={clock} />);
    expect(text()).toBe(midway);
    view.rerender(<CountingText value={80} duration={4000} clock={clock} />);
    expect(text()).toBe('0');
    advance(4000);
    expect(text()).toBe('80');
  });

  it('stops asking for frames once taken off the screen', () => {
    const { clock, view, advance } = setup(500);
    advance(100);
    view.unmount();
    expect(clock.pendingFrames()).toBe(0);
  });
});
