import { fileURLToPath } from 'node:url';
import { build } from 'rolldown';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { themeVariables } from '../src/app/theme_variables.ts';
import { firstPageUrl } from '../src/boot/first_page_request.ts';

const BOOT_SCRIPT = fileURLToPath(new URL('../src/boot/boot_paint.ts', import.meta.url));

/** The boot script as one minified classic script, for the page to carry inline. */
export async function bootScript(): Promise<string> {
  const { output } = await build({
    input: BOOT_SCRIPT,
    write: false,
    platform: 'browser',
    logLevel: 'silent',
    output: { format: 'iife', minify: true },
  });
  return output[0].code.trim();
}

/** The app's entry script, the modules it preloads and its stylesheet, as the build writes them. */
const APP_FILES =
  /\s*<(?:script type="module"|link rel="(?:modulepreload|stylesheet)")[^>]* (?:src|href)="\/assets\/[^"]+"[^>]*>(?:<\/script>)?/g;

/**
 * Links for the files behind the entry's own dynamic imports (the entry evaluates the app a part
 * per task): the page fetches them with the entry rather than one step after another. The
 * screens that the app itself imports later are not among them.
 */
function entryPartLinks(entry: OutputChunk, bundle: OutputBundle): string {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (scripts.has(fileName) || chunk?.type !== 'chunk') return;
    scripts.add(fileName);
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
    chunk.imports.forEach(visit);
  };
  entry.dynamicImports.forEach(visit);
  // The entry's static imports are on the page already.
  [entry.fileName, ...entry.imports].forEach((fileName) => scripts.delete(fileName));
  return [
    ...[...scripts].map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`),
    ...[...styles].map((file) => `<link rel="stylesheet" crossorigin href="/${file}">`),
  ].join('');
}

/**
 * Moves the app's files out of the page's head into an inert template that the boot script puts
 * back once the first covers are painted. Stylesheets become preloads there: the entry's import of
 * the app puts the sheets in, and waits for them, before the app's first render.
 */
function holdAppFiles(html: string): string {
  const files = (html.match(APP_FILES) ?? []).map((tag) =>
    tag.trim().replace('rel="stylesheet"', 'rel="preload" as="style"'),
  );
  if (files.length === 0) return html;
  const template = `<template id="app-files">${files.join('')}</template>`;
  return html.replace(APP_FILES, '').replace('</body>', `${template}\n</body>`);
}

/** Where the page's skeleton takes its placeholder rows. */
const SKELETON_ROWS = '<!-- boot-skeleton-rows -->';
/** As many placeholder rows as a phone's screen shows below the app bar. */
const SKELETON_ROW_COUNT = 10;
const SKELETON_ROW =
  '<div class="boot-skeleton__row"><div class="boot-skeleton__cover"></div>' +
  '<div class="boot-skeleton__lines"><div class="boot-skeleton__line"></div>' +
  '<div class="boot-skeleton__line boot-skeleton__line--short"></div></div></div>';

/**
 * Puts into the page what its first paint needs before the app runs: the skeleton's placeholder
 * rows, the theme's colours (the page's own skeleton uses them) and the boot script (src/boot/), which asks for the first page of
 * movies, paints its first rows, leaves the request for the browse screen to take over and then
 * starts the app, whose files the built page holds back until then.
 */
export function firstPaint(catalogueOrigin: string): Plugin {
  return {
    name: 'kinvo-first-paint',
    transformIndexHtml: {
      order: 'post',
      handler: async (html, { bundle, chunk }) => ({
        html: holdAppFiles(
          html
            .replace(SKELETON_ROWS, SKELETON_ROW.repeat(SKELETON_ROW_COUNT))
            .replace('</head>', `${chunk && bundle ? entryPartLinks(chunk, bundle) : ''}</head>`),
        ),
        tags: [
          {
            tag: 'style',
            children: `:root{${themeVariables()
              .map(([name, value]) => `${name}:${value}`)
              .join(';')}}`,
            injectTo: 'head',
          },
          {
            tag: 'script',
            attrs: { 'data-first-page': firstPageUrl(catalogueOrigin) },
            children: await bootScript(),
            // In the head, so that a request of its own starts before the body is read.
            injectTo: 'head',
          },
        ],
      }),
    },
  };
}
