import type { CityTable } from './city-table.js';
import { failureBody } from './failure-bodies.js';
import type { Gazetteer } from './gazetteer.js';
import { PLACE_CACHE, type PlaceFacts } from './place-facts.js';
import { countryPlaceId, placeId } from './place-ids.js';
import { RecentCache } from './recent-cache.js';
import { bounds } from './viewports.js';

// A text rather than bytes: Node writes a text body together with the headers in one write.
const ZERO_GEOCODE = failureBody('geocode', 'ZERO_RESULTS');

/** Keys of the geocoding answers kept by place and area. */
const AREA_KEYS = 1 << 16;

interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}
interface CountryResult {
  address_components: AddressComponent[];
  formatted_address: string;
  geometry: object;
  place_id: string;
  types: string[];
}

/**
 * Reverse geocoding: the locality a point is in with its area and country, or the area and the
 * country alone. Each answer is the same for a place and area each time, so it is kept.
 */
export class GeocodeAnswers {
  private readonly cities: CityTable;
  private readonly byPlace = new RecentCache<number, string>(PLACE_CACHE);
  private readonly byCountry = new Map<string, string>();

  constructor(
    private readonly g: Gazetteer,
    private readonly facts: PlaceFacts,
  ) {
    this.cities = g.cities;
  }

  answer(lat: number, lng: number): string {
    const hit = this.g.reverse(lat, lng);
    if (hit === undefined) return ZERO_GEOCODE;
    return hit.place === undefined
      ? this.countryAnswer(hit.code, hit.area)
      : this.placeAnswer(hit.place, hit.area);
  }

  // Answers by place and the area the point lies in (most often the place's own).
  private placeAnswer(i: number, area: number): string {
    const key = i * AREA_KEYS + area;
    let body = this.byPlace.get(key);
    if (body === undefined) {
      const country = this.countryResult(this.cities.code[i] as string);
      const results = country
        ? [this.localityResult(i, area), country]
        : [this.localityResult(i, area)];
      body = JSON.stringify({ results, status: 'OK' });
      this.byPlace.set(key, body);
    }
    return body;
  }

  // A point with no locality: its first-level area, when known, and its country.
  private countryAnswer(code: string, area: number): string {
    const key = `${code}${area}`;
    let body = this.byCountry.get(key);
    if (body === undefined) {
      const { cities } = this;
      const country = this.countryResult(code);
      const admin = cities.areaCode[area] === code ? (cities.areas[area] as string) : '';
      if (country && admin !== '') {
        country.address_components.unshift({
          long_name: admin,
          short_name: admin,
          types: ['administrative_area_level_1', 'political'],
        });
        country.formatted_address = `${admin}, ${country.formatted_address}`;
      }
      body = country ? JSON.stringify({ results: [country], status: 'OK' }) : ZERO_GEOCODE;
      this.byCountry.set(key, body);
    }
    return body;
  }

  private countryResult(code: string): CountryResult | undefined {
    const facts = this.facts.country(code);
    if (!facts) return undefined;
    const name = this.g.countryName(code);
    return {
      address_components: [{ long_name: name, short_name: code, types: ['country', 'political'] }],
      formatted_address: name,
      geometry: {
        location: this.facts.countryLocation(facts),
        location_type: 'APPROXIMATE',
        viewport: bounds(facts.box),
      },
      place_id: countryPlaceId(code),
      types: ['country', 'political'],
    };
  }

  private localityResult(i: number, area: number): object {
    const { cities } = this;
    const name = cities.name.at(i) as string;
    const admin = cities.areas[area] as string;
    const code = cities.code[i] as string;
    const components: AddressComponent[] = [
      { long_name: name, short_name: name, types: ['locality', 'political'] },
    ];
    if (admin !== '') {
      components.push({
        long_name: admin,
        short_name: admin,
        types: ['administrative_area_level_1', 'political'],
      });
    }
    components.push({
      long_name: this.g.countryName(code),
      short_name: code,
      types: ['country', 'political'],
    });
    return {
      address_components: components,
      formatted_address: this.facts.formatted(i, area),
      geometry: {
        location: { lat: cities.lat[i] as number, lng: cities.lng[i] as number },
        location_type: 'APPROXIMATE',
        viewport: this.facts.placeViewport(i),
      },
      place_id: placeId(i),
      types: ['locality', 'political'],
    };
  }
}
