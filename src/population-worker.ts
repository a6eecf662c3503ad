// Worker entry: reads and decodes the population table away from the UI thread.
import { POPULATION_ASSET } from './data/load-data';
import { sendPopulation } from './data/population-handover';
import { readAsset } from './platform/asset-bundle';

void sendPopulation(
  () => readAsset(POPULATION_ASSET),
  (message, transfer) => self.postMessage(message, { transfer: transfer ?? [] }),
);
