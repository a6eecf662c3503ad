// Letters that carry no combining mark, so canonical decomposition leaves them alone.
const EXTRA: Record<string, string> = {
  ł: 'l',
  ø: 'o',
  đ: 'd',
  ħ: 'h',
  ı: 'i',
  ŧ: 't',
  ß: 's',
  æ: 'a',
  œ: 'o',
  þ: 't',
  ð: 'd',
};

const SPACE = 32;
/** Folded UTF-16 unit per input unit; 0 = not worked out yet. */
const table = new Uint16Array(65536);

function foldUnit(unit: number): number {
  const known = table[unit] as number;
  if (known !== 0) return known;
  let folded: number;
  if (unit < 128) {
    const lower = unit >= 65 && unit <= 90 ? unit + 32 : unit;
    folded = (lower >= 97 && lower <= 122) || (lower >= 48 && lower <= 57) ? lower : SPACE;
  } else {
    const ch = String.fromCharCode(unit);
    const base = ch.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    let out =
      EXTRA[base] ?? (base.length === 1 ? base : base.length === 0 ? ' ' : ch.toLowerCase());
    if (out.length !== 1) out = ch;
    if (/[\p{P}\p{S}\p{Z}\p{C}]/u.test(out)) out = ' ';
    folded = out.charCodeAt(0);
  }
  table[unit] = folded;
  return folded;
}

const buffer: number[] = [];
// eslint-disable-next-line no-control-regex
const ASCII = /^[\x00-\x7f]*$/;
const NOT_ALNUM = /[^a-z0-9]/g;

/**
 * Case- and accent-free form of a text for matching: one output character per UTF-16 unit of
 * the input (so offsets carry over); punctuation, symbols and spaces become a space.
 */
export function fold(text: string): string {
  // Most names are plain ASCII; the built-in string functions fold those fastest.
  if (ASCII.test(text)) return text.toLowerCase().replace(NOT_ALNUM, ' ');
  const n = text.length;
  buffer.length = n;
  for (let i = 0; i < n; i++) buffer[i] = foldUnit(text.charCodeAt(i));
  let out = '';
  for (let i = 0; i < n; i += 4096) out += String.fromCharCode(...buffer.slice(i, i + 4096));
  return out;
}

/** Folded text with spaces trimmed and runs of spaces made one: the form of a typed query. */
export function foldQuery(text: string): string {
  return fold(text.normalize('NFC')).trim().replace(/ +/g, ' ');
}
