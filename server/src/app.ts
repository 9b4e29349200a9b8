import Fastify, { type FastifyInstance } from "fastify";
import { registerActivation } from "./activation/activation";
import { isRegisteredDevice, redactDeviceTokens, registerApi } from "./api/api";
import { openStorage } from "./cli/cli_settings";
import type { ServerConfig } from "./config";
import type { AppDatabase } from "./db/database";
import { registerGateway } from "./gateway/gateway";
import type { UpstreamPolicy } from "./gateway/upstream";
import { createPanelChecker } from "./panel_check";
import type { ServerSecrets } from "./secrets";
import { registerStaticApp } from "./static_app";

export interface QiroServer {
  readonly app: FastifyInstance;
  readonly database: AppDatabase;
  readonly secrets: ServerSecrets;
}

export interface BuildOptions {
  /** Host names the gateway may reach besides the configured ones (the demo provider's). */
  readonly extraAllowHosts?: readonly string[];
  /** Serve the built app too (off for tests of the services alone, which need no build). */
  readonly serveApp?: boolean;
}

/** The whole server: backend API, activation codes, provider gateway and the built app. */
export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<QiroServer> {
  const { extraAllowHosts = [], serveApp = true } = options;
  const app = Fastify({
    trustProxy: config.trustProxy,
    logger: {
      level: config.logLevel,
      serializers: {
        // Request paths of the API carry the device token.
        req: (request) => ({
          method: request.method,
          url: redactDeviceTokens(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
  });
  const { database, secrets } = await openStorage(config.storage);
  app.addHook("onClose", async () => database.close());

  const policy: UpstreamPolicy = { allowHosts: [...config.gatewayAllowHosts, ...extraAllowHosts] };
  await registerApi(app, { database, secrets });
  await registerActivation(app, {
    database,
    secrets,
    checkPanelAccount: createPanelChecker(policy),
    codeTtlSeconds: config.activationCodeTtlSeconds,
  });
  await registerGateway(app, {
    secrets,
    policy,
    isRegisteredDevice: (token) => isRegisteredDevice(database, token),
  });
  if (serveApp) await registerStaticApp(app, config.appDir, config.pushOrigins);
  return { app, database, secrets };
}
