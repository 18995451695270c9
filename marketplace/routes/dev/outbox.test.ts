/*
 * Checks the development mail page from both sides: a default app answers 404 because the route is
 * not registered, while an app with `development` set lists a queued mail. The mail's subject and
 * body carry markup, so the page has to escape it and still turn the plain address into a link.
 */
import { expect, it } from 'vitest';
import { sendMail } from '../../mail';
import { buildTestApp } from '../../test/harness';

it('shows the outbox, escaped and with its links, only in development', async () => {
  const closed = await buildTestApp();
  expect((await closed.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);

  const app = await buildTestApp({ settings: { development: true } });
  await sendMail(app.db, {
    to: 'lea@exemple.re',
    subject: 'Activez <b>votre</b> compte',
    body: 'Ouvrez ce lien :\nhttp://127.0.0.1:8080/ambrelis/appli/activation.php?cle=abc_-1\n<script>x</script>',
  });
  const page = await app.inject({ method: 'GET', url: '/dev/outbox' });
  expect(page.statusCode).toBe(200);
  expect(page.body).toContain('Activez &lt;b&gt;votre&lt;/b&gt; compte');
  expect(page.body).toContain(
    '<a href="http://127.0.0.1:8080/ambrelis/appli/activation.php?cle=abc_-1">http://127.0.0.1:8080/ambrelis/appli/activation.php?cle=abc_-1</a>',
  );
  expect(page.body).toContain('&lt;script&gt;x&lt;/script&gt;');
  expect(page.body).not.toContain('<script>');
  // Nothing has tried to deliver the mail yet, hence the plain waiting state without attempts.
  expect(page.body).toContain('<p class="delivery">en attente</p>');
});
