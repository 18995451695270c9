import { expect, it } from 'vitest';
import { useMarketplace, waitForScreen } from './harness';

const env = useMarketplace();

/** Server calls, one under the API root and the notification check: the worker must leave them alone. */
const SERVER_CALLS = ['/ambrelis/appli/villes.php?user_id=7', '/test/push.php?user_id=7'];

it('opens index from the installed shell with the network cut, and never keeps a server answer', async () => {
  const { context, page, pageErrors } = await env.phone();
  await waitForScreen(page, 'index');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Server calls made online, so that a worker storing them would have them for the offline run.
  const online = await page.evaluate(
    (paths) => Promise.all(paths.map((path) => fetch(path).then((answer) => answer.status))),
    SERVER_CALLS,
  );
  expect(online.every((status) => status > 0)).toBe(true);

  await context.setOffline(true);
  const [worker] = context.serviceWorkers();
  expect(worker).toBeDefined();
  // The cut reaches the worker too: whatever it serves now comes from what it stored.
  expect(
    await worker!.evaluate(() =>
      fetch('/config.json').then(
        () => 'answered',
        () => 'failed',
      ),
    ),
  ).toBe('failed');

  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await waitForScreen(page, 'index');
  await expect.poll(() => page.title()).toBe('Présentation Ambrelis Services');
  await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).not.toBe('');

  const offline = await page.evaluate(
    (paths) =>
      Promise.all(
        paths.map((path) =>
          fetch(path).then(
            (answer) => answer.status,
            () => 'failed',
          ),
        ),
      ),
    SERVER_CALLS,
  );
  expect(offline).toEqual(['failed', 'failed']);
  const stored = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(stored).toContain('/index.html');
  expect(stored).toContain('/config.json');
  expect(stored.filter((path) => path.startsWith('/ambrelis/') || path.startsWith('/test/'))).toEqual([]);

  // A document opened from the app is a navigation too, and must not get the app's page instead.
  await expect(page.goto('/ambrelis/appli/par/down.php?dev=1')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  expect(pageErrors).toEqual([]);
});
