import type { FastifyInstance } from 'fastify';
import type { Gazetteer } from '../../src/gazetteer/gazetteer.js';
import { sharedGazetteer } from '../gazetteer-files.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The embedded map data; present only when the maps routes answer from it. */
    gazetteer: Gazetteer;
  }
}

/** Loads the embedded gazetteer once per process and puts it on the instance. */
export function gazetteerPlugin(app: FastifyInstance): void {
  app.decorate('gazetteer', sharedGazetteer());
}
