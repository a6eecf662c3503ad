import type { PopulationRecord } from '../model/state';

/**
 * A slice of population records in columns. Copying tens of thousands of small objects between
 * threads costs the receiving thread more than building them afresh: a few typed arrays and
 * one string arrive almost free, and the objects are then made in a tight loop.
 *
 * Only records of the table's own shape are packed, `{ field: [country, place, text, number] }`;
 * a slice with anything else travels as the records themselves.
 */
export interface RecordColumns {
  /** Distinct texts of the first and third fields. */
  words: string[];
  /** Per record, the index in `words` of its first and its third field. */
  wordIndex: Uint16Array;
  /** The places, joined by {@link SEPARATOR}. */
  places: string;
  population: Float64Array;
}

const SEPARATOR = '\u001f';
/** Word indices are 16-bit. */
const MAX_WORDS = 0xffff;

type Row = [string, string, string, number];

/** The record's four fields when it has exactly the table's shape, else undefined. */
function row(record: PopulationRecord): Row | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  if (Object.getPrototypeOf(record) !== Object.prototype) return undefined;
  const keys = Object.keys(record);
  if (keys.length !== 1 || keys[0] !== 'field') return undefined;
  const field: unknown = (record as { field: unknown }).field;
  if (!Array.isArray(field) || field.length !== 4) return undefined;
  const [country, place, text, population] = field as unknown[];
  if (typeof country !== 'string' || typeof text !== 'string') return undefined;
  if (typeof place !== 'string' || place.includes(SEPARATOR)) return undefined;
  if (typeof population !== 'number') return undefined;
  return [country, place, text, population];
}

/** The slice in columns, or undefined when a record does not have the table's shape. */
export function packRecords(records: readonly PopulationRecord[]): RecordColumns | undefined {
  const n = records.length;
  const words: string[] = [];
  const indexOf = new Map<string, number>();
  const wordIndex = new Uint16Array(2 * n);
  const places: string[] = new Array<string>(n);
  const population = new Float64Array(n);
  const word = (text: string): number | undefined => {
    let i = indexOf.get(text);
    if (i === undefined) {
      if (words.length >= MAX_WORDS) return undefined;
      i = words.push(text) - 1;
      indexOf.set(text, i);
    }
    return i;
  };
  for (let r = 0; r < n; r++) {
    const fields = row(records[r]);
    if (fields === undefined) return undefined;
    const first = word(fields[0]);
    const third = word(fields[2]);
    if (first === undefined || third === undefined) return undefined;
    wordIndex[2 * r] = first;
    wordIndex[2 * r + 1] = third;
    places[r] = fields[1];
    population[r] = fields[3];
  }
  return { words, wordIndex, places: places.join(SEPARATOR), population };
}

/** The records the columns were packed from, equal field for field. */
export function unpackRecords(columns: RecordColumns): PopulationRecord[] {
  const { words, wordIndex, population } = columns;
  const n = population.length;
  const places = n === 0 ? [] : columns.places.split(SEPARATOR);
  if (places.length !== n || wordIndex.length !== 2 * n) {
    throw new Error(`a slice of ${n} records came with ${places.length} places`);
  }
  const records = new Array<PopulationRecord>(n);
  for (let r = 0; r < n; r++) {
    records[r] = {
      field: [
        words[wordIndex[2 * r] as number],
        places[r],
        words[wordIndex[2 * r + 1] as number],
        population[r],
      ],
    };
  }
  return records;
}
