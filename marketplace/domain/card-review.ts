// The operator's review of trade cards. An approved card is matched at once with the open requests
// of its trade posted before the approval, by posting's own matching, so the professional finds
// them as if the card had been approved when they were posted. The professional is told by mail
// either way.

import type { Kysely } from 'kysely';
import {
  cardForReview,
  markCardApproved,
  markCardRefused,
  requestsNotMatchedWith,
} from '../db/queries/console-cards';
import type { Database } from '../db/schema';
import { sendMail } from '../mail';
import { audit, NO_REASON } from './audit';
import { OK, type Outcome, refusal } from './outcome';
import { matchProfessionals } from './post-request';
import { OPEN_REQUESTS } from './request-life';

// The command line tells a card that is not there from one approved already by the refusal's kind.
const NO_CARD = refusal('Fiche introuvable.', 'missing');
const ALREADY_APPROVED = refusal('Cette fiche est déjà approuvée.', 'conflict');
const REVIEWED = refusal("Cette fiche n'attend plus de décision.", 'conflict');

/** How many requests the approved card was matched with. */
export type Approval = Outcome<{ matched: number }>;

/**
 * Approves the card and matches it with the open requests of its trade that its owner has no quote
 * row for yet; `operatorId` is written to the audit log (the command line has none).
 */
export async function approveTradeCard(
  db: Kysely<Database>,
  cardId: number,
  operatorId: number | null = null,
): Promise<Approval> {
  return db.transaction().execute(async (trx): Promise<Approval> => {
    const card = await cardForReview(trx, cardId);
    if (!card) return NO_CARD;
    if (card.approved === 1) return ALREADY_APPROVED;
    const now = new Date().toISOString();
    await markCardApproved(trx, cardId);
    const open = await requestsNotMatchedWith(trx, card.owner_id, card.trade_id, OPEN_REQUESTS, now);
    let matched = 0;
    for (const request of open) {
      const pros = await matchProfessionals(trx, request.id, card.trade_id, now, card.owner_id);
      matched += pros.length;
    }
    await sendMail(trx, {
      to: card.mail,
      subject: 'Votre fiche métier est approuvée',
      body: [
        `Bonjour ${card.prenom},`,
        '',
        `Votre fiche métier « ${card.metier} » (${card.nom}) est approuvée.`,
        'Les demandes de ce métier vous sont désormais proposées dans « Demandes à pourvoir ».',
      ].join('\n'),
    });
    if (operatorId !== null)
      await audit(trx, { operatorId, action: 'card_approved', kind: 'trade_card', recordId: cardId });
    return { ok: true, matched };
  });
}

/** Refuses a card waiting for review, with the reason mailed to the professional. */
export async function refuseTradeCard(
  db: Kysely<Database>,
  operatorId: number,
  cardId: number,
  reason: string,
): Promise<Outcome> {
  const why = reason.trim();
  if (why === '') return NO_REASON;
  return db.transaction().execute(async (trx): Promise<Outcome> => {
    const card = await cardForReview(trx, cardId);
    if (!card) return NO_CARD;
    if (card.approved === 1 || card.refused_at !== null) return REVIEWED;
    await markCardRefused(trx, cardId, new Date().toISOString(), why);
    await sendMail(trx, {
      to: card.mail,
      subject: "Votre fiche métier n'est pas approuvée",
      body: [
        `Bonjour ${card.prenom},`,
        '',
        `Votre fiche métier « ${card.metier} » (${card.nom}) n'est pas approuvée, pour la raison suivante :`,
        why,
        '',
        'Vous pouvez la supprimer et en créer une nouvelle avec les informations corrigées.',
      ].join('\n'),
    });
    await audit(trx, {
      operatorId,
      action: 'card_refused',
      kind: 'trade_card',
      recordId: cardId,
      reason: why,
    });
    return OK;
  });
}
