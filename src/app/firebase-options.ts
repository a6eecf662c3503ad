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

/**
 * The cloud options of the running platform from the build settings; throws where the platform
 * has none. Both are read by the start-up and handed in, so tests can pick any.
 */
export function currentPlatformOptions(
  platform: string,
  env: Record<string, string | undefined>,
): FirebaseOptions {
  return optionsForPlatform(platform, buildOptions(env));
}
