// The demo provider: a stand-in Xtream Codes panel with real, playable streams.

import path from "node:path";
import Fastify, { type FastifyRequest } from "fastify";
import { DEMO_ACCOUNTS, type DemoAccounts } from "./accounts";
import { AnswerCache } from "./answer_cache";
import { buildCatalogue, type CatalogueSize, DEMO_IDS } from "./catalogue";
import { registerImages } from "./images";
import type { LiveStart } from "./live/live_broadcast";
import { LiveChannels } from "./live/live_channels";
import { type ChannelClock, channelClock } from "./live/live_loop";
import { startRtmpSource } from "./live/rtmp_source";
import { prepareMedia } from "./media/media_cache";
import { registerPlayerApi } from "./player_api";
import { registerPlaylist } from "./playlist";
import type { ProviderContext } from "./provider_context";
import { registerStreams } from "./streams";

export { DEMO_ACCOUNTS, type DemoAccounts } from "./accounts";
export { type CatalogueSize, DEMO_IDS, LARGE_SIZE } from "./catalogue";
export { LIVE_STARTS, type LiveStart } from "./live/live_broadcast";
export type { ChannelClock } from "./live/live_loop";

export interface DemoProviderOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0: any free port. */
  port?: number;
  /** Where the generated media is kept between runs. */
  cacheDir: string;
  /** Default "small". */
  size?: CatalogueSize;
  /** Request log lines on standard output (passwords masked). Default off. */
  log?: boolean;
  /** Where a new viewer of a live MPEG-TS channel starts. Default "live": mid-GOP, as panels do. */
  liveStart?: LiveStart;
  /** The live channels' time. Default: the monotonic clock, starting a minute in. */
  clock?: ChannelClock;
  /** Sent as Access-Control-Allow-Origin on every answer, so that a page of that origin may read the
   * streams directly (benchmarks). Default: none, as panels send none. */
  allowOrigin?: string;
  /** Serve the RTMP channel's source (an RTMP port of its own on the host). Default on. */
  rtmp?: boolean;
}

export interface DemoProvider {
  /** The provider's origin, e.g. http://127.0.0.1:8090 */
  url: string;
  /** The RTMP channel's source, rtmp://127.0.0.1:<port>/live/demo-15 (null when not served). */
  rtmpUrl: string | null;
  accounts: DemoAccounts;
  ids: typeof DEMO_IDS;
  /** Seconds spent making missing media at this start (0 when all of it was cached). */
  mediaSeconds: number;
  close(): Promise<void>;
}

/** Channel time at start: the live playlists begin with a full window. */
const CLOCK_HEAD_SECONDS = 60;

/** Masks the password in panel URLs: in the query, and as the second path segment of stream URLs. */
export function maskPassword(url: string): string {
  return url
    .replace(/([?&]password=)[^&]*/g, "$1***")
    .replace(/^\/(live|movie|series|hls)\/([^/]+)\/[^/]+/, "/$1/$2/***");
}

function originOf(address: string, port: number): string {
  if (address === "0.0.0.0") return `http://127.0.0.1:${port}`;
  if (address === "::") return `http://[::1]:${port}`;
  return address.includes(":") ? `http://[${address}]:${port}` : `http://${address}:${port}`;
}

export async function startDemoProvider(options: DemoProviderOptions): Promise<DemoProvider> {
  const media = await prepareMedia(options.cacheDir);
  const app = Fastify({
    logger: options.log
      ? {
          level: "info",
          serializers: {
            req: (request: FastifyRequest) => ({ method: request.method, url: maskPassword(request.url) }),
          },
        }
      : false,
    forceCloseConnections: true,
    exposeHeadRoutes: false,
    routerOptions: { maxParamLength: 300 },
  });

  let origin = "";
  const catalogue = buildCatalogue(options.size ?? "small");
  const rtmpChannel = catalogue.channels.find((channel) => channel.rtmp);
  const rtmp =
    rtmpChannel && options.rtmp !== false
      ? await startRtmpSource(
          path.join(media.dir, rtmpChannel.media),
          `demo-${rtmpChannel.streamId}`,
          options.host ?? "127.0.0.1",
        )
      : null;
  const live = new LiveChannels(
    media.dir,
    options.clock ?? channelClock(CLOCK_HEAD_SECONDS),
    options.liveStart ?? "live",
  );
  const { allowOrigin } = options;
  if (allowOrigin !== undefined) {
    app.addHook("onSend", async (_request, reply) => {
      reply.header("access-control-allow-origin", allowOrigin);
    });
  }
  const context: ProviderContext = {
    catalogue,
    startedAt: Date.now(),
    answers: new AnswerCache(),
    mediaDir: media.dir,
    live,
    origin: () => origin,
    rtmpUrl: rtmp?.url ?? null,
  };
  registerPlayerApi(app, context);
  registerPlaylist(app, context);
  registerStreams(app, context);
  registerImages(app, context.catalogue);

  await app.listen({ host: options.host ?? "127.0.0.1", port: options.port ?? 0 });
  const address = app.server.address();
  if (address === null || typeof address === "string")
    throw new Error("The demo provider has no TCP address");
  origin = originOf(address.address, address.port);

  return {
    url: origin,
    rtmpUrl: rtmp?.url ?? null,
    accounts: DEMO_ACCOUNTS,
    ids: DEMO_IDS,
    mediaSeconds: media.made.length > 0 ? media.seconds : 0,
    close: async () => {
      live.stopAll();
      await Promise.all([app.close(), rtmp?.close()]);
    },
  };
}
