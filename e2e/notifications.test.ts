/*
 * Checks that a new request raises one notice for the individual who posted it and one for the
 * matched professional, and that later screens repeat neither. A recorder replaces the browser's
 * notification calls before login and collects titles and bodies in an array on window, which the
 * tests read back. Each document load starts that array afresh, so moves after the recorder is
 * installed must stay within one document.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { demo, logIn, useMarketplace, waitForScreen } from './harness';

const env = useMarketplace();

/** Records the notices the page raises, through whichever web API the client uses. */
async function recordNotices(page: Page) {
  await page.context().grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const notices: [string, string][] = [];
    Object.assign(window, { notices });
    class RecordedNotification {
      /**
       * Reports permission as granted, so a client that checks or asks first goes on to raise its
       * notice.
       */
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string, options?: { body?: string }) {
        notices.push([title, options?.body ?? '']);
      }
    }
    Object.assign(window, { Notification: RecordedNotification });
    if ('ServiceWorkerRegistration' in window) {
      // Patching the prototype covers whichever registration the page holds; a notice without a
      // body is stored with an empty string, as above.
      ServiceWorkerRegistration.prototype.showNotification = async (title, options) => {
        notices.push([title, options?.body ?? '']);
      };
    }
  });
  // The phone opened its first page before the script was added; later moves keep the document.
  await page.reload();
}

const notices = (page: Page) => page.evaluate(() => (window as unknown as { notices: string[][] }).notices);

it('tells the individual once that the request arrived, and the matched professional once that it awaits a quote', async () => {
  const individual = await env.phone();
  await recordNotices(individual.page);
  await logIn(individual.page, demo.individual, 'users/menu');
  await individual.page.goto('/#/users/ajout');
  await waitForScreen(individual.page, 'users/ajout');
  await individual.page.check('#urgent');
  await individual.page.check('#oui');
  await individual.page.selectOption('#metier', { label: 'Plomberie' });
  await individual.page.selectOption('#ajout_v', { label: 'Saint-Denis' });
  // The address is filled in by the screen itself, so submitting waits until it has arrived.
  await expect.poll(() => individual.page.inputValue('#ajout_adresse')).not.toBe('');
  await individual.page.click('#submit');
  await waitForScreen(individual.page, 'users/demande_encours');
  // Compares the whole list, so a missing notice, a wrong text or an extra one fails.
  await expect
    .poll(() => notices(individual.page))
    .toEqual([['Nouvelle demande', 'Votre demande a bien été reçue']]);

  // Opened only after the request is stored, so the notice is already due when the professional
  // logs in.
  const pro = await env.phone();
  await recordNotices(pro.page);
  await logIn(pro.page, demo.professional, 'pro/menu');
  await expect
    .poll(() => notices(pro.page))
    .toEqual([['Nouvelle demande', 'Une demande attendant votre devis']]);

  // Served once: more marked screens raise nothing new on either phone.
  for (const { page } of [pro, individual]) {
    await page.getByRole('button', { name: 'Profil' }).click();
    await waitForScreen(page, page === pro.page ? 'pro/profil' : 'users/profil');
  }
  // Covers all requests in the database, not only the one posted here.
  const checks = await env.server.db.selectFrom('requests').select('lance').execute();
  expect(checks.every((row) => row.lance === 1)).toBe(true);
  expect(await notices(pro.page)).toHaveLength(1);
  expect(await notices(individual.page)).toHaveLength(1);
  expect([...individual.pageErrors, ...pro.pageErrors]).toEqual([]);
});
