// Builds the app into a folder of its own port and serves it with the embedded catalogue.
import { startCatalogue } from '../catalogue/server';
import { buildApp } from './build-app';

const port = Number(process.env.PORT ?? 8190);
const appDir = buildApp(String(port), 'error');
await startCatalogue({ port, host: '127.0.0.1', appDir, latencyMs: 0, log: false });
