/**
 * Shorelines, lakes and rivers from GSHHG at full resolution (Debian packages `gmt` and
 * `gmt-gshhg-full`), read through `gmt coast`, which dumps them cut into 1° bins: the pieces of
 * one shape meet end to start at the bin edges (±180° included), so they are joined back here.
 *
 * Shoreline levels: 1 land, 2 lake, 3 island in a lake, 4 pond on such an island. River levels
 * kept: 0 river-lakes, 1 permanent major rivers, 2 additional major rivers.
 */
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, createReadStream, existsSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';

/** Where Debian's gmt-gshhg-full puts the full-resolution files. */
export const GSHHG_FILES = [
  '/usr/share/gmt-gshhg/binned_GSHHS_f.nc',
  '/usr/share/gmt-gshhg/binned_river_f.nc',
];
export const GSHHG_PACKAGES = 'gmt gmt-gshhg-full';

export interface LevelledLine {
  readonly level: number;
  /** lng, lat, lng, lat, ... */
  readonly points: Float64Array;
}

/** The version of GMT when it and the full-resolution data are installed, else null. */
export function gshhgAvailable(): string | null {
  if (!GSHHG_FILES.every((f) => existsSync(f))) return null;
  const run = spawnSync('gmt', ['--version'], { encoding: 'utf8' });
  return run.status === 0 ? run.stdout.trim() : null;
}

/**
 * Runs `gmt coast -M` into a temporary file: GMT then runs to the end on its own, while this
 * process does other work, instead of waiting on a full pipe.
 */
async function dump(args: readonly string[]): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'gshhg-'));
  const file = join(dir, 'dump.txt');
  const out = openSync(file, 'w');
  // From the temporary folder, without a history file: GMT writes no file of its own here.
  const child = spawn('gmt', ['coast', '-Rd', '-Df', '-M', '--GMT_HISTORY=false', ...args], {
    stdio: ['ignore', out, 'pipe'],
    cwd: dir,
  });
  let stderr = '';
  child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  const code = await new Promise<number | null>((done) => child.on('close', done));
  closeSync(out);
  if (code !== 0) throw new Error(`gmt coast ${args.join(' ')} failed (${code}): ${stderr}`);
  return file;
}

/** Reads `gmt coast -M` output: one piece per `>` header, whose `Level N` is its level. */
async function readPieces(args: readonly string[]): Promise<LevelledLine[]> {
  const file = await dump(args);
  const pieces: LevelledLine[] = [];
  let level = 0;
  let coords: number[] = [];
  const flush = (): void => {
    if (coords.length >= 4) pieces.push({ level, points: Float64Array.from(coords) });
    coords = [];
  };
  try {
    const input = createReadStream(file);
    for await (const line of createInterface({ input, crlfDelay: Infinity })) {
      if (line.charCodeAt(0) === 62 /* > */) {
        flush();
        const m = / Level (\d+)/.exec(line);
        level = m ? Number(m[1]) : 0;
        continue;
      }
      const tab = line.indexOf('\t');
      if (tab < 0) continue;
      coords.push(Number(line.slice(0, tab)), Number(line.slice(tab + 1)));
    }
    flush();
  } finally {
    rmSync(dirname(file), { recursive: true, force: true });
  }
  return pieces;
}

/** Whether a line ends where it starts. */
export function isClosed(p: Float64Array): boolean {
  return p.length >= 8 && p[0] === p[p.length - 2] && p[1] === p[p.length - 1];
}

/** A point's key for joining: longitudes taken modulo 360°, to about a metre. */
function endKey(lng: number, lat: number, level: number): number {
  const x = Math.round((((lng % 360) + 360) % 360) * 1e5);
  const y = Math.round((lat + 90) * 1e5);
  return (x * 2e7 + y) * 8 + level;
}

/**
 * Joins pieces that continue one another (a piece's end is the next one's start) into whole
 * lines; closed shapes come out as rings whose last point is their first. Longitudes are made
 * continuous, so a shape across ±180° runs on past it.
 */
export function joinPieces(pieces: readonly LevelledLine[]): LevelledLine[] {
  const startsAt = new Map<number, number[]>();
  const keyOf = (p: LevelledLine, at: 'start' | 'end'): number => {
    const i = at === 'start' ? 0 : p.points.length - 2;
    return endKey(p.points[i]!, p.points[i + 1]!, p.level);
  };
  pieces.forEach((p, i) => {
    const k = keyOf(p, 'start');
    const list = startsAt.get(k);
    if (list) list.push(i);
    else startsAt.set(k, [i]);
  });
  const used = new Uint8Array(pieces.length);
  const out: LevelledLine[] = [];
  const take = (k: number): number | undefined => {
    const list = startsAt.get(k);
    while (list && list.length > 0) {
      const i = list.pop()!;
      if (!used[i]) return i;
    }
    return undefined;
  };
  for (let first = 0; first < pieces.length; first++) {
    if (used[first]) continue;
    used[first] = 1;
    const chain = [pieces[first]!];
    const startKey = keyOf(pieces[first]!, 'start');
    for (;;) {
      const endK = keyOf(chain[chain.length - 1]!, 'end');
      if (endK === startKey) break;
      const next = take(endK);
      if (next === undefined) break;
      used[next] = 1;
      chain.push(pieces[next]!);
    }
    out.push({ level: pieces[first]!.level, points: continuous(chain) });
  }
  return out;
}

/** The chain's points in one array, joints once, longitudes without jumps of 360°. */
function continuous(chain: readonly LevelledLine[]): Float64Array {
  let n = 0;
  for (const p of chain) n += p.points.length;
  const out = new Float64Array(n - (chain.length - 1) * 2);
  let at = 0;
  let shift = 0;
  let previous: number | undefined;
  chain.forEach((p, c) => {
    for (let i = c === 0 ? 0 : 2; i < p.points.length; i += 2) {
      let lng = p.points[i]! + shift;
      if (previous !== undefined) {
        if (lng - previous > 180) shift -= 360;
        else if (lng - previous < -180) shift += 360;
        lng = p.points[i]! + shift;
      }
      previous = lng;
      out[at++] = lng;
      out[at++] = p.points[i + 1]!;
    }
  });
  return out;
}

/**
 * A ring that goes all the way round the globe (Antarctica's shore) encloses the pole: close it
 * through the pole on the side it is on. Other rings are returned as they are.
 */
export function closeRoundThePole(points: Float64Array): Float64Array {
  const n = points.length;
  const spread = points[n - 2]! - points[0]!;
  if (Math.abs(spread) < 180) return points;
  const pole = points[1]! < 0 ? -90 : 90;
  const out = new Float64Array(n + 6);
  out.set(points);
  out.set([points[n - 2]!, pole, points[0]!, pole, points[0]!, points[1]!], n);
  return out;
}

export interface GshhgData {
  /** Closed rings by shoreline level. */
  readonly shores: LevelledLine[];
  readonly rivers: LevelledLine[];
}

/** Shorelines (all four levels) and the major rivers, joined. */
export async function readGshhg(): Promise<GshhgData> {
  const [shorePieces, riverPieces] = await Promise.all([
    readPieces(['-W']),
    readPieces(['-I0', '-I1', '-I2']),
  ]);
  const shores = joinPieces(shorePieces).map((r) => ({
    level: r.level,
    points: closeRoundThePole(r.points),
  }));
  shorePieces.length = 0;
  return { shores, rivers: joinPieces(riverPieces) };
}
