import type { FastifyInstance } from "fastify";
import { RequestError, sendJsonError } from "../api/request_error";
import type { AppDatabase } from "../db/database";
import type { ServerSecrets } from "../secrets";
import { findActivation } from "./codes";

const BODY_LIMIT = 4 * 1024;

type JsonObject = Record<string, unknown>;

function textMember(body: unknown, key: string): string {
  if (typeof body !== "object" || body === null || Array.isArray(body))
    throw new RequestError(400, "The body must be a JSON object");
  const value = (body as JsonObject)[key];
  if (typeof value !== "string" || value.length > 256) throw new RequestError(400, `${key} must be a text`);
  return value;
}

const text = { type: "string" } as const;
const errorAnswer = { type: "object", properties: { error: text }, required: ["error"] } as const;
const activationAnswer = {
  type: "object",
  properties: {
    id: text,
    user_type: text,
    user_name: text,
    user_password: text,
    dns_base: text,
    activation_code: text,
  },
  required: ["id", "user_type", "user_name", "user_password", "dns_base", "activation_code"],
} as const;

/**
 * POST /apps/custom: [ActivationModel] for a live code, [] for any other. The body is checked here, not
 * by a schema: a refusal names the first bad member in the order the lookup reads them.
 */
export function registerLookup(
  app: FastifyInstance,
  options: { database: AppDatabase; secrets: ServerSecrets; applicationId: string; perMinute: number },
): void {
  app.setErrorHandler(sendJsonError);
  app.post(
    "/apps/custom",
    {
      onRequest: app.rateLimit({ max: options.perMinute, timeWindow: 60_000 }),
      bodyLimit: BODY_LIMIT,
      schema: {
        response: { 200: { type: "array", items: activationAnswer }, "4xx": errorAnswer, "5xx": errorAnswer },
      },
    },
    async (request) => {
      if (textMember(request.body, "helper_name") !== "get_activation_code")
        throw new RequestError(400, "Unknown helper_name");
      const application = textMember(request.body, "application_id");
      const code = textMember(request.body, "activation_code");
      if (application !== options.applicationId || !/^\d{1,32}$/.test(code)) return [];
      const found = await findActivation(options.database, options.secrets, code);
      if (!found) return [];
      return [
        {
          id: String(found.id),
          user_type: "xtream",
          user_name: found.account.username,
          user_password: found.account.password,
          dns_base: found.account.server,
          activation_code: found.code,
        },
      ];
    },
  );
}
