/** Formats not made yet, in the order they were asked for. */
const unmade: (() => void)[] = [];

/**
 * An en-US number format made on first use. The first Intl format of a page loads locale data
 * (tens of milliseconds on a slow phone); made at import, it lands in the app's first task,
 * though only results after a detonation are formatted. {@link warmNumberFormat} makes them
 * ahead, while the page is idle.
 */
export function numberFormat(options: Intl.NumberFormatOptions): (value: number) => string {
  let format: Intl.NumberFormat | undefined;
  const make = (): Intl.NumberFormat => (format ??= new Intl.NumberFormat('en-US', options));
  unmade.push(() => void make());
  return (value) => make().format(value);
}

/**
 * Makes one format that is not made yet; true while others are left. One a call, so that each
 * can go in an idle slice of its own.
 */
export function warmNumberFormat(): boolean {
  const make = unmade.shift();
  make?.();
  return unmade.length > 0;
}
