// The device API alone, for the API benchmarks: opens the database named by BENCH_SQLITE_FILE or
// BENCH_DATABASE_URL, listens on a free loopback port and prints "listening <url>". Without rate limits;
// with the server's redacting request log when BENCH_LOG_LEVEL names a level (the lines are dropped).
import { randomBytes } from "node:crypto";
import Fastify from "fastify";
import { registerApi } from "../../server/src/api/api";
import { openDatabase } from "../../server/src/db/database";
import { redactingLoggerOptions } from "../../server/src/log_redaction";
import { createSecrets } from "../../server/src/secrets";

const file = process.env.BENCH_SQLITE_FILE;
const url = process.env.BENCH_DATABASE_URL;
const database = await openDatabase(file ? { kind: "sqlite", file } : { kind: "postgres", url: String(url) });
const logLevel = process.env.BENCH_LOG_LEVEL;
const app = Fastify({ logger: logLevel ? redactingLoggerOptions(logLevel, { write: () => {} }) : false });
const unlimited = { registration: 1e9, writes: 1e9, lookups: 1e9, reports: 1e9 };
await registerApi(app, { database, secrets: createSecrets(randomBytes(32)), rateLimits: unlimited });
const address = await app.listen({ host: "127.0.0.1", port: 0 });
console.log(`listening ${address}`);

process.once("SIGTERM", () => {
  void app
    .close()
    .then(() => database.close())
    .then(() => process.exit(0));
});
