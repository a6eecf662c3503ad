import type { SimulationState } from '../../model/state';
import { doubleText } from '../../model/text-form';

// Plain signed decimal with optional fraction and exponent: "12", "-3", ".5", "5.", "1e3".
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads the dialog's text as a yield in kilotons: the text, trimmed at both ends, must be a
 * plain decimal number that is finite and zero or more. Anything else is null.
 */
export function parseYield(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  // A negative or infinite yield ("1e999") would break every effect formula downstream.
  if (!Number.isFinite(value) || value < 0) return null;
  return value + 0; // "-0" is zero
}

/** One edit of the custom-yield field: stores the yield when the text reads as one. */
export function editCustomYield(
  state: SimulationState,
  text: string,
  log: (line: string) => void,
): void {
  const value = parseYield(text);
  if (value === null) {
    log('error not number');
    return;
  }
  state.customkt = value;
  log('Customkt ' + doubleText(value));
}

/** The toolbar label after "OK": "Custom - 50.0 kt" for a yield of 50 kt. */
export function customTitle(customkt: number): string {
  return 'Custom - ' + doubleText(customkt) + ' kt';
}
