import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHintsPlugin } from './scripts/compile-hints.ts';
import { cspPlugin, SCRIPT_URL_POLICY } from './scripts/csp.ts';
import { deployHeaders } from './scripts/headers.ts';
import { homeScreenPlugin } from './scripts/home-screen.ts';
import { precompressPlugin } from './scripts/precompress.ts';
import { readSettings, settingsDefines, settingsPlugin } from './scripts/settings.ts';
import { trimSqlitePlugin } from './scripts/trim-sqlite.ts';

const settings = readSettings(process.env);

export default defineConfig({
  define: {
    ...settingsDefines(settings),
    'import.meta.env.VITE_SCRIPT_URL_POLICY': JSON.stringify(SCRIPT_URL_POLICY),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [trimSqlitePlugin()] },
  // The page preloads the rest of its code itself (scripts/home-screen.ts): no preload helper.
  // The "Back" picture goes into the stylesheet: the first screen that shows it
  // draws it with no request (through the service worker, at once). Every other file stays a file.
  build: {
    target: 'es2022',
    assetsInlineLimit: (file) => file.endsWith('/backButton.png'),
    modulePreload: false,
  },
  preview: { host: '127.0.0.1', port: 8700, strictPort: true },
  server: { host: '127.0.0.1', port: 8700 },
  plugins: [
    settingsPlugin(settings),
    compileHintsPlugin(),
    homeScreenPlugin(),
    cspPlugin(settings.feedUrl),
    deployHeaders(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      devOptions: { enabled: false },
      injectManifest: {
        globPatterns: ['index.html', 'assets/**/*.{js,css,png,svg,wasm}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      integration: {
        beforeBuildServiceWorker(options) {
          // The plugin adds the web manifest and its icons to the list; they stay out.
          const listed = options.injectManifest.additionalManifestEntries ?? [];
          options.injectManifest.additionalManifestEntries = listed.filter(isAppFile);
          const { globDirectory, manifestTransforms = [] } = options.injectManifest;
          options.injectManifest.manifestTransforms = [...manifestTransforms, withIntegrity(globDirectory)];
        },
      },
      // The plugin links the manifest from the built page itself (index.html has no link of its own).
      manifest: {
        // The installed app's identity: it must never change, or phones see a new app.
        id: '/',
        name: 'Zelvora Jobs',
        short_name: 'Zelvora',
        description: 'Tìm việc làm, lưu việc làm và nộp đơn qua SMS.',
        lang: 'vi',
        start_url: '.',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#0b6e4f',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          // Full bleed with the mark inside the safe zone, for launchers that cut their own shape.
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
    // Last: it compresses what the others wrote, the service worker included.
    precompressPlugin(),
  ],
});

// The service worker keeps what the app itself loads: index.html and the
// build's hashed files. The web manifest and its icons are for installing,
// which the browser does online, on its own.
function isAppFile(entry: string | { url: string }): boolean {
  const url = typeof entry === 'string' ? entry : entry.url;
  return url === 'index.html' || url.startsWith('assets/');
}

// A file whose name carries no hash (index.html) gets the digest of its built
// bytes: the service worker fetches it with fetch's `integrity`, so that an
// install never keeps another build's copy (see src/sw.ts). The revision
// workbox gives it is an MD5, which the browser cannot check.
function withIntegrity(outDir: string) {
  return async <T extends { url: string; revision: string | null }>(entries: T[]) => ({
    manifest: await Promise.all(
      entries.map(async (entry) => {
        if (entry.revision === null) return entry;
        const digest = createHash('sha384')
          .update(await readFile(join(outDir, entry.url)))
          .digest('base64');
        return { ...entry, integrity: `sha384-${digest}` };
      }),
    ),
  });
}
