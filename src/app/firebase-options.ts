import type { FirebaseOptions } from '../model/cloud-options';

export type { FirebaseOptions };

/** Raised when the running platform has no cloud options. */
export class UnsupportedError extends Error {
  override name = 'UnsupportedError';
}

const NOT_CONFIGURED = ['ios', 'macos', 'windows', 'linux'];

/** Options of the build settings; all empty when no cloud project is configured. */
export function buildOptions(env: Record<string, string | undefined>): FirebaseOptions {
  return {
    apiKey: env.VITE_FIREBASE_API_KEY ?? '',
    appId: env.VITE_FIREBASE_APP_ID ?? '',
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
    projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
    databaseURL: env.VITE_FIREBASE_DATABASE_URL ?? '',
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
  };
}

/** Whether a cloud project was supplied with the build (otherwise the local client serves). */
export function hasCloudProject(options: FirebaseOptions): boolean {
  return options.apiKey !== '' && options.appId !== '' && options.projectId !== '';
}

/** Cloud options for a platform word ("android", "web", "ios", ...). */
export function optionsForPlatform(platform: string, configured: FirebaseOptions): FirebaseOptions {
  if (platform === 'android' || platform === 'web') return configured;
  if (NOT_CONFIGURED.includes(platform)) {
    throw new UnsupportedError(
      `DefaultFirebaseOptions have not been configured for ${platform} - ` +
        'you can generate them again by running the cloud-options configuration tool.',
    );
  }
  throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
}

/** Per-platform cloud options; the platform and the build settings are injected for tests. */
export class DefaultFirebaseOptions {
  static platform: () => string = () => 'web';
  static settings: () => FirebaseOptions = () =>
    buildOptions(import.meta.env as Record<string, string | undefined>);

  static get currentPlatform(): FirebaseOptions {
    return optionsForPlatform(DefaultFirebaseOptions.platform(), DefaultFirebaseOptions.settings());
  }
}
