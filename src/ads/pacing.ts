import type { SimulationState } from '../model/state';
import type { DebugPrint } from '../model/debug-print';
import {
  BANNER_SIZE,
  PLAIN_REQUEST,
  type AdService,
  type BannerAd,
  type InterstitialAd,
} from '../model/ad-service';

/** Where the most recently loaded interstitial is kept (the home screen's state). */
export interface InterstitialHolder {
  interstitialad: InterstitialAd | null;
}

/** The pacing fields of the program-wide state. */
export type PacingState = Pick<SimulationState, 'clickcount' | 'readytoshowad'>;

/**
 * Creates the 320 × 50 banner of `unit` and requests its load, then returns it for storing in
 * `bannerad`; the service needs the load requested before the view is placed.
 */
export function createBannerAd(ads: AdService, unit: string): BannerAd {
  const banner = ads.createBanner({
    adUnitId: unit,
    size: BANNER_SIZE,
    request: PLAIN_REQUEST,
    listener: {},
  });
  banner.load();
  return banner;
}

/**
 * Requests one interstitial of `unit`. When it loads it replaces `holder.interstitialad`; when
 * it fails the held one stays and the failure goes to the console only.
 */
export function createInterstitialAd(
  holder: InterstitialHolder,
  ads: AdService,
  unit: string,
  log: DebugPrint,
): void {
  ads.loadInterstitial({
    adUnitId: unit,
    request: PLAIN_REQUEST,
    onLoaded: (ad) => {
      holder.interstitialad = ad;
    },
    onFailed: (error) => log('InterstitialAd failed to load: ' + String(error)),
  });
}

/** Counts one detonation; every fourth one arms the interstitial for the next tick. */
export function maybbyshowad(state: PacingState, log: DebugPrint): void {
  state.clickcount += 1;
  log('clickcount + ' + state.clickcount);
  if ((state.clickcount & 3) === 0) {
    state.readytoshowad = true;
    log('clickcount readytoshowad + ' + state.clickcount);
  }
}

/**
 * The one-second advert tick. When armed: requests a fresh interstitial first (so the one shown
 * is always an earlier load), shows the held one if there is one, and disarms.
 */
export function adTick(
  state: PacingState,
  holder: InterstitialHolder,
  ads: AdService,
  unit: string,
  log: DebugPrint,
): void {
  if (!state.readytoshowad) return;
  log('showad');
  createInterstitialAd(holder, ads, unit, log);
  const held = holder.interstitialad;
  if (held !== null) ads.showInterstitial(held);
  state.readytoshowad = false;
}
