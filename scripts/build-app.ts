import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

/** Builds the app into .e2e-dist/<name> and returns that folder. */
export function buildApp(name: string, logLevel: 'warn' | 'error'): string {
  const appDir = resolve('.e2e-dist', name);
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', logLevel],
    {
      stdio: 'inherit',
    },
  );
  return appDir;
}
