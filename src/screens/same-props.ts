/**
 * Whether two props objects draw the same: every prop the same value, and list props (a fresh
 * array each redraw) the same items. For `memo` of parts that a redraw of their screen mostly
 * leaves as they are, such as every camera move's.
 */
export function sameProps<P extends object>(before: P, after: P): boolean {
  const keys = Object.keys(after) as (keyof P)[];
  if (Object.keys(before).length !== keys.length) return false;
  return keys.every((key) => {
    const a = before[key];
    const b = after[key];
    if (Object.is(a, b)) return true;
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => Object.is(item, b[i]))
    );
  });
}
