import type { CityTable } from './city-table.js';
import { failureBody } from './failure-bodies.js';
import type { Gazetteer } from './gazetteer.js';
import { PLACE_CACHE, pointText, type PlaceFacts } from './place-facts.js';
import { areaPlaceId, countryPlaceId, parsePlaceId, placeId, pointPlaceId } from './place-ids.js';
import { RecentCache } from './recent-cache.js';
import { bounds, boxAround } from './viewports.js';

/** Side of the viewport of a point typed as coordinates, in km. */
const POINT_VIEW_KM = 1;
// A text rather than bytes: Node writes a text body together with the headers in one write.
const NOT_FOUND = failureBody('details', 'NOT_FOUND');

/** The details of a point typed as coordinates: the point itself, in a small square. */
function pointDetail(lat: number, lng: number): string {
  return JSON.stringify({
    html_attributions: [],
    result: {
      formatted_address: pointText(lat, lng),
      geometry: {
        location: { lat, lng },
        viewport: bounds(boxAround(lat, lng, POINT_VIEW_KM / 2)),
      },
      name: pointText(lat, lng),
      place_id: pointPlaceId(lat, lng),
      types: ['geocode'],
    },
    status: 'OK',
  });
}

/**
 * Place details by the ids this gateway hands out: a place, a first-level area, a country or a
 * typed point. The places' and countries' answers are kept.
 */
export class DetailsAnswers {
  private readonly cities: CityTable;
  private readonly places = new RecentCache<number, string>(PLACE_CACHE);
  private readonly countries = new Map<string, string | null>();

  constructor(
    private readonly g: Gazetteer,
    private readonly facts: PlaceFacts,
  ) {
    this.cities = g.cities;
  }

  answer(id: string): string {
    const ref = parsePlaceId(id);
    const { cities } = this;
    if (ref?.kind === 'place')
      return ref.index < cities.count ? this.placeDetail(ref.index) : NOT_FOUND;
    if (ref?.kind === 'country') return this.countryDetail(ref.code) ?? NOT_FOUND;
    if (ref?.kind === 'area')
      return ref.index > 0 && ref.index < cities.areas.length
        ? this.areaDetail(ref.index)
        : NOT_FOUND;
    if (ref?.kind === 'point') return pointDetail(ref.lat, ref.lng);
    return NOT_FOUND;
  }

  private placeDetail(i: number): string {
    let body = this.places.get(i);
    if (body === undefined) {
      const { cities } = this;
      body = JSON.stringify({
        html_attributions: [],
        result: {
          formatted_address: this.facts.formatted(i),
          geometry: {
            location: { lat: cities.lat[i] as number, lng: cities.lng[i] as number },
            viewport: this.facts.placeViewport(i),
          },
          name: cities.name.at(i) as string,
          place_id: placeId(i),
          types: ['locality', 'political'],
        },
        status: 'OK',
      });
      this.places.set(i, body);
    }
    return body;
  }

  // Null for a code with neither borders nor places, kept as such.
  private countryDetail(code: string): string | null {
    let body = this.countries.get(code);
    if (body === undefined) {
      const facts = this.facts.country(code);
      const name = this.g.countryName(code);
      body = facts
        ? JSON.stringify({
            html_attributions: [],
            result: {
              formatted_address: name,
              geometry: {
                location: this.facts.countryLocation(facts),
                viewport: bounds(facts.box),
              },
              name,
              place_id: countryPlaceId(code),
              types: ['country', 'political'],
            },
            status: 'OK',
          })
        : null;
      this.countries.set(code, body);
    }
    return body;
  }

  private areaDetail(a: number): string {
    const facts = this.facts.area(a);
    if (!facts) return NOT_FOUND;
    const { cities } = this;
    return JSON.stringify({
      html_attributions: [],
      result: {
        formatted_address: this.facts.areaLines(a).join(', '),
        geometry: {
          location: {
            lat: cities.lat[facts.largest] as number,
            lng: cities.lng[facts.largest] as number,
          },
          viewport: bounds(facts.box),
        },
        name: cities.areas[a] as string,
        place_id: areaPlaceId(a),
        types: ['administrative_area_level_1', 'political'],
      },
      status: 'OK',
    });
  }
}
