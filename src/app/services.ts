import type { Geocoder } from '../model/address';
import { adUnits, type AdUnits } from '../ads/ad-units';
import { createHouseAdService, type AdService } from '../platform/ads';
import { readAsset } from '../platform/asset-bundle';
import { parseShareFragment, type ShareLink } from '../model/share-link';
import { browserAddressBar, followShareLinks } from '../platform/address-bar';
import type { Clock } from '../model/clock';
import { realClock } from '../platform/clock';
import { debugPrint, type DebugPrint } from '../platform/debug';
import { withLocalGazetteer } from '../platform/gazetteer-fallback';
import { askingAfterThisTask, createHttpGeocoder } from '../platform/geocoder';
import { whenIdleAfterInput, type IdleRunner } from '../platform/idle';
import { createLocalGazetteer, type LocalGazetteer } from '../platform/local-gazetteer';
import { createBrowserLocation, type LocationService } from '../platform/location';
import { createHttpPlaces } from '../platform/places';
import type { PlacesService } from '../model/places';
import type { PopulationRecord } from '../model/state';
import { createPopulationReader } from './population-reader';

/** Every outside service the screens use, made once per process. */
export interface AppServices {
  clock: Clock;
  log: DebugPrint;
  random: () => number;
  geocoder: Geocoder;
  places: PlacesService;
  /** The gazetteer on the phone, which the geocoder and places fall back on; started late. */
  localGazetteer: LocalGazetteer;
  ads: AdService;
  adUnits: AdUnits;
  location: LocationService;
  /** Reads a named asset as UTF-8 text. */
  readAsset(name: string): Promise<string>;
  /** Reads and decodes the population table off the UI thread. */
  readPopulation(log: (line: string) => void): Promise<PopulationRecord[]>;
  /** The aim and weapon of the address the app was opened with; null for none or a bad one. */
  startLink: ShareLink | null;
  addressBar: typeof browserAddressBar;
  /** Runs work when the page is next idle, once the user has first acted on it. */
  idle: IdleRunner;
  /** Share links opened in this tab while the app runs. */
  followShareLinks: typeof followShareLinks;
}

/** Made once by the start-up and handed down; nothing else creates a service. */
export function createAppServices(): AppServices {
  const localGazetteer = createLocalGazetteer(debugPrint);
  // fetch is looked up per call so that a test's stub applies.
  const mapsFetch = withLocalGazetteer(
    (input, init) => globalThis.fetch(input, init),
    localGazetteer,
  );
  return {
    clock: realClock,
    log: debugPrint,
    random: Math.random,
    geocoder: askingAfterThisTask(createHttpGeocoder('', mapsFetch)),
    places: createHttpPlaces('', mapsFetch),
    localGazetteer,
    // fetch is looked up per call so that a test's stub applies.
    ads: createHouseAdService({ fetch: (url) => globalThis.fetch(url) }),
    adUnits: adUnits(import.meta.env),
    location: createBrowserLocation(),
    readAsset,
    readPopulation: createPopulationReader(readAsset),
    startLink: parseShareFragment(window.location.hash),
    addressBar: browserAddressBar,
    idle: whenIdleAfterInput,
    followShareLinks,
  };
}
