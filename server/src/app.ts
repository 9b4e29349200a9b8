import Fastify, { type FastifyInstance } from "fastify";
import { registerActivation } from "./activation/activation";
import { isRegisteredDevice, registerApi } from "./api/api";
import { openStorage } from "./cli/cli_settings";
import { fastifyTrustProxy, type ServerConfig } from "./config";
import type { AppDatabase } from "./db/database";
import { registerGateway } from "./gateway/gateway";
import type { UpstreamPolicy } from "./gateway/upstream";
import { type LogDestination, redactingLoggerOptions } from "./log_redaction";
import { createPanelChecker } from "./panel_check";
import type { ServerSecrets } from "./secrets";
import { registerStaticApp } from "./static_app";
import { localOrigin } from "./stream_engine/local_origin";
import { createStreamEngine, type StreamEngine } from "./stream_engine/stream_engine";
import { loadTlsOptions } from "./tls";

export interface QiroServer {
  readonly app: FastifyInstance;
  readonly database: AppDatabase;
  readonly secrets: ServerSecrets;
  readonly streamEngine: StreamEngine;
}

export interface BuildOptions {
  /**
   * Hosts (host:port) the gateway may reach besides the configured ones, even when it is restricted to
   * named provider hosts (the demo provider's).
   */
  readonly extraAllowHosts?: readonly string[];
  /** Serve the built app too (off for tests of the services alone, which need no build). */
  readonly serveApp?: boolean;
  /** Where log lines go instead of the standard output (tests read them). */
  readonly logStream?: LogDestination;
}

/** The whole server: backend API, activation codes, provider gateway and the built app. */
export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<QiroServer> {
  const { extraAllowHosts = [], serveApp = true } = options;
  const app = Fastify({
    // HTTPS when a certificate and key are configured; null keeps plain HTTP.
    https: config.tls ? loadTlsOptions(config.tls) : null,
    trustProxy: fastifyTrustProxy(config.trustProxy),
    // Request paths carry device tokens and stream tickets: every line is redacted.
    logger: redactingLoggerOptions(config.logLevel, options.logStream),
  });
  const { database, secrets } = await openStorage(config.storage);
  app.addHook("onClose", async () => database.close());

  const { gatewayProviderHosts } = config;
  const policy: UpstreamPolicy = {
    allowHosts: [...config.gatewayAllowHosts, ...extraAllowHosts],
    providerHosts: gatewayProviderHosts.length > 0 ? [...gatewayProviderHosts, ...extraAllowHosts] : [],
  };
  await registerApi(app, { database, secrets, rateLimits: config.apiRateLimits });
  await registerActivation(app, {
    database,
    secrets,
    checkPanelAccount: createPanelChecker(policy),
    codeTtlSeconds: config.activationCodeTtlSeconds,
  });
  // ffmpeg reads http sources through the gateway's own relay on this server.
  const streamEngine = createStreamEngine({
    settings: config.streamEngine,
    secrets,
    policy,
    localOrigin: () => localOrigin(app.server.address(), config.tls !== null),
  });
  await registerGateway(app, {
    secrets,
    policy,
    isRegisteredDevice: (token) => isRegisteredDevice(database, secrets, token),
    limits: config.gatewayLimits,
    extension: streamEngine,
  });
  if (serveApp) await registerStaticApp(app, config.appDir, config.pushOrigins);
  return { app, database, secrets, streamEngine };
}
