import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { FirstPageDocument, inlineJson } from './first_page_document';

const folder = mkdtempSync(join(tmpdir(), 'kinvo-first-page-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function builtPage(name: string, html: string): string {
  const file = join(folder, name);
  writeFileSync(file, html);
  return file;
}

const BOOT =
  '<script data-first-page="/api/v2/list_movies.jsonp?limit=18&amp;page=1">boot()</script>';
const PAGE = `<!doctype html><head><title>KINVO</title>${BOOT}</head><body></body>`;
const NOW = new Date(2026, 5, 1);

describe('inlineJson', () => {
  it.each([
    ['the end of a script', '</script><script>alert(1)</script>'],
    ['a comment opening', '<!-- x'],
    ['an ampersand and a closing bracket', 'a && b > c'],
    ['a line separator', 'a\u2028b'],
    ['a paragraph separator', 'a\u2029b'],
    ['plain text', 'Heat (1995)'],
  ])('keeps %s out of the text while it reads as the same JSON', (_, title) => {
    const json = JSON.stringify({ data: { movies: [{ title }] } });
    const inline = inlineJson(json);
    expect(inline).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(inline)).toEqual(JSON.parse(json));
  });
});

describe('FirstPageDocument', () => {
  it("writes the answer to the address's first request in, right before the boot script", async () => {
    const answerOf = vi.fn(() => Promise.resolve('{"status":"ok","t":"</script>"}'));
    const page = new FirstPageDocument(builtPage('index.html', PAGE));
    const html = await page.render('?genre=drama&query_term=a"b', answerOf, NOW);
    const path =
      '/api/v2/list_movies.jsonp?limit=18&page=1&with_rt_ratings=true&quality=all&minimum_rating=0.0' +
      '&query_term=a%22b&genre=drama&sort_by=latest&order_by=desc&year=1900-2026';
    expect(answerOf).toHaveBeenCalledWith(path);
    expect(html).toBe(
      '<!doctype html><head><title>KINVO</title>' +
        `<script type="application/json" id="kinvo-first-page" data-url="${path.replaceAll('&', '&#38;')}">` +
        '{"status":"ok","t":"\\u003c/script\\u003e"}</script>' +
        `${BOOT}</head><body></body>`,
    );
  });

  it('reads the page again once the build has changed it', async () => {
    const file = builtPage('changing.html', PAGE);
    const page = new FirstPageDocument(file, 0);
    const answerOf = () => Promise.resolve('{}');
    expect(await page.render('', answerOf)).toContain('<title>KINVO</title>');
    writeFileSync(file, PAGE.replace('KINVO', 'Rebuilt'));
    const later = new Date(Date.now() + 5000);
    const { utimesSync } = await import('node:fs');
    utimesSync(file, later, later);
    expect(await page.render('', answerOf)).toContain('<title>Rebuilt</title>');
  });

  it.each([
    ['no build', join(folder, 'missing.html'), '{}'],
    [
      'a build that asks another origin',
      builtPage('elsewhere.html', PAGE.replace('"/api/', '"https://catalogue.example/api/')),
      '{}',
    ],
    ['a page without the boot script', builtPage('plain.html', '<title>KINVO</title>'), '{}'],
    ['no answer', builtPage('unanswered.html', PAGE), undefined],
  ])('leaves the page as it is for %s', async (_, file, answer) => {
    const page = new FirstPageDocument(file);
    expect(await page.render('', () => Promise.resolve(answer))).toBeUndefined();
  });
});
