/** The ad unit ids of this build. */
export interface AdUnits {
  /** The title-bar banner. */
  banner: string;
  /** The interstitial shown after every fourth detonation. */
  interstitial: string;
}

/** Build-time text setting: a non-empty value, else the house default. */
function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The ad unit ids from the build settings; read once by the start-up. */
export function adUnits(env: Record<string, unknown>): AdUnits {
  return {
    banner: setting(env.VITE_BANNER_AD_UNIT, 'house-banner-1'),
    interstitial: setting(env.VITE_INTERSTITIAL_AD_UNIT, 'house-interstitial-1'),
  };
}
