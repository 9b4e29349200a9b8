import formbody from "@fastify/formbody";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isSoundText } from "../api/sound_text";
import type { AppDatabase } from "../db/database";
import type { ServerSecrets } from "../secrets";
import { createActivationCode, normalizeServerAddress } from "./codes";
import { createFormGuard } from "./form_guard";
import { renderCode, renderForm, renderMessage, STYLESHEET, STYLESHEET_PATH } from "./page";

/**
 * Asks a provider's panel for an account's status: "active" only for the status "Active". The signal
 * aborts the check (the viewer left); the panel's connection is closed then.
 */
export type PanelChecker = (
  server: string,
  username: string,
  password: string,
  signal?: AbortSignal,
) => Promise<"active" | "inactive" | "unreachable">;

export interface SiteOptions {
  database: AppDatabase;
  secrets: ServerSecrets;
  checkPanelAccount: PanelChecker;
  ttlSeconds: number;
  postsPerMinute: number;
}

const BODY_LIMIT = 8 * 1024;
const MAX_FIELD_LENGTH = 512;
const HTML = "text/html; charset=utf-8";

const MESSAGES = {
  missingCredentials: "Enter the user name and the password.",
  unreadable: "The form holds characters that cannot be kept. Type the details again.",
  badServer: "Enter the server address as your provider gave it, for example http://example.com:8080.",
  inactive:
    "The provider did not accept this account. Check the user name and the password, and that the subscription is active.",
  unreachable: "The provider's server could not be reached. Check the server address and try again.",
};

function errorPage(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
  if (status === 500) request.log.error({ err: error }, "activation page failed");
  const message =
    status === 429
      ? "Too many attempts from your network. Wait a minute and try again."
      : status === 500
        ? "Something went wrong on our side. Try again in a moment."
        : "The form could not be read. Open it again and fill it in.";
  return reply.code(status).type(HTML).send(renderMessage("Activation failed", message));
}

/** Aborts when the viewer goes away before the answer is complete. */
function abortWhenViewerLeaves(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once("close", () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}

/** Asks the panel; a checker that throws counts as an unreachable panel. */
async function checkAccount(
  options: SiteOptions,
  request: FastifyRequest,
  reply: FastifyReply,
  server: string,
  user: string,
  pass: string,
) {
  try {
    return await options.checkPanelAccount(server, user, pass, abortWhenViewerLeaves(reply));
  } catch (error) {
    // Only the kind of failure: a message may quote the panel URL with the credentials.
    request.log.warn(
      { failure: error instanceof Error ? error.name : typeof error },
      "the panel check failed",
    );
    return "unreachable" as const;
  }
}

/** The activation site: GET /activate (the form), POST /activate (the code), and its stylesheet. */
export async function registerSite(app: FastifyInstance, options: SiteOptions): Promise<void> {
  if (!app.hasContentTypeParser("application/x-www-form-urlencoded")) await app.register(formbody);
  // The pages carry codes and form tokens; only the stylesheet may be kept.
  app.addHook("onSend", async (request, reply) => {
    reply.header("Cache-Control", request.url === STYLESHEET_PATH ? "public, max-age=3600" : "no-store");
  });
  app.setErrorHandler(errorPage);
  const guard = createFormGuard(options.secrets);

  app.get(STYLESHEET_PATH, async (_request, reply) => reply.type("text/css; charset=utf-8").send(STYLESHEET));

  app.get("/activate", async (request, reply) =>
    reply.type(HTML).send(renderForm({ formToken: guard.issue(request, reply) })),
  );

  app.post(
    "/activate",
    { onRequest: app.rateLimit({ max: options.postsPerMinute, timeWindow: 60_000 }), bodyLimit: BODY_LIMIT },
    async (request, reply) => {
      reply.type(HTML);
      const form = (request.body ?? {}) as Record<string, unknown>;
      if (!guard.isGenuine(request, form.form_token)) {
        const text = "This form was open too long or came from another site. Open it again and fill it in.";
        return reply.code(403).send(renderMessage("The form has expired", text));
      }
      const field = (name: string) => {
        const value = form[name];
        return typeof value === "string" ? value : "";
      };
      const typedServer = field("server");
      const username = field("username");
      const password = field("password");
      const again = (status: number, error: string) => {
        const formToken = guard.issue(request, reply);
        return reply.code(status).send(renderForm({ formToken, server: typedServer, username, error }));
      };

      // Texts a database cannot keep (U+0000, unpaired surrogates) are neither stored nor sent to a panel.
      if (![typedServer, username, password].every(isSoundText)) {
        const formToken = guard.issue(request, reply);
        return reply.code(400).send(renderForm({ formToken, error: MESSAGES.unreadable }));
      }
      const server = normalizeServerAddress(typedServer);
      if (!server) return again(400, MESSAGES.badServer);
      if (!username || !password || username.length > MAX_FIELD_LENGTH || password.length > MAX_FIELD_LENGTH)
        return again(400, MESSAGES.missingCredentials);

      const status = await checkAccount(options, request, reply, server, username, password);
      if (status === "inactive") return again(422, MESSAGES.inactive);
      if (status !== "active") return again(502, MESSAGES.unreachable);

      const account = { server, username, password };
      const { code } = await createActivationCode(
        options.database,
        options.secrets,
        account,
        options.ttlSeconds,
      );
      return reply.send(renderCode(code, Math.max(1, Math.round(options.ttlSeconds / 60))));
    },
  );
}
