import { resolve } from 'node:path';

// Where the browser tests' server puts the Android web build and the catalogue it is pointed at.

/** The port of this run's test server (playwright.config.ts). */
export const testPort = (): number => Number(process.env.E2E_PORT ?? 8190);

/** The catalogue without CORS headers listens this far above the test server's port. */
const CLOSED_CATALOGUE_OFFSET = 10_000;

export const closedCataloguePort = (port: number): number => port + CLOSED_CATALOGUE_OFFSET;

export const closedCatalogueOrigin = (port: number): string =>
  `http://127.0.0.1:${closedCataloguePort(port)}`;

/** The Android build's folder name under .e2e-dist/. */
export const androidBuildDir = (port: number): string => `${port}-android`;

export const androidBuildPath = (port: number): string =>
  resolve('.e2e-dist', androidBuildDir(port));
