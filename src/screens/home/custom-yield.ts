import { readDecimal } from '../../effects/yield';
import type { SimulationState } from '../../model/state';
import { doubleText } from '../../model/text-form';

/**
 * Reads the dialog's text as a yield in kilotons: the text, trimmed at both ends, must be a
 * plain decimal number that is finite and zero or more. Anything else is null.
 */
export function parseYield(text: string): number | null {
  const value = readDecimal(text);
  // A negative or infinite yield ("1e999") would break every effect formula downstream.
  if (value === undefined || !Number.isFinite(value) || value < 0) return null;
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

/** The toolbar label after "OK". */
export { customTitle } from '../../effects/yield';
