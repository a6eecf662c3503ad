/** What a casualty figure rests on. Populations are persons; densities are persons per km². */
export type CasualtyBasis =
  | {
      readonly kind: 'place';
      /** The matched record's place and country, as in the population table. */
      readonly place: string;
      readonly country: string;
      readonly population: number;
      readonly density: number;
    }
  /** The place was named but no record of the table matched it. */
  | { readonly kind: 'no-data' }
  /** The geocoder knew no address there. */
  | { readonly kind: 'open-water' }
  /** The geocoder could not answer. */
  | { readonly kind: 'lookup-failed' };
