import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { withLiveSystem } from "../../../test_support/live_fixture";
import { UrlData } from "../models";
import { ErrorLogger } from "../services/error_logger";
import { ReqresService } from "../services/service";
import { serviceState } from "../services/service_state";
import { closedPortUrl } from "../services/service_test_support";
import { streamBaseUrl, streamUrl } from "../stream_urls";
import { engineTable } from "./engine_table";
import { FakeClock } from "./fake_clock";
import { FakeEngines } from "./fake_engine";
import { probeStreamStatus, requestStreamTicket } from "./gateway_stream";
import { appPlayerCatalogue, appPlayerServices } from "./player_services";
import { PlayerSession } from "./player_session";
import { CHROMIUM } from "./session_test_support";

const live = withLiveSystem({ eachTest: "run" });

const account = () => live.accounts.active;
const liveBase = () => streamBaseUrl("live", live.providerUrl, account().username, account().password);
const movieBase = () => streamBaseUrl("movie", live.providerUrl, account().username, account().password);
const missingChannel = () => streamUrl(liveBase(), live.ids.missingChannel, "ts");
const movie = () => streamUrl(movieBase(), 100_001, "mp4");

let log: MockInstance<typeof ErrorLogger.log>;

beforeEach(() => {
  log = vi.spyOn(ErrorLogger, "log");
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("requestStreamTicket", () => {
  it("gives a gateway URL that carries neither the provider's address nor a credential", async () => {
    const ticket = await requestStreamTicket(movie(), live.run.token);

    expect(ticket.startsWith(`${live.origin}/gateway/stream/`)).toBe(true);
    for (const secret of [new URL(live.providerUrl).host, `/${account().password}/`, live.run.token])
      expect(ticket).not.toContain(secret);
    const response = await fetch(ticket, { headers: { Range: "bytes=0-1" } });
    expect(response.status).toBe(206);
    expect((await response.arrayBuffer()).byteLength).toBe(2);
  });

  it("fails for a device the backend does not know", async () => {
    await expect(requestStreamTicket(movie(), crypto.randomUUID())).rejects.toThrow(/403, request/);
  });
});

describe("probeStreamStatus", () => {
  it.each([
    ["the offline channel", () => missingChannel(), () => live.run.token, 404],
    ["a movie", () => movie(), () => live.run.token, 206],
    ["a device the gateway refuses", () => movie(), () => crypto.randomUUID(), null],
  ])("%s answers %s", async (_what, url, token, status) => {
    expect(await probeStreamStatus(url(), token())).toBe(status);
  });

  it("counts the gateway's 502 for an unreachable provider as no answer", async () => {
    const url = `${await closedPortUrl()}/live/demo/demo/1.ts`;
    const relayed = await fetch(await requestStreamTicket(url, live.run.token));
    expect([relayed.status, relayed.headers.get("X-Gateway-Error")]).toEqual([502, "connection"]);

    expect(await probeStreamStatus(url, live.run.token)).toBeNull();
  });
});

describe("the player session with the app's services", () => {
  it("shows and reports the offline channel's 404 once", async () => {
    const clock = new FakeClock();
    const engines = new FakeEngines();
    const url = missingChannel();
    const session = new PlayerSession({
      route: { url, categoryId: "4" },
      baseUrls: { live: liveBase(), movie: movieBase(), series: null },
      engines: engineTable(engines.loaders),
      capabilities: CHROMIUM,
      services: appPlayerServices(live.run.store, new ReqresService()),
      clock,
    });
    session.start();
    await vi.waitFor(() => expect(engines.created).toHaveLength(1));
    await vi.waitFor(() => expect(engines.last.source).not.toBeNull());

    engines.last.fail("HTTP 404 on the stream");
    await clock.advance(1500);

    await vi.waitFor(() => expect(session.getSnapshot().errorDialog).not.toBeNull());
    expect(session.getSnapshot().errorDialog).toEqual({
      statusCode: 404,
      description: "HTTP 404 on the stream",
    });
    expect(engines.last.source?.url.startsWith(`${live.origin}/gateway/stream/`)).toBe(true);
    expect(log.mock.calls).toEqual([["http", "GET", "stream", url, 404, "HTTP 404 on the stream"]]);
    session.close();
  });

  it("saves a position on closing that the next opening resumes", async () => {
    const services = appPlayerServices(live.run.store, new ReqresService());

    await services.savePosition(100_001, 95_000);

    expect(await services.resumePosition(100_001)).toBe(95_000);
    expect(await services.resumePosition(100_002)).toBe(0);
  });

  it("reads the live channels, the categories and the episodes from the provider", async () => {
    const { username, password } = account();
    serviceState.activeAccount = new UrlData({ server_url: live.providerUrl, username, password });
    const catalogue = appPlayerCatalogue(new ReqresService());

    const channels = await catalogue.channels(live.ids.testLiveCategory);
    const categories = await catalogue.categories();
    const episodes = await catalogue.episodes(String(live.ids.seriesWithoutSeasonList));

    expect(channels?.map((channel) => channel.stream_id)).toContain(String(live.ids.missingChannel));
    expect(categories?.map((category) => category.category_id)).toContain(live.ids.testLiveCategory);
    expect(episodes?.length).toBeGreaterThan(0);
  });
});
