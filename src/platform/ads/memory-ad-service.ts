import type { AdService } from '../../model/ad-service';
import type { BannerCreative, InterstitialCreative } from './creative';
import { createHouseAdService } from './house-ad-service';

export interface MemoryAdServiceOptions {
  banner?: BannerCreative;
  interstitial?: InterstitialCreative;
  /** Every load fails, as with the gateway's failure setting. */
  failLoads?: boolean;
}

const HOUSE_BANNER: BannerCreative = {
  id: 'memory-banner',
  headline: 'Corvanta',
  line: 'House advert held in memory.',
  background: '#0d47a1',
  foreground: '#ffffff',
  accent: '#ffeb3b',
  art: 'shield',
};

const HOUSE_INTERSTITIAL: InterstitialCreative = {
  id: 'memory-interstitial',
  headline: 'Corvanta',
  body: 'House advert held in memory.',
  background: '#212121',
  foreground: '#ffffff',
  accent: '#ff9800',
  art: 'rings',
};

/**
 * An ad service that answers from memory, for tests and for running without the gateway: the
 * same service as the house adverts, over a transport that never leaves the page.
 */
export function createMemoryAdService(options: MemoryAdServiceOptions = {}): AdService {
  const banner = options.banner ?? HOUSE_BANNER;
  const interstitial = options.interstitial ?? HOUSE_INTERSTITIAL;
  return createHouseAdService({
    fetch: async (url) => {
      if (options.failLoads) return new Response('no fill', { status: 503 });
      const kind = new URL(url, 'http://memory').pathname.endsWith('/banner')
        ? { kind: 'banner', ...banner }
        : { kind: 'interstitial', ...interstitial };
      return Response.json(kind);
    },
  });
}
