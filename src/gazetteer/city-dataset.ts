import { countryName } from './country-names.js';
import { COORDINATE_SCALE, type PlaceFile } from './place-file.js';

/** One place as text fields, the shape load generators and tools read places in. */
export interface RawCity {
  city: string;
  /** The name folded to plain letters where it has accents. */
  city_ascii: string;
  lat: string;
  lng: string;
  country: string;
  iso2: string;
  admin_name: string;
  population: string;
}

/** The gazetteer's places as text records, in place-file order (population table first). */
export function readCityDataset(file: PlaceFile): RawCity[] {
  const out: RawCity[] = [];
  for (let i = 0; i < file.count; i++) {
    const name = file.name[i] as string;
    const code = file.codes.slice(2 * i, 2 * i + 2);
    out.push({
      city: name,
      city_ascii: name.normalize('NFD').replace(/\p{M}/gu, ''),
      lat: String((file.lat[i] as number) / COORDINATE_SCALE),
      lng: String((file.lng[i] as number) / COORDINATE_SCALE),
      country: countryName(code),
      iso2: code,
      admin_name: file.areas[file.area[i] as number] as string,
      population: String(file.population[i]),
    });
  }
  return out;
}
