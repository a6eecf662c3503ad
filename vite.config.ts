import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { DEFERRED_STYLE_ATTRIBUTE } from './src/platform/deferred-styles';
import { ARCHIVE_FILE, LOW_ARCHIVE_FILE } from './server/plugins/basemap-tiles';
import { readArchiveMeta } from './server/plugins/tile-archive';
import { GAZETTEER_CACHE } from './src/platform/gazetteer-messages';

// The data files and button pictures are served by the gateway from assets/ at /assets/NAME;
// they are precached by URL with a content hash so that a changed file is fetched again.
const OFFLINE_ASSETS = ['xmltojson2.json', '20221012edited-corvanta.json', 'nuke.png', 'wait.png'];

function assetEntry(name: string): { url: string; revision: string } {
  const hash = createHash('sha256')
    .update(readFileSync(`assets/${name}`))
    .digest('hex')
    .slice(0, 16);
  return { url: `/assets/${name}`, revision: hash };
}

/**
 * The version and deepest zoom of the tile archive that `npm run build` wrote before this build
 * (see server/plugins/tile-archive.ts): the archive's URL carries the version, so it can be
 * cached for good, and the style must not ask for deeper tiles than there are.
 */
function basemapMeta(): { version: string; maxZoom: number } {
  try {
    const read = readArchiveMeta(ARCHIVE_FILE);
    return {
      version: typeof read.version === 'string' ? read.version : 'dev',
      maxZoom: typeof read.maxZoom === 'number' ? read.maxZoom : 0,
    };
  } catch {
    return { version: 'dev', maxZoom: 0 };
  }
}

const basemap = basemapMeta();

/**
 * The low-zoom world kept with the app, so that land and sea are right everywhere at low zoom
 * offline, before any tile of the place was seen.
 */
function lowWorldEntries(): { url: string; revision: string }[] {
  if (basemap.version === 'dev' || !existsSync(LOW_ARCHIVE_FILE)) return [];
  return [{ url: `/basemap/${basemap.version}/world-low.pmtiles`, revision: basemap.version }];
}

/**
 * The built page links its style sheets as print sheets marked for the start-up, which switches
 * them on before it builds the frame (src/platform/deferred-styles.ts): the launch screen is
 * styled inline, so its first paint need not wait for them.
 */
function deferStyleSheets(): Plugin {
  return {
    name: 'corvanta:defer-style-sheets',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<link rel="stylesheet"((?: crossorigin)?) href="([^"]+\.css)">/g,
          `<link rel="stylesheet"$1 href="$2" media="print" ${DEFERRED_STYLE_ATTRIBUTE}>`,
        ),
    },
  };
}

/** The local gazetteer's data files kept: a few, so the last version stays while the next comes. */
const GAZETTEER_CACHE_ENTRIES = 4;

export default defineConfig({
  define: {
    'import.meta.env.VITE_BASEMAP_VERSION': JSON.stringify(basemap.version),
    'import.meta.env.VITE_BASEMAP_MAX_ZOOM': JSON.stringify(basemap.maxZoom),
  },
  plugins: [
    react(),
    deferStyleSheets(),
    VitePWA({
      registerType: 'autoUpdate',
      // Deferred: a classic script in the head would hold the first paint for its round trip.
      injectRegister: 'script-defer',
      includeAssets: ['icons/*.png'],
      manifest: {
        name: 'Corvanta',
        short_name: 'Corvanta',
        description:
          'The effect rings, results and casualty estimate of a nuclear detonation on a map.',
        theme_color: '#000000',
        background_color: '#000000',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,webmanifest}'],
        additionalManifestEntries: [...OFFLINE_ASSETS.map(assetEntry), ...lowWorldEntries()],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        // Gateway services answer live or fail into the app's own error paths.
        navigateFallbackDenylist: [/^\/maps\//, /^\/ads\//, /^\/basemap\//],
        // Base-map tiles are far too many to precache: the map keeps the ones a user has seen
        // itself (src/platform/map/basemap-protocol.ts); the archive's range requests go to the
        // network.
        runtimeCaching: [
          // Fetched by the gazetteer worker after the first screen, not precached with the app:
          // a first visit does not wait for it, and every later start has it offline. They are
          // build assets whose names carry a hash of their content, so a kept copy is never
          // stale. (The matcher is copied into the service worker as source: it may name
          // nothing from this file.)
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin &&
              /^\/static\/(?:places-[\w-]+\.json|land-grid-[\w-]+\.bin)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: GAZETTEER_CACHE,
              expiration: { maxEntries: GAZETTEER_CACHE_ENTRIES, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  publicDir: 'public',
  build: {
    outDir: 'dist',
    assetsDir: 'static',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    proxy: {
      '/maps': 'http://127.0.0.1:8080',
      '/ads': 'http://127.0.0.1:8080',
      '/assets': 'http://127.0.0.1:8080',
      '/basemap': 'http://127.0.0.1:8080',
    },
  },
});
