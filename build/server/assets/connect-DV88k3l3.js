import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { CompiledQuery, Kysely, PostgresDialect, SqliteAdapter, SqliteDriver, SqliteIntrospector, SqliteQueryCompiler } from "kysely";
import SQLite from "better-sqlite3";
import pg from "pg";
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
function totpKey(env) {
	const value = present(env, "TOTP_KEY");
	if (value === void 0) return null;
	if (!/^[\da-f]{64}$/i.test(value)) throw new Error("TOTP_KEY must be 64 hexadecimal digits (32 random bytes), e.g. from openssl rand -hex 32");
	return value.toLowerCase();
}
function smtpAddress(env) {
	const value = present(env, "SMTP_URL");
	if (value === void 0) return null;
	const url = URL.parse(value);
	if (!url || url.protocol !== "smtp:" && url.protocol !== "smtps:" || url.hostname === "") throw new Error("SMTP_URL must be an address such as smtp://user:password@host:587 or smtps://host:465");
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
		totpKey: totpKey(env),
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
export { readSettings as a, publicOrigin as i, sendMail as n, startProblem as o, mailFrom as r, openDatabase as t };

//# sourceMappingURL=connect-DV88k3l3.js.map