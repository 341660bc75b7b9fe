import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { initialScript, initialScriptLine } from './initial_script';

const gzip = (code: string) => gzipSync(code, { level: 9 }).length;

let appDir = '';
afterEach(() => rmSync(appDir, { recursive: true, force: true }));

function app(html: string, files: Record<string, string>): string {
  appDir = mkdtempSync(join(tmpdir(), 'initial-script-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), html);
  for (const [name, code] of Object.entries(files)) writeFileSync(join(appDir, name), code);
  return appDir;
}

describe('the initial script count', () => {
  const entry = 'import "./shared.js"; console.log("entry");'.repeat(20);
  const shared = 'export const shared = 1;'.repeat(20);
  const boot = 'document.documentElement.dataset.boot = "1";';
  const module = 'import("/assets/entry.js");';

  it('sums the entry, each preloaded module once and every script the page runs inline', () => {
    const dir = app(
      `<head>
        <script type="module" crossorigin src="/assets/entry.js"></script>
        <link rel="modulepreload" href="/assets/shared.js">
        <link rel="modulepreload" href="/assets/shared.js">
        <script>${boot}</script>
        <script type="module">${module}</script>
        <script type="application/ld+json">{"@type": "WebApplication"}</script>
        <script></script>
      </head>`,
      { 'assets/entry.js': entry, 'assets/shared.js': shared },
    );
    expect(initialScript(dir)).toEqual({
      files: ['/assets/entry.js', '/assets/shared.js'],
      inline: 2,
      bytes: gzip(entry) + gzip(shared) + gzip(boot) + gzip(module),
    });
  });

  it('says whether the total is within the target', () => {
    const small = app(`<script type="module" src="/assets/entry.js"></script>`, {
      'assets/entry.js': entry,
    });
    expect(initialScriptLine(small)).toMatch(/in 1 files and 0 inline \(within target 200 KB\)$/);
    rmSync(small, { recursive: true });
    // Letters drawn at random hardly compress: 400 KB of them stay above the target.
    let seed = 1;
    const noise = Array.from({ length: 400_000 }, () => {
      seed = (seed * 48271) % 2147483647;
      return String.fromCharCode(97 + (seed % 26));
    }).join('');
    const big = app(`<script>${noise}</script>`, {});
    expect(initialScriptLine(big)).toMatch(/OVER target 200 KB\)$/);
  });
});
