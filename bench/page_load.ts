// Loading a page the way a phone on its first visit does: a fresh browser context (empty cache,
// no service worker), the CPU slowed 4x and, where asked, a slow mobile network, all through CDP.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export const CPU_SLOWDOWN = 4;

export interface NetworkShape {
  name: string;
  /** Added to every round trip; 0 with no throughput limits means the bare loopback. */
  latencyMs: number;
  downloadBitsPerSecond: number;
  uploadBitsPerSecond: number;
}

export const LOOPBACK: NetworkShape = {
  name: 'loopback',
  latencyMs: 0,
  downloadBitsPerSecond: 0,
  uploadBitsPerSecond: 0,
};

/** A slow mobile connection: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_MOBILE: NetworkShape = {
  name: '150 ms RTT, 1.6 Mbit/s',
  latencyMs: 150,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
};

export const PHONE_VIEWPORT = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 1,
};

export interface ShapedPage {
  context: BrowserContext;
  page: Page;
  session: CDPSession;
}

/** A new context and page with the CPU slowed and the network shaped, before any navigation. */
export async function shapedPage(browser: Browser, network: NetworkShape): Promise<ShapedPage> {
  const context = await browser.newContext(PHONE_VIEWPORT);
  const page = await context.newPage();
  // tsx keeps function names through a `__name` helper that the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await session.send('Network.enable');
  if (network.latencyMs > 0 || network.downloadBitsPerSecond > 0) {
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latencyMs,
      downloadThroughput: network.downloadBitsPerSecond / 8,
      uploadThroughput: network.uploadBitsPerSecond / 8,
    });
  }
  return { context, page, session };
}
