/*
 * Approves one trade card from the command line and turns the outcome into an exit code. Arguments
 * and settings are checked before the database is opened, and approveTradeCard then does the work.
 * Output goes through the two callbacks passed in, so approveCard can be imported and run without
 * a console.
 */
import { existsSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { a as readSettings, t as openDatabase } from "./assets/connect-DV88k3l3.js";
import { t as approveTradeCard } from "./assets/card-review-DYbOoK9F.js";
// marketplace/cli/approve-card.ts
var USAGE = "Usage : npx tsx marketplace/cli/approve-card.ts <id de la fiche métier>";
/** Runs the command; the result is the exit code (0 approved or already so, 1 no such card, 2 misuse). */
async function approveCard(args, env, output) {
	const [id, ...rest] = args;
	// Fifteen digits at most keeps Number(id) an exact integer; "12a", "-3" or a second argument
	// gets the usage line.
	if (id === void 0 || rest.length > 0 || !/^\d{1,15}$/.test(id)) {
		output.err(USAGE);
		return 2;
	}
	const settings = readSettings(env);
	if (!settings.databaseUrl && !existsSync(settings.databaseFile)) {
		output.err(`Base de données introuvable : ${settings.databaseFile}`);
		return 2;
	}
	const db = openDatabase(settings);
	try {
		const { outcome } = await approveTradeCard(db, Number(id));
		if (outcome === "missing") {
			output.err(`Aucune fiche métier n° ${id}.`);
			return 1;
		}
		output.out(outcome === "approved" ? `Fiche métier n° ${id} approuvée : elle reçoit désormais les nouvelles demandes de son métier.` : `Fiche métier n° ${id} déjà approuvée.`);
		return 0;
	} finally {
		// Runs on the early return for a missing card too.
		await db.destroy();
	}
}
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exitCode = await approveCard(process.argv.slice(2), process.env, {
	out: (line) => console.log(line),
	err: (line) => console.error(line)
});
export { approveCard };

//# sourceMappingURL=approve-card.js.map
