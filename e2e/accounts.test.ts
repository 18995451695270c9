/*
 * Follows one professional account through its whole life on a single phone page, each step
 * starting from the state the last one left. The account is registered, activated through a mailed
 * link, edited, given a new password from the settings, given another through the
 * forgotten-password mail, and finally deactivated. The helpers read the links from the
 * development outbox, the text of the banner, and the way from the profile to a settings entry.
 * Since the password changes twice, each login must use the credentials of the latest step.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { logIn, useMarketplace, waitForScreen } from './harness';

const env = useMarketplace({ development: true });

const newcomer = { mail: 'lea.techer@exemple.re', password: 'Bonjour2025' };

/** The newest link mailed to an address whose subject matches, read from /dev/outbox. */
async function mailedLink(page: Page, subject: RegExp): Promise<string> {
  // Leaves the page on the outbox, so the caller has to navigate again, usually to the returned
  // link.
  await page.goto('/dev/outbox');
  const mail = page.locator('article.mail', { has: page.locator('h2', { hasText: subject }) }).first();
  // The subject alone does not say whose mail it is, so the recipient is checked before its link
  // is used.
  await expect.poll(() => mail.locator('.recipient').textContent()).toBe(newcomer.mail);
  const href = await mail.locator('a').first().getAttribute('href');
  if (!href) throw new Error('no link in the mail');
  return href;
}

async function bannerText(page: Page) {
  return page.locator('#message .alert').textContent();
}

/**
 * Starts from any screen that shows the "Profil" button; waiting for each screen in turn keeps a
 * click from landing on the one being left.
 */
async function openFromSettings(page: Page, entry: string, lands: string) {
  await page.getByRole('button', { name: 'Profil' }).click();
  await waitForScreen(page, 'pro/profil');
  await page.getByRole('button', { name: 'Paramètres' }).click();
  await waitForScreen(page, 'pro/parametres');
  await page.getByRole('button', { name: entry }).click();
  await waitForScreen(page, lands);
}

it('registers a professional who activates, edits, changes and resets the password, then deactivates', async () => {
  const { page, pageErrors } = await env.phone('users/connexion');
  await waitForScreen(page, 'users/connexion');
  await page.getByRole('button', { name: 'Pas encore inscrit' }).click();
  await waitForScreen(page, 'users/inscrire');

  await page.click('#pro');
  await page.click('#mme');
  await page.click('#non');
  await page.fill('#prenom', 'Léa');
  await page.fill('#nom', 'Técher');
  await page.fill('#mail', newcomer.mail);
  await page.fill('#mail_conf', newcomer.mail);
  await page.fill('#mdp', newcomer.password);
  await page.fill('#mdp_conf', newcomer.password);
  await page.fill('#adresse', '3 rue des Flamboyants');
  await page.selectOption('#ville', { label: 'Saint-Pierre' });
  await page.fill('#annif', '1990-05-17');
  await page.selectOption('#assurance', { label: 'MAIF' });
  await page.fill('#num', '0692 11 22 33');
  await page.selectOption('#operateur', { label: 'SFR Réunion' });
  // The button stays disabled until both boxes below are ticked, even with every other field
  // filled.
  expect(await page.isDisabled('#submitterInsc')).toBe(true);
  await page.check('#acceptsCGU');
  await page.check('#cdsg');
  await page.click('#submitterInsc');
  await expect
    .poll(() => bannerText(page))
    .toBe('Votre compte a bien été créé. Vous pouvez maintenant accéder à nos services.');

  // The right password is not enough before activation: the login lands on the screen for accounts
  // not yet validated.
  await logIn(page, newcomer, 'compte_non_valide');
  await page.goto(await mailedLink(page, /Activez/));
  await expect.poll(() => page.locator('h1').textContent()).toBe('Votre compte est activé.');
  await logIn(page, newcomer, 'pro/menu');

  await page.getByRole('button', { name: 'Profil' }).click();
  await waitForScreen(page, 'pro/profil');
  await expect.poll(() => page.locator('#nom_complet').textContent()).toBe('Mme. Técher Léa');
  expect(await page.locator('#smart').textContent()).toBe('Je ne possède pas de smartphone.');

  await openFromSettings(page, 'Editer mon profil', 'pro/edit');
  // Waits for the stored values to reach the form, so that the edits below are not made on a form
  // still being filled.
  await expect.poll(() => page.inputValue('#prenom')).toBe('Léa');
  await page.fill('#nom', 'Técher-Payet');
  await page.click('#oui');
  await page.click('#submit');
  // The form does not take over the registered town: without a new choice the save is refused and
  // the screen stays.
  await expect.poll(() => bannerText(page)).toBe('Aucune ville choisie');
  await page.selectOption('#ville', { label: 'Le Tampon' });
  await page.selectOption('#operateur', { label: 'Free Réunion' });
  await page.selectOption('#assurance', { label: 'Autre' });
  await page.click('#submit');
  await waitForScreen(page, 'pro/profil');
  await expect.poll(() => page.locator('#nom_complet').textContent()).toBe('Mme. Técher-Payet Léa');
  // The street was not retyped, so it must survive the save while the town changes.
  expect(await page.locator('#adresse').textContent()).toBe('3 rue des Flamboyants,Le Tampon');
  expect(await page.locator('#op').textContent()).toBe('Mon opérateur est : Free Réunion');
  expect(await page.locator('#assurance').textContent()).toBe('Mon assurance est : Autre');

  // A copy, because `mailedLink` goes on comparing recipients with `newcomer.mail`.
  const changed = { ...newcomer, password: 'Nouveau2026' };
  await openFromSettings(page, 'Nouveau mot de passe', 'pro/chgt_mdp');
  // Long enough, and typed alike twice, but without a capital: only the `maj` rule is broken.
  await page.fill('#new_pwd', 'nouveau2026');
  await page.fill('#confirm_new_pwd', 'nouveau2026');
  await page.click('#valider');
  await expect
    .poll(() => page.locator('#error').textContent())
    .toBe('Votre mot de passe doit comporter au moins une majuscule, une minuscule et un chiffre.');
  await page.fill('#new_pwd', changed.password);
  await page.fill('#confirm_new_pwd', changed.password);
  await page.click('#valider');
  await waitForScreen(page, 'users/connexion');
  // Changing the password ends the session on the phone as well, so nothing of it may remain in
  // storage.
  expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
  await logIn(page, changed, 'pro/menu');

  await page.goto('/#/users/connexion');
  await waitForScreen(page, 'users/connexion');
  await page.getByRole('button', { name: 'Mot de passe oublié' }).click();
  await waitForScreen(page, 'users/mdp_oublie');
  await page.fill('#mailverification', newcomer.mail);
  await page.click('#envoyer');
  // Waiting for this answer also keeps the outbox from being opened before the request has been
  // handled.
  await expect.poll(() => bannerText(page)).toMatch(/^Si un compte correspond à cette adresse/);
  await page.goto(await mailedLink(page, /Réinitialisation/));
  const reset = { ...newcomer, password: 'Troisieme3' };
  await page.fill('#new_pwd', reset.password);
  await page.fill('#confirm_new_pwd', reset.password);
  await page.click('button[type=submit]');
  await expect.poll(() => page.locator('h1').textContent()).toBe('Votre mot de passe a bien été modifié.');
  await logIn(page, reset, 'pro/menu');

  await openFromSettings(page, 'Désactiver mon compte', 'pro/desactivation');
  await page.getByRole('button', { name: 'Confirmer la désactivation du compte' }).click();
  await waitForScreen(page, 'compte_desactive');
  expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
  await page.getByRole('button', { name: "l'accueil." }).click();
  await waitForScreen(page, 'users/connexion');
  // Filled in by hand because this login must fail and stay on its screen. The password is the
  // current one, so the refusal comes from the deactivation.
  await page.fill('#mailconnect', reset.mail);
  await page.fill('#mdpconnect', reset.password);
  await page.click('#connexion');
  await expect
    .poll(() => page.locator('#erreur').textContent())
    .toBe('Adresse mail ou mot de passe incorrect.');
  expect(page.url()).toContain('#/users/connexion');
  // Covers the whole journey, since the same page served every step.
  expect(pageErrors).toEqual([]);
});
