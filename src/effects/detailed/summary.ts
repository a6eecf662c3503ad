import { burstHeight, type Burst } from '../../model/burst';
import { numberFormat } from '../number-format';
import type { LengthUnit } from '../units';
import { surfaceBlastRangeM } from './blast';
import { bandCasualties } from './casualties';
import { surfaceCrater } from './crater';
import { maxFireballRadiusM } from './fireball';
import { validYield } from './solve';

const twoFigures = numberFormat({ maximumSignificantDigits: 2 });
const whole = numberFormat({ maximumFractionDigits: 0 });

/** The assumptions the 1979 assessment states for its casualty shares. */
export const CASUALTY_ASSUMPTIONS =
  'The shares killed and injured in each overpressure band are those of the 1979 assessment ' +
  'for a 1-Mt surface burst: no warning and no shelter, at night with people at home, clear ' +
  'weather, no other city attacked. Burns, radiation and fires are not counted apart: the ' +
  'shares include them as the assessment did. Everyone is taken to live at the same density.';

/**
 * "About 47,000 deaths and 140,000 injuries" over `density` people per km², or why there is no
 * figure. Null density: the place's density is not known.
 */
export function casualtySentence(yieldKt: number, burst: Burst, density: number | null): string {
  if (!validYield(yieldKt)) return 'No deaths and injuries for this yield.';
  if (burst.kind !== 'surface') {
    return (
      'No deaths and injuries for a burst above the ground: they rest on the blast rings, ' +
      'which are left out there.'
    );
  }
  if (density === null || !Number.isFinite(density) || density < 0) {
    return 'Detonate over a place with population data to see deaths and injuries.';
  }
  const km = (psi: number): number => surfaceBlastRangeM(psi, yieldKt) / 1000;
  const { deaths, injuries } = bandCasualties(
    { psi12: km(12), psi5: km(5), psi2: km(2), psi1: km(1) },
    density,
  );
  return (
    `About ${twoFigures(deaths)} deaths and ${twoFigures(injuries)} injuries, ` +
    `at ${whole(density)} people per km².`
  );
}

const M_PER_FT = 0.3048;

/** A short length in metres, or in feet with the mile choice ("305 m", "1,000 ft"). */
function metres(m: number, unit: LengthUnit): string {
  return unit === 'km' ? `${whole(m)} m` : `${whole(m / M_PER_FT)} ft`;
}

/** The crater of the burst in one sentence. */
export function craterSentence(yieldKt: number, burst: Burst, unit: LengthUnit): string {
  if (!validYield(yieldKt)) return 'No crater for this yield.';
  const height = burstHeight(burst);
  const crater = surfaceCrater(yieldKt, height);
  if (crater) {
    return (
      `A crater about ${metres(crater.diameterM, unit)} across and ` +
      `${metres(crater.depthM, unit)} deep (at least 10 % either way; it depends on the soil).`
    );
  }
  return height < maxFireballRadiusM(yieldKt)
    ? 'The fireball touches the ground, so there is a crater, but its size is known only for ' +
        'a burst on the ground.'
    : 'No crater: the fireball does not reach the ground.';
}
