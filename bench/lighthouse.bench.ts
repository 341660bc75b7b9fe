// Lighthouse 12 on the build that `npm start` serves, in its default mobile set-up (simulated
// slow 4G and a 4x slower CPU), with the Chromium found on the machine: performance,
// accessibility and best practices, the median of three runs each.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startCatalogue } from '../catalogue/server';
import { buildApp } from '../scripts/build-app';
import { findChromium } from '../scripts/chromium.mjs';
import { median } from './stats';

const RUNS = 3;
const TARGETS = { performance: 95, accessibility: 95, 'best-practices': 100 } as const;
type Category = keyof typeof TARGETS;

export default async function (): Promise<void> {
  const appDir = buildApp('bench-lighthouse', 'error');
  const catalogue = await startCatalogue({ port: 0, host: '127.0.0.1', appDir, log: false });
  const scores: Record<Category, number[]> = {
    performance: [],
    accessibility: [],
    'best-practices': [],
  };
  const metrics: string[] = [];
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
        const shown = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time'];
        metrics.push(shown.map((id) => `${id} ${audits[id]?.displayValue ?? '?'}`).join(', '));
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
}
