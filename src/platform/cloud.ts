import type { FirebaseOptions } from '../model/cloud-options';
import type { RemoteConfigClient, RemoteConfigSettings } from '../model/remote-config';

export interface CloudApp {
  /** The remote-configuration client, created on first use. */
  remoteConfig(): RemoteConfigClient;
}

export interface CloudService {
  initializeApp(options: FirebaseOptions): Promise<CloudApp>;
}

/** Remote configuration held in memory: settings and defaults are kept, a fetch finds nothing new. */
export function createLocalRemoteConfig(): RemoteConfigClient & {
  settings: RemoteConfigSettings | null;
  defaults: Record<string, string>;
} {
  return {
    settings: null,
    defaults: {},
    async setConfigSettings(settings) {
      this.settings = { ...settings };
    },
    async setDefaults(defaults) {
      this.defaults = { ...defaults };
    },
    async fetchAndActivate() {
      return false;
    },
  };
}

/** The embedded default: no cloud project, nothing leaves the device. */
export const localCloud: CloudService = {
  async initializeApp() {
    let client: RemoteConfigClient | null = null;
    return { remoteConfig: () => (client ??= createLocalRemoteConfig()) };
  },
};

/** The real cloud SDK, loaded only when a cloud project is configured. */
export const sdkCloud: CloudService = {
  async initializeApp(options) {
    const [{ initializeApp }, rc] = await Promise.all([
      import('firebase/app'),
      import('firebase/remote-config'),
    ]);
    const app = initializeApp(options);
    let client: RemoteConfigClient | null = null;
    return {
      remoteConfig: () =>
        (client ??= (() => {
          const remote = rc.getRemoteConfig(app);
          return {
            async setConfigSettings(settings) {
              remote.settings = { ...settings };
            },
            async setDefaults(defaults) {
              remote.defaultConfig = { ...defaults };
            },
            fetchAndActivate: () => rc.fetchAndActivate(remote),
          };
        })()),
    };
  },
};
