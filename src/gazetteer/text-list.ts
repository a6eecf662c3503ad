/**
 * Texts by number, held as bytes rather than as one string each: a string costs its header and
 * a pointer on top of its characters, and hundreds of thousands of them made most of a
 * gateway worker's heap.
 */

/** Texts by number: an array of them, or a column that decodes one when it is read. */
export interface TextList {
  readonly length: number;
  at(index: number): string | undefined;
}

/** Texts as UTF-16 units, one after another: text t is units[start[t]] up to start[t + 1]. */
export interface PackedTexts {
  units: Uint16Array;
  /** One entry per text and one past the last. */
  start: Int32Array;
}

/** The texts, packed. */
export function packTexts(texts: readonly string[]): PackedTexts {
  const start = new Int32Array(texts.length + 1);
  let total = 0;
  texts.forEach((text, t) => {
    start[t] = total;
    total += text.length;
  });
  start[texts.length] = total;
  const units = new Uint16Array(total);
  texts.forEach((text, t) => {
    const at = start[t] as number;
    for (let i = 0; i < text.length; i++) units[at + i] = text.charCodeAt(i);
  });
  return { units, start };
}

/** Units turned into a string a slice at a time, so no call gets too many arguments. */
function fromUnits(units: Uint16Array | Uint8Array, from: number, to: number): string {
  // A typed array given as the arguments is read as it lies; a spread would iterate it.
  if (to - from <= 4096)
    return String.fromCharCode.apply(null, units.subarray(from, to) as unknown as number[]);
  let out = '';
  for (let at = from; at < to; at += 4096) out += fromUnits(units, at, Math.min(to, at + 4096));
  return out;
}

/** Text t of packed texts. */
export const packedText = ({ units, start }: PackedTexts, t: number): string =>
  fromUnits(units, start[t] as number, start[t + 1] as number);

/** Texts as UTF-8 bytes one after another, decoded when read: text i is bytes[start[i]…start[i + 1]). */
export class Utf8Texts implements TextList {
  private readonly decoder = new TextDecoder();

  constructor(
    readonly bytes: Uint8Array,
    readonly start: Int32Array,
  ) {}

  static of(texts: readonly string[]): Utf8Texts {
    const encoder = new TextEncoder();
    const parts = texts.map((text) => encoder.encode(text));
    const start = new Int32Array(texts.length + 1);
    let total = 0;
    parts.forEach((part, i) => {
      start[i] = total;
      total += part.byteLength;
    });
    start[texts.length] = total;
    const bytes = new Uint8Array(total);
    parts.forEach((part, i) => bytes.set(part, start[i]));
    return new Utf8Texts(bytes, start);
  }

  get length(): number {
    return this.start.length - 1;
  }

  at(index: number): string | undefined {
    if (!(index >= 0 && index < this.start.length - 1)) return undefined;
    const from = this.start[index] as number;
    const to = this.start[index + 1] as number;
    const { bytes } = this;
    // Most names are ASCII, which needs no decoder.
    for (let i = from; i < to; i++)
      if ((bytes[i] as number) >= 0x80) return this.decoder.decode(bytes.subarray(from, to));
    return fromUnits(bytes, from, to);
  }
}
