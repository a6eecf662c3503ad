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
const DROPPED_MARK =
  /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f\u0591-\u05bd\u05bf\u05c1\u05c2\u05c4\u05c5\u05c7\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06dc\u06df-\u06e4\u06e7\u06e8\u06ea-\u06ed\u3099\u309a\u0640\u00ad\u200b-\u200d\u2060\ufeff\uff9e\uff9f]/gu;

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
    const base = ch.normalize('NFD').replace(DROPPED_MARK, '').toLowerCase();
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
