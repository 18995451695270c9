// Client weight: the JS and CSS bytes (raw and gzip) that Chromium loads to show a screen.
// Run: npx vite build && npx tsx bench/weight.ts [screen ...]

import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, phonePage } from '../e2e/browser';
import { serveStatic } from './static-server';

export interface Weight {
  screen: string;
  files: number;
  jsRaw: number;
  jsGzip: number;
  cssRaw: number;
  cssGzip: number;
}

export async function measureWeights(screens: string[], session?: Record<string, string>): Promise<Weight[]> {
  const site = await serveStatic(resolve('dist'), {
    api_base_url: 'http://127.0.0.1:9',
    document_base_url: 'http://127.0.0.1:9',
  });
  const browser = await launchBrowser();
  const weights: Weight[] = [];
  try {
    for (const screen of screens) {
      const { context, page } = await phonePage(browser, site.url);
      if (session) {
        await context.addInitScript((values) => {
          for (const [key, value] of Object.entries(values)) sessionStorage.setItem(key, value);
        }, session);
      }
      const bodies: { type: 'js' | 'css'; bytes: Buffer }[] = [];
      page.on('response', async (response) => {
        const url = response.url();
        const type = url.endsWith('.js') ? 'js' : url.endsWith('.css') ? 'css' : null;
        if (type) bodies.push({ type, bytes: await response.body() });
      });
      await page.goto(`/#/${screen}`);
      // Screens that stay hidden until their answer arrives (the API is unreachable here) are
      // mounted all the same, with every module they need loaded.
      await page.locator(`[data-screen="${screen}"]`).waitFor({ state: 'attached' });
      await page.waitForLoadState('networkidle');
      const sum = (type: 'js' | 'css', f: (b: Buffer) => number) =>
        bodies.filter((b) => b.type === type).reduce((total, b) => total + f(b.bytes), 0);
      const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length;
      weights.push({
        screen,
        files: bodies.length,
        jsRaw: sum('js', (b) => b.length),
        jsGzip: sum('js', gz),
        cssRaw: sum('css', (b) => b.length),
        cssGzip: sum('css', gz),
      });
      await context.close();
    }
  } finally {
    await browser.close();
    await site.close();
  }
  return weights;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const screens = process.argv.slice(2);
  const weights = await measureWeights(screens.length ? screens : ['index']);
  for (const w of weights) {
    console.log(
      `${w.screen}: ${w.files} files, JS ${w.jsRaw} B (${w.jsGzip} B gzip), CSS ${w.cssRaw} B (${w.cssGzip} B gzip)`,
    );
  }
}
