import { describe, expect, it } from 'vitest';
import { parseCoordinates } from './coordinate-query.js';

describe('coordinates typed into search', () => {
  it.each([
    ['48.8566, 2.3522', 48.8566, 2.3522],
    ['48.8566 2.3522', 48.8566, 2.3522],
    ['48.8566;2.3522', 48.8566, 2.3522],
    ['-33.8688, 151.2093', -33.8688, 151.2093],
    ['+40.7128 -74.006', 40.7128, -74.006],
    ['48.8566N 2.3522E', 48.8566, 2.3522],
    ['33.8688 S, 151.2093 E', -33.8688, 151.2093],
    ['S 33.8688, E 151.2093', -33.8688, 151.2093],
    ['n40.7128 w74.006', 40.7128, -74.006],
    ['2.3522E 48.8566N', 48.8566, 2.3522],
    [`48°51'24"N 2°21'07.9"E`, 48.856667, 2.352194],
    ['48° 51′ 24″ N, 2° 21′ 8″ E', 48.856667, 2.352222],
    [`33°52.13'S 151°12.56'E`, -33.868833, 151.209333],
    ['48°N 2°E', 48, 2],
  ])('%s is (%d, %d)', (text, lat, lng) => {
    const point = parseCoordinates(text);
    expect(point?.lat).toBeCloseTo(lat, 5);
    expect(point?.lng).toBeCloseTo(lng, 5);
  });

  it.each([
    'Paris',
    '48.8566',
    '91, 10',
    '10, 181',
    '48.8566N 2.3522N',
    '2.35E 48.85E',
    `48°61'N 2°E`,
    `48.5°30'N 2°E`,
    '-48.8566S 2.35E',
    '48.8566, 2.3522, 7',
    '10115 Berlin',
  ])('%s is not a point', (text) => {
    expect(parseCoordinates(text)).toBeUndefined();
  });
});
