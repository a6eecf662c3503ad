import {
  CREATIVE_ARTS,
  type BannerCreative,
  type CreativeArt,
  type CreativeLook,
  type InterstitialCreative,
} from '../../model/ad-service';

export type { BannerCreative, CreativeArt, InterstitialCreative };

const COLOUR = /^#[0-9a-fA-F]{6}$/;

function field(source: Record<string, unknown>, name: string, max: number): string {
  const value = source[name];
  if (typeof value !== 'string' || value.length === 0 || value.length > max) {
    throw new Error(`creative field ${name} missing or malformed`);
  }
  return value;
}

function colour(source: Record<string, unknown>, name: string): string {
  const value = field(source, name, 7);
  // Colours go into style properties; anything but a plain hex colour is refused.
  if (!COLOUR.test(value)) throw new Error(`creative field ${name} is not a #rrggbb colour`);
  return value;
}

function look(
  json: unknown,
  kind: string,
): { source: Record<string, unknown>; look: CreativeLook } {
  if (typeof json !== 'object' || json === null) throw new Error('creative is not an object');
  const source = json as Record<string, unknown>;
  if (source.kind !== kind) throw new Error(`creative is not of kind ${kind}`);
  const art = source.art;
  if (!CREATIVE_ARTS.includes(art as CreativeArt)) throw new Error('creative art unknown');
  return {
    source,
    look: {
      id: field(source, 'id', 64),
      headline: field(source, 'headline', 80),
      background: colour(source, 'background'),
      foreground: colour(source, 'foreground'),
      accent: colour(source, 'accent'),
      art: art as CreativeArt,
    },
  };
}

/** Reads a banner creative from decoded JSON; throws when the shape is wrong. */
export function parseBannerCreative(json: unknown): BannerCreative {
  const { source, look: base } = look(json, 'banner');
  return { ...base, line: field(source, 'line', 120) };
}

/** Reads an interstitial creative from decoded JSON; throws when the shape is wrong. */
export function parseInterstitialCreative(json: unknown): InterstitialCreative {
  const { source, look: base } = look(json, 'interstitial');
  return { ...base, body: field(source, 'body', 600) };
}
