/**
 * Which place names go into which tile. At each zoom the map is cut into a grid of cells
 * (4 × 4 per tile) and only the most populous place of each cell is kept, so labels thin out
 * evenly and the biggest places come first; the grid cells nest, so a place shown at one zoom
 * stays at every deeper zoom. The deepest stored zoom holds every place.
 */
export interface LabelPoint {
  readonly name: string;
  readonly lng: number;
  readonly lat: number;
  /** Ranks labels: higher is placed first. */
  readonly rank: number;
}

/** A label in tile coordinates (0..extent). */
export interface TileLabel {
  readonly name: string;
  readonly rank: number;
  readonly x: number;
  readonly y: number;
}

export const GRID = 4;

/** Web Mercator position in the unit square, y growing southward. */
export function unitXY(lng: number, lat: number): [number, number] {
  const clamped = Math.max(-85.0511, Math.min(85.0511, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  const y = 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
  const x = ((((lng + 180) % 360) + 360) % 360) / 360;
  return [x, Math.min(Math.max(y, 0), 1 - 1e-12)];
}

/**
 * Labels per tile key `z/x/y` for zooms 0..maxZoom (or `fromZoom..toZoom` when given); with
 * `thin` false every label is kept at every zoom.
 */
export function labelsByTile(
  points: readonly LabelPoint[],
  options: { fromZoom: number; toZoom: number; maxZoom: number; extent: number; thin: boolean },
): Map<string, TileLabel[]> {
  const sorted = [...points].sort((a, b) => b.rank - a.rank);
  const projected = sorted.map((p) => ({ p, xy: unitXY(p.lng, p.lat) }));
  const out = new Map<string, TileLabel[]>();
  for (let z = options.fromZoom; z <= options.toZoom; z++) {
    const n = 2 ** z;
    const taken = new Set<string>();
    for (const { p, xy } of projected) {
      const wx = xy[0] * n;
      const wy = xy[1] * n;
      if (options.thin && z < options.maxZoom) {
        const cell = `${Math.floor(wx * GRID)},${Math.floor(wy * GRID)}`;
        if (taken.has(cell)) continue;
        taken.add(cell);
      }
      const tx = Math.floor(wx);
      const ty = Math.floor(wy);
      const key = `${z}/${tx}/${ty}`;
      const list = out.get(key) ?? [];
      list.push({
        name: p.name,
        rank: p.rank,
        x: Math.round((wx - tx) * options.extent),
        y: Math.round((wy - ty) * options.extent),
      });
      out.set(key, list);
    }
  }
  return out;
}
