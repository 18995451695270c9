/*
 * Serves the accounts of a marketplace: it reads forms, checks identities, runs sign-up,
 * activation, password reset and console enrolment, and builds the tables these queries use. A
 * call's fields pass the NUL check, then the identity hook matches the bearer token to a session
 * row and leaves the caller on the request for callerOf(). Expected refusals are either thrown as
 * client errors, which the error handler turns into an answer, or returned as result objects and
 * codes. State lives in the database handed in as db, where tokens are kept as hashes and their
 * dates as ISO text. The migrations must have run before any of the queries.
 */
import { n as sendMail } from "./connect-DV88k3l3.js";
import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { PostgresAdapter, sql } from "kysely";
import { Migrator } from "kysely/migration";
// \0rolldown/runtime.js
var __defProp = Object.defineProperty;
/**
 * Builds a module-like object without a prototype, so a lookup finds just the exported names. Each
 * name becomes a getter, which reads its value on access and not when the object is made; a
 * function declared further down can therefore be listed here.
 */
var __exportAll = (all, flags) => {
	let target = Object.setPrototypeOf({}, null);
	for (var name in all) __defProp(target, name, {
		get: all[name],
		enumerable: true
	});
	// Bit 1 of flags leaves out the "Module" tag and bit 2 leaves the object open to additions.
	// The calls below pass no flags; undefined counts as 0 in both tests, so they get the tag and
	// a closed object.
	if (!(flags & 1)) __defProp(target, Symbol.toStringTag, { value: "Module" });
	return flags & 2 ? target : Object.preventExtensions(target);
};
// marketplace/http/errors.ts
/** An error whose message is meant for the caller, answered as {"error": message}. */
function clientError(statusCode, message) {
	// The status is attached to a real Error, which keeps its stack and lets errorHandler() tell
	// it from an unexpected failure by the statusCode property alone.
	return Object.assign(new Error(message), { statusCode });
}
function errorHandler(error, request, reply) {
	// An error without a statusCode counts as 500. Just the range 400 to 499 sends its own message
	// to the caller: a 403 from clientError() is answered as written, while a database error, or
	// an error carrying 503, is logged and answered as 500 with the fixed text.
	const status = error.statusCode ?? 500;
	if (status >= 400 && status < 500) {
		request.log.info({
			status,
			reason: error.message
		}, "requête refusée");
		return reply.code(status).send({ error: error.message });
	}
	// The error goes under the key err because the pino logger that Fastify uses serialises that
	// key with its type, message and stack.
	request.log.error({ err: error }, "erreur interne");
	return reply.code(500).send({ error: "Erreur interne du serveur." });
}
function notFoundHandler(_request, reply) {
	return reply.code(404).send({ error: "Adresse inconnue." });
}
// marketplace/http/form.ts
function texts(value) {
	if (typeof value === "string") return [value];
	// A field sent several times arrives as an array. Items that are not strings are dropped, so
	// callers can use string methods on whatever comes back; any other kind of value gives an
	// empty list.
	if (Array.isArray(value)) return value.filter((item) => typeof item === "string");
	return [];
}
function readForm(request) {
	const source = request.method === "GET" ? request.query : request.body;
	// A call without a body, or with one that is not an object, reads as an empty form: text()
	// then gives "", list() gives [] and id() gives null, with no error.
	const raw = source !== null && typeof source === "object" ? source : {};
	// The own-property test keeps a field name such as "constructor" from reading what the object
	// inherits from its prototype.
	const own = (name) => Object.hasOwn(raw, name) ? raw[name] : void 0;
	// When a field is repeated the first string wins, and a missing field cannot be told from an
	// empty one.
	const text = (name) => texts(own(name))[0] ?? "";
	return {
		text,
		// The brackets are part of the field name sent: list("x") reads "x[]", not "x".
		list: (name) => texts(own(`${name}[]`)),
		id(name) {
			const value = text(name);
			// Fifteen digits stay below Number.MAX_SAFE_INTEGER (9007199254740991, sixteen
			// digits), so the conversion is exact. "042" gives 42, while "", "-1" and "1.5" give
			// null.
			return /^\d{1,15}$/.test(value) ? Number(value) : null;
		}
	};
}
var NUL = "\0";
/**
 * Looks at the field names as well as the values, and goes through texts() so that a repeated
 * field has each of its strings checked. A missing query or body carries nothing.
 */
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
/**
 * In bytes, so a stored hash is 128 hexadecimal characters. Neither this length nor the scrypt
 * settings are stored beside the hash: changing any of them makes the existing passwords fail in
 * verifyPassword().
 */
var KEY_LENGTH = 64;
/**
 * With N = 131072 and r = 8, scrypt needs about 128 × N × r = 134217728 bytes, more than Node's
 * default limit of 32 MiB. That is why SCRYPT sets maxmem, here to twice the need; raising N or r
 * means raising maxmem too, or the call fails.
 */
function derive(password, salt) {
	return new Promise((resolve, reject) => {
		// NFC gives one form to characters that can be encoded in two ways: an "é" typed as one
		// code point or as "e" plus an accent derives the same key. The asynchronous scrypt runs
		// off the main thread, so other calls go on meanwhile.
		scrypt(password.normalize("NFC"), salt, KEY_LENGTH, SCRYPT, (error, key) => error ? reject(error) : resolve(key));
	});
}
async function hashPassword(password) {
	// A fresh salt per password, so two accounts with the same password get different hashes. It
	// is stored in hexadecimal and must be decoded back to the same 16 bytes before verifying.
	const salt = randomBytes(16);
	return {
		hash: (await derive(password, salt)).toString("hex"),
		salt: salt.toString("hex")
	};
}
/**
 * Takes the {hash, salt} shape hashPassword() returns. Account and operator rows name these
 * password_hash and password_salt, so the caller has to map them.
 */
async function verifyPassword(password, stored) {
	const expected = Buffer.from(stored.hash, "hex");
	const key = await derive(password, Buffer.from(stored.salt, "hex"));
	// timingSafeEqual() throws on buffers of different lengths, so the length is compared first
	// and a mismatch gives false.
	return key.length === expected.length && timingSafeEqual(key, expected);
}
var decoy;
/**
* A hash no password matches, checked when the mail is unknown, so that an unknown mail takes as
* long to refuse as a wrong password and the answer time does not tell which accounts exist.
*/
function decoyPassword() {
	// What is kept is the promise, not its result: calls that arrive while the first hash is being
	// computed share it, and later ones pay only for the verification.
	decoy ??= hashPassword(randomBytes(32).toString("hex"));
	return decoy;
}
/** The stored form of a token: its SHA-256, so a copy of the database opens no session. */
function tokenHash(token) {
	// No salt here: the same token must give the same hash each time, because sessions and links
	// are found by equality on token_hash. The token itself is 32 random bytes.
	return createHash("sha256").update(token).digest("hex");
}
/** A new random token and its hash; the token goes to its owner, only the hash is stored. */
function newToken() {
	// The 32 bytes become 43 characters of the base64url alphabet, which has no "+", "/" or "=",
	// so the token fits a header or a query string as it is.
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
	// 36e5 is the number of milliseconds in an hour: a ttlHours of 12 puts the expiry 43200000 ms
	// after now.
	const expires = new Date(now.getTime() + ttlHours * 36e5);
	await db.transaction().execute(async (trx) => {
		// Clears this account's expired sessions on the way, leaving its live ones, so several
		// devices can stay logged in. Both dates are UTC text from toISOString(), whose fixed
		// width makes comparing the text the same as comparing the times.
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
	// The role comes from the session row, where issueToken() copied it, and not from the accounts
	// table. An expired row is treated like one that does not exist.
	const row = await db.selectFrom("sessions").select(["user_id", "role"]).where("token_hash", "=", tokenHash(token)).where("expires_at", ">", (/* @__PURE__ */ new Date()).toISOString()).executeTakeFirst();
	return row && {
		userId: row.user_id,
		role: row.role
	};
}
function bearer(request) {
	// The scheme matches in any letter case and the token may not contain spaces. A missing header
	// is read as "" and gives undefined, which identity() answers with 401.
	return /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? "")?.[1];
}
/** The endpoints of `par/` belong to individuals and those of `pro/` to professionals, whatever fields they carry. */
function areaRole(route) {
	// The numbers are the two values the role column accepts. The path may stand anywhere in the
	// route, so a prefix before it changes nothing.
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
	// Returns the hook to place on a route. It has to run after the body is parsed, since
	// readForm() takes the fields from there. With fields equal to "user_id" the role field is not
	// compared; any other value requires id_role as well.
	return async (request) => {
		const token = bearer(request);
		const caller = token ? await findCaller(request.server.db, token) : void 0;
		if (!caller) throw clientError(401, "Session absente ou expirée : veuillez vous reconnecter.");
		const form = readForm(request);
		// A missing or malformed user_id reads as null, which equals no account id, so the call
		// ends in 403.
		const sameUser = form.id("user_id") === caller.userId;
		const sameRole = fields === "user_id" || form.id("id_role") === caller.role;
		// This is the pattern the route was registered with, not the address the client typed, so
		// the area does not depend on the query string or on how the path was written.
		const area = areaRole(request.routeOptions.url ?? "");
		// && binds tighter than ||: the area counts only when there is one. A caller of role 1 on
		// a pro/ route gets 403 even with matching user_id and id_role, because the area is 2.
		if (!sameUser || !sameRole || area !== null && caller.role !== area) throw clientError(403, "Accès refusé.");
		request.caller = caller;
	};
}
/** The caller verified by identity(); a route that reads it without the check is a fault of ours. */
function callerOf(request) {
	// A plain Error without a statusCode, so errorHandler() logs this text and answers 500 without
	// showing it to the caller.
	if (!request.caller) throw new Error(`${request.url}: callerOf() without identity() on the route`);
	return request.caller;
}
// marketplace/db/queries/accounts.ts
/** Mail addresses are matched trimmed and without regard to case: one address, one account. */
function normaliseMail(mail) {
	return mail.trim().toLowerCase();
}
function findAccountByMail(db, mail) {
	// The three state flags are returned, not filtered on: a suspended, deactivated or not yet
	// activated account is still found, and the caller must read the flags before letting anyone
	// in.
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
/** The first rule a new password breaks, or null: both typed, the same, 8 or more, mixed. */
function passwordProblem(password, confirmation) {
	if (password === "" || confirmation === "") return "vide";
	if (password !== confirmation) return "cor";
	// Spreading counts code points, so an emoji counts as one where .length would count two. The
	// number 8 returned is itself a key of passwordMessages.
	if ([...password].length < 8) return 8;
	// Unicode classes, so "É" is a capital and "é" a small letter. "abcdefgh" is long enough but
	// ends here with "maj"; "Abcdefg1" passes.
	if (!/\p{Lu}/u.test(password) || !/\p{Ll}/u.test(password) || !/\p{Nd}/u.test(password)) return "maj";
	return null;
}
/**
 * Keyed by the codes passwordProblem() returns. The words "expired" and "done", which
 * resetPassword() and enrol() can also return, have no entry and must be handled before looking up
 * a message.
 */
var passwordMessages = {
	vide: "Veuillez compléter tous les champs.",
	cor: "Les mots de passe ne correspondent pas.",
	8: "Le mot de passe doit faire 8 caractères ou plus.",
	maj: "Votre mot de passe doit comporter au moins une majuscule, une minuscule et un chiffre."
};
/**
 * Expects the {hash, salt} pair from hashPassword(), not the typed password. It makes two writes
 * without opening a transaction: the caller must pass one, or a failure in between would leave the
 * new password with the old sessions still open.
 */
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
/**
 * The failing half of the {ok, value} or {ok, error} results used below. These refusals are
 * returned and not thrown, so errorHandler() does not see them.
 */
var refuse = (error) => ({
	ok: false,
	error
});
var MAIL$1 = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
var PHONE = /^\+?[0-9 .-]{6,20}$/;
function flagOf(value) {
	if (value === "0") return 0;
	if (value === "1") return 1;
	return null;
}
function idOf(value) {
	// Nine digits at most, so the number fits a PostgreSQL integer column (up to 2147483647) and
	// the lookup cannot fail with an out of range error.
	return /^\d{1,9}$/.test(value) ? Number(value) : null;
}
/** A real calendar day, in the past, written as the date input writes it. */
function isBirthDate(value) {
	if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
	const day = /* @__PURE__ */ new Date(`${value}T00:00:00Z`);
	// The NaN test must come first, because toISOString() throws on an invalid date. Comparing the
	// text back catches days that do not exist: "2023-02-30" is either invalid or rolls over into
	// March, and then no longer starts with the value typed.
	return !Number.isNaN(day.getTime()) && day.toISOString().startsWith(value) && day.getTime() < Date.now() && day.getUTCFullYear() >= 1900;
}
async function exists(db, table, id) {
	// idOf() gives null for anything that is not a number, so a malformed choice is refused like
	// an unknown one, without a query.
	if (id === null) return false;
	return await db.selectFrom(table).select("id").where("id", "=", id).executeTakeFirst() !== void 0;
}
function tooLong(value, max) {
	return [...value].length > max;
}
/** Checks the profile fields in the order of the form and reads them into column values. */
async function checkProfile(db, input) {
	// The first failing field ends the check, so one message is returned at a time. The fields
	// must be strings, as trim() is called on them directly: an absent one has to arrive as "".
	const civ = flagOf(input.civ);
	if (civ === null) return refuse("Veuillez indiquer votre civilité.");
	const prenom = input.prenom.trim();
	if (prenom === "") return refuse("Veuillez indiquer votre prénom.");
	const nom = input.nom.trim();
	if (nom === "") return refuse("Veuillez indiquer votre nom.");
	if (tooLong(prenom, 100) || tooLong(nom, 100)) return refuse("Le nom ou le prénom est trop long.");
	// The normalised form is what gets tested, returned and stored. findAccountByMail() normalises
	// its argument the same way, and the two must stay alike for a login to find the account.
	const mail = normaliseMail(input.mail);
	if (!MAIL$1.test(mail) || tooLong(mail, 254)) return refuse("L'adresse mail n'est pas valide.");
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
	// The pattern accepts separators, so "12 - - 3" has enough characters but only three digits.
	// The second test counts the digits alone and asks for six.
	if (!PHONE.test(num) || num.replace(/\D/g, "").length < 6) return refuse("Le numéro de téléphone n'est pas valide.");
	const operator_id = idOf(input.operateur);
	if (!await exists(db, "operators", operator_id)) return refuse("Veuillez choisir un opérateur de la liste.");
	// The keys are column names of accounts: register() spreads this object into its insert and
	// saveProfile() passes it whole to its update. A key added here is written to the column of
	// that name in both.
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
	// The first code is SQLite's and the second is PostgreSQL's SQLSTATE for a unique violation,
	// since the same code runs on both databases.
	const code = error?.code;
	return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "23505";
}
async function mailTaken(db, mail, exceptId) {
	// Compares with the stored form, so mail must already be normalised. exceptId leaves out the
	// account being edited, which may keep its own address; a new account passes null. Deactivated
	// accounts count too, so their address stays taken.
	let query = db.selectFrom("accounts").select("id").where("mail", "=", mail);
	if (exceptId !== null) query = query.where("id", "<>", exceptId);
	return await query.executeTakeFirst() !== void 0;
}
/**
 * In hours. createLink() and the mail texts both read these values, so the validity announced and
 * the one applied change together.
 */
var LINK_HOURS = {
	activation: 72,
	reset: 1
};
/** The page each link opens, beside the endpoint whose call sent the mail. */
var LINK_PAGES = {
	activation: "activation.php",
	reset: "reinitialisation.php"
};
/**
 * Returns the plain token, which cannot be read back later because the row holds its hash. For a
 * reset the expiry is 1 × 3600000 ms after now. The purpose must be a key of LINK_HOURS and a
 * value the links table accepts.
 */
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
	// Resolving a relative address replaces the last segment of callUrl and drops its query: from
	// "/a/b/inscription.php?x=1" an activation link becomes "/a/b/activation.php?cle=…".
	return new URL(`${LINK_PAGES[purpose]}?cle=${encodeURIComponent(token)}`, callUrl).href;
}
/** The account a link still opens (unused, not expired), without using it up. */
async function linkOwner(db, token, purpose) {
	// The conditions are those of consumeLink(). The answer holds only for the moment it is read,
	// so the action itself must still go through consumeLink() and accept that the link may be
	// gone.
	return (await db.selectFrom("links").select("user_id").where("token_hash", "=", tokenHash(token)).where("purpose", "=", purpose).where("used_at", "is", null).where("expires_at", ">", (/* @__PURE__ */ new Date()).toISOString()).executeTakeFirst())?.user_id;
}
/** Uses a link up, in one statement so that two uses of the same link cannot both succeed. */
async function consumeLink(db, token, purpose) {
	const now = (/* @__PURE__ */ new Date()).toISOString();
	// Testing used_at and setting it happen in the same update. Of two simultaneous uses the
	// second finds used_at filled, matches no row and gets undefined.
	return (await db.updateTable("links").set({ used_at: now }).where("token_hash", "=", tokenHash(token)).where("purpose", "=", purpose).where("used_at", "is", null).where("expires_at", ">", now).returning("user_id").executeTakeFirst())?.user_id;
}
/** Creates a not yet activated account and mails its activation link. */
async function register(db, input, callUrl) {
	const role = input.role === "1" ? 1 : input.role === "2" ? 2 : null;
	if (role === null) return refuse("Veuillez indiquer si vous êtes un particulier ou un professionnel.");
	const checked = await checkProfile(db, input);
	if (!checked.ok) return checked;
	const profile = checked.value;
	// Both sides are normalised, so a confirmation that differs only in case or outer spaces is
	// accepted.
	if (normaliseMail(input.mail_conf) !== profile.mail) return refuse("Les mails ne sont pas identiques.");
	const problem = passwordProblem(input.mdp, input.mdp_conf);
	if (problem !== null) return refuse(passwordMessages[problem]);
	if (await mailTaken(db, profile.mail, null)) return refuse(MAIL_TAKEN);
	// Hashing is the slow step, so it comes after the refusals that cost less, and before the
	// transaction, which would otherwise stay open while scrypt runs.
	const password = await hashPassword(input.mdp);
	try {
		// The await inside the try matters: returning the bare promise would let a rejected insert
		// slip past the catch below.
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
				// Uses the same transaction as the insert. If creating the link or sendMail()
				// throws, the account is rolled back too, and the person can register again with
				// the same address.
				await mailActivation(trx, {
					id,
					prenom: profile.prenom,
					mail: profile.mail
				}, callUrl);
				return id;
			})
		};
	} catch (error) {
		// Reached when two sign-ups with one address both pass mailTaken() before either inserts.
		// The unique column stops the second, which gets the same message as the ordinary case.
		if (isUniqueViolation(error)) return refuse(MAIL_TAKEN);
		throw error;
	}
}
/** Mails a new activation link to the account; pass the transaction that needs it sent. */
async function mailActivation(db, account, callUrl) {
	// The link comes first because the mail contains its token. Earlier activation links are left
	// alone, so an older mail still works until its own expiry.
	const token = await createLink(db, account.id, "activation");
	await sendMail(db, {
		to: account.mail,
		subject: "Activez votre compte Ambrelis Services",
		body: [
			`Bonjour ${account.prenom},`,
			"",
			"Merci pour votre inscription sur Ambrelis Services. Pour activer votre compte, ouvrez ce lien :",
			linkUrl(callUrl, "activation", token),
			"",
			`Ce lien est valable ${LINK_HOURS.activation} heures et ne sert qu'une fois.`,
			"Si vous n'êtes pas à l'origine de cette inscription, ignorez ce message."
		].join("\n")
	});
}
/** Activates the account of an activation link; false when the link is unknown, used or expired. */
async function activate(db, token) {
	return db.transaction().execute(async (trx) => {
		// The link is used up and the account activated in one transaction: if the second update
		// fails, the link becomes usable again.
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
	// Only deactivated accounts are left out. One that is not activated still gets a link, but a
	// reset changes the password alone and leaves the state flags as they are.
	const account = await db.selectFrom("accounts").select([
		"id",
		"prenom",
		"mail"
	]).where("mail", "=", normaliseMail(mail)).where("deactivated", "=", 0).executeTakeFirst();
	if (!account) return;
	await db.transaction().execute(async (trx) => {
		// Removes unused reset links only; activation links and used rows stay. Deleting, creating
		// and mailing share a transaction, so a failure to send brings the earlier link back.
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
	// Returns a code, not a result object: a key of passwordMessages, "expired" or "done". The
	// password is checked before the link is touched, so a typing mistake does not use the link
	// up.
	const problem = passwordProblem(password, confirmation);
	if (problem !== null) return problem;
	const hashed = await hashPassword(password);
	return db.transaction().execute(async (trx) => {
		const userId = await consumeLink(trx, token, "reset");
		if (userId === void 0) return "expired";
		// Calls replacePassword() and not setPassword(), which would open a transaction inside
		// this one; Kysely refuses that.
		await replacePassword(trx, userId, hashed);
		return "done";
	});
}
/** Saves the caller's own profile; the mail may not be another account's. */
async function saveProfile(db, userId, input) {
	const checked = await checkProfile(db, input);
	if (!checked.ok) return checked;
	// Passing userId lets the caller save without changing the address. The catch below covers
	// another account taking it between this check and the update.
	if (await mailTaken(db, checked.value.mail, userId)) return refuse(MAIL_TAKEN);
	try {
		await db.transaction().execute(async (trx) => {
			// Writes the profile columns alone: role, password and state flags are not among the
			// checked values.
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
	// The row is kept, since requests, trade cards and quotes refer to it without a cascade. The
	// three writes go together, so no session or link outlives the mark.
	await db.transaction().execute(async (trx) => {
		await trx.updateTable("accounts").set({ deactivated: 1 }).where("id", "=", userId).execute();
		await trx.deleteFrom("sessions").where("user_id", "=", userId).execute();
		await trx.deleteFrom("links").where("user_id", "=", userId).execute();
	});
}
var MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
* Creates the operator (or, for one who never enrolled, starts again) and returns the enrolment
* token; earlier unused links of that operator stop working.
*/
async function createOperator(db, mail) {
	const address = normaliseMail(mail);
	if (!MAIL.test(address)) return {
		ok: false,
		error: `Adresse mail invalide : ${mail}`
	};
	return db.transaction().execute(async (trx) => {
		const now = /* @__PURE__ */ new Date();
		const existing = await trx.selectFrom("console_operators").select(["id", "password_hash"]).where("mail", "=", address).executeTakeFirst();
		// A password means enrolment is finished, and this path does not start it over. An
		// operator without one can be passed here repeatedly, and each time gets a new token.
		if (existing?.password_hash) return {
			ok: false,
			error: `L'opérateur ${address} a déjà un mot de passe.`
		};
		// Reuses the row of an operator who has not enrolled yet. Inserting again would break the
		// unique mail column.
		const id = existing?.id ?? (await trx.insertInto("console_operators").values({
			mail: address,
			created_at: now.toISOString()
		}).returning("id").executeTakeFirstOrThrow()).id;
		await trx.deleteFrom("console_enrolments").where("operator_id", "=", id).where("used_at", "is", null).execute();
		const { token, hash } = newToken();
		// 2592e5 ms is 72 hours, so the enrolment link lasts three days. No mail is sent from
		// here: the plain token is returned once and the caller has to pass it on.
		await trx.insertInto("console_enrolments").values({
			token_hash: hash,
			operator_id: id,
			expires_at: new Date(now.getTime() + 2592e5).toISOString(),
			used_at: null,
			created_at: now.toISOString()
		}).execute();
		return {
			ok: true,
			token
		};
	});
}
/** The mail of the operator an enrolment link still opens (unused, not expired). */
async function enrolmentMail(db, token) {
	// Repeats the conditions enrol() applies to the link, so a link that shows a mail here can
	// still be used at that moment. Otherwise it gives undefined.
	return (await db.selectFrom("console_enrolments").innerJoin("console_operators", "console_operators.id", "console_enrolments.operator_id").select("console_operators.mail").where("console_enrolments.token_hash", "=", tokenHash(token)).where("console_enrolments.used_at", "is", null).where("console_enrolments.expires_at", ">", (/* @__PURE__ */ new Date()).toISOString()).executeTakeFirst())?.mail;
}
/** Sets the operator's password through the enrolment link and uses the link up. */
async function enrol(db, token, password, confirmation) {
	const problem = passwordProblem(password, confirmation);
	if (problem !== null) return problem;
	const hashed = await hashPassword(password);
	return db.transaction().execute(async (trx) => {
		const now = (/* @__PURE__ */ new Date()).toISOString();
		// Same single-statement use as consumeLink(), on the table for operators. It runs after
		// the password check and the hashing, so a refused password leaves the link unused.
		const link = await trx.updateTable("console_enrolments").set({ used_at: now }).where("token_hash", "=", tokenHash(token)).where("used_at", "is", null).where("expires_at", ">", now).returning("operator_id").executeTakeFirst();
		if (!link) return "expired";
		await trx.updateTable("console_operators").set({
			password_hash: hashed.hash,
			password_salt: hashed.salt
		}).where("id", "=", link.operator_id).execute();
		// Console sessions opened before the new password end with it, in the same transaction.
		await trx.deleteFrom("console_sessions").where("operator_id", "=", link.operator_id).execute();
		return "done";
	});
}
function findOperatorByMail(db, mail) {
	// Returns the whole row, including the password and totp columns, so pick the fields needed
	// before passing anything on. password_hash stays null until enrol() has run.
	return db.selectFrom("console_operators").selectAll().where("mail", "=", normaliseMail(mail)).executeTakeFirst();
}
function findOperator(db, id) {
	return db.selectFrom("console_operators").selectAll().where("id", "=", id).executeTakeFirst();
}
// marketplace/db/migrations/0001-schema.ts
var _0001_schema_exports = /* @__PURE__ */ __exportAll({ up: () => up$2 });
function idColumn$1(db) {
	// PostgreSQL needs an identity column to number the rows; "by default" still lets an insert
	// give its own id. In SQLite an integer primary key is numbered by itself, so the plain key is
	// enough.
	return db.getExecutor().adapter instanceof PostgresAdapter ? (column) => column.primaryKey().generatedByDefaultAsIdentity() : (column) => column.primaryKey();
}
/**
 * A yes/no column kept as 0 or 1. The name is given again because the check has to mention the
 * column: flag("civ") means not null, default 0, and civ in (0, 1). It must match the name passed
 * to addColumn.
 */
var flag = (name) => (column) => column.notNull().defaultTo(0).check(sql`${sql.ref(name)} in (0, 1)`);
async function up$2(db) {
	const id = idColumn$1(db);
	// These tables come first because later ones refer to them, and PostgreSQL refuses a foreign
	// key to a table that does not exist yet.
	const referenceList = async (table, name) => {
		await db.schema.createTable(table).addColumn("id", "integer", id).addColumn(name, "text", (c) => c.notNull()).execute();
	};
	await referenceList("cities", "ville");
	await referenceList("trades", "metier");
	await referenceList("operators", "operateur");
	await referenceList("insurers", "assurance");
	await referenceList("phrases", "phrase");
	// The pair is the primary key, so each trade has at most one text per level from 1 to 6.
	await db.schema.createTable("competence_levels").addColumn("trade_id", "integer", (c) => c.notNull().references("trades.id")).addColumn("niveau", "integer", (c) => c.notNull().check(sql`niveau between 1 and 6`)).addColumn("des", "text", (c) => c.notNull()).addPrimaryKeyConstraint("competence_levels_pk", ["trade_id", "niveau"]).execute();
	await db.schema.createTable("competences").addColumn("id", "integer", id).addColumn("trade_id", "integer", (c) => c.notNull().references("trades.id")).addColumn("niveau", "integer", (c) => c.notNull().check(sql`niveau between 1 and 6`)).addColumn("compe", "text", (c) => c.notNull()).execute();
	await db.schema.createIndex("competences_by_level").on("competences").columns(["trade_id", "niveau"]).execute();
	// The unique mail column backs isUniqueViolation(), and works for any letter case only because
	// mails are normalised before being stored. operator_id refers to the list checkProfile()
	// reads, not to console_operators. The three list ids may be null here, although
	// checkProfile() requires them.
	await db.schema.createTable("accounts").addColumn("id", "integer", id).addColumn("role", "integer", (c) => c.notNull().check(sql`role in (1, 2)`)).addColumn("civ", "integer", flag("civ")).addColumn("prenom", "text", (c) => c.notNull()).addColumn("nom", "text", (c) => c.notNull()).addColumn("mail", "text", (c) => c.notNull().unique()).addColumn("password_hash", "text", (c) => c.notNull()).addColumn("password_salt", "text", (c) => c.notNull()).addColumn("num", "text", (c) => c.notNull()).addColumn("operator_id", "integer", (c) => c.references("operators.id")).addColumn("adresse", "text", (c) => c.notNull()).addColumn("city_id", "integer", (c) => c.references("cities.id")).addColumn("insurer_id", "integer", (c) => c.references("insurers.id")).addColumn("annif", "text").addColumn("smart", "integer", flag("smart")).addColumn("activated", "integer", flag("activated")).addColumn("suspended", "integer", flag("suspended")).addColumn("deactivated", "integer", flag("deactivated")).addColumn("created_at", "text", (c) => c.notNull()).execute();
	await db.schema.createTable("requests").addColumn("id", "integer", id).addColumn("owner_id", "integer", (c) => c.notNull().references("accounts.id")).addColumn("trade_id", "integer", (c) => c.notNull().references("trades.id")).addColumn("city_id", "integer", (c) => c.notNull().references("cities.id")).addColumn("adresse", "text", (c) => c.notNull()).addColumn("infos", "text").addColumn("urgence", "integer", flag("urgence")).addColumn("deb", "text").addColumn("time_deb", "text").addColumn("fin", "text").addColumn("time_fin", "text").addColumn("charge", "integer", flag("charge")).addColumn("id_etat", "integer", (c) => c.notNull().defaultTo(1)).addColumn("lance", "integer", flag("lance")).addColumn("raison", "text").addColumn("created_at", "text", (c) => c.notNull()).execute();
	await db.schema.createIndex("requests_by_owner").on("requests").column("owner_id").execute();
	await db.schema.createTable("request_competences").addColumn("request_id", "integer", (c) => c.notNull().references("requests.id").onDelete("cascade")).addColumn("competence_id", "integer", (c) => c.notNull().references("competences.id")).addPrimaryKeyConstraint("request_competences_pk", ["request_id", "competence_id"]).execute();
	// A check passes on null, so nature and zone may be left empty; the ranges bind only once a
	// value is given.
	await db.schema.createTable("trade_cards").addColumn("id", "integer", id).addColumn("owner_id", "integer", (c) => c.notNull().references("accounts.id")).addColumn("trade_id", "integer", (c) => c.notNull().references("trades.id")).addColumn("nom", "text", (c) => c.notNull()).addColumn("siret", "text", (c) => c.notNull()).addColumn("ape", "text", (c) => c.notNull()).addColumn("nature", "integer", (c) => c.check(sql`nature in (1, 2, 3)`)).addColumn("adresse", "text", (c) => c.notNull()).addColumn("city_id", "integer", (c) => c.references("cities.id")).addColumn("zone", "integer", (c) => c.check(sql`zone between 1 and 4`)).addColumn("insurer_id", "integer", (c) => c.references("insurers.id")).addColumn("autre", "text").addColumn("numasur", "text", (c) => c.notNull()).addColumn("fin", "text").addColumn("tarif_cents", "integer").addColumn("frais_cents", "integer").addColumn("ouverture", "text").addColumn("experience", "integer").addColumn("approved", "integer", flag("approved")).addColumn("created_at", "text", (c) => c.notNull()).execute();
	await db.schema.createIndex("trade_cards_by_owner").on("trade_cards").column("owner_id").execute();
	await db.schema.createIndex("trade_cards_by_trade").on("trade_cards").column("trade_id").execute();
	await db.schema.createTable("trade_card_competences").addColumn("trade_card_id", "integer", (c) => c.notNull().references("trade_cards.id").onDelete("cascade")).addColumn("competence_id", "integer", (c) => c.notNull().references("competences.id")).addPrimaryKeyConstraint("trade_card_competences_pk", ["trade_card_id", "competence_id"]).execute();
	// One quote per professional and request, so a second one has to update the first. Deleting a
	// request deletes its quotes, while deleting a trade card only empties trade_card_id and the
	// quote stays.
	await db.schema.createTable("quotes").addColumn("id", "integer", id).addColumn("request_id", "integer", (c) => c.notNull().references("requests.id").onDelete("cascade")).addColumn("pro_id", "integer", (c) => c.notNull().references("accounts.id")).addColumn("trade_card_id", "integer", (c) => c.references("trade_cards.id").onDelete("set null")).addColumn("dev_etat", "integer", (c) => c.notNull().defaultTo(4)).addColumn("devis", "integer", flag("devis")).addColumn("inter_cents", "integer").addColumn("mat_cents", "integer").addColumn("liste_materiaux", "text").addColumn("tva_bp", "integer").addColumn("ht_cents", "integer").addColumn("ttc_cents", "integer").addColumn("dinter", "text").addColumn("raison", "text").addColumn("created_at", "text", (c) => c.notNull()).addColumn("sent_at", "text").addColumn("updated_at", "text", (c) => c.notNull()).addUniqueConstraint("quotes_one_per_professional", ["request_id", "pro_id"]).execute();
	await db.schema.createIndex("quotes_by_professional").on("quotes").column("pro_id").execute();
	// The unique request_id allows one rating per request. Each score may be null, but a given one
	// must lie in its range.
	await db.schema.createTable("ratings").addColumn("id", "integer", id).addColumn("request_id", "integer", (c) => c.notNull().unique().references("requests.id").onDelete("cascade")).addColumn("quote_id", "integer", (c) => c.notNull().references("quotes.id").onDelete("cascade")).addColumn("prix", "integer", (c) => c.check(sql`prix between 1 and 5`)).addColumn("qualite", "integer", (c) => c.check(sql`qualite between 1 and 5`)).addColumn("pro", "integer", (c) => c.check(sql`pro between 1 and 5`)).addColumn("efficace", "integer", (c) => c.check(sql`efficace between 1 and 5`)).addColumn("nat", "integer", (c) => c.check(sql`nat between 1 and 4`)).addColumn("created_at", "text", (c) => c.notNull()).execute();
	await db.schema.createTable("sessions").addColumn("token_hash", "text", (c) => c.primaryKey()).addColumn("user_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade")).addColumn("role", "integer", (c) => c.notNull().check(sql`role in (1, 2)`)).addColumn("expires_at", "text", (c) => c.notNull()).addColumn("created_at", "text", (c) => c.notNull()).execute();
	// issueToken(), replacePassword() and deactivate() delete sessions by user_id, which the
	// token_hash key does not help to find.
	await db.schema.createIndex("sessions_by_user").on("sessions").column("user_id").execute();
	await db.schema.createTable("outbox").addColumn("id", "integer", id).addColumn("recipient", "text", (c) => c.notNull()).addColumn("subject", "text", (c) => c.notNull()).addColumn("body", "text", (c) => c.notNull()).addColumn("created_at", "text", (c) => c.notNull()).execute();
	// The purposes listed in the check are the keys of LINK_HOURS and LINK_PAGES. A new kind of
	// link needs a migration to widen this check as well as an entry in both.
	await db.schema.createTable("links").addColumn("token_hash", "text", (c) => c.primaryKey()).addColumn("user_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade")).addColumn("purpose", "text", (c) => c.notNull().check(sql`purpose in ('activation', 'reset')`)).addColumn("expires_at", "text", (c) => c.notNull()).addColumn("used_at", "text").addColumn("created_at", "text", (c) => c.notNull()).execute();
}
async function up$1(db) {
	// One statement per column, because SQLite adds a single column per ALTER TABLE. The default
	// is needed for a not null column on a table that may already hold mails.
	await db.schema.alterTable("outbox").addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0)).execute();
	await db.schema.alterTable("outbox").addColumn("next_attempt_at", "text").execute();
	await db.schema.alterTable("outbox").addColumn("sent_at", "text").execute();
	await db.schema.alterTable("outbox").addColumn("failed_at", "text").execute();
	await db.schema.alterTable("outbox").addColumn("last_error", "text").execute();
	// Columns added to existing rows start as null. Copying created_at gives mails already in the
	// outbox a due date, so a search by next_attempt_at can find them.
	await sql`update outbox set next_attempt_at = created_at`.execute(db);
	await db.schema.createIndex("outbox_due").on("outbox").column("next_attempt_at").execute();
	// expires_at is a number here, unlike the ISO text of the other tables, and bigint lets it go
	// beyond the 2147483647 of a PostgreSQL integer.
	await db.schema.createTable("rate_limits").addColumn("key", "text", (c) => c.primaryKey()).addColumn("hits", "integer", (c) => c.notNull()).addColumn("expires_at", "bigint", (c) => c.notNull()).execute();
	await db.schema.createIndex("rate_limits_by_expiry").on("rate_limits").column("expires_at").execute();
}
function isPostgres(db) {
	return db.getExecutor().adapter instanceof PostgresAdapter;
}
function idColumn(db) {
	return isPostgres(db) ? (column) => column.primaryKey().generatedByDefaultAsIdentity() : (column) => column.primaryKey();
}
async function up(db) {
	const id = idColumn(db);
	// The password columns may be null because createOperator() inserts just the mail and the
	// date; enrol() fills them later.
	await db.schema.createTable("console_operators").addColumn("id", "integer", id).addColumn("mail", "text", (c) => c.notNull().unique()).addColumn("password_hash", "text").addColumn("password_salt", "text").addColumn("totp_secret", "text").addColumn("totp_pending", "text").addColumn("totp_last_step", "integer").addColumn("created_at", "text", (c) => c.notNull()).addColumn("last_login_at", "text").execute();
	await db.schema.createTable("console_enrolments").addColumn("token_hash", "text", (c) => c.primaryKey()).addColumn("operator_id", "integer", (c) => c.notNull().references("console_operators.id").onDelete("cascade")).addColumn("expires_at", "text", (c) => c.notNull()).addColumn("used_at", "text").addColumn("created_at", "text", (c) => c.notNull()).execute();
	await db.schema.createTable("console_sessions").addColumn("token_hash", "text", (c) => c.primaryKey()).addColumn("operator_id", "integer", (c) => c.notNull().references("console_operators.id").onDelete("cascade")).addColumn("verified", "integer", (c) => c.notNull().defaultTo(0).check(sql`verified in (0, 1)`)).addColumn("created_at", "text", (c) => c.notNull()).addColumn("seen_at", "text", (c) => c.notNull()).execute();
	// operator_id has no cascade, so an operator with entries cannot be deleted, which would
	// otherwise mean deleting log rows. record_id is no foreign key, so an entry outlives the
	// record it names.
	await db.schema.createTable("audit_log").addColumn("id", "integer", id).addColumn("operator_id", "integer", (c) => c.notNull().references("console_operators.id")).addColumn("at", "text", (c) => c.notNull()).addColumn("action", "text", (c) => c.notNull()).addColumn("record_kind", "text", (c) => c.notNull()).addColumn("record_id", "integer").addColumn("reason", "text").execute();
	// The two databases write triggers differently. PostgreSQL calls a function, which must exist
	// before the trigger, and one trigger covers both update and delete. SQLite holds the body in
	// the trigger and takes one event each, hence two. Either way the statement fails and the row
	// stays as it was.
	if (isPostgres(db)) {
		await sql`create function audit_log_unchangeable() returns trigger language plpgsql as $$
      begin raise exception 'audit_log is append-only'; end $$`.execute(db);
		await sql`create trigger audit_log_no_change before update or delete on audit_log
      for each row execute function audit_log_unchangeable()`.execute(db);
	} else {
		await sql`create trigger audit_log_no_update before update on audit_log
      begin select raise(abort, 'audit_log is append-only'); end`.execute(db);
		await sql`create trigger audit_log_no_delete before delete on audit_log
      begin select raise(abort, 'audit_log is append-only'); end`.execute(db);
	}
	await db.schema.createTable("request_events").addColumn("id", "integer", id).addColumn("request_id", "integer", (c) => c.notNull().references("requests.id").onDelete("cascade")).addColumn("id_etat", "integer", (c) => c.notNull()).addColumn("actor_id", "integer", (c) => c.references("accounts.id").onDelete("set null")).addColumn("at", "text", (c) => c.notNull()).execute();
	// With id as second column, the events of one request can be read in the order of their ids
	// straight from the index.
	await db.schema.createIndex("request_events_by_request").on("request_events").columns(["request_id", "id"]).execute();
	// Gives each existing request a first event, with state 1 whatever its id_etat is now: the row
	// tells of its creation, not its present state. Request 7 of owner 3 gets (7, 1, 3, its
	// created_at). The table must exist before this runs.
	await sql`insert into request_events (request_id, id_etat, actor_id, at)
    select id, 1, owner_id, created_at from requests`.execute(db);
	// Nullable and without a default, so cards already stored need no value.
	await db.schema.alterTable("trade_cards").addColumn("refused_at", "text").execute();
	await db.schema.alterTable("trade_cards").addColumn("refusal_reason", "text").execute();
	await db.schema.alterTable("accounts").addColumn("last_login_at", "text").execute();
}
// marketplace/db/migrations/index.ts
var migrations = {
	"0001-schema": _0001_schema_exports,
	"0002-delivery": /* @__PURE__ */ __exportAll({ up: () => up$1 }),
	"0005-console": /* @__PURE__ */ __exportAll({ up: () => up })
};
/**
 * Kysely runs the migrations in alphabetical order of their keys and records each name in the
 * database, skipping those already recorded. A key that has run must therefore keep its name, and
 * a new one must sort after "0005-console".
 */
async function migrateToLatest(db) {
	const { error } = await new Migrator({
		db,
		provider: { getMigrations: async () => migrations }
	}).migrateToLatest();
	// Kysely returns a failed migration in the result and does not throw it. Without this line the
	// caller would go on as if the tables were up to date.
	if (error) throw error;
}
export { readForm as A, findCaller as C, newToken as D, issueToken as E, clientError as M, errorHandler as N, tokenHash as O, notFoundHandler as P, decoyPassword as S, identity as T, saveProfile as _, findOperator as a, normaliseMail as b, activate as c, mailActivation as d, passwordMessages as f, resetPassword as g, requestReset as h, enrolmentMail as i, refuseNul as j, verifyPassword as k, deactivate as l, register as m, createOperator as n, findOperatorByMail as o, passwordProblem as p, enrol as r, LINK_PAGES as s, migrateToLatest as t, linkOwner as u, setPassword as v, hashPassword as w, callerOf as x, findAccountByMail as y };

//# sourceMappingURL=migrations-CtwEzUpY.js.map
