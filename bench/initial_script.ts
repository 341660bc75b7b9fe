import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const TARGET_KB = 200;

/**
 * The script a first visit fetches before the first tiles: the entry and every module that the
 * built page preloads, gzip -9 as the catalogue serves them at most.
 */
export function initialScriptLine(appDir: string): string {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const scripts = [...new Set(html.match(/\/assets\/[^"]+\.js/g) ?? [])];
  const bytes = scripts.reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(appDir, path)), { level: 9 }).length,
    0,
  );
  const kb = bytes / 1024;
  return (
    `initial script: ${kb.toFixed(1)} KB gzip in ${scripts.length} files ` +
    `(${kb <= TARGET_KB ? 'within' : 'OVER'} target ${TARGET_KB} KB)`
  );
}
