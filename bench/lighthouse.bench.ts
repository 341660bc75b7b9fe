// Lighthouse 12 on the build that `npm start` serves, in its default mobile set-up (simulated
// slow 4G and a 4x slower CPU), with the Chromium found on the machine: all four categories
// (performance, accessibility, best practices, SEO), the median of three runs each, with the
// audits short of full marks named; then accessibility alone on the
// movie screen and the downloads screen, once each.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { showcaseIds } from '../catalogue/movies';
import { startCatalogue } from '../catalogue/server';
import { buildApp } from '../scripts/build-app';
import { findChromium } from '../scripts/chromium.mjs';
import { median } from './stats';

const RUNS = 3;
const TARGETS = { performance: 97, accessibility: 100, 'best-practices': 100, seo: 100 } as const;
/** Total blocking time, at most, in milliseconds. */
const TBT_TARGET_MS = 150;
/** The other screens' addresses, checked for accessibility alone. */
const SCREENS = [`movie/${showcaseIds.complete}`, 'downloads'];
type Category = keyof typeof TARGETS;

export default async function (): Promise<void> {
  const appDir = buildApp('bench-lighthouse', 'error');
  const catalogue = await startCatalogue({ port: 0, host: '127.0.0.1', appDir, log: false });
  const scores: Record<Category, number[]> = {
    performance: [],
    accessibility: [],
    'best-practices': [],
    seo: [],
  };
  const metrics: string[] = [];
  const blocking: number[] = [];
  const screenScores: string[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A fresh browser each run: nothing cached, no service worker from the run before.
      const chrome = await chromeLauncher.launch({
        chromePath: findChromium(),
        chromeFlags: ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
      });
      try {
        const result = await lighthouse(catalogue.url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: Object.keys(TARGETS),
        });
        if (!result) throw new Error('Lighthouse gave no result');
        const { categories, audits } = result.lhr;
        for (const category of Object.keys(TARGETS) as Category[]) {
          scores[category].push(Math.round((categories[category]?.score ?? 0) * 100));
        }
        const shown = [
          'first-contentful-paint',
          'largest-contentful-paint',
          'speed-index',
          'total-blocking-time',
          'cumulative-layout-shift',
          'bootup-time',
        ];
        const failed = Object.values(categories)
          .flatMap((category) => category.auditRefs)
          .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
          .map((ref) => ref.id);
        metrics.push(
          shown.map((id) => `${id} ${audits[id]?.displayValue ?? '?'}`).join(', ') +
            (failed.length > 0 ? `; short of full marks: ${failed.join(', ')}` : ''),
        );
        blocking.push(audits['total-blocking-time']?.numericValue ?? NaN);
      } finally {
        chrome.kill();
      }
    }
    for (const path of SCREENS) {
      const chrome = await chromeLauncher.launch({
        chromePath: findChromium(),
        chromeFlags: ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
      });
      try {
        const result = await lighthouse(new URL(path, catalogue.url).href, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['accessibility'],
        });
        const score = Math.round((result?.lhr.categories.accessibility?.score ?? 0) * 100);
        const verdict = score >= TARGETS.accessibility ? 'within' : 'OVER';
        screenScores.push(
          `lighthouse mobile accessibility of /${path}: ${score} (${verdict} target ${TARGETS.accessibility})`,
        );
      } finally {
        chrome.kill();
      }
    }
  } finally {
    await catalogue.close();
  }
  metrics.forEach((line, run) => console.log(`lighthouse run ${run + 1}: ${line}`));
  for (const category of Object.keys(TARGETS) as Category[]) {
    const score = median(scores[category]);
    const target = TARGETS[category];
    console.log(
      `lighthouse mobile ${category}: median ${score} (${scores[category].join(', ')}) ` +
        `(${score >= target ? 'within' : 'OVER'} target ${target})`,
    );
  }
  const tbt = median(blocking);
  console.log(
    `lighthouse mobile total blocking time: median ${tbt.toFixed(0)} ms ` +
      `(${tbt <= TBT_TARGET_MS ? 'within' : 'OVER'} target ${TBT_TARGET_MS} ms)`,
  );
  screenScores.forEach((line) => console.log(line));
}
