import { buildServer } from "./app";
import { loadConfig } from "./config";

const config = loadConfig();
const app = await buildServer(config);
const address = await app.listen({ host: config.host, port: config.port });
const shown = address.replace("0.0.0.0", "localhost").replace("[::]", "localhost");
console.log(`Qiro IPTV Player is running at ${shown}/`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
