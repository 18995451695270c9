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
import { audit } from './audit';
import { matchProfessionals } from './post-request';
import { OPEN_REQUESTS } from './request-life';

export type Approval = 'approved' | 'already' | 'missing';
export type Review = { outcome: Approval; matched: number };

/**
 * Approves the card and matches it with the open requests of its trade that its owner has no quote
 * row for yet; `operatorId` is written to the audit log (the command line has none). Returns how
 * many requests were matched.
 */
export async function approveTradeCard(
  db: Kysely<Database>,
  cardId: number,
  operatorId: number | null = null,
): Promise<Review> {
  return db.transaction().execute(async (trx): Promise<Review> => {
    const card = await cardForReview(trx, cardId);
    if (!card) return { outcome: 'missing', matched: 0 };
    if (card.approved === 1) return { outcome: 'already', matched: 0 };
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
    return { outcome: 'approved', matched };
  });
}

export type CardRefusal = 'refused' | 'missing' | 'reviewed' | 'no_reason';

/** Refuses a card waiting for review, with the reason mailed to the professional. */
export async function refuseTradeCard(
  db: Kysely<Database>,
  operatorId: number,
  cardId: number,
  reason: string,
): Promise<CardRefusal> {
  const why = reason.trim();
  if (why === '') return 'no_reason';
  return db.transaction().execute(async (trx): Promise<CardRefusal> => {
    const card = await cardForReview(trx, cardId);
    if (!card) return 'missing';
    if (card.approved === 1 || card.refused_at !== null) return 'reviewed';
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
    return 'refused';
  });
}
