/** A suggestion of the places service, in its public JSON shape (fields we read). */
export interface Prediction {
  description: string;
  place_id?: string;
  structured_formatting?: { main_text: string; secondary_text?: string };
  types?: string[];
}

export interface AutocompleteAnswer {
  status: string;
  predictions: Prediction[];
  error_message?: string;
}

/** Place details as decoded JSON; read defensively, since the status is not examined. */
export type DetailsAnswer = unknown;

/** The places web service as the place search uses it. Both calls reject on transport failure. */
export interface PlacesService {
  autocomplete(input: string, signal?: AbortSignal): Promise<AutocompleteAnswer>;
  details(placeId: string): Promise<DetailsAnswer>;
}
