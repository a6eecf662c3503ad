/**
 * Text form of a double: the shortest decimal text that reads back as the same number,
 * with ".0" after a whole number (50 -> "50.0", 2.5 -> "2.5").
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}
