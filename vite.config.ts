import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';

const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  // The Android app ships without source maps (`npm run build:android` builds in mode "android").
  build: { target: 'es2022', sourcemap: mode !== 'android' },
  worker: { format: 'es' },
  server: {
    // `npm run dev` talks to a catalogue started with `npm run catalogue`.
    proxy: { '/api': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' },
  },
}));
