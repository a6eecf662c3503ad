import { describe, expect, it, vi } from 'vitest';
import { createSimulationState } from '../model/state';
import { createManualClock } from '../../tests/support/manual-clock';
import {
  AdLoadError,
  type AdService,
  type BannerAd,
  type BannerOptions,
  type InterstitialAd,
  type InterstitialLoadOptions,
} from '../model/ad-service';
import {
  adTick,
  createBannerAd,
  createInterstitialAd,
  maybbyshowad,
  type InterstitialHolder,
} from './pacing';

const UNIT = 'test-interstitial';

function interstitial(id: string): InterstitialAd {
  return {
    adUnitId: UNIT,
    creative: {
      id,
      headline: id,
      body: id,
      background: '#000000',
      foreground: '#ffffff',
      accent: '#ff9800',
      art: 'rings',
    },
  };
}

/** An ad service whose loads the test answers by hand, recording every call in order. */
function scriptedAds() {
  const calls: string[] = [];
  const pending: InterstitialLoadOptions[] = [];
  const banners: BannerOptions[] = [];
  const shownAds: InterstitialAd[] = [];
  const service: AdService = {
    createBanner(options) {
      calls.push('createBanner');
      banners.push(options);
      const banner: BannerAd = {
        adUnitId: options.adUnitId,
        size: options.size,
        load: () => calls.push('loadBanner'),
        creative: () => null,
        subscribe: () => () => {},
      };
      return banner;
    },
    loadInterstitial(options) {
      calls.push('load ' + options.adUnitId);
      pending.push(options);
    },
    showInterstitial(ad) {
      calls.push('show ' + ad.creative.id);
      shownAds.push(ad);
    },
    fullScreen: { current: () => null, subscribe: () => () => {}, close: () => {} },
  };
  const next = () => {
    const options = pending.shift();
    if (options === undefined) throw new Error('no load pending');
    return options;
  };
  return {
    service,
    calls,
    banners,
    pending,
    shownAds,
    succeed: (id: string) => next().onLoaded(interstitial(id)),
    fail: (message: string) => next().onFailed(new AdLoadError(message, 503)),
    shows: () => calls.filter((c) => c.startsWith('show')),
  };
}

function setup() {
  const state = createSimulationState();
  const holder: InterstitialHolder = { interstitialad: null };
  const ads = scriptedAds();
  const log = vi.fn<(line: string) => void>();
  const tick = () => adTick(state, holder, ads.service, UNIT, log);
  return { state, holder, ads, log, tick };
}

describe('maybbyshowad', () => {
  it('arms on detonations 4, 8 and 12 only', () => {
    const { state, tick, log } = setup();
    const armed: number[] = [];
    for (let n = 1; n <= 13; n++) {
      maybbyshowad(state, log);
      if (state.readytoshowad) armed.push(n);
      tick();
    }
    expect(armed).toEqual([4, 8, 12]);
    expect(state.clickcount).toBe(13);
  });

  it('writes the count and, when arming, the arming line', () => {
    const { state, log } = setup();
    state.clickcount = 2;
    maybbyshowad(state, log);
    maybbyshowad(state, log);
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      'clickcount + 3',
      'clickcount + 4',
      'clickcount readytoshowad + 4',
    ]);
  });
});

describe('adTick', () => {
  it('does nothing while not armed', () => {
    const { ads, holder, log, tick } = setup();
    holder.interstitialad = interstitial('a');
    tick();
    expect(ads.calls).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([1, 400, 999])(
    'shows within one second of the fourth detonation (%i ms after a tick)',
    (offset) => {
      const clock = createManualClock();
      const { state, holder, ads, log, tick } = setup();
      holder.interstitialad = interstitial('first');
      clock.setInterval(tick, 1000);
      for (let n = 1; n <= 3; n++) {
        maybbyshowad(state, log);
        clock.advance(5000);
      }
      clock.advance(offset);
      maybbyshowad(state, log);
      expect(ads.shows()).toEqual([]);
      clock.advance(1000);
      expect(ads.shows()).toEqual(['show first']);
      expect(state.readytoshowad).toBe(false);
      clock.advance(10_000);
      expect(ads.shows()).toHaveLength(1);
    },
  );

  it('requests the new load before showing the held interstitial', () => {
    const { state, holder, ads, log, tick } = setup();
    holder.interstitialad = interstitial('held');
    state.readytoshowad = true;
    tick();
    expect(ads.calls).toEqual([`load ${UNIT}`, 'show held']);
    expect(log).toHaveBeenCalledWith('showad');
  });

  it('shows the same object again when the load made at a showing fails', () => {
    const { state, holder, ads, tick } = setup();
    const held = interstitial('held');
    holder.interstitialad = held;
    state.readytoshowad = true;
    tick();
    ads.fail('house advert server answered HTTP 503');
    expect(holder.interstitialad).toBe(held);
    state.readytoshowad = true;
    tick();
    expect(ads.shownAds).toHaveLength(2);
    expect(ads.shownAds[0]).toBe(held);
    expect(ads.shownAds[1]).toBe(held);
  });

  it('loses the fourth detonation when nothing has loaded yet; the eighth shows', () => {
    const { state, holder, ads, log, tick } = setup();
    createInterstitialAd(holder, ads.service, UNIT, log);
    ads.fail('no fill');
    for (let n = 1; n <= 4; n++) maybbyshowad(state, log);
    tick();
    expect(ads.shows()).toEqual([]);
    expect(state.readytoshowad).toBe(false);
    // The lost showing still asked for a new load; it arrives before the eighth.
    expect(ads.pending).toHaveLength(1);
    ads.succeed('late');
    for (let n = 5; n <= 7; n++) {
      maybbyshowad(state, log);
      tick();
    }
    expect(ads.shows()).toEqual([]);
    maybbyshowad(state, log);
    tick();
    expect(ads.shows()).toEqual(['show late']);
  });
});

describe('createInterstitialAd', () => {
  it('replaces the held interstitial on load and keeps it on failure', () => {
    const { holder, ads, log } = setup();
    const first = interstitial('first');
    holder.interstitialad = first;
    createInterstitialAd(holder, ads.service, UNIT, log);
    expect(holder.interstitialad).toBe(first);
    ads.fail('no fill');
    expect(holder.interstitialad).toBe(first);
    expect(log).toHaveBeenCalledWith('InterstitialAd failed to load: AdLoadError: no fill');
    createInterstitialAd(holder, ads.service, UNIT, log);
    ads.succeed('second');
    expect(holder.interstitialad?.creative.id).toBe('second');
  });
});

describe('createBannerAd', () => {
  it('creates a 320 × 50 banner with a plain request and no callbacks, and loads it', () => {
    const { ads } = setup();
    const banner = createBannerAd(ads.service, 'test-banner');
    expect(ads.calls).toEqual(['createBanner', 'loadBanner']);
    expect(banner.adUnitId).toBe('test-banner');
    expect(ads.banners[0]).toMatchObject({
      adUnitId: 'test-banner',
      size: { width: 320, height: 50 },
      request: {},
      listener: {},
    });
  });
});
