// The client in Chromium with its server calls answered badly: late, cut, failing, not JSON, cut
// short, of the wrong shape, or full of markup. Every screen must stay whole and usable, nothing
// may throw in the page, and nothing from an answer may ever become markup. First every screen with
// every call answered so; then the form screens, loaded from the real server, sending their form
// into the fault.

import type { ConsoleMessage, Page, Route } from 'playwright-core';
import { beforeAll, type ExpectStatic, it } from 'vitest';
import { INJECTED, MARKUP, markupRecord, wrongTypesRecord } from '../src/test/fixtures/hostile';
import { roleOf, sampleAddress, screenPaths } from '../src/test/fixtures/screens';
import { apiLogIn, demo, useMarketplace, waitForScreen } from './harness';

const env = useMarketplace();

/** Long enough to look at the screen while its calls wait, short enough to keep the run bounded. */
const SLOW_MS = 1500;
/** No call started or ended for this long: the screen has handled everything it asked for. */
const QUIET_MS = 250;

const JSON_TYPE = 'application/json';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const fulfil = (status: number, contentType: string, body: string) => (route: Route) =>
  route.fulfill({ status, contentType, body });

const markupAnswer = JSON.stringify([markupRecord, markupRecord]);

const faults: { name: string; slow?: true; answer(route: Route): Promise<void> }[] = [
  {
    name: 'a slow answer full of markup',
    slow: true,
    answer: async (route) => {
      await sleep(SLOW_MS);
      await fulfil(200, JSON_TYPE, markupAnswer)(route);
    },
  },
  { name: 'a connection reset', answer: (route) => route.abort('connectionreset') },
  { name: 'status 500', answer: fulfil(500, JSON_TYPE, markupAnswer) },
  {
    name: 'an HTML page',
    answer: fulfil(
      200,
      'text/html',
      `<!doctype html><html><body><h1>Maintenance</h1>${MARKUP}</body></html>`,
    ),
  },
  { name: 'truncated JSON', answer: fulfil(200, JSON_TYPE, '[{"id":1,"metier":"<b class=\\"injecte\\">') },
  { name: 'an object for an array', answer: fulfil(200, JSON_TYPE, JSON.stringify(markupRecord)) },
  { name: 'an array of numbers', answer: fulfil(200, JSON_TYPE, '[1,2,3]') },
  {
    name: 'records of the wrong types',
    answer: fulfil(200, JSON_TYPE, JSON.stringify([wrongTypesRecord, wrongTypesRecord])),
  },
  { name: 'null', answer: fulfil(200, JSON_TYPE, 'null') },
  { name: 'records full of markup', answer: fulfil(200, JSON_TYPE, markupAnswer) },
];

/** The calls of one page: how many are open, when the last one moved, and every path asked. */
interface Traffic {
  open: number;
  moved: number;
  paths: string[];
  /** Which calls the fault answers; the others go to the real server. */
  faulty(path: string): boolean;
}

async function intercept(page: Page, fault: (route: Route) => Promise<void>): Promise<Traffic> {
  const traffic: Traffic = { open: 0, moved: Date.now(), paths: [], faulty: () => true };
  const handle = async (route: Route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/ambrelis\/appli\//, '');
    // The live stream stays open for the session: no screen waits for it to answer.
    if (path.endsWith('/_flux.php')) return route.continue();
    traffic.open++;
    traffic.moved = Date.now();
    traffic.paths.push(path);
    try {
      if (traffic.faulty(path)) await fault(route);
      else await route.fulfill({ response: await route.fetch() });
    } catch {
      // The screen was left and dropped the call: nothing is waiting for this answer any more.
    } finally {
      traffic.open--;
      traffic.moved = Date.now();
    }
  };
  await page.route('**/ambrelis/appli/**', handle);
  await page.route('**/test/push.php', handle);
  return traffic;
}

/**
 * Whether a call is open within a short while, with time left for the screen to draw what it does
 * while it waits: a slow fault keeps its calls open for a good while longer.
 */
async function waiting(traffic: Traffic): Promise<boolean> {
  for (let tries = 0; tries < 12 && traffic.open === 0; tries++) await sleep(25);
  await sleep(150);
  return traffic.open > 0;
}

async function quiet(traffic: Traffic): Promise<void> {
  const limit = Date.now() + 4 * SLOW_MS + 5_000;
  while (traffic.open > 0 || Date.now() - traffic.moved < QUIET_MS) {
    if (Date.now() > limit) throw new Error('the calls never settled');
    await sleep(25);
  }
}

/** What the fault may have done to the page, for the screen at `address`. */
async function inspect(page: Page, path: string, address: string) {
  return page.evaluate(
    ({ path, address, injected }) => {
      const screen = document.querySelector(`[data-screen="${path}"]`);
      return {
        shown: screen !== null && location.hash === `#/${address}`,
        pwned: (window as { __pwned?: unknown }).__pwned !== undefined,
        injected: document.querySelectorAll(injected).length,
        disabled: Array.from(screen?.querySelectorAll(':disabled') ?? []).map(
          (control) => control.id || control.tagName,
        ),
        dialogs: Array.from(document.querySelectorAll('dialog[open]')).map((dialog) => dialog.id),
      };
    },
    { path, address, injected: INJECTED },
  );
}

/** Untouched screens: every control enabled but the account creation, until both consents are ticked. */
const untouched = (path: string) => ({
  disabled: path === 'users/inscrire' ? ['submitterInsc'] : [],
  dialogs: [],
});

type Inspection = Awaited<ReturnType<typeof inspect>>;

function problemsOf(seen: Inspection, expected: { disabled: string[]; dialogs: string[] }): string[] {
  const problems: string[] = [];
  if (!seen.shown) problems.push('the screen is gone');
  if (seen.pwned) problems.push('markup from an answer ran');
  if (seen.injected > 0) problems.push('markup from an answer was rendered');
  if (seen.disabled.join() !== expected.disabled.join()) {
    problems.push(`disabled controls: ${seen.disabled.join(', ') || 'none'}`);
  }
  if (seen.dialogs.join() !== expected.dialogs.join()) {
    problems.push(`open dialogs: ${seen.dialogs.join(', ') || 'none'}`);
  }
  return problems;
}

/** A phone whose uncaught errors and error logs are both kept: a handler that throws is logged. */
async function watchedPhone() {
  const phone = await env.phone();
  phone.page.setDefaultTimeout(5_000);
  const errors: string[] = [];
  phone.page.on('pageerror', (error) => errors.push(String(error)));
  phone.page.on('console', (message: ConsoleMessage) => {
    // The browser's own lines about failed loads are the faults under test, not the client's.
    if (message.type() === 'error' && !/Failed to load resource|net::ERR_/.test(message.text())) {
      errors.push(message.text());
    }
  });
  await waitForScreen(phone.page, 'index');
  return { ...phone, errors };
}

async function go(page: Page, address: string, session: Readonly<Record<string, string>>) {
  await page.evaluate(
    ({ address, session }) => {
      sessionStorage.clear();
      for (const [key, value] of Object.entries(session)) sessionStorage.setItem(key, value);
      if (location.hash === `#/${address}`) window.dispatchEvent(new PopStateEvent('popstate'));
      else location.hash = `#/${address}`;
    },
    { address, session },
  );
  // A screen whose record has not come (a quote view) is there but empty, so it is only attached.
  await page.locator(`[data-screen="${address.split('?')[0]}"]`).waitFor({ state: 'attached' });
}

const fakeSessions = {
  1: { role: '1', user: '1', jeton: 'x' },
  2: { role: '2', user: '2', jeton: 'x' },
} as const;

it.concurrent.for(faults)(
  'every screen stays whole and usable under $name',
  { timeout: 180_000 },
  async (fault, { expect }) => {
    const { page, errors } = await watchedPhone();
    const traffic = await intercept(page, fault.answer);
    const problems: string[] = [];
    for (const path of screenPaths) {
      const address = sampleAddress(path);
      const role = roleOf(path);
      const before = errors.length;
      await go(page, address, role === null ? {} : fakeSessions[role]);
      if (fault.slow && (await waiting(traffic))) {
        // While the answers are still on their way, the screen is already there to use.
        for (const problem of problemsOf(await inspect(page, path, address), untouched(path))) {
          problems.push(`${path}, waiting: ${problem}`);
        }
      }
      await quiet(traffic);
      const found = problemsOf(await inspect(page, path, address), untouched(path));
      found.push(...errors.slice(before));
      for (const problem of found) problems.push(`${path}: ${problem}`);
    }
    expect(traffic.paths.length).toBeGreaterThan(screenPaths.length);
    expect(problems).toEqual([]);
  },
);

const sessions: Partial<Record<1 | 2, Readonly<Record<string, string>>>> = {};

beforeAll(async () => {
  sessions[1] = { ...(await apiLogIn(env.server.url, demo.individual)) };
  sessions[2] = { ...(await apiLogIn(env.server.url, demo.professional)) };
});

interface FormCase {
  address: string;
  /** The call the form sends: the only one answered by the fault. */
  send: string;
  /** Fills the form so that it passes the screen's own checks, and sends it. */
  submit(page: Page): Promise<void>;
}

const profileForm = (area: 'users' | 'pro', send: string): FormCase => ({
  address: `${area}/edit`,
  send,
  async submit(page) {
    for (const picker of ['#ville', '#operateur', '#assurance'])
      await page.selectOption(picker, { index: 1 });
    await page.click('#submit');
  },
});

const passwordForm = (area: 'users' | 'pro'): FormCase => ({
  address: `${area}/chgt_mdp`,
  send: 'session_verification.php',
  async submit(page) {
    await page.fill('#new_pwd', 'Nouveau123');
    await page.fill('#confirm_new_pwd', 'Nouveau123');
    await page.click('#valider');
  },
});

const quoteForm = (address: string, send: string): FormCase => ({
  address,
  send,
  async submit(page) {
    await page.fill('#prestation', '120');
    await page.fill('#materiaux', '30');
    await page.selectOption('#tva_html', { index: 2 });
    await page.fill('#date_intervention', '2030-06-01');
    await page.click('#submit_btn');
  },
});

const searchForm = (address: string, send: string): FormCase => ({
  address,
  send,
  submit: (page) => page.locator('#recherche').pressSequentially('Plo'),
});

const reasonForm = (address: string, send: string): FormCase => ({
  address,
  send,
  async submit(page) {
    await page.fill('#raison', 'Plus besoin');
    await page.click('#form');
  },
});

const forms: FormCase[] = [
  {
    address: 'users/connexion',
    send: 'login.php',
    async submit(page) {
      await page.fill('#mailconnect', demo.individual.mail);
      await page.fill('#mdpconnect', demo.individual.password);
      await page.click('#connexion');
    },
  },
  {
    address: 'users/inscrire',
    send: 'inscrire.php',
    async submit(page) {
      for (const choice of ['#par', '#m', '#oui']) await page.click(choice);
      const typed: [string, string][] = [
        ['#prenom', 'Léa'],
        ['#nom', 'Hoarau'],
        ['#mail', 'lea@exemple.re'],
        ['#mail_conf', 'lea@exemple.re'],
        ['#mdp', 'Motdepasse1'],
        ['#mdp_conf', 'Motdepasse1'],
        ['#adresse', '3 rue des Lilas'],
        ['#annif', '1990-05-04'],
        ['#num', '0692000000'],
      ];
      for (const [field, value] of typed) await page.fill(field, value);
      for (const picker of ['#ville', '#assurance', '#operateur'])
        await page.selectOption(picker, { index: 1 });
      await page.check('#acceptsCGU');
      await page.check('#cdsg');
      await page.click('#submitterInsc');
    },
  },
  {
    address: 'users/mdp_oublie',
    send: 'verif_mail.php',
    async submit(page) {
      await page.fill('#mailverification', demo.individual.mail);
      await page.click('#envoyer');
    },
  },
  {
    address: 'users/ajout',
    send: 'par/_demande.php',
    async submit(page) {
      await page.fill('#ajout_adresse', '12 rue de Paris');
      await page.selectOption('#ajout_v', { index: 1 });
      await page.selectOption('#metier', { index: 1 });
      await page.check('#oui');
      await page.click('#submit');
    },
  },
  reasonForm('users/annuler?an=5', 'par/_annuler.php'),
  {
    address: 'users/notes?dde=5',
    send: 'par/_notes.php',
    async submit(page) {
      await page.click('#prix [data-level="4"]');
      await page.getByRole('button', { name: 'NOTER' }).click();
    },
  },
  profileForm('users', 'par/_edit.php'),
  passwordForm('users'),
  {
    address: 'users/desactivation',
    send: 'par/_desactivation.php',
    submit: (page) => page.click('#desactiver'),
  },
  searchForm('users/demande_encours', 'par/_demande_encours.php'),
  searchForm('users/historiques', 'par/_historique.php'),
  {
    address: 'pro/ajout',
    send: 'pro/metier.php',
    async submit(page) {
      await page.selectOption('#metier', { index: 1 });
      await page.check('#zone1');
      const typed: [string, string][] = [
        ['#xp', '5'],
        ['#nom', 'Hoarau Plomberie'],
        ['#siret', '12345678901234'],
        ['#ape', '4322A'],
        ['#adresse', '8 rue du Port'],
        ['#numasur', 'AB123456'],
        ['#fin', '2030-12-31'],
        ['#tarif_h', '45'],
        ['#frais', '15'],
        ['#ouverture', '2015-01-01'],
      ];
      for (const [field, value] of typed) await page.fill(field, value);
      await page.selectOption('#ville', { index: 1 });
      await page.selectOption('#assurance', { index: 1 });
      await page.check('#nat1');
      await page.click('#submit');
    },
  },
  {
    address: 'pro/edit-metier?metier=5',
    send: 'pro/_edit_metier_pro.php',
    submit: (page) => page.click('#form'),
  },
  quoteForm('pro/faire_proposition?info=5', 'pro/ajout_proposition.php'),
  quoteForm('pro/modifier?propo=5', 'pro/mod_proposition.php'),
  reasonForm('pro/refuser?dde=5', 'pro/_refuser.php'),
  profileForm('pro', 'pro/_edit.php'),
  passwordForm('pro'),
  {
    address: 'pro/desactivation',
    send: 'pro/_desactivation.php',
    submit: (page) => page.click('#desactiver'),
  },
  searchForm('pro/demandes_a_pourvoir', 'pro/_demandes_a_pourvoir.php'),
  searchForm('pro/propositions_en_cours', 'pro/_pourvoir_encours.php'),
  searchForm('pro/historiques', 'pro/_historique.php'),
];

async function sendForm(expect: ExpectStatic, page: Page, traffic: Traffic, form: FormCase, slow: boolean) {
  const path = form.address.split('?')[0] ?? form.address;
  const role = roleOf(path);
  const calls = () => traffic.paths.filter((asked) => asked === form.send).length;
  traffic.faulty = (asked) => asked === form.send;
  await go(page, form.address, role === null ? {} : (sessions[role] ?? {}));
  await quiet(traffic);
  const before = calls();
  await form.submit(page);
  // The form passed the screen's own checks: its call went out.
  await expect.poll(calls).toBeGreaterThan(before);
  const problems: string[] = [];
  if (slow && (await waiting(traffic))) {
    // The new request covers itself while it waits; every other form stays open to a second press.
    const dialogs = path === 'users/ajout' ? ['modal'] : [];
    for (const problem of problemsOf(await inspect(page, path, form.address), { disabled: [], dialogs })) {
      problems.push(`waiting: ${problem}`);
    }
  }
  await quiet(traffic);
  problems.push(...problemsOf(await inspect(page, path, form.address), { disabled: [], dialogs: [] }));
  return problems;
}

it.concurrent.for(faults)(
  'every form sent into $name leaves its screen usable',
  { timeout: 180_000 },
  async (fault, { expect }) => {
    const { page, errors } = await watchedPhone();
    const traffic = await intercept(page, fault.answer);
    const problems: string[] = [];
    for (const form of forms) {
      const before = errors.length;
      const found = await sendForm(expect, page, traffic, form, fault.slow === true);
      for (const problem of [...found, ...errors.slice(before)]) problems.push(`${form.address}: ${problem}`);
    }
    expect(problems).toEqual([]);
  },
);
