// The answers of the console's API, as the server's own functions type them: a change on the
// server side that the pages do not follow fails the compiler.

import type { accountDetail, searchAccounts } from '../marketplace/db/queries/console-accounts';
import type { auditLines } from '../marketplace/db/queries/console-audit';
import type { waitingCards } from '../marketplace/db/queries/console-cards';
import type { undeliveredMails } from '../marketplace/db/queries/console-mails';
import type { listRequests, requestDetail } from '../marketplace/db/queries/console-requests';
import type { Dashboard } from '../marketplace/domain/dashboard';

type Rows<F extends (...args: never[]) => Promise<unknown>> = Awaited<ReturnType<F>>;

export type WaitingCard = Rows<typeof waitingCards>[number];
export type AccountRow = Rows<typeof searchAccounts>[number];
export type AccountPage = NonNullable<Rows<typeof accountDetail>>;
export type RequestRow = Rows<typeof listRequests>[number];
export type RequestPage = NonNullable<Rows<typeof requestDetail>>;
export type MailRow = Rows<typeof undeliveredMails>[number];
export type AuditRow = Rows<typeof auditLines>[number];
export type { Dashboard };

export interface Me {
  mail: string;
  totp: boolean;
  totpRequired: boolean;
  /** Whether the server can seal a secret (TOTP_KEY is set). */
  totpAvailable: boolean;
}

export interface References {
  trades: { id: number; metier: string }[];
  cities: { id: number; ville: string }[];
}

export type SignInStep =
  { etape: 'fait' } | { etape: 'code' } | { etape: 'enrolement'; qr: string; secret: string };
