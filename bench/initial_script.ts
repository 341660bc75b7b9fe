import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const TARGET_KB = 200;

/** A script element's attributes and body; src-less ones run the body. */
const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
/** Types a browser runs as script: none given, a module, or a JavaScript type. */
const RUNNABLE_TYPE = /^(?:module|(?:text|application)\/(?:java|ecma)script)$/i;

function gzipBytes(code: Buffer | string): number {
  return gzipSync(code, { level: 9 }).length;
}

export interface InitialScript {
  /** The page's own script files, each counted once. */
  files: string[];
  /** Script bodies written into the page itself. */
  inline: number;
  /** gzip -9 bytes of all of them. */
  bytes: number;
}

/**
 * The script a first visit fetches before the first tiles: the entry, every module that the
 * built page preloads and every script written into the page, gzip -9 as the catalogue serves
 * them at most.
 */
export function initialScript(appDir: string): InitialScript {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const files = [...new Set(html.match(/\/assets\/[^"]+\.js/g) ?? [])];
  const bodies = [...html.matchAll(SCRIPT)]
    .filter(([, attributes = '']) => !/\bsrc\s*=/i.test(attributes))
    .filter(([, attributes = '']) => {
      const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1];
      return type === undefined || RUNNABLE_TYPE.test(type);
    })
    .map(([, , body = '']) => body)
    .filter((body) => body.trim() !== '');
  const bytes =
    files.reduce((sum, path) => sum + gzipBytes(readFileSync(join(appDir, path))), 0) +
    bodies.reduce((sum, body) => sum + gzipBytes(body), 0);
  return { files, inline: bodies.length, bytes };
}

export function initialScriptLine(appDir: string): string {
  const { files, inline, bytes } = initialScript(appDir);
  const kb = bytes / 1024;
  return (
    `initial script: ${kb.toFixed(1)} KB gzip in ${files.length} files and ${inline} inline ` +
    `(${kb <= TARGET_KB ? 'within' : 'OVER'} target ${TARGET_KB} KB)`
  );
}
