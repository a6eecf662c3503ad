import { describe, expect, it } from 'vitest';
import { checkPlaceFile } from '../src/gazetteer/place-file.js';
import { parseGeoNames, type SourcePlace } from './build-population-source.js';
import {
  placeFile,
  placeOrder,
  populationTable,
  searchAlternates,
  tableMembers,
  TABLE_MIN_POPULATION,
} from './build-population.js';

const place = (
  name: string,
  code: string,
  population: number,
  more: Partial<SourcePlace> = {},
): SourcePlace => ({
  name,
  ascii: name,
  alternates: [],
  lat: 10,
  lng: 20,
  code,
  admin: `${name} Province`,
  population,
  feature: 'PPL',
  ...more,
});

describe('population table and place file', () => {
  const places = [
    place('Hamlet', 'FR', 1200),
    place('Big', 'FR', 1_200_000),
    place('Town', 'FR', TABLE_MIN_POPULATION),
    place('Capital', 'VA', 800, { feature: 'PPLC' }),
    place('Lonely', 'NU', 900),
    place('Empty', 'NU', 0),
  ];
  const inTable = tableMembers(places);
  const order = placeOrder(places, inTable);

  it('holds every place with people, biggest first', () => {
    expect(populationTable(places, order, inTable).ROOT.data.record).toEqual([
      { field: ['France', 'Big', '', 1_200_000] },
      { field: ['France', 'Hamlet', '', 1200] },
      { field: ['Niue', 'Lonely', '', 900] },
      { field: ['Vatican City', 'Capital', '', 800] },
      { field: ['France', 'Town', '', TABLE_MIN_POPULATION] },
    ]);
  });

  it('writes a place file the gateway accepts, table places first', () => {
    const file = checkPlaceFile('test', placeFile(places, order, inTable, 'test data'));
    expect(file.tablePlaces).toBe(5);
    expect(file.name).toEqual(['Big', 'Hamlet', 'Lonely', 'Capital', 'Town', 'Empty']);
    expect(file.codes).toBe('FRFRNUVAFRNU');
    expect(file.areas[file.area[0] as number]).toBe('Big Province');
    expect(file.lat[0]).toBe(1_000_000);
  });
});

describe('searchAlternates', () => {
  it('keeps names people type in every script, not codes or machine transliterations', () => {
    const mumbai = place('Mumbai', 'IN', 12_000_000, {
      alternates: [
        'BOM',
        'Bombay',
        'bamba\u2019i',
        'Бомбей',
        'मुंबई',
        'Mumbai',
        'MUMBAI',
        'Bombaim',
        'ムンバイ1',
      ],
    });
    expect(searchAlternates(mumbai)).toEqual(['Bombay', 'Бомбей', 'मुंबई', 'Bombaim']);
  });

  it('keeps the ASCII spelling only when it folds differently, and other names only for large places', () => {
    const small = place('Straße', 'DE', 2000, { ascii: 'Strasse', alternates: ['Street'] });
    expect(searchAlternates(small)).toEqual(['Strasse']);
    expect(searchAlternates(place('Łódź', 'PL', 2000, { ascii: 'Lodz' }))).toEqual([]);
  });
});

describe('parseGeoNames', () => {
  const line = (population: string, country = 'NO'): string =>
    [
      '3160881',
      'Bodø',
      'Bodo',
      'Bode,Budo',
      '67.28',
      '14.40',
      'P',
      'PPLA',
      country,
      '',
      '09',
      '',
      '',
      '',
      population,
      '',
      '9',
      'Europe/Oslo',
      '2019-01-01',
    ].join('\t');

  it('reads a place with its area name', () => {
    const [bodo] = parseGeoNames(`${line('34073')}\n`, new Map([['NO.09', 'Nordland']]));
    expect(bodo).toMatchObject({
      name: 'Bodø',
      alternates: ['Bode', 'Budo'],
      lat: 67.28,
      code: 'NO',
      admin: 'Nordland',
      population: 34073,
    });
  });

  it.each([
    ['a line cut short', '3160881\tBodø\tBodo'],
    ['a population that is not a number', line('many')],
    ['a country that is not a code', line('1', 'Norway')],
  ])('refuses %s, naming the line', (_label, text) => {
    expect(() => parseGeoNames(`${line('1')}\n${text}\n`, new Map())).toThrow('line 2');
  });
});
