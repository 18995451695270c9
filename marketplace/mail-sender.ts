// Delivers the outbox over SMTP, from inside the server process. A mail is claimed before it is
// sent (its next try moved past a lease), sent, then marked: a crash after sending and before
// marking sends it again once the lease ends, so a mail may go twice but is never lost. The claim
// is one conditional update, so several processes on one database never send the same try twice.

import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import nodemailer from 'nodemailer';
import { claimMail, dueMails, noteMailTry } from './db/queries/outbox';
import type { Database } from './db/schema';
import { mailMessage } from './mail-message';

export interface SenderTiming {
  /** How often the outbox is looked at. */
  pollMs: number;
  /** The wait after each failed try, growing; one more try than there are delays, then it is given up. */
  retryDelaysMs: readonly number[];
  /** How long a claimed mail stays with its sender before another may take it. */
  leaseMs: number;
}

const MINUTE = 60_000;

export const DEFAULT_TIMING: SenderTiming = {
  pollMs: 2_000,
  retryDelaysMs: [1, 2, 5, 10, 30, 60, 120, 240].map((minutes) => minutes * MINUTE),
  leaseMs: 5 * MINUTE,
};

const BATCH = 20;

export interface MailSender {
  /** Stops looking for mail and waits for the mail being sent, if any. */
  stop(): Promise<void>;
}

interface SmtpError {
  code?: string;
  responseCode?: number;
  message?: string;
}

/**
 * A 5xx answer refuses this mail for good (unknown mailbox, rejected content). A refused login is
 * the installation's fault, not the mail's: it is retried like a server that is down.
 */
function isPermanent(error: SmtpError): boolean {
  const code = error.responseCode ?? 0;
  return code >= 500 && code < 600 && error.code !== 'EAUTH';
}

export function startMailSender(options: {
  db: Kysely<Database>;
  smtpUrl: string;
  from: string;
  log: FastifyBaseLogger;
  timing?: Partial<SenderTiming>;
}): MailSender {
  const { db, log } = options;
  const timing = { ...DEFAULT_TIMING, ...options.timing };
  // STARTTLS is used whenever the server offers it (smtp://); smtps:// speaks TLS from the start.
  // Short timeouts: a stalled mail server must not hold a shutdown for long.
  const transport = nodemailer.createTransport({
    url: options.smtpUrl,
    connectionTimeout: 5_000,
    greetingTimeout: 5_000,
    socketTimeout: 8_000,
  });
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let stopped = false;

  async function deliver(mail: {
    id: number;
    recipient: string;
    subject: string;
    body: string;
    created_at: string;
    attempts: number;
    next_attempt_at: string | null;
  }): Promise<void> {
    const leaseEnd = new Date(Date.now() + timing.leaseMs).toISOString();
    if (!(await claimMail(db, mail, leaseEnd))) return; // another process took it
    const attempts = mail.attempts + 1;
    try {
      await transport.sendMail(mailMessage(mail, options.from));
    } catch (caught) {
      const error = caught as SmtpError;
      const reason = String(error.message ?? caught).slice(0, 500);
      const givenUp = isPermanent(error) || attempts > timing.retryDelaysMs.length;
      const delay = timing.retryDelaysMs[attempts - 1] ?? 0;
      await noteMailTry(db, mail.id, {
        attempts,
        last_error: reason,
        failed_at: givenUp ? new Date().toISOString() : null,
        next_attempt_at: givenUp ? null : new Date(Date.now() + delay).toISOString(),
      });
      log.warn({ outbox: mail.id, attempts, givenUp, reason }, givenUp ? 'mail abandonné' : 'mail non remis');
      return;
    }
    await noteMailTry(db, mail.id, {
      attempts,
      sent_at: new Date().toISOString(),
      next_attempt_at: null,
      last_error: null,
    });
    log.info({ outbox: mail.id, attempts }, 'mail remis');
  }

  async function sendDue(): Promise<void> {
    for (;;) {
      const due = await dueMails(db, new Date().toISOString(), BATCH);
      for (const mail of due) {
        if (stopped) return;
        await deliver(mail);
      }
      if (due.length < BATCH) return;
    }
  }

  function runOnce(): Promise<void> {
    running ??= sendDue()
      .catch((error: unknown) => log.error({ err: error }, 'envoi des mails interrompu'))
      .finally(() => {
        running = undefined;
      });
    return running;
  }

  function schedule() {
    if (stopped) return;
    timer = setTimeout(() => void runOnce().then(schedule), timing.pollMs);
  }
  schedule();

  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
      transport.close();
    },
  };
}
