// The built base-map archive itself: the names of the most populous places stand where
// GeoNames puts them from the first zoom they show at.
import { describe, expect, it } from 'vitest';
import { largestPlaceLabels } from './archive-labels';

describe('base-map archive', () => {
  it('puts the names of the 300 largest places within 1 km of their GeoNames position', async () => {
    const checks = await largestPlaceLabels(300);
    const off = checks.filter((c) => c.zoom === null || c.metres > 1000);
    const worst = Math.max(...checks.map((c) => c.metres));
    console.log(
      `300 largest places: ${300 - off.length} within 1 km, farthest ${worst.toFixed(0)} m`,
    );
    expect(off).toEqual([]);
  });
});
