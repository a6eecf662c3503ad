export type { EffectsEnv } from './env';
export { calcdead, updateStat, RADIUS_DELAY_MS, AREA_DELAY_MS } from './calcdead';
export { drawRangeRings, ringZoom, ringFill } from './range-rings';
export { RING_ORANGE, RING_YELLOW, RING_GREEN, RING_RED, RING_PURPLE } from './ring-colors';
export { getelevpop, largestPopulation } from './casualty-estimate';
export { fixedText3 } from './fixed-text';
export { effectRadii, circleArea, PI, type EffectRadii } from './formulas';
export { yieldOf, yieldText, readDecimal, CUSTOM_SLOT } from './yield';
export { RESULT_ROWS, type ResultRow, type RadiusKey, type AreaKey } from './result-rows';
