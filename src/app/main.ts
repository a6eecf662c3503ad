import type { Clock } from '../model/clock';
import type { CloudService } from '../platform/cloud';
import type { Splash } from '../platform/splash';
import type { FirebaseOptions } from './firebase-options';
import type { SimulationState } from '../model/state';

/** Remote-configuration settings, in milliseconds. */
export const REMOTE_CONFIG_SETTINGS = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 3_600_000,
};

/** Local defaults of the two elevation-service addresses; nothing reads them. */
export function remoteConfigDefaults(elevationHost: string): Record<string, string> {
  return {
    kServerDebug: `https://${elevationHost}/v1/aster30m?locations=`,
    kServerUSA: `https://${elevationHost}/v1/ned10m?locations=`,
  };
}

export const SPLASH_MILLIS = 3000;

export interface StartupDeps<Binding> {
  state: SimulationState;
  clock: Clock;
  log: (line: string) => void;
  /** Creates the UI toolkit's binding if it does not exist yet. */
  ensureBinding(): Binding;
  /** The cloud options of the running platform; throws where none are configured. */
  readOptions(): FirebaseOptions;
  /** The cloud service for these options (the real SDK only when a project is configured). */
  cloudFor(options: FirebaseOptions): CloudService;
  elevationHost: string;
  /** Obtains the advertising service's shared instance. */
  obtainAdService(): void;
  splash: Splash;
  /** Runs the application frame on the binding; resolves once the frame has been built. */
  runApp(binding: Binding): Promise<void>;
}

/**
 * Program entry: prepares the services in order, holds the launch screen over the frame,
 * starts the frame and releases the launch screen 3 s later, or once the frame has been built
 * if that takes longer (lifting it earlier would show an empty page).
 */
export async function main<Binding>(deps: StartupDeps<Binding>): Promise<void> {
  const binding = deps.ensureBinding();
  let options: FirebaseOptions;
  try {
    options = deps.readOptions();
  } catch (error) {
    // No options for this platform: start-up ends here, the frame is never started.
    deps.splash.showFailure(error instanceof Error ? error.message : String(error));
    throw error;
  }
  try {
    const app = await deps.cloudFor(options).initializeApp(options);
    deps.state.remoteConfig = app.remoteConfig();
    await deps.state.remoteConfig.setConfigSettings(REMOTE_CONFIG_SETTINGS);
    await deps.state.remoteConfig.setDefaults(remoteConfigDefaults(deps.elevationHost));
    await deps.state.remoteConfig.fetchAndActivate();
  } catch (error) {
    // Nothing reads the fetched configuration, so the frame does not depend on these steps.
    deps.log(`cloud start-up failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  deps.obtainAdService();
  deps.splash.hold();
  const built = deps.runApp(binding);
  const waited = new Promise<void>((resolve) => deps.clock.setTimeout(resolve, SPLASH_MILLIS));
  const settled = built.catch((error: unknown) => {
    deps.log(`frame failed: ${error instanceof Error ? error.message : String(error)}`);
  });
  void Promise.all([settled, waited]).then(() => {
    deps.splash.release();
    deps.log('run remove');
  });
  deps.log('run');
}
