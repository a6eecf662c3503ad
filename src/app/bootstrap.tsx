import { startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { localCloud, sdkCloud } from '../platform/cloud';
import { applyDeferredStyles } from '../platform/deferred-styles';
import { currentPlatformName } from '../platform/identity';
import { createDomSplash, launchScreenPainted } from '../platform/splash';
import { createStore } from '../model/store';
import { currentPlatformOptions, hasCloudProject } from './firebase-options';
import type { StartupDeps } from './main';
import { MyApp } from './MyApp';
import { createAppServices, type AppServices } from './services';

/** The start-up services of a browser. */
export function browserStartup(): StartupDeps<Root> {
  const store = createStore();
  let root: Root | null = null;
  let services: AppServices | null = null;
  const app = () => (services ??= createAppServices());
  return {
    state: store.state,
    clock: app().clock,
    log: app().log,
    ensureBinding: () => (root ??= createRoot(document.getElementById('root') as HTMLElement)),
    readOptions: () =>
      currentPlatformOptions(
        currentPlatformName(),
        import.meta.env as Record<string, string | undefined>,
      ),
    cloudFor: (options) => (hasCloudProject(options) ? sdkCloud : localCloud),
    elevationHost: import.meta.env.VITE_ELEVATION_HOST || 'api.opentopodata.org',
    obtainAdService: () => void app().ads,
    splash: createDomSplash(),
    // A transition renders the first frame in slices between other work (the map library's
    // start, the table's handover) instead of one long task; nobody sees it before release.
    // It waits for the style sheets, which the page loads without holding its first paint, and
    // for that first paint itself. Resolves once the frame has been committed.
    runApp: (binding) =>
      Promise.all([applyDeferredStyles(), launchScreenPainted()]).then(
        () =>
          new Promise<void>((built) =>
            startTransition(() =>
              binding.render(<MyApp store={store} services={app()} onBuilt={built} />),
            ),
          ),
      ),
  };
}
