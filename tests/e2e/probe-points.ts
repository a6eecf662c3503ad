/**
 * Water and land probes at city zoom: coasts, estuaries, lagoons, lakes and rivers in 22
 * places, each point chosen well inside its water body or its land (at least a few hundred
 * metres from the shore). Shared by the browser test and the base-map benchmark.
 */
export type Surface = 'water' | 'land';

export interface Probe {
  readonly city: string;
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly expected: Surface;
  /** Why no source the build can install has this water: it is drawn as land. */
  readonly noSource?: string;
}

const p = (
  city: string,
  name: string,
  lat: number,
  lng: number,
  expected: Surface,
  noSource?: string,
): Probe => ({ city, name, lat, lng, expected, ...(noSource ? { noSource } : {}) });

const GSHHG_LACKS =
  'GSHHG leaves it out (below its size limit or not part of its shore), and the OpenStreetMap-derived country shapes run across it';

export const PROBES: readonly Probe[] = [
  p('Sydney', 'Sydney Harbour off Bradleys Head', -33.8535, 151.2395, 'water'),
  p('Sydney', 'Port Jackson by the Opera House', -33.8555, 151.2185, 'water'),
  p('Sydney', 'the CBD', -33.8688, 151.2093, 'land'),
  p('Lisbon', 'the Tagus between Lisbon and Almada', 38.6945, -9.15, 'water'),
  p('Lisbon', 'the Tagus estuary (Mar da Palha)', 38.73, -9.05, 'water'),
  p('Lisbon', 'Baixa', 38.7115, -9.138, 'land'),
  p('Venice', 'the lagoon south of the Giudecca', 45.415, 12.325, 'water'),
  p('Venice', 'San Marco', 45.434, 12.3388, 'land'),
  p('Istanbul', 'the Golden Horn', 41.022, 28.986, 'water'),
  p('Istanbul', 'the Golden Horn by Fener', 41.0285, 28.96, 'water'),
  p('Istanbul', 'the Bosphorus off Beşiktaş', 41.04, 29.015, 'water'),
  p('Istanbul', 'Sultanahmet', 41.0054, 28.9768, 'land'),
  p('Stockholm', 'Riddarfjärden', 59.3225, 18.055, 'water', GSHHG_LACKS),
  p('Stockholm', 'Gamla Stan', 59.325, 18.071, 'land'),
  p('Rio de Janeiro', 'Lagoa Rodrigo de Freitas', -22.972, -43.212, 'water', GSHHG_LACKS),
  p('Rio de Janeiro', 'Guanabara Bay', -22.86, -43.17, 'water'),
  p('Rio de Janeiro', 'Centro', -22.9068, -43.18, 'land'),
  p('Paris', 'the Seine by the Pont des Arts', 48.8584, 2.337, 'water'),
  p('Paris', 'the Louvre courtyard', 48.8611, 2.3358, 'land'),
  p('London', 'the Thames at Lambeth Bridge', 51.4946, -0.1236, 'water'),
  p(
    'London',
    'the Thames at Waterloo Bridge',
    51.5076,
    -0.117,
    'water',
    "GSHHG's shore ends down river; its river line cuts the bend from Westminster to Blackfriars, 700 m south of Waterloo Bridge, and the country shapes have no Thames",
  ),
  p('London', 'Trafalgar Square', 51.508, -0.1281, 'land'),
  p('New York', 'the Hudson off Midtown', 40.76, -74.012, 'water'),
  p('New York', 'the East River', 40.749, -73.965, 'water'),
  p('New York', 'Times Square', 40.758, -73.9855, 'land'),
  p('New York', 'Sheep Meadow, Central Park', 40.77, -73.974, 'land'),
  p('Hong Kong', 'Victoria Harbour', 22.288, 114.165, 'water'),
  p('Hong Kong', 'Tsim Sha Tsui', 22.2976, 114.1722, 'land'),
  p('Hong Kong', 'West Kowloon (reclaimed)', 22.306, 114.164, 'land'),
  p('Singapore', 'Marina Bay (reclaimed)', 1.276, 103.856, 'land'),
  p('Singapore', 'the Singapore Strait off the East Coast', 1.25, 103.95, 'water'),
  p('Chicago', 'Lake Michigan off the Loop', 41.88, -87.6, 'water'),
  p('Chicago', 'the Loop', 41.881, -87.6298, 'land'),
  p('Geneva', 'Lake Geneva off Thonon', 46.44, 6.55, 'water'),
  p('Geneva', 'the old town', 46.201, 6.148, 'land'),
  p('Amsterdam', 'the IJ behind Centraal', 52.383, 4.9, 'water', GSHHG_LACKS),
  p('Amsterdam', 'Dam Square', 52.3731, 4.8926, 'land'),
  p('Hamburg', 'the Außenalster', 53.565, 10.005, 'water', GSHHG_LACKS),
  p('Hamburg', 'the Rathaus', 53.5503, 9.9925, 'land'),
  p('San Francisco', 'the Bay off the Embarcadero', 37.8, -122.35, 'water'),
  p('San Francisco', 'Union Square', 37.788, -122.4075, 'land'),
  p('Tokyo', 'Tokyo Bay', 35.5, 139.85, 'water'),
  p('Tokyo', 'Tokyo Station', 35.6812, 139.7671, 'land'),
  p('Cape Town', 'Table Bay', -33.89, 18.45, 'water'),
  p('Cape Town', 'the CBD', -33.9249, 18.4241, 'land'),
  p('Dubai', 'Palm Jumeirah (reclaimed)', 25.1124, 55.139, 'land'),
  p('Dubai', 'the Gulf off Jumeirah', 25.25, 55.15, 'water'),
  p('Buenos Aires', 'the Río de la Plata', -34.55, -58.3, 'water'),
  p('Buenos Aires', 'the Obelisco', -34.6037, -58.3816, 'land'),
  p('Niger delta', 'the delta near Warri', 4.5557, 5.6861, 'land'),
  p('The Wash', 'the fens by the Wash', 52.8611, 0.1543, 'land'),
  p('Puget Sound', 'the shore of Puget Sound', 47.2712, -122.8717, 'land'),
  p('Kodiak', 'Kodiak Island', 56.5342, -153.9312, 'land'),
];

/** Land points the gazetteer must not call open water, and sea points it must. */
export const OPEN_WATER_PROBES: readonly Probe[] = [
  ...PROBES.filter((q) => /Niger|Wash|Puget|Kodiak|reclaimed/.test(q.city + q.name)),
  p('Nukulaelae', 'the atoll', -9.3817, 179.8514, 'land'),
  p('Atlantic', 'the open Atlantic', 30, -40, 'water'),
  p('Pacific', 'the open Pacific', 0, -150, 'water'),
  p('Indian Ocean', 'the open Indian Ocean', -20, 80, 'water'),
  p('North Sea', 'the North Sea', 55, 3, 'water'),
  p('Tasman Sea', 'the Tasman Sea', -38, 160, 'water'),
];

/** Rivers that must be drawn as water at zoom 13. */
export const RIVER_PROBES: readonly Probe[] = PROBES.filter((q) =>
  /Seine|Thames at Lambeth|Hudson/.test(q.name),
);
