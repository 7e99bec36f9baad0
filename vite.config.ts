import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { cspPlugin, SCRIPT_URL_POLICY } from './scripts/csp.ts';
import { readSettings, settingsDefines, settingsPlugin } from './scripts/settings.ts';

const settings = readSettings(process.env);

export default defineConfig({
  define: {
    ...settingsDefines(settings),
    'import.meta.env.VITE_SCRIPT_URL_POLICY': JSON.stringify(SCRIPT_URL_POLICY),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', assetsInlineLimit: 0 },
  preview: { host: '127.0.0.1', port: 8700, strictPort: true },
  server: { host: '127.0.0.1', port: 8700 },
  plugins: [
    settingsPlugin(settings),
    cspPlugin(settings.feedUrl),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      devOptions: { enabled: false },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,svg,wasm,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      manifest: {
        name: 'Zelvora Jobs',
        short_name: 'Zelvora',
        lang: 'vi',
        start_url: '.',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#0b6e4f',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
    }),
  ],
});
