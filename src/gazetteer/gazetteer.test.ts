import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { countryName } from './country-names.js';
import { buildCityTable } from './city-table.js';
import { loadLandMask } from './land-mask.js';
import { PLACE_FILE_FORMAT, type PlaceFile } from './place-file.js';
import { areaPlaceId, parsePlaceId, placeId, pointPlaceId } from './place-ids.js';
import { createReverseLookup, localityRadiusKm } from './reverse-lookup.js';
import { Tier, WORK_LIMIT, type SearchHit, type SearchWork } from './place-search.js';
import { landFileBytes, testGazetteer } from '../../tests/support/gazetteer-data.js';

const g = testGazetteer();

/** A result as "Name, CC" for a place, "area Name, CC", "country CC" or "point lat, lng". */
function label(h: SearchHit): string {
  if (h.kind === 'place') return `${g.cities.name.at(h.place)}, ${g.cities.code[h.place]}`;
  if (h.kind === 'area') return `area ${g.cities.areas[h.area]}, ${g.cities.areaCode[h.area]}`;
  if (h.kind === 'country') return `country ${h.code}`;
  return `point ${h.lat}, ${h.lng}`;
}

/** What a result is, whatever its name: "place 12", "area 3", "country FR". */
function identity(h: SearchHit): string {
  if (h.kind === 'place') return `place ${h.place}`;
  if (h.kind === 'area') return `area ${h.area}`;
  if (h.kind === 'country') return `country ${h.code}`;
  return `point ${h.lat} ${h.lng}`;
}

/** Where the typed text matched, for a place found. */
function matched(h: SearchHit | undefined): { name: string; offset: number; length: number } {
  if (h?.kind !== 'place') throw new Error(`not a place: ${h ? label(h) : 'nothing'}`);
  return { name: g.cities.name.at(h.place) as string, offset: h.offset, length: h.length };
}

function where(lat: number, lng: number): { locality: string; country: string } | undefined {
  const hit = g.reverse(lat, lng);
  if (!hit) return undefined;
  return {
    locality: hit.place === undefined ? '' : (g.cities.name.at(hit.place) as string),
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
    ['Rizal Park, past the districts of Manila', 14.5831, 120.9794, 'Manila', 'Philippines (PH)'],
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

  // Land the old 1:50m outline called open water, and sea: the land test is the base map's own.
  it.each([
    ['the Niger delta', 4.5557, 5.6861, true],
    ['the shore of the Wash', 52.8611, 0.1543, true],
    ["Puget Sound's shore", 47.2712, -122.8717, true],
    ['Kodiak Island', 56.5342, -153.9312, true],
    ['the atoll of Nukulaelae', -9.3817, 179.8514, true],
    ['West Kowloon, reclaimed', 22.306, 114.164, true],
    ['Marina Bay, reclaimed', 1.276, 103.856, true],
    ['the open Atlantic', 30, -40, false],
    ['the open Pacific', 0, -150, false],
    ['the Indian Ocean', -20, 80, false],
    ['the North Sea', 55, 3, false],
    ['the Tasman Sea', -38, 160, false],
  ])('%s: on land (not open water) is %s', (_label, lat, lng, land) => {
    expect(where(lat, lng) !== undefined).toBe(land);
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
  const names = (input: string, limit = 5) => g.search.find(input, limit).map(label);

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
    expect(matched(g.search.find('lodz', 1)[0])).toEqual({ name: 'Łódź', offset: 0, length: 4 });
    expect(matched(g.search.find('new york city', 1)[0])).toMatchObject({ offset: 0, length: 13 });
    expect(matched(g.search.find('bombay', 1)[0]).length).toBe(0);
  });

  it('gives at most the limit, one per place', () => {
    const hits = g.search.find('a', 5);
    expect(hits).toHaveLength(5);
    expect(new Set(hits.map(identity)).size).toBe(5);
  });
});

describe('the locality rule: a big city does not swallow a sizable neighbour', () => {
  it.each([
    // Each 5–25 km from a megacity's centre, inside the megacity's size.
    ['Thāne', 19.19704, 72.96355, 'Thāne'],
    ['Thāne, 4 km towards Mumbai', 19.17, 72.94, 'Thāne'],
    ['Jersey City, across the Hudson', 40.7143, -74.0643, 'Jersey City'],
    ['Ghāziābād', 28.66535, 77.43915, 'Ghāziābād'],
    ['Saitama', 35.90807, 139.65657, 'Saitama'],
    ['Depok', -6.4, 106.81861, 'Depok'],
    ['South Tangerang', -6.28862, 106.71789, 'South Tangerang'],
    // 10 km north of Bekasi: Jakarta's centre is 18 km off, Bekasi's 10.
    ['north of Bekasi', -6.1449, 106.9896, 'Bekasi'],
    // A town of 140,000 6 km off, Hong Kong's centre 26 km.
    ['Yuen Long', 22.4916, 114.0683, 'Yuen Long Kau Hui'],
  ])('names %s after itself', (_label, lat, lng, locality) => {
    expect(where(lat, lng)?.locality).toBe(locality);
  });

  it('names small towns, not only the country', () => {
    // Places of 1,000–3,000 people, once answered with the country alone.
    for (const [lat, lng, name] of [
      [-9.3125, -37.28556, 'Poço das Trincheiras'],
      [-6.22222, -57.75278, 'Jacareacanga'],
    ] as const) {
      const hit = g.reverse(lat, lng);
      expect(hit?.place === undefined ? '' : g.cities.name.at(hit.place)).toBe(name);
    }
  });

  it.each([
    // GeoNames renumbered Vietnam's areas: Hanoi's old code now reads Quảng Trị.
    ['Hanoi', 21.0245, 105.84117, 'Hanoi'],
    // Hong Kong's districts, though the city of Hong Kong names all of them.
    ['Wan Chai', 22.2805, 114.1722, 'Wan Chai'],
    ['Sha Tin', 22.3833, 114.1833, 'Sha Tin'],
    ['Paris', 48.8566, 2.3522, 'Île-de-France'],
  ])('gives %s its first-level area', (_label, lat, lng, area) => {
    const hit = g.reverse(lat, lng);
    expect(g.cities.areas[hit?.area ?? 0]).toBe(area);
  });

  it.each([
    // The border engine's country for the point and the place alike, disputed or not.
    ['Simferopol', 44.952, 34.102, 'RU'],
    ['Laayoune', 27.1536, -13.2033, 'MA'],
    ['the Old City of Jerusalem', 31.7767, 35.2345, 'IL'],
    ['Pristina', 42.6629, 21.1655, 'XK'],
  ])('puts %s in the country the border engine does', (_label, lat, lng, code) => {
    const hit = g.reverse(lat, lng);
    expect(hit?.code).toBe(code);
    expect(hit?.place === undefined ? code : g.cities.code[hit.place]).toBe(code);
  });
});

describe('the cover rule, on places of our own', () => {
  // A city of 4 million (24 km across by the rule) and a village of 1,000 (5 km), in Saudi
  // Arabia's desert, far from everything else; a megacity in Brazil makes the lookup read
  // places up to 48 km away.
  const file: PlaceFile = {
    format: PLACE_FILE_FORMAT,
    source: 'test',
    count: 3,
    tablePlaces: 3,
    areas: ['', 'Riyadh Region', 'São Paulo'],
    areaCodes: '--SABR',
    name: ['Megacity', 'Big City', 'Village'],
    codes: 'BRSASA',
    area: [2, 1, 1],
    lat: [-2_355_000, 2_200_000, 2_100_000],
    lng: [-4_663_000, 4_500_000, 4_500_000],
    population: [16_000_000, 4_000_000, 1000],
    alternates: [],
    sections: [],
    countryNames: [],
    searchOrder: [],
  };
  const cities = buildCityTable(file);
  const reverse = createReverseLookup(cities, g.borders, loadLandMask(landFileBytes()));
  const east = (km: number, lat: number): [number, number] => [
    lat,
    45 + km / (111.195 * Math.cos((lat * Math.PI) / 180)),
  ];
  const name = (at: [number, number]): string => {
    const hit = reverse(...at);
    return hit === undefined
      ? 'nothing'
      : hit.place === undefined
        ? hit.code
        : (cities.name.at(hit.place) as string);
  };

  it('names points within a place’s cover and not beyond', () => {
    expect(localityRadiusKm(4_000_000)).toBe(24);
    expect(name(east(23, 22))).toBe('Big City');
    expect(name(east(26, 22))).toBe('SA');
    expect(name(east(4.9, 21))).toBe('Village');
    expect(name(east(5.2, 21))).toBe('SA');
  });
});

describe('place search in every script, with typing mistakes, countries, areas and points', () => {
  const names = (input: string, limit = 5) => g.search.find(input, limit).map(label);

  it.each([
    ['東京', 'Tokyo, JP'],
    ['Москва', 'Moscow, RU'],
    ['القاهرة', 'Cairo, EG'],
    ['서울', 'Seoul, KR'],
    ['मुंबई', 'Mumbai, IN'],
    ['Αθήνα', 'Athens, GR'],
    ['ΑΘΗΝΑ', 'Athens, GR'],
    ['北京', 'Beijing, CN'],
    ['Київ', 'Kyiv, UA'],
    ['תל אביב', 'Tel Aviv, IL'],
    ['กรุงเทพ', 'Bangkok, TH'],
    ['ＴＯＫＹＯ', 'Tokyo, JP'],
  ])('lists %s first as %s', (input, first) => {
    expect(names(input)[0]).toBe(first);
  });

  it.each([
    ['Berln', 'Berlin, DE'],
    ['Barcelna', 'Barcelona, ES'],
    ['Amsterdm', 'Amsterdam, NL'],
    ['Los Angelos', 'Los Angeles, US'],
    ['Barcleona', 'Barcelona, ES'],
    ['Mosocw', 'Moscow, RU'],
  ])('finds %s with its typing mistake as %s', (input, first) => {
    expect(names(input)[0]).toBe(first);
    expect(names(input)).not.toContain('Madrid, ES');
  });

  it('ranks names with a mistake below names that start with the typed text', () => {
    // "berli" starts Berlin's name: no guessing; "torono" starts nothing but Toronto is one
    // edit away; "paris" whole is not mistaken for Parisi or Pairs.
    expect(names('berli')[0]).toBe('Berlin, DE');
    expect(names('torono')[0]).toBe('Toronto, CA');
    const tiers = g.search.find('berln', 5).map((h) => (h.kind === 'point' ? -1 : h.tier));
    expect(new Set(tiers)).toEqual(new Set([Tier.Typo]));
    expect(g.search.find('paris', 5).every((h) => h.kind !== 'point' && h.tier !== Tier.Typo)).toBe(
      true,
    );
  });

  it.each([
    ['France', 'country FR'],
    ['Japan', 'country JP'],
    ['Germany', 'country DE'],
    ['United States', 'country US'],
    ['UK', 'country GB'],
    ['Deutschland', 'country DE'],
    ['日本', 'country JP'],
    ['California', 'area California, US'],
    ['Bavaria', 'area Bavaria, DE'],
    ['Ontario', 'area Ontario, CA'],
  ])('suggests %s as %s', (input, first) => {
    expect(names(input)[0]).toBe(first);
  });

  it('lists a city before the area of its name, and a city-state once', () => {
    expect(names('new york').slice(0, 2)).toEqual(['New York City, US', 'area New York, US']);
    expect(names('singapore').filter((n) => n.includes('SG'))).toEqual(['Singapore, SG']);
    // Brazil's name in Finnish is the capital's.
    expect(names('brasilia')[0]).toBe('Brasília, BR');
  });

  it('keeps unrelated places that share a rare other name out of the list', () => {
    // Old names: "São Paulo da Assunção de Loanda" (Luanda), "New York of the Pacific"
    // (Pittsburg, California), "Sydney" (Buckeye, Arizona), Москва (Moscow, Idaho).
    expect(names('São Paulo')).not.toContain('Luanda, AO');
    expect(names('New York')).not.toContain('Pittsburg, US');
    expect(names('Sydney')).not.toContain('Buckeye, US');
    expect(names('Москва')).toEqual(['Moscow, RU']);
  });

  it.each([
    ['48.8566, 2.3522', 48.8566, 2.3522],
    ['40.7143 -74.0643', 40.7143, -74.0643],
    ['33.8688 S 151.2093 E', -33.8688, 151.2093],
    [`48°51'24"N 2°21'08"E`, 48.856667, 2.352222],
  ])('answers %s as that point', (input, lat, lng) => {
    const hits = g.search.find(input, 5);
    expect(hits).toHaveLength(1);
    const [hit] = hits;
    expect(hit?.kind).toBe('point');
    if (hit?.kind !== 'point') return;
    expect(hit.lat).toBeCloseTo(lat, 5);
    expect(hit.lng).toBeCloseTo(lng, 5);
  });
});

describe('de-duplication of suggestions', () => {
  // Everyday queries whose places have several names or keys that all match: without the
  // de-duplication New York City is listed five times.
  it.each([
    'new york',
    'paris',
    'london',
    'san francisco',
    'mexico',
    'bombay',
    'mumbai',
    'rio',
    'st petersburg',
    'washington',
    'москва',
    'berln',
    'tokyo',
    'hong kong',
    'saint',
    'san',
  ])('lists each result once for %j', (input) => {
    const found = g.search.find(input, 5).map(identity);
    expect(found.length).toBeGreaterThan(0);
    expect(new Set(found).size).toBe(found.length);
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

  it('stops a search that reaches the bound, paying for each unit before it is done', () => {
    // A search that starts with most of its work spent reaches the bound part-way.
    for (const input of ['paris', 'berln', 'new york usa', 'a', 'Москва', 'san jose zz yy']) {
      for (const spent of [WORK_LIMIT - 60, WORK_LIMIT - 5, WORK_LIMIT]) {
        const work: SearchWork = { units: spent };
        g.search.find(input, 5, work);
        expect(work.units, `${input} from ${spent}`).toBeLessThanOrEqual(WORK_LIMIT);
      }
    }
    // The costliest known inputs come near the bound from nothing.
    const work: SearchWork = { units: 0 };
    g.search.find('san jose zz yy xx ww vv uu', 5, work);
    expect(work.units).toBeGreaterThan(WORK_LIMIT / 2);
    expect(work.units).toBeLessThanOrEqual(WORK_LIMIT);
  });

  it('leaves ordinary searches far below the bound, so it never cuts one short', () => {
    let most = 0;
    for (let i = 0; i < 300; i++) {
      const work: SearchWork = { units: 0 };
      g.search.find(g.cities.name.at(i) as string, 5, work);
      most = Math.max(most, work.units);
    }
    expect(most).toBeLessThan(WORK_LIMIT / 4);
  });
});

describe('place ids', () => {
  it('read back areas and points', () => {
    expect(parsePlaceId(areaPlaceId(1234))).toEqual({ kind: 'area', index: 1234 });
    expect(parsePlaceId(pointPlaceId(48.8566, -2.3522))).toEqual({
      kind: 'point',
      lat: 48.8566,
      lng: -2.3522,
    });
    expect(parsePlaceId('CvPt95_10')).toBeUndefined();
    expect(parsePlaceId('CvPt1_2_3')).toBeUndefined();
  });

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
