// get.php: the whole catalogue as an M3U playlist (live channels, movies, then series episodes).

import type { FastifyInstance } from "fastify";
import { DEMO_ACCOUNTS, findAccount } from "./accounts";
import { type Catalogue, type Category, episodesOf } from "./catalogue";
import type { ProviderContext } from "./provider_context";
import { requestOrigin } from "./request_origin";

interface PlaylistQuery {
  username?: string;
  password?: string;
  type?: string;
  output?: string;
}

interface Entry {
  tvgId: string;
  name: string;
  logo: string;
  group: string;
  url: string;
}

function attribute(value: string): string {
  return value.replace(/["\r\n]/g, (c) => (c === '"' ? "'" : " "));
}

function groupNames(categories: readonly Category[]): Map<string, string> {
  return new Map(categories.map((c) => [c.id, c.name]));
}

/** Live channels end in ".ts" unless the playlist is asked for HLS ("output=m3u8" or "hls"). */
function liveExtension(output: string | undefined): string {
  return output === "m3u8" || output === "hls" ? "m3u8" : "ts";
}

function* entries(
  catalogue: Catalogue,
  base: string,
  credentials: string,
  liveExt: string,
): Generator<Entry> {
  const live = groupNames(catalogue.categories.live);
  for (const c of catalogue.channels) {
    yield {
      tvgId: c.epgId ?? "",
      name: c.name,
      logo: `${base}/images/channel/${c.streamId}.svg`,
      group: live.get(c.categoryId) ?? "",
      url: `${base}/live/${credentials}/${c.streamId}.${liveExt}`,
    };
  }
  const vod = groupNames(catalogue.categories.vod);
  for (const m of catalogue.movies) {
    yield {
      tvgId: "",
      name: m.name,
      logo: `${base}/images/movie/${m.streamId}.svg`,
      group: vod.get(m.categoryId) ?? "",
      url: `${base}/movie/${credentials}/${m.streamId}.${m.container}`,
    };
  }
  const series = groupNames(catalogue.categories.series);
  for (const s of catalogue.series) {
    for (const e of episodesOf(s)) {
      yield {
        tvgId: "",
        name: e.title,
        logo: `${base}/images/series/${s.seriesId}.svg`,
        group: series.get(s.categoryId) ?? "",
        url: `${base}/series/${credentials}/${e.id}.mp4`,
      };
    }
  }
}

export function buildPlaylist(
  catalogue: Catalogue,
  base: string,
  credentials: { username: string; password: string },
  plus: boolean,
  liveExt: string,
): Buffer {
  const parts: Buffer[] = [Buffer.from("#EXTM3U\n")];
  let batch: string[] = [];
  const path = `${credentials.username}/${credentials.password}`;
  for (const e of entries(catalogue, base, path, liveExt)) {
    const title = e.name.replace(/[\r\n]/g, " ");
    const info = plus
      ? `#EXTINF:-1 tvg-id="${attribute(e.tvgId)}" tvg-name="${attribute(e.name)}" tvg-logo="${attribute(e.logo)}" group-title="${attribute(e.group)}",${title}`
      : `#EXTINF:-1,${title}`;
    batch.push(`${info}\n${e.url}\n`);
    if (batch.length === 2000) {
      parts.push(Buffer.from(batch.join("")));
      batch = [];
    }
  }
  parts.push(Buffer.from(batch.join("")));
  return Buffer.concat(parts);
}

export function registerPlaylist(app: FastifyInstance, context: ProviderContext): void {
  app.get<{ Querystring: PlaylistQuery }>("/get.php", async (request, reply) => {
    const { username, password, type, output } = request.query;
    const kind = findAccount(username, password);
    if (kind === null) return reply.code(401).type("text/plain").send("Unauthorized");
    if (kind === "expired") return reply.code(403).type("text/plain").send("Account expired");
    const origin = requestOrigin(request, context.origin());
    const plus = type !== "m3u";
    const liveExt = liveExtension(output);
    const body = context.answers.get(`${origin}|${kind}|get.php|${plus}|${liveExt}`, () =>
      buildPlaylist(context.catalogue, origin, DEMO_ACCOUNTS[kind], plus, liveExt),
    );
    return reply
      .type("audio/x-mpegurl; charset=utf-8")
      .header("content-disposition", 'attachment; filename="playlist.m3u"')
      .send(body);
  });
}
