import { expect, it } from 'vitest';
import { useMarketplace, waitForScreen } from './harness';

const env = useMarketplace();

it('starts from the kept page and settings when the network takes the requests and never answers', async () => {
  const { context, page, pageErrors } = await env.phone();
  await waitForScreen(page, 'index');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A network that holds every request without an answer (a dead Wi-Fi behind a live access point).
  const held: string[] = [];
  await context.route('**/*', (route) => {
    held.push(new URL(route.request().url()).pathname);
  });
  const started = Date.now();
  await page.reload({ waitUntil: 'commit', timeout: 15_000 });
  await waitForScreen(page, 'index');
  const took = Date.now() - started;
  expect(held).toContain('/config.json');
  // Each of the page and config.json waits its 3 s before the kept copy answers.
  expect(took).toBeGreaterThanOrEqual(3000);
  expect(took).toBeLessThan(12_000);
  expect(pageErrors).toEqual([]);
});
