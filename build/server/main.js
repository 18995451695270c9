import cluster from "node:cluster";
import { createHash, randomBytes, randomInt, randomUUID, scrypt, timingSafeEqual } from "node:crypto";
import { _ as startProblem, a as deleteTradeCard, b as tradeId, c as asId, d as RequestState, f as quoteStateLabel, g as readSettings, h as publicOrigin, i as createTradeCard, l as isDate, m as mailFrom, o as listTradeCards, p as requestStateLabel, r as changeTradeCard, s as tradeCardDetail, t as openDatabase, u as QuoteState, v as competenceId, y as seedReference } from "./assets/connect-DanXFNlm.js";
import formbody from "@fastify/formbody";
import rateLimit from "@fastify/rate-limit";
import Fastify, { LogController } from "fastify";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import fastifyStatic from "@fastify/static";
import fastifyCors from "@fastify/cors";
import { Migrator, PostgresAdapter, sql } from "kysely";
import nodemailer from "nodemailer";
import { PDFDocument, StandardFonts, rgb } from "pdf-lib";
// \0rolldown/runtime.js
var __defProp = Object.defineProperty;
var __exportAll = (all, flags) => {
	let target = Object.setPrototypeOf({}, null);
	for (var name in all) __defProp(target, name, {
		get: all[name],
		enumerable: true
	});
	if (!(flags & 1)) __defProp(target, Symbol.toStringTag, { value: "Module" });
	return flags & 2 ? target : Object.preventExtensions(target);
};
// marketplace/cluster.ts
var log = (level, msg, fields = {}) => console.log(JSON.stringify({
	level: level === "info" ? 30 : 50,
	time: Date.now(),
	pid: process.pid,
	...fields,
	msg
}));
async function runWorkers(settings) {
	let stopping = false;
	let failed = false;
	const fork = () => cluster.fork();
	cluster.on("exit", (worker, code, signal) => {
		if (stopping) {
			if (code !== 0) failed = true;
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
		if (stopping) return;
		stopping = true;
		log("info", "arrêt des processus de service", { signal });
		for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
	};
	process.on("SIGINT", () => stop("SIGINT"));
	process.on("SIGTERM", () => stop("SIGTERM"));
	for (let i = 0; i < settings.workers; i++) fork();
	log("info", "processus de service démarrés", {
		workers: settings.workers,
		port: settings.port
	});
}
// marketplace/http/errors.ts
/** An error whose message is meant for the caller, answered as {"error": message}. */
function clientError(statusCode, message) {
	return Object.assign(new Error(message), { statusCode });
}
function errorHandler(error, request, reply) {
	const status = error.statusCode ?? 500;
	if (status >= 400 && status < 500) {
		request.log.info({
			status,
			reason: error.message
		}, "requête refusée");
		return reply.code(status).send({ error: error.message });
	}
	request.log.error({ err: error }, "erreur interne");
	return reply.code(500).send({ error: "Erreur interne du serveur." });
}
function notFoundHandler(_request, reply) {
	return reply.code(404).send({ error: "Adresse inconnue." });
}
// marketplace/http/form.ts
function texts(value) {
	if (typeof value === "string") return [value];
	if (Array.isArray(value)) return value.filter((item) => typeof item === "string");
	return [];
}
function readForm(request) {
	const source = request.method === "GET" ? request.query : request.body;
	const raw = source !== null && typeof source === "object" ? source : {};
	const own = (name) => Object.hasOwn(raw, name) ? raw[name] : void 0;
	const text = (name) => texts(own(name))[0] ?? "";
	return {
		text,
		list: (name) => texts(own(`${name}[]`)),
		id(name) {
			const value = text(name);
			return /^\d{1,15}$/.test(value) ? Number(value) : null;
		}
	};
}
var NUL = "\0";
function carriesNul(source) {
	if (source === null || typeof source !== "object") return false;
	return Object.entries(source).some(([name, value]) => name.includes(NUL) || texts(value).some((item) => item.includes(NUL)));
}
/**
* Refuses a call whose fields carry a NUL character, before any route reads them. No keyboard types
* one, and PostgreSQL cannot store it in a text where SQLite would: the call is refused the same on
* both, with nothing stored.
*/
async function refuseNul(request) {
	if (carriesNul(request.query) || carriesNul(request.body)) throw clientError(400, "Un champ contient un caractère non autorisé.");
}
// marketplace/auth.ts
var SCRYPT = {
	N: 2 ** 17,
	r: 8,
	p: 1,
	maxmem: 268435456
};
var KEY_LENGTH = 64;
function derive(password, salt) {
	return new Promise((resolve, reject) => {
		scrypt(password.normalize("NFC"), salt, KEY_LENGTH, SCRYPT, (error, key) => error ? reject(error) : resolve(key));
	});
}
async function hashPassword(password) {
	const salt = randomBytes(16);
	return {
		hash: (await derive(password, salt)).toString("hex"),
		salt: salt.toString("hex")
	};
}
async function verifyPassword(password, stored) {
	const expected = Buffer.from(stored.hash, "hex");
	const key = await derive(password, Buffer.from(stored.salt, "hex"));
	return key.length === expected.length && timingSafeEqual(key, expected);
}
var decoy;
/**
* A hash no password matches, checked when the mail is unknown, so that an unknown mail takes as
* long to refuse as a wrong password and the answer time does not tell which accounts exist.
*/
function decoyPassword() {
	decoy ??= hashPassword(randomBytes(32).toString("hex"));
	return decoy;
}
/** The stored form of a token: its SHA-256, so a copy of the database opens no session. */
function tokenHash(token) {
	return createHash("sha256").update(token).digest("hex");
}
/** A new random token and its hash; the token goes to its owner, only the hash is stored. */
function newToken() {
	const token = randomBytes(32).toString("base64url");
	return {
		token,
		hash: tokenHash(token)
	};
}
/** Opens a session for the account and returns its token (`jeton`). */
async function issueToken(db, caller, ttlHours) {
	const { token, hash } = newToken();
	const now = /* @__PURE__ */ new Date();
	const expires = new Date(now.getTime() + ttlHours * 36e5);
	await db.transaction().execute(async (trx) => {
		await trx.deleteFrom("sessions").where("user_id", "=", caller.userId).where("expires_at", "<=", now.toISOString()).execute();
		await trx.insertInto("sessions").values({
			token_hash: hash,
			user_id: caller.userId,
			role: caller.role,
			expires_at: expires.toISOString(),
			created_at: now.toISOString()
		}).execute();
	});
	return token;
}
/** The caller a live token belongs to, or undefined for an unknown or expired one. */
async function findCaller(db, token) {
	const row = await db.selectFrom("sessions").select(["user_id", "role"]).where("token_hash", "=", tokenHash(token)).where("expires_at", ">", (/* @__PURE__ */ new Date()).toISOString()).executeTakeFirst();
	return row && {
		userId: row.user_id,
		role: row.role
	};
}
function bearer(request) {
	return /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? "")?.[1];
}
/** The endpoints of `par/` belong to individuals and those of `pro/` to professionals, whatever fields they carry. */
function areaRole(route) {
	if (route.includes("/ambrelis/appli/par/")) return 1;
	if (route.includes("/ambrelis/appli/pro/")) return 2;
	return null;
}
/**
* The identity check: the session token decides who calls, and the identity fields the call
* carries must name that same user (and role). 401 without a live token, 403 when the fields
* name someone else.
*/
function identity(fields) {
	return async (request) => {
		const token = bearer(request);
		const caller = token ? await findCaller(request.server.db, token) : void 0;
		if (!caller) throw clientError(401, "Session absente ou expirée : veuillez vous reconnecter.");
		const form = readForm(request);
		const sameUser = form.id("user_id") === caller.userId;
		const sameRole = fields === "user_id" || form.id("id_role") === caller.role;
		const area = areaRole(request.routeOptions.url ?? "");
		if (!sameUser || !sameRole || area !== null && caller.role !== area) throw clientError(403, "Accès refusé.");
		request.caller = caller;
	};
}
/** The caller verified by identity(); a route that reads it without the check is a fault of ours. */
function callerOf(request) {
	if (!request.caller) throw new Error(`${request.url}: callerOf() without identity() on the route`);
	return request.caller;
}
// marketplace/db/queries/accounts.ts
/** Mail addresses are matched trimmed and without regard to case: one address, one account. */
function normaliseMail(mail) {
	return mail.trim().toLowerCase();
}
function findAccountByMail(db, mail) {
	return db.selectFrom("accounts").select([
		"id",
		"role",
		"password_hash",
		"password_salt",
		"activated",
		"suspended",
		"deactivated"
	]).where("mail", "=", normaliseMail(mail)).executeTakeFirst();
}
// marketplace/db/seed/demo.ts
var SAINT_DENIS = 12;
var SAINT_PIERRE = 18;
var ORANGE = 1;
var SFR = 2;
var MAIF = 10;
var GROUPAMA = 7;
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
/** Adds the demo accounts that are missing; an account already there is left as it is. */
async function seedDemo(db) {
	const present = await db.selectFrom("accounts").select("mail").where("mail", "in", demoAccounts.map((account) => account.mail)).execute();
	const missing = demoAccounts.filter((account) => !present.some((row) => row.mail === account.mail));
	const hashed = await Promise.all(missing.map((account) => hashPassword(account.password)));
	const now = (/* @__PURE__ */ new Date()).toISOString();
	await db.transaction().execute(async (trx) => {
		for (const [index, account] of missing.entries()) {
			const password = hashed[index];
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
}
// marketplace/demo-banner.ts
function printDemoBanner(settings, address) {
	console.log(`\nAmbrelis Services : ${address}/`);
	console.log(`Boîte d'envoi des mails (développement) : ${address}/dev/outbox`);
	if (!settings.seedDemo) return;
	const rows = [[
		"Mail",
		"Mot de passe",
		"Compte"
	], ...demoAccounts.map((a) => [
		a.mail,
		a.password,
		a.description
	])];
	const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
	console.log("\nComptes de démonstration :");
	for (const row of rows) console.log(`  ${row.map((cell, column) => cell.padEnd(widths[column])).join("   ")}`);
}
// marketplace/http/origin.ts
function ownOrigin(app) {
	const address = app.server.address();
	const port = typeof address === "object" && address ? address.port : app.settings.port;
	return publicOrigin({
		...app.settings,
		port
	});
}
// marketplace/paths.ts
function rootAbove(folder) {
	for (let at = folder;; at = dirname(at)) {
		if (existsSync(join(at, "package.json"))) return at;
		if (dirname(at) === at) throw new Error(`no package.json above ${folder}`);
	}
}
var ROOT = rootAbove(import.meta.dirname);
// marketplace/client.ts
var DEFAULT_CLIENT_DIR = join(ROOT, "dist");
var client = async (app, { clientDir }) => {
	app.get("/config.json", async (_request, reply) => {
		const origin = ownOrigin(app);
		reply.header("cache-control", "no-cache");
		return {
			api_base_url: origin,
			document_base_url: origin
		};
	});
	if (existsSync(join(clientDir, "index.html"))) await app.register(fastifyStatic, {
		root: clientDir,
		index: "index.html"
	});
};
// marketplace/http/cors.ts
var DEFAULT_CORS_ORIGINS = ["capacitor://localhost", "http://localhost"];
var ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i;
function corsOrigins(env = process.env) {
	const value = env.CORS_ORIGINS?.trim();
	if (!value) return [...DEFAULT_CORS_ORIGINS];
	return value.split(",").map((item) => item.trim().replace(/\/+$/, "")).filter((item) => item !== "").map((item) => {
		if (!ORIGIN.test(item)) throw new Error(`CORS_ORIGINS: "${item}" is not an origin such as https://example.org`);
		return item;
	});
}
var plugin = async (app, options) => {
	await app.register(fastifyCors, {
		origin: [...options.origins ?? corsOrigins()],
		methods: ["GET", "POST"],
		allowedHeaders: ["Content-Type", "Authorization"],
		credentials: false,
		maxAge: 600
	});
};
/** Registered on the app itself, not in a scope of its own, so every route answers the app's origins. */
var cors = Object.assign(plugin, { [Symbol.for("skip-override")]: true });
// marketplace/http/rate-limit-store.ts
/** Expired counters are removed at most this often by each process. */
var SWEEP_MS = 6e4;
/** Long keys (a mail address is outside input) are stored by their hash. */
function storedKey(nameSpace, key) {
	const whole = `${nameSpace}${key}`;
	return whole.length <= 200 ? whole : `${nameSpace}#${createHash("sha256").update(key).digest("hex")}`;
}
function databaseRateLimitStore(db) {
	let children = 0;
	let sweptAt = 0;
	function sweep(now) {
		if (now - sweptAt < SWEEP_MS) return;
		sweptAt = now;
		db.deleteFrom("rate_limits").where("expires_at", "<=", now).execute().catch(() => {});
	}
	function answer(callback, row, now) {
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
			db.selectFrom("rate_limits").select(["hits", "expires_at"]).where("key", "=", storedKey(this.nameSpace, key)).where("expires_at", ">", now).executeTakeFirst().then((row) => answer(callback, row, now), callback);
		}
		/** Gives back one try (a login that proved its password); the window keeps its end. */
		decr(key, callback) {
			const now = Date.now();
			db.updateTable("rate_limits").set({ hits: sql`case when hits > 0 then hits - 1 else 0 end` }).where("key", "=", storedKey(this.nameSpace, key)).where("expires_at", ">", now).returning(["hits", "expires_at"]).executeTakeFirst().then((row) => answer(callback, row, now), callback);
		}
		child() {
			return new DatabaseStore({ nameSpace: `limiter-${++children}:` });
		}
	}
	return DatabaseStore;
}
// marketplace/http/logging.ts
var SECRET_NAME = /mdp|pass|pwd|jeton|token|secret|authorization/i;
var MASK = "[masqué]";
function isPlain(value) {
	if (value === null || typeof value !== "object") return false;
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
	const query = url.slice(at + 1).split("&").map((pair) => {
		const name = pair.split("=", 1)[0] ?? "";
		return SECRET_NAME.test(decodeURIComponentSafe(name)) ? `${name}=${MASK}` : pair;
	}).join("&");
	return `${url.slice(0, at)}?${query}`;
}
function decodeURIComponentSafe(text) {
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
// marketplace/http/html.ts
var entities = {
	"&": "&amp;",
	"<": "&lt;",
	">": "&gt;",
	"\"": "&quot;",
	"'": "&#39;"
};
function escapeHtml(value) {
	return value.replace(/[&<>"']/g, (character) => entities[character]);
}
/** Plain text with its web addresses made into links; everything else escaped. */
function withLinks(text) {
	return text.split(/(https?:\/\/[^\s<>"']+)/).map((part, index) => index % 2 === 1 ? `<a href="${escapeHtml(part)}">${escapeHtml(part)}</a>` : escapeHtml(part)).join("");
}
var style = `body{font-family:system-ui,sans-serif;max-width:36rem;margin:2rem auto;padding:0 1rem;color:#1d2630}
label{display:block;font-weight:600;margin:1rem 0 .25rem}input{width:100%;padding:.6rem;font:inherit;box-sizing:border-box}
button{margin-top:1rem;padding:.7rem 1.2rem;font:inherit;font-weight:600;color:#fff;background:#0f5f8c;border:0;border-radius:8px}
.error{color:#b3261e}.success{color:#1e7b3c}pre{white-space:pre-wrap;background:#f4f6f8;padding:1rem}`;
/** Sends a whole page; `body` is markup already escaped by the caller. */
function htmlPage(reply, title, body, status = 200) {
	return reply.code(status).type("text/html; charset=utf-8").header("cache-control", "no-store").header("referrer-policy", "no-referrer").header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'").send(`<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>${style}</style></head><body>${body}</body></html>`);
}
/**
* The address of this call as the public reaches it, under the configured public address and
* never the request's Host or X-Forwarded-Host, which the caller chooses: a forged one would turn
* the links of a mail towards another site.
*/
function callUrl(request) {
	return `${ownOrigin(request.server)}${request.url}`;
}
// marketplace/mail-message.ts
var LOGO_CID = "logo@ambrelis";
var logo;
/** Plain text as HTML: paragraphs at blank lines, its web addresses as links, everything escaped. */
function textToHtml(text) {
	return text.split(/\n{2,}/).map((paragraph) => `<p>${paragraph.split("\n").map(withLinks).join("<br>")}</p>`).join("\n");
}
function mailMessage(mail, from) {
	logo ??= readFileSync(join(ROOT, "public", "icons", "icon-192.png"));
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
	const code = error.responseCode ?? 0;
	return code >= 500 && code < 600 && error.code !== "EAUTH";
}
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
		const claimed = await db.updateTable("outbox").set({ next_attempt_at: new Date(now + timing.leaseMs).toISOString() }).where("id", "=", mail.id).where("next_attempt_at", "=", mail.next_attempt_at).executeTakeFirst();
		if (Number(claimed.numUpdatedRows) !== 1) return;
		const attempts = mail.attempts + 1;
		try {
			await transport.sendMail(mailMessage(mail, options.from));
		} catch (caught) {
			const error = caught;
			const reason = String(error.message ?? caught).slice(0, 500);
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
				if (stopped) return;
				await deliver(mail);
			}
			if (due.length < BATCH) return;
		}
	}
	function runOnce() {
		running ??= sendDue().catch((error) => log.error({ err: error }, "envoi des mails interrompu")).finally(() => {
			running = void 0;
		});
		return running;
	}
	function schedule() {
		if (stopped) return;
		timer = setTimeout(() => void runOnce().then(schedule), timing.pollMs);
	}
	schedule();
	return {
		runOnce,
		async stop() {
			stopped = true;
			clearTimeout(timer);
			await running;
			transport.close();
		}
	};
}
// marketplace/mail.ts
/** Queues a mail; pass the transaction that makes the change the mail tells about. */
async function sendMail(db, mail) {
	const now = (/* @__PURE__ */ new Date()).toISOString();
	await db.insertInto("outbox").values({
		recipient: mail.to,
		subject: mail.subject,
		body: mail.body,
		created_at: now,
		next_attempt_at: now
	}).execute();
}
/** The first rule a new password breaks, or null: both typed, the same, 8 or more, mixed. */
function passwordProblem(password, confirmation) {
	if (password === "" || confirmation === "") return "vide";
	if (password !== confirmation) return "cor";
	if ([...password].length < 8) return 8;
	if (!/\p{Lu}/u.test(password) || !/\p{Ll}/u.test(password) || !/\p{Nd}/u.test(password)) return "maj";
	return null;
}
var passwordMessages = {
	vide: "Veuillez compléter tous les champs.",
	cor: "Les mots de passe ne correspondent pas.",
	8: "Le mot de passe doit faire 8 caractères ou plus.",
	maj: "Votre mot de passe doit comporter au moins une majuscule, une minuscule et un chiffre."
};
async function replacePassword(db, userId, password) {
	await db.updateTable("accounts").set({
		password_hash: password.hash,
		password_salt: password.salt
	}).where("id", "=", userId).execute();
	await db.deleteFrom("sessions").where("user_id", "=", userId).execute();
}
/** Sets a new password and closes every open session of the account. */
async function setPassword(db, userId, password) {
	await db.transaction().execute((trx) => replacePassword(trx, userId, password));
}
var refuse = (error) => ({
	ok: false,
	error
});
var MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
var PHONE = /^\+?[0-9 .-]{6,20}$/;
function flagOf(value) {
	if (value === "0") return 0;
	if (value === "1") return 1;
	return null;
}
function idOf(value) {
	return /^\d{1,9}$/.test(value) ? Number(value) : null;
}
/** A real calendar day, in the past, written as the date input writes it. */
function isBirthDate(value) {
	if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
	const day = /* @__PURE__ */ new Date(`${value}T00:00:00Z`);
	return !Number.isNaN(day.getTime()) && day.toISOString().startsWith(value) && day.getTime() < Date.now() && day.getUTCFullYear() >= 1900;
}
async function exists(db, table, id) {
	if (id === null) return false;
	return await db.selectFrom(table).select("id").where("id", "=", id).executeTakeFirst() !== void 0;
}
function tooLong(value, max) {
	return [...value].length > max;
}
/** Checks the profile fields in the order of the form and reads them into column values. */
async function checkProfile(db, input) {
	const civ = flagOf(input.civ);
	if (civ === null) return refuse("Veuillez indiquer votre civilité.");
	const prenom = input.prenom.trim();
	if (prenom === "") return refuse("Veuillez indiquer votre prénom.");
	const nom = input.nom.trim();
	if (nom === "") return refuse("Veuillez indiquer votre nom.");
	if (tooLong(prenom, 100) || tooLong(nom, 100)) return refuse("Le nom ou le prénom est trop long.");
	const mail = normaliseMail(input.mail);
	if (!MAIL.test(mail) || tooLong(mail, 254)) return refuse("L'adresse mail n'est pas valide.");
	const adresse = input.adresse.trim();
	if (adresse === "") return refuse("Veuillez indiquer votre adresse.");
	if (tooLong(adresse, 200)) return refuse("L'adresse est trop longue.");
	const city_id = idOf(input.ville);
	if (!await exists(db, "cities", city_id)) return refuse("Veuillez choisir une ville de la liste.");
	const smart = flagOf(input.smart);
	if (smart === null) return refuse("Veuillez indiquer si vous avez un smartphone.");
	if (!isBirthDate(input.annif)) return refuse("La date de naissance n'est pas valide.");
	const insurer_id = idOf(input.assurance);
	if (!await exists(db, "insurers", insurer_id)) return refuse("Veuillez choisir une assurance de la liste.");
	const num = input.num.trim();
	if (!PHONE.test(num) || num.replace(/\D/g, "").length < 6) return refuse("Le numéro de téléphone n'est pas valide.");
	const operator_id = idOf(input.operateur);
	if (!await exists(db, "operators", operator_id)) return refuse("Veuillez choisir un opérateur de la liste.");
	return {
		ok: true,
		value: {
			civ,
			prenom,
			nom,
			mail,
			adresse,
			city_id,
			smart,
			annif: input.annif,
			insurer_id,
			num,
			operator_id
		}
	};
}
var MAIL_TAKEN = "Un compte existe déjà avec cette adresse mail.";
/** A second account on one address is refused by the unique index even when two saves race. */
function isUniqueViolation(error) {
	const code = error?.code;
	return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "23505";
}
async function mailTaken(db, mail, exceptId) {
	let query = db.selectFrom("accounts").select("id").where("mail", "=", mail);
	if (exceptId !== null) query = query.where("id", "<>", exceptId);
	return await query.executeTakeFirst() !== void 0;
}
var LINK_HOURS = {
	activation: 72,
	reset: 1
};
/** The page each link opens, beside the endpoint whose call sent the mail. */
var LINK_PAGES = {
	activation: "activation.php",
	reset: "reinitialisation.php"
};
async function createLink(db, userId, purpose) {
	const { token, hash } = newToken();
	const now = /* @__PURE__ */ new Date();
	await db.insertInto("links").values({
		token_hash: hash,
		user_id: userId,
		purpose,
		expires_at: new Date(now.getTime() + LINK_HOURS[purpose] * 36e5).toISOString(),
		used_at: null,
		created_at: now.toISOString()
	}).execute();
	return token;
}
/** `callUrl` is the public address of the call that sends the mail; the link is resolved beside it. */
function linkUrl(callUrl, purpose, token) {
	return new URL(`${LINK_PAGES[purpose]}?cle=${encodeURIComponent(token)}`, callUrl).href;
}
/** The account a link still opens (unused, not expired), without using it up. */
async function linkOwner(db, token, purpose) {
	return (await db.selectFrom("links").select("user_id").where("token_hash", "=", tokenHash(token)).where("purpose", "=", purpose).where("used_at", "is", null).where("expires_at", ">", (/* @__PURE__ */ new Date()).toISOString()).executeTakeFirst())?.user_id;
}
/** Uses a link up, in one statement so that two uses of the same link cannot both succeed. */
async function consumeLink(db, token, purpose) {
	const now = (/* @__PURE__ */ new Date()).toISOString();
	return (await db.updateTable("links").set({ used_at: now }).where("token_hash", "=", tokenHash(token)).where("purpose", "=", purpose).where("used_at", "is", null).where("expires_at", ">", now).returning("user_id").executeTakeFirst())?.user_id;
}
/** Creates a not yet activated account and mails its activation link. */
async function register(db, input, callUrl) {
	const role = input.role === "1" ? 1 : input.role === "2" ? 2 : null;
	if (role === null) return refuse("Veuillez indiquer si vous êtes un particulier ou un professionnel.");
	const checked = await checkProfile(db, input);
	if (!checked.ok) return checked;
	const profile = checked.value;
	if (normaliseMail(input.mail_conf) !== profile.mail) return refuse("Les mails ne sont pas identiques.");
	const problem = passwordProblem(input.mdp, input.mdp_conf);
	if (problem !== null) return refuse(passwordMessages[problem]);
	if (await mailTaken(db, profile.mail, null)) return refuse(MAIL_TAKEN);
	const password = await hashPassword(input.mdp);
	try {
		return {
			ok: true,
			value: await db.transaction().execute(async (trx) => {
				const { id } = await trx.insertInto("accounts").values({
					role,
					...profile,
					password_hash: password.hash,
					password_salt: password.salt,
					activated: 0,
					created_at: (/* @__PURE__ */ new Date()).toISOString()
				}).returning("id").executeTakeFirstOrThrow();
				const token = await createLink(trx, id, "activation");
				await sendMail(trx, {
					to: profile.mail,
					subject: "Activez votre compte Ambrelis Services",
					body: [
						`Bonjour ${profile.prenom},`,
						"",
						"Merci pour votre inscription sur Ambrelis Services. Pour activer votre compte, ouvrez ce lien :",
						linkUrl(callUrl, "activation", token),
						"",
						`Ce lien est valable ${LINK_HOURS.activation} heures et ne sert qu'une fois.`,
						"Si vous n'êtes pas à l'origine de cette inscription, ignorez ce message."
					].join("\n")
				});
				return id;
			})
		};
	} catch (error) {
		if (isUniqueViolation(error)) return refuse(MAIL_TAKEN);
		throw error;
	}
}
/** Activates the account of an activation link; false when the link is unknown, used or expired. */
async function activate(db, token) {
	return db.transaction().execute(async (trx) => {
		const userId = await consumeLink(trx, token, "activation");
		if (userId === void 0) return false;
		await trx.updateTable("accounts").set({ activated: 1 }).where("id", "=", userId).execute();
		return true;
	});
}
/**
* Mails a reset link when the address belongs to a live account, and does nothing otherwise: the
* caller answers alike in both cases, so the answer tells nobody which addresses have an account.
* A new link replaces the unused ones sent before.
*/
async function requestReset(db, mail, callUrl) {
	const account = await db.selectFrom("accounts").select([
		"id",
		"prenom",
		"mail"
	]).where("mail", "=", normaliseMail(mail)).where("deactivated", "=", 0).executeTakeFirst();
	if (!account) return;
	await db.transaction().execute(async (trx) => {
		await trx.deleteFrom("links").where("user_id", "=", account.id).where("purpose", "=", "reset").where("used_at", "is", null).execute();
		const token = await createLink(trx, account.id, "reset");
		await sendMail(trx, {
			to: account.mail,
			subject: "Réinitialisation de votre mot de passe Ambrelis Services",
			body: [
				`Bonjour ${account.prenom},`,
				"",
				"Vous avez demandé à changer votre mot de passe. Pour en choisir un nouveau, ouvrez ce lien :",
				linkUrl(callUrl, "reset", token),
				"",
				`Ce lien est valable ${LINK_HOURS.reset} heure et ne sert qu'une fois.`,
				"Si vous n'avez rien demandé, ignorez ce message : votre mot de passe reste inchangé."
			].join("\n")
		});
	});
}
/** Sets the password chosen through a reset link and uses the link up. */
async function resetPassword(db, token, password, confirmation) {
	const problem = passwordProblem(password, confirmation);
	if (problem !== null) return problem;
	const hashed = await hashPassword(password);
	return db.transaction().execute(async (trx) => {
		const userId = await consumeLink(trx, token, "reset");
		if (userId === void 0) return "expired";
		await replacePassword(trx, userId, hashed);
		return "done";
	});
}
/** Saves the caller's own profile; the mail may not be another account's. */
async function saveProfile(db, userId, input) {
	const checked = await checkProfile(db, input);
	if (!checked.ok) return checked;
	if (await mailTaken(db, checked.value.mail, userId)) return refuse(MAIL_TAKEN);
	try {
		await db.transaction().execute(async (trx) => {
			await trx.updateTable("accounts").set(checked.value).where("id", "=", userId).execute();
		});
	} catch (error) {
		if (isUniqueViolation(error)) return refuse(MAIL_TAKEN);
		throw error;
	}
	return {
		ok: true,
		value: void 0
	};
}
/** The account can no longer log in: it is marked deactivated and its sessions and links are dropped. */
async function deactivate(db, userId) {
	await db.transaction().execute(async (trx) => {
		await trx.updateTable("accounts").set({ deactivated: 1 }).where("id", "=", userId).execute();
		await trx.deleteFrom("sessions").where("user_id", "=", userId).execute();
		await trx.deleteFrom("links").where("user_id", "=", userId).execute();
	});
}
// marketplace/http/answers.ts
/** A JSON answer: an array of records or one object, as the endpoint's contract says. */
function json(reply, value) {
	return reply.type("application/json; charset=utf-8").send(JSON.stringify(value));
}
/** A bare text answer, compared letter for letter by the client. */
function text(reply, value) {
	return reply.type("text/plain; charset=utf-8").send(value);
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
		if (mail.trim() === "") return json(reply, { error: "Veuillez saisir votre adresse mail." });
		for (const limiter of resetLimiters) {
			const limit = await limiter(request);
			if (!limit.isAllowed && limit.isExceeded) return json(reply, { error: "Trop de demandes. Veuillez réessayer dans quelques minutes." });
		}
		await requestReset(app.db, mail, callUrl(request));
		return json(reply, { success: RESET_SENT });
	});
	app.get(`/${LINK_PAGES.reset}`, async (request, reply) => {
		const token = readForm(request).text("cle");
		if (await linkOwner(app.db, token, "reset") === void 0) return htmlPage(reply, "Lien expiré", `<p class="error">${escapeHtml(EXPIRED_LINK)}</p>`, 410);
		return htmlPage(reply, "Nouveau mot de passe", resetForm(token));
	});
	app.post(`/${LINK_PAGES.reset}`, async (request, reply) => {
		const form = readForm(request);
		const token = form.text("cle");
		const outcome = await resetPassword(app.db, token, form.text("new_pwd"), form.text("confirm_new_pwd"));
		if (outcome === "expired") return htmlPage(reply, "Lien expiré", `<p class="error">${escapeHtml(EXPIRED_LINK)}</p>`, 410);
		if (outcome !== "done") return htmlPage(reply, "Nouveau mot de passe", resetForm(token, passwordMessages[outcome]), 400);
		request.log.info("mot de passe réinitialisé");
		return htmlPage(reply, "Mot de passe modifié", "<h1 class=\"success\">Votre mot de passe a bien été modifié.</h1><p>Vous pouvez vous connecter avec votre nouveau mot de passe dans l’application.</p>");
	});
	app.post("/session_verification.php", { preHandler: identity("both") }, async (request, reply) => {
		const { userId } = callerOf(request);
		const form = readForm(request);
		const password = form.text("new_pwd");
		const problem = passwordProblem(password, form.text("confirm_new_pwd"));
		if (problem !== null) return json(reply, { error: problem });
		await setPassword(app.db, userId, await hashPassword(password));
		request.log.info({ account: userId }, "mot de passe changé");
		return json(reply, { ok: "ok" });
	});
};
// marketplace/routes/common/competences.ts
var competences = async (app) => {
	const answer = async (request, reply) => {
		const form = readForm(request);
		const trade = form.id("metier");
		const niveau = form.id("niveau");
		if (trade === null || niveau === null) return json(reply, []);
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
var WRONG_CREDENTIALS = "Adresse mail ou mot de passe incorrect.";
/** How many addresses, each at its own limit, it takes to stop a mail. */
var ADDRESSES_PER_MAIL = 3;
function tooManyTries(ttlMs) {
	const minutes = Math.max(1, Math.ceil(ttlMs / 6e4));
	return `Trop de tentatives de connexion. Veuillez patienter ${minutes} minute${minutes > 1 ? "s" : ""} avant de réessayer.`;
}
var login = async (app) => {
	const { loginMaxFailures, loginWindowMinutes, tokenTtlHours } = app.settings;
	const timeWindow = loginWindowMinutes * 6e4;
	const limiters = [app.createRateLimit({
		max: loginMaxFailures,
		timeWindow,
		keyGenerator: (request) => request.ip
	}), app.createRateLimit({
		max: loginMaxFailures * ADDRESSES_PER_MAIL,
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
		for (const limiter of limiters) {
			const limit = await limiter(request);
			if (!limit.isAllowed && limit.isExceeded) {
				attempt("limitée");
				return json(reply, [{ erreur: tooManyTries(limit.ttl) }]);
			}
		}
		const account = await findAccountByMail(app.db, mail);
		const stored = account ? {
			hash: account.password_hash,
			salt: account.password_salt
		} : await decoyPassword();
		const proven = await verifyPassword(form.text("mdpconnect"), stored) && account !== void 0;
		if (!account || !proven || account.deactivated) {
			attempt(account?.deactivated ? "compte désactivé" : "refusée");
			return json(reply, [{ erreur: WRONG_CREDENTIALS }]);
		}
		for (const limiter of limiters) await limiter(request, { refund: true });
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
var referenceLists = async (app) => {
	for (const { path, table, field } of lists$1) app.post(path, async (_request, reply) => {
		return json(reply, await app.db.selectFrom(table).select(["id", field]).orderBy("id").execute());
	});
};
// marketplace/routes/dev/outbox.ts
var outbox = async (app) => {
	app.get("/dev/outbox", async (_request, reply) => {
		const items = (await app.db.selectFrom("outbox").selectAll().orderBy("id", "desc").limit(100).execute()).map((mail) => `<article class="mail"><h2>${escapeHtml(mail.subject)}</h2><p>À : <span class="recipient">${escapeHtml(mail.recipient)}</span> — ${escapeHtml(mail.created_at)}</p><pre>${withLinks(mail.body)}</pre></article>`);
		return htmlPage(reply, "Boîte d’envoi", `<h1>Boîte d’envoi (développement)</h1>${items.length > 0 ? items.join("") : "<p>Aucun mail.</p>"}`);
	});
};
// marketplace/routes/health/health.ts
/** A database that has not answered by then counts as down: a probe must not hang. */
var READY_TIMEOUT_MS = 2e3;
var health = async (app) => {
	app.get("/healthz", async (_request, reply) => reply.header("cache-control", "no-store").send({ status: "ok" }));
	app.get("/readyz", async (request, reply) => {
		reply.header("cache-control", "no-store");
		let timer;
		try {
			await Promise.race([sql`select 1`.execute(app.db), new Promise((_, reject) => {
				timer = setTimeout(() => reject(/* @__PURE__ */ new Error("no answer from the database")), READY_TIMEOUT_MS);
			})]);
			return reply.send({ status: "ok" });
		} catch (error) {
			request.log.warn({ err: error }, "base de données injoignable");
			return reply.code(503).send({ status: "database unavailable" });
		} finally {
			clearTimeout(timer);
		}
	});
};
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
		return {
			ok: true,
			requestId,
			matched: await matchProfessionals(trx, requestId, trade.id, now)
		};
	});
}
/**
* Gives the request one quote row, awaiting the professional's quote, for each professional in
* business (activated, neither suspended nor deactivated) with an approved trade card for its
* trade; the row keeps the professional's first such card. Returns the professionals matched.
*/
async function matchProfessionals(trx, requestId, tradeId, now) {
	const cards = await trx.selectFrom("trade_cards").innerJoin("accounts", "accounts.id", "trade_cards.owner_id").select((eb) => ["trade_cards.owner_id", eb.fn.min("trade_cards.id").as("card_id")]).where("trade_cards.trade_id", "=", tradeId).where("trade_cards.approved", "=", 1).where("accounts.role", "=", 2).where("accounts.activated", "=", 1).where("accounts.suspended", "=", 0).where("accounts.deactivated", "=", 0).groupBy("trade_cards.owner_id").orderBy("trade_cards.owner_id").execute();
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
// marketplace/routes/par/demande.ts
var demande = async (app) => {
	app.post("/par/_demande.php", { preHandler: identity("both") }, async (request, reply) => {
		const form = readForm(request);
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
	query = caller.role === 1 ? query.where("requests.owner_id", "=", caller.userId).where("quotes.sent_at", "is not", null) : query.where("quotes.pro_id", "=", caller.userId);
	return query.executeTakeFirst();
}
// marketplace/domain/quote-record.ts
/** Whole cents as decimal euros with a point: 13020 → "130.20". */
function euros(cents) {
	if (cents === null) return "";
	const sign = cents < 0 ? "-" : "";
	const value = Math.abs(cents);
	return `${sign}${Math.trunc(value / 100)}.${String(value % 100).padStart(2, "0")}`;
}
/** Basis points as a percent: 850 → 8.5. */
function percent(bp) {
	return bp === null ? null : bp / 100;
}
function quoteRecord(quote) {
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
var A4 = [595.28, 841.89];
var MARGIN = 56;
var INK = rgb(.11, .15, .19);
var BRAND = rgb(.06, .37, .55);
/** The text with every character the font cannot encode replaced. */
function printable(text, font) {
	const known = new Set(font.getCharacterSet());
	let out = "";
	for (const char of text.replace(/\r\n?/g, "\n").replace(/\t/g, " ")) {
		const code = char.codePointAt(0);
		if (char === "\n" || known.has(code)) {
			out += char;
			continue;
		}
		const base = char.normalize("NFD").replace(/\p{M}/gu, "");
		out += base !== "" && [...base].every((c) => known.has(c.codePointAt(0))) ? base : "?";
	}
	return out;
}
function frenchDate(value) {
	const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value ?? "");
	return match ? `${match[3]}/${match[2]}/${match[1]}` : "";
}
function money(cents) {
	return cents === null ? "" : `${euros(cents).replace(".", ",")} €`;
}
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
		let line = "";
		for (const word of paragraph.split(/ +/)) {
			let rest = word;
			let cut = fitting(rest, font, size, width);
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
	room(height) {
		if (this.y - height >= MARGIN) return;
		this.page = this.pdf.addPage(A4);
		this.y = A4[1] - MARGIN;
	}
	text(value, options = {}) {
		const size = options.size ?? 11;
		const font = options.bold ? this.bold : this.regular;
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
	const out = new Writer(pdf, await pdf.embedFont(StandardFonts.Helvetica), await pdf.embedFont(StandardFonts.HelveticaBold));
	out.text("Ambrelis Services", {
		size: 10,
		color: BRAND
	});
	out.text(title, {
		size: 20,
		bold: true
	});
	out.text(`Date : ${frenchDate(kind === "quote" ? quote.sent_at : quote.rated_at)}`);
	out.gap();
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
	const header = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? "")?.[1];
	const query = readForm(request).text("jeton");
	return header ?? (query === "" ? void 0 : query);
}
var documents = async (app) => {
	const serve = (kind) => async (request, reply) => {
		const jeton = token(request);
		const caller = jeton ? await findCaller(app.db, jeton) : void 0;
		if (!caller) throw clientError(401, "Session absente ou expirée : veuillez vous reconnecter.");
		const id = readForm(request).id("dev");
		const quote = id === null ? void 0 : await findQuoteFor(app.db, id, caller);
		if (!quote || quote.sent_at === null) throw clientError(404, "Document introuvable.");
		if (kind === "invoice" && quote.dev_etat !== QuoteState.finished) throw clientError(404, "La facture n'existe pas encore : la prestation n'est pas terminée.");
		const name = `${kind === "quote" ? "devis" : "facture"}-${quote.id}.pdf`;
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
		const chosen = phrases.length > 0 ? phrases[randomInt(phrases.length)] : void 0;
		return json(reply, chosen ? [chosen] : []);
	});
};
// marketplace/routes/common/profile.ts
function profileRoutes({ area, loadIdentity }) {
	return async (app) => {
		const guarded = (fields) => ({ preHandler: identity(fields) });
		app.post(`/${area}/_index.php`, guarded(loadIdentity), async (request, reply) => {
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
function parseDecimal(text) {
	const match = DECIMAL.exec(text.trim());
	if (!match) return null;
	const whole = match[1] ?? "0";
	const fraction = match[2] ?? match[3] ?? "";
	if (fraction.length > 20) return null;
	return {
		units: BigInt(whole + fraction),
		scale: fraction.length
	};
}
function atScale(value, scale) {
	return value.units * 10n ** BigInt(scale - value.scale);
}
/** Rounded to whole cents, an exact halfway going up. */
function cents(value) {
	if (value.scale <= 2) return atScale(value, 2);
	const divisor = 10n ** BigInt(value.scale - 2);
	const quotient = value.units / divisor;
	return value.units % divisor * 2n >= divisor ? quotient + 1n : quotient;
}
function amount(text, what) {
	const value = parseDecimal(text);
	if (!value || cents(value) > MAX_CENTS) throw clientError(400, `Le montant ${what} doit être un nombre positif ou nul.`);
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
	const bp = rate && rate.scale <= 4 ? Number(atScale(rate, 4)) : null;
	if (bp === null || !RATES_BP.includes(bp)) throw clientError(400, "Le taux de TVA doit être 0 %, 2,1 %, 5,5 % ou 8,5 %.");
	const ht = parseDecimal(sent.ht);
	const ttc = parseDecimal(sent.ttc);
	if (!(() => {
		if (!ht || !ttc) return false;
		const scale = Math.max(inter.scale, mat.scale, ht.scale, ttc.scale, 2) + 4;
		const sum = atScale(inter, scale - 4) + atScale(mat, scale - 4);
		const cent = 10n ** BigInt(scale - 2);
		const near = (a, b) => (a > b ? a - b : b - a) <= cent;
		return near(atScale(ht, scale), sum * 10000n) && near(atScale(ttc, scale), sum * BigInt(1e4 + bp));
	})() || !ht || !ttc) throw clientError(400, "Les totaux ne correspondent pas aux montants et au taux de TVA.");
	if (!isDate(sent.date_intervention)) throw clientError(400, "La date d'intervention est invalide.");
	return {
		inter_cents: Number(cents(inter)),
		mat_cents: Number(cents(mat)),
		liste_materiaux: sent.liste_materiaux === "" ? null : sent.liste_materiaux,
		tva_bp: bp,
		ht_cents: Number(cents(ht)),
		ttc_cents: Number(cents(ttc)),
		dinter: sent.date_intervention
	};
}
var QUOTE_NOT_FOUND = "Devis introuvable.";
var REQUEST_NOT_FOUND = "Demande introuvable.";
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
		if (!row) throw clientError(404, REQUEST_NOT_FOUND);
		const open = [
			RequestState.waiting,
			RequestState.contacted,
			RequestState.quoted
		];
		if (row.dev_etat !== QuoteState.awaiting || !open.includes(row.id_etat)) throw clientError(409, "Cette demande n'attend plus de devis de votre part.");
		const at = now();
		await trx.updateTable("quotes").set({
			...figures,
			dev_etat: QuoteState.sent,
			sent_at: at,
			updated_at: at
		}).where("id", "=", row.id).execute();
		await trx.updateTable("requests").set({ id_etat: RequestState.quoted }).where("id", "=", requestId).execute();
	});
}
/** Modifying: new figures for a sent quote (state 1) of the professional; the states stay. */
async function modifyQuote(db, proId, quoteId, figures) {
	await db.transaction().execute(async (trx) => {
		const row = await trx.selectFrom("quotes").select("dev_etat").where("id", "=", quoteId).where("pro_id", "=", proId).executeTakeFirst();
		if (!row) throw clientError(404, QUOTE_NOT_FOUND);
		if (row.dev_etat !== QuoteState.sent) throw clientError(409, "Seul un devis en attente de décision peut être modifié.");
		await trx.updateTable("quotes").set({
			...figures,
			updated_at: now()
		}).where("id", "=", quoteId).execute();
	});
}
/** The individual's sent quote awaiting decision, with its request; refused otherwise. */
async function awaitingDecision(trx, ownerId, quoteId) {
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
		if (row.request_id !== requestId) throw clientError(404, QUOTE_NOT_FOUND);
		const at = now();
		await trx.updateTable("quotes").set({
			dev_etat: QuoteState.refused,
			updated_at: at
		}).where("request_id", "=", row.request_id).where("id", "!=", quoteId).where("dev_etat", "in", [QuoteState.sent, QuoteState.awaiting]).execute();
		await trx.updateTable("quotes").set({
			dev_etat: QuoteState.retained,
			updated_at: at
		}).where("id", "=", quoteId).execute();
		await trx.updateTable("requests").set({ id_etat: RequestState.accepted }).where("id", "=", row.request_id).execute();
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
		const others = await trx.selectFrom("quotes").select("dev_etat").where("request_id", "=", row.request_id).where("dev_etat", "in", [QuoteState.sent, QuoteState.awaiting]).execute();
		const next = others.some((other) => other.dev_etat === QuoteState.sent) ? RequestState.quoted : others.length > 0 ? RequestState.waiting : RequestState.cancelled;
		await trx.updateTable("requests").set({ id_etat: next }).where("id", "=", row.request_id).execute();
	});
}
/** A mark from 1 to `max`; "NaN" (an unrated criterion) and the empty text are no mark. */
function mark(text, max, message) {
	if (text === "NaN" || text === "") return null;
	if (!/^\d$/.test(text) || Number(text) < 1 || Number(text) > max) throw clientError(400, message);
	return Number(text);
}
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
		const retained = await trx.selectFrom("quotes").select("id").where("request_id", "=", requestId).where("dev_etat", "=", QuoteState.retained).executeTakeFirst();
		if (request.id_etat !== RequestState.accepted || !retained) throw clientError(409, "Cette demande n'attend pas de note.");
		const at = now();
		await trx.insertInto("ratings").values({
			request_id: requestId,
			quote_id: retained.id,
			...rating,
			created_at: at
		}).execute();
		await trx.updateTable("quotes").set({
			dev_etat: QuoteState.finished,
			updated_at: at
		}).where("id", "=", retained.id).execute();
		await trx.updateTable("requests").set({ id_etat: RequestState.done }).where("id", "=", requestId).execute();
	});
}
// marketplace/routes/par/quotes.ts
function quoteId(request) {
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
	return value.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}
/**
* The trades whose name holds the search text, or null for an empty search (no filter). SQL's
* lower() folds neither accents nor, in SQLite, non-ASCII letters, and the trade list is short:
* it is matched here, the same on every database.
*/
async function tradesMatching(db, search) {
	const wanted = fold(search.trim());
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
		case QuoteState.awaiting: return requestState === RequestState.quoted ? RequestState.waiting : requestState;
		default: return requestState;
	}
}
/** A moment (ISO text) shown as the date inputs give dates. */
var day = (moment) => moment.slice(0, 10);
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
	if (caller.role !== rule.role) return [];
	const trades = await tradesMatching(db, search);
	if (trades?.length === 0) return [];
	const professional = rule.role === 2;
	let query = db.selectFrom("requests").innerJoin("trades", "trades.id", "requests.trade_id").leftJoin("quotes", (join) => {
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
	query = professional ? query.where("quotes.id", "is not", null) : query.where("requests.owner_id", "=", caller.userId);
	if (rule.requestStates) query = query.where("requests.id_etat", "in", rule.requestStates);
	if (trades) query = query.where("requests.trade_id", "in", trades);
	return (await query.orderBy("requests.created_at", "desc").orderBy("requests.id", "desc").orderBy("quotes.id").execute()).map((row) => {
		const record = {
			id: row.id,
			id_etat: row.dev_etat === null ? row.id_etat : stateSeenFromQuote(row.id_etat, row.dev_etat),
			metier: row.metier,
			lance: day(row.created_at),
			infos: row.infos
		};
		if (row.sent_at !== null) record.date_devis = day(row.sent_at);
		if (row.quote_id !== null && row.ttc_cents !== null) {
			record.id_dev = row.quote_id;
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
var NO_REASON = {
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
		await trx.updateTable("requests").set({ id_etat: RequestState.contacted }).where("id", "=", requestId).where("id_etat", "=", RequestState.waiting).execute();
		return OK;
	});
}
/**
* The professional declines a request (quote row 4 → 6, with the reason). A request that no
* matched professional can answer any more is closed (→ 6), as nobody is left to quote it.
*/
async function declineRequest(db, caller, requestId, raison) {
	if (requestId === null || caller.role !== 2) return NOT_FOUND;
	if (raison === "") return NO_REASON;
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
		if (!await trx.selectFrom("quotes").select("id").where("request_id", "=", requestId).where("dev_etat", "in", [
			QuoteState.awaiting,
			QuoteState.sent,
			QuoteState.retained
		]).executeTakeFirst()) await trx.updateTable("requests").set({ id_etat: RequestState.cancelled }).where("id", "=", requestId).where("id_etat", "in", [RequestState.waiting, RequestState.contacted]).execute();
		return OK;
	});
}
var cancellable = [
	RequestState.waiting,
	RequestState.contacted,
	RequestState.quoted,
	RequestState.accepted
];
var openQuotes = [
	QuoteState.awaiting,
	QuoteState.sent,
	QuoteState.retained
];
/** The individual cancels a request in progress (→ 6, its open quotes → 2), with the reason. */
async function cancelRequest(db, caller, requestId, raison) {
	if (requestId === null || caller.role !== 1) return NOT_FOUND;
	if (raison === "") return NO_REASON;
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
		return OK;
	});
}
// marketplace/routes/common/request-views.ts
function addRequestViews(app, { area, lists }) {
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
		if (form.text("emis") !== EMIS) return text(reply, "Code de rapport inconnu.");
		const outcome = await reportCall(app.db, callerOf(request), form.id("id"));
		if (!outcome.ok) return text(reply, outcome.error);
		request.log.info({ request: form.id("id") }, "client appelé");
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
		return json(reply, await app.db.transaction().execute(async (trx) => {
			const received = await trx.updateTable("requests").set({ lance: 1 }).where("owner_id", "=", userId).where("lance", "=", 0).returning("id").execute();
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
	for (const plugin of [
		...common,
		...par,
		...pro
	]) await app.register(plugin, { prefix: API_ROOT });
	await app.register(push);
	await app.register(health);
	if (app.settings.development) await app.register(outbox);
};
// marketplace/app.ts
/** The app, not yet listening. The caller owns the database and closes it after app.close(). */
async function buildApp(options) {
	const app = Fastify({
		logger: options.log === false ? false : loggerOptions(options.log, options.settings.logLevel),
		logController: new LogController({ disableRequestLogging: true }),
		genReqId: () => randomUUID(),
		trustProxy: options.settings.trustProxy ?? false
	});
	logRequests(app);
	app.decorate("db", options.db);
	app.decorate("settings", options.settings);
	app.decorateRequest("caller", null);
	app.setErrorHandler(errorHandler);
	app.setNotFoundHandler(notFoundHandler);
	await app.register(cors);
	await app.register(formbody);
	app.addHook("preValidation", refuseNul);
	await app.register(rateLimit, {
		global: false,
		...options.settings.databaseUrl ? { store: databaseRateLimitStore(options.db) } : {}
	});
	await app.register(routes);
	await app.register(client, { clientDir: options.clientDir ?? DEFAULT_CLIENT_DIR });
	const { smtpUrl } = options.settings;
	if (smtpUrl) {
		let sender;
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
// marketplace/db/migrations/0001-schema.ts
var _0001_schema_exports = /* @__PURE__ */ __exportAll({ up: () => up$1 });
function idColumn(db) {
	return db.getExecutor().adapter instanceof PostgresAdapter ? (column) => column.primaryKey().generatedByDefaultAsIdentity() : (column) => column.primaryKey();
}
var flag = (name) => (column) => column.notNull().defaultTo(0).check(sql`${sql.ref(name)} in (0, 1)`);
async function up$1(db) {
	const id = idColumn(db);
	const referenceList = async (table, name) => {
		await db.schema.createTable(table).addColumn("id", "integer", id).addColumn(name, "text", (c) => c.notNull()).execute();
	};
	await referenceList("cities", "ville");
	await referenceList("trades", "metier");
	await referenceList("operators", "operateur");
	await referenceList("insurers", "assurance");
	await referenceList("phrases", "phrase");
	await db.schema.createTable("competence_levels").addColumn("trade_id", "integer", (c) => c.notNull().references("trades.id")).addColumn("niveau", "integer", (c) => c.notNull().check(sql`niveau between 1 and 6`)).addColumn("des", "text", (c) => c.notNull()).addPrimaryKeyConstraint("competence_levels_pk", ["trade_id", "niveau"]).execute();
	await db.schema.createTable("competences").addColumn("id", "integer", id).addColumn("trade_id", "integer", (c) => c.notNull().references("trades.id")).addColumn("niveau", "integer", (c) => c.notNull().check(sql`niveau between 1 and 6`)).addColumn("compe", "text", (c) => c.notNull()).execute();
	await db.schema.createIndex("competences_by_level").on("competences").columns(["trade_id", "niveau"]).execute();
	await db.schema.createTable("accounts").addColumn("id", "integer", id).addColumn("role", "integer", (c) => c.notNull().check(sql`role in (1, 2)`)).addColumn("civ", "integer", flag("civ")).addColumn("prenom", "text", (c) => c.notNull()).addColumn("nom", "text", (c) => c.notNull()).addColumn("mail", "text", (c) => c.notNull().unique()).addColumn("password_hash", "text", (c) => c.notNull()).addColumn("password_salt", "text", (c) => c.notNull()).addColumn("num", "text", (c) => c.notNull()).addColumn("operator_id", "integer", (c) => c.references("operators.id")).addColumn("adresse", "text", (c) => c.notNull()).addColumn("city_id", "integer", (c) => c.references("cities.id")).addColumn("insurer_id", "integer", (c) => c.references("insurers.id")).addColumn("annif", "text").addColumn("smart", "integer", flag("smart")).addColumn("activated", "integer", flag("activated")).addColumn("suspended", "integer", flag("suspended")).addColumn("deactivated", "integer", flag("deactivated")).addColumn("created_at", "text", (c) => c.notNull()).execute();
	await db.schema.createTable("requests").addColumn("id", "integer", id).addColumn("owner_id", "integer", (c) => c.notNull().references("accounts.id")).addColumn("trade_id", "integer", (c) => c.notNull().references("trades.id")).addColumn("city_id", "integer", (c) => c.notNull().references("cities.id")).addColumn("adresse", "text", (c) => c.notNull()).addColumn("infos", "text").addColumn("urgence", "integer", flag("urgence")).addColumn("deb", "text").addColumn("time_deb", "text").addColumn("fin", "text").addColumn("time_fin", "text").addColumn("charge", "integer", flag("charge")).addColumn("id_etat", "integer", (c) => c.notNull().defaultTo(1)).addColumn("lance", "integer", flag("lance")).addColumn("raison", "text").addColumn("created_at", "text", (c) => c.notNull()).execute();
	await db.schema.createIndex("requests_by_owner").on("requests").column("owner_id").execute();
	await db.schema.createTable("request_competences").addColumn("request_id", "integer", (c) => c.notNull().references("requests.id").onDelete("cascade")).addColumn("competence_id", "integer", (c) => c.notNull().references("competences.id")).addPrimaryKeyConstraint("request_competences_pk", ["request_id", "competence_id"]).execute();
	await db.schema.createTable("trade_cards").addColumn("id", "integer", id).addColumn("owner_id", "integer", (c) => c.notNull().references("accounts.id")).addColumn("trade_id", "integer", (c) => c.notNull().references("trades.id")).addColumn("nom", "text", (c) => c.notNull()).addColumn("siret", "text", (c) => c.notNull()).addColumn("ape", "text", (c) => c.notNull()).addColumn("nature", "integer", (c) => c.check(sql`nature in (1, 2, 3)`)).addColumn("adresse", "text", (c) => c.notNull()).addColumn("city_id", "integer", (c) => c.references("cities.id")).addColumn("zone", "integer", (c) => c.check(sql`zone between 1 and 4`)).addColumn("insurer_id", "integer", (c) => c.references("insurers.id")).addColumn("autre", "text").addColumn("numasur", "text", (c) => c.notNull()).addColumn("fin", "text").addColumn("tarif_cents", "integer").addColumn("frais_cents", "integer").addColumn("ouverture", "text").addColumn("experience", "integer").addColumn("approved", "integer", flag("approved")).addColumn("created_at", "text", (c) => c.notNull()).execute();
	await db.schema.createIndex("trade_cards_by_owner").on("trade_cards").column("owner_id").execute();
	await db.schema.createIndex("trade_cards_by_trade").on("trade_cards").column("trade_id").execute();
	await db.schema.createTable("trade_card_competences").addColumn("trade_card_id", "integer", (c) => c.notNull().references("trade_cards.id").onDelete("cascade")).addColumn("competence_id", "integer", (c) => c.notNull().references("competences.id")).addPrimaryKeyConstraint("trade_card_competences_pk", ["trade_card_id", "competence_id"]).execute();
	await db.schema.createTable("quotes").addColumn("id", "integer", id).addColumn("request_id", "integer", (c) => c.notNull().references("requests.id").onDelete("cascade")).addColumn("pro_id", "integer", (c) => c.notNull().references("accounts.id")).addColumn("trade_card_id", "integer", (c) => c.references("trade_cards.id").onDelete("set null")).addColumn("dev_etat", "integer", (c) => c.notNull().defaultTo(4)).addColumn("devis", "integer", flag("devis")).addColumn("inter_cents", "integer").addColumn("mat_cents", "integer").addColumn("liste_materiaux", "text").addColumn("tva_bp", "integer").addColumn("ht_cents", "integer").addColumn("ttc_cents", "integer").addColumn("dinter", "text").addColumn("raison", "text").addColumn("created_at", "text", (c) => c.notNull()).addColumn("sent_at", "text").addColumn("updated_at", "text", (c) => c.notNull()).addUniqueConstraint("quotes_one_per_professional", ["request_id", "pro_id"]).execute();
	await db.schema.createIndex("quotes_by_professional").on("quotes").column("pro_id").execute();
	await db.schema.createTable("ratings").addColumn("id", "integer", id).addColumn("request_id", "integer", (c) => c.notNull().unique().references("requests.id").onDelete("cascade")).addColumn("quote_id", "integer", (c) => c.notNull().references("quotes.id").onDelete("cascade")).addColumn("prix", "integer", (c) => c.check(sql`prix between 1 and 5`)).addColumn("qualite", "integer", (c) => c.check(sql`qualite between 1 and 5`)).addColumn("pro", "integer", (c) => c.check(sql`pro between 1 and 5`)).addColumn("efficace", "integer", (c) => c.check(sql`efficace between 1 and 5`)).addColumn("nat", "integer", (c) => c.check(sql`nat between 1 and 4`)).addColumn("created_at", "text", (c) => c.notNull()).execute();
	await db.schema.createTable("sessions").addColumn("token_hash", "text", (c) => c.primaryKey()).addColumn("user_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade")).addColumn("role", "integer", (c) => c.notNull().check(sql`role in (1, 2)`)).addColumn("expires_at", "text", (c) => c.notNull()).addColumn("created_at", "text", (c) => c.notNull()).execute();
	await db.schema.createIndex("sessions_by_user").on("sessions").column("user_id").execute();
	await db.schema.createTable("outbox").addColumn("id", "integer", id).addColumn("recipient", "text", (c) => c.notNull()).addColumn("subject", "text", (c) => c.notNull()).addColumn("body", "text", (c) => c.notNull()).addColumn("created_at", "text", (c) => c.notNull()).execute();
	await db.schema.createTable("links").addColumn("token_hash", "text", (c) => c.primaryKey()).addColumn("user_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade")).addColumn("purpose", "text", (c) => c.notNull().check(sql`purpose in ('activation', 'reset')`)).addColumn("expires_at", "text", (c) => c.notNull()).addColumn("used_at", "text").addColumn("created_at", "text", (c) => c.notNull()).execute();
}
async function up(db) {
	await db.schema.alterTable("outbox").addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0)).execute();
	await db.schema.alterTable("outbox").addColumn("next_attempt_at", "text").execute();
	await db.schema.alterTable("outbox").addColumn("sent_at", "text").execute();
	await db.schema.alterTable("outbox").addColumn("failed_at", "text").execute();
	await db.schema.alterTable("outbox").addColumn("last_error", "text").execute();
	await sql`update outbox set next_attempt_at = created_at`.execute(db);
	await db.schema.createIndex("outbox_due").on("outbox").column("next_attempt_at").execute();
	await db.schema.createTable("rate_limits").addColumn("key", "text", (c) => c.primaryKey()).addColumn("hits", "integer", (c) => c.notNull()).addColumn("expires_at", "bigint", (c) => c.notNull()).execute();
	await db.schema.createIndex("rate_limits_by_expiry").on("rate_limits").column("expires_at").execute();
}
// marketplace/db/migrations/index.ts
var migrations = {
	"0001-schema": _0001_schema_exports,
	"0002-delivery": /* @__PURE__ */ __exportAll({ up: () => up })
};
async function migrateToLatest(db) {
	const { error } = await new Migrator({
		db,
		provider: { getMigrations: async () => migrations }
	}).migrateToLatest();
	if (error) throw error;
}
// marketplace/serve.ts
var STOP_GRACE_MS = 8e3;
var STOP_LIMIT_MS = 1e4;
/** Creates or updates the schema and the seed data; with several workers the primary does it once. */
async function prepareDatabase(settings) {
	const db = openDatabase(settings);
	try {
		await migrateToLatest(db);
		await seedReference(db);
		if (settings.seedDemo) await seedDemo(db);
	} finally {
		await db.destroy();
	}
}
async function serve(settings) {
	let app;
	const db = openDatabase(settings, (error) => app ? app.log.error({ err: error }, "PostgreSQL : connexion perdue") : console.error(error));
	app = await buildApp({
		db,
		settings
	});
	const listening = app;
	let stopping = false;
	async function stop(signal) {
		if (stopping) return;
		stopping = true;
		listening.log.info({ signal }, "arrêt du serveur");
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
if (cluster.isWorker) await serve(settings);
else {
	await prepareDatabase(settings);
	if (settings.workers > 1) await runWorkers(settings);
	else {
		const { address } = await serve(settings);
		if (settings.development) printDemoBanner(settings, address);
	}
}
export {};

//# sourceMappingURL=main.js.map