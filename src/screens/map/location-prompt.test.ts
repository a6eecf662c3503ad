import { describe, expect, it, vi } from 'vitest';
import { createManualClock } from '../../../tests/support/manual-clock';
import type { LocationService } from '../../platform/location';
import { askForLocationLater, PERMISSION_DELAY_MILLIS } from './location-prompt';

describe('the location permission', () => {
  it.each([
    ['granted', () => Promise.resolve('granted' as const)],
    ['refused with an error', () => Promise.reject(new Error('blocked'))],
  ])('is asked once, 3 s after the map screen is made (%s)', async (outcome, answer) => {
    const clock = createManualClock();
    const location: LocationService = {
      requestWhenInUse: vi.fn(answer),
      isServiceEnabled: vi.fn(async () => true),
    };
    askForLocationLater(location, clock);
    await clock.advanceAsync(PERMISSION_DELAY_MILLIS - 1);
    expect(location.requestWhenInUse).not.toHaveBeenCalled();
    await clock.advanceAsync(1);
    await clock.advanceAsync(60_000);
    expect(location.requestWhenInUse).toHaveBeenCalledOnce();
    expect(location.isServiceEnabled).toHaveBeenCalledTimes(outcome === 'granted' ? 1 : 0);
  });
});
