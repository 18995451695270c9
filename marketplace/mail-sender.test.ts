/*
 * Runs the outbox sender against a local SMTP server and compares what that server received with
 * what the outbox row says. A mail is queued by a posted form or directly by sendMail, and the
 * app's sender picks it up on a timer, so the tests wait with eventually instead of expecting a
 * result at once. Refusals are scripted by pushing onto the peer's answers before the app starts,
 * and outages by taking the peer down and up. Tests about restarts or shared outboxes build their
 * apps by hand on one database.
 */
import type { FastifyInstance } from 'fastify';
import type { ParsedMail } from 'mailparser';
import { describe, expect, it, onTestFinished } from 'vitest';
import { encodeBody, type Field } from '../contract/wire';
import { buildApp } from './app';
import { openDatabase } from './db/connect';
import { sendMail } from './mail';
import { readSettings } from './settings';
import { freshDatabase } from './test/databases';
import { eventually } from './test/eventually';
import { registrationForm } from './test/forms';
import { buildTestApp, loginAs } from './test/harness';
import { type SmtpPeer, startSmtpPeer } from './test/smtp-peer';

/**
 * The parsed recipient may be absent, one object or several; all three become one list, and an
 * absent one gives an empty text.
 */
const recipientOf = (mail: ParsedMail) =>
  [mail.to ?? []]
    .flat()
    .map((to) => to.text)
    .join(', ');

const PUBLIC_URL = 'https://ambrelis.example';
/**
 * Three delays allow four tries. The lease is far longer than the delays, so a retry seen in these
 * tests comes from a delay and not from a lease running out.
 */
const quick = { pollMs: 20, retryDelaysMs: [40, 40, 40], leaseMs: 60_000 };

async function peer(options?: { startTls?: boolean }): Promise<SmtpPeer> {
  // Some tests take the peer down themselves, so a failure to stop it again at the end is ignored.
  const started = await startSmtpPeer(options);
  onTestFinished(() => started.down().catch(() => {}));
  return started;
}

function appSending(to: SmtpPeer) {
  return buildTestApp({
    settings: { smtpUrl: to.url, publicUrl: PUBLIC_URL, mailFrom: 'Ambrelis <bonjour@ambrelis.example>' },
    mailTiming: quick,
  });
}

/** A call as the phone sends it, with whatever Host and forwarding headers a forger picks. */
function postForged(app: FastifyInstance, path: string, fields: Field[]) {
  return app.inject({
    method: 'POST',
    url: `/ambrelis/appli/${path}`,
    payload: encodeBody(fields),
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      host: 'piege.example',
      'x-forwarded-host': 'piege.example',
      'x-forwarded-proto': 'http',
    },
  });
}

const registration = registrationForm({
  prenom: 'Noé',
  mail: 'noe.payet@exemple.re',
  mail_conf: 'noe.payet@exemple.re',
});

/** The path and query of the link a delivered mail carries, checked to point at the public address. */
function linkIn(text: string): string {
  const match = /(https?:\/\/[^\s/]+)(\/\S+)/.exec(text);
  if (!match) throw new Error(`no link in: ${text}`);
  expect(match[1]).toBe(PUBLIC_URL);
  return match[2]!;
}

async function outboxRow(app: FastifyInstance) {
  return app.db.selectFrom('outbox').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
}

/** The newest mail once the sender has marked it sent (just after the peer took it). */
function sentRow(app: FastifyInstance) {
  // The peer has the mail slightly before the sender writes sent_at, so a row read right after
  // reception may still be unmarked; undefined makes eventually look again.
  return eventually(async () => {
    const row = await outboxRow(app);
    return row.sent_at ? row : undefined;
  });
}

describe('delivery through a real SMTP server', () => {
  it('delivers the activation mail, with AUTH, and its link activates the account', async () => {
    const smtp = await peer();
    const app = await appSending(smtp);
    expect((await postForged(app, 'inscrire.php', registration)).body).toBe('1');

    const mail = await eventually(() => smtp.received[0]);
    expect(recipientOf(mail)).toBe('noe.payet@exemple.re');
    expect(mail.from?.text).toBe('"Ambrelis" <bonjour@ambrelis.example>');
    expect(mail.subject).toBe('Activez votre compte Ambrelis Services');
    expect(mail.text).toContain('Bonjour Noé,');
    // The HTML part shows the logo attached to the mail itself and fetches nothing.
    expect(mail.attachments.map((file) => [file.contentType, file.related])).toEqual([['image/png', true]]);
    // The message refers to the logo by cid, and mailparser puts the attached image in place of
    // such a reference. A data address here therefore shows that the reference and the attachment
    // match.
    expect(mail.html).toContain('<img src="data:image/png;base64,');
    expect(mail.html).not.toMatch(/src="https?:/);
    // The forged Host and X-Forwarded-Host did not reach the link.
    const link = linkIn(mail.text!);
    // The text part carries the link as it is, the HTML part escapes it, so each & has to be
    // escaped before the two can be compared.
    expect(mail.html).toContain(`href="${PUBLIC_URL}${link.replaceAll('&', '&amp;')}"`);

    const page = await app.inject({ url: link });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Votre compte est activé.');
    // The page shows the logo from itself and leads back to the app at its public address.
    expect(page.body).toContain('<svg');
    expect(page.body).toContain(`<a href="${PUBLIC_URL}/">Retour à l’application Ambrelis Services</a>`);
    // Logging in shows that the account itself was activated, beyond what the page says.
    await loginAs(app, 'noe.payet@exemple.re', 'Bonjour2025');
    // A null next_attempt_at takes the delivered mail out of the sender's schedule.
    expect(await sentRow(app)).toMatchObject({ attempts: 1, next_attempt_at: null, last_error: null });
  });

  it('speaks TLS when the relay offers STARTTLS', async () => {
    const smtp = await peer({ startTls: true });
    // The peer's certificate is self-signed, so this test alone waives the check a real relay gets.
    const app = await buildTestApp({
      settings: { smtpUrl: `${smtp.url}?tls.rejectUnauthorized=false`, publicUrl: PUBLIC_URL },
      mailTiming: quick,
    });
    await sendMail(app.db, { to: 'a@exemple.re', subject: 'Essai', body: 'Bonjour' });
    await app.ready();
    await sentRow(app);
    expect(smtp.overTls).toEqual([true]);
  });

  it('delivers the reset mail, whose link opens the form', async () => {
    const smtp = await peer();
    const app = await appSending(smtp);
    // Sent with the forged headers too, so the origin check in linkIn also covers the reset link.
    await postForged(app, 'verif_mail.php', [
      ['envoyer', 'Envoyer'],
      ['mailverification', 'particulier@ambrelis.test'],
    ]);
    const mail = await eventually(() => smtp.received[0]);
    expect(mail.subject).toBe('Réinitialisation de votre mot de passe Ambrelis Services');
    const form = await app.inject({ url: linkIn(mail.text!) });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('name="new_pwd"');
  });

  it('tries again after a temporary refusal and delivers', async () => {
    const smtp = await peer();
    // Two scripted refusals, then the peer accepts: the third try succeeds.
    smtp.answers.push('temporary', 'temporary');
    const app = await appSending(smtp);
    await sendMail(app.db, { to: 'a@exemple.re', subject: 'Essai', body: 'Bonjour' });
    await app.ready();
    // The refusals had left their reason in last_error; the successful try clears it.
    expect(await sentRow(app)).toMatchObject({ attempts: 3, failed_at: null, last_error: null });
    // offered counts the refused tries as well, received only the mail that was accepted.
    expect(smtp.offered).toBe(3);
    expect(smtp.received).toHaveLength(1);
  });

  it('stops at once on a permanent refusal and keeps the error', async () => {
    const smtp = await peer();
    smtp.answers.push('permanent');
    const app = await appSending(smtp);
    await sendMail(app.db, { to: 'inconnu@exemple.re', subject: 'Essai', body: 'Bonjour' });
    await app.ready();
    const row = await eventually(async () => {
      const found = await outboxRow(app);
      return found.failed_at ? found : undefined;
    });
    // A 5xx answer gives the mail up on the first try, although three retry delays remain unused.
    expect(row).toMatchObject({ attempts: 1, sent_at: null, next_attempt_at: null });
    expect(row.last_error).toContain('550');
    // 200 ms covers ten polls and five retry delays, so a wrongly scheduled second try would show
    // in the count.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(smtp.offered).toBe(1);
  });

  it('gives up after the last try while the server keeps refusing for now', async () => {
    const smtp = await peer();
    // One refusal more than the four tries allowed, so the peer cannot run out of refusals and
    // accept the mail.
    smtp.answers.push('temporary', 'temporary', 'temporary', 'temporary', 'temporary');
    const app = await appSending(smtp);
    await sendMail(app.db, { to: 'a@exemple.re', subject: 'Essai', body: 'Bonjour' });
    await app.ready();
    const row = await eventually(async () => {
      const found = await outboxRow(app);
      return found.failed_at ? found : undefined;
    });
    // Three delays and the first try make four: only at the fourth failure is attempts, 4, greater
    // than the number of delays, 3.
    expect(row).toMatchObject({ attempts: quick.retryDelaysMs.length + 1, sent_at: null });
    expect(row.last_error).toContain('451');
  });

  it('keeps the mail while the server is down and delivers it when it is back', async () => {
    const smtp = await peer();
    // Down before the app exists, so the very first try meets a closed port.
    await smtp.down();
    const app = await appSending(smtp);
    await sendMail(app.db, { to: 'a@exemple.re', subject: 'Essai', body: 'Bonjour' });
    await app.ready();
    const waiting = await eventually(async () => {
      const found = await outboxRow(app);
      return found.attempts >= 1 ? found : undefined;
    });
    // A refused connection carries no SMTP response code, so it counts as temporary and the mail
    // stays scheduled.
    expect(waiting).toMatchObject({ sent_at: null, failed_at: null });
    expect(waiting.last_error).toMatch(/ECONNREFUSED/);
    await smtp.up();
    expect(await sentRow(app)).toMatchObject({ failed_at: null, last_error: null });
    expect(smtp.received).toHaveLength(1);
  });

  it('refuses to log in with a wrong password and retries once it is fixed', async () => {
    const smtp = await peer();
    const database = await freshDatabase();
    onTestFinished(() => database.drop());
    const wrong = smtp.url.replace(/:[^:@]+@/, ':faux@');
    // readSettings gets an empty environment, so the machine's own variables do not leak in. The
    // apps are built by hand because both must use this one database.
    const settings = { ...readSettings({}), ...database.location, publicUrl: PUBLIC_URL };
    const first = await buildApp({
      db: database.db,
      settings: { ...settings, smtpUrl: wrong },
      log: false,
      mailTiming: quick,
    });
    await sendMail(database.db, { to: 'a@exemple.re', subject: 'Essai', body: 'Bonjour' });
    await first.ready();
    const refused = await eventually(async () => {
      const row = await outboxRow(first);
      return row.attempts >= 1 ? row : undefined;
    });
    // Closed before the second app is built, so the later delivery can only come from the sender
    // with the right password.
    await first.close();
    // A refused login is the installation's fault, not the mail's: the mail waits for the fix.
    expect(refused).toMatchObject({ failed_at: null, sent_at: null });
    // 535 lies in the 5xx range that normally ends a mail; it is the EAUTH exception in
    // isPermanent that keeps this one waiting.
    expect(refused.last_error).toContain('535');
    expect(smtp.received).toEqual([]);

    const second = await buildApp({
      db: database.db,
      settings: { ...settings, smtpUrl: smtp.url },
      log: false,
      mailTiming: quick,
    });
    onTestFinished(() => second.close());
    await second.ready();
    await eventually(() => smtp.received[0]);
  });

  it('loses no mail across a restart with mails pending', async () => {
    const smtp = await peer();
    await smtp.down();
    const database = await freshDatabase();
    onTestFinished(() => database.drop());
    const settings = { ...readSettings({}), ...database.location, publicUrl: PUBLIC_URL, smtpUrl: smtp.url };
    const before = await buildApp({ db: database.db, settings, log: false, mailTiming: quick });
    await before.ready();
    for (const to of ['a@exemple.re', 'b@exemple.re', 'c@exemple.re'])
      await sendMail(database.db, { to, subject: 'Essai', body: 'Bonjour' });
    // Waits until all three have been tried, so the restart meets mails already waiting for a
    // retry and not just untouched rows.
    await eventually(async () => {
      const rows = await database.db.selectFrom('outbox').select('attempts').execute();
      return rows.every((row) => row.attempts >= 1) ? rows : undefined;
    });
    await before.close();

    await smtp.up();
    const after = await buildApp({ db: database.db, settings, log: false, mailTiming: quick });
    onTestFinished(() => after.close());
    await after.ready();
    await eventually(() => (smtp.received.length === 3 ? smtp.received : undefined));
    // Sorted, because the order of delivery after retries is not part of what is promised.
    expect(smtp.received.map((mail) => recipientOf(mail)).sort()).toEqual([
      'a@exemple.re',
      'b@exemple.re',
      'c@exemple.re',
    ]);
  });

  it('sends each mail once when two processes share the outbox', async () => {
    const smtp = await peer();
    const database = await freshDatabase();
    onTestFinished(() => database.drop());
    const settings = { ...readSettings({}), ...database.location, publicUrl: PUBLIC_URL, smtpUrl: smtp.url };
    // More than the sender's batch of 20: a full first batch makes it look again at once for the
    // remaining mails.
    const recipients = Array.from({ length: 30 }, (_, i) => `client${i}@exemple.re`);
    // Queued before either app is built, so both senders find the same backlog and compete for the
    // same rows.
    for (const to of recipients) await sendMail(database.db, { to, subject: 'Essai', body: 'Bonjour' });
    // A second handle on the same database, standing in for the other process's connection.
    const other = openDatabase(database.location);
    const apps = await Promise.all(
      [database.db, other].map((db) => buildApp({ db, settings, log: false, mailTiming: quick })),
    );
    onTestFinished(async () => {
      // The apps close first, since the second one's sender may still be using this handle.
      for (const app of apps) await app.close();
      await other.destroy();
    });
    await Promise.all(apps.map((app) => app.ready()));
    // At least, not exactly: a duplicate that overshoots the count must end the wait, so that the
    // comparison below can report it.
    await eventually(() => (smtp.received.length >= recipients.length ? true : undefined));
    // Leaves time for a late second copy to arrive before the lists are compared.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The whole lists are compared, so a mail sent twice fails the test just as a missing one
    // does.
    expect(smtp.received.map(recipientOf).sort()).toEqual([...recipients].sort());
  });
});
