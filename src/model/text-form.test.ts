import { describe, expect, it } from 'vitest';
import { doubleText } from './text-form';
import { latLng } from './latlng';

describe('doubleText', () => {
  it.each([
    [50, '50.0'],
    [2.5, '2.5'],
    [0, '0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [Number.NaN, 'NaN'],
  ])('%s -> %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
    if (!Number.isNaN(value)) expect(Number(text)).toBe(value);
  });
});

describe('latLng', () => {
  it.each([
    [10, 190, 10, -170],
    [10, -190, 10, 170],
    [10, 180, 10, -180],
    [10, -180, 10, -180],
    [10, 179.5, 10, 179.5],
    [95.5, 0, 90, 0],
    [-100, 540, -90, -180],
  ])('(%s, %s) -> (%s, %s)', (lat, lng, wantLat, wantLng) => {
    expect(latLng(lat, lng)).toEqual({ latitude: wantLat, longitude: wantLng });
  });
});
