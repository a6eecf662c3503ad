import { describe, expect, it, vi } from 'vitest';
import {
  AdLoadError,
  BANNER_SIZE,
  PLAIN_REQUEST,
  type AdService,
  type BannerAd,
  type InterstitialAd,
} from '../../model/ad-service';
import { createHouseAdService, type FetchLike } from './house-ad-service';
import { createMemoryAdService } from './memory-ad-service';

const bannerJson = {
  kind: 'banner',
  unit: 'house-banner-1',
  id: 'plan',
  headline: 'Make a plan',
  line: 'Ten minutes today.',
  background: '#0d47a1',
  foreground: '#ffffff',
  accent: '#ffeb3b',
  art: 'shield',
};

const interstitialJson = {
  kind: 'interstitial',
  unit: 'house-interstitial-1',
  id: 'offline',
  headline: 'Works offline',
  body: 'Add it to your home screen.',
  background: '#212121',
  foreground: '#ffffff',
  accent: '#ff9800',
  art: 'rings',
};

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

function serviceAnswering(answer: () => Response | Promise<Response>) {
  const fetch = vi.fn<FetchLike>(async () => answer());
  return { fetch, service: createHouseAdService({ fetch }) };
}

/** Creates and loads a banner; resolves once the service has answered either way. */
function loadBanner(service: AdService, unit = 'house-banner-1') {
  return new Promise<{ banner: BannerAd; error: AdLoadError | null }>((resolve) => {
    const banner = service.createBanner({
      adUnitId: unit,
      size: BANNER_SIZE,
      request: PLAIN_REQUEST,
      listener: {
        onAdLoaded: (ad) => resolve({ banner: ad, error: null }),
        onAdFailedToLoad: (ad, error) => resolve({ banner: ad, error }),
      },
    });
    banner.load();
  });
}

function loadInterstitial(service: AdService, unit = 'house-interstitial-1') {
  return new Promise<InterstitialAd | AdLoadError>((resolve) => {
    service.loadInterstitial({
      adUnitId: unit,
      request: PLAIN_REQUEST,
      onLoaded: resolve,
      onFailed: resolve,
    });
  });
}

describe('house banner', () => {
  it('asks the gateway for its unit and tells the view when the creative arrives', async () => {
    const { fetch, service } = serviceAnswering(() => json(bannerJson));
    const arrived = new Promise<BannerAd>((resolve) => {
      const banner = service.createBanner({
        adUnitId: 'house banner&1',
        size: BANNER_SIZE,
        request: PLAIN_REQUEST,
        listener: {},
      });
      banner.subscribe(() => resolve(banner));
      banner.load();
      expect(banner.creative()).toBeNull();
    });
    const banner = await arrived;
    expect(fetch).toHaveBeenCalledWith('/ads/banner?unit=house%20banner%261');
    expect(banner.creative()).toMatchObject({ headline: 'Make a plan', art: 'shield' });
  });

  it('shows nothing until the load is requested', () => {
    const { fetch, service } = serviceAnswering(() => json(bannerJson));
    const banner = service.createBanner({
      adUnitId: 'house-banner-1',
      size: BANNER_SIZE,
      request: PLAIN_REQUEST,
      listener: {},
    });
    expect(fetch).not.toHaveBeenCalled();
    expect(banner.creative()).toBeNull();
  });

  it.each<[string, () => Response | Promise<Response>, number]>([
    ['HTTP 503', () => json({ error: 'Service Unavailable' }, 503), 503],
    ['unknown unit', () => json({ message: 'Unknown ad unit' }, 404), 404],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), 0],
    ['not JSON', () => new Response('<html>', { status: 200 }), 200],
    ['wrong kind', () => json({ ...bannerJson, kind: 'interstitial' }), 200],
    ['a colour that is not hex', () => json({ ...bannerJson, background: 'red;x:y' }), 200],
    ['unknown art', () => json({ ...bannerJson, art: 'logo.png' }), 200],
  ])('stays empty on %s', async (_label, answer, code) => {
    const { service } = serviceAnswering(answer);
    const { banner, error } = await loadBanner(service);
    expect(banner.creative()).toBeNull();
    expect(error).toBeInstanceOf(AdLoadError);
    expect(error?.code).toBe(code);
  });
});

describe('house interstitial', () => {
  it('loads the creative of its unit and answers only after the load call returned', async () => {
    const { fetch, service } = serviceAnswering(() => json(interstitialJson));
    const onLoaded = vi.fn();
    service.loadInterstitial({
      adUnitId: 'house-interstitial-1',
      request: PLAIN_REQUEST,
      onLoaded,
      onFailed: vi.fn(),
    });
    expect(onLoaded).not.toHaveBeenCalled();
    const ad = await loadInterstitial(service);
    expect(fetch).toHaveBeenCalledWith('/ads/interstitial?unit=house-interstitial-1');
    expect(ad).toMatchObject({ adUnitId: 'house-interstitial-1', creative: { id: 'offline' } });
    expect(onLoaded).toHaveBeenCalledOnce();
  });

  it.each<[string, FetchLike]>([
    [
      'a fetch that throws at once',
      () => {
        throw new TypeError('bad URL');
      },
    ],
    ['an answer that is already there', () => Promise.resolve(json({}, 503))],
  ])('reports failure asynchronously, also with %s', async (_label, fetch) => {
    const service = createHouseAdService({ fetch });
    let answered = false;
    const failed = new Promise<AdLoadError>((resolve) => {
      service.loadInterstitial({
        adUnitId: 'house-interstitial-1',
        request: PLAIN_REQUEST,
        onLoaded: () => {},
        onFailed: (error) => {
          answered = true;
          resolve(error);
        },
      });
    });
    expect(answered).toBe(false);
    expect(await failed).toBeInstanceOf(AdLoadError);
  });

  it('shows a loaded interstitial on the full-screen layer, as often as asked', async () => {
    const { service } = serviceAnswering(() => json(interstitialJson));
    const ad = await loadInterstitial(service);
    if (ad instanceof AdLoadError) throw ad;
    expect(service.fullScreen.current()).toBeNull();
    service.showInterstitial(ad);
    expect(service.fullScreen.current()).toMatchObject({ headline: 'Works offline' });
    service.fullScreen.close();
    expect(service.fullScreen.current()).toBeNull();
    service.showInterstitial(ad);
    expect(service.fullScreen.current()).toMatchObject({ headline: 'Works offline' });
  });

  it('ignores an interstitial it did not load', () => {
    const { service } = serviceAnswering(() => json(interstitialJson));
    const forged: InterstitialAd = {
      adUnitId: 'house-interstitial-1',
      creative: { ...interstitialJson, art: 'rings' },
    };
    service.showInterstitial(forged);
    expect(service.fullScreen.current()).toBeNull();
  });
});

describe('memory ad service', () => {
  it('loads its banner and interstitial later, never inside the call, and shows only its own', async () => {
    const service = createMemoryAdService();
    const { banner, error } = await loadBanner(service);
    expect(error).toBeNull();
    expect(banner.creative()?.id).toBe('memory-banner');

    const events: string[] = [];
    const loaded = new Promise<InterstitialAd>((resolve) =>
      service.loadInterstitial({
        adUnitId: 'house-interstitial-1',
        request: PLAIN_REQUEST,
        onLoaded: (ad) => resolve(ad),
        onFailed: () => events.push('failed'),
      }),
    );
    events.push('returned');
    const ad = await loaded;
    expect(events).toEqual(['returned']);
    service.showInterstitial({ ...ad });
    expect(service.fullScreen.current()).toBeNull();
    service.showInterstitial(ad);
    expect(service.fullScreen.current()?.id).toBe('memory-interstitial');
  });

  it('fails every load when told to', async () => {
    const { banner, error } = await loadBanner(createMemoryAdService({ failLoads: true }));
    expect(error).toBeInstanceOf(AdLoadError);
    expect(banner.creative()).toBeNull();
  });
});
