import type { Feature, Polygon, Position } from 'geojson';
import { describe, expect, it } from 'vitest';
import { labelsByTile, unitXY, type LabelPoint } from './build-basemap-labels';
import { bordersAndCoast } from './build-basemap-lines';
import { countryLabel, placeLabels, tileKind } from './build-basemap';
import { closeRoundThePole, joinPieces } from './build-basemap-gshhg';
import { LandGridBuilder } from './build-basemap-mask';
import {
  clipRing,
  COARSE,
  coarseShoreWater,
  reclaimedLand,
  RECLAIMED,
} from './build-basemap-shapes';
import { readLandGrid } from '../src/gazetteer/land-grid';

function square(x0: number, y0: number, x1: number, y1: number): Feature<Polygon> {
  return {
    type: 'Feature',
    properties: {},
    geometry: {
      type: 'Polygon',
      coordinates: [
        [
          [x0, y0],
          [x1, y0],
          [x1, y1],
          [x0, y1],
          [x0, y0],
        ],
      ],
    },
  };
}

describe('borders and coast', () => {
  it('draws the shared edge of two neighbours once as a border, the rest as coast', () => {
    const { borders, coast } = bordersAndCoast([square(0, 0, 1, 1), square(1, 0, 2, 1)]);
    expect(borders).toEqual([
      [
        [1, 0],
        [1, 1],
      ],
    ]);
    const coastSegments = coast.reduce((n, line) => n + line.length - 1, 0);
    expect(coastSegments).toBe(6);
    expect(coast.flat()).not.toContainEqual([1, 0.5]);
  });

  it('finds the border whichever way round the rings are written', () => {
    const clockwise = square(1, 0, 2, 1);
    clockwise.geometry.coordinates[0]!.reverse();
    expect(bordersAndCoast([square(0, 0, 1, 1), clockwise]).borders).toHaveLength(1);
  });

  it('keeps the shared coast of a territory held twice (one inside the other) a coast', () => {
    const outer: Feature<Polygon> = {
      type: 'Feature',
      properties: {},
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [1, 0],
            [2, 0],
            [2, 2],
            [0, 2],
            [0, 1],
            [0, 0],
          ],
        ],
      },
    };
    const { borders, coast } = bordersAndCoast([outer, square(0, 0, 1, 1)]);
    expect(borders).toEqual([]);
    // The outer shape's six edges and the inner square's two inland edges, each once.
    expect(coast.reduce((n, line) => n + line.length - 1, 0)).toBe(8);
  });

  it('an island has only coast', () => {
    const { borders, coast } = bordersAndCoast([square(5, 5, 6, 6)]);
    expect(borders).toEqual([]);
    expect(coast).toHaveLength(1);
    expect(coast[0]).toHaveLength(5);
  });
});

describe('labels', () => {
  const big: LabelPoint = { name: 'Big', lng: 10, lat: 10, rank: 5_000_000 };
  const near: LabelPoint = { name: 'Near', lng: 10.01, lat: 10.01, rank: 20_000 };
  const far: LabelPoint = { name: 'Far', lng: -70, lat: -30, rank: 10_000 };

  it('keeps the biggest place of each cell at low zooms and every place at the deepest', () => {
    const tiles = labelsByTile([near, far, big], {
      fromZoom: 0,
      toZoom: 4,
      maxZoom: 4,
      extent: 4096,
      thin: true,
    });
    expect(tiles.get('0/0/0')?.map((l) => l.name)).toEqual(['Big', 'Far']);
    const deepest = [...tiles].filter(([k]) => k.startsWith('4/')).flatMap(([, l]) => l);
    expect(deepest.map((l) => l.name).sort()).toEqual(['Big', 'Far', 'Near']);
  });

  it('places a label at its position inside its tile', () => {
    const tiles = labelsByTile([{ name: 'Null Island', lng: 0.001, lat: -0.001, rank: 1 }], {
      fromZoom: 1,
      toZoom: 1,
      maxZoom: 1,
      extent: 4096,
      thin: false,
    });
    expect([...tiles.keys()]).toEqual(['1/1/1']);
    expect(tiles.get('1/1/1')?.[0]).toMatchObject({ x: 0, y: 0 });
  });

  it('projects to the unit square and keeps the poles inside it', () => {
    expect(unitXY(0, 0)).toEqual([0.5, 0.5]);
    expect(unitXY(180, 90)[1]).toBeGreaterThanOrEqual(0);
    expect(unitXY(-180, -90)[1]).toBeLessThan(1);
  });

  it('reads the place file, leaving out places without a name, ranked by population', () => {
    const places = {
      name: ['Tokyo', ' ', 'Lagos'],
      lat: [3_568_950, 100, 645_000],
      lng: [13_969_171, 100, 339_000],
      population: [8_336_599, 5, 9_000_000],
    };
    expect(placeLabels(places)).toEqual([
      { name: 'Tokyo', lat: 35.6895, lng: 139.69171, rank: 8_336_599 },
      { name: 'Lagos', lat: 6.45, lng: 3.39, rank: 9_000_000 },
    ]);
  });

  it('puts a country name inside its largest piece, also across the antimeridian', () => {
    const land: Feature<Polygon> = {
      type: 'Feature',
      properties: {},
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [170, 60],
            [-170, 60],
            [-170, 70],
            [170, 70],
            [170, 60],
          ],
        ],
      },
    };
    const label = countryLabel(land, 'Wide');
    expect(label?.lat).toBeGreaterThan(60);
    expect(label?.lat).toBeLessThan(70);
    expect(Math.abs(label?.lng ?? 0)).toBeGreaterThan(170);
  });
});

describe('GSHHG pieces', () => {
  const piece = (level: number, ...points: number[]) => ({
    level,
    points: Float64Array.from(points),
  });

  it('joins the pieces of one shape cut at bin edges back into a ring', () => {
    const rings = joinPieces([
      piece(1, 1, 0, 1, 1, 0, 1),
      piece(1, 0, 0, 1, 0),
      piece(1, 0, 1, 0, 0),
      // A lake whose piece starts where the land's does: never joined to the land.
      piece(2, 1, 0, 0.5, 0.5, 1, 0),
    ]);
    const land = rings.find((r) => r.level === 1)!;
    expect(rings).toHaveLength(2);
    expect(land.points.length).toBe(10);
    expect([land.points[0], land.points[1]]).toEqual([land.points[8], land.points[9]]);
  });

  it('joins across ±180° and runs on past it', () => {
    const [ring] = joinPieces([
      piece(1, 179, 0, 180, 0, 180, 1),
      piece(1, -180, 1, -179, 1, -180, 0),
      piece(1, 180, 0, 179, 0),
    ]);
    expect(Array.from(ring!.points)).toEqual([179, 0, 180, 0, 180, 1, 181, 1, 180, 0, 179, 0]);
  });

  it('closes a shore that goes round the globe through its pole', () => {
    const ring = closeRoundThePole(Float64Array.from([-180, -70, 0, -75, 180, -70]));
    expect(Array.from(ring).slice(-6)).toEqual([180, -90, -180, -90, -180, -70]);
    const plain = Float64Array.from([0, 0, 1, 0, 1, 1, 0, 0]);
    expect(closeRoundThePole(plain)).toBe(plain);
  });
});

describe('combining the sources', () => {
  it('adds the other land only inside the reclamation boxes', () => {
    const [name, w, s, e, n] = RECLAIMED[0]!;
    expect(name).toMatch(/Kowloon/);
    const country = square(w - 0.01, s - 0.01, e + 0.01, n + 0.01);
    const far = square(0, 0, 1, 1);
    const added = reclaimedLand([country, far]);
    expect(added).toHaveLength(1);
    const ring = (added[0]!.geometry as Polygon).coordinates[0]!;
    for (const [x = 0, y = 0] of ring) {
      expect(x).toBeGreaterThanOrEqual(w);
      expect(x).toBeLessThanOrEqual(e);
      expect(y).toBeGreaterThanOrEqual(s);
      expect(y).toBeLessThanOrEqual(n);
    }
    expect(added[0]!.properties).toEqual({ k: 'land', l: 1, r: 1 });
  });

  it('cuts a ring to a box', () => {
    const ring = clipRing(square(0, 0, 4, 4).geometry.coordinates[0]!, [1, 1, 2, 2]);
    expect(new Set(ring.map((p) => p.join(',')))).toEqual(new Set(['1,1', '2,1', '2,2', '1,2']));
  });
});

describe('tile kinds', () => {
  const full = (l: number) => ({
    type: 3,
    geometry: [
      [
        [-64, -64],
        [4160, -64],
        [4160, 4160],
        [-64, 4160],
        [-64, -64],
      ],
    ],
    tags: { k: 'land', l },
  });
  const part = {
    type: 3,
    geometry: [
      [
        [0, 0],
        [10, 0],
        [10, 10],
        [0, 0],
      ],
    ],
    tags: { k: 'land', l: 1 },
  };
  const river = {
    type: 2,
    geometry: [
      [
        [0, 0],
        [10, 10],
      ],
    ],
    tags: { k: 'river', l: 1 },
  };
  const kind = (...features: object[]) =>
    tileKind({ features } as unknown as Parameters<typeof tileKind>[0]);

  it.each([
    ['no shapes', [], 'water'],
    ['land over the whole tile', [full(1)], 'land'],
    ['a lake over the whole tile', [full(1), full(2)], 'water'],
    ['an island over the whole lake', [full(1), full(2), full(3)], 'land'],
    ['a shore', [full(1), part], 'mixed'],
    ['a river on land', [full(1), river], 'mixed'],
  ] as const)('%s is %s', (_n, features, expected) => {
    expect(kind(...features)).toBe(expected);
  });
});

describe('land grid of the build', () => {
  it('takes water away inside a ring and marks its shore as land again', () => {
    const grid = new LandGridBuilder(4);
    const square = (w: number, s: number, e: number, n: number) => [w, s, e, s, e, n, w, n, w, s];
    grid.addRings([square(10, 10, 12, 12)]);
    grid.removeRings([square(10.5, 10.5, 11.5, 11.5)]);
    const isLand = readLandGrid(grid.encode());
    expect([isLand(10.2, 10.2), isLand(11, 11), isLand(13, 13)]).toEqual([true, false, false]);
    grid.markShores([square(10.9, 10.9, 11.1, 11.1)]);
    expect(readLandGrid(grid.encode())(10.9, 10.9)).toBe(true);
  });
});

describe('water from the other source where GSHHG is coarse', () => {
  it('lays the box less the country land as water over the land, with no shore of its own', () => {
    const [, w, s, e, n] = COARSE[0]!;
    const half = square(w - 1, s - 1, (w + e) / 2, n + 1);
    const { features, shores } = coarseShoreWater([half]);
    expect(features).toHaveLength(1);
    expect(features[0]!.properties).toEqual({ k: 'land', l: 2, r: 1 });
    const [outer, hole] = (features[0]!.geometry as Polygon).coordinates;
    expect(outer).toHaveLength(5);
    // The land cut out turns the other way round from the box.
    const turn = (r: Position[]): number =>
      Math.sign(
        r.reduce(
          (sum, p, i) => sum + (r[i - 1] ? r[i - 1]![0]! * p[1]! - p[0]! * r[i - 1]![1]! : 0),
          0,
        ),
      );
    expect(turn(hole!)).toBe(-turn(outer!));
    expect(shores).toHaveLength(1);
  });
});
