// The stream URLs of a panel: /live/USER/PASS/ID.ts and .m3u8 (with its segments under /hls/),
// /movie/USER/PASS/ID.EXT (an HLS movie's renditions under /movie/USER/PASS/ID/) and
// /series/USER/PASS/ID.EXT.

import path from "node:path";
import { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type AccountKind, findAccount } from "./accounts";
import { channelById, episodeById, type LiveChannel, movieById } from "./catalogue";
import { sendFile } from "./file_response";
import type { LiveBroadcast } from "./live/live_broadcast";
import { latestSegment, livePlaylist, segmentAvailable } from "./live/live_hls";
import { masterPlaylist } from "./media/hls_movie_files";
import type { ProviderContext } from "./provider_context";

/** The stalling channel sends this much, then nothing, with the connection kept open. */
export const STALL_AFTER_MS = 3000;
/** A viewer whose unread data passes this is dropped, as a live server does with a reader that
 * cannot keep up. */
const MAX_UNREAD_BYTES = 4 * 1024 * 1024;

const TYPES: Record<string, string> = {
  ts: "video/mp2t",
  m3u8: "application/vnd.apple.mpegurl",
  mp4: "video/mp4",
  mkv: "video/x-matroska",
  vtt: "text/vtt; charset=utf-8",
};

interface StreamParams {
  username: string;
  password: string;
  file: string;
}

/** Checks the credentials of a stream URL; answers 401 (unknown or wrong) or 403 (expired) itself. */
function signedIn(params: StreamParams, reply: FastifyReply): AccountKind | null {
  const kind = findAccount(params.username, params.password);
  if (kind === null) reply.code(401).type("text/plain").send("Unauthorized");
  else if (kind === "expired") reply.code(403).type("text/plain").send("Account expired");
  else return kind;
  return null;
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type("text/plain").send("Not found");
}

/** "123.ts" → [123, "ts"] */
function idAndExtension(file: string): [number, string] | null {
  const match = /^(\d{1,9})\.([a-z0-9]+)$/.exec(file);
  return match === null ? null : [Number(match[1]), match[2]];
}

function credentialPath(params: StreamParams): string {
  return `${encodeURIComponent(params.username)}/${encodeURIComponent(params.password)}`;
}

/** The viewer's side of a live broadcast, as a readable stream; `stallAfterMs` stops the data but
 * keeps the stream open. */
function viewerStream(broadcast: LiveBroadcast, stallAfterMs: number | null): Readable {
  let leave: (() => void) | null = null;
  let stallTimer: NodeJS.Timeout | null = null;
  const stopReceiving = () => {
    leave?.();
    leave = null;
  };
  const stream = new Readable({
    read() {},
    destroy(error, callback) {
      stopReceiving();
      if (stallTimer !== null) clearTimeout(stallTimer);
      callback(error);
    },
  });
  leave = broadcast.join({
    send(chunk) {
      if (stream.readableLength > MAX_UNREAD_BYTES) stream.destroy();
      else stream.push(chunk);
    },
  });
  if (stallAfterMs !== null) stallTimer = setTimeout(stopReceiving, stallAfterMs);
  return stream;
}

async function sendLive(
  request: FastifyRequest,
  reply: FastifyReply,
  context: ProviderContext,
  channel: LiveChannel,
  params: StreamParams,
  extension: string,
): Promise<FastifyReply> {
  reply.header("cache-control", "no-cache");
  if (extension === "m3u8") {
    const loop = await context.live.loop(channel.media);
    // The stalling channel's playlist stops advancing after the first window.
    const { clock } = context.live;
    const now = channel.behaviour === "stall" ? clock.head : clock.now();
    const uri = (sequence: number) => `/hls/${credentialPath(params)}/${channel.streamId}/${sequence}.ts`;
    return reply.type(TYPES.m3u8).send(livePlaylist(loop, latestSegment(loop, now), uri));
  }
  reply.type(TYPES.ts);
  if (request.method === "HEAD") return reply.send();
  const broadcast = await context.live.broadcast(channel.media);
  return reply.send(viewerStream(broadcast, channel.behaviour === "stall" ? STALL_AFTER_MS : null));
}

export function registerStreams(app: FastifyInstance, context: ProviderContext): void {
  const { catalogue } = context;
  const methods: ("GET" | "HEAD")[] = ["GET", "HEAD"];

  app.route<{ Params: StreamParams }>({
    method: methods,
    url: "/live/:username/:password/:file",
    handler: async (request, reply) => {
      if (signedIn(request.params, reply) === null) return reply;
      const parsed = idAndExtension(request.params.file);
      const channel = parsed === null ? undefined : channelById(catalogue, parsed[0]);
      if (parsed === null || channel === undefined || channel.behaviour === "missing") return notFound(reply);
      const [, extension] = parsed;
      if (extension !== "ts" && extension !== "m3u8") return notFound(reply);
      return sendLive(request, reply, context, channel, request.params, extension);
    },
  });

  app.route<{ Params: StreamParams & { id: string } }>({
    method: methods,
    url: "/hls/:username/:password/:id/:file",
    handler: async (request, reply) => {
      if (signedIn(request.params, reply) === null) return reply;
      const channel = channelById(catalogue, Number(request.params.id));
      const parsed = idAndExtension(request.params.file);
      if (channel === undefined || channel.behaviour === "missing" || parsed === null || parsed[1] !== "ts") {
        return notFound(reply);
      }
      const loop = await context.live.loop(channel.media);
      const [sequence] = parsed;
      if (!segmentAvailable(loop, context.live.clock.now(), sequence)) return notFound(reply);
      const segment = loop.segment(sequence);
      reply.type(TYPES.ts).header("content-length", segment.length).header("cache-control", "max-age=60");
      return reply.send(request.method === "HEAD" ? undefined : segment);
    },
  });

  app.route<{ Params: StreamParams }>({
    method: methods,
    url: "/movie/:username/:password/:file",
    handler: async (request, reply) => {
      if (signedIn(request.params, reply) === null) return reply;
      const parsed = idAndExtension(request.params.file);
      const movie = parsed === null ? undefined : movieById(catalogue, parsed[0]);
      if (parsed === null || movie === undefined || movie.container !== parsed[1]) return notFound(reply);
      if (movie.container === "m3u8") {
        return reply.type(TYPES.m3u8).send(masterPlaylist(`${movie.streamId}/`));
      }
      return sendFile(request, reply, path.join(context.mediaDir, movie.media), TYPES[movie.container]);
    },
  });

  app.route<{ Params: StreamParams & { id: string } }>({
    method: methods,
    url: "/movie/:username/:password/:id/:file",
    handler: async (request, reply) => {
      if (signedIn(request.params, reply) === null) return reply;
      const movie = movieById(catalogue, Number(request.params.id));
      const match = /^[a-z0-9_]+\.(m3u8|ts|vtt)$/.exec(request.params.file);
      if (movie === undefined || movie.container !== "m3u8" || match === null) return notFound(reply);
      const file = path.join(context.mediaDir, movie.media, request.params.file);
      return sendFile(request, reply, file, TYPES[match[1]]).catch((error: NodeJS.ErrnoException) => {
        if (error.code === "ENOENT") return notFound(reply);
        throw error;
      });
    },
  });

  app.route<{ Params: StreamParams }>({
    method: methods,
    url: "/series/:username/:password/:file",
    handler: async (request, reply) => {
      if (signedIn(request.params, reply) === null) return reply;
      const parsed = idAndExtension(request.params.file);
      const episode = parsed === null ? undefined : episodeById(catalogue, parsed[0]);
      if (parsed === null || episode === undefined || parsed[1] !== "mp4") return notFound(reply);
      return sendFile(request, reply, path.join(context.mediaDir, episode.media), TYPES.mp4);
    },
  });
}
