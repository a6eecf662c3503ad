import './keep-end.css';

/** Splits "Tsar Bomba (USSR) - 50000 kt" before its yield; other texts stay whole. */
export function splitYield(text: string): [string, string] | null {
  const at = text.lastIndexOf(' - ');
  if (at <= 0 || !/ kt$/.test(text)) return null;
  return [text.slice(0, at), text.slice(at + 1)];
}

/** Splits "Based on Hong Kong, China: 7,500,700 people, 4,470 per km²" after the place. */
export function splitAfterColon(text: string): [string, string] | null {
  const at = text.lastIndexOf(': ');
  return at <= 0 ? null : [text.slice(0, at + 1), text.slice(at + 2)];
}

/**
 * A text whose end (a yield, the figures) must never be cut: when room is short, the start
 * gives way with an ellipsis, or, with `wrap`, the end moves to a line of its own. The text
 * reads exactly as given, for screen readers and tests alike.
 */
export function KeepEnd({
  text,
  split,
  wrap = false,
}: {
  text: string;
  split: (text: string) => [string, string] | null;
  wrap?: boolean;
}) {
  const parts = split(text);
  if (!parts) return <span className="keep-end__start">{text}</span>;
  return (
    <span className={wrap ? 'keep-end keep-end--wrap' : 'keep-end'}>
      <span className="keep-end__start">{parts[0]}</span>{' '}
      <span className="keep-end__end">{parts[1]}</span>
    </span>
  );
}
