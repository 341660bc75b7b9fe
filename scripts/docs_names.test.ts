// The design record names files, npm scripts and settings; each must exist, so that a rename or a
// removal that leaves the docs behind fails here rather than misleading the next reader.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SKIPPED_FOLDERS = new Set([
  '.git',
  'node_modules',
  'dist',
  'dist-android',
  '.e2e-dist',
  'test-results',
  'playwright-report',
  'build',
  '.gradle',
]);
const SOURCE_EXTENSIONS = new Set(
  ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json', '.html', '.css', '.gradle', '.kts'].concat([
    '.xml',
    '.properties',
    '.java',
    '.kt',
    '.sh',
    '.yml',
    '',
  ]),
);
const LARGEST_SOURCE = 2_000_000;
/**
 * What a name with a dot but no folder must end in to be a source file's, not a property's, a
 * package's or a file that the app or its user makes.
 */
const FILE_EXTENSION = /\.(?:ts|tsx|js|mjs|cjs|md|css|html|gradle|kts|java|kt|sh)$/;
/** Files that whoever builds a release brings, never part of the tree. */
const BROUGHT_FILES = new Set([
  // The Firebase project's own settings for push messages on Android.
  'android/app/google-services.json',
]);
/** Settings read by tools rather than by the project's own code. */
const TOOL_SETTINGS = new Set([
  // The Android Gradle plugin's way to the SDK.
  'ANDROID_HOME',
]);

/** Every file of the tree, as paths from the root. */
function walk(folder = ROOT): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return SKIPPED_FOLDERS.has(entry.name) ? [] : walk(path);
    return [relative(ROOT, path)];
  });
}

const files = walk();
const fileSet = new Set(files);
const folderSet = new Set(files.flatMap((file) => ancestors(file)));
const baseNames = new Set([...files, ...folderSet].map((path) => basename(path)));
/** The tree's top level: a path from elsewhere (a device's folder, say) is not the tree's to check. */
const topLevel = new Set(readdirSync(ROOT));

function ancestors(file: string): string[] {
  const found: string[] = [];
  for (let folder = dirname(file); folder !== '.'; folder = dirname(folder)) found.push(folder);
  return found;
}

const docs = files.filter(
  (file) =>
    file === 'README.md' ||
    (file.startsWith('docs/') && file.endsWith('.md')) ||
    (file.startsWith('src/') && basename(file) === 'README.md'),
);

/** The text of everything but the docs, where a setting's name must appear to exist. */
const sources = files
  .filter((file) => extname(file) !== '.md' && SOURCE_EXTENSIONS.has(extname(file)))
  .filter((file) => statSync(join(ROOT, file)).size <= LARGEST_SOURCE)
  .map((file) => readFileSync(join(ROOT, file), 'utf8'))
  .join('\n');

const scripts = Object.keys(
  (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: object }).scripts,
);

/** The inline code spans of a Markdown text, fenced blocks left out. */
function codeSpans(text: string): string[] {
  const prose = text.replace(/^```[\s\S]*?^```/gm, '');
  return [...prose.matchAll(/`([^`\n]+)`/g)].map((match) => match[1] ?? '');
}

const PATH = /^[\w.~-]+(?:\/[\w.-]+)*\/?$/;
const SETTING = /^([A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+|[A-Z]{4,})(?:=\S*)?$/;

/** Whether `path`, named in `doc`, is a file or folder of the tree, from the root or beside it. */
function exists(path: string, doc: string): boolean {
  const bare = path.replace(/\/$/, '');
  const candidates = ['', dirname(doc), 'android', 'public'].map((from) => join(from, bare));
  if (candidates.some((candidate) => fileSet.has(candidate) || folderSet.has(candidate))) {
    return true;
  }
  // A bare name, as a paragraph names the files and folders of a folder it has named before.
  return !bare.includes('/') && baseNames.has(bare);
}

/** Those of `paths` that git ignores: what builds, runs and machines make, not the tree. */
function ignored(paths: string[]): Set<string> {
  if (paths.length === 0) return new Set();
  try {
    const out = execFileSync('git', ['check-ignore', '--no-index', '--', ...paths], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    return new Set(out.split('\n').filter(Boolean));
  } catch (error) {
    // Status 1: none of them is ignored.
    const { status, stdout } = error as { status?: number; stdout?: string };
    if (status === 1) return new Set((stdout ?? '').split('\n').filter(Boolean));
    throw error;
  }
}

interface Names {
  paths: string[];
  scripts: string[];
  benches: string[];
  settings: string[];
}

function namesIn(doc: string): Names {
  const text = readFileSync(join(ROOT, doc), 'utf8');
  const names: Names = { paths: [], scripts: [], benches: [], settings: [] };
  for (const match of text.matchAll(/npm run ([\w:-]+)(?: -- (\w+))?/g)) {
    names.scripts.push(match[1] ?? '');
    if (match[1] === 'bench' && match[2]) names.benches.push(match[2]);
  }
  for (const span of codeSpans(text)) {
    const setting = SETTING.exec(span);
    if (setting) names.settings.push(setting[1] ?? '');
    // A path names something of the tree when it starts at its top level, or is a source file's.
    else if (
      PATH.test(span) &&
      (topLevel.has(span.split('/')[0] ?? '') || FILE_EXTENSION.test(span))
    ) {
      names.paths.push(span);
    }
  }
  return names;
}

describe.each(docs)('%s', (doc) => {
  const names = namesIn(doc);

  it('names only files and folders that exist (or that git ignores as made by a run)', () => {
    const missing = names.paths.filter(
      (path) => !exists(path, doc) && !BROUGHT_FILES.has(path) && !path.startsWith('~/'),
    );
    const made = ignored(missing);
    expect(missing.filter((path) => !made.has(path))).toEqual([]);
  });

  it('names only npm scripts and benchmarks that exist', () => {
    expect(names.scripts.filter((script) => !scripts.includes(script))).toEqual([]);
    expect(names.benches.filter((bench) => !fileSet.has(`bench/${bench}.bench.ts`))).toEqual([]);
  });

  it('names only settings that some code reads', () => {
    const unread = names.settings.filter(
      (setting) => !TOOL_SETTINGS.has(setting) && !sources.includes(setting),
    );
    expect(unread).toEqual([]);
  });
});
