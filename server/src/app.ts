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

/** The whole server: backend API, activation codes, provider gateway and the built app. */
export async function buildServer(
  config: ServerConfig,
  extraAllowHosts: readonly string[] = [],
): Promise<QiroServer> {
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
  await registerStaticApp(app, config.appDir, config.pushOrigins);
  return { app, database, secrets };
}
