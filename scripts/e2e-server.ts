// Builds the app into a folder of its own port and serves it with the embedded catalogue.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { startCatalogue } from '../catalogue/server';

const port = Number(process.env.PORT ?? 8190);
const appDir = resolve('.e2e-dist', String(port));
execFileSync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
await startCatalogue({ port, host: '127.0.0.1', appDir, latencyMs: 0, log: false });
