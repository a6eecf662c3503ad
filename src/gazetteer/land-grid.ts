/**
 * The land test the base map's build writes (build/basemap/land-grid.bin): the map's own land
 * as a grid of cells, each land or water, a cell next to a shore counting as land. Pure: bytes
 * in, answers out.
 *
 *   "LND1"  magic
 *   u32 LE  cells per degree (C); rows run from 90° N southward, columns from 180° W eastward
 *   rows    per row: a varint count of changes, then each change's column as a varint delta;
 *           every row starts as water and flips at each change
 */

/** Whether a point is on land, or so near a shore that it is not open water. */
export type LandTest = (lat: number, lng: number) => boolean;

export class LandGridError extends Error {
  constructor(fault: string) {
    super(`land grid: ${fault}`);
    this.name = 'LandGridError';
  }
}

/**
 * The grid decoded: for each row, from 90° N southward, where its changes start in `columns`
 * (and one past the last row), and each change's column. A build may store it so.
 */
export interface LandGridColumns {
  perDegree: number;
  starts: Uint32Array;
  columns: Uint16Array;
}

/** Reads the grid; throws LandGridError on a file that is not one. */
export function readLandGrid(bytes: Uint8Array): LandTest {
  return landTestOf(landGridColumns(bytes));
}

/** Decodes the grid's file; throws LandGridError on a file that is not one. */
export function landGridColumns(bytes: Uint8Array): LandGridColumns {
  if (bytes.length < 8 || String.fromCharCode(...bytes.subarray(0, 4)) !== 'LND1') {
    throw new LandGridError('not a land grid');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const perDegree = view.getUint32(4, true);
  if (perDegree < 1 || perDegree > 3600) throw new LandGridError(`${perDegree} cells a degree`);
  const height = 180 * perDegree;
  const starts = new Uint32Array(height + 1);
  // Each change takes a byte at least, so the file's length bounds their count; the columns go
  // straight into a typed array rather than through a list of numbers.
  const changes = new Uint16Array(bytes.length);
  const end = bytes.length;
  let at = 8;
  // A varint: seven bits a byte, low first, the high bit set on all bytes but the last.
  const varint = (): number => {
    let value = 0;
    let scale = 1;
    let b: number;
    do {
      if (at >= end) throw new LandGridError('ends early');
      b = bytes[at++] as number;
      value += (b & 0x7f) * scale;
      scale *= 128;
    } while (b >= 0x80);
    return value;
  };
  let total = 0;
  for (let row = 0; row < height; row++) {
    starts[row] = total;
    const count = varint();
    let column = 0;
    for (let i = 0; i < count; i++) {
      column += varint();
      changes[total++] = column;
    }
  }
  starts[height] = total;
  return { perDegree, starts, columns: changes.slice(0, total) };
}

/** Whether decoded columns hold together (a stored copy may be damaged). */
export function landGridFits({ perDegree, starts, columns }: LandGridColumns): boolean {
  if (!(Number.isInteger(perDegree) && perDegree >= 1 && perDegree <= 3600)) return false;
  if (starts.length !== 180 * perDegree + 1 || starts[0] !== 0) return false;
  for (let row = 1; row < starts.length; row++)
    if ((starts[row] as number) < (starts[row - 1] as number)) return false;
  return starts[starts.length - 1] === columns.length;
}

/** The land test over decoded columns. */
export function landTestOf({ perDegree, starts, columns }: LandGridColumns): LandTest {
  const width = 360 * perDegree;
  const height = 180 * perDegree;
  return (lat, lng) => {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false;
    const row = Math.min(height - 1, Math.max(0, Math.floor((90 - lat) * perDegree)));
    const wrapped = ((((lng + 180) % 360) + 360) % 360) * perDegree;
    const column = Math.min(width - 1, Math.floor(wrapped));
    // Changes at or before the column: an odd count is land.
    let lo = starts[row]!;
    let hi = starts[row + 1]!;
    const first = lo;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (columns[mid]! <= column) lo = mid + 1;
      else hi = mid;
    }
    return (lo - first) % 2 === 1;
  };
}
