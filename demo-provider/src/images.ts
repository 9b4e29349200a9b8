// Channel logos, posters, covers and backdrops as small SVG pictures made on request.

import type { FastifyInstance } from "fastify";
import {
  type Catalogue,
  channelById,
  episodeById,
  movieById,
  SEASONS_PER_SERIES,
  seriesById,
} from "./catalogue";

interface Picture {
  width: number;
  height: number;
  title: string;
  caption: string;
  seed: number;
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function svgPicture({ width, height, title, caption, seed }: Picture): string {
  const hue = (seed * 47) % 360;
  const titleSize = Math.max(14, Math.min(width / 8, (width * 1.6) / Math.max(title.length, 1)));
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,42%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},60%,22%)"/></linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    `<text x="50%" y="50%" fill="#fff" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="${titleSize.toFixed(0)}" text-anchor="middle" dominant-baseline="middle">${escapeXml(title)}</text>`,
    `<text x="50%" y="${height - Math.max(12, height / 12)}" fill="#fff" fill-opacity="0.75" font-family="DejaVu Sans, Arial, sans-serif" font-size="${Math.max(10, width / 16).toFixed(0)}" text-anchor="middle">${escapeXml(caption)}</text>`,
    "</svg>",
  ].join("");
}

/** The picture for /images/KIND/ID.svg, or null for an unknown kind or id. */
export function pictureFor(catalogue: Catalogue, kind: string, id: string): Picture | null {
  const number = Number(id);
  switch (kind) {
    case "channel": {
      const channel = channelById(catalogue, number);
      if (channel === undefined) return null;
      return {
        width: 256,
        height: 256,
        title: String(channel.streamId),
        caption: channel.name,
        seed: number,
      };
    }
    case "movie": {
      const movie = movieById(catalogue, number);
      if (movie === undefined) return null;
      return { width: 300, height: 450, title: movie.name, caption: String(movie.year), seed: number };
    }
    case "series":
    case "backdrop": {
      const series = seriesById(catalogue, number);
      if (series === undefined) return null;
      const [width, height] = kind === "series" ? [300, 450] : [1280, 720];
      return { width, height, title: series.name, caption: series.genre, seed: number };
    }
    case "season": {
      const [seriesId, season] = id.split("-").map(Number);
      const series = seriesById(catalogue, seriesId);
      if (series === undefined || !(season >= 1 && season <= SEASONS_PER_SERIES)) return null;
      return {
        width: 300,
        height: 450,
        title: `Season ${season}`,
        caption: series.name,
        seed: seriesId + season,
      };
    }
    case "episode": {
      const episode = episodeById(catalogue, number);
      if (episode === undefined) return null;
      return { width: 640, height: 360, title: episode.title, caption: "", seed: number };
    }
    default:
      return null;
  }
}

export function registerImages(app: FastifyInstance, catalogue: Catalogue): void {
  app.get<{ Params: { kind: string; file: string } }>("/images/:kind/:file", async (request, reply) => {
    const match = /^([\d-]+)\.svg$/.exec(request.params.file);
    const picture = match === null ? null : pictureFor(catalogue, request.params.kind, match[1]);
    if (picture === null) return reply.code(404).type("text/plain").send("Not found");
    return reply
      .type("image/svg+xml")
      .header("cache-control", "public, max-age=86400")
      .send(svgPicture(picture));
  });
}
