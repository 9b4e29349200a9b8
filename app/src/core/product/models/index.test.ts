import { describe, expect, it } from "vitest";
import {
  ActivationModel,
  DurationData,
  Info,
  KeepWatchingData,
  MovieCategoryModel,
  MoviesModel,
  Seasons,
  SeriesCategoryModel,
  SeriesModel,
  StreamCategoryModel,
  StreamModel,
  UrlData,
  UserData,
  UserInfoData,
} from "./index";
import type { JsonObject } from "./json_read";

interface RecordType {
  fromJson(json: unknown): { toJson(): JsonObject };
}

// One fully set object of each record with a writer, members in the writer's order.
const FULL_OBJECTS: ReadonlyArray<readonly [string, RecordType, JsonObject, () => { toJson(): JsonObject }]> =
  [
    [
      "UserData",
      UserData,
      { id: 3, token: "t", name: "guest", device: "Android", version: "42", tvcode: "AB12", device_2: "x" },
      () => new UserData(),
    ],
    [
      "UrlData",
      UrlData,
      {
        id: 12,
        name: "Home",
        server_url: "http://panel.example:8080",
        username: "u",
        password: "p",
        url: "http://panel.example:8080/get.php?username=u&password=p",
        status: "Active",
        exp_date: "2030-01-02 03:04:05",
        created_date: "null",
        is_trial: "0",
        active_cons: "1",
        max_connections: "2",
        users_id: 7,
        m3u_url_status: "1",
      },
      () => new UrlData(),
    ],
    [
      "UserInfoData",
      UserInfoData,
      {
        url: "http://panel.example/player_api.php",
        username: "u",
        password: "p",
        message: "Welcome",
        auth: 1,
        status: "Active",
        exp_date: "2030-01-02 03:04:05",
        is_trial: "0",
        active_cons: "0",
        created_date: "2024-05-06 07:08:09",
        max_connections: "1",
      },
      () => new UserInfoData(),
    ],
    [
      "ActivationModel",
      ActivationModel,
      {
        id: "9",
        user_type: "xtream",
        user_name: "u",
        user_password: "p",
        dns_base: "http://panel.example",
        activation_code: "123456",
      },
      () => new ActivationModel(),
    ],
    [
      "StreamCategoryModel",
      StreamCategoryModel,
      { category_id: "1", category_name: "News", parent_id: "0" },
      () => new StreamCategoryModel(),
    ],
    [
      "MovieCategoryModel",
      MovieCategoryModel,
      { category_id: "2", category_name: "Drama", parent_id: "0" },
      () => new MovieCategoryModel(),
    ],
    [
      "SeriesCategoryModel",
      SeriesCategoryModel,
      { category_id: "3", category_name: "Kids", parent_id: "0" },
      () => new SeriesCategoryModel(),
    ],
    [
      "StreamModel",
      StreamModel,
      {
        num: "1",
        name: "News HD",
        stream_type: "live",
        stream_id: "1234",
        stream_icon: "http://img/1.png",
        epg_channel_id: "news.hd",
        added: "1700000000",
        category_id: "1",
        custom_sid: "",
        tv_archive: "0",
        direct_source: "",
        tv_archive_duration: "0",
      },
      () => new StreamModel(),
    ],
    [
      "MoviesModel",
      MoviesModel,
      {
        num: "2",
        name: "Film",
        stream_type: "movie",
        stream_id: "555",
        stream_icon: "http://img/2.png",
        rating: "7.5",
        rating_5based: "3.8",
        added: "1700000001",
        category_id: "2",
        container_extension: "mp4",
        custom_sid: "",
        direct_source: "",
      },
      () => new MoviesModel(),
    ],
    [
      "SeriesModel",
      SeriesModel,
      {
        num: "3",
        name: "Show",
        series_id: "812",
        cover: "http://img/3.png",
        plot: "Plot",
        cast: "Cast",
        director: "Director",
        genre: "Drama",
        releaseDate: "2020-01-01",
        last_modified: "1700000002",
        rating: "8",
        rating_5based: "4",
        backdrop_path: ["http://img/b1.png", "http://img/b2.png"],
        youtube_trailer: "abc",
        episode_run_time: "45",
        category_id: "3",
      },
      () => new SeriesModel(),
    ],
    [
      "Info",
      Info,
      {
        name: "Show",
        cover: "http://img/3.png",
        plot: "Plot",
        cast: "Cast",
        director: "Director",
        genre: "Drama",
        releaseDate: "2020-01-01",
        last_modified: "1700000002",
        rating: "8",
        rating_5based: "4",
        backdrop_path: [],
        youtube_trailer: "abc",
        episode_run_time: "45",
        category_id: "3",
      },
      () => new Info(),
    ],
    [
      "Seasons",
      Seasons,
      {
        air_date: "2020-01-01",
        episode_count: "10",
        id: "77",
        name: "Season 1",
        overview: "Overview",
        season_number: "1",
        vote_average: "7.1",
        cover: "http://img/s1.png",
        cover_big: "http://img/s1b.png",
      },
      () => new Seasons(),
    ],
    [
      "KeepWatchingData",
      KeepWatchingData,
      {
        id: "5",
        num: "1",
        name: "News HD",
        stream_type: "live",
        stream_id: "1234",
        stream_icon: "http://img/1.png",
        rating: "",
        rating_5based: "",
        added: "1700000000",
        category_id: "1",
        container_extension: "ts",
        custom_sid: "",
        direct_source: "",
      },
      () => new KeepWatchingData(),
    ],
    ["DurationData", DurationData, { id: 4, duration_secs: 95000, stream_id: 555 }, () => new DurationData()],
  ];

describe.each(FULL_OBJECTS)("%s", (record, type, full, empty) => {
  const order = Object.keys(full);

  it("reads and writes back every member unchanged, in the writer's order", () => {
    const written = type.fromJson(full).toJson();
    expect(written).toEqual(full);
    expect(Object.keys(written)).toEqual(order);
  });

  it("survives a trip through JSON text", () => {
    const once = type.fromJson(JSON.parse(JSON.stringify(type.fromJson(full).toJson())));
    expect(once.toJson()).toEqual(full);
  });

  it("writes every member, in the same order, when built with no fields", () => {
    expect(Object.keys(empty().toJson())).toEqual(order);
  });

  it.each([
    ["null", null],
    ["an array", []],
    ["a text", "x"],
  ])("cannot be read from %s", (_label, json) => {
    expect(() => type.fromJson(json)).toThrow(
      new TypeError(`${record}: expected an object, got ${kindOf(json)}`),
    );
  });
});

function kindOf(json: unknown): string {
  return json === null ? "null" : Array.isArray(json) ? "array" : typeof json;
}

// Records read strictly: every member of the declared type only.
const STRICT = FULL_OBJECTS.filter(([record]) =>
  ["UserData", "UrlData", "UserInfoData", "ActivationModel", "DurationData"].includes(record),
);

// The provider's account status takes a number for a text (panels send them so); other kinds still fail.
const NUMBERS_AS_TEXT = new Set(["UserInfoData"]);

/** A value of the wrong kind for a member holding `value`, and the failure it gives. */
function wrongValueFor(record: string, key: string, value: unknown): [unknown, string] {
  const where = `${record}.${key}`;
  if (typeof value === "number") return [String(value), `${where}: expected a whole number, got string`];
  if (NUMBERS_AS_TEXT.has(record)) return [true, `${where}: expected a string or a number, got boolean`];
  return [1, `${where}: expected a string, got number 1`];
}

describe.each(STRICT)("%s read strictly", (record, type, full) => {
  const members = Object.entries(full).map(([key, value]) => [key, value] as const);

  it.each(members)("fails on %s of the wrong type, naming the member", (key, value) => {
    const [wrong, expected] = wrongValueFor(record, key, value);
    expect(() => type.fromJson({ ...full, [key]: wrong })).toThrow(new TypeError(expected));
  });

  it.each(members)("takes %s absent or null as null", (key) => {
    const { [key]: _dropped, ...rest } = full;
    const fromAbsent = type.fromJson(rest).toJson();
    const fromNull = type.fromJson({ ...full, [key]: null }).toJson();
    expect(fromAbsent).toEqual({ ...full, [key]: null });
    expect(fromNull).toEqual(fromAbsent);
  });

  it("reads an empty object as a record with every member null", () => {
    const written = type.fromJson({}).toJson();
    expect(Object.values(written).every((value) => value === null)).toBe(true);
    expect(Object.keys(written)).toEqual(Object.keys(full));
  });
});
