// The app's page at the home address with the browse screen's first list page written in, so
// that the app starts from it without asking the API, and with its first rows painted as the
// boot script paints them. The answer is the API's own for the request the app would send for
// that address.
import { readFile, stat } from 'node:fs/promises';
import { LRUCache } from 'lru-cache';
import { FIRST_PAGE_DATA_ID } from '../src/base/boot_paint_names';
import { firstPageUrl } from '../src/boot/first_page_request';
import { servedRows } from './first_rows';

/** The build's boot script; the answer goes right before it, so that it is there when it runs. */
const BOOT_SCRIPT = '<script data-first-page="';

const JSON_ESCAPES: Record<string, string> = {
  '<': '\\u003c',
  '>': '\\u003e',
  '&': '\\u0026',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/**
 * JSON text that an inline script element holds as it is: with no "<" in it, nothing can end the
 * element ("</script>") or open a comment ("<!--"); the line separators a script once refused are
 * escaped too. Each escape stands inside a JSON string, where it reads as the same character.
 */
export function inlineJson(json: string): string {
  return json.replace(/[<>&\u2028\u2029]/g, (c) => JSON_ESCAPES[c] ?? c);
}

function parsed(json: string): unknown {
  try {
    return JSON.parse(json);
  } catch {
    return undefined;
  }
}

function attributeText(text: string): string {
  return text.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);
}

interface Page {
  html: string;
  modified: number;
}

/** How long the build's page is taken as unchanged before its file is looked at again. */
const RECHECK_MS = 1000;
/** Home addresses whose written pages are kept, the most recently asked ones. */
const KEPT_PAGES = 100;

interface Written {
  page: Page;
  answer: string;
  html: string;
}

export class FirstPageDocument {
  private page: Promise<Page | undefined> | undefined;
  private checked = -Infinity;
  /** The last page written for each address: the same page and answer give the same text. */
  private readonly written = new LRUCache<string, Written>({ max: KEPT_PAGES });

  /** `file`: the built index.html, looked at again for changes at most every `recheckMs`. */
  constructor(
    private readonly file: string,
    private readonly recheckMs = RECHECK_MS,
  ) {}

  /**
   * The page for the home address with query `search` (with its "?", or ""), with the answer
   * `answerOf` gives for the first request's path written in; undefined where the page's own
   * copy goes as it is: no build, a build that asks another origin, or no answer to write in.
   */
  async render(
    search: string,
    answerOf: (path: string) => Promise<string | undefined>,
    now = new Date(),
  ): Promise<string | undefined> {
    const page = await this.built();
    const html = page?.html;
    const at = html?.indexOf(BOOT_SCRIPT) ?? -1;
    // Only a build that asks its own origin is answered here.
    if (
      !page ||
      html === undefined ||
      at < 0 ||
      !html.startsWith('/api/', at + BOOT_SCRIPT.length)
    ) {
      return undefined;
    }
    const path = firstPageUrl('', search, now);
    const answer = await answerOf(path);
    if (answer === undefined) return undefined;
    const kept = this.written.get(search);
    if (kept?.page === page && kept.answer === answer) return kept.html;
    const data =
      `<script type="application/json" id="${FIRST_PAGE_DATA_ID}" data-url="${attributeText(path)}">` +
      `${inlineJson(answer)}</script>`;
    // Beside the app's root, whose first render would take them away, as the boot script does.
    const rows = servedRows(parsed(answer)) ?? '';
    const end = html.lastIndexOf('</body>');
    const written =
      end < at
        ? html.slice(0, at) + data + html.slice(at)
        : html.slice(0, at) + data + html.slice(at, end) + rows + html.slice(end);
    this.written.set(search, { page, answer, html: written });
    return written;
  }

  /** The built page, read again whenever the build changes it. */
  private async built(): Promise<Page | undefined> {
    if (performance.now() - this.checked < this.recheckMs && this.page) return this.page;
    this.checked = performance.now();
    const modified = await stat(this.file).then(
      (stats) => stats.mtimeMs,
      () => undefined,
    );
    if (modified === undefined) return undefined;
    const kept = await this.page;
    if (kept?.modified === modified) return kept;
    this.page = readFile(this.file, 'utf8').then(
      (html) => ({ html, modified }),
      () => undefined,
    );
    return this.page;
  }
}
