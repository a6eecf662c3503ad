/**
 * The cache holding the local gazetteer's data files. The service worker keeps them there once
 * it controls the page; the gazetteer worker puts them there itself on a first visit, which the
 * service worker does not control yet.
 */
export const GAZETTEER_CACHE = 'corvanta-gazetteer';

/** A question to the local gazetteer: one of the three maps endpoints, as the gateway has them. */
export type GazetteerQuestion =
  | { endpoint: 'geocode'; lat: number; lng: number }
  | { endpoint: 'autocomplete'; input: string }
  | { endpoint: 'details'; placeId: string };

/** From the page to the gazetteer worker. */
export type GazetteerRequest = GazetteerQuestion & { id: number };

/** From the gazetteer worker to the page. */
export type GazetteerReply =
  /** Data read and indexes built; `loadMs` from the worker's start. */
  | { kind: 'ready'; loadMs: number }
  | { kind: 'failed'; message: string }
  /** The answer's JSON text, the same the gateway sends; `ms` spent answering in the worker. */
  | { kind: 'answer'; id: number; body: string; ms: number };
