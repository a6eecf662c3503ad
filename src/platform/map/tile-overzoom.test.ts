import { VectorTile } from '@mapbox/vector-tile';
import Pbf from 'pbf';
import { describe, expect, it } from 'vitest';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { clipLine, clipRing, overzoomTile } from './tile-overzoom';

type Pt = [number, number];

/** A one-tile vector tile in the encoder's own shape. */
function tile(
  features: { type: 1 | 2 | 3; geometry: Pt[][] | Pt[]; tags: Record<string, string | number> }[],
): Uint8Array {
  return fromGeojsonVt({ shapes: { features } } as unknown as Parameters<typeof fromGeojsonVt>[0], {
    version: 2,
    extent: 4096,
  });
}

function read(bytes: Uint8Array): { type: number; tags: Record<string, unknown>; rings: Pt[][] }[] {
  const layer = new VectorTile(new Pbf(bytes)).layers['shapes'];
  if (!layer) return [];
  const out = [];
  for (let i = 0; i < layer.length; i++) {
    const f = layer.feature(i);
    out.push({
      type: f.type,
      tags: f.properties,
      rings: f.loadGeometry().map((r) => r.map((p): Pt => [p.x, p.y])),
    });
  }
  return out;
}

describe('a tile cut from an ancestor', () => {
  // A square of land over the ancestor's top-left quarter, a line across it and two names.
  const ancestor = tile([
    {
      type: 3,
      geometry: [
        [
          [0, 0],
          [2048, 0],
          [2048, 2048],
          [0, 2048],
          [0, 0],
        ],
      ],
      tags: { l: 1 },
    },
    {
      type: 2,
      geometry: [
        [
          [0, 1024],
          [4096, 1024],
        ],
      ],
      tags: { l: 2 },
    },
    { type: 1, geometry: [[512, 512]], tags: { name: 'Inside' } },
    { type: 1, geometry: [[3000, 3000]], tags: { name: 'Elsewhere' } },
  ]);

  it('enlarges the shapes and moves them to the wanted tile, keeping their tags', () => {
    // One zoom down, the top-left child: the square covers all of it, the line runs at 2048.
    const child = read(overzoomTile(ancestor, 1, 0, 0));
    const land = child.find((f) => f.type === 3)!;
    expect(land.tags).toEqual({ l: 1 });
    const xs = land.rings[0]!.map((p) => p[0]);
    expect(Math.min(...xs)).toBeLessThanOrEqual(0);
    expect(Math.max(...xs)).toBeGreaterThanOrEqual(4096);
    const line = child.find((f) => f.type === 2)!;
    expect(line.rings[0]!.every(([, y]) => y === 2048)).toBe(true);
    expect(child.filter((f) => f.type === 1).map((f) => f.tags['name'])).toEqual(['Inside']);
  });

  it('leaves out what lies outside the wanted tile and its margin', () => {
    // Two zooms down, the bottom-right child (3, 3): nothing of the square, line or first name.
    const child = read(overzoomTile(ancestor, 2, 3, 3));
    expect(child.map((f) => f.tags['name'] ?? f.type)).toEqual([]);
    // The tile under the line at zoom 2 (row 1) holds the line only.
    const row = read(overzoomTile(ancestor, 2, 3, 1));
    expect(row.map((f) => f.type)).toEqual([2]);
  });

  it('keeps coordinates within the margin, however deep the cut', () => {
    for (const f of read(overzoomTile(ancestor, 10, 100, 100))) {
      for (const [x, y] of f.rings.flat()) {
        expect(Math.abs(x)).toBeLessThanOrEqual(4096 + 64);
        expect(Math.abs(y)).toBeLessThanOrEqual(4096 + 64);
      }
    }
  });

  it('returns the tile itself at zoom difference 0', () => {
    expect(overzoomTile(ancestor, 0, 5, 5)).toBe(ancestor);
  });
});

describe('clipping', () => {
  it('cuts a ring to the square, keeping its winding', () => {
    const ring = [-10, -10, 20, -10, 20, 20, -10, 20];
    const cut = clipRing(ring, 0, 10);
    const corners = new Set<string>();
    for (let i = 0; i < cut.length; i += 2) corners.add(`${cut[i]},${cut[i + 1]}`);
    expect([...corners].sort()).toEqual(['0,0', '0,10', '10,0', '10,10']);
    // Same turn as the ring it came from.
    const turn = (r: number[]): number =>
      Math.sign(
        r.reduce(
          (s, _v, i) =>
            i % 2 ? s : s + r[i]! * r[(i + 3) % r.length]! - r[(i + 2) % r.length]! * r[i + 1]!,
          0,
        ),
      );
    expect(turn(cut)).toBe(turn(ring));
    expect(clipRing([20, 20, 30, 20, 30, 30], 0, 10)).toEqual([]);
  });

  it('cuts a line into the pieces inside the square', () => {
    // In, out, back in.
    expect(clipLine([-5, 5, 5, 5, 5, 15, 8, 5, 15, 5], 0, 10)).toEqual([
      [0, 5, 5, 5, 5, 10],
      [6.5, 10, 8, 5, 10, 5],
    ]);
  });
});
