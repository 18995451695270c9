import { n as sendMail } from "./connect-DV88k3l3.js";
// marketplace/domain/audit.ts
async function audit(trx, line) {
	await trx.insertInto("audit_log").values({
		operator_id: line.operatorId,
		at: (/* @__PURE__ */ new Date()).toISOString(),
		action: line.action,
		record_kind: line.kind,
		record_id: line.recordId,
		reason: line.reason ?? null
	}).execute();
}
// marketplace/domain/request-events.ts
/** Records the request's current state if it differs from the last one recorded. */
async function noteRequestState(trx, requestId, actorId) {
	const request = await trx.selectFrom("requests").select("id_etat").where("id", "=", requestId).executeTakeFirst();
	if (!request) return;
	if ((await trx.selectFrom("request_events").select("id_etat").where("request_id", "=", requestId).orderBy("id", "desc").limit(1).executeTakeFirst())?.id_etat === request.id_etat) return;
	await trx.insertInto("request_events").values({
		request_id: requestId,
		id_etat: request.id_etat,
		actor_id: actorId,
		at: (/* @__PURE__ */ new Date()).toISOString()
	}).execute();
}
// marketplace/domain/states.ts
/** Request state, `id_etat`. */
var RequestState = {
	/** Posted; matched professionals have not acted yet. */
	waiting: 1,
	/** The individual accepted a quote; the work is to be done and rated. */
	accepted: 3,
	/** Rated after the work; the invoice exists. */
	done: 5,
	/** Cancelled by the individual, or no professional left to answer it. */
	cancelled: 6,
	/** At least one quote was sent and awaits the individual's decision. */
	quoted: 7,
	/** A matched professional reported a call. */
	contacted: 10
};
/** Quote state, `dev_etat` (`etat_dev` in request details). */
var QuoteState = {
	/** Sent; awaits the individual's decision. */
	sent: 1,
	/** Refused, or closed because another quote was accepted or the request was cancelled. */
	refused: 2,
	/** Accepted. */
	retained: 3,
	/** Matched; the professional has not sent a quote. */
	awaiting: 4,
	/** Rated; the invoice exists. */
	finished: 5,
	/** The professional declined the request. */
	declined: 6
};
var requestStateLabel = {
	1: "En attente",
	3: "Devis accepté",
	5: "Terminée",
	6: "Annulée",
	7: "Devis à valider",
	10: "Client contacté"
};
var quoteStateLabel = {
	1: "Devis envoyé",
	2: "Devis refusé",
	3: "Devis retenu",
	4: "En attente de votre devis",
	5: "Prestation terminée",
	6: "Demande déclinée"
};
// marketplace/domain/values.ts
var DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/** A calendar date as a date input gives it: 2025-02-30 is not one. */
function isDate(value) {
	const match = DATE.exec(value);
	if (!match) return false;
	const [year, month, day] = match.slice(1).map(Number);
	const date = new Date(Date.UTC(year, month - 1, day));
	return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
/** An id as digits, or null. */
var asId = (value) => /^\d{1,15}$/.test(value) ? Number(value) : null;
// marketplace/domain/post-request.ts
var TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
function asFlag(value) {
	if (value === "1") return 1;
	if (value === "0") return 0;
	return null;
}
/** The time range's fault, if any: each part as the inputs give it, and the end not before the start. */
function timeRangeError(draft) {
	if (draft.deb !== "" && !isDate(draft.deb)) return "La date de début est invalide.";
	if (draft.fin !== "" && !isDate(draft.fin)) return "La date de fin est invalide.";
	if (draft.time_deb !== "" && !TIME.test(draft.time_deb)) return "L'heure de début est invalide.";
	if (draft.time_fin !== "" && !TIME.test(draft.time_fin)) return "L'heure de fin est invalide.";
	if (draft.deb === "" || draft.fin === "") return null;
	return draft.fin < draft.deb || draft.fin === draft.deb && draft.time_deb !== "" && draft.time_fin !== "" && draft.time_fin < draft.time_deb ? "La fin de la plage horaire précède son début." : null;
}
var orNull = (value) => value === "" ? null : value;
/**
* Checks the draft against the reference data and stores it for the caller, or says in French
* what is wrong; a refused draft stores nothing.
*/
async function postRequest(db, caller, draft) {
	if (caller.role !== 1) return {
		ok: false,
		error: "Seul un particulier peut faire une demande."
	};
	if (draft.adresse.trim() === "") return {
		ok: false,
		error: "Aucune adresse fournie"
	};
	const urgence = asFlag(draft.urgence);
	if (urgence === null) return {
		ok: false,
		error: "L'urgence doit valoir 0 ou 1."
	};
	const charge = asFlag(draft.charge);
	if (charge === null) return {
		ok: false,
		error: "Cocher oui ou non pour la prise en charge"
	};
	const rangeError = timeRangeError(draft);
	if (rangeError) return {
		ok: false,
		error: rangeError
	};
	const competences = [...new Set(draft.select.map(asId))];
	if (competences.includes(null)) return {
		ok: false,
		error: "Une compétence choisie n'existe pas."
	};
	return db.transaction().execute(async (trx) => {
		const ville = asId(draft.ville);
		const city = ville === null ? void 0 : await trx.selectFrom("cities").select("id").where("id", "=", ville).executeTakeFirst();
		if (!city) return {
			ok: false,
			error: draft.ville === "" ? "Aucune ville choisie" : "La ville choisie n'existe pas."
		};
		const metier = asId(draft.metier);
		const trade = metier === null ? void 0 : await trx.selectFrom("trades").select("id").where("id", "=", metier).executeTakeFirst();
		if (!trade) return {
			ok: false,
			error: draft.metier === "" ? "Aucun métier choisi" : "Le métier choisi n'existe pas."
		};
		const ids = competences;
		if (ids.length > 0) {
			if ((await trx.selectFrom("competences").select("id").where("trade_id", "=", trade.id).where("id", "in", ids).execute()).length !== ids.length) return {
				ok: false,
				error: "Une compétence choisie n'est pas de ce métier."
			};
		}
		const now = (/* @__PURE__ */ new Date()).toISOString();
		const { id: requestId } = await trx.insertInto("requests").values({
			owner_id: caller.userId,
			trade_id: trade.id,
			city_id: city.id,
			adresse: draft.adresse,
			infos: orNull(draft.infos),
			urgence,
			deb: orNull(draft.deb),
			time_deb: orNull(draft.time_deb),
			fin: orNull(draft.fin),
			time_fin: orNull(draft.time_fin),
			charge,
			id_etat: RequestState.waiting,
			lance: 0,
			raison: null,
			created_at: now
		}).returning("id").executeTakeFirstOrThrow();
		if (ids.length > 0) await trx.insertInto("request_competences").values(ids.map((competence_id) => ({
			request_id: requestId,
			competence_id
		}))).execute();
		const matched = await matchProfessionals(trx, requestId, trade.id, now);
		await noteRequestState(trx, requestId, caller.userId);
		return {
			ok: true,
			requestId,
			matched
		};
	});
}
/**
* The professionals in business (activated, neither suspended nor deactivated) with an approved
* trade card for the trade, each with the first such card: whom a request of that trade is put in
* front of. `ownerId` narrows it to one professional.
*/
function cardsInBusiness(trx, tradeId, ownerId) {
	let query = trx.selectFrom("trade_cards").innerJoin("accounts", "accounts.id", "trade_cards.owner_id").select((eb) => ["trade_cards.owner_id", eb.fn.min("trade_cards.id").as("card_id")]).where("trade_cards.trade_id", "=", tradeId).where("trade_cards.approved", "=", 1).where("accounts.role", "=", 2).where("accounts.activated", "=", 1).where("accounts.suspended", "=", 0).where("accounts.deactivated", "=", 0);
	if (ownerId !== void 0) query = query.where("trade_cards.owner_id", "=", ownerId);
	return query.groupBy("trade_cards.owner_id").orderBy("trade_cards.owner_id").execute();
}
/**
* Gives the request one quote row, awaiting the professional's quote, for each professional of
* cardsInBusiness(); the row keeps the professional's first such card. Returns the professionals
* matched.
*/
async function matchProfessionals(trx, requestId, tradeId, now, ownerId) {
	const cards = await cardsInBusiness(trx, tradeId, ownerId);
	if (cards.length === 0) return [];
	await trx.insertInto("quotes").values(cards.map((card) => awaitingQuote({
		request_id: requestId,
		pro_id: card.owner_id,
		trade_card_id: card.card_id
	}, now))).execute();
	return cards.map((card) => card.owner_id);
}
/**
* A quote row as a match creates it: awaiting the professional's quote, with no figures yet and
* its notice not yet served.
*/
function awaitingQuote(match, now) {
	return {
		...match,
		dev_etat: QuoteState.awaiting,
		devis: 0,
		inter_cents: null,
		mat_cents: null,
		liste_materiaux: null,
		tva_bp: null,
		ht_cents: null,
		ttc_cents: null,
		dinter: null,
		raison: null,
		created_at: now,
		sent_at: null,
		updated_at: now
	};
}
// marketplace/domain/card-review.ts
/** Requests a newly matched professional may still quote: waiting, client contacted, quotes to decide. */
var OPEN_REQUESTS = [
	RequestState.waiting,
	RequestState.contacted,
	RequestState.quoted
];
async function cardWithOwner(trx, cardId) {
	return trx.selectFrom("trade_cards").innerJoin("accounts", "accounts.id", "trade_cards.owner_id").innerJoin("trades", "trades.id", "trade_cards.trade_id").select([
		"trade_cards.id",
		"trade_cards.owner_id",
		"trade_cards.trade_id",
		"trade_cards.approved",
		"trade_cards.refused_at",
		"trade_cards.nom",
		"trades.metier",
		"accounts.mail",
		"accounts.prenom"
	]).where("trade_cards.id", "=", cardId).executeTakeFirst();
}
/**
* Approves the card and matches it with the open requests of its trade that its owner has no quote
* row for yet; `operatorId` is written to the audit log (the command line has none). Returns how
* many requests were matched.
*/
async function approveTradeCard(db, cardId, operatorId = null) {
	return db.transaction().execute(async (trx) => {
		const card = await cardWithOwner(trx, cardId);
		if (!card) return {
			outcome: "missing",
			matched: 0
		};
		if (card.approved === 1) return {
			outcome: "already",
			matched: 0
		};
		const now = (/* @__PURE__ */ new Date()).toISOString();
		await trx.updateTable("trade_cards").set({
			approved: 1,
			refused_at: null,
			refusal_reason: null
		}).where("id", "=", cardId).execute();
		const open = await trx.selectFrom("requests").select("id").where("trade_id", "=", card.trade_id).where("id_etat", "in", OPEN_REQUESTS).where("created_at", "<=", now).where((eb) => eb.not(eb.exists(eb.selectFrom("quotes").select("quotes.id").whereRef("quotes.request_id", "=", "requests.id").where("quotes.pro_id", "=", card.owner_id)))).orderBy("id").execute();
		let matched = 0;
		for (const request of open) {
			const pros = await matchProfessionals(trx, request.id, card.trade_id, now, card.owner_id);
			matched += pros.length;
		}
		await sendMail(trx, {
			to: card.mail,
			subject: "Votre fiche métier est approuvée",
			body: [
				`Bonjour ${card.prenom},`,
				"",
				`Votre fiche métier « ${card.metier} » (${card.nom}) est approuvée.`,
				"Les demandes de ce métier vous sont désormais proposées dans « Demandes à pourvoir »."
			].join("\n")
		});
		if (operatorId !== null) await audit(trx, {
			operatorId,
			action: "card_approved",
			kind: "trade_card",
			recordId: cardId
		});
		return {
			outcome: "approved",
			matched
		};
	});
}
/** Refuses a card waiting for review, with the reason mailed to the professional. */
async function refuseTradeCard(db, operatorId, cardId, reason) {
	const why = reason.trim();
	if (why === "") return "no_reason";
	return db.transaction().execute(async (trx) => {
		const card = await cardWithOwner(trx, cardId);
		if (!card) return "missing";
		if (card.approved === 1 || card.refused_at !== null) return "reviewed";
		await trx.updateTable("trade_cards").set({
			refused_at: (/* @__PURE__ */ new Date()).toISOString(),
			refusal_reason: why
		}).where("id", "=", cardId).execute();
		await sendMail(trx, {
			to: card.mail,
			subject: "Votre fiche métier n'est pas approuvée",
			body: [
				`Bonjour ${card.prenom},`,
				"",
				`Votre fiche métier « ${card.metier} » (${card.nom}) n'est pas approuvée, pour la raison suivante :`,
				why,
				"",
				"Vous pouvez la supprimer et en créer une nouvelle avec les informations corrigées."
			].join("\n")
		});
		await audit(trx, {
			operatorId,
			action: "card_refused",
			kind: "trade_card",
			recordId: cardId,
			reason: why
		});
		return "refused";
	});
}
export { isDate as a, quoteStateLabel as c, audit as d, asId as i, requestStateLabel as l, refuseTradeCard as n, QuoteState as o, postRequest as r, RequestState as s, approveTradeCard as t, noteRequestState as u };

//# sourceMappingURL=card-review-DYbOoK9F.js.map