/**
 * An en-US number format made on first use. The first Intl format of a page loads locale data
 * (tens of milliseconds on a slow phone); made at import, it lands in the app's first task,
 * though only results after a detonation are formatted.
 */
export function numberFormat(options: Intl.NumberFormatOptions): (value: number) => string {
  let format: Intl.NumberFormat | undefined;
  return (value) => (format ??= new Intl.NumberFormat('en-US', options)).format(value);
}
