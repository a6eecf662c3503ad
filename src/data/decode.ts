import { parse, type LosslessNumber } from 'lossless-json';

/**
 * A number written without fraction or exponent (35, not 35.0). The catalogue must tell the
 * two kinds apart, which the platform's JSON.parse cannot.
 */
export class WholeNumber {
  constructor(readonly value: number) {}
  toString(): string {
    return String(this.value);
  }
}

/**
 * Decodes JSON text into generic values where floating-point numbers are `number` and whole
 * numbers are {@link WholeNumber}. A key repeated in one object takes its last value, as the
 * platform's decoder does. Throws SyntaxError on text that is not JSON.
 */
export function decodeKeepingNumberKinds(text: string): unknown {
  return parse(text, null, {
    parseNumber: (digits: string) =>
      /[.eE]/.test(digits) ? Number(digits) : new WholeNumber(Number(digits)),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as unknown;
}

export type { LosslessNumber };
