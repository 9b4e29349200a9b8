/*
 * Checks where a remote key sends the focus on the TV series screen, through seriesKeyMove alone,
 * with no screen or focus nodes built. The cases tell null, a key left to directional traversal,
 * from "stay", which uses the key up without moving.
 */
import { describe, expect, it } from "vitest";
import type { RemoteKey } from "../focus/key_map";
import { type SeriesFocusArea, seriesKeyMove } from "./series_tv_focus";

/**
 * A season is listed and has episodes, and the focus is off the first tile. A case overrides just
 * the flag it depends on, so {} keeps these.
 */
const SHOWN = { hasSeasons: true, seasonHasEpisodes: true, onFirstEpisode: false };

describe("seriesKeyMove", () => {
  it.each<
    [string, SeriesFocusArea | null, RemoteKey, Partial<typeof SHOWN>, ReturnType<typeof seriesKeyMove>]
  >([
    ["Right on the resume button", "left", "right", {}, "season"],
    ["Right on the resume button without seasons", "left", "right", { hasSeasons: false }, "left"],
    ["Left on the drop-down", "season", "left", {}, "left"],
    ["Left on a tile", "episodes", "left", {}, "left"],
    ["Down on the drop-down", "season", "down", {}, "firstEpisode"],
    [
      "Down on the drop-down of a season without episodes",
      "season",
      "down",
      { seasonHasEpisodes: false },
      "stay",
    ],
    ["Up on the first tile", "episodes", "up", { onFirstEpisode: true }, "season"],
    ["Up on another tile", "episodes", "up", {}, null],
    ["Down on a tile", "episodes", "down", {}, null],
    ["Right on a tile", "episodes", "right", {}, null],
    ["Up on the drop-down", "season", "up", {}, null],
    ["Left on the resume button", "left", "left", {}, null],
    ["Back anywhere", "episodes", "back", {}, null],
    ["an arrow with the focus elsewhere", null, "left", {}, null],
  ])("%s", (_case, area, key, context, move) => {
    expect(seriesKeyMove(area, key, { ...SHOWN, ...context })).toBe(move);
  });
});
