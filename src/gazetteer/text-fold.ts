// Letters that carry no combining mark, so canonical decomposition leaves them alone, and the
// final and variant forms of other scripts that a search should not tell apart.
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
  // Greek final sigma.
  ς: 'σ',
  // Hebrew final letters.
  ך: 'כ',
  ם: 'מ',
  ן: 'נ',
  ף: 'פ',
  ץ: 'צ',
  // Arabic and Persian letter variants people type either way.
  ى: 'ي',
  ی: 'ي',
  ک: 'ك',
  ة: 'ه',
  ۀ: 'ه',
  ٱ: 'ا',
};

const SPACE = 32;
/**
 * What a unit that drops out of the folded text becomes (an accent typed on its own, Arabic
 * vowel signs, Hebrew points, the Arabic stretching stroke, zero-width joiners). It keeps the
 * folded text one unit per input unit; `foldQuery` and the search's keys leave it out.
 */
export const IGNORED = '\u0001';
const IGNORED_UNIT = 1;

/**
 * Marks that are accents or vowel points on a letter (dropped), as against the vowel signs of
 * Indic, Thai and other scripts, which are letters of the word and stay.
 */
const DROPPED_RANGES: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f], // combining diacritical marks
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x20d0, 0x20ff],
  [0xfe20, 0xfe2f],
  [0x0591, 0x05bd], // Hebrew points and accents
  [0x05bf, 0x05bf],
  [0x05c1, 0x05c2],
  [0x05c4, 0x05c5],
  [0x05c7, 0x05c7],
  [0x0610, 0x061a], // Arabic vowel signs
  [0x064b, 0x065f],
  [0x0670, 0x0670],
  [0x06d6, 0x06dc],
  [0x06df, 0x06e4],
  [0x06e7, 0x06e8],
  [0x06ea, 0x06ed],
  [0x0640, 0x0640], // Arabic stretching stroke
  [0x3099, 0x309a], // kana voicing marks written apart
  [0xff9e, 0xff9f],
  [0x00ad, 0x00ad], // soft hyphen, zero-width spaces and joiners
  [0x200b, 0x200d],
  [0x2060, 0x2060],
  [0xfeff, 0xfeff],
];
const dropped = (unit: number): boolean =>
  DROPPED_RANGES.some(([from, to]) => unit >= from && unit <= to);
/** The text without the units that drop out. */
const withoutDropped = (text: string): string => {
  let out = '';
  for (let i = 0; i < text.length; i++) if (!dropped(text.charCodeAt(i))) out += text[i];
  return out;
};

/** Folded UTF-16 unit per input unit; 0 = not worked out yet. */
const table = new Uint16Array(65536);

function foldUnit(unit: number): number {
  const known = table[unit] as number;
  if (known !== 0) return known;
  let folded: number;
  if (unit < 128) {
    const lower = unit >= 65 && unit <= 90 ? unit + 32 : unit;
    folded = (lower >= 97 && lower <= 122) || (lower >= 48 && lower <= 57) ? lower : SPACE;
  } else if (unit >= 0xff01 && unit <= 0xff5e) {
    // Full-width Latin letters, digits and signs are their ASCII ones.
    folded = foldUnit(unit - 0xfee0);
  } else if ((unit >= 0x0660 && unit <= 0x0669) || (unit >= 0x06f0 && unit <= 0x06f9)) {
    // Arabic-Indic and Persian digits.
    folded = 48 + (unit & 0x0f);
  } else if (unit >= 0xd800 && unit <= 0xdfff) {
    // Halves of a character outside the basic plane (rare Han characters) stay as they are.
    folded = unit;
  } else {
    let ch = String.fromCharCode(unit);
    // Half-width katakana are the full-width ones.
    if (unit >= 0xff66 && unit <= 0xff9d) ch = ch.normalize('NFKC');
    const base = withoutDropped(ch.normalize('NFD')).toLowerCase();
    let out: string;
    if (base.length === 0) out = IGNORED;
    else out = EXTRA[base] ?? (base.length === 1 ? base : ch.toLowerCase());
    if (out.length !== 1) out = ch;
    out = EXTRA[out] ?? out;
    // Katakana are read as hiragana: the two syllabaries spell the same sounds.
    const code = out.charCodeAt(0);
    if (code >= 0x30a1 && code <= 0x30f6) out = String.fromCharCode(code - 0x60);
    if (out !== IGNORED && /[\p{P}\p{S}\p{Z}\p{C}]/u.test(out)) out = ' ';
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
 * Case-, accent- and width-free form of a text for matching, folded per script: Latin, Greek
 * and Cyrillic lose case and accents, Arabic its vowel signs and letter variants, Hebrew its
 * points and final forms, katakana read as hiragana, full-width forms as normal ones; the vowel
 * signs of Indic and South-East Asian scripts stay. One output unit per UTF-16 unit of the input
 * (so offsets carry over): punctuation, symbols and spaces become a space, units that drop out
 * become IGNORED.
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

const IGNORED_RUN = new RegExp(IGNORED, 'g');

/**
 * Folded text without the units that drop out, spaces trimmed and runs of spaces made one: the
 * form of a typed query.
 */
export function foldQuery(text: string): string {
  const folded = fold(text.normalize('NFC'));
  const kept = folded.includes(IGNORED) ? folded.replace(IGNORED_RUN, '') : folded;
  return kept.trim().replace(/ +/g, ' ');
}

/** Whether a folded unit is one that drops out. */
export const isIgnored = (unit: number): boolean => unit === IGNORED_UNIT;
