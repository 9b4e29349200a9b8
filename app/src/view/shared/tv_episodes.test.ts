import { describe, expect, it } from "vitest";
import { Episode } from "../../core/product/models";
import { episodeLabel, groupEpisodesBySeason, seasonOfEpisode } from "./tv_episodes";

const episode = (id: string, season: string, number: string, title = "") =>
  new Episode({ id, season, episode_num: number, title, container_extension: "mp4" });

/** The groups as [key, ids] pairs, in order. */
const shape = (episodes: Episode[]) =>
  [...groupEpisodesBySeason(episodes)].map(([key, list]) => [key, list.map((item) => item.id)]);

describe("groupEpisodesBySeason", () => {
  it.each([
    [
      "seasons and episodes by number, not as text",
      [episode("1", "10", "1"), episode("2", "2", "10"), episode("3", "1", "1"), episode("4", "2", "2")],
      [
        ["1", ["3"]],
        ["2", ["4", "2"]],
        ["10", ["1"]],
      ],
    ],
    [
      'an episode without a season under "1", and "0" before it',
      [episode("1", "1", "2"), episode("2", "", "1"), episode("3", "0", "5")],
      [
        ["0", ["3"]],
        ["1", ["2", "1"]],
      ],
    ],
    [
      "unreadable numbers as 0",
      [episode("1", "2", "x"), episode("2", "2", "1"), episode("3", "Special", "1")],
      [
        ["Special", ["3"]],
        ["2", ["1", "2"]],
      ],
    ],
    ["nothing", [], []],
  ])("orders %s", (_what, episodes, groups) => {
    expect(shape(episodes)).toEqual(groups);
  });

  it("finds the season of an episode", () => {
    const groups = groupEpisodesBySeason([
      episode("1", "1", "1"),
      episode("2", "", "2"),
      episode("3", "2", "1"),
    ]);

    expect([
      seasonOfEpisode(groups, "2"),
      seasonOfEpisode(groups, "3"),
      seasonOfEpisode(groups, "9"),
    ]).toEqual(["1", "2", null]);
  });
});

describe("episodeLabel", () => {
  const translate = (key: string) => `«${key}»`;

  it.each([
    ["  The Pilot ", "1", "The Pilot"],
    ["   ", "7", "«player.Episode» 7"],
    ["", "", ""],
  ])("title %j, number %j reads %j", (title, number, label) => {
    expect(episodeLabel(episode("1", "3", number, title), translate)).toBe(label);
  });
});
