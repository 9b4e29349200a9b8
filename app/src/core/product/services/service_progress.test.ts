import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from "vitest";
import { dialogElements } from "../../../test_support/app_listeners";
import { withLiveSystem } from "../../../test_support/live_fixture";
import type { SharedManager } from "../../base/shared_manager";
import { DURATION_CACHE_PREFIX, KEEP_WATCHING_CACHE } from "../../base/store_keys";
import { DurationData, KeepWatchingData } from "../models";
import type { NavigatorState } from "../navigator/navigator_state";
import { ErrorLogger } from "./error_logger";
import { ReqresService } from "./service";
import {
  answerWith,
  closedPortUrl,
  configure,
  countRequests,
  hang,
  type Scripted,
  scriptedServer,
} from "./service_test_support";

// A device of its own per case (the backend keeps one list per token and takes any new one).
const live = withLiveSystem({ eachTest: "run", device: "unregistered" });
let scripted: Scripted;
let nowhere: string;

beforeAll(async () => {
  scripted = await scriptedServer();
  nowhere = await closedPortUrl();
});

afterAll(async () => {
  await scripted?.close();
});

let token: string;
let store: SharedManager;
let navigator: NavigatorState;
let log: MockInstance<typeof ErrorLogger.log>;
let fetchSpy: MockInstance<typeof fetch>;

beforeEach(() => {
  ({ token, store, navigator } = live.run);
  scripted.received.length = 0;
  log = vi.spyOn(ErrorLogger, "log");
  fetchSpy = vi.spyOn(globalThis, "fetch");
});

afterEach(() => {
  vi.restoreAllMocks();
});

const online = () => {
  configure(live);
  return new ReqresService();
};
const offline = () => {
  configure(live, { BASE_URL: nowhere });
  return new ReqresService();
};
function scriptedBackend(status: number, body: string): ReqresService {
  configure(live, { BASE_URL: scripted.url });
  scripted.answer = answerWith(status, body);
  return new ReqresService();
}

const channel = (streamId: string, name = `Channel ${streamId}`) =>
  new KeepWatchingData({ stream_id: streamId, name, stream_type: "live", category_id: "1" });

const localList = () => JSON.parse(store.getString(KEEP_WATCHING_CACHE) ?? "null");
const recentRequests = () => countRequests(fetchSpy, "/getRecentlies_v2/");
const durationRequests = () => countRequests(fetchSpy, "/getDurations/");

describe("keep-watching list", () => {
  it("a saved item drops the local copy; the next read asks the backend, the one after does not", async () => {
    await store.saveString(KEEP_WATCHING_CACHE, '{"data":[]}');
    const service = online();
    const saved = await service.keepWatchingSave(channel("5"), token);
    expect(saved).toMatchObject({ stream_id: "5", name: "Channel 5" });
    expect(store.getString(KEEP_WATCHING_CACHE)).toBeNull();

    const first = await service.keepWatchingGetList(token);
    expect(first?.data?.map((item) => item.stream_id)).toEqual(["5"]);
    expect(recentRequests()).toBe(1);
    const second = await service.keepWatchingGetList(token);
    expect(second).toEqual(first);
    expect(recentRequests()).toBe(1);
  });

  it("offline, the same channel opened twice is held once, at the front", async () => {
    const service = offline();
    for (const id of ["1", "2", "1"]) expect(await service.keepWatchingSave(channel(id), token)).toBeNull();
    expect(localList().data.map((item: { stream_id: string }) => item.stream_id)).toEqual(["1", "2"]);
    const list = await service.keepWatchingGetList(token);
    expect(list?.data?.map((item) => item.stream_id)).toEqual(["1", "2"]);
    expect(recentRequests()).toBe(0);
    expect(log.mock.calls.map((call) => call.slice(0, 3))).toEqual([
      ["connection", "POST", "api"],
      ["connection", "POST", "api"],
      ["connection", "POST", "api"],
    ]);
    expect(dialogElements(navigator)).toHaveLength(0);
  });

  it("offline, an earlier copy's number stream id counts as its text; elements that are not objects stay", async () => {
    await store.saveString(
      KEEP_WATCHING_CACHE,
      '{"data":[{"stream_id":7,"name":"old"},"odd",{"stream_id":"8"}]}',
    );
    await offline().keepWatchingSave(channel("7", "new"), token);
    expect(localList().data).toEqual([channel("7", "new").toJson(), "odd", { stream_id: "8" }]);
  });

  it.each([["not json"], ["[1]"], ['{"data":"x"}']])(
    "offline, a save over a local copy %j starts a new list",
    async (copy) => {
      await store.saveString(KEEP_WATCHING_CACHE, copy);
      await offline().keepWatchingSave(channel("3"), token);
      expect(localList()).toEqual({ data: [channel("3").toJson()] });
    },
  );

  it("a save answered 200 instead of 201 is kept locally", async () => {
    expect(await scriptedBackend(200, "{}").keepWatchingSave(channel("4"), token)).toBeNull();
    expect(localList()).toEqual({ data: [channel("4").toJson()] });
    expect(scripted.received[0]).toMatchObject({ method: "POST", path: `/addRecentlies_v2/${token}` });
  });

  it("a save answered 201 with a body that is not an object gives nothing and drops the local copy", async () => {
    await store.saveString(KEEP_WATCHING_CACHE, '{"data":[]}');
    expect(await scriptedBackend(201, "[]").keepWatchingSave(channel("4"), token)).toBeNull();
    expect(store.getString(KEEP_WATCHING_CACHE)).toBeNull();
  });

  it("deleting offline shows an empty list here; the next successful save brings the backend's list back", async () => {
    await online().keepWatchingSave(channel("1"), token);
    await online().keepWatchingSave(channel("2"), token);

    expect(await offline().keepWatchingDelete(token)).toBeNull();
    expect((await online().keepWatchingGetList(token))?.data).toEqual([]);
    expect(recentRequests()).toBe(0);

    await online().keepWatchingSave(channel("3"), token);
    const list = await online().keepWatchingGetList(token);
    expect(list?.data?.map((item) => item.stream_id).sort()).toEqual(["1", "2", "3"]);
  });

  it("deleting online empties the backend's list and drops the local copy", async () => {
    await online().keepWatchingSave(channel("1"), token);
    await store.saveString(KEEP_WATCHING_CACHE, '{"data":[{"stream_id":"1"}]}');
    expect(await online().keepWatchingDelete(token)).toBe(true);
    expect(store.getString(KEEP_WATCHING_CACHE)).toBeNull();
    expect((await online().keepWatchingGetList(token))?.data).toEqual([]);
    expect(recentRequests()).toBe(1);
  });

  it("a delete whose backend never answers gives up and shows an empty list here", async () => {
    configure(live, { BASE_URL: scripted.url });
    scripted.answer = hang;
    expect(await new ReqresService().keepWatchingDelete(token)).toBeNull();
    expect(localList()).toEqual({ data: [] });
    expect(log.mock.calls[0].slice(0, 3)).toEqual(["timeout", "GET", "api"]);
  }, 30_000);

  it.each([
    [500, '{"data":[]}'],
    [201, '{"data":[]}'],
    [200, "[]"],
    [200, '{"data":[1]}'],
  ])("a read answered %s %s gives nothing and stores nothing", async (status, body) => {
    expect(await scriptedBackend(status, body).keepWatchingGetList(token)).toBeNull();
    expect(store.getString(KEEP_WATCHING_CACHE)).toBeNull();
  });

  it("offline without a local copy the list is nothing", async () => {
    expect(await offline().keepWatchingGetList(token)).toBeNull();
  });

  it.each([["not json"], ["[]"], ['{"data":[1]}']])(
    "a local copy %j that cannot be read is replaced by the backend's list",
    async (copy) => {
      await online().keepWatchingSave(channel("9"), token);
      await store.saveString(KEEP_WATCHING_CACHE, copy);
      const list = await online().keepWatchingGetList(token);
      expect(list?.data?.map((item) => item.stream_id)).toEqual(["9"]);
      expect(localList().data).toHaveLength(1);
    },
  );
});

describe("resume positions", () => {
  const position = (streamId: number, at: number) =>
    new DurationData({ stream_id: streamId, duration_secs: at });
  const durationKey = (streamId: number) => DURATION_CACHE_PREFIX + String(streamId);

  it("a saved position is read from the backend once, then from the local copy", async () => {
    const service = online();
    const saved = await service.drurationSave(position(100, 65_000), token);
    expect(saved?.data?.map((entry) => entry.duration_secs)).toEqual([65_000]);
    expect(store.getString(durationKey(100))).toBeNull();

    const first = await service.durationGetList(token, 100);
    expect(first?.data?.map((entry) => [entry.stream_id, entry.duration_secs])).toEqual([[100, 65_000]]);
    expect(await service.durationGetList(token, 100)).toEqual(first);
    expect(durationRequests()).toBe(1);
  });

  it("a save answered 200 instead of 201 is kept locally", async () => {
    expect(await scriptedBackend(200, '{"data":[]}').drurationSave(position(7, 1234), token)).toBeNull();
    expect(JSON.parse(store.getString(durationKey(7)) ?? "null")).toEqual({
      data: [position(7, 1234).toJson()],
    });
    expect(scripted.received[0]).toMatchObject({ method: "POST", path: `/addDurations/${token}` });
  });

  it("a position saved offline is given for its stream until a later save succeeds", async () => {
    await online().drurationSave(position(5, 1000), token);
    await offline().drurationSave(position(5, 2000), token);
    await offline().drurationSave(position(5, 3000), token);
    await offline().drurationSave(position(6, 9000), token);

    const local = await online().durationGetList(token, 5);
    expect(local?.data?.map((entry) => entry.duration_secs)).toEqual([3000]);
    expect(durationRequests()).toBe(0);

    await online().drurationSave(position(5, 4000), token);
    expect(store.getString(durationKey(5))).toBeNull();
    expect(store.getString(durationKey(6))).not.toBeNull();
    const fromBackend = await online().durationGetList(token, 5);
    expect(fromBackend?.data?.some((entry) => entry.duration_secs === 4000)).toBe(true);
    expect(fromBackend?.data?.some((entry) => entry.duration_secs === 3000)).toBe(false);
    expect(durationRequests()).toBe(1);
  });

  it("asks the backend for the one stream", async () => {
    await scriptedBackend(200, '{"data":[]}').durationGetList(token, 42);
    expect(scripted.received.map((request) => request.path)).toEqual([`/getDurations/${token}/42`]);
    expect(store.getString(durationKey(42))).toBe('{"data":[]}');
  });

  it.each([
    [404, '{"data":[]}'],
    [200, "[]"],
  ])("a read answered %s %s gives nothing", async (status, body) => {
    expect(await scriptedBackend(status, body).durationGetList(token, 1)).toBeNull();
    expect(store.getString(durationKey(1))).toBeNull();
  });
});

describe("local copy clears", () => {
  it("clearKeepWatchingCache and clearDurationCache remove only their keys", async () => {
    await store.saveString(KEEP_WATCHING_CACHE, '{"data":[]}');
    await store.saveString(`${DURATION_CACHE_PREFIX}1`, '{"data":[]}');
    await store.saveString(`${DURATION_CACHE_PREFIX}2`, '{"data":[]}');
    const service = online();
    await service.clearDurationCache(1);
    expect(store.getString(`${DURATION_CACHE_PREFIX}1`)).toBeNull();
    expect(store.getString(`${DURATION_CACHE_PREFIX}2`)).not.toBeNull();
    await service.clearKeepWatchingCache();
    expect(store.getString(KEEP_WATCHING_CACHE)).toBeNull();
  });
});
