import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const TARGET_KB = 200;

/** Script bodies written into the page itself, such as the boot script. */
function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((match) => match[1] ?? '')
    .filter((body) => body.trim() !== '');
}

/**
 * The script a first visit fetches before the first tiles: the entry and every module that the
 * built page preloads, and the scripts inline in the page, gzip -9 as the catalogue serves them
 * at most.
 */
export function initialScriptLine(appDir: string): string {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const scripts = [...new Set(html.match(/\/assets\/[^"]+\.js/g) ?? [])];
  const inline = inlineScripts(html);
  const bytes = [...scripts.map((path) => readFileSync(join(appDir, path))), ...inline].reduce(
    (sum, body) => sum + gzipSync(body, { level: 9 }).length,
    0,
  );
  const kb = bytes / 1024;
  return (
    `initial script: ${kb.toFixed(1)} KB gzip in ${scripts.length} files and ` +
    `${inline.length} inline ` +
    `(${kb <= TARGET_KB ? 'within' : 'OVER'} target ${TARGET_KB} KB)`
  );
}
