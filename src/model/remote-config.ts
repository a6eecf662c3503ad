/** The remote-configuration client as start-up uses it. */
export interface RemoteConfigSettings {
  /** Milliseconds. */
  fetchTimeoutMillis: number;
  /** Milliseconds. */
  minimumFetchIntervalMillis: number;
}

export interface RemoteConfigClient {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Record<string, string>): Promise<void>;
  /** Resolves to whether fetched values were activated. */
  fetchAndActivate(): Promise<boolean>;
}
