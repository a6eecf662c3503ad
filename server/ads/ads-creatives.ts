/** Pictures a creative can carry; the client draws each one as inline SVG. */
export type CreativeArt = 'rings' | 'book' | 'shield' | 'radio';

/** A 320 × 50 banner: one headline and one short line. Colours are #rrggbb. */
export interface BannerCreative {
  kind: 'banner';
  unit: string;
  id: string;
  headline: string;
  line: string;
  background: string;
  foreground: string;
  accent: string;
  art: CreativeArt;
}

/** A full-screen interstitial: a headline and a paragraph. Colours are #rrggbb. */
export interface InterstitialCreative {
  kind: 'interstitial';
  unit: string;
  id: string;
  headline: string;
  body: string;
  background: string;
  foreground: string;
  accent: string;
  art: CreativeArt;
}

type Draft<T> = Omit<T, 'kind' | 'unit'>;

const bannerDrafts: Record<string, Draft<BannerCreative>[]> = {
  'house-banner-1': [
    {
      id: 'plan',
      headline: 'Make a family emergency plan',
      line: 'Water, a radio and a meeting place: ten minutes today.',
      background: '#0d47a1',
      foreground: '#ffffff',
      accent: '#ffeb3b',
      art: 'shield',
    },
    {
      id: 'history',
      headline: 'Read the history',
      line: 'The story of the atomic age is at your local library.',
      background: '#3e2723',
      foreground: '#fff8e1',
      accent: '#ffb300',
      art: 'book',
    },
    {
      id: 'install',
      headline: 'Corvanta on your home screen',
      line: 'Install the app for a quick start, even offline.',
      background: '#212121',
      foreground: '#ffffff',
      accent: '#ff9800',
      art: 'rings',
    },
  ],
  'house-banner-2': [
    {
      id: 'radio',
      headline: 'Keep a battery radio',
      line: 'When the network is down, broadcasts still reach you.',
      background: '#1b5e20',
      foreground: '#ffffff',
      accent: '#c5e1a5',
      art: 'radio',
    },
  ],
};

const interstitialDrafts: Record<string, Draft<InterstitialCreative>[]> = {
  'house-interstitial-1': [
    {
      id: 'shelter',
      headline: 'Get inside, stay inside, stay tuned',
      body:
        'In any large emergency, the middle of a solid building is safer than a car or the open ' +
        'street. Keep water, food and a battery radio for a few days, and agree with your ' +
        'family where you will meet.',
      background: '#0d47a1',
      foreground: '#ffffff',
      accent: '#ffeb3b',
      art: 'shield',
    },
    {
      id: 'history',
      headline: 'History, not prophecy',
      body:
        'The rings on this map come from published test data of the last century. Books on ' +
        'the period explain how those numbers were measured and why the tests stopped.',
      background: '#3e2723',
      foreground: '#fff8e1',
      accent: '#ffb300',
      art: 'book',
    },
    {
      id: 'offline',
      headline: 'Corvanta works offline',
      body:
        'Add Corvanta to your home screen: the maps, the weapon catalogue and the population ' +
        'table come with it, so it opens without a network.',
      background: '#212121',
      foreground: '#ffffff',
      accent: '#ff9800',
      art: 'rings',
    },
  ],
};

function complete<K extends 'banner' | 'interstitial', T>(
  kind: K,
  drafts: Record<string, T[]>,
): Map<string, (T & { kind: K; unit: string })[]> {
  return new Map(
    Object.entries(drafts).map(([unit, list]) => [
      unit,
      list.map((draft) => ({ ...draft, kind, unit })),
    ]),
  );
}

/** Banner creatives by ad unit id, each unit served in rotation. */
export const bannerCreatives: ReadonlyMap<string, readonly BannerCreative[]> = complete(
  'banner',
  bannerDrafts,
);

/** Interstitial creatives by ad unit id, each unit served in rotation. */
export const interstitialCreatives: ReadonlyMap<string, readonly InterstitialCreative[]> = complete(
  'interstitial',
  interstitialDrafts,
);
