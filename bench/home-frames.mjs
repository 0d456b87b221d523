#!/usr/bin/env node
// Starts the local stack with the demo content, opens the home screen at phone
// size in Chromium (4x CPU slowdown, like a cheap phone) and prints: first
// paint, when the database client and the carousel library arrived, the end
// of the placeholder phase, and the long tasks (over 50 ms) of the page.
// Usage: node bench/home-frames.mjs [--no-throttle]
import { chromium } from 'playwright-core';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from '../scripts/chromium.mjs';
import { startLocalStack } from '../demo/local-stack.mjs';
import { freePort } from '../scripts/free-port.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const throttle = !process.argv.includes('--no-throttle');
const stack = await startLocalStack({ port: await freePort(), dbPort: await freePort(), distDir: join(ROOT, '.local-stack', 'bench-dist'), quiet: true });
const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(() => {
    window.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__long.push([Math.round(e.startTime), Math.round(e.duration)]);
    }).observe({ type: 'longtask', buffered: true });
  });
  if (throttle) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  await page.goto(stack.appUrl);
  await page.locator('page-home .card').first().waitFor({ timeout: 20000 });
  await page.waitForTimeout(1500);
  const figures = await page.evaluate(() => {
    const paint = performance.getEntriesByType('paint').find((p) => p.name === 'first-contentful-paint');
    const res = (part) => performance.getEntriesByType('resource').find((r) => r.name.includes(part));
    return {
      firstContentfulPaint: Math.round(paint?.startTime ?? -1),
      databaseClientLoaded: Math.round(res('firebase-client')?.responseEnd ?? -1),
      carouselLoaded: Math.round(res('carousel')?.responseEnd ?? -1),
      longTasks: window.__long,
    };
  });
  console.log(`cpu slowdown: ${throttle ? '4x' : 'none'}`);
  console.log(`first contentful paint: ${figures.firstContentfulPaint} ms`);
  console.log(`database client chunk loaded: ${figures.databaseClientLoaded} ms`);
  console.log(`carousel chunk loaded: ${figures.carouselLoaded} ms`);
  console.log(`long tasks (start ms, duration ms): ${JSON.stringify(figures.longTasks)}`);
  console.log(`longest task: ${Math.max(0, ...figures.longTasks.map((t) => t[1]))} ms`);
} finally {
  await browser.close();
  await stack.close();
}
