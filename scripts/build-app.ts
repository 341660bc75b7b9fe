import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

export interface BuildOptions {
  /** Vite's mode: "android" makes the Android web build. */
  mode?: string;
  /** Build settings (VITE_…) on top of the process's own. */
  env?: Record<string, string>;
}

/** Builds the app into .e2e-dist/<name> and returns that folder. */
export function buildApp(
  name: string,
  logLevel: 'warn' | 'error',
  { mode, env }: BuildOptions = {},
): string {
  const appDir = resolve('.e2e-dist', name);
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      ...(mode ? ['--mode', mode] : []),
      '--outDir',
      appDir,
      '--emptyOutDir',
      '--logLevel',
      logLevel,
    ],
    { stdio: 'inherit', env: { ...process.env, ...env } },
  );
  return appDir;
}
