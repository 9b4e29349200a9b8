// Operator command: the provider servers and the endpoints that fail most, by number of error reports.
//   tsx server/src/cli/error_reports.ts [--days N] [--limit N]
import { parseArgs } from "node:util";
import { summarizeReports } from "../api/error_reports";
import { loadStorageSettings, openStorage } from "./cli_settings";

function wholeOption(value: string, name: string): number {
  const number = Number(value);
  if (!Number.isInteger(number) || number <= 0) throw new Error(`--${name} must be a positive whole number`);
  return number;
}

async function main(argv: string[]): Promise<number> {
  const { values } = parseArgs({
    args: argv,
    options: { days: { type: "string", default: "7" }, limit: { type: "string", default: "20" } },
  });
  const days = wholeOption(values.days, "days");
  const limit = wholeOption(values.limit, "limit");

  // With the server key: the first open of an older database hashes its device tokens.
  const { database } = await openStorage(loadStorageSettings());
  try {
    const summary = await summarizeReports(database.db, Date.now() - days * 86_400_000, limit);
    const width = Math.max(
      5,
      ...[...summary.servers, ...summary.endpoints].map((row) => String(row.count).length),
    );
    const count = (n: number) => String(n).padStart(width);
    console.log(`Error reports of the last ${days} days: ${summary.total}`);
    console.log("\nFailing provider servers");
    if (summary.servers.length === 0) console.log("  (none)");
    for (const row of summary.servers) console.log(`  ${count(row.count)}  ${row.server_url}`);
    console.log("\nFailing endpoints");
    if (summary.endpoints.length === 0) console.log("  (none)");
    for (const row of summary.endpoints)
      console.log(`  ${count(row.count)}  ${row.source.padEnd(6)} ${row.method.padEnd(6)} ${row.endpoint}`);
  } finally {
    await database.close();
  }
  return 0;
}

main(process.argv.slice(2)).then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
