// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BANNER_SIZE, PLAIN_REQUEST, type BannerAd } from '../../model/ad-service';
import { BannerView } from './BannerView';
import { createHouseAdService } from './house-ad-service';

const creative = {
  kind: 'banner',
  unit: 'house-banner-1',
  id: 'plan',
  headline: 'Make a family plan',
  line: 'Ten minutes today.',
  background: '#0d47a1',
  foreground: '#ffffff',
  accent: '#ffeb3b',
  art: 'shield',
};

/** A loaded-or-failed banner and a promise that settles when the service has answered. */
function banner(answer: Response) {
  const service = createHouseAdService({ fetch: async () => answer });
  let ad!: BannerAd;
  const answered = new Promise<void>((resolve) => {
    ad = service.createBanner({
      adUnitId: 'house-banner-1',
      size: BANNER_SIZE,
      request: PLAIN_REQUEST,
      listener: { onAdLoaded: () => resolve(), onAdFailedToLoad: () => resolve() },
    });
  });
  ad.load();
  return { ad, answered };
}

afterEach(cleanup);

describe('BannerView', () => {
  it('is an empty region until the advert arrives, then shows it at 320 × 50', async () => {
    const { ad, answered } = banner(new Response(JSON.stringify(creative)));
    render(<BannerView ad={ad} />);
    const region = screen.getByRole('region', { name: 'Advertisement' });
    expect(region.childElementCount).toBe(0);
    await act(() => answered);
    expect(region.textContent).toContain('Make a family plan');
    expect(region.textContent).toContain('Ten minutes today.');
    const box = region.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['320px', '50px']);
    expect(region.querySelector('img')).toBeNull();
  });

  it('stays empty when the load fails', async () => {
    const { ad, answered } = banner(new Response('{}', { status: 503 }));
    render(<BannerView ad={ad} />);
    await act(() => answered);
    expect(screen.getByRole('region', { name: 'Advertisement' }).childElementCount).toBe(0);
  });

  it('is empty without a banner object', () => {
    render(<BannerView ad={null} />);
    expect(screen.getByRole('region', { name: 'Advertisement' }).childElementCount).toBe(0);
  });
});
