export {
  DETAILED_ROWS,
  detailedCircles,
  type DetailedCache,
  detailedRadii,
  detailedRadiusM,
  widestDetailedM,
  type DetailedGroup,
  type DetailedKey,
  type DetailedRingRow,
} from './detailed-rings';
export {
  DETAILED_NOTES,
  DETAILED_SOURCES,
  GROUP_TITLES,
  LEFT_OUT,
  outsideValidity,
  type DetailedNote,
  type DetailedSource,
  type DetailedSourceId,
} from './detailed-notes';
export { CASUALTY_ASSUMPTIONS, casualtySentence, craterSentence } from './summary';
export { peakWindMs, MS_PER_MPH } from './blast';
export { maxFireballRadiusM } from './fireball';
