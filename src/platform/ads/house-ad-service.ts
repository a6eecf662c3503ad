import {
  AdLoadError,
  type AdService,
  type BannerAd,
  type BannerOptions,
  type InterstitialAd,
  type InterstitialLoadOptions,
} from '../../model/ad-service';
import {
  parseBannerCreative,
  parseInterstitialCreative,
  type BannerCreative,
  type InterstitialCreative,
} from './creative';
import { createFullScreenLayer } from './full-screen-layer';

export type FetchLike = (url: string) => Promise<Response>;

export interface HouseAdServiceOptions {
  fetch: FetchLike;
  /** Prefix of the gateway's /ads routes; '' for the same origin. */
  baseUrl?: string;
}

async function fetchCreative<T>(
  fetchFn: FetchLike,
  url: string,
  parse: (json: unknown) => T,
): Promise<T> {
  let response: Response;
  try {
    response = await fetchFn(url);
  } catch (error) {
    throw new AdLoadError(`house advert request failed: ${String(error)}`, 0);
  }
  if (!response.ok) {
    throw new AdLoadError(`house advert server answered HTTP ${response.status}`, response.status);
  }
  try {
    return parse(await response.json());
  } catch (error) {
    throw new AdLoadError(`house advert unreadable: ${String(error)}`, response.status);
  }
}

/** The embedded ad service: house creatives served by the gateway at /ads/banner and /ads/interstitial. */
export function createHouseAdService(options: HouseAdServiceOptions): AdService {
  const base = options.baseUrl ?? '';
  const fetchFn = options.fetch;
  const layer = createFullScreenLayer();
  const loaded = new WeakMap<InterstitialAd, InterstitialCreative>();
  const url = (route: string, unit: string) =>
    `${base}/ads/${route}?unit=${encodeURIComponent(unit)}`;

  function createBanner({ adUnitId, size, listener }: BannerOptions): BannerAd {
    let creative: BannerCreative | null = null;
    const listeners = new Set<() => void>();
    const banner: BannerAd = {
      adUnitId,
      size,
      load() {
        fetchCreative(fetchFn, url('banner', adUnitId), parseBannerCreative).then(
          (arrived) => {
            creative = arrived;
            for (const onChange of [...listeners]) onChange();
            listener.onAdLoaded?.(banner);
          },
          (error: AdLoadError) => listener.onAdFailedToLoad?.(banner, error),
        );
      },
      creative: () => creative,
      subscribe(onChange) {
        listeners.add(onChange);
        return () => listeners.delete(onChange);
      },
    };
    return banner;
  }

  function loadInterstitial({ adUnitId, onLoaded, onFailed }: InterstitialLoadOptions): void {
    // fetchCreative is async, so even a fetch that throws at once answers after this call returns.
    fetchCreative(fetchFn, url('interstitial', adUnitId), parseInterstitialCreative).then(
      (creative) => {
        const ad: InterstitialAd = { adUnitId, creative };
        loaded.set(ad, creative);
        onLoaded(ad);
      },
      (error: AdLoadError) => onFailed(error),
    );
  }

  function showInterstitial(ad: InterstitialAd): void {
    // Only interstitials this service loaded can be shown; others are ignored.
    const creative = loaded.get(ad);
    if (creative !== undefined) layer.open(creative);
  }

  return { createBanner, loadInterstitial, showInterstitial, fullScreen: layer };
}
