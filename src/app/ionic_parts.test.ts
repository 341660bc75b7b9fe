import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');
const PARTS = join(import.meta.dirname, 'ionic_parts.ts');

/** The names in every `{ … } from '@ionic/react'` of a text, imports and re-exports alike. */
function ionicNames(text: string): string[] {
  return [...text.matchAll(/(?:import|export)\s*(?:type\s*)?\{([^}]*)\}\s*from\s*'@ionic\/react'/g)]
    .flatMap((match) => (match[1] ?? '').split(','))
    .map((name) => name.replace(/^\s*type\s+/, '').trim())
    .filter((name) => name !== '');
}

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(entry.parentPath, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && path !== PARTS
      ? [path]
      : [];
  });
}

describe('the Ionic parts evaluated at start-up', () => {
  it('are exactly the components the app takes from @ionic/react', () => {
    const used = new Set(sources(SRC).flatMap((file) => ionicNames(readFileSync(file, 'utf8'))));
    expect(ionicNames(readFileSync(PARTS, 'utf8')).sort()).toEqual([...used].sort());
  });
});
