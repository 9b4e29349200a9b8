// GET /gateway/streams/<ticket>[/<name>]: what the relay of a live MPEG-TS ticket has read of the
// channel's program map (its video codec and its audio tracks), 404 until it has read one. The ticket
// is the credential, as on the relay.

import type { FastifyInstance } from "fastify";
import { STREAM_INFO_PREFIX } from "../../../wire/stream_engine";
import type { GatewayParts } from "../gateway/gateway";
import { liveStreamInfoAnswers, refuse } from "./answers";
import type { LiveStreamInfos } from "./live_stream_infos";

export function registerStreamInfoRoute(
  scope: FastifyInstance,
  parts: GatewayParts,
  infos: LiveStreamInfos,
): void {
  scope.get(
    `${STREAM_INFO_PREFIX}*`,
    { schema: { response: liveStreamInfoAnswers } },
    async (request, reply) => {
      const [sealed, ...rest] = ((request.params as Record<string, string>)["*"] ?? "").split("/");
      if (!sealed || rest.length > 1) return refuse(reply, 404, "unknown_ticket");
      const opened = parts.tickets.open(sealed);
      if (!opened.ok)
        return opened.reason === "expired"
          ? refuse(reply, 403, "expired_ticket")
          : refuse(reply, 404, "unknown_ticket");
      const info = infos.forTicket(sealed);
      if (!info) return refuse(reply.header("cache-control", "no-store"), 404, "not_seen");
      return reply.header("cache-control", "no-store").send(info);
    },
  );
}
