/*
 * Creates an operator account from the command line and prints the link with which its owner
 * enrols. The arguments are checked first, then the settings are read, the database is opened and
 * migrated, and the token returned by the creation goes into the link. Text leaves through the
 * output object passed in and the status through the return value, so a caller can run the command
 * without a process of its own.
 */
import { existsSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { a as readSettings, t as openDatabase } from "./assets/connect-DV88k3l3.js";
import { n as createOperator, t as migrateToLatest } from "./assets/migrations-CtwEzUpY.js";
// marketplace/cli/operator.ts
var USAGE = "Usage : npx tsx marketplace/cli/operator.ts add <mail>";
/** Runs the command; the result is the exit code (0 done, 1 refused, 2 misuse). */
async function operatorCommand(args, env, output) {
	const [verb, mail, ...rest] = args;
	if (verb !== "add" || mail === void 0 || rest.length > 0) {
		output.err(USAGE);
		return 2;
	}
	const settings = readSettings(env);
	// Without a database URL the file must already exist: a wrong path stops here with 2, before
	// anything is opened or migrated.
	if (!settings.databaseUrl && !existsSync(settings.databaseFile)) {
		output.err(`Base de données introuvable : ${settings.databaseFile}`);
		return 2;
	}
	const db = openDatabase(settings);
	try {
		await migrateToLatest(db);
		const outcome = await createOperator(db, mail);
		if (!outcome.ok) {
			output.err(outcome.error);
			return 1;
		}
		const origin = settings.publicUrl ?? `http://${settings.host}:${settings.port}`;
		output.out(`Opérateur ${mail.trim().toLowerCase()} créé. Lien d'inscription (valable 72 heures, une seule fois) :`);
		output.out(`${origin}/console/#/inscription?cle=${encodeURIComponent(outcome.token)}`);
		return 0;
	} finally {
		await db.destroy();
	}
}
// True only when node was started on this very module, so importing operatorCommand runs nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exitCode = await operatorCommand(process.argv.slice(2), process.env, {
	out: (line) => console.log(line),
	err: (line) => console.error(line)
});
export { operatorCommand };

//# sourceMappingURL=operator.js.map
