import { minimal2023Preset } from '@vite-pwa/assets-generator/config';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, runnerImport, type Plugin, type UserConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';

const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

/**
 * The worker is one file: the plugin asks so with an option Vite 8 has renamed, which would
 * print a warning in every build.
 */
const singleFileWorker: Plugin = {
  name: 'kinvo-single-file-worker',
  outputOptions: ({ inlineDynamicImports: _renamed, ...options }) => ({
    ...options,
    codeSplitting: false,
  }),
};

/**
 * Ionic's React binding wraps some of its components without the pure mark the others carry, so
 * those components and what they draw on would ship in every build, used or not.
 */
const ionicPureWrappers: Plugin = {
  name: 'kinvo-ionic-pure-wrappers',
  transform: {
    filter: { id: /@ionic\/react\/dist\/index\.js$/ },
    handler: (code) =>
      code.replace(
        /= (createReactComponent|createForwardRef|React\.memo)\(/g,
        '= /*@__PURE__*/ $1(',
      ),
  },
};

const IONIC_COMPONENT_MODULE = /@ionic\/core\/components\/(?!index\.js)[^/]+\.js$/;

/** The page's near black, as behind the Android launcher icon. */
const ICON_BACKGROUND = { resizeOptions: { background: '#121212' } };

/**
 * The first-paint plugin builds its page parts from the app's own modules, which import one
 * another without file extensions, as only a bundler resolves them. Vite's module runner loads
 * it, so the config's own imports stay what Node's loader reads as they are.
 */
async function loadFirstPaint() {
  const { module } = await runnerImport<typeof import('./scripts/first_paint.ts')>(
    resolve('scripts/first_paint.ts'),
  );
  return module.firstPaint;
}

export default defineConfig(async ({ mode }): Promise<UserConfig> => ({
  plugins: [
    react(),
    ionicPureWrappers,
    (await loadFirstPaint())(loadEnv(mode, process.cwd(), 'VITE_').VITE_CATALOGUE_ORIGIN ?? ''),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/web',
      filename: 'service_worker.ts',
      // Start-up registers the worker itself, on the web only (src/platform/web/offline.ts).
      injectRegister: false,
      manifest: {
        name: 'KINVO',
        short_name: 'KINVO',
        description: 'Filmarc Movie Browser',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#4caf50',
        background_color: '#121212',
      },
      // The favicon and every icon are made at build time from the drawing the Android icons
      // come from.
      pwaAssets: {
        image: 'resources/logo.svg',
        // The drawing lives outside public/, so the build alone serves what is made from it.
        integration: { publicDir: resolve('resources') },
        // index.html names the favicon and the home-screen icon: the drawing itself is not served.
        includeHtmlHeadLinks: false,
        preset: {
          ...minimal2023Preset,
          maskable: { ...minimal2023Preset.maskable, ...ICON_BACKGROUND },
          apple: { ...minimal2023Preset.apple, ...ICON_BACKGROUND },
        },
      },
      injectManifest: {
        // The worker ships without a source map: it reports no errors anywhere.
        sourcemap: false,
        buildPlugins: { vite: [singleFileWorker] },
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,ico,woff2}'],
        globIgnores: ['privacy-policy.html', 'webview-update.html'],
      },
    }),
    // The catalogue serves the brotli and gzip files made here beside each asset; the Android
    // app reads its files from the package, where they would only take room.
    mode === 'android'
      ? []
      : compression({ algorithms: ['brotliCompress', 'gzip'], logLevel: 'silent' }),
  ],
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    // The Android build has a folder of its own, so that making it never replaces the web build
    // that a running `npm start` serves.
    outDir: mode === 'android' ? 'dist-android' : 'dist',
    target: 'es2022',
    // No source maps in any build: neither the web app nor the Android app ships them.
    sourcemap: false,
    rolldownOptions: {
      // Brotli at its best takes seconds on the main bundle, once per build, which is the point.
      checks: { bundlerTimings: false },
      treeshake: {
        propertyReadSideEffects: false,
        // Ionic's component modules only define classes, yet the bundler cannot tell, so every
        // component of the toolkit would ship, used or not. Their index sets the toolkit up and
        // stays as it is.
        moduleSideEffects: (id: string) => !IONIC_COMPONENT_MODULE.test(id),
      },
    },
  },
  worker: { format: 'es' },
  server: {
    // `npm run dev` talks to a catalogue started with `npm run catalogue`.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/push': 'http://127.0.0.1:8080',
    },
  },
}));
