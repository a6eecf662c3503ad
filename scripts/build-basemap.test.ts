import type { Feature, Polygon } from 'geojson';
import { describe, expect, it } from 'vitest';
import { labelsByTile, unitXY, type LabelPoint } from './build-basemap-labels';
import { bordersAndCoast } from './build-basemap-lines';
import { cityLabels, countryLabel } from './build-basemap';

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

  it('reads city records, leaving out those without a name or position', () => {
    const rows = [
      { city: 'Tokyo', lat: '35.6897', lng: '139.6922', population: '37732000' },
      { city: 'Nowhere', lat: '', lng: '1', population: '5' },
      { city: ' ', lat: '1', lng: '1', population: '5' },
      { city: 'Unknown size', lat: '1', lng: '2', population: '' },
    ];
    expect(cityLabels(rows)).toEqual([
      { name: 'Tokyo', lat: 35.6897, lng: 139.6922, rank: 37732000 },
      { name: 'Unknown size', lat: 1, lng: 2, rank: 0 },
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
