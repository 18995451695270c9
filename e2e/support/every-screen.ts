// Reaches every screen of the catalogue on a live reference server: the records that screens with a
// parameter need are made through the server's own routes, as the two users would make them, and
// each screen is opened with the right user logged in and waited for until its data has arrived.
// Shared by the accessibility test and the screenshot tour, so both see the same screens.

import type { Browser, Page } from 'playwright-core';
import type { Field } from '../../contract/wire';
import { competenceId, tradeId } from '../../marketplace/db/seed/reference';
import { inDays } from '../../marketplace/test/fixtures';
import { acceptForm, quoteForm, ratingForm, requestForm } from '../../marketplace/test/forms';
import { catalogue, type ScreenName } from '../../src/app/catalogue';
import { addressWith, screenPaths } from '../../src/test/fixtures/screens';
import { type PhonePage, phonePage } from '../browser';
import { type ApiSession, apiCall, demo, logIn } from '../harness';

/** The narrowest phone the layout is made for. */
export const NARROW = { width: 360, height: 780 } as const;

export type Who = 'visitor' | 'individual' | 'professional';

/** The ids that screens with a parameter are opened with. */
export interface Records {
  /** A request no professional has answered yet. */
  open: string;
  /** The quote of a request, awaiting the individual's decision. */
  sentQuote: string;
  /** A request whose quote was accepted, and that quote. */
  accepted: string;
  acceptedQuote: string;
  /** A request rated after the work, and its quote (the invoice exists). */
  done: string;
  doneQuote: string;
  /** One of the professional's trade cards. */
  tradeCard: string;
}

export interface Visit {
  /** The catalogue row, plus the state shown when a screen is visited more than once. */
  label: string;
  path: ScreenName;
  who: Who;
  address(records: Records): string;
  /** What the user does once the screen has loaded, to bring up the state to look at. */
  act?(page: Page): Promise<void>;
}

type Parameter = (records: Records) => string;

interface FurtherState {
  path: ScreenName;
  state: string;
  parameter: Parameter;
  act?(page: Page): Promise<void>;
}

/** States a screen shows beyond its first look (its record's state, a dialog): one more visit each. */
const furtherStates: FurtherState[] = [
  { path: 'users/presentation_proposition', state: 'retenu', parameter: (r) => `propo=${r.acceptedQuote}` },
  { path: 'users/presentation_proposition', state: 'terminé', parameter: (r) => `propo=${r.doneQuote}` },
  { path: 'pro/presentation_proposition', state: 'terminé', parameter: (r) => `propo=${r.doneQuote}` },
  {
    path: 'users/presentation_proposition',
    state: 'confirmation',
    parameter: (r) => `propo=${r.sentQuote}`,
    act: async (page) => {
      await page.getByRole('button', { name: 'Accepter' }).click();
      await page.locator('dialog[open]').waitFor({ state: 'visible' });
    },
  },
];

function whoFor(path: ScreenName): Who {
  const guard = catalogue[path].guard;
  return guard === 1 ? 'individual' : guard === 2 ? 'professional' : 'visitor';
}

function visit(label: string, path: ScreenName, parameter?: Parameter): Visit {
  return {
    label,
    path,
    who: whoFor(path),
    address: (records) =>
      parameter ? `${path}?${parameter(records)}` : addressWith(path, (kind) => records[kind]),
  };
}

/** Every screen of the catalogue, in its order, then the further states. */
export const visits: Visit[] = [
  ...screenPaths.map((path) => visit(path, path)),
  ...furtherStates.map(({ path, state, parameter, act }) => ({
    ...visit(`${path} (${state})`, path, parameter),
    act,
  })),
];

// ---- Making the records ----

type Session = ApiSession;

async function sessionOf(page: Page): Promise<Session> {
  return page.evaluate(() => ({
    user: sessionStorage.getItem('user') ?? '',
    role: sessionStorage.getItem('role') ?? '',
    jeton: sessionStorage.getItem('jeton') ?? '',
  }));
}

type Rec = Record<string, unknown>;

/** One call of a logged-in user, fields after the identity; the answer as JSON. */
const call = (base: string, session: Session, path: string, fields: Field[]) =>
  apiCall(base, path, [['user_id', session.user], ['id_role', session.role], ...fields], session.jeton);

/** A call that changes a record: anything but the server's word of success stops the set-up. */
async function change(base: string, session: Session, path: string, fields: Field[], success: unknown) {
  const answer = await call(base, session, path, fields);
  if (JSON.stringify(answer) !== JSON.stringify(success))
    throw new Error(`${path} : ${JSON.stringify(answer)}`);
}

function recordsOf(answer: unknown): Rec[] {
  if (!Array.isArray(answer)) throw new Error(`réponse inattendue : ${JSON.stringify(answer)}`);
  return answer as Rec[];
}

/** The individual's records in progress, by the text of their request. */
async function inProgress(base: string, individual: Session): Promise<Map<string, Rec>> {
  const list = recordsOf(await call(base, individual, 'par/_demande_encours.php', [['search', '']]));
  return new Map(list.map((record) => [String(record.infos), record]));
}

const NEEDS = {
  open: 'Fuite sous l’évier de la cuisine, l’eau coule dans le placard.',
  quoted: 'Robinet de la salle de bain à remplacer.',
  accepted: 'Chauffe-eau à détartrer avant la fin du mois.',
  done: 'Remplacement du mitigeur de la douche.',
} as const;

/**
 * Posts four plumbing requests as the individual, then has the professional (matched by the demo
 * plumbing card) price three of them, the individual accept two and rate one.
 */
export async function makeRecords(
  base: string,
  individual: Session,
  professional: Session,
): Promise<Records> {
  const plumbing = tradeId('Plomberie');
  for (const infos of Object.values(NEEDS)) {
    await change(
      base,
      individual,
      'par/_demande.php',
      requestForm({
        deb: '2025-06-02',
        fin: '2025-06-06',
        time_fin: '18:00',
        select: [competenceId(plumbing, 1, 1), competenceId(plumbing, 2, 1)],
        adresse: '5 rue des Lilas',
        infos,
        urgence: '0',
        charge: '0',
      }),
      [{ ok: 'ok' }],
    );
  }
  const posted = await inProgress(base, individual);
  const requestOf = (infos: string) => String(posted.get(infos)?.id);

  for (const infos of [NEEDS.quoted, NEEDS.accepted, NEEDS.done]) {
    await change(
      base,
      professional,
      'pro/ajout_proposition.php',
      quoteForm(requestOf(infos), {
        liste_materiaux: '- 1x Mitigeur thermostatique\n- 2x Joint fibre',
        date_intervention: inDays(9),
      }),
      { ok: 'ok' },
    );
  }
  const quoted = await inProgress(base, individual);
  const quoteOf = (infos: string) => String(quoted.get(infos)?.id_dev);

  for (const infos of [NEEDS.accepted, NEEDS.done]) {
    // As on the phone, the individual sees the quote before accepting it.
    await call(base, individual, 'par/_proposition.php', [['propo', quoteOf(infos)]]);
    await change(base, individual, 'par/_accepter.php', acceptForm(quoteOf(infos), requestOf(infos)), [
      { dir: 1 },
    ]);
  }
  await change(base, individual, 'par/_notes.php', ratingForm(requestOf(NEEDS.done)), [{ note: 'ok' }]);

  const cards = recordsOf(await call(base, professional, 'pro/_fiche_metier.php', []));
  const records: Records = {
    open: requestOf(NEEDS.open),
    sentQuote: quoteOf(NEEDS.quoted),
    accepted: requestOf(NEEDS.accepted),
    acceptedQuote: quoteOf(NEEDS.accepted),
    done: requestOf(NEEDS.done),
    doneQuote: quoteOf(NEEDS.done),
    tradeCard: String(cards[0]?.id),
  };
  const missing = Object.entries(records).filter(([, value]) => !/^\d+$/.test(value));
  if (missing.length > 0) throw new Error(`enregistrements introuvables : ${JSON.stringify(missing)}`);
  return records;
}

// ---- The phones ----

/** A narrow phone page that knows how many of its calls are still on the way. */
export interface ScreenPhone extends PhonePage {
  inFlight(): number;
}

async function narrowPhone(browser: Browser, base: string): Promise<ScreenPhone> {
  const phone = await phonePage(browser, base);
  await phone.page.setViewportSize(NARROW);
  // The menus fade in: a screen half faded would be judged, and pictured, at the wrong contrast.
  await phone.page.emulateMedia({ reducedMotion: 'reduce' });
  const pending = new Set<unknown>();
  // The live stream stays open for the whole session: it is no call on the way.
  phone.page.on('request', (request) => {
    if (!request.url().includes('/_flux.php')) pending.add(request);
  });
  phone.page.on('requestfinished', (request) => pending.delete(request));
  phone.page.on('requestfailed', (request) => pending.delete(request));
  return { ...phone, inFlight: () => pending.size };
}

export interface Phones {
  records: Records;
  byWho: Record<Who, ScreenPhone>;
  close(): Promise<void>;
}

/** One phone per kind of user (the two users logged in through the login screen), and the records. */
export async function preparePhones(browser: Browser, base: string): Promise<Phones> {
  const [visitor, individual, professional] = await Promise.all([
    narrowPhone(browser, base),
    narrowPhone(browser, base),
    narrowPhone(browser, base),
  ]);
  await logIn(individual.page, demo.individual, 'users/menu');
  await logIn(professional.page, demo.professional, 'pro/menu');
  const records = await makeRecords(
    base,
    await sessionOf(individual.page),
    await sessionOf(professional.page),
  );
  return {
    records,
    byWho: { visitor, individual, professional },
    async close() {
      await Promise.all([visitor, individual, professional].map((phone) => phone.context.close()));
    },
  };
}

const QUIET_MS = 300;

/** Waits until no call has been on the way for a while: the screen's answers have all arrived. */
async function settle(phone: ScreenPhone): Promise<void> {
  let quietSince = Date.now();
  while (Date.now() - quietSince < QUIET_MS) {
    if (phone.inFlight() > 0) quietSince = Date.now();
    await phone.page.waitForTimeout(50);
  }
  // One more frame so that the last answer is drawn.
  await phone.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

/** Opens the visit's screen on its user's phone, at the top, once its data has loaded. */
export async function openScreen(phones: Phones, target: Visit): Promise<ScreenPhone> {
  const phone = phones.byWho[target.who];
  // The screen left behind may have the same path: only a newly built one counts.
  await phone.page.evaluate(() => {
    for (const left of document.querySelectorAll('[data-screen]')) left.setAttribute('data-left', '');
  });
  await phone.page.goto(`/#/${target.address(phones.records)}`);
  await phone.page.locator(`[data-screen="${target.path}"]:not([data-left])`).waitFor({ state: 'visible' });
  await settle(phone);
  // The pointer left where the last tap was would light whatever lies under it.
  await phone.page.mouse.move(0, 0);
  await phone.page.evaluate(() => {
    window.scrollTo(0, 0);
    (document.activeElement as HTMLElement | null)?.blur();
  });
  if (target.act) {
    await target.act(phone.page);
    await settle(phone);
  }
  return phone;
}
