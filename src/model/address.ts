/** One reverse-geocoded address; a component the service does not supply is "". */
export interface Address {
  name: string;
  street: string;
  isoCountryCode: string;
  country: string;
  postalCode: string;
  administrativeArea: string;
  subAdministrativeArea: string;
  locality: string;
  subLocality: string;
  thoroughfare: string;
  subThoroughfare: string;
}

/** The platform geocoder. Rejects when the service cannot answer. */
export interface Geocoder {
  reverse(latitude: number, longitude: number, locale: string): Promise<Address[]>;
}

/** An address with every component empty, as the geocoder reports what it does not know. */
export function emptyAddress(): Address {
  return {
    name: '',
    street: '',
    isoCountryCode: '',
    country: '',
    postalCode: '',
    administrativeArea: '',
    subAdministrativeArea: '',
    locality: '',
    subLocality: '',
    thoroughfare: '',
    subThoroughfare: '',
  };
}
