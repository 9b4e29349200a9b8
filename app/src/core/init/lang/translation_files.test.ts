/*
 * Reads the translation file of each supported locale from disk and holds it to one list of keys.
 * The files are flattened into "section.name" keys, which are compared with the list for presence
 * and order, and with the English file for placeholders. The English file is read while the module
 * loads, so a failure there stops the whole suite and not just one test. A new text has to go into
 * the list and into each file at the same position.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { SUPPORTED_LOCALES } from "./language_manager";

/**
 * Listed in the order the files must have, capitals before small letters, so "player.Watch" stands
 * before "player.audio". "player.Season" and "player.season" are two separate keys.
 */
const EXPECTED_KEYS = [
  // androidtvcode
  "androidtvcode.dialogM3uInfoOkButton",
  "androidtvcode.dialogM3uInfoStatus",
  "androidtvcode.dialogM3uInfoStatusTitle",
  "androidtvcode.name",
  "androidtvcode.save",
  "androidtvcode.text",
  "androidtvcode.title",
  // customers
  "customers.activationCode",
  "customers.activationSite",
  "customers.m3uAdd",
  "customers.welcomeHeader",
  "customers.welcomeText",
  // errors
  "errors.required",
  // leftMenu
  "leftMenu.deleteRecently",
  "leftMenu.exit",
  "leftMenu.language",
  "leftMenu.m3uCacheClear",
  "leftMenu.menu",
  "leftMenu.profile",
  // messages
  "messages.cancel",
  "messages.close",
  "messages.connectionError",
  "messages.connectionErrorDesc",
  "messages.delete",
  "messages.ok",
  "messages.playerError",
  "messages.playerErrorDesc",
  // player
  "player.Episode",
  "player.Season",
  "player.Watch",
  "player.audio",
  "player.channels",
  "player.disable",
  "player.episodes",
  "player.hintChannelList",
  "player.hintEpisodeList",
  "player.hintGotIt",
  "player.hintNextChannel",
  "player.hintPrevChannel",
  "player.loading",
  "player.nextEpisode",
  "player.noChannels",
  "player.noEpisodes",
  "player.season",
  "player.selectAudio",
  "player.selectSubtitle",
  "player.speed",
  "player.subtitle",
  // profile
  "profile.delete",
  "profile.dialogM3uInfoOkButton",
  "profile.dialogM3uInfoStatus",
  "profile.dialogM3uInfoStatusTitle",
  "profile.edit",
  "profile.m3uToUserStatus",
  "profile.m3uUpdate",
  "profile.name",
  "profile.password",
  "profile.remainingDay",
  "profile.save",
  "profile.saveWait",
  "profile.server",
  "profile.title",
  "profile.username",
  "profile.xtrameUrl",
  // search
  "search.searchButtonText",
  "search.searchTitle",
  // seriesInfo
  "seriesInfo.cast",
  "seriesInfo.director",
  "seriesInfo.less",
  "seriesInfo.more",
  "seriesInfo.plot",
  "seriesInfo.rating",
  "seriesInfo.releaseDate",
  // slider
  "slider.home",
  "slider.movies",
  "slider.series",
  "slider.streams",
  // titles
  "titles.keepWatching1",
  "titles.keepWatching2",
  "titles.liveStream1",
  "titles.liveStream2",
  "titles.newMovies1",
  "titles.newMovies2",
  "titles.newSeries1",
  "titles.newSeries2",
  "titles.seeAll",
  // update
  "update.buttonText",
  "update.message",
];

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const LANGUAGE_DIR = new URL("../../../../public/assets/language/", import.meta.url);

function readTranslationFile(locale: string): string {
  return readFileSync(new URL(`${locale}.json`, LANGUAGE_DIR), "utf8");
}

/**
 * Arrays are ruled out by hand because `typeof` gives "object" for them too.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Every leaf of a translation file as a "section.name" key with its raw value, in file order. */
function leaves(node: Record<string, unknown>, prefix = ""): [string, unknown][] {
  // A nested object passes its name and a dot down as the prefix: { errors: { required: "x" } }
  // gives ["errors.required", "x"]. Values that are not texts are kept, so the test for blank
  // texts can report them.
  return Object.entries(node).flatMap(([name, value]): [string, unknown][] =>
    isObject(value) ? leaves(value, `${prefix}${name}.`) : [[`${prefix}${name}`, value]],
  );
}

function loadLeaves(locale: string): Map<string, unknown> {
  const parsed: unknown = JSON.parse(readTranslationFile(locale));
  if (!isObject(parsed)) throw new Error(`${locale}.json is not a JSON object`);
  // A Map iterates in insertion order, which carries the order of the file to the order test.
  return new Map(leaves(parsed));
}

function placeholdersOf(text: string): string[] {
  // Sorted because a translation may place them elsewhere in the sentence. Repeats are kept: "{b}
  // {a} {b}" gives ["a", "b", "b"].
  return [...text.matchAll(/\{([^{}]*)\}/g)].map((match) => match[1]).sort();
}

const english = loadLeaves("en-US");

describe.each(SUPPORTED_LOCALES)("translation file %s", (locale) => {
  it("parses as a JSON object of sections holding the items", () => {
    const parsed: unknown = JSON.parse(readTranslationFile(locale));
    expect(isObject(parsed)).toBe(true);
    const sections = Object.values(parsed as Record<string, unknown>);
    expect(sections.every(isObject)).toBe(true);
  });

  it("has exactly the listed keys, in the listed order", () => {
    const keys = [...loadLeaves(locale).keys()];
    // The sorted comparison comes first, so a missing or extra key fails here and the next line
    // fails for the order alone.
    expect([...keys].sort()).toEqual([...EXPECTED_KEYS].sort());
    expect(keys).toEqual(EXPECTED_KEYS);
  });

  it("gives every key a non-empty text", () => {
    const blank = [...loadLeaves(locale)].filter(
      ([, value]) => typeof value !== "string" || value.trim() === "",
    );
    expect(blank.map(([key]) => key)).toEqual([]);
  });

  it("keeps exactly the placeholders of the English text in every key", () => {
    const texts = loadLeaves(locale);
    const mismatched = EXPECTED_KEYS.filter((key) => {
      const own = texts.get(key);
      const reference = english.get(key);
      // A value that is missing or not a text, on either side, counts as a mismatch instead of
      // being passed over.
      if (typeof own !== "string" || typeof reference !== "string") return true;
      return placeholdersOf(own).join() !== placeholdersOf(reference).join();
    });
    expect(mismatched).toEqual([]);
  });

  it("puts the field label into the required-field message", () => {
    const required = loadLeaves(locale).get("errors.required");
    // Without a text the expression is false, which does not equal the array, so the test still
    // fails.
    expect(typeof required === "string" && placeholdersOf(required)).toEqual(["textfield"]);
  });
});
