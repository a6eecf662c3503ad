import { describe, expect, it } from 'vitest';
import { basisText, shownBasis, type BasisView, type CasualtyBasis } from './casualty-basis';

const newYork: CasualtyBasis = {
  kind: 'place',
  place: 'New York',
  country: 'United States',
  population: 8_804_190,
  density: 8_804_190 / 1568.7,
};

describe('basis line', () => {
  it.each<[CasualtyBasis, string]>([
    [newYork, 'Based on New York, United States: 8,804,190 people, 5,612 per km²'],
    [
      { kind: 'place', place: 'Tiny', country: 'Iceland', population: 1200.6, density: 0.7653 },
      'Based on Tiny, Iceland: 1,201 people, 0.8 per km²',
    ],
    [{ kind: 'no-data' }, 'No population data for this place'],
    [{ kind: 'open-water' }, 'Over open water'],
    [{ kind: 'lookup-failed' }, 'The place could not be looked up'],
  ])('%j reads "%s"', (basis, text) => {
    expect(basisText(basis)).toBe(text);
  });

  const view = (over: Partial<BasisView>): BasisView => ({
    casualties: 0,
    casualtytext: '0',
    casualtybasis: null,
    casualtytextbasis: null,
    ...over,
  });

  it.each<[string, BasisView, CasualtyBasis | null]>([
    ['a count shows its place', view({ casualties: 12345, casualtybasis: newYork }), newYork],
    [
      // A later estimate at sea leaves the old count on screen, so the old basis stays too.
      'a count kept after an estimate at sea',
      view({
        casualties: 12345,
        casualtytext: 'Error',
        casualtybasis: newYork,
        casualtytextbasis: { kind: 'open-water' },
      }),
      newYork,
    ],
    [
      '"Error" after a delete shows why',
      view({
        casualtytext: 'Error',
        casualtybasis: newYork,
        casualtytextbasis: { kind: 'open-water' },
      }),
      { kind: 'open-water' },
    ],
    [
      '"No Data"',
      view({ casualtytext: 'No Data', casualtytextbasis: { kind: 'no-data' } }),
      { kind: 'no-data' },
    ],
    [
      '"Calculating.." has none',
      view({ casualtytext: 'Calculating..', casualtytextbasis: { kind: 'no-data' } }),
      null,
    ],
    [
      'the reset "0" has none',
      view({ casualtytext: '0', casualtytextbasis: { kind: 'open-water' } }),
      null,
    ],
  ])('%s', (_name, v, basis) => {
    expect(shownBasis(v)).toEqual(basis);
  });
});
