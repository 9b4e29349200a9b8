// npm start -w demo-provider -- [--port 8090] [--host 127.0.0.1] [--size small|large|CHANNELS,MOVIES,SERIES]
//                                [--cache-dir DIR] [--live-start live|keyframe] [--allow-origin ORIGIN]

import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import type { CatalogueSize } from "./catalogue";
import { LIVE_STARTS, type LiveStart, startDemoProvider } from "./server";

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

function parseSize(text: string): CatalogueSize {
  if (text === "small" || text === "large") return text;
  const counts = text.split(",").map(Number);
  if (counts.length !== 3 || counts.some((n) => !Number.isInteger(n) || n < 0)) {
    throw new Error(`--size takes "small", "large" or three counts CHANNELS,MOVIES,SERIES; got "${text}"`);
  }
  const [channels, movies, series] = counts;
  return { channels, movies, series };
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new Error(`--port takes 0 to 65535; got "${text}"`);
  return port;
}

function parseLiveStart(text: string): LiveStart {
  const start = LIVE_STARTS.find((known) => known === text);
  if (start === undefined) throw new Error(`--live-start takes ${LIVE_STARTS.join(" or ")}; got "${text}"`);
  return start;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: "string", default: "8090" },
      host: { type: "string", default: "127.0.0.1" },
      size: { type: "string", default: "small" },
      "cache-dir": { type: "string", default: path.join(repositoryRoot, "data", "demo-provider-media") },
      quiet: { type: "boolean", default: false },
      "live-start": { type: "string", default: "live" },
      "allow-origin": { type: "string" },
    },
  });
  const liveStart = parseLiveStart(values["live-start"]);
  console.log("Preparing the demo media (made once with ffmpeg, then cached)…");
  const provider = await startDemoProvider({
    host: values.host,
    port: parsePort(values.port),
    size: parseSize(values.size),
    cacheDir: path.resolve(values["cache-dir"]),
    log: !values.quiet,
    liveStart,
    allowOrigin: values["allow-origin"],
  });
  if (provider.mediaSeconds > 0) console.log(`Media made in ${provider.mediaSeconds.toFixed(1)} s.`);
  const { active, expired, unlimited } = provider.accounts;
  console.log(`Demo provider running at ${provider.url}`);
  console.log(`  active account:    ${active.username} / ${active.password}`);
  console.log(`  expired account:   ${expired.username} / ${expired.password}`);
  console.log(`  no-expiry account: ${unlimited.username} / ${unlimited.password}`);
  console.log(
    `  playlist: ${provider.url}/get.php?username=${active.username}&password=${active.password}&type=m3u_plus&output=ts`,
  );
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      void provider.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
