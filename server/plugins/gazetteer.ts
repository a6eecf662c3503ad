import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Gazetteer } from '../../src/gazetteer/gazetteer.js';
import { sharedGazetteer } from '../gazetteer-files.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The embedded map data; present only when the maps routes answer from it. */
    gazetteer: Gazetteer;
  }
}

async function decorateGazetteer(app: FastifyInstance): Promise<void> {
  app.decorate('gazetteer', sharedGazetteer());
}

/** Loads the embedded gazetteer once per process and puts it on the instance. */
export const gazetteerPlugin = fp(decorateGazetteer, {
  name: 'corvanta-gazetteer',
  fastify: '5.x',
});
