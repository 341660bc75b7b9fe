import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';

const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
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
    // Brotli at its best takes seconds on the main bundle, once per build, which is the point.
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
  worker: { format: 'es' },
  server: {
    // `npm run dev` talks to a catalogue started with `npm run catalogue`.
    proxy: { '/api': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' },
  },
}));
