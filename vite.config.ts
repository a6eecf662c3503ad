import { createHash } from 'node:crypto';
import { closeSync, openSync, readFileSync, readSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { DEFERRED_STYLE_ATTRIBUTE } from './src/platform/deferred-styles';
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
 * (see server/plugins/tile-archive.ts): the tile URLs carry the version, so the tiles can be
 * cached for good, and the style must not ask for deeper tiles than there are.
 */
function basemapMeta(): { version: string; maxZoom: number } {
  try {
    const fd = openSync('build/basemap/world.tiles', 'r');
    try {
      const header = Buffer.alloc(16);
      readSync(fd, header, 0, 16, 0);
      const meta = Buffer.alloc(header.readUInt32LE(8));
      readSync(fd, meta, 0, meta.length, 16);
      const read = JSON.parse(meta.toString('utf8')) as { version?: unknown; maxZoom?: unknown };
      return {
        version: typeof read.version === 'string' ? read.version : 'dev',
        maxZoom: typeof read.maxZoom === 'number' ? read.maxZoom : 0,
      };
    } finally {
      closeSync(fd);
    }
  } catch {
    return { version: 'dev', maxZoom: 0 };
  }
}

const basemap = basemapMeta();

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

/** Tiles a user has looked at stay for offline use, up to this many. */
const TILE_CACHE_ENTRIES = 3000;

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
        additionalManifestEntries: OFFLINE_ASSETS.map(assetEntry),
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        // Gateway services answer live or fail into the app's own error paths.
        navigateFallbackDenylist: [/^\/maps\//, /^\/ads\//, /^\/basemap\//],
        // Base-map tiles are far too many to precache: keep the ones a user has seen. Their URLs
        // name the archive version, so a cached tile is never stale.
        runtimeCaching: [
          // Fetched by the gazetteer worker after the first screen, not precached with the app:
          // a first visit does not wait for it, and every later start has it offline. They are
          // build assets whose names carry a hash of their content, like the tile URLs carry the
          // archive version, so a kept copy is never stale. (The matcher is copied into the
          // service worker as source: it may name nothing from this file.)
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /^\/static\/(?:places|land-50m)-[\w-]+\.json$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: GAZETTEER_CACHE,
              expiration: { maxEntries: GAZETTEER_CACHE_ENTRIES, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && url.pathname.startsWith('/basemap/tiles/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'corvanta-basemap-tiles',
              expiration: { maxEntries: TILE_CACHE_ENTRIES, purgeOnQuotaError: true },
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
