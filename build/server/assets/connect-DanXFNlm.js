import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { CompiledQuery, Kysely, PostgresDialect, SqliteAdapter, SqliteDriver, SqliteIntrospector, SqliteQueryCompiler } from "kysely";
import SQLite from "better-sqlite3";
import pg from "pg";
// marketplace/db/seed/reference.ts
var communes = [
	"Les Avirons",
	"Bras-Panon",
	"Cilaos",
	"Entre-Deux",
	"L'Étang-Salé",
	"Petite-Île",
	"La Plaine-des-Palmistes",
	"Le Port",
	"La Possession",
	"Saint-André",
	"Saint-Benoît",
	"Saint-Denis",
	"Saint-Joseph",
	"Saint-Leu",
	"Saint-Louis",
	"Saint-Paul",
	"Saint-Philippe",
	"Saint-Pierre",
	"Sainte-Marie",
	"Sainte-Rose",
	"Sainte-Suzanne",
	"Salazie",
	"Le Tampon",
	"Les Trois-Bassins"
];
var operators = [
	"Orange Réunion",
	"SFR Réunion",
	"Free Réunion",
	"Zeop Mobile"
];
var insurers = [
	"AXA",
	"Abeille Assurances",
	"Allianz",
	"Crédit Agricole Assurances",
	"Generali",
	"GMF",
	"Groupama",
	"MAAF",
	"MACIF",
	"MAIF",
	"Matmut",
	"MMA",
	"Prudence Créole",
	"SMABTP",
	"Swiss Life"
];
var phrases = [
	"Un jardinier",
	"Un plombier",
	"Un peintre",
	"Un maçon",
	"Un carreleur",
	"Une aide ménagère",
	"Un pisciniste",
	"Une coiffeuse à domicile",
	"Un traiteur",
	"Un photographe",
	"Une baby-sitter",
	"Un professeur pour les devoirs",
	"Un chauffeur privé",
	"Un dépanneur informatique"
];
/** Trades in the order of the showcase categories; each level is one heading and its choices. */
var trades = [
	{
		metier: "Plomberie",
		levels: [
			{
				des: "Type d'intervention",
				competences: [
					"Dépannage",
					"Installation",
					"Rénovation",
					"Entretien"
				]
			},
			{
				des: "Équipement concerné",
				competences: [
					"Robinetterie",
					"Chauffe-eau",
					"WC et sanitaires",
					"Canalisations",
					"Douche et baignoire"
				]
			},
			{
				des: "Recherche de fuite",
				competences: [
					"Fuite visible",
					"Fuite encastrée",
					"Débouchage"
				]
			}
		]
	},
	{
		metier: "Maçonnerie",
		levels: [{
			des: "Type de travaux",
			competences: [
				"Construction neuve",
				"Extension",
				"Rénovation",
				"Réparation"
			]
		}, {
			des: "Ouvrage",
			competences: [
				"Mur et clôture",
				"Dalle",
				"Fondations",
				"Enduit"
			]
		}]
	},
	{
		metier: "Peinture",
		levels: [
			{
				des: "Surface",
				competences: [
					"Murs intérieurs",
					"Plafonds",
					"Façade",
					"Boiseries"
				]
			},
			{
				des: "Préparation",
				competences: [
					"Lessivage",
					"Ponçage",
					"Rebouchage"
				]
			},
			{
				des: "Finition",
				competences: [
					"Mate",
					"Satinée",
					"Brillante",
					"Décorative"
				]
			}
		]
	},
	{
		metier: "Menuiserie",
		levels: [{
			des: "Matériau",
			competences: [
				"Bois",
				"Aluminium",
				"PVC"
			]
		}, {
			des: "Ouvrage",
			competences: [
				"Portes",
				"Fenêtres",
				"Volets",
				"Placards et rangements"
			]
		}]
	},
	{
		metier: "Pose de carrelage",
		levels: [{
			des: "Pièce",
			competences: [
				"Salle de bain",
				"Cuisine",
				"Séjour",
				"Terrasse"
			]
		}, {
			des: "Support",
			competences: [
				"Sol",
				"Mur",
				"Faïence"
			]
		}]
	},
	{
		metier: "Toiture et charpente",
		levels: [{
			des: "Type de travaux",
			competences: [
				"Réparation",
				"Réfection complète",
				"Traitement de charpente"
			]
		}, {
			des: "Couverture",
			competences: [
				"Tôle",
				"Bardeaux",
				"Gouttières",
				"Étanchéité"
			]
		}]
	},
	{
		metier: "Jardinage",
		levels: [
			{
				des: "Entretien",
				competences: [
					"Tonte de pelouse",
					"Taille de haies",
					"Désherbage",
					"Élagage"
				]
			},
			{
				des: "Aménagement",
				competences: [
					"Création de massifs",
					"Plantation",
					"Arrosage automatique"
				]
			},
			{
				des: "Évacuation",
				competences: ["Déchets verts", "Souches"]
			}
		]
	},
	{
		metier: "Ménage et repassage",
		levels: [{
			des: "Prestation",
			competences: [
				"Ménage courant",
				"Grand nettoyage",
				"Repassage",
				"Vitres"
			]
		}, {
			des: "Fréquence",
			competences: [
				"Ponctuelle",
				"Hebdomadaire",
				"Mensuelle"
			]
		}]
	},
	{
		metier: "Climatisation",
		levels: [{
			des: "Intervention",
			competences: [
				"Installation",
				"Entretien",
				"Dépannage"
			]
		}, {
			des: "Appareil",
			competences: [
				"Climatiseur mural",
				"Gainable",
				"Réfrigérateur",
				"Chambre froide"
			]
		}]
	},
	{
		metier: "Piscine",
		levels: [{
			des: "Prestation",
			competences: [
				"Entretien régulier",
				"Nettoyage",
				"Réparation",
				"Mise en service"
			]
		}, {
			des: "Équipement",
			competences: [
				"Filtration",
				"Pompe",
				"Liner",
				"Traitement de l'eau"
			]
		}]
	},
	{
		metier: "Informatique",
		levels: [{
			des: "Appareil",
			competences: [
				"Ordinateur",
				"Téléphone portable",
				"Tablette",
				"Imprimante"
			]
		}, {
			des: "Besoin",
			competences: [
				"Dépannage",
				"Installation",
				"Réseau et internet",
				"Récupération de données"
			]
		}]
	},
	{
		metier: "Coiffure",
		levels: [{
			des: "Pour",
			competences: [
				"Femme",
				"Homme",
				"Enfant"
			]
		}, {
			des: "Prestation",
			competences: [
				"Coupe",
				"Couleur",
				"Coiffage",
				"Tresses"
			]
		}]
	},
	{
		metier: "Traiteur",
		levels: [
			{
				des: "Occasion",
				competences: [
					"Mariage",
					"Anniversaire",
					"Repas d'entreprise",
					"Baptême"
				]
			},
			{
				des: "Cuisine",
				competences: [
					"Créole",
					"Métropolitaine",
					"Buffet froid",
					"Pâtisserie"
				]
			},
			{
				des: "Service",
				competences: [
					"Livraison",
					"Service sur place",
					"Location de vaisselle"
				]
			}
		]
	},
	{
		metier: "Photographie",
		levels: [{
			des: "Occasion",
			competences: [
				"Mariage",
				"Portrait",
				"Événement",
				"Produits"
			]
		}, {
			des: "Livrable",
			competences: [
				"Photos numériques",
				"Album",
				"Vidéo"
			]
		}]
	},
	{
		metier: "Baby-sitting",
		levels: [{
			des: "Âge des enfants",
			competences: [
				"Moins de 3 ans",
				"3 à 6 ans",
				"Plus de 6 ans"
			]
		}, {
			des: "Moment",
			competences: [
				"Journée",
				"Soirée",
				"Sortie d'école",
				"Week-end"
			]
		}]
	},
	{
		metier: "Aide aux devoirs",
		levels: [{
			des: "Niveau",
			competences: [
				"Primaire",
				"Collège",
				"Lycée"
			]
		}, {
			des: "Matière",
			competences: [
				"Mathématiques",
				"Français",
				"Anglais",
				"Sciences"
			]
		}]
	},
	{
		metier: "Véhicule avec chauffeur",
		levels: [{
			des: "Trajet",
			competences: [
				"Aéroport",
				"Événement",
				"Excursion",
				"Rendez-vous médical"
			]
		}, {
			des: "Véhicule",
			competences: [
				"Berline",
				"Monospace",
				"Minibus"
			]
		}]
	}
];
function tradeId(metier) {
	const index = trades.findIndex((trade) => trade.metier === metier);
	if (index < 0) throw new Error(`no trade named ${metier}`);
	return index + 1;
}
/** A competence's id tells its trade, level and place: trade 7, level 2, third choice is 7203. */
function competenceId(tradeId, niveau, position) {
	return tradeId * 1e3 + niveau * 100 + position;
}
var named = (key, names, firstId = 1) => names.map((name, index) => ({
	id: firstId + index,
	[key]: name
}));
async function seedReference(db) {
	const levels = trades.flatMap((trade, t) => trade.levels.map((level, l) => ({
		trade_id: t + 1,
		niveau: l + 1,
		des: level.des
	})));
	const competences = trades.flatMap((trade, t) => trade.levels.flatMap((level, l) => level.competences.map((compe, c) => ({
		id: competenceId(t + 1, l + 1, c + 1),
		trade_id: t + 1,
		niveau: l + 1,
		compe
	}))));
	await db.transaction().execute(async (trx) => {
		await trx.insertInto("cities").values(named("ville", communes)).onConflict((c) => c.column("id").doNothing()).execute();
		await trx.insertInto("operators").values(named("operateur", operators)).onConflict((c) => c.column("id").doNothing()).execute();
		await trx.insertInto("insurers").values([...named("assurance", insurers), {
			id: 31,
			assurance: "Autre"
		}]).onConflict((c) => c.column("id").doNothing()).execute();
		await trx.insertInto("phrases").values(named("phrase", phrases)).onConflict((c) => c.column("id").doNothing()).execute();
		await trx.insertInto("trades").values(named("metier", trades.map((trade) => trade.metier))).onConflict((c) => c.column("id").doNothing()).execute();
		await trx.insertInto("competence_levels").values(levels).onConflict((c) => c.columns(["trade_id", "niveau"]).doNothing()).execute();
		await trx.insertInto("competences").values(competences).onConflict((c) => c.column("id").doNothing()).execute();
	});
}
// marketplace/settings.ts
var LOG_LEVELS = [
	"fatal",
	"error",
	"warn",
	"info",
	"debug",
	"trace",
	"silent"
];
function present(env, name) {
	const value = env[name]?.trim();
	return value === "" ? void 0 : value;
}
function positiveInteger(env, name, fallback) {
	const value = present(env, name);
	if (value === void 0) return fallback;
	if (!/^\d+$/.test(value) || Number(value) < 1) throw new Error(`${name} must be a positive integer, not "${value}"`);
	return Number(value);
}
function port(env) {
	const value = positiveInteger(env, "PORT", 8080);
	if (value > 65535) throw new Error(`PORT must be at most 65535, not ${value}`);
	return value;
}
function origin(env, name) {
	const value = present(env, name);
	if (value === void 0) return null;
	if (!/^https?:\/\/[^/]+/i.test(value)) throw new Error(`${name} must be an http(s) address, not "${value}"`);
	return value.replace(/\/+$/, "");
}
function cardApproval(env) {
	const value = present(env, "CARD_APPROVAL") ?? "manual";
	if (value !== "auto" && value !== "manual") throw new Error(`CARD_APPROVAL must be auto or manual, not "${value}"`);
	return value;
}
var ADDRESS_OR_RANGE = /^[\da-f:.]+(?:\/\d{1,3})?$/i;
function proxies(env) {
	const value = present(env, "TRUST_PROXY");
	if (value === void 0) return null;
	const list = value.split(",").map((item) => item.trim());
	for (const item of list) if (!ADDRESS_OR_RANGE.test(item)) throw new Error(`TRUST_PROXY: "${item}" is not an address or a range such as 10.0.0.0/8`);
	return list;
}
function smtpAddress(env) {
	const value = present(env, "SMTP_URL");
	if (value === void 0) return null;
	let url;
	try {
		url = new URL(value);
	} catch {
		url = new URL("invalid:");
	}
	if (url.protocol !== "smtp:" && url.protocol !== "smtps:" || url.hostname === "") throw new Error("SMTP_URL must be an address such as smtp://user:password@host:587 or smtps://host:465");
	return value;
}
function logLevel(env) {
	const value = present(env, "LOG_LEVEL")?.toLowerCase() ?? "info";
	if (!LOG_LEVELS.includes(value)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, not "${value}"`);
	return value;
}
function flag(env, name) {
	const value = present(env, name)?.toLowerCase();
	return value === "1" || value === "true";
}
function readSettings(env = process.env) {
	const seed = present(env, "SEED_DEMO")?.toLowerCase();
	return {
		port: port(env),
		host: present(env, "HOST") ?? "127.0.0.1",
		databaseFile: present(env, "DATABASE_FILE") ?? "data/ambrelis.db",
		databaseUrl: present(env, "DATABASE_URL") ?? null,
		seedDemo: seed === "1" || seed === "true",
		loginMaxFailures: positiveInteger(env, "LOGIN_MAX_FAILURES", 10),
		loginWindowMinutes: positiveInteger(env, "LOGIN_WINDOW_MINUTES", 10),
		tokenTtlHours: positiveInteger(env, "TOKEN_TTL_HOURS", 12),
		publicUrl: origin(env, "PUBLIC_URL"),
		cardApproval: cardApproval(env),
		development: flag(env, "DEVELOPMENT"),
		trustProxy: proxies(env),
		smtpUrl: smtpAddress(env),
		mailFrom: present(env, "MAIL_FROM") ?? null,
		logLevel: logLevel(env),
		workers: positiveInteger(env, "WORKERS", 1)
	};
}
/**
* What keeps the server from serving real users, as one line naming the setting; null when it may
* start. Outside development nobody could activate an account without mail delivery, and links
* built from the request would let a forged Host header aim them at another site.
*/
function startProblem(settings) {
	if (settings.workers > 1 && !settings.databaseUrl) return "WORKERS above 1 needs DATABASE_URL: several processes cannot share one SQLite file safely.";
	if (settings.development) return null;
	if (!settings.smtpUrl) return "SMTP_URL is not set: outside DEVELOPMENT the server needs it to deliver mail.";
	if (!settings.publicUrl) return "PUBLIC_URL is not set: outside DEVELOPMENT the server needs it to build the links it mails.";
	return null;
}
/** The address the public reaches this server at: the links of its mails and its config.json point there. */
function publicOrigin(settings) {
	if (settings.publicUrl) return settings.publicUrl;
	const host = settings.host === "0.0.0.0" || settings.host === "::" ? "localhost" : settings.host;
	return `http://${host.includes(":") ? `[${host}]` : host}:${settings.port}`;
}
/** The sender of the mails: MAIL_FROM, else a no-reply address at the public host. */
function mailFrom(settings) {
	return settings.mailFrom ?? `Ambrelis Services <ne-pas-repondre@${new URL(publicOrigin(settings)).hostname}>`;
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
// marketplace/domain/trade-cards.ts
/** An amount the phone writes with two decimals ("45.00") as whole cents, or null. */
function cents(value) {
	const match = /^(\d{1,9})\.(\d{2})$/.exec(value);
	return match ? Number(match[1]) * 100 + Number(match[2]) : null;
}
/** Lengths count characters, as the phone does. */
var length = (value) => Array.from(value).length;
var refuse = (error) => ({
	ok: false,
	error
});
/** The checks that need no database, in the phone's order first, so both report the same fault. */
function formError(draft) {
	if (!/^\d{1,3}$/.test(draft.experience.trim())) return "Pour le champ expérience, un chiffre positif est attendu";
	if (!/^\d{14}$/.test(draft.siret)) return "Le siret doit faire 14 chiffres";
	if (length(draft.ape) < 4 || length(draft.ape) > 8) return "Code APE invalide";
	if (length(draft.numasur) < 6) return "Numéro d'assurance trop court";
	if (draft.fin === "") return "Renseigner la date de fin";
	if (!isDate(draft.fin)) return "La date de fin de l'assurance est invalide.";
	if (![
		"1",
		"2",
		"3"
	].includes(draft.nat)) return "Sélectionner la nature de votre assurance";
	if (cents(draft.tarif) === null) return "Un chiffre est attendu pour le champ tarif";
	if (cents(draft.frais) === null) return "Un chiffre est attendu pour le champ frais";
	if (draft.zone !== "" && ![
		"1",
		"2",
		"3",
		"4"
	].includes(draft.zone)) return "La zone d'intervention est invalide.";
	if (draft.nom.trim() === "") return "Renseigner le nom de l'entreprise";
	if (draft.adresse.trim() === "") return "Renseigner l'adresse de la société";
	if (draft.ouverture !== "" && !isDate(draft.ouverture)) return "La date d'ouverture est invalide.";
	return null;
}
async function exists(trx, table, id) {
	if (id === null) return false;
	return await trx.selectFrom(table).select("id").where("id", "=", id).executeTakeFirst() !== void 0;
}
/** Whether every id names a competence of the trade. */
async function competencesOfTrade(trx, tradeId, ids) {
	if (ids.length === 0) return true;
	return (await trx.selectFrom("competences").select("id").where("trade_id", "=", tradeId).where("id", "in", ids).execute()).length === ids.length;
}
/** The ids of a `select` list, a box sent twice counting once; null when one is not an id. */
function competenceIds(select) {
	const ids = [...new Set(select.map(asId))];
	return ids.includes(null) ? null : ids;
}
/** Checks a new card and stores it for its owner; a refused card stores nothing. */
async function createTradeCard(db, approval, ownerId, draft) {
	const fault = formError(draft);
	if (fault) return refuse(fault);
	const competences = competenceIds(draft.select);
	if (competences === null) return refuse("Une compétence choisie n'existe pas.");
	return db.transaction().execute(async (trx) => {
		const tradeId = asId(draft.metier);
		if (!await exists(trx, "trades", tradeId)) return refuse(draft.metier === "" ? "Aucun métier choisi" : "Le métier choisi n'existe pas.");
		const trade = tradeId;
		if (competences.length === 0) return refuse("Aucune compétence cochée");
		if (!await competencesOfTrade(trx, trade, competences)) return refuse("Une compétence choisie n'est pas de ce métier.");
		const cityId = asId(draft.ville);
		if (!await exists(trx, "cities", cityId)) return refuse(draft.ville === "" ? "Aucune ville choisie" : "La ville choisie n'existe pas.");
		const insurerId = asId(draft.assurance);
		if (!await exists(trx, "insurers", insurerId)) return refuse(draft.assurance === "" ? "Aucun assureur choisi" : "L'assureur choisi n'existe pas.");
		const otherInsurer = insurerId === 31;
		if (otherInsurer && draft.autre.trim() === "") return refuse("Merci de préciser votre assurance");
		if (await trx.selectFrom("trade_cards").select("id").where("owner_id", "=", ownerId).where("trade_id", "=", trade).executeTakeFirst()) return refuse("Vous avez déjà une fiche pour ce métier.");
		const approved = approval === "auto" ? 1 : 0;
		const { id: cardId } = await trx.insertInto("trade_cards").values({
			owner_id: ownerId,
			trade_id: trade,
			nom: draft.nom,
			siret: draft.siret,
			ape: draft.ape,
			nature: Number(draft.nat),
			adresse: draft.adresse,
			city_id: cityId,
			zone: draft.zone === "" ? null : Number(draft.zone),
			insurer_id: insurerId,
			autre: otherInsurer ? draft.autre : null,
			numasur: draft.numasur,
			fin: draft.fin,
			tarif_cents: cents(draft.tarif),
			frais_cents: cents(draft.frais),
			ouverture: draft.ouverture === "" ? null : draft.ouverture,
			experience: Number(draft.experience.trim()),
			approved,
			created_at: (/* @__PURE__ */ new Date()).toISOString()
		}).returning("id").executeTakeFirstOrThrow();
		await trx.insertInto("trade_card_competences").values(competences.map((competence_id) => ({
			trade_card_id: cardId,
			competence_id
		}))).execute();
		return {
			ok: true,
			cardId,
			approved: approved === 1
		};
	});
}
/** The owner's cards, oldest first, each with its trade's name. */
function listTradeCards(db, ownerId) {
	return db.selectFrom("trade_cards").innerJoin("trades", "trades.id", "trade_cards.trade_id").select(["trade_cards.id", "trades.metier"]).where("trade_cards.owner_id", "=", ownerId).orderBy("trade_cards.id").execute();
}
/** One record per competence of the owner's card, each repeating the card; none for another's card. */
async function tradeCardDetail(db, ownerId, cardId) {
	return (await db.selectFrom("trade_cards as card").innerJoin("trades", "trades.id", "card.trade_id").leftJoin("cities", "cities.id", "card.city_id").leftJoin("insurers", "insurers.id", "card.insurer_id").leftJoin("trade_card_competences as offered", "offered.trade_card_id", "card.id").leftJoin("competences", "competences.id", "offered.competence_id").select([
		"trades.metier",
		"card.trade_id",
		"card.nom",
		"card.siret",
		"card.ape",
		"card.adresse",
		"cities.ville",
		"card.insurer_id",
		"card.autre",
		"insurers.assurance",
		"card.fin",
		"card.numasur",
		"card.zone",
		"competences.compe"
	]).where("card.id", "=", cardId).where("card.owner_id", "=", ownerId).orderBy("competences.niveau").orderBy("competences.id").execute()).map((row) => ({
		metier: row.metier,
		idm: row.trade_id,
		nom: row.nom,
		siret: row.siret,
		ape: row.ape,
		adresse: row.adresse,
		ville: row.ville ?? "",
		assurance: row.insurer_id === 31 && row.autre ? row.autre : row.assurance ?? "",
		fin: row.fin ?? "",
		num: row.numasur,
		zone: row.zone,
		compe: row.compe ?? ""
	}));
}
async function changeTradeCard(db, ownerId, cardId, change) {
	return db.transaction().execute(async (trx) => {
		const card = await trx.selectFrom("trade_cards").select([
			"trade_id",
			"adresse",
			"city_id",
			"insurer_id",
			"autre",
			"numasur",
			"fin"
		]).where("id", "=", cardId).where("owner_id", "=", ownerId).executeTakeFirst();
		if (!card) return null;
		if (change.adresse.trim() === "" || change.num.trim() === "") return "vide";
		const keep = (value) => value.trim() === "";
		const cityId = keep(change.ville) ? card.city_id : asId(change.ville);
		if (!keep(change.ville) && !await exists(trx, "cities", cityId)) return refuse("La ville choisie n'existe pas.");
		const insurerId = keep(change.assurance) ? card.insurer_id : asId(change.assurance);
		if (!keep(change.assurance) && !await exists(trx, "insurers", insurerId)) return refuse("L'assureur choisi n'existe pas.");
		if (change.fin !== "" && !isDate(change.fin)) return refuse("La date de fin de l'assurance est invalide.");
		const fin = change.fin === "" ? card.fin : change.fin;
		const chosen = competenceIds(change.select);
		if (chosen === null || !await competencesOfTrade(trx, card.trade_id, chosen)) return refuse("Une compétence choisie n'est pas de ce métier.");
		const offered = await trx.selectFrom("trade_card_competences").select("competence_id").where("trade_card_id", "=", cardId).execute();
		const added = chosen.filter((id) => !offered.some((row) => row.competence_id === id));
		if (change.adresse === card.adresse && cityId === card.city_id && insurerId === card.insurer_id && change.num === card.numasur && fin === card.fin && added.length === 0) return "case";
		await trx.updateTable("trade_cards").set({
			adresse: change.adresse,
			city_id: cityId,
			insurer_id: insurerId,
			autre: insurerId === card.insurer_id ? card.autre : null,
			numasur: change.num,
			fin
		}).where("id", "=", cardId).execute();
		if (added.length > 0) await trx.insertInto("trade_card_competences").values(added.map((competence_id) => ({
			trade_card_id: cardId,
			competence_id
		}))).execute();
		return "ok";
	});
}
/** Quote rows still open on the professional's side: matched, or sent and awaiting the decision. */
var OPEN_QUOTES = [QuoteState.awaiting, QuoteState.sent];
/** Requests whose state still depends on which professionals may answer. */
var OPEN_REQUESTS = [
	RequestState.waiting,
	RequestState.contacted,
	RequestState.quoted
];
/** The state of an open request once some of its quote rows have closed. */
function stateAfterClosing(state, remaining) {
	if (!OPEN_REQUESTS.includes(state)) return state;
	if (remaining.includes(QuoteState.sent)) return RequestState.quoted;
	if (remaining.includes(QuoteState.awaiting)) return state === RequestState.quoted ? RequestState.waiting : state;
	return RequestState.cancelled;
}
/**
* Deletes the owner's card. The professional no longer offers that trade, so the requests it
* matched are declined on their behalf, and a request left with nobody to answer it is closed;
* quotes already accepted or finished stay as they are. False when the caller owns no such card.
*/
async function deleteTradeCard(db, ownerId, cardId) {
	return db.transaction().execute(async (trx) => {
		if (!await trx.selectFrom("trade_cards").select("id").where("id", "=", cardId).where("owner_id", "=", ownerId).executeTakeFirst()) return false;
		const now = (/* @__PURE__ */ new Date()).toISOString();
		const closed = await trx.updateTable("quotes").set({
			dev_etat: QuoteState.declined,
			updated_at: now
		}).where("trade_card_id", "=", cardId).where("dev_etat", "in", OPEN_QUOTES).returning("request_id").execute();
		for (const requestId of new Set(closed.map((row) => row.request_id))) {
			const request = await trx.selectFrom("requests").select("id_etat").where("id", "=", requestId).executeTakeFirstOrThrow();
			const remaining = await trx.selectFrom("quotes").select("dev_etat").where("request_id", "=", requestId).execute();
			const next = stateAfterClosing(request.id_etat, remaining.map((row) => row.dev_etat));
			if (next !== request.id_etat) await trx.updateTable("requests").set({ id_etat: next }).where("id", "=", requestId).execute();
		}
		await trx.deleteFrom("trade_cards").where("id", "=", cardId).execute();
		return true;
	});
}
/** Approves a card by id, for the operator; from then on it is matched with new requests. */
async function approveTradeCard(db, cardId) {
	return db.transaction().execute(async (trx) => {
		const card = await trx.selectFrom("trade_cards").select("approved").where("id", "=", cardId).executeTakeFirst();
		if (!card) return "missing";
		if (card.approved === 1) return "already";
		await trx.updateTable("trade_cards").set({ approved: 1 }).where("id", "=", cardId).execute();
		return "approved";
	});
}
// marketplace/db/connect.ts
var BUSY_TIMEOUT_MS = 5e3;
var ImmediateSqliteDriver = class extends SqliteDriver {
	async beginTransaction(connection) {
		await connection.executeQuery(CompiledQuery.raw("begin immediate"));
	}
};
var ImmediateSqliteDialect = class {
	config;
	constructor(config) {
		this.config = config;
	}
	createAdapter() {
		return new SqliteAdapter();
	}
	createDriver() {
		return new ImmediateSqliteDriver(this.config);
	}
	createQueryCompiler() {
		return new SqliteQueryCompiler();
	}
	createIntrospector(db) {
		return new SqliteIntrospector(db);
	}
};
function openSqlite(file) {
	if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
	const sqlite = new SQLite(file, { timeout: BUSY_TIMEOUT_MS });
	sqlite.pragma("journal_mode = WAL");
	sqlite.pragma("synchronous = FULL");
	sqlite.pragma("foreign_keys = ON");
	return new Kysely({ dialect: new ImmediateSqliteDialect({ database: sqlite }) });
}
var POOL_SIZE = 10;
var types = { getTypeParser(oid, format) {
	if (oid === pg.types.builtins.INT8) return (value) => Number(value);
	return pg.types.getTypeParser(oid, format);
} };
function openPostgres(url, onPoolError = () => {}) {
	const pool = new pg.Pool({
		connectionString: url,
		max: POOL_SIZE,
		types
	});
	pool.on("error", onPoolError);
	return new Kysely({ dialect: new PostgresDialect({ pool }) });
}
function openDatabase(settings, onPoolError) {
	return settings.databaseUrl ? openPostgres(settings.databaseUrl, onPoolError) : openSqlite(settings.databaseFile);
}
export { startProblem as _, deleteTradeCard as a, tradeId as b, asId as c, RequestState as d, quoteStateLabel as f, readSettings as g, publicOrigin as h, createTradeCard as i, isDate as l, mailFrom as m, approveTradeCard as n, listTradeCards as o, requestStateLabel as p, changeTradeCard as r, tradeCardDetail as s, openDatabase as t, QuoteState as u, competenceId as v, seedReference as y };

//# sourceMappingURL=connect-DanXFNlm.js.map