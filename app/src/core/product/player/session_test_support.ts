// Shared by the player session tests: a session over fake engines, fake services and a fake clock.

import { Episode, StreamCategoryModel, StreamModel } from "../models";
import type { PlayerRouteArgument } from "../navigator/routes";
import { delay } from "./clock";
import { AVC_AAC_MSE_TYPE, type BrowserCapabilities, engineTable } from "./engine_table";
import { FakeClock } from "./fake_clock";
import { type FakeEngine, FakeEngines } from "./fake_engine";
import type { StreamFailureReport } from "./player_error";
import { type PlayerCatalogue, type PlayerServices, PlayerSession } from "./player_session";
import type { StreamBaseUrls } from "./stream_kind";

export const BASES: StreamBaseUrls = {
  live: "http://panel.test:8080/live/alice/secret/",
  movie: "http://panel.test:8080/movie/alice/secret/",
  series: "http://panel.test:8080/series/alice/secret/",
};

export const URLS = {
  liveTs: `${BASES.live}678.ts`,
  liveHls: `${BASES.live}679.m3u8`,
  movie: `${BASES.movie}91.mp4`,
  hlsMovie: `${BASES.movie}92.m3u8`,
  tsEpisode: `${BASES.series}93.ts`,
  unknownHls: "http://elsewhere.test/streams/94.m3u8",
  /** No engine of the browser reads it. */
  aviMovie: `${BASES.movie}95.avi`,
  /** Without digits before the extension: no stream id. */
  namedMovie: `${BASES.movie}trailer.mp4`,
} as const;

export const CHROMIUM: BrowserCapabilities = {
  mse: (type) => type === AVC_AAC_MSE_TYPE,
  canPlayType: (type) =>
    ["video/mp4", "video/webm", "video/x-matroska", "application/vnd.apple.mpegurl"].includes(type)
      ? "maybe"
      : "",
};

/** The gateway URL the fake gateway gives for a provider URL: no credentials in it. */
export function ticketOf(url: string): string {
  return `http://gateway.test/gateway/stream/ticket-${url.length}/${url.slice(url.lastIndexOf("/") + 1)}`;
}

/** Services that record what they are asked and answer as each test sets them. */
export class FakeServices implements PlayerServices {
  readonly ticketsAsked: string[] = [];
  readonly probed: string[] = [];
  readonly reports: StreamFailureReport[] = [];
  readonly resumeAsked: number[] = [];
  readonly saved: [number, number][] = [];
  readonly keptChannels: [string | null, string][] = [];
  readonly seriesProgress: [string, string][] = [];
  /** The probe's answer: a status, null for none. */
  probeAnswer: number | null = 206;
  /** The saved position the resume lookup gives, and how long the lookup takes on the clock. */
  resumeAnswer = 0;
  resumeDelayMs = 0;
  /** How long each ticket takes on the clock, by provider URL (none: at once). */
  readonly ticketDelayMs = new Map<string, number>();
  ticketFails = false;

  constructor(private readonly clock: FakeClock) {}

  async streamTicket(url: string): Promise<string> {
    this.ticketsAsked.push(url);
    const wait = this.ticketDelayMs.get(url);
    if (wait !== undefined) await delay(this.clock, wait);
    if (this.ticketFails) throw new Error("The gateway gave no stream ticket (429, request)");
    return ticketOf(url);
  }

  async probeStatus(url: string): Promise<number | null> {
    this.probed.push(url);
    return this.probeAnswer;
  }

  reportFailure(report: StreamFailureReport): void {
    this.reports.push(report);
  }

  async resumePosition(streamId: number): Promise<number> {
    this.resumeAsked.push(streamId);
    if (this.resumeDelayMs > 0) await delay(this.clock, this.resumeDelayMs);
    return this.resumeAnswer;
  }

  async savePosition(streamId: number, positionMs: number): Promise<void> {
    this.saved.push([streamId, positionMs]);
  }

  async keepWatchingSave(channel: StreamModel, categoryId: string): Promise<void> {
    this.keptChannels.push([channel.stream_id, categoryId]);
  }

  async saveSeriesProgress(seriesId: string, episode: Episode): Promise<void> {
    this.seriesProgress.push([seriesId, episode.id]);
  }
}

export const channel = (id: string, name: string) => new StreamModel({ stream_id: id, name });
export const category = (id: string, name: string) =>
  new StreamCategoryModel({ category_id: id, category_name: name });
export const episode = (id: string, season: string, number: string, title = "") =>
  new Episode({ id, season, episode_num: number, title, container_extension: "mp4" });

/** Lists held in memory: channels by category id, the categories, episodes by series id. */
export function catalogueOf(lists: {
  channels?: Record<string, readonly StreamModel[]>;
  categories?: readonly StreamCategoryModel[];
  episodes?: Record<string, readonly Episode[]>;
}): PlayerCatalogue {
  return {
    channels: async (categoryId) => lists.channels?.[categoryId] ?? [],
    categories: async () => lists.categories ?? [],
    episodes: async (seriesId) => lists.episodes?.[seriesId] ?? [],
  };
}

export interface Harness {
  readonly session: PlayerSession;
  readonly clock: FakeClock;
  readonly engines: FakeEngines;
  readonly services: FakeServices;
  /** The engine made last. */
  readonly engine: FakeEngine;
}

/** A session for the route, not started yet; `configure` sets the fakes up before it starts. */
export function sessionFor(
  route: string | PlayerRouteArgument,
  options: {
    catalogue?: PlayerCatalogue;
    configure?: (services: FakeServices) => void;
    /** The stored base URLs; by default all three. */
    baseUrls?: StreamBaseUrls;
  } = {},
): Harness {
  const clock = new FakeClock();
  const engines = new FakeEngines();
  const services = new FakeServices(clock);
  options.configure?.(services);
  const session = new PlayerSession({
    route,
    baseUrls: options.baseUrls ?? BASES,
    engines: engineTable(engines.loaders),
    capabilities: CHROMIUM,
    services,
    catalogue: options.catalogue,
    clock,
    translate: (key) => `«${key}»`,
  });
  return {
    session,
    clock,
    engines,
    services,
    get engine() {
      return engines.last;
    },
  };
}

/** A started session whose opening media has been opened (not yet playing). */
export async function openedSession(
  route: string | PlayerRouteArgument,
  options: Parameters<typeof sessionFor>[1] = {},
): Promise<Harness> {
  const harness = sessionFor(route, options);
  harness.session.start();
  await harness.clock.advance(0);
  return harness;
}

/** The URLs the engines were asked to open, in order. */
export function openedUrls(engines: FakeEngines): string[] {
  return engines.journal
    .filter((call) => call.includes(" open "))
    .map((call) => call.slice(call.indexOf(" open ") + 6));
}
