// Operator command: makes an activation code for a provider account.
//   tsx server/src/cli/activation.ts create --server URL --username NAME --password SECRET [--ttl SECONDS]
// Without --password the password is read from the standard input (keeps it out of the shell history).
import { text } from "node:stream/consumers";
import { parseArgs } from "node:util";
import { createActivationCode, DEFAULT_CODE_TTL_SECONDS, normalizeServerAddress } from "../activation/codes";
import { loadStorageSettings, openStorage } from "./cli_settings";

const USAGE =
  "Usage: tsx server/src/cli/activation.ts create --server URL --username NAME [--password SECRET] [--ttl SECONDS]";

async function main(argv: string[]): Promise<number> {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      server: { type: "string" },
      username: { type: "string" },
      password: { type: "string" },
      ttl: { type: "string", default: String(DEFAULT_CODE_TTL_SECONDS) },
    },
  });
  if (positionals[0] !== "create" || positionals.length !== 1 || !values.server || !values.username) {
    console.error(USAGE);
    return 2;
  }
  const server = normalizeServerAddress(values.server);
  if (!server) {
    console.error(`Not a server address: ${values.server}`);
    return 2;
  }
  const ttl = Number(values.ttl);
  if (!Number.isInteger(ttl) || ttl <= 0) {
    console.error("--ttl must be a whole number of seconds");
    return 2;
  }
  const password = values.password ?? (await text(process.stdin)).replace(/\r?\n$/, "");
  if (password === "") {
    console.error("The password is empty");
    return 2;
  }

  const { database, secrets } = await openStorage(loadStorageSettings());
  try {
    const { code, expiresAt } = await createActivationCode(
      database,
      secrets,
      { server, username: values.username, password },
      ttl,
    );
    console.log(`Activation code: ${code}`);
    console.log(`Valid until: ${expiresAt.toISOString()}`);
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
