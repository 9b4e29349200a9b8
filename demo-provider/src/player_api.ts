// player_api.php: the account status without an action, and the catalogue actions.

import type { FastifyInstance, FastifyReply } from "fastify";
import { AUTH_FAILED, DEMO_ACCOUNTS, findAccount, serverInfo, userInfo } from "./accounts";
import { jsonArray } from "./answer_cache";
import { seriesById } from "./catalogue";
import type { ProviderContext } from "./provider_context";
import { requestOrigin } from "./request_origin";
import { XtreamRecords } from "./xtream_records";

interface PlayerApiQuery {
  username?: string;
  password?: string;
  action?: string;
  category_id?: string;
  series_id?: string;
}

const JSON_TYPE = "application/json; charset=utf-8";

function sendJson(reply: FastifyReply, body: unknown): FastifyReply {
  return reply.type(JSON_TYPE).send(Buffer.isBuffer(body) ? body : JSON.stringify(body));
}

/** Filters by category when the request names one; an id that matches no category gives []. */
function inCategory<T extends { categoryId: string }>(
  items: readonly T[],
  categoryId: string | undefined,
): readonly T[] {
  return categoryId === undefined ? items : items.filter((item) => item.categoryId === categoryId);
}

export function registerPlayerApi(app: FastifyInstance, context: ProviderContext): void {
  const { catalogue } = context;

  app.get<{ Querystring: PlayerApiQuery }>("/player_api.php", async (request, reply) => {
    const { username, password, action } = request.query;
    const kind = findAccount(username, password);
    if (kind === null) return sendJson(reply, AUTH_FAILED);
    const origin = requestOrigin(request, context.origin());

    if (action === undefined || action === "") {
      const url = new URL(origin);
      return sendJson(reply, {
        user_info: userInfo(kind, context.startedAt),
        server_info: serverInfo(url.hostname, url.port || "80", Date.now()),
      });
    }
    // An expired line gets its status, but no catalogue.
    if (kind === "expired") return sendJson(reply, AUTH_FAILED);

    const records = new XtreamRecords(origin, DEMO_ACCOUNTS[kind], context.rtmpUrl);
    const categoryId = request.query.category_id;
    const cached = (build: () => Buffer) =>
      sendJson(reply, context.answers.get(`${origin}|${kind}|${action}|${categoryId ?? ""}`, build));

    switch (action) {
      case "get_live_categories":
        return cached(() => jsonArray(catalogue.categories.live, (c) => records.category(c)));
      case "get_vod_categories":
        return cached(() => jsonArray(catalogue.categories.vod, (c) => records.category(c)));
      case "get_series_categories":
        return cached(() => jsonArray(catalogue.categories.series, (c) => records.category(c)));
      case "get_live_streams":
        return cached(() => jsonArray(inCategory(catalogue.channels, categoryId), (c) => records.channel(c)));
      case "get_vod_streams":
        return cached(() => jsonArray(inCategory(catalogue.movies, categoryId), (m) => records.movie(m)));
      case "get_series":
        return cached(() => jsonArray(inCategory(catalogue.series, categoryId), (s) => records.series(s)));
      case "get_series_info": {
        const id = Number(request.query.series_id);
        const series = Number.isInteger(id) ? seriesById(catalogue, id) : undefined;
        return sendJson(reply, series === undefined ? [] : records.seriesInfo(series));
      }
      default:
        return sendJson(reply, []);
    }
  });
}
