import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { firstPaint } from './scripts/first_paint';

const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

const IONIC_COMPONENT_MODULE = /@ionic\/core\/components\/(?!index\.js)[^/]+\.js$/;

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      react(),
      firstPaint(env.VITE_CATALOGUE_ORIGIN ?? ''),
      // The catalogue serves the brotli and gzip files made here beside each asset; the Android
      // app reads its files from the package, where they would only take room.
      mode === 'android'
        ? []
        : compression({ algorithms: ['brotliCompress', 'gzip'], logLevel: 'silent' }),
    ],
    define: { __APP_VERSION__: JSON.stringify(version) },
    build: {
      target: 'es2022',
      // No source maps in any build: neither the web app nor the Android app ships them.
      sourcemap: false,
      rolldownOptions: {
        // Brotli at its best takes seconds on the main bundle, once per build, which is the point.
        checks: { bundlerTimings: false },
        treeshake: {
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
  };
});
