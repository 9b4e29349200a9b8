import { DEMO_ACCOUNTS, startDemoProvider } from "../../demo-provider/src/server";
import { createActivationCode } from "./activation/activation";
import { buildServer } from "./app";
import { loadConfig } from "./config";
import { hostAndPortOf } from "./gateway/destination";

const config = loadConfig();

// The demo provider: a stand-in panel on loopback, which the gateway is allowed to reach.
const demo =
  config.demoProviderPort === null
    ? null
    : await startDemoProvider({
        host: "127.0.0.1",
        port: config.demoProviderPort,
        cacheDir: config.demoMediaDir,
      });
// With the demo on, the gateway may reach its loopback address on its ports (HTTP, and RTMP for the
// stream engine), and no other port there.
const { app, database, secrets } = await buildServer(config, {
  extraAllowHosts: demo ? [demo.url, ...(demo.rtmpUrl ? [demo.rtmpUrl] : [])].map(hostAndPortOf) : [],
});
const address = await app.listen({ host: config.host, port: config.port });
const shown = address.replace("0.0.0.0", "localhost").replace("[::]", "localhost");

console.log(`\nQiro IPTV Player is running at ${shown}/`);
if (demo) {
  const account = {
    server: demo.url,
    username: DEMO_ACCOUNTS.active.username,
    password: DEMO_ACCOUNTS.active.password,
  };
  const { code, expiresAt } = await createActivationCode(
    database,
    secrets,
    account,
    config.activationCodeTtlSeconds,
  );
  console.log(`Demo provider:   ${demo.url}`);
  console.log(`  user name ${account.username}, password ${account.password}`);
  console.log(
    `  playlist URL   ${demo.url}/get.php?username=${account.username}&password=${account.password}&type=m3u_plus&output=ts`,
  );
  console.log(`  activation code ${code} (valid until ${expiresAt.toLocaleTimeString()})`);
  console.log(`Activation site: ${shown}/activate`);
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void Promise.all([app.close(), demo?.close()]).then(() => process.exit(0));
  });
}
