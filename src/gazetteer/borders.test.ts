import { describe, expect, it } from 'vitest';
import { borderEdges, engineCode, loadBorders, longitudeSpan } from './borders.js';
import { EDGE_MAP_WORDS } from './edge-free-cells.js';
import { loadLandMask } from './land-mask.js';
import { landFileBytes } from '../../tests/support/gazetteer-data.js';

describe('longitudeSpan', () => {
  it.each([
    ['a box away from the date line', [-10, 5, 10], [-10, 10]],
    ['a box across the date line', [170, 179, -179, -170], [170, -170]],
    ['one longitude', [42], [42, 42]],
  ])('gives the narrowest span for %s', (_label, lngs, span) => {
    expect(longitudeSpan(lngs)).toEqual(span);
  });
});

describe('country boxes', () => {
  const borders = loadBorders();
  it.each(['FJ', 'RU', 'US', 'NZ', 'KI'])('%s crosses the date line: west > east', (code) => {
    const [west, south, east, north] = borders.box(code) ?? [0, 0, 0, 0];
    expect(west).toBeGreaterThan(east);
    // Width east across the date line: far less than the whole world.
    expect(east + 360 - west).toBeLessThan(200);
    expect(north).toBeGreaterThan(south);
  });

  it('gives Antarctica the whole range of longitudes', () => {
    expect(borders.box('AQ')?.[0]).toBe(-180);
    expect(borders.box('AQ')?.[2]).toBe(180);
  });

  it.each(['FR', 'CH', 'VA', 'MC', 'BR'])('%s has an ordinary box of some size', (code) => {
    const [west, south, east, north] = borders.box(code) ?? [0, 0, 0, 0];
    expect(east).toBeGreaterThan(west);
    expect(north).toBeGreaterThan(south);
  });
});

describe('country codes', () => {
  const edges = borderEdges();
  // A map that marks no edge at all, as if made from other shapes: used, it would answer every
  // cell from its first point, the border cells too.
  const noEdges = { shapes: 'other shapes', cells: new Uint32Array(EDGE_MAP_WORDS) };
  it.each([
    ['worked out at load', undefined],
    ['from the edge map the build stores', edges],
    ['from an edge map of other shapes, which is not used', noEdges],
    [
      'from an edge map of another size, which is not used',
      { ...edges, cells: new Uint32Array(8) },
    ],
  ])('are those of the border engine itself, %s', (_label, prebuilt) => {
    const borders = loadBorders(prebuilt);
    let seed = 11;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const points: [number, number][] = [];
    for (let i = 0; i < 20_000; i++) points.push([random() * 180 - 90, random() * 360 - 180]);
    // Around borders: Germany–Netherlands, Andorra, the Vatican, Lesotho, the Bering Strait.
    for (const [lat, lng] of [
      [50.87, 6.08],
      [42.5, 1.5],
      [41.9029, 12.4534],
      [-29.5, 28.2],
      [65.9, -168.95],
      [-16.5, 179.99],
    ] as [number, number][]) {
      for (let i = 0; i < 2_000; i++) points.push([lat + random() - 0.5, lng + random() - 0.5]);
    }
    // Exactly on the lines of the grid the answers are kept in.
    for (let i = 0; i < 2_000; i++)
      points.push([Math.round(random() * 1440 - 720) / 8, Math.round(random() * 2880 - 1440) / 8]);
    const wrong = points.filter(([lat, lng]) => borders.codeAt(lat, lng) !== engineCode(lat, lng));
    expect(wrong).toEqual([]);
  });
});

describe('land mask', () => {
  const isLand = loadLandMask(landFileBytes());
  it.each([
    ['Chukotka west of 180°', 66, 175, true],
    ['Chukotka east of 180°', 66, -175, true],
    ['Taveuni, Fiji', -16.8, -179.95, true],
    ['Antarctica', -80, 100, true],
    ['the Bering Sea', 62, -178, false],
    ['the Norwegian Sea', 68, 5, false],
    ['the South Pacific', -30, -120, false],
  ])('%s is land: %s', (_label, lat, lng, land) => {
    expect(isLand(lat, lng)).toBe(land);
  });
});
