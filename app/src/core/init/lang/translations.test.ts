/*
 * Runs the translations loader against a stubbed `fetch` and a store in memory. The stub answers
 * with the real translation files or with bodies a test makes up, so both good and broken files
 * can be served. Tests that load go through `initTranslations`, which makes a new i18next instance
 * each time, so no loaded language carries over to the next test.
 */
import { readFile } from "node:fs/promises";
import i18next from "i18next";
import { afterEach, describe, expect, it, vi } from "vitest";
import { langTextFieldRequired } from "../../base/language_extension";
import { flattenTranslations, initTranslations, type LocaleStore } from "./translations";

const LANGUAGE_DIR = new URL("../../../../public/assets/language/", import.meta.url);

/**
 * Stands in for the key-value store; `values` lets a test put in a saved locale beforehand and
 * look at what a switch has stored.
 */
class MemoryLocaleStore implements LocaleStore {
  constructor(readonly values = new Map<string, string>()) {}
  getText(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  async setText(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

/** Serves translation files: the shipped ones, or the bodies given for some paths. */
function serveTranslations(overrides: Record<string, string | null> = {}) {
  const fetchMock = vi.fn(async (input: string) => {
    // The loader asks for a path such as "/assets/language/ru-RU.json"; its last segment is the
    // name used in `overrides`.
    const file = input.split("/").pop() ?? "";
    // Tested with `in` and not by value, because null is a meaningful override: it stands for a
    // 404 answer.
    if (file in overrides) {
      const body = overrides[file];
      return body === null ? new Response("", { status: 404 }) : new Response(body);
    }
    return new Response(await readFile(new URL(file, LANGUAGE_DIR), "utf8"));
  });
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

afterEach(() => vi.unstubAllGlobals());

describe("flattenTranslations", () => {
  it("takes a member named exactly like the key before a nested one, at every level", () => {
    // The texts of a level are taken before its sections are visited, so "player.Season" is
    // already set when the nested one comes up and is skipped. "x.y" has a dot in its name and is
    // not entered, so `z` leaves no key.
    const flat = flattenTranslations({
      "player.Season": "flat",
      player: { Season: "nested", Episode: "Episode" },
      a: { "b.c": "direct in a", b: { c: "deeper" }, d: { e: "e" } },
      "x.y": { z: "unreachable: a lookup splits at the first dot" },
    });
    expect(flat).toEqual({
      "player.Season": "flat",
      "player.Episode": "Episode",
      "a.b.c": "direct in a",
      "a.d.e": "e",
    });
  });
});

describe("translations loader", () => {
  it("starts in the saved language and shows the key for a text the file lacks", async () => {
    // The saved "ru_RU" wins over the device's en-US, so this is the file asked for. It lacks
    // "messages.cancel", which then shows as its key because the loader sets no fallback language.
    serveTranslations({ "ru-RU.json": JSON.stringify({ messages: { ok: "ОК" } }) });
    const translations = await initTranslations(
      new MemoryLocaleStore(new Map([["locale", "ru_RU"]])),
      "en-US",
    );
    const t = translations.i18n.t;
    expect(translations.locale).toBe("ru-RU");
    expect(t("messages.ok")).toBe("ОК");
    // No other language is consulted.
    expect(t("messages.cancel")).toBe("messages.cancel");
  });

  it("replaces named placeholders", async () => {
    // Single braces work because the loader sets them as the interpolation's prefix and suffix.
    serveTranslations({ "en-US.json": JSON.stringify({ errors: { required: "Enter {textfield}." } }) });
    const { i18n } = await initTranslations(new MemoryLocaleStore(), "en-US");
    expect(i18n.t("errors.required", { textfield: "the server" })).toBe("Enter the server.");
  });

  it.each([
    ["with {textfield}", "{textfield} is required", "Server is required"],
    ["without {textfield}", "This field is required", "This field is required"],
  ])("langTextFieldRequired, text %s", async (_what, required, expected) => {
    serveTranslations({
      "en-US.json": JSON.stringify({ errors: { required }, profile: { server: "Server" } }),
    });
    const { i18n } = await initTranslations(new MemoryLocaleStore(), "en-US");
    expect(langTextFieldRequired(i18n.t, "profile.server")).toBe(expected);
  });

  it("switching loads the new file, changes the language, then stores it; the same language does nothing", async () => {
    const fetchMock = serveTranslations();
    const store = new MemoryLocaleStore();
    const translations = await initTranslations(store, "en-US");
    const english = translations.i18n.t("messages.cancel");
    const changed = vi.fn();
    // Attached after start-up, so the language change that `initTranslations` makes itself is not
    // counted.
    translations.i18n.on("languageChanged", changed);

    await translations.switchLanguage("de-DE");
    expect(translations.locale).toBe("de-DE");
    expect(translations.i18n.t("messages.cancel")).not.toBe(english);
    expect(store.values.get("locale")).toBe("de_DE");
    expect(changed).toHaveBeenCalledTimes(1);

    // `switchLanguage` returns at once when the locale is already current, so neither a request
    // nor an event may be added.
    const requests = fetchMock.mock.calls.length;
    await translations.switchLanguage("de-DE");
    expect(fetchMock.mock.calls.length).toBe(requests);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  // "[1, 2]" is valid JSON and `typeof` calls it an object, so only the loader's array check turns
  // it down.
  it.each([
    ["missing", null, /HTTP 404/],
    ["not JSON", "{ nope", /not valid JSON/],
    ["not an object", "[1, 2]", /not a JSON object/],
  ])("a file that is %s becomes the loader's error", async (_what, body, message) => {
    serveTranslations({ "fr-FR.json": body });
    const store = new MemoryLocaleStore();
    const translations = await initTranslations(store, "fr-FR");
    // `initTranslations` resolves even then; the failure is found in `error` and not as a
    // rejection.
    expect(translations.error?.message).toMatch(message);
  });

  it("a failed switch keeps the stored language and reports the error", async () => {
    serveTranslations({ "th-TH.json": null });
    const store = new MemoryLocaleStore();
    const translations = await initTranslations(store, "en-US");
    const listener = vi.fn();
    translations.subscribe(listener);
    await translations.switchLanguage("th-TH");
    // `fail` sets the error before it calls the listeners, so a listener can read it straight
    // away.
    expect(listener).toHaveBeenCalled();
    expect(translations.error?.message).toMatch(/th-TH\.json/);
    // The load fails before the language is changed and stored, so the store, empty at the start,
    // stays empty.
    expect(store.values.has("locale")).toBe(false);
  });

  it("uses its own i18next instance", async () => {
    serveTranslations();
    const translations = await initTranslations(new MemoryLocaleStore(), "en-US");
    expect(translations.i18n).not.toBe(i18next);
  });
});
