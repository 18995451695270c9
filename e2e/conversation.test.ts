// A conversation before the quote, in Chromium against the reference server: the individual posts
// a request with two photos, the professional sees them and writes, the individual's list shows the
// unread count without a reload, the answer with a photo reaches the professional live, and the
// quote then goes as before.

import sharp from 'sharp';
import { expect, it } from 'vitest';
import { accountId, inDays } from '../marketplace/test/fixtures';
import { demo, logIn, useMarketplace, waitForScreen } from './harness';

const env = useMarketplace();

async function photo(name: string, colour: string, withLocation = false) {
  let image = sharp({ create: { width: 2000, height: 1500, channels: 3, background: colour } }).jpeg();
  if (withLocation)
    image = image.withExif({
      IFD3: {
        GPSLatitudeRef: 'S',
        GPSLatitude: '20/1 52/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '55/1 27/1 0/1',
      },
    });
  return { name, mimeType: 'image/jpeg', buffer: await image.toBuffer() };
}

it('lets the two sides talk with photos, live, before the quote', async () => {
  const individual = await env.phone();
  const { page } = individual;
  await logIn(page, demo.individual, 'users/menu');
  await page.getByRole('button', { name: 'Nouvelle demande' }).click();
  await waitForScreen(page, 'users/ajout');
  await page.locator('#metier option', { hasText: 'Plomberie' }).waitFor({ state: 'attached' });
  await page.locator('#ajout_v option', { hasText: 'Saint-Denis' }).waitFor({ state: 'attached' });
  await expect.poll(() => page.inputValue('#ajout_adresse')).toBe('12 rue de Paris');
  await page.getByLabel('oui', { exact: true }).check();
  await page.selectOption('#metier', { label: 'Plomberie' });
  await page.selectOption('#ajout_v', { label: 'Saint-Denis' });
  await page.fill('#ajout_infos', 'Le compteur fuit');
  await page.setInputFiles('#photos_demande', [
    await photo('a.jpg', '#c33', true),
    await photo('b.jpg', '#33c'),
  ]);
  await expect.poll(() => page.locator('.photo-previews img').count()).toBe(2);
  // A photo removed before sending does not go.
  await page.setInputFiles('#photos_demande', [await photo('c.jpg', '#3c3')]);
  await expect.poll(() => page.locator('.photo-previews img').count()).toBe(3);
  await page.getByRole('button', { name: 'Retirer la photo 3' }).click();
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await waitForScreen(page, 'users/demande_encours');

  const { db } = env.server;
  const owner = await accountId(db, demo.individual.mail);
  const request = await db
    .selectFrom('requests')
    .select('id')
    .where('owner_id', '=', owner)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  const stored = await db
    .selectFrom('photos')
    .select(['full'])
    .where('request_id', '=', request.id)
    .execute();
  expect(stored).toHaveLength(2);
  for (const { full } of stored) {
    const meta = await sharp(full).metadata();
    expect([meta.width, meta.exif]).toEqual([1600, undefined]);
  }

  // The professional sees the thumbnails and writes to the client.
  const pro = await env.phone();
  await logIn(pro.page, demo.professional, 'pro/menu');
  await pro.page.goto(`/#/pro/presentation_demande?dde=${request.id}`);
  await waitForScreen(pro.page, 'pro/presentation_demande');
  await expect.poll(() => pro.page.locator('.request-photos img').count()).toBe(2);
  // Drawn, not only placed: the page's content policy lets the blob addresses through.
  const drawnWidth = () =>
    pro.page
      .locator('.request-photos img')
      .first()
      .evaluate((img) => (img as HTMLImageElement).naturalWidth);
  await expect.poll(drawnWidth).toBe(320);
  await pro.page.locator('.request-photos [data-mark=photo]').first().click();
  await pro.page.locator('dialog.photo-full img').waitFor();
  await pro.page.getByRole('button', { name: 'Fermer' }).click();
  await pro.page.getByRole('button', { name: 'Écrire au client' }).click();
  await waitForScreen(pro.page, 'pro/conversation');
  await pro.page.fill('#texte', "Pouvez-vous m'envoyer une photo du compteur ?");
  await pro.page.getByRole('button', { name: 'Envoyer' }).click();
  await expect.poll(() => pro.page.locator('.message-mine').count()).toBe(1);

  // The individual's list, open all along, shows the unread count without a reload.
  await expect
    .poll(() => page.locator('[data-mark=non-lus]').first().textContent(), { timeout: 10_000 })
    .toMatch(/^1/);
  await page.locator('.request-card-main').first().click();
  await waitForScreen(page, 'users/presentation_demande');
  await page.locator('[data-mark=conversation]').click();
  await waitForScreen(page, 'users/conversation');
  await expect.poll(() => page.locator('.message-theirs').textContent()).toContain('photo du compteur');
  // Opened, the professional's message is marked read on their side, live.
  await expect
    .poll(() => pro.page.locator('.message-read').textContent(), { timeout: 10_000 })
    .toContain('Lu');

  await page.fill('#texte', 'Voici le compteur.');
  await page.setInputFiles('#photos_message', [await photo('compteur.jpg', '#999')]);
  await expect.poll(() => page.locator('.photo-previews img').count()).toBe(1);
  await page.getByRole('button', { name: 'Envoyer' }).click();

  // The professional sees the answer and its photo arrive live.
  await expect
    .poll(() => pro.page.locator('.message-theirs').textContent(), { timeout: 10_000 })
    .toContain('Voici le compteur.');
  await expect.poll(() => pro.page.locator('.message-theirs .photo-thumb img').count()).toBe(1);

  // Then the quote goes as before.
  await pro.page.goto(`/#/pro/faire_proposition?info=${request.id}`);
  await waitForScreen(pro.page, 'pro/faire_proposition');
  await pro.page.fill('#prestation', '100');
  await pro.page.fill('#materiaux', '20');
  await pro.page.selectOption('#tva_html', { label: '8,5 %' });
  await pro.page.fill('#date_intervention', inDays(7));
  await pro.page.getByRole('button', { name: 'Envoyer le devis' }).click();
  await waitForScreen(pro.page, 'pro/propositions_en_cours');
  expect(individual.pageErrors).toEqual([]);
  expect(pro.pageErrors).toEqual([]);
}, 90_000);
