import type { SimulationState } from '../model/state';
import { doubleText } from '../model/text-form';

/** Index of the custom-yield slot in the catalogue lists. */
export const CUSTOM_SLOT = 0;

// Optional sign, digits with an optional fraction (or a bare fraction), optional exponent.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a decimal floating-point number; surrounding white space is ignored. Anything else
 * ("", "12a", "0x10", "NaN", "Infinity") gives undefined. A text too large for a double reads
 * as ±Infinity, as any decimal reader does.
 */
export function readDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

/**
 * The yield text of the selected entry: the text form of `customkt` for the custom slot,
 * otherwise the catalogue's text. Undefined while the catalogue is not loaded or when
 * `selectedbomb` names no entry.
 */
export function yieldText(state: SimulationState): string | undefined {
  if (state.yeild.length === 0) return undefined;
  if (state.selectedbomb === CUSTOM_SLOT) return doubleText(state.customkt);
  return Number.isInteger(state.selectedbomb) ? state.yeild[state.selectedbomb] : undefined;
}

/** Yield of the selected entry in kilotons, or undefined when it cannot be read. */
export function yieldOf(state: SimulationState): number | undefined {
  const text = yieldText(state);
  return text === undefined ? undefined : readDecimal(text);
}

/** The label of a custom yield, as the toolbar and a marker show it: "Custom - 50.0 kt". */
export function customTitle(customkt: number): string {
  return `Custom - ${doubleText(customkt)} kt`;
}
