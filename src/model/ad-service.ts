/**
 * The advertising service as the app uses it: the port the ad pacing and the screens are written
 * against; src/platform/ads/ implements it.
 */

/** Pictures a creative can carry, drawn as inline SVG (no images: the page allows none from outside). */
export const CREATIVE_ARTS = ['rings', 'book', 'shield', 'radio'] as const;
export type CreativeArt = (typeof CREATIVE_ARTS)[number];

/** Colours and picture shared by both kinds of creative. Colours are #rrggbb. */
export interface CreativeLook {
  id: string;
  headline: string;
  background: string;
  foreground: string;
  accent: string;
  art: CreativeArt;
}

/** A 320 × 50 banner: a headline and one short line. */
export interface BannerCreative extends CreativeLook {
  line: string;
}

/** A full-screen interstitial: a headline and a paragraph. */
export interface InterstitialCreative extends CreativeLook {
  body: string;
}

/** Size of an advert in CSS pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner, 320 × 50. */
export const BANNER_SIZE: AdSize = { width: 320, height: 50 };

/** A request without targeting or extras; the only kind the app makes. */
export type AdRequest = Readonly<Record<string, never>>;

export const PLAIN_REQUEST: AdRequest = Object.freeze({});

/** Why an advert did not load. `code` is the HTTP status, or 0 when no answer came. */
export class AdLoadError extends Error {
  override readonly name = 'AdLoadError';

  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

/** Banner events; the app registers none, so every callback is optional. */
export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: AdLoadError): void;
}

export interface BannerOptions {
  adUnitId: string;
  size: AdSize;
  request: AdRequest;
  listener: BannerAdListener;
}

/** A banner that can be placed in a view at once and fills in when its advert arrives. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Requests the advert; returns at once. Call before the view is placed. */
  load(): void;
  /** The advert once it has arrived; null before that and after a failure. */
  creative(): BannerCreative | null;
  /** Calls `onChange` whenever `creative()` changes; returns the unsubscribe function. */
  subscribe(onChange: () => void): () => void;
}

/** A loaded interstitial, ready to be shown (again, if asked). */
export interface InterstitialAd {
  readonly adUnitId: string;
  readonly creative: InterstitialCreative;
}

export interface InterstitialLoadOptions {
  adUnitId: string;
  request: AdRequest;
  /** Called later, never inside the load call. */
  onLoaded(ad: InterstitialAd): void;
  /** Called later, never inside the load call. */
  onFailed(error: AdLoadError): void;
}

/** What the full-screen layer draws: the interstitial shown now, if any. */
export interface FullScreenAdLayer {
  current(): InterstitialCreative | null;
  subscribe(onChange: () => void): () => void;
  /** Takes the shown interstitial off the screen. */
  close(): void;
}

/** The advertising service as the app uses it. */
export interface AdService {
  /** Creates a banner; nothing is requested until its `load()`. */
  createBanner(options: BannerOptions): BannerAd;
  /** Requests one interstitial; one of the two callbacks follows asynchronously. */
  loadInterstitial(options: InterstitialLoadOptions): void;
  /** Shows the interstitial full screen over the app; returns at once. */
  showInterstitial(ad: InterstitialAd): void;
  /** The layer the app root renders once (see AdLayerHost). */
  readonly fullScreen: FullScreenAdLayer;
}
