import { burstHeight, type Burst } from '../../model/burst';
import { maxFireballRadiusM } from './fireball';
import type { DetailedGroup, DetailedKey } from './detailed-rings';
import { RADIATION_VALIDITY } from './radiation';
import { BURN_TABLE_KT, burnSlantM, TRANSMITTANCE_KM } from './thermal';
import { doseSlantM } from './radiation';

/** A published page a detailed figure rests on, with the address it was read at. */
export interface DetailedSource {
  readonly id: DetailedSourceId;
  /** A few words naming it beside a note. */
  readonly short: string;
  readonly citation: string;
  readonly url: string;
}

export type DetailedSourceId =
  | 'ota-detroit'
  | 'ota-assumptions'
  | 'dna-curve'
  | 'wind'
  | 'fireball'
  | 'burns'
  | 'partition'
  | 'kerma'
  | 'ds02'
  | 'lethal'
  | 'crater';

export const DETAILED_SOURCES: readonly DetailedSource[] = [
  {
    id: 'ota-detroit',
    short: 'OTA 1979, the 1-Mt Detroit case',
    citation:
      'Office of Technology Assessment, The Effects of Nuclear War (1979): the 1-Mt surface ' +
      'burst on Detroit, ring radii, shares killed and injured, and crater, as reproduced by PBS',
    url: 'http://www.shoppbs.pbs.org/wgbh/amex/bomb/sfeature/1mtblast.html',
  },
  {
    id: 'ota-assumptions',
    short: 'OTA 1979, assumptions',
    citation: 'Office of Technology Assessment (1979), chapter II: the assumptions of the cases',
    url: 'https://atomicarchive.com/resources/documents/effects/ota/chapter-2-3-1.html',
  },
  {
    id: 'dna-curve',
    short: 'DNA 1-kt overpressure curve',
    citation:
      'The Defense Nuclear Agency standard curve of the peak overpressure of a 1-kt burst in ' +
      'free sea-level air, as described in the German formula collection on nuclear explosions',
    url: 'https://de-academic.com/dic.nsf/dewiki/455211',
  },
  {
    id: 'wind',
    short: 'Peak wind table',
    citation: 'Peak overpressure and maximum wind speed, after Glasstone and Dolan (1977)',
    url: 'https://www.atomicarchive.com/science/effects/overpressure.html',
  },
  {
    id: 'fireball',
    short: 'Glasstone and Dolan § 2.51',
    citation: 'Glasstone and Dolan (1977), § 2.51: maximum fireball diameters at 20 kt and 1 Mt',
    url: 'http://ciar.org/ttk/hew/nukeffct/airburst.htm',
  },
  {
    id: 'burns',
    short: 'Burn exposures and ranges',
    citation:
      'Radiant exposures and ranges of 1st, 2nd and 3rd-degree burns at 20 kt, 1 Mt and 20 Mt, ' +
      'after Glasstone and Dolan (1977), Arizona State University course page',
    url: 'http://holbert.faculty.asu.edu/eee460/gcd/thermal.htm',
  },
  {
    id: 'partition',
    short: 'Thermal share of the yield',
    citation: 'C. Sublette, Nuclear Weapons FAQ § 5.0: shares of the yield given off as heat',
    url: 'http://nuclearweaponarchive.org/Nwfaq/Nfaq5.html',
  },
  {
    id: 'kerma',
    short: 'RERF gamma kerma',
    citation:
      'Radiation Effects Research Foundation glossary: free-in-air gamma kerma against distance ' +
      'from the hypocentre, Hiroshima and Nagasaki',
    url: 'http://www.rerf.or.jp/glossary_e/kermat4.htm',
  },
  {
    id: 'ds02',
    short: 'RERF DS02 burst',
    citation: 'RERF Report 7-06 (DS02): the Hiroshima bomb was 16 kt, burst 600 m up',
    url: 'https://www.rerf.or.jp/en/library/archives-en/scientific_pub/rrtoc/rr2006-en/rr0607-en/',
  },
  {
    id: 'lethal',
    short: 'ENS lethal dose',
    citation:
      'European Nuclear Society encyclopedia, "Lethal dose": LD1 2.5 Gy, LD50 5 Gy, LD99 8 Gy',
    url: 'http://www.euronuclear.org/info/encyclopedia/l/lethal-dose.htm',
  },
  {
    id: 'crater',
    short: 'Crater scaling exponent',
    citation:
      'Crater prediction for megaton explosions, chapter 4: the scaling exponent 3.4 for Nevada ' +
      'soil (Marshall Islands nuclear documents collection)',
    url: 'https://rminucleardocs.icaad.ngo/en/entity/fqcud6nrv7p/metadata?page=44',
  },
];

/** What one detailed ring means, where its figure comes from and where it holds. */
export interface DetailedNote {
  readonly meaning: string;
  readonly method: string;
  readonly sources: readonly DetailedSourceId[];
  readonly validity: string;
}

const BLAST_METHOD =
  'The 1-kt free-air curve, scaled with the cube root of 1.6 times the yield: a burst on the ' +
  'ground reflects its blast, and 1.6 is the factor that puts the curve on the published ' +
  '1-Mt surface-burst ranges (12, 5, 2 and 1 psi at 1.7, 2.7, 4.7 and 7.4 miles, within 11 %).';
const BLAST_VALIDITY =
  'A burst on the ground, sea-level air, flat open ground; checked against the published ' +
  'ranges from 1 to 12 psi at 1 Mt, other yields by cube-root scaling.';
const BURN_METHOD =
  'Heat reaching bare skin: the share of the yield given off as heat (35 % up to 100 kt, 45 % ' +
  'from 1 Mt), spread over a sphere and cut by the air; the burn happens where that heat ' +
  'reaches the published threshold, which rises with the yield as the pulse grows longer.';
const BURN_VALIDITY =
  'A clear day, visibility about 16 km (10 mi). No transmittance formula could be checked, so ' +
  'the share of heat that gets through the air is a curve fitted to the published ranges ' +
  '(2.7 to 52 km, 20 kt to 20 Mt, all nine within 11 %). A burst on the ground gives off less ' +
  'heat than one in the air; the published ranges do not say their burst height, so for a ' +
  'surface burst these rings are an upper bound.';
const DOSE_METHOD =
  'Initial gamma rays from a point source weakened by the air: 10.7 Gy·km²/kt × W × ' +
  'e^(−s / 0.33 km) / s², s the slant range, fitted to the Hiroshima free-in-air doses ' +
  'from 1.0 to 2.5 km (within 11 %). Neutrons, a tenth of the dose or less there, are left out.';
const DOSE_VALIDITY =
  'Fission weapons of 1 to 100 kt, slant ranges of 0.8 to 2.5 km, no shelter. For ' +
  'thermonuclear weapons and megaton yields it underestimates: no checked curve was found.';

export const DETAILED_NOTES: Record<DetailedKey, DetailedNote> = {
  psi20: {
    meaning:
      'Air blast of 20 psi above normal pressure. Heavily built concrete buildings are ' +
      'severely damaged or demolished.',
    method: `${BLAST_METHOD} 20 psi lies beyond the checked ranges, on the same curve.`,
    sources: ['dna-curve', 'ota-detroit', 'wind'],
    validity: BLAST_VALIDITY,
  },
  psi5: {
    meaning:
      'Air blast of 5 psi. Most buildings collapse; injuries are universal, deaths widespread.',
    method: BLAST_METHOD,
    sources: ['dna-curve', 'ota-detroit', 'wind'],
    validity: BLAST_VALIDITY,
  },
  psi2: {
    meaning:
      'Air blast of 2 psi. Houses are heavily damaged and office windows and some walls are ' +
      'blown out.',
    method: BLAST_METHOD,
    sources: ['dna-curve', 'ota-detroit', 'wind'],
    validity: BLAST_VALIDITY,
  },
  psi1: {
    meaning: 'Air blast of 1 psi. Window glass shatters; flying fragments cause light injuries.',
    method: BLAST_METHOD,
    sources: ['dna-curve', 'ota-detroit', 'wind'],
    validity: BLAST_VALIDITY,
  },
  burn3: {
    meaning:
      'Third-degree burns on bare skin: the full depth of the skin is destroyed; over a large ' +
      'part of the body they are often fatal.',
    method: BURN_METHOD,
    sources: ['burns', 'partition'],
    validity: BURN_VALIDITY,
  },
  burn2: {
    meaning:
      'Second-degree burns on bare skin: blisters; they scar, and over a large area need care.',
    method: BURN_METHOD,
    sources: ['burns', 'partition'],
    validity: BURN_VALIDITY,
  },
  burn1: {
    meaning: 'First-degree burns on bare skin, like a bad sunburn.',
    method: BURN_METHOD,
    sources: ['burns', 'partition'],
    validity: BURN_VALIDITY,
  },
  gy5: {
    meaning:
      'An initial radiation dose of 5 Gy (500 rem): about half of the people exposed die ' +
      'without treatment.',
    method: DOSE_METHOD,
    sources: ['kerma', 'ds02', 'lethal'],
    validity: DOSE_VALIDITY,
  },
  gy1: {
    meaning:
      'An initial radiation dose of 1 Gy (100 rem): radiation sickness begins; few die of it alone.',
    method: DOSE_METHOD,
    sources: ['kerma', 'ds02', 'lethal'],
    validity: DOSE_VALIDITY,
  },
  fireball: {
    meaning:
      'The fireball at its largest, seconds after the burst. Anything inside it is vaporised; ' +
      'where it touches the ground it leaves a crater and heavy fallout.',
    method:
      'Radius 70.1 m × W^0.4, fitted to the published maximum diameters of 1,550 ft at 20 kt ' +
      'and 7,200 ft at 1 Mt (within 2 %).',
    sources: ['fireball'],
    validity: 'Fitted between 20 kt and 1 Mt; other yields follow the same power of the yield.',
  },
};

/** The groups' headings in the ring key and the sheet. */
export const GROUP_TITLES: Record<DetailedGroup, string> = {
  blast: 'Blast',
  thermal: 'Burns (clear day, 16 km visibility)',
  radiation: 'Initial radiation',
  fireball: 'Fireball',
};

const kt = (yieldKt: number): string => `${yieldKt} kt`;

/**
 * Where this yield and burst lie outside the range the ring's figure holds for, said plainly;
 * empty when inside it.
 */
export function outsideValidity(key: DetailedKey, yieldKt: number, burst: Burst): string[] {
  const notes: string[] = [];
  if (!(yieldKt > 0)) return notes;
  const height = burstHeight(burst);
  if (key.startsWith('psi')) {
    if (burst.kind !== 'surface') {
      notes.push('Not shown for a burst above the ground: see what is left out.');
    } else if (yieldKt < 1 || yieldKt > 25_000) {
      notes.push(
        `${kt(yieldKt)} is far from the checked 1 Mt (beyond 1 kt to 25 Mt); ` +
          'cube-root scaling carries the curve there.',
      );
    }
  } else if (key.startsWith('burn')) {
    if (yieldKt < BURN_TABLE_KT.min || yieldKt > BURN_TABLE_KT.max) {
      notes.push(
        `${kt(yieldKt)} is outside the table's 20 kt to 20 Mt: the nearest threshold is held.`,
      );
    }
    const slantKm = burnSlantM(Number(key.slice(4)) as 1 | 2 | 3, yieldKt) / 1000;
    if (slantKm < TRANSMITTANCE_KM.min || slantKm > TRANSMITTANCE_KM.max) {
      notes.push(
        `Its slant range, ${slantKm.toPrecision(3)} km, is outside the fitted 2.7 to 52 km.`,
      );
    }
  } else if (key.startsWith('gy')) {
    if (yieldKt < RADIATION_VALIDITY.minKt || yieldKt > RADIATION_VALIDITY.maxKt) {
      notes.push(
        `${kt(yieldKt)} is outside the fit's 1 to 100 kt` +
          (yieldKt > RADIATION_VALIDITY.maxKt ? ': the dose is likely underestimated.' : '.'),
      );
    }
    const slantKm = doseSlantM(Number(key.slice(2)), yieldKt) / 1000;
    if (slantKm < RADIATION_VALIDITY.minKm || slantKm > RADIATION_VALIDITY.maxKm) {
      notes.push(
        `Its slant range, ${slantKm.toPrecision(3)} km, is outside the fitted 0.8 to 2.5 km.`,
      );
    }
  } else if (yieldKt < 20 || yieldKt > 1000) {
    notes.push(`${kt(yieldKt)} is outside the two published sizes, 20 kt and 1 Mt.`);
  }
  if (key === 'fireball' && height > 0) {
    notes.push(
      height < maxFireballRadiusM(yieldKt)
        ? 'At this height the fireball touches the ground.'
        : 'At this height the fireball does not reach the ground.',
    );
  }
  return notes;
}

/** Effects the detailed mode leaves out, and why. */
export const LEFT_OUT: readonly { readonly title: string; readonly reason: string }[] = [
  {
    title: 'Air burst at the best height, and blast of any burst above the ground',
    reason:
      'The height that spreads 5 psi widest, and the blast on the ground under a burst in the ' +
      'air, need the height-of-burst curves (Brode\u2019s fits, or the curves of Glasstone and ' +
      'Dolan 1977, figures 3.73 and 3.74). Neither could be read in a source, so no air-burst ' +
      'blast is drawn: for a burst above the ground only the heat, the initial radiation and ' +
      'the fireball are.',
  },
  {
    title: 'Fallout',
    reason:
      'The usual fallout model (WSEG-10) could not be read in its primary documents, a ' +
      'published note reports an error in its common transcription, and the idealised ' +
      'contours of Glasstone and Dolan were not found; so no fallout is drawn.',
  },
];
