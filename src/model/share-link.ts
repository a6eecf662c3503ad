import { validBurstHeight, type Burst } from './burst';

/**
 * The aim and the weapon carried in the address bar's fragment, e.g. `#@48.8567,2.3522,z14/w=5`
 * or `#@48.8567,2.3522,z14/custom=50`, and the detailed effects when they are on: `/detailed`
 * for a burst on the ground, `/detailed=600m` for one 600 m up. Reading is strict: anything that is not exactly this
 * shape, or whose numbers are out of range, reads as no link at all, so a tampered address can
 * only ever give the default start.
 */

/** Where the camera looks: degrees, and a zoom on the 256-pixel-tile scale. */
export interface SharedAim {
  readonly latitude: number;
  readonly longitude: number;
  /** Absent when the link gives no zoom. */
  readonly zoom?: number;
}

/** A catalogue entry by its index (1 and up), or a custom yield in kilotons. */
export type SharedWeapon =
  | { readonly kind: 'catalogue'; readonly index: number }
  | { readonly kind: 'custom'; readonly kt: number };

export interface ShareLink {
  readonly aim?: SharedAim;
  readonly weapon?: SharedWeapon;
  /** The burst of the detailed effects; absent when they are off. */
  readonly detailed?: Burst;
}

/** Zoom range MapLibre can show, on the 256-pixel-tile scale. */
export const MAX_SHARED_ZOOM = 25;
/** Largest custom yield a link carries, kt (twice the largest weapon ever detonated). */
export const MAX_SHARED_KT = 100_000;
/** Largest catalogue index a link may name; the catalogue itself is checked when applied. */
const MAX_INDEX = 9999;
/** Longer fragments are refused before any parsing. */
const MAX_LENGTH = 120;

const LAT = String.raw`-?\d{1,2}(?:\.\d{1,10})?`;
const LNG = String.raw`-?\d{1,3}(?:\.\d{1,10})?`;
const ZOOM = String.raw`\d{1,2}(?:\.\d{1,4})?`;
const KT = String.raw`\d{1,6}(?:\.\d{1,24})?(?:e-\d{1,3})?`;
const HEIGHT = String.raw`[1-9]\d{0,4}(?:\.\d{1,2})?`;
const FRAGMENT = new RegExp(
  `^#?(?:@(${LAT}),(${LNG})(?:,z(${ZOOM}))?)?(?:/(?:w=([1-9]\\d{0,3})|custom=(${KT})))?` +
    `(/detailed(?:=(${HEIGHT})m)?)?$`,
);

/** Decimal text with at most `digits` places and no trailing zeros ("48.8567", "14"). */
function trimmed(value: number, digits: number): string {
  const text = value.toFixed(digits).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
}

function validAim(aim: SharedAim): boolean {
  const { latitude, longitude, zoom } = aim;
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180 &&
    (zoom === undefined || (Number.isFinite(zoom) && zoom >= 0 && zoom <= MAX_SHARED_ZOOM))
  );
}

function validWeapon(weapon: SharedWeapon): boolean {
  if (weapon.kind === 'catalogue') {
    return Number.isInteger(weapon.index) && weapon.index >= 1 && weapon.index <= MAX_INDEX;
  }
  return Number.isFinite(weapon.kt) && weapon.kt >= 0 && weapon.kt <= MAX_SHARED_KT;
}

/**
 * The fragment for a link, with its "#"; "" when there is nothing to carry. Positions keep five
 * decimals (about a metre), zooms two. A part that could not be read back (a custom yield out
 * of range, a position that is not finite) is left out.
 */
export function formatShareFragment(link: ShareLink): string {
  let text = '';
  if (link.aim && validAim(link.aim)) {
    const { latitude, longitude, zoom } = link.aim;
    text += `@${trimmed(latitude, 5)},${trimmed(longitude, 5)}`;
    if (zoom !== undefined) text += `,z${trimmed(zoom, 2)}`;
  }
  if (link.weapon && validWeapon(link.weapon)) {
    const weapon = link.weapon;
    // Within the allowed range String() is the shortest exact text and never has an "e+".
    text += weapon.kind === 'catalogue' ? `/w=${weapon.index}` : `/custom=${String(weapon.kt)}`;
  }
  const burst = link.detailed;
  if (burst?.kind === 'surface') text += '/detailed';
  if (burst?.kind === 'height' && validBurstHeight(burst.metres)) {
    text += `/detailed=${trimmed(burst.metres, 2)}m`;
  }
  return text === '' ? '' : `#${text}`;
}

/** Reads a fragment (with or without its "#"); null when it is not a valid link. */
export function parseShareFragment(fragment: string): ShareLink | null {
  if (fragment.length > MAX_LENGTH) return null;
  const match = FRAGMENT.exec(fragment);
  if (!match) return null;
  const [, lat, lng, zoom, index, kt, detailedPart, height] = match;
  let aim: SharedAim | undefined;
  if (lat !== undefined && lng !== undefined) {
    aim = {
      latitude: Number(lat),
      longitude: Number(lng),
      ...(zoom !== undefined ? { zoom: Number(zoom) } : {}),
    };
    if (!validAim(aim)) return null;
  }
  let weapon: SharedWeapon | undefined;
  if (index !== undefined) weapon = { kind: 'catalogue', index: Number(index) };
  if (kt !== undefined) weapon = { kind: 'custom', kt: Number(kt) };
  if (weapon && !validWeapon(weapon)) return null;
  let detailed: Burst | undefined;
  if (detailedPart !== undefined) {
    detailed =
      height === undefined ? { kind: 'surface' } : { kind: 'height', metres: Number(height) };
    if (detailed.kind === 'height' && !validBurstHeight(detailed.metres)) return null;
  }
  if (!aim && !weapon && !detailed) return null;
  return {
    ...(aim ? { aim } : {}),
    ...(weapon ? { weapon } : {}),
    ...(detailed ? { detailed } : {}),
  };
}
