import { describe, expect, it } from 'vitest';
import { adUnits } from './ad-units';

describe('adUnits', () => {
  it.each([
    [{}, 'house-banner-1', 'house-interstitial-1'],
    [
      { VITE_BANNER_AD_UNIT: '  ', VITE_INTERSTITIAL_AD_UNIT: '' },
      'house-banner-1',
      'house-interstitial-1',
    ],
    [{ VITE_BANNER_AD_UNIT: ' b-7 ', VITE_INTERSTITIAL_AD_UNIT: 'i-9' }, 'b-7', 'i-9'],
  ])('%j gives banner %s and interstitial %s', (env, banner, interstitial) => {
    expect(adUnits(env)).toEqual({ banner, interstitial });
  });
});
