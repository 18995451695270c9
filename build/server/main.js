/*
 * Starts the marketplace server: settings are read and checked, the database is migrated and
 * seeded, then one process listens or a primary forks workers that do. Each listening process
 * builds a Fastify app whose plugins read forms, check the caller, run a domain function inside a
 * transaction and answer JSON, bare text, HTML or PDF. Requests and quotes move through linked
 * states, so the functions changing one usually change the other and record the result. The
 * database and settings are shared as app decorations, and must be set before the routes register.
 * Shutdown closes the app first and the database after it.
 */
import cluster from "node:cluster";
import { A as readForm, C as findCaller, D as newToken, E as issueToken, M as clientError, N as errorHandler, O as tokenHash, P as notFoundHandler, S as decoyPassword, T as identity, _ as saveProfile, a as findOperator, b as normaliseMail, c as activate, d as mailActivation, f as passwordMessages, g as resetPassword, h as requestReset, i as enrolmentMail, j as refuseNul, k as verifyPassword, l as deactivate, m as register, o as findOperatorByMail, p as passwordProblem, r as enrol, s as LINK_PAGES, t as migrateToLatest, u as linkOwner, v as setPassword, w as hashPassword, x as callerOf, y as findAccountByMail } from "./assets/migrations-CtwEzUpY.js";
import { createCipheriv, createDecipheriv, createHash, randomBytes, randomInt, randomUUID } from "node:crypto";
import compress from "@fastify/compress";
import formbody from "@fastify/formbody";
import rateLimit from "@fastify/rate-limit";
import Fastify, { LogController } from "fastify";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import fastifyStatic from "@fastify/static";
import { a as readSettings, i as publicOrigin, n as sendMail, o as startProblem, r as mailFrom, t as openDatabase } from "./assets/connect-DV88k3l3.js";
import { sql } from "kysely";
import { a as isDate, c as quoteStateLabel, d as audit, i as asId, l as requestStateLabel, n as refuseTradeCard, o as QuoteState, r as postRequest, s as RequestState, t as approveTradeCard, u as noteRequestState } from "./assets/card-review-DYbOoK9F.js";
import { PDFDocument, StandardFonts, rgb } from "@cantoo/pdf-lib";
import { Secret, TOTP } from "otpauth";
import QRCode from "qrcode";
import fastifyCors from "@fastify/cors";
import nodemailer from "nodemailer";
// marketplace/cluster.ts
var log = (level, msg, fields = {}) => console.log(JSON.stringify({
	level: level === "info" ? 30 : 50,
	time: Date.now(),
	pid: process.pid,
	...fields,
	msg
}));
/**
 * Runs in the primary process and returns as soon as the workers are forked; the event handlers
 * keep it going afterwards. Before a stop, an exiting worker is replaced. After a stop signal
 * nobody is replaced, and the primary leaves once the last worker has gone, with status 1 if one
 * that had been listening ended badly.
 */
async function runWorkers(settings) {
	let stopping = false;
	let failed = false;
	// Ids of workers that reached listening. One killed earlier, while still starting, has not
	// installed its own signal handlers, so its non-zero end during a stop is not counted as a
	// failure.
	const listening = /* @__PURE__ */ new Set();
	const fork = () => cluster.fork();
	cluster.on("listening", (worker) => listening.add(worker.id));
	cluster.on("exit", (worker, code, signal) => {
		if (stopping) {
			// A worker ended by a signal has a null code, which also differs from 0, so a forced
			// kill counts as a bad stop too.
			if (code !== 0 && listening.has(worker.id)) {
				failed = true;
				log("error", "processus de service mal arrêté", {
					worker: worker.process.pid,
					code,
					signal
				});
			}
			// Node removes a worker from cluster.workers before the last of its exit and
			// disconnect events, so the table does become empty and this line is reached for the
			// final worker.
			if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(failed ? 1 : 0);
			return;
		}
		log("error", "processus de service arrêté, remplacé", {
			worker: worker.process.pid,
			code,
			signal
		});
		fork();
	});
	const stop = (signal) => {
		// A second signal is ignored, so the workers are signalled once by the primary even when
		// the operator repeats Ctrl+C.
		if (stopping) return;
		stopping = true;
		log("info", "arrêt des processus de service", { signal });
		// The signal goes to the child process itself, which lets the stop function in serve() run
		// there. Calling worker.kill() instead would disconnect the worker first and signal it
		// afterwards.
		for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
	};
	process.on("SIGINT", () => stop("SIGINT"));
	process.on("SIGTERM", () => stop("SIGTERM"));
	// The signal and exit handlers above are in place before the first fork, so an early worker
	// death or an early stop is still handled.
	for (let i = 0; i < settings.workers; i++) fork();
	log("info", "processus de service démarrés", {
		workers: settings.workers,
		port: settings.port
	});
}
// marketplace/db/seed/demo-operator.ts
var demoOperator = {
	mail: "operateur@ambrelis.test",
	password: "Operateur123",
	description: "opérateur de la console (/console/)"
};
/** Adds the demo operator when missing; one already there is left as it is. */
async function seedDemoOperator(db) {
	// Looked up by mail, so a restart with the demo seed on does not insert a second operator or
	// reset a password that was changed since.
	if (await db.selectFrom("console_operators").select("id").where("mail", "=", demoOperator.mail).executeTakeFirst()) return;
	const password = await hashPassword(demoOperator.password);
	await db.insertInto("console_operators").values({
		mail: demoOperator.mail,
		password_hash: password.hash,
		password_salt: password.salt,
		created_at: (/* @__PURE__ */ new Date()).toISOString()
	}).execute();
}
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
/**
 * Like the communes, these names get their ids from their position, starting at 1. New names
 * belong at the end: inserting one in the middle shifts the ids after it, while rows already
 * stored keep their old names because the seed skips existing ids.
 */
var operators = [
	"Orange Réunion",
	"SFR Réunion",
	"Free Réunion",
	"Zeop Mobile"
];
/**
 * Positions give the ids here as well, and id 31 is set aside for "Autre" in seedReference. The
 * list therefore has to stay at 30 names or fewer; a 31st would take that id and the "Autre" row
 * would be skipped as a duplicate.
 */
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
/**
 * Served one at a time, at random, by the phrase route, so their order matters only for the ids
 * they are stored under.
 */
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
/**
 * Turns a trade's name into its seeded id, which is its position in the trades list plus one:
 * "Jardinage" is at index 6 and gets 7. It throws on an unknown name, so a typing mistake in the
 * demo data stops the seed instead of storing a card for the wrong trade.
 */
function tradeId(metier) {
	const index = trades.findIndex((trade) => trade.metier === metier);
	if (index < 0) throw new Error(`no trade named ${metier}`);
	return index + 1;
}
/** A competence's id tells its trade, level and place: trade 7, level 2, third choice is 7203. */
function competenceId(tradeId, niveau, position) {
	// The scheme holds while a trade has fewer than 10 levels and a level fewer than 100 choices.
	// Beyond that ids collide: trade 7, level 2, choice 101 would give 7301, the same as level 3,
	// choice 1.
	return tradeId * 1e3 + niveau * 100 + position;
}
/**
 * Builds rows with consecutive ids and the name under the given column, so named("ville", ["A",
 * "B"]) gives ids 1 and 2. The same numbering is assumed by tradeId and by the demo constants.
 */
var named = (key, names, firstId = 1) => names.map((name, index) => ({
	id: firstId + index,
	[key]: name
}));
/**
 * Fills the lists the forms choose from. It runs at each start, so every insert skips keys already
 * present: new entries are added, but a name edited in the code does not change a row that is
 * already stored.
 */
async function seedReference(db) {
	// The trade number t + 1 and the level number l + 1 have to match the ids given to the trades
	// below and the parts of each competence id, so all three are derived from the same array
	// order.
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
	// One transaction for all the lists, so a failure part way leaves no trade stored without its
	// levels and competences.
	await db.transaction().execute(async (trx) => {
		await trx.insertInto("cities").values(named("ville", communes)).onConflict((c) => c.column("id").doNothing()).execute();
		await trx.insertInto("operators").values(named("operateur", operators)).onConflict((c) => c.column("id").doNothing()).execute();
		await trx.insertInto("insurers").values([...named("assurance", insurers), {
			id: 31,
			assurance: "Autre"
		}]).onConflict((c) => c.column("id").doNothing()).execute();
		await trx.insertInto("phrases").values(named("phrase", phrases)).onConflict((c) => c.column("id").doNothing()).execute();
		await trx.insertInto("trades").values(named("metier", trades.map((trade) => trade.metier))).onConflict((c) => c.column("id").doNothing()).execute();
		// Levels have no id of their own: the pair of trade and level number is the key, hence the
		// conflict test on two columns.
		await trx.insertInto("competence_levels").values(levels).onConflict((c) => c.columns(["trade_id", "niveau"]).doNothing()).execute();
		await trx.insertInto("competences").values(competences).onConflict((c) => c.column("id").doNothing()).execute();
	});
}
// marketplace/db/seed/demo.ts
var SAINT_DENIS = 12;
/**
 * This constant and its neighbours are one-based positions in the lists above, 18 being the
 * eighteenth commune. Reordering a list silently points the demo accounts at other rows.
 */
var SAINT_PIERRE = 18;
var ORANGE = 1;
var SFR = 2;
var MAIF = 10;
var GROUPAMA = 7;
/**
 * The pairs under a card's competences are level and place, both from 1. For the Jardinage card,
 * trade 7, the pair [2, 2] becomes id 7202, "Plantation". Mails must be written here in the form
 * normaliseMail produces, because the presence check compares them as written while the insert
 * normalises them.
 */
var demoAccounts = [
	{
		mail: "particulier@ambrelis.test",
		password: "Particulier1",
		description: "particulier, activé",
		role: 1,
		civ: 1,
		prenom: "Marie",
		nom: "Payet",
		activated: 1,
		suspended: 0,
		cards: []
	},
	{
		mail: "pro@ambrelis.test",
		password: "Professionnel1",
		description: "professionnel, activé, fiches Plomberie et Jardinage approuvées",
		role: 2,
		civ: 0,
		prenom: "Jean",
		nom: "Hoarau",
		activated: 1,
		suspended: 0,
		cards: [{
			trade: "Plomberie",
			nom: "Hoarau Plomberie",
			siret: "81234567800015",
			ape: "4322A",
			zone: 1,
			competences: [
				[1, 1],
				[1, 2],
				[2, 1],
				[2, 2],
				[3, 1]
			]
		}, {
			trade: "Jardinage",
			nom: "Les Jardins de Jean",
			siret: "81234567800023",
			ape: "8130Z",
			zone: 2,
			competences: [
				[1, 1],
				[1, 2],
				[2, 2],
				[3, 1]
			]
		}]
	},
	{
		mail: "inactif@ambrelis.test",
		password: "Inactif123",
		description: "particulier, non activé",
		role: 1,
		civ: 0,
		prenom: "Paul",
		nom: "Grondin",
		activated: 0,
		suspended: 0,
		cards: []
	},
	{
		mail: "suspendu@ambrelis.test",
		password: "Suspendu123",
		description: "professionnel, suspendu",
		role: 2,
		civ: 1,
		prenom: "Sophie",
		nom: "Rivière",
		activated: 1,
		suspended: 1,
		cards: []
	}
];
/** Adds the demo accounts (and the console's operator) that are missing; one already there is left as it is. */
async function seedDemo(db) {
	// The reference lists must be seeded first, since the rows below carry fixed city, operator,
	// insurer and competence ids. prepareDatabase keeps that order.
	const present = await db.selectFrom("accounts").select("mail").where("mail", "in", demoAccounts.map((account) => account.mail)).execute();
	const missing = demoAccounts.filter((account) => !present.some((row) => row.mail === account.mail));
	// Hashing is slow by design and is done before the transaction opens, so the transaction
	// covers only the inserts. The results line up by index with the missing accounts.
	const hashed = await Promise.all(missing.map((account) => hashPassword(account.password)));
	const now = (/* @__PURE__ */ new Date()).toISOString();
	await db.transaction().execute(async (trx) => {
		for (const [index, account] of missing.entries()) {
			const password = hashed[index];
			// Role 1 is the individual and role 2 the professional; the remaining contact details
			// follow from that one flag.
			const individual = account.role === 1;
			const { id } = await trx.insertInto("accounts").values({
				role: account.role,
				civ: account.civ,
				prenom: account.prenom,
				nom: account.nom,
				mail: normaliseMail(account.mail),
				password_hash: password.hash,
				password_salt: password.salt,
				num: individual ? "0692 12 34 56" : "0693 65 43 21",
				operator_id: individual ? ORANGE : SFR,
				adresse: individual ? "12 rue de Paris" : "5 chemin des Lilas",
				city_id: individual ? SAINT_DENIS : SAINT_PIERRE,
				insurer_id: individual ? MAIF : GROUPAMA,
				annif: individual ? "1986-04-12" : "1979-09-30",
				smart: 1,
				activated: account.activated,
				suspended: account.suspended,
				created_at: now
			}).returning("id").executeTakeFirstOrThrow();
			// Cards are stored as already approved, so the demo professional skips the console's
			// review. The policy number is made from the siret's last five digits: 81234567800015
			// gives "RC-00015".
			for (const card of account.cards) {
				const trade = tradeId(card.trade);
				const { id: cardId } = await trx.insertInto("trade_cards").values({
					owner_id: id,
					trade_id: trade,
					nom: card.nom,
					siret: card.siret,
					ape: card.ape,
					nature: 1,
					adresse: "5 chemin des Lilas",
					city_id: SAINT_PIERRE,
					zone: card.zone,
					insurer_id: GROUPAMA,
					numasur: `RC-${card.siret.slice(-5)}`,
					fin: "2027-12-31",
					tarif_cents: 4500,
					frais_cents: 1500,
					ouverture: "2015-03-01",
					experience: 12,
					approved: 1,
					created_at: now
				}).returning("id").executeTakeFirstOrThrow();
				await trx.insertInto("trade_card_competences").values(card.competences.map(([niveau, position]) => ({
					trade_card_id: cardId,
					competence_id: competenceId(trade, niveau, position)
				}))).execute();
			}
		}
	});
	// Has its own presence check, outside the transaction above, so the operator is added even
	// when the demo accounts were all there already.
	await seedDemoOperator(db);
}
// marketplace/demo-banner.ts
function printDemoBanner(settings, address) {
	console.log(`\nAmbrelis Services : ${address}/`);
	console.log(`Console d'exploitation : ${address}/console/`);
	console.log(`Boîte d'envoi des mails (développement) : ${address}/dev/outbox`);
	// The addresses above are printed in development whatever the seed setting; the credentials
	// only when this configuration seeds the demo accounts.
	if (!settings.seedDemo) return;
	const rows = [
		[
			"Mail",
			"Mot de passe",
			"Compte"
		],
		...demoAccounts.map((a) => [
			a.mail,
			a.password,
			a.description
		]),
		[
			demoOperator.mail,
			demoOperator.password,
			demoOperator.description
		]
	];
	// Each column is as wide as its longest cell, heading included, so that padEnd lines the rows
	// up below.
	const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
	console.log("\nComptes de démonstration :");
	for (const row of rows) console.log(`  ${row.map((cell, column) => cell.padEnd(widths[column])).join("   ")}`);
}
// marketplace/http/origin.ts
function ownOrigin$1(app) {
	// address() is null before the server listens and a string on a socket path; the configured
	// port is used in both cases. Otherwise the real port counts, which matters when the setting
	// asks for port 0 and the system picks one.
	const address = app.server.address();
	const port = typeof address === "object" && address ? address.port : app.settings.port;
	return publicOrigin({
		...app.settings,
		port
	});
}
// marketplace/paths.ts
function rootAbove(folder) {
	// Climbs one folder at a time. At the top of the file system dirname returns its own argument,
	// which is the test that ends the search with an error instead of looping.
	for (let at = folder;; at = dirname(at)) {
		if (existsSync(join(at, "package.json"))) return at;
		if (dirname(at) === at) throw new Error(`no package.json above ${folder}`);
	}
}
/**
 * Computed once when the module loads, so the built client and the mail logo are found wherever in
 * the tree the bundle lies and whatever the working directory is.
 */
var ROOT = rootAbove(import.meta.dirname);
// marketplace/client.ts
var DEFAULT_CLIENT_DIR = join(ROOT, "dist");
/**
 * Tells the client where the API is and, when a build exists, serves it. Without an index.html
 * only config.json is registered, so the server still runs as a bare API.
 */
var client = async (app, { clientDir }) => {
	// The origin is worked out on each call, because the real port is known only after listening
	// starts. no-cache makes the browser ask again, so a changed address reaches clients that
	// loaded an earlier answer.
	app.get("/config.json", async (_request, reply) => {
		const origin = ownOrigin$1(app);
		reply.header("cache-control", "no-cache");
		return {
			api_base_url: origin,
			document_base_url: origin
		};
	});
	if (existsSync(join(clientDir, "index.html"))) {
		await app.register(fastifyStatic, {
			root: clientDir,
			index: "index.html",
			cacheControl: false,
			// The plugin's own cache header is switched off so that this one stands alone. Files
			// under assets are cached for a year without being asked for again, so a changed file
			// there needs a new name; pages and the rest are checked on each load.
			setHeaders(response, path) {
				const hashed = path.startsWith(join(clientDir, "assets"));
				response.header("cache-control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
			}
		});
		app.get("/console", (_request, reply) => reply.redirect("/console/"));
	}
};
// marketplace/db/queries/console-accounts.ts
var LIST_LIMIT$1 = 100;
/** Accounts whose name or mail contains the words typed, newest first; either role unless one is given. */
function searchAccounts(db, search, role) {
	let query = db.selectFrom("accounts").select([
		"id",
		"role",
		"prenom",
		"nom",
		"mail",
		"activated",
		"suspended",
		"deactivated",
		"created_at"
	]);
	// Every word must be found, each in whichever of the three columns holds it, so "marie payet"
	// matches a first name and a last name. A blank search adds no condition and lists the newest
	// accounts.
	for (const word of search.trim().toLowerCase().split(/\s+/).filter(Boolean)) {
		// Escapes the LIKE wildcards and the escape character itself, so typed signs are looked
		// for literally: 50%_a becomes the pattern %50\%\_a%. The escape clause below has to name
		// the same backslash.
		const pattern = `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
		query = query.where((eb) => eb.or([
			"mail",
			"prenom",
			"nom"
		].map((column) => sql`lower(${sql.ref(column)}) like ${pattern} escape '\\'`)));
	}
	if (role !== null) query = query.where("role", "=", role);
	return query.orderBy("id", "desc").limit(LIST_LIMIT$1).execute();
}
/** One account with its dates and the counts of what it did; undefined for an unknown id. */
async function accountDetail(db, accountId) {
	const account = await db.selectFrom("accounts").leftJoin("cities", "cities.id", "accounts.city_id").select([
		"accounts.id",
		"accounts.role",
		"accounts.civ",
		"accounts.prenom",
		"accounts.nom",
		"accounts.mail",
		"accounts.num",
		"accounts.adresse",
		"cities.ville",
		"accounts.activated",
		"accounts.suspended",
		"accounts.deactivated",
		"accounts.created_at",
		"accounts.last_login_at"
	]).where("accounts.id", "=", accountId).executeTakeFirst();
	// The caller turns undefined into a 404; stopping here also avoids running the counts for an
	// id that names nobody.
	if (!account) return void 0;
	// Number() is needed because a count can come back as a string from a database driver, as
	// PostgreSQL's does for 64-bit integers.
	const count = async (query) => Number((await query)?.n ?? 0);
	const individual = account.role === 1;
	// The figure depends on the role: requests posted for an individual, quote rows for a
	// professional. A professional's row exists before any quote is sent (sendQuote only updates
	// it), so this counts requests they were matched with.
	const requests = await count(individual ? db.selectFrom("requests").select((eb) => eb.fn.countAll().as("n")).where("owner_id", "=", accountId).executeTakeFirst() : db.selectFrom("quotes").select((eb) => eb.fn.countAll().as("n")).where("pro_id", "=", accountId).executeTakeFirst());
	// Here only sent quotes count: those received on their requests for an individual, those
	// issued for a professional. It can therefore be lower than the professional's count above.
	const quotes = await count(db.selectFrom("quotes").innerJoin("requests", "requests.id", "quotes.request_id").select((eb) => eb.fn.countAll().as("n")).where(individual ? "requests.owner_id" : "quotes.pro_id", "=", accountId).where("quotes.sent_at", "is not", null).executeTakeFirst());
	const ratings = await count(db.selectFrom("ratings").innerJoin("quotes", "quotes.id", "ratings.quote_id").innerJoin("requests", "requests.id", "ratings.request_id").select((eb) => eb.fn.countAll().as("n")).where(individual ? "requests.owner_id" : "quotes.pro_id", "=", accountId).executeTakeFirst());
	const cards = individual ? [] : await db.selectFrom("trade_cards").innerJoin("trades", "trades.id", "trade_cards.trade_id").select([
		"trade_cards.id",
		"trades.metier",
		"trade_cards.approved",
		"trade_cards.refused_at"
	]).where("trade_cards.owner_id", "=", accountId).orderBy("trade_cards.id").execute();
	// Only lines whose record kind is "account" are read, because ids of different kinds overlap:
	// mail 12 and account 12 may both appear in the log.
	const history = await db.selectFrom("audit_log").innerJoin("console_operators", "console_operators.id", "audit_log.operator_id").select([
		"audit_log.at",
		"audit_log.action",
		"audit_log.reason",
		"console_operators.mail as operator"
	]).where("audit_log.record_kind", "=", "account").where("audit_log.record_id", "=", accountId).orderBy("audit_log.id", "desc").execute();
	return {
		...account,
		counts: {
			requests,
			quotes,
			ratings
		},
		cards,
		history
	};
}
// marketplace/db/queries/console-audit.ts
function auditLines(db, limit = 300) {
	// Newest first by id and cut at the limit, so the console's journal shows the latest lines and
	// not the whole log.
	return db.selectFrom("audit_log").innerJoin("console_operators", "console_operators.id", "audit_log.operator_id").select([
		"audit_log.id",
		"audit_log.at",
		"audit_log.action",
		"audit_log.record_kind",
		"audit_log.record_id",
		"audit_log.reason",
		"console_operators.mail as operator"
	]).orderBy("audit_log.id", "desc").limit(limit).execute();
}
// marketplace/db/queries/console-cards.ts
/** Cards neither approved nor refused, oldest first, each with what its professional entered. */
async function waitingCards(db) {
	const cards = await db.selectFrom("trade_cards as card").innerJoin("accounts as owner", "owner.id", "card.owner_id").innerJoin("trades", "trades.id", "card.trade_id").leftJoin("cities", "cities.id", "card.city_id").leftJoin("insurers", "insurers.id", "card.insurer_id").select([
		"card.id",
		"card.nom",
		"card.siret",
		"card.ape",
		"card.zone",
		"card.fin",
		"card.numasur",
		"card.nature",
		"card.tarif_cents",
		"card.frais_cents",
		"card.experience",
		"card.adresse",
		"card.insurer_id",
		"card.autre",
		"card.created_at",
		"insurers.assurance",
		"cities.ville",
		"trades.metier",
		"owner.id as owner_id",
		"owner.prenom",
		"owner.nom as owner_nom",
		"owner.mail"
	]).where("card.approved", "=", 0).where("card.refused_at", "is", null).orderBy("card.created_at").orderBy("card.id").execute();
	// The competences come from one second query for all the cards, not from a join that would
	// repeat each card once per competence.
	const ids = cards.map((card) => card.id);
	// Skipped when no card waits, because an empty "in ()" list is not valid SQL on every
	// database.
	const offered = ids.length === 0 ? [] : await db.selectFrom("trade_card_competences as offered").innerJoin("competences", "competences.id", "offered.competence_id").select(["offered.trade_card_id", "competences.compe"]).where("offered.trade_card_id", "in", ids).orderBy("competences.niveau").orderBy("competences.id").execute();
	return cards.map(({ insurer_id, autre, assurance, ...card }) => ({
		...card,
		assurance: insurer_id === 31 && autre ? autre : assurance ?? "",
		competences: offered.filter((row) => row.trade_card_id === card.id).map((row) => row.compe)
	}));
}
// marketplace/db/queries/console-mails.ts
function undeliveredMails(db) {
	return db.selectFrom("outbox").select([
		"id",
		"recipient",
		"subject",
		"created_at"
	]).orderBy("id", "desc").limit(200).execute();
}
/**
 * Reads just what is needed to send the same message again. It accepts a transaction as db, which
 * the resend route uses to read, queue and audit together.
 */
function outboxMail(db, id) {
	return db.selectFrom("outbox").select([
		"recipient",
		"subject",
		"body"
	]).where("id", "=", id).executeTakeFirst();
}
// marketplace/db/queries/console-requests.ts
var LIST_LIMIT = 200;
/** The newest requests that pass the filter. */
function listRequests$1(db, filter) {
	let query = db.selectFrom("requests").innerJoin("trades", "trades.id", "requests.trade_id").innerJoin("cities", "cities.id", "requests.city_id").innerJoin("accounts as owner", "owner.id", "requests.owner_id").select([
		"requests.id",
		"requests.id_etat",
		"requests.created_at",
		"requests.urgence",
		"trades.metier",
		"cities.ville",
		"owner.prenom",
		"owner.nom"
	]);
	// A null field means no filter; conditions add up, so state, trade and town given together
	// must all match.
	if (filter.state !== null) query = query.where("requests.id_etat", "=", filter.state);
	if (filter.tradeId !== null) query = query.where("requests.trade_id", "=", filter.tradeId);
	if (filter.cityId !== null) query = query.where("requests.city_id", "=", filter.cityId);
	// Moments are compared as ISO text. A bare day such as 2030-05-01 sorts before any moment of
	// that day, so the first day is included from midnight UTC.
	if (filter.from !== null) query = query.where("requests.created_at", ">=", filter.from);
	// The suffix T99 sorts after any real hour: 2030-05-31T23:59:59.999Z is less than
	// 2030-05-31T99, while 2030-06-01 is greater. The last day is thus included whole without
	// computing the next one.
	if (filter.to !== null) query = query.where("requests.created_at", "<", `${filter.to}T99`);
	return query.orderBy("requests.id", "desc").limit(LIST_LIMIT).execute();
}
/**
 * Gathers a request with its competences, its quotes and the record of its state changes. Unlike
 * requestDetail, which serves the app, it applies no check of ownership; the console's hook has
 * already proven the operator.
 */
async function requestDetail$1(db, requestId) {
	const request = await db.selectFrom("requests").innerJoin("trades", "trades.id", "requests.trade_id").innerJoin("cities", "cities.id", "requests.city_id").innerJoin("accounts as owner", "owner.id", "requests.owner_id").select([
		"requests.id",
		"requests.id_etat",
		"requests.created_at",
		"requests.urgence",
		"requests.deb",
		"requests.time_deb",
		"requests.fin",
		"requests.time_fin",
		"requests.adresse",
		"requests.infos",
		"requests.raison",
		"trades.metier",
		"cities.ville",
		"owner.id as owner_id",
		"owner.prenom",
		"owner.nom"
	]).where("requests.id", "=", requestId).executeTakeFirst();
	if (!request) return void 0;
	const competences = await db.selectFrom("request_competences").innerJoin("competences", "competences.id", "request_competences.competence_id").select(["competences.niveau", "competences.compe"]).where("request_competences.request_id", "=", requestId).orderBy("competences.niveau").orderBy("competences.id").execute();
	const quotes = await db.selectFrom("quotes").innerJoin("accounts as pro", "pro.id", "quotes.pro_id").select([
		"quotes.id",
		"quotes.dev_etat",
		"quotes.ttc_cents",
		"quotes.sent_at",
		"quotes.raison",
		"pro.id as pro_id",
		"pro.prenom",
		"pro.nom"
	]).where("quotes.request_id", "=", requestId).orderBy("quotes.id").execute();
	// A left join, so an event with no actor stays in the history, with null names. Ordering by id
	// keeps the events in the order they were written.
	const events = await db.selectFrom("request_events").leftJoin("accounts as actor", "actor.id", "request_events.actor_id").select([
		"request_events.id",
		"request_events.id_etat",
		"request_events.at",
		"actor.id as actor_id",
		"actor.role as actor_role",
		"actor.prenom",
		"actor.nom"
	]).where("request_events.request_id", "=", requestId).orderBy("request_events.id").execute();
	return {
		...request,
		competences,
		quotes,
		events
	};
}
// marketplace/db/queries/console-dashboard.ts
var day$1 = (column) => sql`substr(${sql.ref(column)}, 1, 10)`;
/** How many of each thing happened on each day since `since` (an ISO moment). */
async function dailyCounts(db, since) {
	// Each count uses the moment of its own event, so a quote sent today for a request posted long
	// ago counts today. Rows with a null sent_at fail the comparison and drop out. Acceptances
	// come from the event log, since a request's current state moves on once it is rated.
	const [posted, sent, accepted, rated] = await Promise.all([
		db.selectFrom("requests").select((eb) => [day$1("created_at").as("day"), eb.fn.countAll().as("n")]).where("created_at", ">=", since).groupBy(day$1("created_at")).execute(),
		db.selectFrom("quotes").select((eb) => [day$1("sent_at").as("day"), eb.fn.countAll().as("n")]).where("sent_at", ">=", since).groupBy(day$1("sent_at")).execute(),
		db.selectFrom("request_events").select((eb) => [day$1("at").as("day"), eb.fn.countAll().as("n")]).where("id_etat", "=", RequestState.accepted).where("at", ">=", since).groupBy(day$1("at")).execute(),
		db.selectFrom("ratings").select((eb) => [day$1("created_at").as("day"), eb.fn.countAll().as("n")]).where("created_at", ">=", since).groupBy(day$1("created_at")).execute()
	]);
	return {
		posted,
		sent,
		accepted,
		rated
	};
}
/** Each request posted since `since`, with its first quote's sending, whether one was accepted, and its rating. */
function requestsSince(db, since) {
	// Correlated subqueries keep one row per request; joining quotes, events and ratings would
	// multiply it. first_quote_at is null until a quote is sent, and accepted stays true after the
	// request moves on, because it looks for a past event and not at the current state.
	return db.selectFrom("requests").select((eb) => [
		"requests.id",
		"requests.created_at",
		eb.selectFrom("quotes").select((q) => q.fn.min("quotes.sent_at").as("first")).whereRef("quotes.request_id", "=", "requests.id").as("first_quote_at"),
		eb.exists(eb.selectFrom("request_events").select("request_events.id").whereRef("request_events.request_id", "=", "requests.id").where("request_events.id_etat", "=", RequestState.accepted)).as("accepted"),
		eb.exists(eb.selectFrom("ratings").select("ratings.id").whereRef("ratings.request_id", "=", "requests.id")).as("rated")
	]).where("requests.created_at", ">=", since).execute();
}
/** Every rating, with the trade of its request. */
function ratingsByTrade(db) {
	// Takes no date limit, unlike the daily counts, so the mean ratings on the dashboard cover the
	// whole history.
	return db.selectFrom("ratings").innerJoin("requests", "requests.id", "ratings.request_id").innerJoin("trades", "trades.id", "requests.trade_id").select([
		"trades.metier",
		"ratings.prix",
		"ratings.qualite",
		"ratings.pro",
		"ratings.efficace"
	]).execute();
}
/** Professionals with an approved card, counted per trade and per city of the card. */
function professionalsByTradeAndCity(db) {
	// Counts distinct owners, so two cards of one professional in the same trade and town count
	// once. The left join keeps cards without a known town; dashboard turns their null into an
	// empty text.
	return db.selectFrom("trade_cards").innerJoin("trades", "trades.id", "trade_cards.trade_id").leftJoin("cities", "cities.id", "trade_cards.city_id").select((eb) => [
		"trades.metier",
		"cities.ville",
		eb.fn.count("trade_cards.owner_id").distinct().as("n")
	]).where("trade_cards.approved", "=", 1).groupBy(["trades.metier", "cities.ville"]).orderBy("trades.metier").orderBy("cities.ville").execute();
}
/** The days of the window, oldest first, as YYYY-MM-DD (UTC, as moments are stored). */
function windowDays(now, days = 30) {
	const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
	// With 30 days, index 0 is 29 days before today and index 29 is today. Steps of 864e5
	// milliseconds are exact because UTC days have no clock changes.
	return Array.from({ length: days }, (_, index) => (/* @__PURE__ */ new Date(today - (days - 1 - index) * 864e5)).toISOString().slice(0, 10));
}
/**
 * Sorts a copy, leaving the caller's array as it was. An even count takes the mean of the two
 * middle values, so [4, 1, 3, 2] gives 2.5; an empty list gives null, not 0, so "no quote yet" can
 * be told from "at once".
 */
function median(values) {
	if (values.length === 0) return null;
	const sorted = [...values].sort((a, b) => a - b);
	const middle = Math.floor(sorted.length / 2);
	return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
/** A rating's mark: the mean of the criteria that were rated; null when none was. */
function ratingMark(criteria) {
	// Unrated criteria are left out of the divisor instead of counting as 0: marks 5, null, 4 and
	// null give 4.5.
	const given = criteria.filter((value) => value !== null);
	return given.length === 0 ? null : given.reduce((a, b) => a + b, 0) / given.length;
}
/**
 * Rounds to a number of decimals by scaling: 4.333 with 2 digits goes through 433.3 to 433 and
 * comes back as 4.33.
 */
var round = (value, digits) => Math.round(value * 10 ** digits) / 10 ** digits;
/**
 * Assembles the console's figures. The queries do not depend on one another and run together; the
 * shaping below is done in memory. `now` is a parameter, which lets a caller fix the window.
 */
async function dashboard(db, now = /* @__PURE__ */ new Date()) {
	const days = windowDays(now);
	// Midnight UTC of the oldest day, so the first column of the window covers a full day and not
	// just the hours since this time of day.
	const since = `${days[0]}T00:00:00.000Z`;
	const [counts, requests, ratings, professionals] = await Promise.all([
		dailyCounts(db, since),
		requestsSince(db, since),
		ratingsByTrade(db),
		professionalsByTradeAndCity(db)
	]);
	// A day without events has no row in the grouped result, so missing days are filled with 0.
	// The four series then all have the length and order of `days`.
	const perDay = (rows) => {
		const byDay = new Map(rows.map((row) => [row.day, Number(row.n)]));
		return days.map((date) => byDay.get(date) ?? 0);
	};
	const daily = {
		days,
		posted: perDay(counts.posted),
		sent: perDay(counts.sent),
		accepted: perDay(counts.accepted),
		rated: perDay(counts.rated)
	};
	const quoted = requests.filter((request) => request.first_quote_at !== null);
	// The funnel follows the requests posted within the window, whatever the date of their later
	// steps. Its numbers therefore need not equal the sums of the daily series, which count events
	// by their own dates.
	const funnel = {
		posted: requests.length,
		quoted: quoted.length,
		accepted: requests.filter((request) => Boolean(request.accepted)).length,
		rated: requests.filter((request) => Boolean(request.rated)).length
	};
	// Measured from the posting to the first sent quote, in minutes (6e4 milliseconds each).
	// Requests without a quote are left out, so they do not weigh on the median.
	const medianMinutes = median(quoted.map((request) => (Date.parse(request.first_quote_at) - Date.parse(request.created_at)) / 6e4));
	const marks = /* @__PURE__ */ new Map();
	for (const rating of ratings) {
		const mark = ratingMark([
			rating.prix,
			rating.qualite,
			rating.pro,
			rating.efficace
		]);
		// A rating may carry a payment method and no mark at all. It is skipped, so both the mean
		// and the count cover only ratings with at least one criterion.
		if (mark === null) continue;
		marks.set(rating.metier, [...marks.get(rating.metier) ?? [], mark]);
	}
	const meanRating = [...marks].map(([metier, list]) => ({
		metier,
		mean: round(list.reduce((a, b) => a + b, 0) / list.length, 2),
		count: list.length
	})).sort((a, b) => a.metier.localeCompare(b.metier, "fr"));
	return {
		daily,
		funnel,
		medianMinutesToFirstQuote: medianMinutes === null ? null : round(medianMinutes, 1),
		meanRating,
		professionals: professionals.map((row) => ({
			metier: row.metier,
			ville: row.ville ?? "",
			n: Number(row.n)
		}))
	};
}
// marketplace/domain/moderation.ts
function account(db, accountId) {
	// Takes the open transaction as db, so the flags the moderation functions decide on are read
	// in the same transaction that changes them.
	return db.selectFrom("accounts").select([
		"id",
		"prenom",
		"mail",
		"activated",
		"suspended",
		"deactivated"
	]).where("id", "=", accountId).executeTakeFirst();
}
/**
 * The pattern shared by the moderation functions: read the account, return "missing" or
 * "unchanged" without writing, otherwise change it and write the audit line in one transaction,
 * then return "done". moderated() turns these words into HTTP answers, so a new outcome needs a
 * case there too.
 */
async function activateAccount(db, operatorId, accountId) {
	return db.transaction().execute(async (trx) => {
		const found = await account(trx, accountId);
		if (!found) return "missing";
		if (found.activated === 1) return "unchanged";
		await trx.updateTable("accounts").set({ activated: 1 }).where("id", "=", accountId).execute();
		// The activation links have no use once the operator has activated the account, so they go
		// in the same transaction.
		await trx.deleteFrom("links").where("user_id", "=", accountId).where("purpose", "=", "activation").execute();
		await audit(trx, {
			operatorId,
			action: "account_activated",
			kind: "account",
			recordId: accountId
		});
		return "done";
	});
}
/** `callUrl` is a public address under the API root, beside which the activation page lies. */
async function resendActivation(db, operatorId, accountId, callUrl) {
	return db.transaction().execute(async (trx) => {
		const found = await account(trx, accountId);
		if (!found) return "missing";
		// A deactivated account is refused here as well, so no fresh activation link is mailed for
		// an account its owner closed.
		if (found.activated === 1 || found.deactivated === 1) return "unchanged";
		await mailActivation(trx, found, callUrl);
		await audit(trx, {
			operatorId,
			action: "activation_resent",
			kind: "account",
			recordId: accountId
		});
		return "done";
	});
}
/**
* Suspends the account: every session of it ends at once, its next login answers with the
* suspended status, and a suspended professional is matched with no new request.
*/
async function suspendAccount(db, operatorId, accountId, reason) {
	// Checked before the transaction opens: a suspension needs a reason, and one made of spaces
	// counts as none.
	const why = reason.trim();
	if (why === "") return "no_reason";
	return db.transaction().execute(async (trx) => {
		const found = await account(trx, accountId);
		if (!found) return "missing";
		if (found.suspended === 1) return "unchanged";
		await trx.updateTable("accounts").set({ suspended: 1 }).where("id", "=", accountId).execute();
		// The login route refuses a suspended account, but that check applies to new logins only;
		// deleting the rows ends the sessions opened before.
		await trx.deleteFrom("sessions").where("user_id", "=", accountId).execute();
		await audit(trx, {
			operatorId,
			action: "account_suspended",
			kind: "account",
			recordId: accountId,
			reason: why
		});
		return "done";
	});
}
/**
 * The counterpart of suspendAccount. The reason is optional and a blank one is stored as null.
 * Deleted sessions are not restored, so the person has to log in again.
 */
async function liftSuspension(db, operatorId, accountId, reason) {
	return db.transaction().execute(async (trx) => {
		const found = await account(trx, accountId);
		if (!found) return "missing";
		if (found.suspended === 0) return "unchanged";
		await trx.updateTable("accounts").set({ suspended: 0 }).where("id", "=", accountId).execute();
		await audit(trx, {
			operatorId,
			action: "suspension_lifted",
			kind: "account",
			recordId: accountId,
			reason: reason.trim() || null
		});
		return "done";
	});
}
// marketplace/http/answers.ts
/** A JSON answer: an array of records or one object, as the endpoint's contract says. */
function json(reply, value) {
	// The value is serialised here and sent as a string, so Fastify applies no serialiser of its
	// own to it.
	return reply.type("application/json; charset=utf-8").send(JSON.stringify(value));
}
/** A bare text answer, compared letter for letter by the client. */
function text(reply, value) {
	return reply.type("text/plain; charset=utf-8").send(value);
}
// marketplace/http/html.ts
var entities = {
	"&": "&amp;",
	"<": "&lt;",
	">": "&gt;",
	"\"": "&quot;",
	"'": "&#39;"
};
/**
 * One pass over the text, so the & of an entity just written is not escaped again. Both quote
 * signs are covered, which makes the result fit for attribute values as well as for text.
 */
function escapeHtml(value) {
	return value.replace(/[&<>"']/g, (character) => entities[character]);
}
/** Plain text with its web addresses made into links; everything else escaped. */
function withLinks(text) {
	// Splitting on a pattern with a capture group keeps the matches, so parts alternate: text at
	// even indexes, addresses at odd ones. Each part is escaped after the split; escaping first
	// would alter the & inside addresses before they are recognised.
	return text.split(/(https?:\/\/[^\s<>"']+)/).map((part, index) => index % 2 === 1 ? `<a href="${escapeHtml(part)}">${escapeHtml(part)}</a>` : escapeHtml(part)).join("");
}
var style = `body{font-family:system-ui,sans-serif;max-width:36rem;margin:2rem auto;padding:0 1rem;color:#1d2630}
label{display:block;font-weight:600;margin:1rem 0 .25rem}input{width:100%;padding:.6rem;font:inherit;box-sizing:border-box}
button{margin-top:1rem;padding:.7rem 1.2rem;font:inherit;font-weight:600;color:#fff;background:#0f5f8c;border:0;border-radius:8px}
.error{color:#b3261e}.success{color:#1e7b3c}pre{white-space:pre-wrap;background:#f4f6f8;padding:1rem}
header{display:flex;align-items:center;gap:.75rem;font-weight:700;font-size:1.2rem;color:#0f5f8c}
footer{margin-top:2rem;padding-top:1rem;border-top:1px solid #d5dbe1}a{color:#0f5f8c}`;
var logo$1 = "<svg viewBox=\"0 0 512 512\" width=\"48\" height=\"48\" aria-hidden=\"true\"><rect width=\"512\" height=\"512\" rx=\"96\" fill=\"#0f5f8c\"/><g transform=\"translate(46 56) scale(10.5)\"><path d=\"M7 20.5C7 13 12.8 8 20 8s13 5 13 12.5c-2-1.8-4.3-1.8-6.5 0-2-1.8-4.5-1.8-6.5 0-2-1.8-4.5-1.8-6.5 0-2.2-1.8-4.5-1.8-6.5 0z\" fill=\"#fff\"/><path d=\"M20 20.5v9a3 3 0 0 1-6 0\" fill=\"none\" stroke=\"#ffc53d\" stroke-width=\"2.6\" stroke-linecap=\"round\"/><path d=\"M20 8V5.5\" stroke=\"#fff\" stroke-width=\"2.4\" stroke-linecap=\"round\"/></g></svg>";
/** Sends a whole page, under the logo and above a link back to the app; `body` is markup already escaped by the caller. */
function htmlPage(reply, title, body, status = 200) {
	// The link back to the app uses the server's own origin, so it does not depend on how this
	// page was reached.
	const app = `${ownOrigin$1(reply.server)}/`;
	// These pages can carry a one-time key in their address or in a hidden field, so they are not
	// cached and send no referrer. The policy blocks scripts and outside content; form-action
	// 'self' is what still lets the reset form post.
	return reply.code(status).type("text/html; charset=utf-8").header("cache-control", "no-store").header("referrer-policy", "no-referrer").header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'").send(`<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>${style}</style></head><body><header>${logo$1}<span>Ambrelis Services</span></header><main>${body}</main><footer><a href="${escapeHtml(app)}">Retour à l’application Ambrelis Services</a></footer></body></html>`);
}
/**
* The address of this call as the public reaches it, under the configured public address and
* never the request's Host or X-Forwarded-Host, which the caller chooses: a forged one would turn
* the links of a mail towards another site.
*/
function callUrl(request) {
	return `${ownOrigin$1(request.server)}${request.url}`;
}
// marketplace/routes/common/accounts.ts
/** The one answer to a reset request, whether or not the address has an account. */
var RESET_SENT = "Si un compte correspond à cette adresse, un mail contenant un lien pour changer votre mot de passe vient de vous être envoyé.";
var EXPIRED_LINK = "Ce lien n'est plus valable. Vous pouvez demander un nouveau mail depuis l'application.";
var RESET_LIMIT = {
	perAddress: 20,
	perMail: 5,
	windowMs: 9e5
};
/**
 * The key from the mail travels on in a hidden field, because the form posts to an address without
 * a query. After a refused password the same form comes back with the reason, and the key is kept
 * so the person can try again.
 */
function resetForm(token, error) {
	return [
		"<h1>Choisir un nouveau mot de passe</h1>",
		error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : "",
		"<p>Il doit faire 8 caractères ou plus et comporter au moins une majuscule, une minuscule et un chiffre.</p>",
		`<form method="post" action="${LINK_PAGES.reset}">`,
		`<input type="hidden" name="cle" value="${escapeHtml(token)}">`,
		"<label for=\"new_pwd\">Nouveau mot de passe</label>",
		"<input id=\"new_pwd\" name=\"new_pwd\" type=\"password\" autocomplete=\"new-password\" required>",
		"<label for=\"confirm_new_pwd\">Veuillez confirmer votre mot de passe</label>",
		"<input id=\"confirm_new_pwd\" name=\"confirm_new_pwd\" type=\"password\" autocomplete=\"new-password\" required>",
		"<button type=\"submit\">Modifier</button>",
		"</form>"
	].join("");
}
var accounts = async (app) => {
	app.post("/inscrire.php", async (request, reply) => {
		const form = readForm(request);
		const outcome = await register(app.db, {
			role: form.text("role"),
			civ: form.text("civ"),
			prenom: form.text("prenom"),
			nom: form.text("nom"),
			mail: form.text("mail"),
			mail_conf: form.text("mail_conf"),
			mdp: form.text("mdp"),
			mdp_conf: form.text("mdp_conf"),
			adresse: form.text("adresse"),
			ville: form.text("ville"),
			smart: form.text("smart"),
			annif: form.text("annif"),
			assurance: form.text("assurance"),
			num: form.text("num"),
			operateur: form.text("operateur")
		}, callUrl(request));
		// Refusals are answered as the message itself and success as the bare text "1", both with
		// status 200, so the client has to tell them apart by the text.
		if (!outcome.ok) {
			request.log.info({ reason: outcome.error }, "inscription refusée");
			return text(reply, outcome.error);
		}
		request.log.info({ account: outcome.value }, "compte créé");
		return text(reply, "1");
	});
	app.get(`/${LINK_PAGES.activation}`, async (request, reply) => {
		if (!await activate(app.db, readForm(request).text("cle"))) return htmlPage(reply, "Lien expiré", `<p class="error">${escapeHtml(EXPIRED_LINK)}</p>`, 410);
		return htmlPage(reply, "Compte activé", "<h1 class=\"success\">Votre compte est activé.</h1><p>Vous pouvez maintenant vous connecter dans l’application Ambrelis Services.</p>");
	});
	// Two counters over the same 15 minutes (9e5 milliseconds): one per network address, one per
	// mail asked for. The second holds even when the requests come from many addresses.
	const resetLimiters = [app.createRateLimit({
		max: RESET_LIMIT.perAddress,
		timeWindow: RESET_LIMIT.windowMs,
		keyGenerator: (request) => request.ip
	}), app.createRateLimit({
		max: RESET_LIMIT.perMail,
		timeWindow: RESET_LIMIT.windowMs,
		keyGenerator: (request) => normaliseMail(readForm(request).text("mailverification"))
	})];
	app.post("/verif_mail.php", async (request, reply) => {
		const mail = readForm(request).text("mailverification");
		// Blank input is answered before the limiters run; otherwise blank requests from everybody
		// would share one mail counter.
		if (mail.trim() === "") return json(reply, { error: "Veuillez saisir votre adresse mail." });
		// The limits apply before any account lookup, so a refusal here says nothing about whether
		// the mail is known. The order matters too: a caller stopped by the address limit does not
		// use up the mail's own count.
		for (const limiter of resetLimiters) {
			const limit = await limiter(request);
			// A false isAllowed means that the caller is not on an allow list, and isExceeded
			// tells whether the count has gone past the maximum, so both are tested.
			if (!limit.isAllowed && limit.isExceeded) return json(reply, { error: "Trop de demandes. Veuillez réessayer dans quelques minutes." });
		}
		await requestReset(app.db, mail, callUrl(request));
		return json(reply, { success: RESET_SENT });
	});
	app.get(`/${LINK_PAGES.reset}`, async (request, reply) => {
		const token = readForm(request).text("cle");
		// Opening the link only checks the key and shows the form; the password changes on the
		// POST below. The POST checks the key again, since it may have expired while the form was
		// open.
		if (await linkOwner(app.db, token, "reset") === void 0) return htmlPage(reply, "Lien expiré", `<p class="error">${escapeHtml(EXPIRED_LINK)}</p>`, 410);
		return htmlPage(reply, "Nouveau mot de passe", resetForm(token));
	});
	app.post(`/${LINK_PAGES.reset}`, async (request, reply) => {
		const form = readForm(request);
		const token = form.text("cle");
		const outcome = await resetPassword(app.db, token, form.text("new_pwd"), form.text("confirm_new_pwd"));
		if (outcome === "expired") return htmlPage(reply, "Lien expiré", `<p class="error">${escapeHtml(EXPIRED_LINK)}</p>`, 410);
		// Outcomes other than "expired" and "done" are keys of passwordMessages, so a new outcome
		// of resetPassword needs a message there.
		if (outcome !== "done") return htmlPage(reply, "Nouveau mot de passe", resetForm(token, passwordMessages[outcome]), 400);
		request.log.info("mot de passe réinitialisé");
		return htmlPage(reply, "Mot de passe modifié", "<h1 class=\"success\">Votre mot de passe a bien été modifié.</h1><p>Vous pouvez vous connecter avec votre nouveau mot de passe dans l’application.</p>");
	});
	app.post("/session_verification.php", { preHandler: identity("both") }, async (request, reply) => {
		const { userId } = callerOf(request);
		const form = readForm(request);
		const password = form.text("new_pwd");
		// null means that the new password is acceptable; a text is the reason to show. The hash
		// is computed only after this check.
		const problem = passwordProblem(password, form.text("confirm_new_pwd"));
		if (problem !== null) return json(reply, { error: problem });
		await setPassword(app.db, userId, await hashPassword(password));
		request.log.info({ account: userId }, "mot de passe changé");
		return json(reply, { ok: "ok" });
	});
};
// marketplace/routes/common/competences.ts
var competences = async (app) => {
	// One handler for both areas, with no session needed: the lists are reference data. A missing
	// or malformed trade or level gives an empty list, not an error.
	const answer = async (request, reply) => {
		const form = readForm(request);
		const trade = form.id("metier");
		const niveau = form.id("niveau");
		if (trade === null || niveau === null) return json(reply, []);
		// A level is identified by its trade and its number together, so the join needs both
		// columns; on the number alone each competence would be paired with the headings of every
		// trade.
		return json(reply, await app.db.selectFrom("competences").innerJoin("competence_levels", (join) => join.onRef("competence_levels.trade_id", "=", "competences.trade_id").onRef("competence_levels.niveau", "=", "competences.niveau")).select([
			"competences.id as idc",
			"competences.compe",
			"competence_levels.des"
		]).where("competences.trade_id", "=", trade).where("competences.niveau", "=", niveau).orderBy("competences.id").execute());
	};
	app.post("/par/compe.php", answer);
	app.post("/pro/compe.php", answer);
};
// marketplace/routes/common/login.ts
var WRONG_CREDENTIALS$1 = "Adresse mail ou mot de passe incorrect.";
/** How many addresses, each at its own limit, it takes to stop a mail. */
var ADDRESSES_PER_MAIL$1 = 3;
function tooManyTries$1(ttlMs) {
	// Rounded up and never below one, so the wait announced is not too short: 61000 milliseconds
	// gives 2 minutes, 0 gives 1.
	const minutes = Math.max(1, Math.ceil(ttlMs / 6e4));
	return `Trop de tentatives de connexion. Veuillez patienter ${minutes} minute${minutes > 1 ? "s" : ""} avant de réessayer.`;
}
var login = async (app) => {
	const { loginMaxFailures, loginWindowMinutes, tokenTtlHours } = app.settings;
	const timeWindow = loginWindowMinutes * 6e4;
	// With a maximum of 5, one address gets 5 tries and one mail 15 over all addresses. The higher
	// limit per mail means a single address cannot lock somebody else out by failing on purpose.
	const limiters = [app.createRateLimit({
		max: loginMaxFailures,
		timeWindow,
		keyGenerator: (request) => request.ip
	}), app.createRateLimit({
		max: loginMaxFailures * ADDRESSES_PER_MAIL$1,
		timeWindow,
		keyGenerator: (request) => normaliseMail(readForm(request).text("mailconnect"))
	})];
	app.post("/login.php", async (request, reply) => {
		const form = readForm(request);
		const mail = form.text("mailconnect");
		const attempt = (outcome) => request.log.info({
			mail,
			outcome
		}, "tentative de connexion");
		// Each try takes a slot before the password is checked, and a proven one is refunded
		// further down, so in effect only failures count. The address limiter comes first: once it
		// refuses, the mail's counter is no longer raised from there.
		for (const limiter of limiters) {
			const limit = await limiter(request);
			if (!limit.isAllowed && limit.isExceeded) {
				attempt("limitée");
				return json(reply, [{ erreur: tooManyTries$1(limit.ttl) }]);
			}
		}
		const account = await findAccountByMail(app.db, mail);
		// An unknown mail is checked against a decoy hash, so the costly verification runs in that
		// case too and the answer does not come back at once.
		const stored = account ? {
			hash: account.password_hash,
			salt: account.password_salt
		} : await decoyPassword();
		// The verification stands first in the expression; with the operands swapped, an unknown
		// mail would skip it and the decoy would serve no purpose.
		const proven = await verifyPassword(form.text("mdpconnect"), stored) && account !== void 0;
		// A deactivated account gets the same message as a wrong password. Only the log line tells
		// them apart.
		if (!account || !proven || account.deactivated) {
			attempt(account?.deactivated ? "compte désactivé" : "refusée");
			return json(reply, [{ erreur: WRONG_CREDENTIALS$1 }]);
		}
		for (const limiter of limiters) await limiter(request, { refund: true });
		// Reached only with the right password, so the account's status is told to its owner
		// alone. No token is issued: role 0 and an empty user come with the two flags the client
		// reads.
		if (account.suspended || !account.activated) {
			attempt(account.suspended ? "compte suspendu" : "compte non activé");
			return json(reply, [{
				compte: account.activated,
				suspendu: account.suspended,
				role: 0,
				user: ""
			}]);
		}
		const jeton = await issueToken(app.db, {
			userId: account.id,
			role: account.role
		}, tokenTtlHours);
		await app.db.updateTable("accounts").set({ last_login_at: (/* @__PURE__ */ new Date()).toISOString() }).where("id", "=", account.id).execute();
		attempt("réussie");
		return json(reply, [{
			compte: 1,
			suspendu: 0,
			role: account.role,
			user: String(account.id),
			jeton
		}]);
	});
};
// marketplace/routes/common/reference-lists.ts
var lists$1 = [
	{
		path: "/villes.php",
		table: "cities",
		field: "ville"
	},
	{
		path: "/metiers.php",
		table: "trades",
		field: "metier"
	},
	{
		path: "/operateur.php",
		table: "operators",
		field: "operateur"
	},
	{
		path: "/assurance.php",
		table: "insurers",
		field: "assurance"
	}
];
/**
 * Each list is a POST route returning id and name, in id order. The field name is also the JSON
 * key, so changing one in the table above changes the answer's shape.
 */
var referenceLists = async (app) => {
	for (const { path, table, field } of lists$1) app.post(path, async (_request, reply) => {
		return json(reply, await app.db.selectFrom(table).select(["id", field]).orderBy("id").execute());
	});
};
// marketplace/routes/dev/outbox.ts
/** Where the mail stands with the sender, in a few words. */
function deliveryState(mail) {
	// The order of the tests matters: a sent or abandoned mail has attempts above 0 as well, so
	// those two final states must be recognised before the waiting one.
	if (mail.sent_at) return `envoyé le ${mail.sent_at}`;
	if (mail.failed_at) return `abandonné : ${mail.last_error ?? ""}`;
	if (mail.attempts > 0) return `en attente après ${mail.attempts} essai(s) : ${mail.last_error ?? ""}`;
	return "en attente";
}
var outbox = async (app) => {
	// Registered only in development. It shows the last 100 mails with their bodies, so links such
	// as the activation one can be followed without a mail server.
	app.get("/dev/outbox", async (_request, reply) => {
		const items = (await app.db.selectFrom("outbox").selectAll().orderBy("id", "desc").limit(100).execute()).map((mail) => `<article class="mail"><h2>${escapeHtml(mail.subject)}</h2><p>À : <span class="recipient">${escapeHtml(mail.recipient)}</span> — ${escapeHtml(mail.created_at)}</p><p class="delivery">${escapeHtml(deliveryState(mail))}</p><pre>${withLinks(mail.body)}</pre></article>`);
		return htmlPage(reply, "Boîte d’envoi", `<h1>Boîte d’envoi (développement)</h1>${items.length > 0 ? items.join("") : "<p>Aucun mail.</p>"}`);
	});
};
// marketplace/routes/health/health.ts
/** A database that has not answered by then counts as down: a probe must not hang. */
var READY_TIMEOUT_MS = 2e3;
var health = async (app) => {
	// Answers without touching the database: it tells that the process is alive, while /readyz
	// tells whether it can serve.
	app.get("/healthz", async (_request, reply) => reply.header("cache-control", "no-store").send({ status: "ok" }));
	app.get("/readyz", async (request, reply) => {
		reply.header("cache-control", "no-store");
		let timer;
		try {
			// Whichever settles first decides. A query that fails after the timeout has won is
			// still handled by the race, so it raises no unhandled rejection.
			await Promise.race([sql`select 1`.execute(app.db), new Promise((_, reject) => {
				timer = setTimeout(() => reject(/* @__PURE__ */ new Error("no answer from the database")), READY_TIMEOUT_MS);
			})]);
			return reply.send({ status: "ok" });
		} catch (error) {
			request.log.warn({ err: error }, "base de données injoignable");
			return reply.code(503).send({ status: "database unavailable" });
		} finally {
			// Without this, each quick answer would leave a two-second timer pending.
			clearTimeout(timer);
		}
	});
};
// marketplace/routes/par/demande.ts
var demande = async (app) => {
	app.post("/par/_demande.php", { preHandler: identity("both") }, async (request, reply) => {
		const form = readForm(request);
		// Fields are passed on as the raw form text; postRequest does the checking and reports the
		// reason. The answer is a one-element array either way, holding ok or error.
		const outcome = await postRequest(app.db, callerOf(request), {
			deb: form.text("deb"),
			time_deb: form.text("time_deb"),
			fin: form.text("fin"),
			time_fin: form.text("time_fin"),
			metier: form.text("metier"),
			select: form.list("select"),
			adresse: form.text("adresse"),
			ville: form.text("ville"),
			infos: form.text("infos"),
			urgence: form.text("urgence"),
			charge: form.text("charge")
		});
		if (!outcome.ok) {
			request.log.info({ reason: outcome.error }, "demande refusée");
			return json(reply, [{ error: outcome.error }]);
		}
		request.log.info({
			request: outcome.requestId,
			matched: outcome.matched.length
		}, "demande enregistrée");
		return json(reply, [{ ok: "ok" }]);
	});
};
// marketplace/db/queries/quotes.ts
async function findQuoteFor(db, quoteId, caller) {
	// Reads a quote with what the record and the PDF both need. Card, company town and rating use
	// left joins, so a quote whose card or rating is absent is still found, with nulls in those
	// columns.
	let query = db.selectFrom("quotes").innerJoin("requests", "requests.id", "quotes.request_id").innerJoin("trades", "trades.id", "requests.trade_id").innerJoin("cities as request_city", "request_city.id", "requests.city_id").innerJoin("accounts as client", "client.id", "requests.owner_id").innerJoin("accounts as professional", "professional.id", "quotes.pro_id").leftJoin("trade_cards", "trade_cards.id", "quotes.trade_card_id").leftJoin("cities as company_city", "company_city.id", "trade_cards.city_id").leftJoin("ratings", "ratings.quote_id", "quotes.id").select([
		"quotes.id",
		"quotes.request_id",
		"quotes.dev_etat",
		"quotes.inter_cents",
		"quotes.mat_cents",
		"quotes.liste_materiaux",
		"quotes.tva_bp",
		"quotes.ht_cents",
		"quotes.ttc_cents",
		"quotes.dinter",
		"quotes.sent_at",
		"requests.id_etat",
		"requests.adresse as request_adresse",
		"requests.infos as request_infos",
		"request_city.ville as request_ville",
		"trades.metier",
		"client.civ as client_civ",
		"client.prenom as client_prenom",
		"client.nom as client_nom",
		"professional.num as pro_num",
		"trade_cards.id as card_id",
		"trade_cards.nom as company_nom",
		"trade_cards.siret as company_siret",
		"trade_cards.adresse as company_adresse",
		"company_city.ville as company_ville",
		"ratings.nat",
		"ratings.created_at as rated_at"
	]).where("quotes.id", "=", quoteId);
	// Access is decided in the query itself: an individual sees quotes on their own requests once
	// sent, another role only its own quotes. A quote that is not the caller's looks the same as
	// one that does not exist.
	query = caller.role === 1 ? query.where("requests.owner_id", "=", caller.userId).where("quotes.sent_at", "is not", null) : query.where("quotes.pro_id", "=", caller.userId);
	return query.executeTakeFirst();
}
// marketplace/domain/quote-record.ts
/** Whole cents as decimal euros with a point: 13020 → "130.20". */
function euros(cents) {
	if (cents === null) return "";
	// The sign is taken off first, so small negative amounts keep it: -5 gives "-0.05", where
	// truncating -5 / 100 alone would lose the minus.
	const sign = cents < 0 ? "-" : "";
	const value = Math.abs(cents);
	return `${sign}${Math.trunc(value / 100)}.${String(value % 100).padStart(2, "0")}`;
}
/** Basis points as a percent: 850 → 8.5. */
function percent(bp) {
	return bp === null ? null : bp / 100;
}
function quoteRecord(quote) {
	// A request can be in the quoted state because of another professional's quote. Seen from a
	// quote that is not the sent one, it is reported as waiting, so the client does not offer a
	// decision on it.
	const awaits = quote.id_etat === RequestState.quoted && quote.dev_etat !== QuoteState.sent;
	return {
		etat: quoteStateLabel[quote.dev_etat] ?? "",
		nom: quote.company_nom ?? "",
		siret: quote.company_siret ?? "",
		inter: euros(quote.inter_cents),
		mat: euros(quote.mat_cents),
		tva: percent(quote.tva_bp),
		ttc: euros(quote.ttc_cents),
		dinter: quote.dinter ?? "",
		num: quote.pro_num,
		ide: quote.request_id,
		id_ent: quote.card_id,
		id_etat: awaits ? RequestState.waiting : quote.id_etat,
		dev_etat: quote.dev_etat,
		id: quote.id
	};
}
// marketplace/documents.ts
var PAYMENT = {
	1: "Chèque",
	2: "CB",
	3: "Espèces",
	4: "Assurance"
};
var NOTICE = "Les prix indiqués sont estimatifs et peuvent être ajustés par le prestataire lors de la visite client.";
/**
 * Width and height in points, the unit of all the layout below. The origin is the bottom left
 * corner, so moving down the page lowers y.
 */
var A4 = [595.28, 841.89];
var MARGIN = 56;
var INK = rgb(.11, .15, .19);
var BRAND = rgb(.06, .37, .55);
/** The text with every character the font cannot encode replaced. */
function printable(text, font) {
	// The standard PDF fonts cover a limited character set and pdf-lib throws when asked to draw a
	// character outside it, so text typed by users has to pass through here before it is measured
	// or drawn.
	const known = new Set(font.getCharacterSet());
	let out = "";
	for (const char of text.replace(/\r\n?/g, "\n").replace(/\t/g, " ")) {
		const code = char.codePointAt(0);
		if (char === "\n" || known.has(code)) {
			out += char;
			continue;
		}
		// Tries the letter without its accents: "ő" is not in the font but "o" is. The empty test
		// matters because every() is true for an empty list; without it a lone combining mark
		// would vanish instead of showing as "?".
		const base = char.normalize("NFD").replace(/\p{M}/gu, "");
		out += base !== "" && [...base].every((c) => known.has(c.codePointAt(0))) ? base : "?";
	}
	return out;
}
function frenchDate(value) {
	// Reads only the first ten characters, so a plain day and a full ISO moment both work:
	// 2030-04-12T08:00 gives 12/04/2030. Null or malformed values give an empty text.
	const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value ?? "");
	return match ? `${match[3]}/${match[2]}/${match[1]}` : "";
}
function money(cents) {
	return cents === null ? "" : `${euros(cents).replace(".", ",")} €`;
}
/**
 * Basis points to a French percentage: 850 gives "8,5 %".
 */
function rate(bp) {
	return bp === null ? "" : `${String(bp / 100).replace(".", ",")} %`;
}
/**
* How many characters from the start of `word` fit in `width` points, at least one so that every
* line moves on. Each step adds one character's width and its kerning with the one before, so the
* cost follows the length of a line, never that of the word: a single word of many thousand
* letters, typed in a description, must not hold the server for minutes.
*/
function fitting(word, font, size, width) {
	const measure = (text) => font.widthOfTextAtSize(text, size);
	let used = measure(word.slice(0, 1));
	let cut = 1;
	// Adding the width of the pair and taking off the previous character's width leaves the new
	// character's width plus the kerning between the two. Cutting by index is sound because the
	// text has been through printable(), whose characters each take one code unit.
	while (cut < word.length) {
		const next = used + measure(word.slice(cut - 1, cut + 1)) - measure(word.slice(cut - 1, cut));
		if (next > width) break;
		used = next;
		cut++;
	}
	return cut;
}
/** Lines of at most `width` points, broken between words (and inside a word too long for a line). */
function wrap(text, font, size, width) {
	const lines = [];
	for (const paragraph of text.split("\n")) {
		// A paragraph that is empty still pushes one empty line at the end of its turn, which
		// keeps the blank lines the user typed.
		let line = "";
		for (const word of paragraph.split(/ +/)) {
			let rest = word;
			let cut = fitting(rest, font, size, width);
			// The word alone is wider than a line. The line in progress is closed first, then the
			// word is cut into full-width pieces. What is left joins the normal flow, so the
			// following words continue on its line.
			while (cut < rest.length) {
				if (line !== "") lines.push(line);
				lines.push(rest.slice(0, cut));
				line = "";
				rest = rest.slice(cut);
				cut = fitting(rest, font, size, width);
			}
			const tried = line === "" ? rest : `${line} ${rest}`;
			if (font.widthOfTextAtSize(tried, size) <= width) line = tried;
			else {
				lines.push(line);
				line = rest;
			}
		}
		lines.push(line);
	}
	return lines;
}
/**
 * A cursor over the pages of one document: y is the baseline of the last thing written, and each
 * method moves it down before drawing. room() opens a new page when the space runs out, so callers
 * write from top to bottom and do not deal with pages.
 */
var Writer = class {
	pdf;
	regular;
	bold;
	page;
	y;
	constructor(pdf, regular, bold) {
		this.pdf = pdf;
		this.regular = regular;
		this.bold = bold;
		this.page = pdf.addPage(A4);
		this.y = A4[1] - MARGIN;
	}
	/**
	 * Must be asked for at least the height the caller then subtracts from y; with less, the line
	 * would fall into the bottom margin. After a page change y starts again at the top.
	 */
	room(height) {
		if (this.y - height >= MARGIN) return;
		this.page = this.pdf.addPage(A4);
		this.y = A4[1] - MARGIN;
	}
	text(value, options = {}) {
		const size = options.size ?? 11;
		const font = options.bold ? this.bold : this.regular;
		// The value is made printable with the same font that measures and draws it. The 112 is
		// both side margins, twice MARGIN, leaving 483.28 points; changing MARGIN means changing
		// it here too.
		for (const line of wrap(printable(value, font), font, size, A4[0] - 112)) {
			this.room(size * 1.4);
			this.y -= size * 1.4;
			this.page.drawText(line, {
				x: MARGIN,
				y: this.y,
				size,
				font,
				color: options.color ?? INK
			});
		}
	}
	/** A label on the left and its amount on the right. */
	row(label, value, bold = false) {
		const font = bold ? this.bold : this.regular;
		const size = 11;
		// The amount is made printable before it is measured, so the width used for right
		// alignment is that of the text drawn. Neither side wraps, so a label has to be short
		// enough to leave room for its amount.
		const right = printable(value, font);
		this.room(size * 1.6);
		this.y -= size * 1.6;
		this.page.drawText(printable(label, font), {
			x: MARGIN,
			y: this.y,
			size,
			font,
			color: INK
		});
		const x = A4[0] - MARGIN - font.widthOfTextAtSize(right, size);
		this.page.drawText(right, {
			x,
			y: this.y,
			size,
			font,
			color: INK
		});
	}
	gap(points = 10) {
		// Moves the cursor without asking for room: a gap at the foot of a page draws nothing, and
		// the next text or row opens the new page itself.
		this.y -= points;
	}
	rule() {
		this.room(8);
		this.y -= 6;
		this.page.drawLine({
			start: {
				x: MARGIN,
				y: this.y
			},
			end: {
				x: A4[0] - MARGIN,
				y: this.y
			},
			thickness: .7,
			color: BRAND
		});
	}
};
/** The quote or invoice of a stored quote, as PDF bytes. */
async function quoteDocument(kind, quote) {
	const pdf = await PDFDocument.create();
	const title = `${kind === "quote" ? "Devis" : "Facture"} n° ${quote.id}`;
	pdf.setTitle(title);
	pdf.setAuthor("Ambrelis Services");
	pdf.setLanguage("fr-FR");
	// Fonts are embedded per document and awaited before the writer exists, since measuring text
	// needs them.
	const out = new Writer(pdf, await pdf.embedFont(StandardFonts.Helvetica), await pdf.embedFont(StandardFonts.HelveticaBold));
	out.text("Ambrelis Services", {
		size: 10,
		color: BRAND
	});
	out.text(title, {
		size: 20,
		bold: true
	});
	// A quote bears the date it was sent, an invoice the date of the rating, because rating the
	// request is what brings the invoice into being (see rateRequest).
	out.text(`Date : ${frenchDate(kind === "quote" ? quote.sent_at : quote.rated_at)}`);
	out.gap();
	// The company details come from the trade card and are null when the quote has no card any
	// more; the lines are then printed with blanks instead of failing.
	out.text(quote.company_nom ?? "", {
		bold: true,
		size: 13
	});
	out.text(`SIRET : ${quote.company_siret ?? ""}`);
	if (quote.company_adresse) out.text(`${quote.company_adresse}, ${quote.company_ville ?? ""}`);
	out.gap();
	const civility = quote.client_civ === 1 ? "Mme" : "M.";
	out.text(`Client : ${civility} ${quote.client_prenom} ${quote.client_nom}`, { bold: true });
	out.text(`Demande n° ${quote.request_id} : ${quote.metier}`);
	out.text(`Adresse d'intervention : ${quote.request_adresse}, ${quote.request_ville}`);
	if (quote.request_infos) out.text(`Description : ${quote.request_infos}`);
	out.text(`Date d'intervention : ${frenchDate(quote.dinter)}`);
	out.rule();
	out.row("Intervention", money(quote.inter_cents));
	out.row("Matériaux", money(quote.mat_cents));
	if (quote.liste_materiaux) {
		out.text("Liste des matériaux :", { size: 10 });
		out.text(quote.liste_materiaux, { size: 10 });
	}
	out.rule();
	// The tax line is the difference between the two stored totals, not a new calculation from the
	// rate, so the three printed lines add up exactly. With 12000 and 13020 cents it shows 10,20
	// €.
	const tax = quote.ht_cents === null || quote.ttc_cents === null ? null : quote.ttc_cents - quote.ht_cents;
	out.row("Total H.T.", money(quote.ht_cents));
	out.row(`TVA (${rate(quote.tva_bp)})`, money(tax));
	out.row("Total T.T.C.", money(quote.ttc_cents), true);
	out.gap();
	if (kind === "invoice") out.text(`Moyen de paiement : ${quote.nat === null ? "non précisé" : PAYMENT[quote.nat] ?? ""}`, { bold: true });
	else out.text(NOTICE, { size: 9 });
	return pdf.save();
}
// marketplace/routes/par/documents.ts
function token(request) {
	// The Authorization header wins over the jeton field. The field exists beside it because a
	// plain link opened by the browser cannot set a header; scrubUrl masks it in logged addresses.
	const header = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? "")?.[1];
	const query = readForm(request).text("jeton");
	return header ?? (query === "" ? void 0 : query);
}
var documents = async (app) => {
	// Makes the handler for one kind of document. These routes do not use identity(); the session
	// is looked up here from the token, and the quote is then read with the caller's own rights.
	const serve = (kind) => async (request, reply) => {
		const jeton = token(request);
		const caller = jeton ? await findCaller(app.db, jeton) : void 0;
		if (!caller) throw clientError(401, "Session absente ou expirée : veuillez vous reconnecter.");
		const id = readForm(request).id("dev");
		const quote = id === null ? void 0 : await findQuoteFor(app.db, id, caller);
		// The test on sent_at adds to findQuoteFor's rule: a professional can read their own
		// unsent row there, but it has no figures to print yet.
		if (!quote || quote.sent_at === null) throw clientError(404, "Document introuvable.");
		// A quote is finished only once the client has rated the request, so until then the
		// invoice address answers 404 even to the parties.
		if (kind === "invoice" && quote.dev_etat !== QuoteState.finished) throw clientError(404, "La facture n'existe pas encore : la prestation n'est pas terminée.");
		const name = `${kind === "quote" ? "devis" : "facture"}-${quote.id}.pdf`;
		// The document holds names and addresses, so shared caches must not keep it. The filename
		// is built from a fixed word and the numeric id, which needs no quoting or escaping in the
		// header.
		return reply.type("application/pdf").header("content-disposition", `inline; filename="${name}"`).header("cache-control", "private, no-store").header("referrer-policy", "no-referrer").send(Buffer.from(await quoteDocument(kind, quote)));
	};
	app.get("/par/down.php", serve("quote"));
	app.get("/par/down-fac.php", serve("invoice"));
};
// marketplace/routes/par/infos.ts
var infos = async (app) => {
	app.post("/par/infos.php", { preHandler: identity("both") }, async (request, reply) => {
		const { userId } = callerOf(request);
		const account = await app.db.selectFrom("accounts").select("adresse").where("id", "=", userId).executeTakeFirst();
		return json(reply, account ? [account] : []);
	});
};
// marketplace/routes/par/phrase.ts
var phrase = async (app) => {
	app.post("/par/_phrase.php", async (_request, reply) => {
		const phrases = await app.db.selectFrom("phrases").select("phrase").execute();
		// randomInt excludes its upper bound, so the index is in range; it throws for 0, hence the
		// test for an empty table.
		const chosen = phrases.length > 0 ? phrases[randomInt(phrases.length)] : void 0;
		return json(reply, chosen ? [chosen] : []);
	});
};
// marketplace/routes/common/profile.ts
function profileRoutes({ area, loadIdentity }) {
	return async (app) => {
		// The value passed to identity() differs by area for the two read routes (loadIdentity),
		// while saving requires "both" in each area and deactivation "user_id".
		const guarded = (fields) => ({ preHandler: identity(fields) });
		app.post(`/${area}/_index.php`, guarded(loadIdentity), async (request, reply) => {
			// This one is for display and gives the names of the town, operator and insurer;
			// edit.php below leaves them out. Left joins keep the profile readable when one of
			// them is not set.
			const record = await app.db.selectFrom("accounts").leftJoin("cities", "cities.id", "accounts.city_id").leftJoin("operators", "operators.id", "accounts.operator_id").leftJoin("insurers", "insurers.id", "accounts.insurer_id").select([
				"accounts.civ",
				"accounts.nom",
				"accounts.prenom",
				"accounts.mail",
				"accounts.adresse",
				"cities.ville",
				"accounts.num",
				"accounts.annif",
				"accounts.smart",
				"operators.operateur as op",
				"insurers.assurance"
			]).where("accounts.id", "=", callerOf(request).userId).executeTakeFirst();
			return json(reply, record ? [record] : []);
		});
		app.post(`/${area}/edit.php`, guarded(loadIdentity), async (request, reply) => {
			const record = await app.db.selectFrom("accounts").select([
				"civ",
				"nom",
				"prenom",
				"mail",
				"adresse",
				"num",
				"annif",
				"smart"
			]).where("id", "=", callerOf(request).userId).executeTakeFirst();
			return json(reply, record ? [record] : []);
		});
		app.post(`/${area}/_edit.php`, guarded("both"), async (request, reply) => {
			const { userId } = callerOf(request);
			const form = readForm(request);
			const outcome = await saveProfile(app.db, userId, {
				civ: form.text("civ"),
				prenom: form.text("prenom"),
				nom: form.text("nom"),
				mail: form.text("mail"),
				adresse: form.text("adresse"),
				ville: form.text("ville"),
				smart: form.text("smart"),
				annif: form.text("annif"),
				assurance: form.text("assurance"),
				num: form.text("num"),
				operateur: form.text("operateur")
			});
			// Business refusals are answered as an error field with status 200, in contrast with
			// the quote routes, which throw clientError with a real status.
			if (!outcome.ok) return json(reply, { error: outcome.error });
			request.log.info({ account: userId }, "profil modifié");
			return json(reply, { ok: "ok" });
		});
		app.post(`/${area}/_desactivation.php`, guarded("user_id"), async (request, reply) => {
			const { userId } = callerOf(request);
			await deactivate(app.db, userId);
			request.log.info({ account: userId }, "compte désactivé");
			return json(reply, { des: "ok" });
		});
	};
}
// marketplace/routes/par/profile.ts
var profile_default$1 = profileRoutes({
	area: "par",
	loadIdentity: "user_id"
});
// marketplace/domain/quotes.ts
var DECIMAL = /^(\d+)(?:\.(\d*))?$|^\.(\d+)$/;
/** Amounts above this are typing mistakes; it also keeps every sum of cents a safe integer. */
var MAX_CENTS = 9999999999n;
/** The four rates of the picker, in basis points. */
var RATES_BP = [
	0,
	210,
	550,
	850
];
/**
 * Reads a decimal as an exact integer and a scale, avoiding binary fractions: "12.5" gives 125n
 * and scale 1, ".5" gives 5n and scale 1, "12." gives 12n and scale 0. Signs, commas and exponents
 * do not match, so a parsed value cannot be negative.
 */
function parseDecimal(text) {
	const match = DECIMAL.exec(text.trim());
	if (!match) return null;
	const whole = match[1] ?? "0";
	const fraction = match[2] ?? match[3] ?? "";
	// More than 20 decimals is refused, which bounds the powers of ten computed from the scale.
	if (fraction.length > 20) return null;
	return {
		units: BigInt(whole + fraction),
		scale: fraction.length
	};
}
function atScale(value, scale) {
	// Rewrites a value on a finer scale: 125n at scale 1 becomes 12500n at scale 3. The target
	// must not be smaller than the value's own scale, since a BigInt power with a negative
	// exponent throws.
	return value.units * 10n ** BigInt(scale - value.scale);
}
/** Rounded to whole cents, an exact halfway going up. */
function cents$1(value) {
	if (value.scale <= 2) return atScale(value, 2);
	// For 2.345 the units are 2345 and the divisor 10: quotient 234, remainder 5, and twice 5
	// reaches 10, so the result is 235 cents. Doubling the remainder avoids halving a BigInt.
	const divisor = 10n ** BigInt(value.scale - 2);
	const quotient = value.units / divisor;
	return value.units % divisor * 2n >= divisor ? quotient + 1n : quotient;
}
/**
 * Parses one amount entered by the professional and refuses a malformed or oversized one with a
 * 400 naming the field. It returns the exact value, not the cents, because the totals are checked
 * before rounding.
 */
function amount(text, what) {
	const value = parseDecimal(text);
	if (!value || cents$1(value) > MAX_CENTS) throw clientError(400, `Le montant ${what} doit être un nombre positif ou nul.`);
	return value;
}
/**
* The figures of a quote as the composer sends them, checked: amounts are numbers not below 0, the
* rate one of the four, the totals those of the amounts and the rate within a cent, the date a day.
*/
function readFigures(sent) {
	const inter = amount(sent.prix_prestation, "de l'intervention");
	const mat = amount(sent.prix_materiaux, "des matériaux");
	const rate = parseDecimal(sent.tva);
	// The rate arrives as a fraction, and four decimals are exactly basis points: 0.085 becomes
	// 850. A finer scale is refused, since atScale could not bring it down to four.
	const bp = rate && rate.scale <= 4 ? Number(atScale(rate, 4)) : null;
	if (bp === null || !RATES_BP.includes(bp)) throw clientError(400, "Le taux de TVA doit être 0 %, 2,1 %, 5,5 % ou 8,5 %.");
	const ht = parseDecimal(sent.ht);
	const ttc = parseDecimal(sent.ttc);
	if (!(() => {
		if (!ht || !ttc) return false;
		// Everything is brought to one scale, four digits finer than the finest input, to make
		// room for the rate. With 100.00 and 20.00 at 8.5 % the scale is 6: the sum 12000 times
		// 10850 is 130200000, exactly a total of 130.20.
		const scale = Math.max(inter.scale, mat.scale, ht.scale, ttc.scale, 2) + 4;
		const sum = atScale(inter, scale - 4) + atScale(mat, scale - 4);
		// One hundredth at the common scale: at scale 6 it is 10000. The client may have rounded
		// its totals, so a difference of up to one cent is accepted.
		const cent = 10n ** BigInt(scale - 2);
		const near = (a, b) => (a > b ? a - b : b - a) <= cent;
		return near(atScale(ht, scale), sum * 10000n) && near(atScale(ttc, scale), sum * BigInt(1e4 + bp));
	})() || !ht || !ttc) throw clientError(400, "Les totaux ne correspondent pas aux montants et au taux de TVA.");
	if (!isDate(sent.date_intervention)) throw clientError(400, "La date d'intervention est invalide.");
	// The totals skip amount()'s ceiling, but the check above ties them to two capped amounts and
	// a known rate, so they too convert to ordinary numbers without loss.
	return {
		inter_cents: Number(cents$1(inter)),
		mat_cents: Number(cents$1(mat)),
		liste_materiaux: sent.liste_materiaux === "" ? null : sent.liste_materiaux,
		tva_bp: bp,
		ht_cents: Number(cents$1(ht)),
		ttc_cents: Number(cents$1(ttc)),
		dinter: sent.date_intervention
	};
}
var QUOTE_NOT_FOUND = "Devis introuvable.";
var REQUEST_NOT_FOUND = "Demande introuvable.";
/**
 * ISO text in UTC, the one form in which moments are stored; comparisons and day slices elsewhere
 * rely on it sorting as text.
 */
function now() {
	return (/* @__PURE__ */ new Date()).toISOString();
}
/** Sending: the professional's quote row moves 4 → 1 and the request to 7. */
async function sendQuote(db, proId, requestId, figures) {
	await db.transaction().execute(async (trx) => {
		const row = await trx.selectFrom("quotes").innerJoin("requests", "requests.id", "quotes.request_id").select([
			"quotes.id",
			"quotes.dev_etat",
			"requests.id_etat"
		]).where("quotes.request_id", "=", requestId).where("quotes.pro_id", "=", proId).executeTakeFirst();
		// No row means that this professional was not matched with the request, and the answer
		// does not tell that apart from an unknown request.
		if (!row) throw clientError(404, REQUEST_NOT_FOUND);
		const open = [
			RequestState.waiting,
			RequestState.contacted,
			RequestState.quoted
		];
		// Both sides are checked: the professional's own row must still await a quote, and the
		// request must be open. Another professional's sent quote, which leaves the request
		// quoted, does not prevent this one.
		if (row.dev_etat !== QuoteState.awaiting || !open.includes(row.id_etat)) throw clientError(409, "Cette demande n'attend plus de devis de votre part.");
		const at = now();
		await trx.updateTable("quotes").set({
			...figures,
			dev_etat: QuoteState.sent,
			sent_at: at,
			updated_at: at
		}).where("id", "=", row.id).execute();
		await trx.updateTable("requests").set({ id_etat: RequestState.quoted }).where("id", "=", requestId).execute();
		// This call receives no state, so it comes after the request's update and uses the same
		// transaction.
		await noteRequestState(trx, requestId, proId);
	});
}
/** Modifying: new figures for a sent quote (state 1) of the professional; the states stay. */
async function modifyQuote(db, proId, quoteId, figures) {
	await db.transaction().execute(async (trx) => {
		const row = await trx.selectFrom("quotes").select("dev_etat").where("id", "=", quoteId).where("pro_id", "=", proId).executeTakeFirst();
		if (!row) throw clientError(404, QUOTE_NOT_FOUND);
		// Once the client has decided, the figures are fixed: a retained quote is what the client
		// agreed to and what the invoice will print.
		if (row.dev_etat !== QuoteState.sent) throw clientError(409, "Seul un devis en attente de décision peut être modifié.");
		await trx.updateTable("quotes").set({
			...figures,
			updated_at: now()
		}).where("id", "=", quoteId).execute();
	});
}
/** The individual's sent quote awaiting decision, with its request; refused otherwise. */
async function awaitingDecision(trx, ownerId, quoteId) {
	// Shared by accepting and refusing, and given their transaction, so the check and the changes
	// belong together. An unsent quote is reported as not found, just as findQuoteFor hides it
	// from the client.
	const row = await trx.selectFrom("quotes").innerJoin("requests", "requests.id", "quotes.request_id").select([
		"quotes.id",
		"quotes.request_id",
		"quotes.dev_etat",
		"requests.id_etat"
	]).where("quotes.id", "=", quoteId).where("requests.owner_id", "=", ownerId).where("quotes.sent_at", "is not", null).executeTakeFirst();
	if (!row) throw clientError(404, QUOTE_NOT_FOUND);
	if (row.dev_etat !== QuoteState.sent || row.id_etat !== RequestState.quoted) throw clientError(409, "Ce devis n'attend plus de décision.");
	return row;
}
/** Accepting: the quote 1 → 3, every other open quote of the request → 2, the request → 3. */
async function acceptQuote(db, ownerId, quoteId, requestId) {
	await db.transaction().execute(async (trx) => {
		const row = await awaitingDecision(trx, ownerId, quoteId);
		// The client sends the request's id beside the quote's. A mismatch is refused, and so is a
		// missing id, since null equals no request number.
		if (row.request_id !== requestId) throw clientError(404, QUOTE_NOT_FOUND);
		const at = now();
		// The other open quotes are closed first, the chosen one being excluded by id. Quotes
		// already declined or refused keep their state and their dates.
		await trx.updateTable("quotes").set({
			dev_etat: QuoteState.refused,
			updated_at: at
		}).where("request_id", "=", row.request_id).where("id", "!=", quoteId).where("dev_etat", "in", [QuoteState.sent, QuoteState.awaiting]).execute();
		await trx.updateTable("quotes").set({
			dev_etat: QuoteState.retained,
			updated_at: at
		}).where("id", "=", quoteId).execute();
		await trx.updateTable("requests").set({ id_etat: RequestState.accepted }).where("id", "=", row.request_id).execute();
		await noteRequestState(trx, row.request_id, ownerId);
	});
}
/**
* Refusing: the quote 1 → 2; the request stays 7 while another quote awaits a decision, goes back
* to 1 while a matched professional may still send one, and is closed (6) when no one is left.
*/
async function refuseQuote(db, ownerId, quoteId) {
	await db.transaction().execute(async (trx) => {
		const row = await awaitingDecision(trx, ownerId, quoteId);
		await trx.updateTable("quotes").set({
			dev_etat: QuoteState.refused,
			updated_at: now()
		}).where("id", "=", quoteId).execute();
		// Read after this quote was marked refused, so it does not count itself. With another sent
		// quote the request stays quoted; with only unanswered rows it goes back to waiting; with
		// none it is cancelled.
		const others = await trx.selectFrom("quotes").select("dev_etat").where("request_id", "=", row.request_id).where("dev_etat", "in", [QuoteState.sent, QuoteState.awaiting]).execute();
		const next = others.some((other) => other.dev_etat === QuoteState.sent) ? RequestState.quoted : others.length > 0 ? RequestState.waiting : RequestState.cancelled;
		await trx.updateTable("requests").set({ id_etat: next }).where("id", "=", row.request_id).execute();
		await noteRequestState(trx, row.request_id, ownerId);
	});
}
/** A mark from 1 to `max`; "NaN" (an unrated criterion) and the empty text are no mark. */
function mark(text, max, message) {
	if (text === "NaN" || text === "") return null;
	// Exactly one digit is allowed, so "4.5", "10" and "-1" fail the pattern, and "0" fails the
	// lower bound. With max 5 the marks 1 to 5 pass.
	if (!/^\d$/.test(text) || Number(text) < 1 || Number(text) > max) throw clientError(400, message);
	return Number(text);
}
/**
 * Turns the form's texts into numbers or nulls; a rating with all criteria left out is accepted.
 * The limit of 4 on nat matches the keys of PAYMENT, so adding a payment method means changing
 * both.
 */
function readRating(sent) {
	const criterion = (text) => mark(text, 5, "Chaque note va de 1 à 5.");
	return {
		prix: criterion(sent.prix),
		qualite: criterion(sent.qualite),
		pro: criterion(sent.pro),
		efficace: criterion(sent.efficace),
		nat: mark(sent.nat, 4, "Moyen de paiement inconnu.")
	};
}
/** Rating: the request 3 → 5 and its retained quote 3 → 5; the invoice then exists. */
async function rateRequest(db, ownerId, requestId, rating) {
	await db.transaction().execute(async (trx) => {
		const request = await trx.selectFrom("requests").select("id_etat").where("id", "=", requestId).where("owner_id", "=", ownerId).executeTakeFirst();
		if (!request) throw clientError(404, REQUEST_NOT_FOUND);
		// An accepted request should have one retained quote; the rating is tied to it as well as
		// to the request, which is how findQuoteFor finds the rating date and payment method for
		// the invoice.
		const retained = await trx.selectFrom("quotes").select("id").where("request_id", "=", requestId).where("dev_etat", "=", QuoteState.retained).executeTakeFirst();
		if (request.id_etat !== RequestState.accepted || !retained) throw clientError(409, "Cette demande n'attend pas de note.");
		const at = now();
		await trx.insertInto("ratings").values({
			request_id: requestId,
			quote_id: retained.id,
			...rating,
			created_at: at
		}).execute();
		// Marking the quote finished is what opens the invoice route. It happens in the same
		// transaction as the rating, so an invoice cannot be asked for while its date is missing.
		await trx.updateTable("quotes").set({
			dev_etat: QuoteState.finished,
			updated_at: at
		}).where("id", "=", retained.id).execute();
		await trx.updateTable("requests").set({ id_etat: RequestState.done }).where("id", "=", requestId).execute();
		await noteRequestState(trx, requestId, ownerId);
	});
}
// marketplace/routes/par/quotes.ts
function quoteId(request) {
	// Shared by accepting and refusing, where a missing id is an error; the read route above its
	// own use answers with an empty list instead.
	const id = readForm(request).id("propo");
	if (id === null) throw clientError(404, "Devis introuvable.");
	return id;
}
var quotes$1 = async (app) => {
	const both = { preHandler: identity("both") };
	app.post("/par/_proposition.php", both, async (request, reply) => {
		const caller = callerOf(request);
		const id = readForm(request).id("propo");
		const quote = id === null ? void 0 : await findQuoteFor(app.db, id, caller);
		return json(reply, quote ? [quoteRecord(quote)] : []);
	});
	app.post("/par/_accepter.php", both, async (request, reply) => {
		const caller = callerOf(request);
		// acceptQuote receives the request id even when it is null: its comparison with the
		// quote's own request then fails and gives the 404.
		await acceptQuote(app.db, caller.userId, quoteId(request), readForm(request).id("dde"));
		return json(reply, [{ dir: 1 }]);
	});
	app.post("/par/_refuser.php", both, async (request, reply) => {
		const caller = callerOf(request);
		await refuseQuote(app.db, caller.userId, quoteId(request));
		return json(reply, [{ refus: "ok" }]);
	});
	app.post("/par/_notes.php", both, async (request, reply) => {
		const caller = callerOf(request);
		const form = readForm(request);
		const requestId = form.id("id_dde");
		if (requestId === null) throw clientError(404, "Demande introuvable.");
		const rating = readRating({
			prix: form.text("prix"),
			qualite: form.text("qualite"),
			pro: form.text("pro"),
			efficace: form.text("efficace"),
			nat: form.text("nat")
		});
		await rateRequest(app.db, caller.userId, requestId, rating);
		return json(reply, [{ note: "ok" }]);
	});
};
// marketplace/domain/request-records.ts
/** Lower case without accents, so "electricite" finds "Électricité". */
function fold(value) {
	// NFD splits "é" into "e" and a combining accent, and the pattern then drops the accent. Both
	// the search text and the names go through here, so they compare on equal terms.
	return value.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}
/**
* The trades whose name holds the search text, or null for an empty search (no filter). SQL's
* lower() folds neither accents nor, in SQLite, non-ASCII letters, and the trade list is short:
* it is matched here, the same on every database.
*/
async function tradesMatching(db, search) {
	const wanted = fold(search.trim());
	// null means "do not filter" and an empty array "nothing matches"; listRequests treats the two
	// in opposite ways.
	if (wanted === "") return null;
	return (await db.selectFrom("trades").select(["id", "metier"]).execute()).filter((trade) => fold(trade.metier).includes(wanted)).map((trade) => trade.id);
}
/**
* The request's state as a record carrying one of its quote rows reports it. A request awaits a
* decision (7) only from a quote that awaits it; for the professional whose quote was refused or
* who declined, the request is over.
*/
function stateSeenFromQuote(requestState, quoteState) {
	switch (quoteState) {
		case QuoteState.refused:
		case QuoteState.declined: return RequestState.cancelled;
		// The request may be quoted because of somebody else's quote. The professional who has not
		// answered sees it as still waiting.
		case QuoteState.awaiting: return requestState === RequestState.quoted ? RequestState.waiting : requestState;
		default: return requestState;
	}
}
/** A moment (ISO text) shown as the date inputs give dates. */
var day = (moment) => moment.slice(0, 10);
/**
 * What each list shows. quoteStates chooses the quote rows that appear; requestStates limits the
 * requests and is given only for the individual's lists, because a professional's place in a list
 * depends on their own quote and not on the request as a whole.
 */
var lists = {
	inProgress: {
		role: 1,
		requestStates: [
			RequestState.waiting,
			RequestState.contacted,
			RequestState.quoted,
			RequestState.accepted
		],
		quoteStates: [QuoteState.sent, QuoteState.retained]
	},
	history: {
		role: 1,
		requestStates: [RequestState.done, RequestState.cancelled],
		quoteStates: [QuoteState.finished]
	},
	open: {
		role: 2,
		quoteStates: [QuoteState.awaiting]
	},
	proposals: {
		role: 2,
		quoteStates: [QuoteState.sent, QuoteState.retained]
	},
	proHistory: {
		role: 2,
		quoteStates: [
			QuoteState.refused,
			QuoteState.finished,
			QuoteState.declined
		]
	}
};
/**
* One list as `RequestSummary` records, newest request first. An individual's request gives one
* record per quote row that the list carries, or one plain record when it has none; a
* professional's list gives one record per quote row of theirs.
*/
async function listRequests(db, caller, name, search) {
	const rule = lists[name];
	// A caller of the other role gets an empty list, not an error.
	if (caller.role !== rule.role) return [];
	const trades = await tradesMatching(db, search);
	if (trades?.length === 0) return [];
	const professional = rule.role === 2;
	let query = db.selectFrom("requests").innerJoin("trades", "trades.id", "requests.trade_id").leftJoin("quotes", (join) => {
		// The quote conditions sit in the join, not in the where clause, so an individual's
		// request with no quote to show still yields one row with null quote columns.
		const shown = join.onRef("quotes.request_id", "=", "requests.id").on("quotes.dev_etat", "in", rule.quoteStates);
		return professional ? shown.on("quotes.pro_id", "=", caller.userId) : shown;
	}).leftJoin("trade_cards", "trade_cards.id", "quotes.trade_card_id").leftJoin("accounts as professional", "professional.id", "quotes.pro_id").select([
		"requests.id",
		"requests.id_etat",
		"requests.created_at",
		"requests.infos",
		"trades.metier",
		"quotes.id as quote_id",
		"quotes.dev_etat",
		"quotes.ttc_cents",
		"quotes.sent_at",
		"trade_cards.nom as card_nom",
		"professional.prenom as pro_prenom",
		"professional.nom as pro_nom"
	]);
	// For a professional this test undoes the left join: requests without a quote row of theirs in
	// the listed states disappear. For an individual, ownership is the limit.
	query = professional ? query.where("quotes.id", "is not", null) : query.where("requests.owner_id", "=", caller.userId);
	if (rule.requestStates) query = query.where("requests.id_etat", "in", rule.requestStates);
	if (trades) query = query.where("requests.trade_id", "in", trades);
	// The quote id comes last in the order, so the records of one request follow each other in a
	// fixed order when it has several quotes.
	return (await query.orderBy("requests.created_at", "desc").orderBy("requests.id", "desc").orderBy("quotes.id").execute()).map((row) => {
		const record = {
			id: row.id,
			id_etat: row.dev_etat === null ? row.id_etat : stateSeenFromQuote(row.id_etat, row.dev_etat),
			metier: row.metier,
			lance: day(row.created_at),
			infos: row.infos
		};
		if (row.sent_at !== null) record.date_devis = day(row.sent_at);
		// An unanswered row has a quote id but no amount. The fields are then left out of the
		// record altogether, so the client sees no quote to open.
		if (row.quote_id !== null && row.ttc_cents !== null) {
			record.id_dev = row.quote_id;
			// The company name comes from the card; when there is none the professional's own name
			// stands in, trimmed in case one part is missing.
			record.nom = row.card_nom ?? `${row.pro_prenom ?? ""} ${row.pro_nom ?? ""}`.trim();
			record.ttc = euros(row.ttc_cents);
		}
		return record;
	});
}
/**
* One request as `RequestDetail` records, one per competence (one record with no competence when
* none was chosen, so the request still shows). Empty when the caller may not see it.
*/
async function requestDetail(db, caller, requestId) {
	if (requestId === null) return [];
	const professional = caller.role === 2;
	// The quote join takes only the caller's own row as professional. For an individual it
	// normally finds nothing, so dev_etat is null and the request's own state is reported; for a
	// professional it is also the proof of having been matched.
	let query = db.selectFrom("requests").innerJoin("trades", "trades.id", "requests.trade_id").innerJoin("cities", "cities.id", "requests.city_id").innerJoin("accounts as owner", "owner.id", "requests.owner_id").leftJoin("quotes", (join) => join.onRef("quotes.request_id", "=", "requests.id").on("quotes.pro_id", "=", caller.userId)).leftJoin("request_competences", "request_competences.request_id", "requests.id").leftJoin("competences", "competences.id", "request_competences.competence_id").select([
		"requests.id",
		"requests.id_etat",
		"requests.created_at",
		"requests.urgence",
		"requests.deb",
		"requests.time_deb",
		"requests.fin",
		"requests.time_fin",
		"requests.adresse",
		"requests.infos",
		"trades.metier",
		"cities.ville",
		"owner.num",
		"quotes.dev_etat",
		"competences.compe"
	]).where("requests.id", "=", requestId);
	query = professional ? query.where("quotes.id", "is not", null) : query.where("requests.owner_id", "=", caller.userId);
	const rows = await query.orderBy("competences.niveau").orderBy("competences.id").execute();
	// Date and time are both optional; the filter drops what is missing, so a day without an hour
	// has no trailing space.
	const moment = (date, time) => [date, time].filter(Boolean).join(" ");
	return rows.map((row) => {
		const state = row.dev_etat === null ? row.id_etat : stateSeenFromQuote(row.id_etat, row.dev_etat);
		return {
			id: row.id,
			etat: requestStateLabel[state] ?? "",
			id_etat: state,
			etat_dev: row.dev_etat,
			lance: day(row.created_at),
			metier: row.metier,
			urg: row.urgence,
			deb: moment(row.deb, row.time_deb),
			fin: moment(row.fin, row.time_fin),
			compe: row.compe,
			adresse: row.adresse,
			ville: row.ville,
			infos: row.infos,
			num: row.num
		};
	});
}
var NOT_FOUND = {
	ok: false,
	error: "Demande introuvable."
};
var NO_REASON$1 = {
	ok: false,
	error: "Aucune raison saisie"
};
var ANSWERED = {
	ok: false,
	error: "Cette demande n'attend plus votre réponse."
};
var OK = { ok: true };
/** The request as one of its matched professionals sees it, with their quote row. */
function professionalsRow(db, caller, requestId) {
	// The pair of request and professional finds their row whatever its state; callers test the
	// state themselves, so that an answered request gets a different message from an unknown one.
	return db.selectFrom("quotes").innerJoin("requests", "requests.id", "quotes.request_id").select([
		"quotes.id as quote_id",
		"quotes.dev_etat",
		"requests.id_etat"
	]).where("quotes.request_id", "=", requestId).where("quotes.pro_id", "=", caller.userId).executeTakeFirst();
}
/** The call report: a matched professional who has not answered yet called the client (1 → 10). */
async function reportCall(db, caller, requestId) {
	if (requestId === null || caller.role !== 2) return NOT_FOUND;
	return db.transaction().execute(async (trx) => {
		const row = await professionalsRow(trx, caller, requestId);
		if (!row) return NOT_FOUND;
		if (row.dev_etat !== QuoteState.awaiting) return ANSWERED;
		// Only a waiting request moves to contacted. One already quoted by somebody else keeps its
		// state, so a call report does not hide a quote awaiting the client's decision.
		await trx.updateTable("requests").set({ id_etat: RequestState.contacted }).where("id", "=", requestId).where("id_etat", "=", RequestState.waiting).execute();
		await noteRequestState(trx, requestId, caller.userId);
		return OK;
	});
}
/**
* The professional declines a request (quote row 4 → 6, with the reason). A request that no
* matched professional can answer any more is closed (→ 6), as nobody is left to quote it.
*/
async function declineRequest(db, caller, requestId, raison) {
	if (requestId === null || caller.role !== 2) return NOT_FOUND;
	if (raison === "") return NO_REASON$1;
	return db.transaction().execute(async (trx) => {
		const row = await professionalsRow(trx, caller, requestId);
		if (!row) return NOT_FOUND;
		if (row.dev_etat !== QuoteState.awaiting) return ANSWERED;
		const now = (/* @__PURE__ */ new Date()).toISOString();
		await trx.updateTable("quotes").set({
			dev_etat: QuoteState.declined,
			raison,
			updated_at: now
		}).where("id", "=", row.quote_id).where("dev_etat", "=", QuoteState.awaiting).execute();
		// Looked up after the caller's own row was declined. If any professional can still answer,
		// or a quote is sent or retained, the request stays open. The update repeats the allowed
		// states, so a request further along is not cancelled here.
		if (!await trx.selectFrom("quotes").select("id").where("request_id", "=", requestId).where("dev_etat", "in", [
			QuoteState.awaiting,
			QuoteState.sent,
			QuoteState.retained
		]).executeTakeFirst()) await trx.updateTable("requests").set({ id_etat: RequestState.cancelled }).where("id", "=", requestId).where("id_etat", "in", [RequestState.waiting, RequestState.contacted]).execute();
		await noteRequestState(trx, requestId, caller.userId);
		return OK;
	});
}
/**
 * Finished and cancelled requests are absent, so a second cancellation is refused and does not
 * overwrite the first reason.
 */
var cancellable = [
	RequestState.waiting,
	RequestState.contacted,
	RequestState.quoted,
	RequestState.accepted
];
/**
 * Includes the retained quote, so cancelling after acceptance also withdraws the quote that had
 * been chosen.
 */
var openQuotes = [
	QuoteState.awaiting,
	QuoteState.sent,
	QuoteState.retained
];
/** The individual cancels a request in progress (→ 6, its open quotes → 2), with the reason. */
async function cancelRequest(db, caller, requestId, raison) {
	if (requestId === null || caller.role !== 1) return NOT_FOUND;
	// The text must not be empty; it is stored on the request, where the console's detail shows
	// it.
	if (raison === "") return NO_REASON$1;
	return db.transaction().execute(async (trx) => {
		const request = await trx.selectFrom("requests").select("id_etat").where("id", "=", requestId).where("owner_id", "=", caller.userId).executeTakeFirst();
		if (!request) return NOT_FOUND;
		if (!cancellable.includes(request.id_etat)) return {
			ok: false,
			error: "Cette demande ne peut plus être annulée."
		};
		await trx.updateTable("requests").set({
			id_etat: RequestState.cancelled,
			raison
		}).where("id", "=", requestId).execute();
		await trx.updateTable("quotes").set({
			dev_etat: QuoteState.refused,
			updated_at: (/* @__PURE__ */ new Date()).toISOString()
		}).where("request_id", "=", requestId).where("dev_etat", "in", openQuotes).execute();
		await noteRequestState(trx, requestId, caller.userId);
		return OK;
	});
}
// marketplace/routes/common/request-views.ts
function addRequestViews(app, { area, lists }) {
	// Adds to an area the pages common to both roles: one POST per list and two detail addresses
	// with the same answer. The area only sets the path; what a caller may see is decided by their
	// role inside listRequests and requestDetail.
	const guarded = { preHandler: identity("both") };
	for (const [path, list] of lists) app.post(`/${area}/${path}`, guarded, async (request, reply) => {
		const search = readForm(request).text("search");
		return json(reply, await listRequests(app.db, callerOf(request), list, search));
	});
	for (const path of ["_presentation.php", "_presentation_his.php"]) app.get(`/${area}/${path}`, guarded, async (request, reply) => {
		const dde = readForm(request).id("dde");
		return json(reply, await requestDetail(app.db, callerOf(request), dde));
	});
}
// marketplace/routes/par/requests.ts
var requests$1 = async (app) => {
	const guarded = { preHandler: identity("both") };
	addRequestViews(app, {
		area: "par",
		lists: [["_demande_encours.php", "inProgress"], ["_historique.php", "history"]]
	});
	app.post("/par/_annuler.php", guarded, async (request, reply) => {
		const form = readForm(request);
		const outcome = await cancelRequest(app.db, callerOf(request), form.id("an"), form.text("raison"));
		if (!outcome.ok) return json(reply, { error: outcome.error });
		request.log.info({ request: form.id("an") }, "demande annulée");
		return json(reply, { ok: "ok" });
	});
};
// marketplace/routes/pro/profile.ts
var profile_default = profileRoutes({
	area: "pro",
	loadIdentity: "both"
});
// marketplace/routes/pro/quotes.ts
function figures(form) {
	// Passes the raw texts on; readFigures validates them and throws a 400. As the call is an
	// argument of sendQuote and modifyQuote, bad figures are refused before a transaction opens or
	// the quote is looked up.
	return readFigures({
		prix_prestation: form.text("prix_prestation"),
		prix_materiaux: form.text("prix_materiaux"),
		liste_materiaux: form.text("liste_materiaux"),
		tva: form.text("tva"),
		ht: form.text("ht"),
		ttc: form.text("ttc"),
		date_intervention: form.text("date_intervention")
	});
}
var quotes = async (app) => {
	const both = { preHandler: identity("both") };
	app.post("/pro/ajout_proposition.php", both, async (request, reply) => {
		const caller = callerOf(request);
		const form = readForm(request);
		const requestId = form.id("dde");
		if (requestId === null) throw clientError(404, "Demande introuvable.");
		await sendQuote(app.db, caller.userId, requestId, figures(form));
		return json(reply, { ok: "ok" });
	});
	// Changes a quote already sent, by the quote's own id, whereas the first sending is addressed
	// by the request's id because the professional knows no quote yet.
	app.post("/pro/mod_proposition.php", both, async (request, reply) => {
		const caller = callerOf(request);
		const form = readForm(request);
		const quoteId = form.id("id_dev");
		if (quoteId === null) throw clientError(404, "Devis introuvable.");
		await modifyQuote(app.db, caller.userId, quoteId, figures(form));
		return json(reply, { ok: "ok" });
	});
	app.post("/pro/_proposition.php", both, async (request, reply) => {
		const caller = callerOf(request);
		const quoteId = readForm(request).id("propo");
		const quote = quoteId === null ? void 0 : await findQuoteFor(app.db, quoteId, caller);
		return json(reply, quote ? [quoteRecord(quote)] : []);
	});
};
// marketplace/routes/pro/requests.ts
/** The only code a call report may carry: the client has been called. */
var EMIS = "10";
var requests = async (app) => {
	const guarded = { preHandler: identity("both") };
	addRequestViews(app, {
		area: "pro",
		lists: [
			["_demandes_a_pourvoir.php", "open"],
			["_pourvoir_encours.php", "proposals"],
			["_historique.php", "proHistory"]
		]
	});
	app.post("/pro/_emis.php", guarded, async (request, reply) => {
		const form = readForm(request);
		// The code is compared as text, and one other than "10" is refused before the request is
		// looked up.
		if (form.text("emis") !== EMIS) return text(reply, "Code de rapport inconnu.");
		const outcome = await reportCall(app.db, callerOf(request), form.id("id"));
		if (!outcome.ok) return text(reply, outcome.error);
		request.log.info({ request: form.id("id") }, "client appelé");
		// Bare text, unlike the other routes here: "ok" or the error message.
		return text(reply, "ok");
	});
	app.post("/pro/_refuser.php", guarded, async (request, reply) => {
		const form = readForm(request);
		const outcome = await declineRequest(app.db, callerOf(request), form.id("dde"), form.text("raison"));
		if (!outcome.ok) return json(reply, { error: outcome.error });
		request.log.info({ request: form.id("dde") }, "demande déclinée");
		return json(reply, { ok: "ok" });
	});
};
// marketplace/domain/trade-cards.ts
/** An amount the phone writes with two decimals ("45.00") as whole cents, or null. */
function cents(value) {
	// Strict on purpose of the caller's format: "45.00" gives 4500, while "45", "45.0" and "45,00"
	// give null. Working from the two digit groups avoids the rounding of 45.00 * 100 in floating
	// point.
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
	// The checks stop at the first fault and return its message, null meaning that the form is
	// sound. Reordering them changes which fault is shown when there are several.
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
	// The zone and the opening date are optional: empty text passes and is stored as null, but a
	// value that is present must be valid.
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
	// asId gives null for text that is not an id, so a malformed choice and an unknown one are
	// refused alike.
	if (id === null) return false;
	return await trx.selectFrom(table).select("id").where("id", "=", id).executeTakeFirst() !== void 0;
}
/** Whether every id names a competence of the trade. */
async function competencesOfTrade(trx, tradeId, ids) {
	if (ids.length === 0) return true;
	// Compares counts, which is right only when ids holds no duplicates: [101, 101] finds one row
	// and would be refused. competenceIds removes the duplicates first.
	return (await trx.selectFrom("competences").select("id").where("trade_id", "=", tradeId).where("id", "in", ids).execute()).length === ids.length;
}
/** The ids of a `select` list, a box sent twice counting once; null when one is not an id. */
function competenceIds(select) {
	// Converting before the Set matters: two spellings of the same id count once, and any invalid
	// entries collapse into a single null that the next line detects.
	const ids = [...new Set(select.map(asId))];
	return ids.includes(null) ? null : ids;
}
/** Checks a new card and stores it for its owner; a refused card stores nothing. */
async function createTradeCard(db, approval, ownerId, draft) {
	const fault = formError(draft);
	if (fault) return refuse(fault);
	const competences = competenceIds(draft.select);
	if (competences === null) return refuse("Une compétence choisie n'existe pas.");
	// The refusals inside return normally and commit a transaction that has written nothing; the
	// first insert comes after the last check. A failure on the competences throws and takes the
	// card back with it.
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
		// Id 31 is the "Autre" insurer, which needs a name typed by hand. For the others the typed
		// name is dropped at the insert, so autre is filled only where it is shown.
		const otherInsurer = insurerId === 31;
		if (otherInsurer && draft.autre.trim() === "") return refuse("Merci de préciser votre assurance");
		// One card per trade and owner; deleting the card makes the trade available again.
		if (await trx.selectFrom("trade_cards").select("id").where("owner_id", "=", ownerId).where("trade_id", "=", trade).executeTakeFirst()) return refuse("Vous avez déjà une fiche pour ce métier.");
		// With any setting other than "auto" the card is stored unapproved and joins the list that
		// waitingCards gives the console.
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
	// Left joins keep a card that has no competence or town as one record with empty texts. The
	// owner condition makes another person's card give an empty list.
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
/**
 * Five outcomes: null when the card is not the owner's, "vide" when a required field is blank, a
 * refusal with its message, "case" when nothing would change, and "ok". The route sends the texts
 * as they are, so they are part of the contract with the client.
 */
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
		// A blank choice keeps the stored value, so the form need not send the town, insurer or
		// end date again. Address and policy number are required and were tested above.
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
		// Competences can only be added here: those already offered are skipped, and one missing
		// from the form is not removed. The difference also avoids inserting a row twice.
		const added = chosen.filter((id) => !offered.some((row) => row.competence_id === id));
		// Compared after the blanks were filled from the card, so sending the same values again
		// counts as no change.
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
	// Looks only at the quote rows that remain. A sent one makes or keeps the request quoted;
	// otherwise an unanswered one keeps it open, going back from quoted to waiting but leaving
	// contacted alone; with neither, nobody can answer and it is cancelled.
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
		// Must precede the deletion of the card, since the rows are found through their
		// trade_card_id. returning() gives the requests touched, whose states are then worked out
		// again.
		const closed = await trx.updateTable("quotes").set({
			dev_etat: QuoteState.declined,
			updated_at: now
		}).where("trade_card_id", "=", cardId).where("dev_etat", "in", OPEN_QUOTES).returning("request_id").execute();
		// The Set handles each request once. The remaining rows are read after the update, so the
		// quotes just declined no longer count as open.
		for (const requestId of new Set(closed.map((row) => row.request_id))) {
			const request = await trx.selectFrom("requests").select("id_etat").where("id", "=", requestId).executeTakeFirstOrThrow();
			const remaining = await trx.selectFrom("quotes").select("dev_etat").where("request_id", "=", requestId).execute();
			const next = stateAfterClosing(request.id_etat, remaining.map((row) => row.dev_etat));
			if (next !== request.id_etat) await trx.updateTable("requests").set({ id_etat: next }).where("id", "=", requestId).execute();
			await noteRequestState(trx, requestId, ownerId);
		}
		await trx.deleteFrom("trade_cards").where("id", "=", cardId).execute();
		return true;
	});
}
// marketplace/routes/pro/trade-cards.ts
var options = { preHandler: identity("both") };
var tradeCards = async (app) => {
	app.post("/pro/metier.php", options, async (request, reply) => {
		const owner = callerOf(request).userId;
		const form = readForm(request);
		const outcome = await createTradeCard(app.db, app.settings.cardApproval, owner, {
			metier: form.text("metier"),
			zone: form.text("zone"),
			experience: form.text("experience"),
			nom: form.text("nom"),
			siret: form.text("siret"),
			ape: form.text("ape"),
			adresse: form.text("adresse"),
			ville: form.text("ville"),
			assurance: form.text("assurance"),
			numasur: form.text("numasur"),
			tarif: form.text("tarif"),
			frais: form.text("frais"),
			select: form.list("select"),
			ouverture: form.text("ouverture"),
			autre: form.text("autre"),
			fin: form.text("fin"),
			nat: form.text("nat")
		});
		if (!outcome.ok) {
			request.log.info({ reason: outcome.error }, "fiche métier refusée");
			return json(reply, [{ error: outcome.error }]);
		}
		request.log.info({
			card: outcome.cardId,
			approved: outcome.approved
		}, "fiche métier créée");
		return json(reply, [{ ok: "ok" }]);
	});
	app.post("/pro/_fiche_metier.php", options, async (request, reply) => {
		return json(reply, await listTradeCards(app.db, callerOf(request).userId));
	});
	app.post("/pro/_supprimer.php", options, async (request, reply) => {
		const owner = callerOf(request).userId;
		const card = readForm(request).id("id_entreprise");
		// A missing id and a card of another owner give the same answer; with a null id the
		// deletion is not attempted.
		if (!(card !== null && await deleteTradeCard(app.db, owner, card))) return json(reply, [{ error: "Fiche métier introuvable." }]);
		request.log.info({ card }, "fiche métier supprimée");
		return json(reply, [{ ok: "ok" }]);
	});
	app.get("/pro/_edit_metier.php", options, async (request, reply) => {
		const owner = callerOf(request).userId;
		const card = readForm(request).id("metier");
		return json(reply, card === null ? [] : await tradeCardDetail(app.db, owner, card));
	});
	app.get("/pro/_edit_metier_pro.php", options, async (request, reply) => {
		const owner = callerOf(request).userId;
		const form = readForm(request);
		const card = form.id("metier");
		// changeTradeCard returns null, a text or a refusal object, told apart below: a 404, the
		// text itself, or the refusal's message as text.
		const outcome = card === null ? null : await changeTradeCard(app.db, owner, card, {
			adresse: form.text("adresse"),
			ville: form.text("ville"),
			assurance: form.text("assurance"),
			num: form.text("num"),
			select: form.list("select"),
			fin: form.text("fin")
		});
		if (outcome === null) throw clientError(404, "Fiche métier introuvable.");
		if (typeof outcome !== "string") return text(reply, outcome.error);
		if (outcome === "ok") request.log.info({ card }, "fiche métier modifiée");
		return text(reply, outcome);
	});
};
// marketplace/routes/push/push.ts
var push = async (app) => {
	app.post("/test/push.php", { preHandler: identity("user_id") }, async (request, reply) => {
		const { userId } = callerOf(request);
		// The flags turn from 0 to 1 in the statements that return the rows, so a later check does
		// not report them again. Both updates share a transaction: if the second fails, the first
		// is undone and nothing is lost unreported.
		return json(reply, await app.db.transaction().execute(async (trx) => {
			const received = await trx.updateTable("requests").set({ lance: 1 }).where("owner_id", "=", userId).where("lance", "=", 0).returning("id").execute();
			// Limited to rows still awaiting a quote, so a professional is not told of a request
			// that was closed before they checked.
			const awaiting = await trx.updateTable("quotes").set({ devis: 1 }).where("pro_id", "=", userId).where("devis", "=", 0).where("dev_etat", "=", QuoteState.awaiting).returning("id").execute();
			return [...received.map(() => ({
				success: userId,
				lance: 0
			})), ...awaiting.map(() => ({
				pro: userId,
				devis: 0
			}))];
		}));
	});
};
// marketplace/routes/index.ts
/** Where the client finds the endpoints; the notification check lives outside it, at /test/push.php. */
var API_ROOT = "/ambrelis/appli";
var common = [
	login,
	referenceLists,
	competences,
	accounts
];
var par = [
	phrase,
	infos,
	demande,
	quotes$1,
	documents,
	requests$1,
	profile_default$1
];
var pro = [
	quotes,
	requests,
	tradeCards,
	profile_default
];
var routes = async (app) => {
	// Registered one after another under the common prefix. The modules hold full paths below it,
	// such as /par/..., so two modules must not claim the same path.
	for (const plugin of [
		...common,
		...par,
		...pro
	]) await app.register(plugin, { prefix: API_ROOT });
	await app.register(push);
	await app.register(health);
	// The outbox page shows mail bodies without asking who reads them, so it exists only in
	// development.
	if (app.settings.development) await app.register(outbox);
};
// marketplace/console/session.ts
var COOKIE = "ambrelis_console";
/** A session waiting for its second factor lasts only as long as it takes to type a code. */
var PENDING_MINUTES = 10;
/** seen_at is rewritten at most this often, so reading pages does not write on every call. */
var TOUCH_MS = 6e4;
async function openConsoleSession(db, operatorId, verified) {
	// The cookie gets the token and the table only its hash, so the value that opens a session
	// cannot be read back from the database.
	const { token, hash } = newToken();
	const now = /* @__PURE__ */ new Date();
	// 288e5 milliseconds is 8 hours, the same idle limit that sessionOfRequest applies.
	const idleSince = (/* @__PURE__ */ new Date(now.getTime() - 288e5)).toISOString();
	await db.transaction().execute(async (trx) => {
		// Clears this operator's idle sessions and unfinished sign-ins. Live verified sessions, on
		// another device for example, are left open.
		await trx.deleteFrom("console_sessions").where("operator_id", "=", operatorId).where((eb) => eb.or([eb("seen_at", "<=", idleSince), eb("verified", "=", 0)])).execute();
		await trx.insertInto("console_sessions").values({
			token_hash: hash,
			operator_id: operatorId,
			verified,
			created_at: now.toISOString(),
			seen_at: now.toISOString()
		}).execute();
	});
	return token;
}
function cookieToken(request) {
	// The value may itself contain "=", so the pieces after the name are joined again. An empty
	// value gives undefined, like an absent cookie. The name is written out here and has to match
	// COOKIE.
	for (const part of (request.headers.cookie ?? "").split(";")) {
		const [name, ...value] = part.trim().split("=");
		if (name === "ambrelis_console") return value.join("=") || void 0;
	}
}
function secure(request) {
	// Follows the configured public address, not the connection: behind a proxy the server may
	// receive plain HTTP while the browser uses HTTPS. Without a public address the cookie is not
	// marked Secure.
	return request.server.settings.publicUrl?.startsWith("https:") ?? false;
}
function setSessionCookie(request, reply, token) {
	// The path limits the cookie to the console, so the app's other routes do not receive it.
	// There is no expiry, so the browser drops it with its session while the server keeps its own
	// limits.
	reply.header("set-cookie", `${COOKIE}=${token}; Path=/console; HttpOnly; SameSite=Strict${secure(request) ? "; Secure" : ""}`);
}
function clearSessionCookie(request, reply) {
	// A browser replaces a cookie only when name and path agree, so this header must keep the same
	// Path as the one that set it.
	reply.header("set-cookie", `${COOKIE}=; Path=/console; HttpOnly; SameSite=Strict; Max-Age=0${secure(request) ? "; Secure" : ""}`);
}
/** The live session the request's cookie names, if any. */
async function sessionOfRequest(request) {
	const token = cookieToken(request);
	if (!token) return void 0;
	const hash = tokenHash(token);
	const row = await request.server.db.selectFrom("console_sessions").select([
		"operator_id",
		"verified",
		"created_at",
		"seen_at"
	]).where("token_hash", "=", hash).executeTakeFirst();
	if (!row) return void 0;
	const now = Date.now();
	// Two limits apply: 8 hours since the last use for any session, and 10 minutes since creation
	// for one still waiting for its code. An expired row is treated as absent; it is deleted at
	// the operator's next sign-in.
	const idle = now - Date.parse(row.seen_at) >= 288e5;
	const pendingTooLong = !row.verified && now - Date.parse(row.created_at) >= PENDING_MINUTES * 6e4;
	if (idle || pendingTooLong) return void 0;
	// A page load within a minute of the last noted use writes nothing, so the idle limit may fall
	// up to a minute early. Unverified sessions are not refreshed, as their limit counts from
	// creation.
	if (row.verified && now - Date.parse(row.seen_at) >= TOUCH_MS) await request.server.db.updateTable("console_sessions").set({ seen_at: new Date(now).toISOString() }).where("token_hash", "=", hash).execute();
	return {
		operatorId: row.operator_id,
		tokenHash: hash,
		verified: row.verified === 1
	};
}
function ownOrigin(request) {
	// Uses the configured public address, or else the scheme and host of the request. sameOrigin
	// compares it with the Origin header, so a publicUrl that differs from the address operators
	// really use gets every change refused.
	return request.server.settings.publicUrl ?? `${request.protocol}://${request.host}`;
}
/**
* The cookie alone would let another site's form post act for the operator; SameSite stops most
* of that, and a change whose Origin is not the console's own is refused as well.
*/
var sameOrigin = async (request) => {
	// Reads pass without an Origin check, so a console route that changes something must not be a
	// GET. A change sent with no Origin header is refused too, as undefined differs from the
	// expected text.
	if (request.method === "GET" || request.method === "HEAD") return;
	if (request.headers.origin !== ownOrigin(request)) throw clientError(403, "Origine refusée.");
};
/**
* The operator check of every console endpoint: a live session whose second factor is proven
* (`pending` accepts one still waiting for its code, for the code step alone).
*/
function operator(accept = "verified") {
	return async (request) => {
		const session = await sessionOfRequest(request);
		if (!session || accept === "verified" && !session.verified) throw clientError(401, "Session absente ou expirée : veuillez vous reconnecter.");
		// Kept on the request for operatorOf and for the key of the code limiter, both of which
		// run later in the same request.
		request.operator = session;
	};
}
function operatorOf(request) {
	// Reaching this is a programming mistake, a route registered without its check, so it throws a
	// plain Error and not a client error.
	if (!request.operator) throw new Error(`${request.url}: operatorOf() without operator() on the route`);
	return request.operator;
}
// marketplace/console/records.ts
function idParam(params) {
	const value = params.id;
	// Up to 15 digits, which keeps Number() exact: the largest such value is below 2^53. Anything
	// else is reported as an unknown address.
	if (typeof value !== "string" || !/^\d{1,15}$/.test(value)) throw clientError(404, "Adresse inconnue.");
	return Number(value);
}
var NO_REASON = "Indiquez la raison.";
/**
 * Maps the words returned by the moderation functions to statuses: 404, 400 and 409, the last with
 * a message supplied by the route because "unchanged" means something different for each action.
 */
function moderated(outcome, unchanged) {
	if (outcome === "missing") throw clientError(404, "Compte introuvable.");
	if (outcome === "no_reason") throw clientError(400, NO_REASON);
	if (outcome === "unchanged") throw clientError(409, unchanged);
	return { ok: true };
}
var records = async (app) => {
	// The hook covers the routes of this plugin, including ones added later. Fastify keeps it
	// within the plugin, so the sign-in routes next door are not affected.
	app.addHook("preHandler", operator());
	app.get("/references", async () => {
		const [trades, cities] = await Promise.all([app.db.selectFrom("trades").select(["id", "metier"]).orderBy("metier").execute(), app.db.selectFrom("cities").select(["id", "ville"]).orderBy("ville").execute()]);
		return {
			trades,
			cities
		};
	});
	app.get("/fiches", async () => ({ fiches: await waitingCards(app.db) }));
	app.post("/fiches/:id/approuver", async (request) => {
		// Approval also matches the card with requests and returns the result, which the console
		// receives along with ok.
		const { outcome, matched } = await approveTradeCard(app.db, idParam(request.params), operatorOf(request).operatorId);
		if (outcome === "missing") throw clientError(404, "Fiche introuvable.");
		if (outcome === "already") throw clientError(409, "Cette fiche est déjà approuvée.");
		return {
			ok: true,
			matched
		};
	});
	app.post("/fiches/:id/refuser", async (request) => {
		const outcome = await refuseTradeCard(app.db, operatorOf(request).operatorId, idParam(request.params), readForm(request).text("raison"));
		if (outcome === "missing") throw clientError(404, "Fiche introuvable.");
		if (outcome === "no_reason") throw clientError(400, NO_REASON);
		if (outcome === "reviewed") throw clientError(409, "Cette fiche n'attend plus de décision.");
		return { ok: true };
	});
	app.get("/comptes", async (request) => {
		const form = readForm(request);
		// Anything but "1" or "2" means both roles.
		const role = form.text("role") === "1" ? 1 : form.text("role") === "2" ? 2 : null;
		return { comptes: await searchAccounts(app.db, form.text("q"), role) };
	});
	app.get("/comptes/:id", async (request) => {
		const found = await accountDetail(app.db, idParam(request.params));
		if (!found) throw clientError(404, "Compte introuvable.");
		return found;
	});
	app.post("/comptes/:id/activer", async (request) => moderated(await activateAccount(app.db, operatorOf(request).operatorId, idParam(request.params)), "Ce compte est déjà activé."));
	// The address passed is that of the registration page, so the activation link is built beside
	// it exactly as when the account was created through the app.
	app.post("/comptes/:id/renvoyer-activation", async (request) => moderated(await resendActivation(app.db, operatorOf(request).operatorId, idParam(request.params), `${ownOrigin(request)}${API_ROOT}/inscrire.php`), "Ce compte est déjà activé ou désactivé."));
	app.post("/comptes/:id/suspendre", async (request) => moderated(await suspendAccount(app.db, operatorOf(request).operatorId, idParam(request.params), readForm(request).text("raison")), "Ce compte est déjà suspendu."));
	app.post("/comptes/:id/retablir", async (request) => moderated(await liftSuspension(app.db, operatorOf(request).operatorId, idParam(request.params), readForm(request).text("raison")), "Ce compte n'est pas suspendu."));
	app.get("/demandes", async (request) => {
		const form = readForm(request);
		// A malformed date is ignored as if the filter were empty. This also matters for
		// listRequests$1, whose text comparison makes sense only for real YYYY-MM-DD days.
		const day = (name) => isDate(form.text(name)) ? form.text(name) : null;
		return { demandes: await listRequests$1(app.db, {
			state: form.id("etat"),
			tradeId: form.id("metier"),
			cityId: form.id("ville"),
			from: day("du"),
			to: day("au")
		}) };
	});
	app.get("/demandes/:id", async (request) => {
		const found = await requestDetail$1(app.db, idParam(request.params));
		if (!found) throw clientError(404, "Demande introuvable.");
		return found;
	});
	app.get("/mails", async () => ({ mails: await undeliveredMails(app.db) }));
	app.post("/mails/:id/renvoyer", async (request) => {
		const id = idParam(request.params);
		// The stored mail is sent as a new one and the original row is left alone. Reading,
		// sending and auditing use the same transaction, and the 404 thrown inside rolls it back.
		await app.db.transaction().execute(async (trx) => {
			const mail = await outboxMail(trx, id);
			if (!mail) throw clientError(404, "Mail introuvable.");
			await sendMail(trx, {
				to: mail.recipient,
				subject: mail.subject,
				body: mail.body
			});
			await audit(trx, {
				operatorId: operatorOf(request).operatorId,
				action: "mail_resent",
				kind: "mail",
				recordId: id
			});
		});
		return { ok: true };
	});
	app.get("/tableau", async () => dashboard(app.db));
	app.get("/journal", async () => ({ lignes: await auditLines(app.db) }));
};
// marketplace/domain/totp.ts
var ISSUER = "Ambrelis Services";
/** One step either side: a code typed as the application turns over is still accepted. */
var WINDOW = 1;
/**
 * Builds the generator from the stored secret. The enrolment picture and the code check both come
 * through here, so they agree on digits and period; changing these values would invalidate the
 * applications already enrolled.
 */
function totp(mail, secret) {
	return new TOTP({
		issuer: ISSUER,
		label: mail,
		algorithm: "SHA1",
		digits: 6,
		period: 30,
		secret: Secret.fromBase32(secret)
	});
}
function newTotpSecret() {
	// 20 random bytes, the length of a SHA-1 output, written in base32, the form authenticator
	// applications accept when typed by hand.
	return new Secret({ size: 20 }).base32;
}
/** What the enrolment screen shows: the secret as a QR code (SVG data address) and as text. */
async function enrolmentPicture(mail, secret) {
	// The QR code holds the otpauth address, secret included. It is drawn here and returned inside
	// the answer, so the secret passes through no other service or file.
	const svg = await QRCode.toString(totp(mail, secret).toString(), {
		type: "svg",
		margin: 2
	});
	return {
		qr: `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`,
		secret
	};
}
/**
* The time step the code belongs to, or null when it is not a current code. A step at or before
* `lastStep` is refused too, so a code seen once (over a shoulder, in a log) opens nothing again.
*/
function codeStep(mail, secret, code, lastStep) {
	// Applications often show the code as two groups of three, so spaces are removed before the
	// six digits are checked.
	const token = code.replace(/\s/g, "");
	if (!/^\d{6}$/.test(token)) return null;
	const generator = totp(mail, secret);
	const delta = generator.validate({
		token,
		window: WINDOW
	});
	if (delta === null) return null;
	// delta is -1, 0 or 1 steps of 30 seconds from now. If the current step is 100 and the code
	// belongs to the one before, the result is 99; with lastStep at 99 that code has been used,
	// and null is returned.
	const step = generator.counter() + delta;
	return lastStep !== null && step <= lastStep ? null : step;
}
var SEAL = "aes-256-gcm";
function sealSecret(key, secret) {
	// GCM needs a different 12-byte nonce for each encryption under one key, so it is drawn here
	// at each call and stored with the result. The key must be 32 bytes, given as 64 hexadecimal
	// digits.
	const iv = randomBytes(12);
	const cipher = createCipheriv(SEAL, Buffer.from(key, "hex"), iv);
	const sealed = Buffer.concat([cipher.update(secret, "utf8"), cipher.final()]);
	// Four parts joined by dots: version, nonce, tag and ciphertext. base64url contains no dot, so
	// openSecret can split the text without ambiguity.
	return [
		"v1",
		iv,
		cipher.getAuthTag(),
		sealed
	].map((part) => typeof part === "string" ? part : part.toString("base64url")).join(".");
}
/** The secret of a sealed value; throws when the value was not sealed with this key or was altered. */
function openSecret(key, value) {
	const [version, iv, tag, sealed] = value.split(".");
	if (version !== "v1" || !iv || !tag || sealed === void 0) throw new Error("TOTP secret is not sealed");
	const decipher = createDecipheriv(SEAL, Buffer.from(key, "hex"), Buffer.from(iv, "base64url"));
	// The tag has to be set before final(), which is the call that compares it and throws if the
	// key is wrong or a byte was altered.
	decipher.setAuthTag(Buffer.from(tag, "base64url"));
	return Buffer.concat([decipher.update(Buffer.from(sealed, "base64url")), decipher.final()]).toString("utf8");
}
// marketplace/console/sign-in.ts
var WRONG_CREDENTIALS = "Adresse mail ou mot de passe incorrect.";
var WRONG_CODE = "Code incorrect ou déjà utilisé.";
var ADDRESSES_PER_MAIL = 3;
function tooManyTries(ttlMs) {
	const minutes = Math.max(1, Math.ceil(ttlMs / 6e4));
	return `Trop de tentatives. Veuillez patienter ${minutes} minute${minutes > 1 ? "s" : ""} avant de réessayer.`;
}
var signIn = async (app) => {
	const { loginMaxFailures, loginWindowMinutes, development, totpKey } = app.settings;
	// In development an operator without an enrolled application signs in with the password alone;
	// elsewhere the first sign-in leads to enrolment.
	const totpRequired = !development;
	const timeWindow = loginWindowMinutes * 6e4;
	const limiter = (max, key) => app.createRateLimit({
		max,
		timeWindow,
		keyGenerator: key
	});
	// The prefixes keep the three kinds of key distinct. As in the app's login, the limit per mail
	// is three times that per address.
	const passwordLimits = [limiter(loginMaxFailures, (request) => `console-ip:${request.ip}`), limiter(loginMaxFailures * ADDRESSES_PER_MAIL, (request) => `console-mail:${normaliseMail(readForm(request).text("mail"))}`)];
	// Counted per operator, so changing network address gives no further tries at the code. This
	// needs request.operator, which the operator() check sets before the handler runs; the address
	// is the fallback.
	const codeLimits = [limiter(loginMaxFailures, (request) => `console-code:${request.operator?.operatorId ?? request.ip}`)];
	/** Takes a slot from each limit, or refuses; a proven try gives them back. */
	async function limited(request, limits) {
		for (const limit of limits) {
			const state = await limit(request);
			if (!state.isAllowed && state.isExceeded) throw clientError(429, tooManyTries(state.ttl));
		}
		// Returns the refund as a function, to be called once the password or code is proven. A
		// request that fails before that keeps its slots used, so only failures add up.
		return async () => {
			for (const limit of limits) await limit(request, { refund: true });
		};
	}
	/** The key that seals TOTP secrets; a server without one cannot enrol anybody. */
	function sealingKey() {
		if (!totpKey) throw new Error("TOTP_KEY is not set: no operator can enrol a TOTP application");
		return totpKey;
	}
	/** A new secret, kept sealed as the operator's pending one, and what the enrolment screen shows. */
	async function startEnrolment(operatorId, mail) {
		const secret = newTotpSecret();
		// Replaces an earlier pending secret, so only the latest QR code shown can complete the
		// enrolment. totp_secret is not touched until a code has been proven.
		await app.db.updateTable("console_operators").set({ totp_pending: sealSecret(sealingKey(), secret) }).where("id", "=", operatorId).execute();
		return enrolmentPicture(mail, secret);
	}
	async function signedIn(operatorId) {
		await app.db.updateTable("console_operators").set({ last_login_at: (/* @__PURE__ */ new Date()).toISOString() }).where("id", "=", operatorId).execute();
	}
	app.post("/connexion", async (request, reply) => {
		const refund = await limited(request, passwordLimits);
		const form = readForm(request);
		const mail = form.text("mail");
		const found = await findOperatorByMail(app.db, mail);
		// An operator who has not yet chosen a password has no hash; they go through the decoy
		// like an unknown mail, and the second condition on proven then refuses them.
		const stored = found?.password_hash && found.password_salt ? {
			hash: found.password_hash,
			salt: found.password_salt
		} : await decoyPassword();
		const proven = await verifyPassword(form.text("password"), stored) && Boolean(found?.password_hash);
		request.log.info({
			mail,
			outcome: proven ? "mot de passe juste" : "refusée"
		}, "connexion à la console");
		if (!found || !proven) throw clientError(400, WRONG_CREDENTIALS);
		await refund();
		// Three ways on from a right password: enrolled operators owe a code, others must enrol
		// where it is required, and in development the session is verified at once. In the first
		// two the session opens with verified at 0, which only the code step and sign-out accept.
		if (found.totp_secret) {
			setSessionCookie(request, reply, await openConsoleSession(app.db, found.id, 0));
			return { etape: "code" };
		}
		if (totpRequired) {
			// Runs before the session is opened, so a server without a TOTP key fails here and
			// leaves no half-open session behind.
			const picture = await startEnrolment(found.id, found.mail);
			setSessionCookie(request, reply, await openConsoleSession(app.db, found.id, 0));
			return {
				etape: "enrolement",
				...picture
			};
		}
		setSessionCookie(request, reply, await openConsoleSession(app.db, found.id, 1));
		await signedIn(found.id);
		return { etape: "fait" };
	});
	/** Checks a code against the enrolled secret, or against the pending one to complete enrolment. */
	async function proveCode(operatorId, code) {
		const found = await findOperator(app.db, operatorId);
		if (!found) return false;
		// The enrolled secret wins over a pending one, so a pending value cannot take its place at
		// sign-in.
		const sealed = found.totp_secret ?? found.totp_pending;
		if (!sealed) return false;
		const secret = openSecret(sealingKey(), sealed);
		// The last used step belongs to the enrolled secret; a pending secret has had no code
		// accepted yet, so nothing is compared.
		const step = codeStep(found.mail, secret, code, found.totp_secret ? found.totp_last_step : null);
		if (step === null) return false;
		await app.db.transaction().execute(async (trx) => {
			// The same update serves both cases: for an enrolled operator it rewrites the same
			// secret and moves the last step on, for a pending one it makes the secret the
			// enrolled one. Storing the step is what refuses the same code next time.
			await trx.updateTable("console_operators").set({
				totp_secret: sealed,
				totp_pending: null,
				totp_last_step: step
			}).where("id", "=", operatorId).execute();
			if (!found.totp_secret) await audit(trx, {
				operatorId,
				action: "totp_enrolled",
				kind: "operator",
				recordId: operatorId
			});
		});
		return true;
	}
	app.post("/connexion/code", { preHandler: operator("pending") }, async (request) => {
		const session = operatorOf(request);
		const refund = await limited(request, codeLimits);
		if (!await proveCode(session.operatorId, readForm(request).text("code"))) throw clientError(400, WRONG_CODE);
		await refund();
		// The same session row is marked verified, so the cookie from the password step stays
		// valid. The idle time starts again from now.
		await app.db.updateTable("console_sessions").set({
			verified: 1,
			seen_at: (/* @__PURE__ */ new Date()).toISOString()
		}).where("token_hash", "=", session.tokenHash).execute();
		await signedIn(session.operatorId);
		return { etape: "fait" };
	});
	// Accepts a session still waiting for its code, so someone stopped at that step can leave it.
	app.post("/deconnexion", { preHandler: operator("pending") }, async (request, reply) => {
		await app.db.deleteFrom("console_sessions").where("token_hash", "=", operatorOf(request).tokenHash).execute();
		clearSessionCookie(request, reply);
		return { ok: true };
	});
	app.get("/moi", { preHandler: operator() }, async (request) => {
		const found = await findOperator(app.db, operatorOf(request).operatorId);
		if (!found) throw clientError(401, "Session absente ou expirée : veuillez vous reconnecter.");
		return {
			mail: found.mail,
			totp: found.totp_secret !== null,
			totpRequired,
			totpAvailable: totpKey !== null
		};
	});
	app.post("/totp/debut", { preHandler: operator() }, async (request) => {
		const found = await findOperator(app.db, operatorOf(request).operatorId);
		if (!found) throw clientError(401, "Session absente ou expirée : veuillez vous reconnecter.");
		// An enrolled operator cannot start again here; otherwise an open session would be enough
		// to prepare another application.
		if (found.totp_secret) throw clientError(409, "La double authentification est déjà activée.");
		return startEnrolment(found.id, found.mail);
	});
	app.post("/totp/activer", { preHandler: operator() }, async (request) => {
		const session = operatorOf(request);
		const refund = await limited(request, codeLimits);
		if (!await proveCode(session.operatorId, readForm(request).text("code"))) throw clientError(400, WRONG_CODE);
		await refund();
		return { ok: true };
	});
	// This route and the next have no operator check, since the person has no password yet: the
	// one-time key from their link is what identifies them. This one only tells which mail the
	// link is for.
	app.post("/inscription/lien", async (request) => {
		const mail = await enrolmentMail(app.db, readForm(request).text("cle"));
		if (!mail) throw clientError(404, "Ce lien d'inscription est inconnu, déjà utilisé ou expiré.");
		return { mail };
	});
	app.post("/inscription", async (request) => {
		const form = readForm(request);
		const outcome = await enrol(app.db, form.text("cle"), form.text("password"), form.text("confirmation"));
		if (outcome === "expired") throw clientError(404, "Ce lien d'inscription est inconnu, déjà utilisé ou expiré.");
		// As with the password reset, other outcomes are keys of passwordMessages.
		if (outcome !== "done") throw clientError(400, passwordMessages[outcome]);
		return { ok: true };
	});
};
// marketplace/console/index.ts
var CONSOLE_API = "/console/api";
var consoleApi = async (app) => {
	// Declared with null so that the request objects have the property from the start; operator()
	// fills it per request.
	app.decorateRequest("operator", null);
	await app.register(async (api) => {
		// Both hooks are added before the two plugins register, and so apply to all their routes.
		// The origin check runs ahead of the session check of each route.
		api.addHook("preHandler", sameOrigin);
		api.addHook("onSend", async (_request, reply) => {
			reply.header("cache-control", "no-store");
		});
		await api.register(signIn);
		await api.register(records);
	}, { prefix: CONSOLE_API });
};
// marketplace/http/cors.ts
var DEFAULT_CORS_ORIGINS = ["capacitor://localhost", "http://localhost"];
var ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i;
function corsOrigins(env = process.env) {
	const value = env.CORS_ORIGINS?.trim();
	// An unset or blank variable gives a copy of the defaults; a filled one replaces them, so the
	// defaults must be repeated in it if they are still wanted.
	if (!value) return [...DEFAULT_CORS_ORIGINS];
	// Browsers send an origin without a trailing slash, so one typed by habit is removed; empty
	// items from stray commas are dropped. An entry with a path throws, which stops the start
	// instead of leaving an origin that can never match.
	return value.split(",").map((item) => item.trim().replace(/\/+$/, "")).filter((item) => item !== "").map((item) => {
		if (!ORIGIN.test(item)) throw new Error(`CORS_ORIGINS: "${item}" is not an origin such as https://example.org`);
		return item;
	});
}
/**
* In development the page may be opened under any loopback name of the server (localhost for
* 127.0.0.1), while config.json names only one: the others may call it too.
*/
function loopbackOrigins(port) {
	return [
		"localhost",
		"127.0.0.1",
		"[::1]"
	].map((host) => `http://${host}:${port}`);
}
var plugin$1 = async (app, options) => {
	await app.register(fastifyCors, {
		origin: [...options.origins ?? corsOrigins()],
		methods: ["GET", "POST"],
		allowedHeaders: ["Content-Type", "Authorization"],
		credentials: false,
		maxAge: 600
	});
};
/** Registered on the app itself, not in a scope of its own, so every route answers the app's origins. */
var cors = Object.assign(plugin$1, { [Symbol.for("skip-override")]: true });
// marketplace/http/headers.ts
/** The meta tag's policy when no client is served: the same as index.html's. */
var DEFAULT_POLICY = "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src *; frame-src 'none'; object-src 'none'; base-uri 'self'";
/** The policy of a built page's meta tag, so the header and the page never disagree. */
function pagePolicy(clientDir, page = "index.html") {
	const index = join(clientDir, page);
	if (!existsSync(index)) return DEFAULT_POLICY;
	// Expects http-equiv before content, and content in double quotes, as in the built page; with
	// another layout the default policy is used. The file is read once at start, so a new build
	// with another policy needs a restart.
	return /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(readFileSync(index, "utf8"))?.[1] ?? DEFAULT_POLICY;
}
var plugin = async (app, { clientDir }) => {
	// frame-ancestors is added here because browsers ignore it in a meta tag; it works only in the
	// header.
	const policy = `${pagePolicy(clientDir)}; frame-ancestors 'none'`;
	const consolePolicy = `${pagePolicy(clientDir, "console/index.html")}; frame-ancestors 'none'`;
	app.addHook("onSend", async (request, reply, payload) => {
		const path = request.url.split("?", 1)[0];
		// A page that set its own policy, as htmlPage does, keeps it and only gains the framing
		// rule. Others get the policy of the client page they belong to, chosen by the path
		// without its query.
		if (!reply.hasHeader("content-security-policy")) reply.header("content-security-policy", path.startsWith("/console") ? consolePolicy : policy);
		else reply.header("content-security-policy", `${reply.getHeader("content-security-policy")}; frame-ancestors 'none'`);
		reply.header("x-content-type-options", "nosniff");
		reply.header("referrer-policy", "no-referrer");
		// API answers are not cached unless the route said otherwise; the test leaves the stricter
		// header of the PDF documents in place.
		if ((path.startsWith(`/ambrelis/appli/`) || path.startsWith("/test/")) && !reply.hasHeader("cache-control")) reply.header("cache-control", "no-store");
		return payload;
	});
};
/** On the app itself, not in a scope of its own, so that it covers every route and the 404s. */
var securityHeaders = Object.assign(plugin, { [Symbol.for("skip-override")]: true });
// marketplace/http/logging.ts
var SECRET_NAME = /mdp|pass|pwd|jeton|token|secret|authorization/i;
var MASK = "[masqué]";
function isPlain(value) {
	if (value === null || typeof value !== "object") return false;
	// Only plain objects are copied by scrub. Errors, dates and class instances pass through as
	// they are, since copying their own fields would lose what makes them useful in a log.
	const prototype = Object.getPrototypeOf(value);
	return prototype === Object.prototype || prototype === null;
}
/** A copy of a logged value with every secret-named field masked, at any depth. */
function scrub(value, depth = 0) {
	if (depth > 8) return value;
	if (Array.isArray(value)) return value.map((item) => scrub(item, depth + 1));
	if (!isPlain(value)) return value;
	const copy = {};
	for (const [key, item] of Object.entries(value)) copy[key] = SECRET_NAME.test(key) ? MASK : scrub(item, depth + 1);
	return copy;
}
/** The address with the values of secret-named query fields masked (document links carry `jeton`). */
function scrubUrl(url) {
	const at = url.indexOf("?");
	if (at < 0) return url;
	// Only the values of matching names are replaced, so the rest of the address stays readable.
	// The name is decoded for the test, which catches one written with percent escapes.
	const query = url.slice(at + 1).split("&").map((pair) => {
		const name = pair.split("=", 1)[0] ?? "";
		return SECRET_NAME.test(decodeURIComponentSafe(name)) ? `${name}=${MASK}` : pair;
	}).join("&");
	return `${url.slice(0, at)}?${query}`;
}
function decodeURIComponentSafe(text) {
	// A malformed percent escape makes decodeURIComponent throw. The raw name is tested instead,
	// so an odd address cannot break the logging.
	try {
		return decodeURIComponent(text.replaceAll("+", " "));
	} catch {
		return text;
	}
}
function loggerOptions(stream, level = "info") {
	return {
		level,
		...stream ? { stream } : {},
		redact: {
			paths: ["req.headers.authorization", "headers.authorization"],
			censor: MASK
		},
		formatters: { log: (object) => scrub(object) },
		serializers: { req: (request) => ({
			method: request.method,
			url: scrubUrl(request.url),
			remoteAddress: request.ip
		}) }
	};
}
/**
* One line per answered request, in place of Fastify's two: the route (its pattern, so no token
* or other value from the address reaches the log), the status and the time taken.
*/
function logRequests(app) {
	app.addHook("onResponse", async (request, reply) => {
		request.log.info({
			method: request.method,
			route: request.routeOptions.url ?? null,
			status: reply.statusCode,
			ms: Math.round(reply.elapsedTime * 10) / 10
		}, "requête");
	});
}
// marketplace/http/rate-limit-store.ts
/** Expired counters are removed at most this often by each process. */
var SWEEP_MS = 6e4;
/** Long keys (a mail address is outside input) are stored by their hash. */
function storedKey(nameSpace, key) {
	const whole = `${nameSpace}${key}`;
	// A namespace and key of up to 200 characters are stored as they are; a longer pair keeps the
	// namespace and replaces the key by its SHA-256 digest after a "#". Equal keys still give
	// equal rows.
	return whole.length <= 200 ? whole : `${nameSpace}#${createHash("sha256").update(key).digest("hex")}`;
}
/**
 * Builds the store class that the rate-limit plugin instantiates, bound to this database. The
 * counters are rows, so all processes on the same database share them; sweep times and child
 * numbers are kept per process.
 */
function databaseRateLimitStore(db) {
	let children = 0;
	let sweptAt = 0;
	function sweep(now) {
		if (now - sweptAt < SWEEP_MS) return;
		sweptAt = now;
		// Not awaited, and a failure is ignored: incr restarts an ended window by itself, so
		// sweeping only frees space and a missed pass is made up by a later one.
		db.deleteFrom("rate_limits").where("expires_at", "<=", now).execute().catch(() => {});
	}
	function answer(callback, row, now) {
		// No live row means no tries in the current window.
		if (!row) return callback(null, {
			current: 0,
			ttl: 0
		});
		callback(null, {
			current: Number(row.hits),
			ttl: Math.max(0, Number(row.expires_at) - now)
		});
	}
	class DatabaseStore {
		nameSpace;
		constructor(options = {}) {
			this.nameSpace = options.nameSpace ?? "";
		}
		incr(key, callback, timeWindow) {
			const now = Date.now();
			const ended = sql`rate_limits.expires_at <= ${now}`;
			// A single upsert, so two processes counting at once cannot both read the same value
			// and lose a try. The first try inserts 1 and sets the window's end; later ones add 1
			// and keep that end; once it has passed, the count restarts at 1 with a new end.
			db.insertInto("rate_limits").values({
				key: storedKey(this.nameSpace, key),
				hits: 1,
				expires_at: now + timeWindow
			}).onConflict((conflict) => conflict.column("key").doUpdateSet({
				hits: sql`case when ${ended} then 1 else rate_limits.hits + 1 end`,
				expires_at: sql`case when ${ended} then ${now + timeWindow} else rate_limits.expires_at end`
			})).returning(["hits", "expires_at"]).executeTakeFirst().then((row) => answer(callback, row, now), callback);
			sweep(now);
		}
		read(key, callback) {
			const now = Date.now();
			// A row past its end is ignored, so reading gives 0 even before the sweep has removed
			// it.
			db.selectFrom("rate_limits").select(["hits", "expires_at"]).where("key", "=", storedKey(this.nameSpace, key)).where("expires_at", ">", now).executeTakeFirst().then((row) => answer(callback, row, now), callback);
		}
		/** Gives back one try (a login that proved its password); the window keeps its end. */
		decr(key, callback) {
			const now = Date.now();
			// Floors at 0 and touches only a live window: if the window ended between the try and
			// the refund, there is nothing left to give back.
			db.updateTable("rate_limits").set({ hits: sql`case when hits > 0 then hits - 1 else 0 end` }).where("key", "=", storedKey(this.nameSpace, key)).where("expires_at", ">", now).returning(["hits", "expires_at"]).executeTakeFirst().then((row) => answer(callback, row, now), callback);
		}
		child() {
			// The number comes from the order in which limiters are created. Processes share a
			// counter only if they create their limiters in the same order, so adding one in the
			// middle changes the names after it.
			return new DatabaseStore({ nameSpace: `limiter-${++children}:` });
		}
	}
	return DatabaseStore;
}
// marketplace/mail-message.ts
var LOGO_CID = "logo@ambrelis";
var logo;
/** Plain text as HTML: paragraphs at blank lines, its web addresses as links, everything escaped. */
function textToHtml(text) {
	// Blank lines separate paragraphs and single line breaks become br. The split comes before
	// withLinks, which escapes each line, so the tags added here stay markup.
	return text.split(/\n{2,}/).map((paragraph) => `<p>${paragraph.split("\n").map(withLinks).join("<br>")}</p>`).join("\n");
}
function mailMessage(mail, from) {
	// Read from disk at the first mail and kept in memory for the next ones.
	logo ??= readFileSync(join(ROOT, "public", "icons", "icon-192.png"));
	// Takes the domain of the sender, with or without a display name: the pattern stops at ">" or
	// a space. The fallback uses the reserved .invalid ending, which belongs to nobody.
	const domain = from.match(/@([^>\s]+)/)?.[1] ?? "ambrelis.invalid";
	return {
		from,
		to: mail.recipient,
		subject: mail.subject,
		messageId: `<outbox-${mail.id}-${Date.parse(mail.created_at)}@${domain}>`,
		text: mail.body,
		html: `<!doctype html><html lang="fr"><head><meta charset="utf-8"></head><body style="font-family:system-ui,sans-serif;color:#1d2630;max-width:36rem"><p><img src="cid:${LOGO_CID}" alt="Ambrelis Services" width="64" height="64"></p>${textToHtml(mail.body)}</body></html>`,
		attachments: [{
			filename: "ambrelis.png",
			content: logo,
			cid: LOGO_CID,
			contentType: "image/png"
		}]
	};
}
// marketplace/mail-sender.ts
var MINUTE = 6e4;
/**
 * A mail is tried at most nine times: after the first failure it waits 1 minute, after the eighth
 * 240, and a ninth failure abandons it. The lease is how long a mail stays hidden from other
 * senders while one of them is handling it.
 */
var DEFAULT_TIMING = {
	pollMs: 2e3,
	retryDelaysMs: [
		1,
		2,
		5,
		10,
		30,
		60,
		120,
		240
	].map((minutes) => minutes * MINUTE),
	leaseMs: 5 * MINUTE
};
var BATCH = 20;
/**
* A 5xx answer refuses this mail for good (unknown mailbox, rejected content). A refused login is
* the installation's fault, not the mail's: it is retried like a server that is down.
*/
function isPermanent(error) {
	// A connection failure has no response code, counts as 0 and is retried, as is a temporary 4xx
	// answer.
	const code = error.responseCode ?? 0;
	return code >= 500 && code < 600 && error.code !== "EAUTH";
}
/**
 * Polls the outbox table and sends what is due. next_attempt_at drives everything: a past value
 * means due, a future one waiting or leased, and null finished or abandoned. Several processes may
 * run this at once, as each mail is claimed before it is sent.
 */
function startMailSender(options) {
	const { db, log } = options;
	const timing = {
		...DEFAULT_TIMING,
		...options.timing
	};
	const transport = nodemailer.createTransport({
		url: options.smtpUrl,
		connectionTimeout: 5e3,
		greetingTimeout: 5e3,
		socketTimeout: 8e3
	});
	let timer;
	let running;
	let stopped = false;
	async function deliver(mail) {
		const now = Date.now();
		// Claims the mail by moving its date forward, on condition that it still has the value
		// that was read. If another process claimed it first, no row is updated and this one
		// leaves it alone. Should the process die midway, the mail falls due again when the lease
		// ends.
		const claimed = await db.updateTable("outbox").set({ next_attempt_at: new Date(now + timing.leaseMs).toISOString() }).where("id", "=", mail.id).where("next_attempt_at", "=", mail.next_attempt_at).executeTakeFirst();
		if (Number(claimed.numUpdatedRows) !== 1) return;
		const attempts = mail.attempts + 1;
		try {
			await transport.sendMail(mailMessage(mail, options.from));
		} catch (caught) {
			const error = caught;
			const reason = String(error.message ?? caught).slice(0, 500);
			// attempts includes the one that just failed. On the first failure index 0 gives one
			// minute; on the ninth the list of eight delays is exhausted and the mail is
			// abandoned. A permanent refusal gives up at once.
			const givenUp = isPermanent(error) || attempts > timing.retryDelaysMs.length;
			const delay = timing.retryDelaysMs[attempts - 1] ?? 0;
			await db.updateTable("outbox").set({
				attempts,
				last_error: reason,
				failed_at: givenUp ? (/* @__PURE__ */ new Date()).toISOString() : null,
				next_attempt_at: givenUp ? null : new Date(Date.now() + delay).toISOString()
			}).where("id", "=", mail.id).execute();
			log.warn({
				outbox: mail.id,
				attempts,
				givenUp,
				reason
			}, givenUp ? "mail abandonné" : "mail non remis");
			return;
		}
		// Outside the try block, so a failed update after a successful delivery is not recorded as
		// a failed sending. The mail then keeps its lease and is sent again when that ends.
		await db.updateTable("outbox").set({
			attempts,
			sent_at: (/* @__PURE__ */ new Date()).toISOString(),
			next_attempt_at: null,
			last_error: null
		}).where("id", "=", mail.id).execute();
		log.info({
			outbox: mail.id,
			attempts
		}, "mail remis");
	}
	async function sendDue() {
		for (;;) {
			// Null dates fail the comparison, so sent and abandoned mails stay out. The oldest due
			// date goes first.
			const due = await db.selectFrom("outbox").select([
				"id",
				"recipient",
				"subject",
				"body",
				"created_at",
				"attempts",
				"next_attempt_at"
			]).where("next_attempt_at", "<=", (/* @__PURE__ */ new Date()).toISOString()).orderBy("next_attempt_at").limit(BATCH).execute();
			for (const mail of due) {
				// Checked before each mail, so a stop waits for at most the delivery in progress
				// and not for the whole batch.
				if (stopped) return;
				await deliver(mail);
			}
			// A full batch may have left others behind, so the table is asked again. Mails already
			// handled have a later or null date and do not come back.
			if (due.length < BATCH) return;
		}
	}
	function runOnce() {
		// Holds the current pass, so a call made during it joins it instead of starting another.
		// The error is logged here and not passed on, which keeps the polling alive through a
		// database failure.
		running ??= sendDue().catch((error) => log.error({ err: error }, "envoi des mails interrompu")).finally(() => {
			running = void 0;
		});
		return running;
	}
	function schedule() {
		if (stopped) return;
		// The next wait starts after the pass has ended, so passes do not overlap however long the
		// sending takes.
		timer = setTimeout(() => void runOnce().then(schedule), timing.pollMs);
	}
	schedule();
	return { async stop() {
		// The order matters: the flag prevents a new pass, the timer is cancelled, the pass in
		// progress is awaited so its result is written, and only then is the SMTP transport
		// closed.
		stopped = true;
		clearTimeout(timer);
		await running;
		transport.close();
	} };
}
// marketplace/app.ts
/** The app, not yet listening. The caller owns the database and closes it after app.close(). */
async function buildApp(options) {
	const app = Fastify({
		logger: options.log === false ? false : loggerOptions(options.log, options.settings.logLevel),
		logController: new LogController({ disableRequestLogging: true }),
		// Ids are random for every request, so log lines from several workers can be told apart,
		// where a plain counter would repeat in each process.
		genReqId: () => randomUUID(),
		trustProxy: options.settings.trustProxy ?? false
	});
	// From here the order counts. Hooks, decorations and the error handlers are set on the root
	// before any route registers, so the route plugins inherit them.
	logRequests(app);
	app.decorate("db", options.db);
	app.decorate("settings", options.settings);
	app.decorateRequest("caller", null);
	app.setErrorHandler(errorHandler);
	app.setNotFoundHandler(notFoundHandler);
	const clientDir = options.clientDir ?? DEFAULT_CLIENT_DIR;
	await app.register(securityHeaders, { clientDir });
	await app.register(compress, { encodings: ["br", "gzip"] });
	const { development, port } = options.settings;
	await app.register(cors, { origins: [...corsOrigins(), ...development ? loopbackOrigins(port) : []] });
	await app.register(formbody);
	// Placed after the body parsers and before the routes' own checks, so refuseNul sees the
	// parsed form first.
	app.addHook("preValidation", refuseNul);
	// Needed before the routes, which call app.createRateLimit while registering. With global off,
	// only the limiters they create count requests. The shared store is used with a database URL;
	// otherwise the plugin counts in the memory of this process.
	await app.register(rateLimit, {
		global: false,
		...options.settings.databaseUrl ? { store: databaseRateLimitStore(options.db) } : {}
	});
	await app.register(routes);
	await app.register(consoleApi);
	await app.register(client, { clientDir });
	const { smtpUrl } = options.settings;
	if (smtpUrl) {
		let sender;
		// The sender starts only when the app is ready and stops in onClose, which app.close()
		// awaits. The database must therefore stay open until close() has returned.
		app.addHook("onReady", async () => {
			sender = startMailSender({
				db: options.db,
				smtpUrl,
				from: mailFrom(options.settings),
				log: app.log,
				timing: options.mailTiming
			});
		});
		app.addHook("onClose", async () => sender?.stop());
	}
	return app;
}
// marketplace/serve.ts
var STOP_GRACE_MS = 8e3;
var STOP_LIMIT_MS = 1e4;
/** Creates or updates the schema and the seed data; with several workers the primary does it once. */
async function prepareDatabase(settings) {
	// Uses a connection of its own, closed even on failure, so the primary holds no connection
	// when it forks the workers.
	const db = openDatabase(settings);
	try {
		// The schema comes first, then the reference lists, then the demo data that points at them
		// by id.
		await migrateToLatest(db);
		await seedReference(db);
		if (settings.seedDemo) await seedDemo(db);
	} finally {
		await db.destroy();
	}
}
async function serve(settings) {
	let app;
	// The error callback can fire before the app exists, which is why app is declared above and
	// the console is the fallback.
	const db = openDatabase(settings, (error) => app ? app.log.error({ err: error }, "PostgreSQL : connexion perdue") : console.error(error));
	app = await buildApp({
		db,
		settings
	});
	const listening = app;
	if (!settings.development && !settings.totpKey) app.log.warn("TOTP_KEY n'est pas réglé : aucun opérateur ne pourra se connecter à la console (/console/).");
	let stopping = false;
	async function stop(signal) {
		if (stopping) return;
		stopping = true;
		listening.log.info({ signal }, "arrêt du serveur");
		// After 8 seconds the connections still open are cut, so that close() can finish. The
		// forced exit follows at 10 seconds, leaving two for the mail sender and the database.
		const grace = setTimeout(() => {
			listening.log.warn("arrêt : connexions encore ouvertes coupées");
			listening.server.closeAllConnections();
		}, STOP_GRACE_MS);
		const limit = setTimeout(() => {
			listening.log.error("arrêt forcé : le serveur ne s’est pas arrêté à temps");
			process.exit(1);
		}, STOP_LIMIT_MS);
		limit.unref();
		try {
			// Closing the app ends the running requests and the mail sender, both of which use the
			// database; destroying it first would make them fail.
			await listening.close();
			await db.destroy();
		} catch (error) {
			listening.log.error({ err: error }, "arrêt du serveur");
			process.exit(1);
		}
		clearTimeout(grace);
		clearTimeout(limit);
		process.exit(0);
	}
	// A signal may come twice, from the terminal to the whole process group and from the primary.
	// The stopping flag makes the second one harmless.
	process.on("SIGINT", () => void stop("SIGINT"));
	process.on("SIGTERM", () => void stop("SIGTERM"));
	const address = await app.listen({
		host: settings.host,
		port: settings.port
	});
	app.log.info({ address }, "serveur à l’écoute");
	return {
		app,
		address
	};
}
// marketplace/main.ts
function settingsOrExit() {
	try {
		const settings = readSettings();
		const problem = startProblem(settings);
		if (problem === null) return settings;
		console.error(problem);
	} catch (error) {
		console.error(error.message);
	}
	process.exit(1);
}
var settings = settingsOrExit();
// Workers run this same module from the top. They go straight to serving: the primary has prepared
// the database before forking, so the migrations do not run once per worker.
if (cluster.isWorker) await serve(settings);
else {
	await prepareDatabase(settings);
	if (settings.workers > 1) await runWorkers(settings);
	else {
		const { address } = await serve(settings);
		// The banner needs the real address, so it is printed only when this process itself
		// listens; with several workers it does not appear.
		if (settings.development) printDemoBanner(settings, address);
	}
}
export {};

//# sourceMappingURL=main.js.map
