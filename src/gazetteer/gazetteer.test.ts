import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { countryName } from './country-names.js';
import { parsePlaceId, placeId } from './place-ids.js';
import { WORK_LIMIT, type SearchWork } from './place-search.js';
import { testGazetteer } from './test-data.js';

const g = testGazetteer();

function where(lat: number, lng: number): { locality: string; country: string } | undefined {
  const hit = g.reverse(lat, lng);
  if (!hit) return undefined;
  return {
    locality: hit.place === undefined ? '' : (g.cities.name[hit.place] as string),
    country: `${g.countryName(hit.code)} (${hit.code})`,
  };
}

describe('reverse lookup on real places', () => {
  it.each([
    // The band of 65–69° N where shapes crossing the antimeridian used to read as Russia.
    ['Bodø', 67.2804, 14.4049, 'Bodø', 'Norway (NO)'],
    ['Narvik', 68.4385, 17.4273, 'Narvik', 'Norway (NO)'],
    ['Luleå', 65.5848, 22.1567, 'Luleå', 'Sweden (SE)'],
    // Either side of the date line.
    ['Nome', 64.5011, -165.4064, 'Nome', 'United States (US)'],
    ['Anadyr', 64.7337, 177.5089, 'Anadyr', 'Russia (RU)'],
    ['Suva', -18.1416, 178.4419, 'Suva', 'Fiji (FJ)'],
    ['Cairns, once read as Fiji', -16.92, 145.77, 'Cairns', 'Australia (AU)'],
    // Border and river cities.
    ['Mexicali', 32.6245, -115.4523, 'Mexicali', 'Mexico (MX)'],
    ['Calexico, across the border', 32.6789, -115.4989, 'Calexico', 'United States (US)'],
    ['Strasbourg', 48.5734, 7.7521, 'Strasbourg', 'France (FR)'],
    ['Kehl, across the Rhine', 48.5727, 7.8156, 'Kehl', 'Germany (DE)'],
    ['Geneva', 46.2044, 6.1432, 'Genève', 'Switzerland (CH)'],
    ['Konstanz', 47.6603, 9.1758, 'Konstanz', 'Germany (DE)'],
    ['Görlitz', 51.1526, 14.9872, 'Görlitz', 'Germany (DE)'],
    ['Bukavu', -2.5083, 28.8608, 'Bukavu', 'Democratic Republic of the Congo (CD)'],
    // Big cities win their centres over the towns around them.
    ['Times Square', 40.758, -73.9855, 'New York City', 'United States (US)'],
    ['central Philadelphia', 39.9526, -75.1652, 'Philadelphia', 'United States (US)'],
    ['Manila', 14.5995, 120.9842, 'Manila', 'Philippines (PH)'],
    ['Jakarta', -6.2088, 106.8456, 'Jakarta', 'Indonesia (ID)'],
    ['Paris', 48.8566, 2.3522, 'Paris', 'France (FR)'],
    // Coasts the old outline missed.
    ['Semporna', 4.4818, 118.6118, 'Semporna', 'Malaysia (MY)'],
    ['Dutch Harbor', 53.8898, -166.5422, 'Dutch Harbor', 'United States (US)'],
    ['Valletta', 35.8989, 14.5146, 'Valletta', 'Malta (MT)'],
    // Small states and territories with their own codes.
    ['Vatican City', 41.9029, 12.4534, 'Vatican City', 'Vatican City (VA)'],
    ['Longyearbyen', 78.2232, 15.6267, 'Longyearbyen', 'Svalbard and Jan Mayen (SJ)'],
    ['Pristina', 42.6629, 21.1655, 'Pristina', 'Kosovo (XK)'],
    ['Saint-Denis, Réunion', -20.8823, 55.4504, 'Saint-Denis', 'Réunion (RE)'],
  ])('names %s', (_label, lat, lng, locality, country) => {
    expect(where(lat, lng)).toEqual({ locality, country });
  });

  it.each([
    ['the Atlantic', 30, -40],
    ['the Pacific', 0, -140],
    ['the Bering Sea', 62, -178],
    ['the Norwegian Sea, inside the old band', 68, 5],
    ['the sea 30 km off Johnston Atoll', 16.4667, -169.6333],
  ])('finds nothing in %s', (_label, lat, lng) => {
    expect(where(lat, lng)).toBeUndefined();
  });

  it.each([
    ['central France', 46.5, 2.5, 'France (FR)'],
    ['the Australian outback', -24, 133, 'Australia (AU)'],
    ['inland Chukotka', 66, 172, 'Russia (RU)'],
    ['the South Pole', -90, 0, 'Antarctica (AQ)'],
  ])('names the country alone in %s', (_label, lat, lng, country) => {
    expect(where(lat, lng)).toEqual({ locality: '', country });
  });

  it('names almost every place of the population table at its own centre', () => {
    let named = 0;
    for (let i = 0; i < g.cities.tablePlaces; i++) {
      if (g.reverse(g.cities.lat[i] as number, g.cities.lng[i] as number)?.place === i) named++;
    }
    expect(named / g.cities.tablePlaces).toBeGreaterThan(0.97);
  });

  it('answers only codes that have a country name, all over the world', () => {
    const codes = new Set<string>();
    for (let lat = -89.5; lat < 90; lat += 1.5)
      for (let lng = -179.75; lng < 180; lng += 1.5) {
        const hit = g.reverse(lat, lng);
        if (hit) codes.add(hit.code);
      }
    for (let i = 0; i < g.cities.count; i++) codes.add(g.cities.code[i] as string);
    const unnamed = [...codes].filter((c) => !/^[A-Z]{2}$/.test(c) || countryName(c) === '');
    expect(unnamed).toEqual([]);
  });
});

describe('place search on real places', () => {
  const names = (input: string, limit = 5) =>
    g.search.find(input, limit).map((h) => `${g.cities.name[h.place]}, ${g.cities.code[h.place]}`);

  it.each([
    ['pari', 'Paris, FR'],
    ['sao paulo', 'São Paulo, BR'],
    ['São Paulo', 'São Paulo, BR'],
    ['  SAO   PAULO ', 'São Paulo, BR'],
    ['rome', 'Rome, IT'],
    ['geneva', 'Genève, CH'],
    ['manhattan', 'Manhattan, US'],
  ])('lists %j first as %s', (input, first) => {
    expect(names(input)[0]).toBe(first);
  });

  it.each([
    ['bombay', 'Mumbai, IN'],
    ['Rangoon', 'Yangon, MM'],
    ['peking', 'Beijing, CN'],
    ['kiev', 'Kyiv, UA'],
    ['calcutta', 'Kolkata, IN'],
    ['leningrad', 'Saint Petersburg, RU'],
    ['cologne', 'Köln, DE'],
  ])('finds a place by another name: %s is %s', (input, first) => {
    expect(names(input)[0]).toBe(first);
  });

  it.each([
    ['new york', 'New York City, US'],
    ['new york city', 'New York City, US'],
    ['ulan bator', 'Ulan Bator, MN'],
    ['bengaluru', 'Bengaluru, IN'],
    ['yangon', 'Yangon, MM'],
    ['marrakesh', 'Marrakesh, MA'],
    ['buenos aires', 'Buenos Aires, AR'],
  ])('finds the name of several words or new spelling %j', (input, first) => {
    expect(names(input)[0]).toBe(first);
  });

  it('puts a very large city before small exact matches while few letters are typed', () => {
    expect(names('toro')[0]).toBe('Toronto, CA');
    expect(names('toro')).toContain('Toro, ES');
    expect(names('kara')[0]).toBe('Karachi, PK');
    // From five letters on, a whole name comes first.
    expect(names('delhi')[0]).toBe('Delhi, IN');
    expect(names('york').slice(0, 2)).toContain('York, GB');
  });

  it('narrows by area or country with the words after the name, or ignores words that fit none', () => {
    expect(names('paris texas')).toEqual(['Paris, US']);
    expect(names('paris, france')[0]).toBe('Paris, FR');
    expect(names('london ontario')[0]).toBe('London, CA');
    expect(names('new york usa')[0]).toBe('New York City, US');
    expect(names('paris qqqq')[0]).toBe('Paris, FR');
  });

  it.each(['', '   ', ',,', 'qqqqzz'])('finds nothing for %j', (input) => {
    expect(names(input)).toEqual([]);
  });

  it('reports where the typed text matched in the name, and nothing for another name', () => {
    const [lodz] = g.search.find('lodz', 1);
    expect(lodz && g.cities.name[lodz.place]).toBe('Łódź');
    expect(lodz && { offset: lodz.offset, length: lodz.length }).toEqual({ offset: 0, length: 4 });
    const [york] = g.search.find('new york city', 1);
    expect(york && { offset: york.offset, length: york.length }).toEqual({ offset: 0, length: 13 });
    const [mumbai] = g.search.find('bombay', 1);
    expect(mumbai?.length).toBe(0);
  });

  it('gives at most the limit, one per place', () => {
    const hits = g.search.find('a', 5);
    expect(hits).toHaveLength(5);
    expect(new Set(hits.map((h) => h.place)).size).toBe(5);
  });
});

describe('place search cost', () => {
  // Pieces that make dense key ranges, words that match nothing, and separators.
  const piece = fc.constantFrom(
    'a',
    'm',
    's',
    'san',
    'new',
    'la',
    'de',
    'zq',
    'x',
    'qqq',
    'paris',
    'santa',
    'e',
    ' ',
    ',',
    '  ',
    'é',
    '東',
    'sao',
    'texas',
    'france',
    'us',
    'village',
    '-',
    "'",
  );
  const adversarial = fc.oneof(
    fc.array(piece, { maxLength: 40 }).map((p) => p.join(' ')),
    fc.array(piece, { maxLength: 40 }).map((p) => p.join('')),
    fc.string({ maxLength: 250 }),
    fc.string({ unit: 'grapheme', maxLength: 100 }),
  );

  it('never does more than the fixed amount of work, whatever the input', () => {
    fc.assert(
      fc.property(adversarial, fc.integer({ min: 1, max: 10 }), (input, limit) => {
        const work: SearchWork = { units: 0 };
        const hits = g.search.find(input, limit, work);
        expect(work.units).toBeLessThanOrEqual(WORK_LIMIT);
        expect(hits.length).toBeLessThanOrEqual(limit);
      }),
      { numRuns: 400 },
    );
  });

  it.each(['m zq', 'a a a a a a a a', 's x', 'san qqq qqq qqq', 'e'.repeat(200)])(
    'stays within the bound on the known worst case %j',
    (input) => {
      const work: SearchWork = { units: 0 };
      g.search.find(input, 5, work);
      expect(work.units).toBeLessThanOrEqual(WORK_LIMIT);
    },
  );

  it('leaves ordinary searches far below the bound, so it never cuts one short', () => {
    let most = 0;
    for (let i = 0; i < 300; i++) {
      const work: SearchWork = { units: 0 };
      g.search.find(g.cities.name[i] as string, 5, work);
      most = Math.max(most, work.units);
    }
    expect(most).toBeLessThan(WORK_LIMIT / 4);
  });
});

describe('place ids', () => {
  it.each([0, 1, 35, 36, 135_232])('read back index %i', (index) => {
    expect(parsePlaceId(placeId(index))).toEqual({ kind: 'place', index });
  });

  it.each(['', 'CvPl', 'CvPl-1', 'CvPlABC', 'CvCofr', 'ChIJ123', 'CvPl1234567'])(
    'refuse %j',
    (id) => {
      expect(parsePlaceId(id)).toBeUndefined();
    },
  );
});
