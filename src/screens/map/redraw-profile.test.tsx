// @vitest-environment jsdom
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REDRAW_MEASURE, useRedrawProfile } from './redraw-profile';

afterEach(cleanup);

describe('the camera-move redraw measure', () => {
  it('measures the redraw that follows a camera move, and no other', () => {
    const measure = vi.spyOn(performance, 'measure');
    const { result, rerender } = renderHook(() => useRedrawProfile());
    rerender(); // a redraw with no camera move
    expect(measure).not.toHaveBeenCalled();
    result.current();
    rerender();
    expect(measure).toHaveBeenCalledTimes(1);
    expect(measure.mock.calls[0]?.[0]).toBe(REDRAW_MEASURE);
    rerender();
    expect(measure).toHaveBeenCalledTimes(1);
    // Nothing piles up in the buffer, move after move.
    expect(performance.getEntriesByName(REDRAW_MEASURE)).toHaveLength(0);
  });
});
