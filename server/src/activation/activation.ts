import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import type { AppDatabase } from "../db/database";
import type { ServerSecrets } from "../secrets";
import { DEFAULT_CODE_TTL_SECONDS } from "./codes";
import { registerLookup } from "./lookup";
import { type PanelChecker, registerSite } from "./site";

export { createActivationCode } from "./codes";
export type { PanelChecker } from "./site";

/** Requests per minute and client address. */
export interface ActivationRateLimits {
  /** Code lookups by TVs: low, so that codes cannot be found by trying. */
  lookups: number;
  /** Posts of the activation form, each of which asks a provider's panel. */
  activations: number;
}

export const DEFAULT_ACTIVATION_RATE_LIMITS: ActivationRateLimits = { lookups: 10, activations: 10 };

export const DEFAULT_APPLICATION_ID = "com.qiro_iptv_player";

export interface ActivationDeps {
  database: AppDatabase;
  secrets: ServerSecrets;
  checkPanelAccount: PanelChecker;
  codeTtlSeconds?: number;
  applicationId?: string;
  rateLimits?: Partial<ActivationRateLimits>;
}

/** The activation-code lookup (POST /apps/custom) and the activation site (/activate). */
export async function registerActivation(app: FastifyInstance, deps: ActivationDeps): Promise<void> {
  const { database, secrets } = deps;
  const limits = { ...DEFAULT_ACTIVATION_RATE_LIMITS, ...deps.rateLimits };
  await app.register(async (activation) => {
    await activation.register(rateLimit, { global: false });
    await activation.register(async (lookup) =>
      registerLookup(lookup, {
        database,
        secrets,
        applicationId: deps.applicationId ?? DEFAULT_APPLICATION_ID,
        perMinute: limits.lookups,
      }),
    );
    await activation.register(async (site) =>
      registerSite(site, {
        database,
        secrets,
        checkPanelAccount: deps.checkPanelAccount,
        ttlSeconds: deps.codeTtlSeconds ?? DEFAULT_CODE_TTL_SECONDS,
        postsPerMinute: limits.activations,
      }),
    );
  });
}
