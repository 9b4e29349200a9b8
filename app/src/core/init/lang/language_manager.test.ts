/*
 * Pins the order of the language menu, the display names and the choice of the starting locale. A
 * name goes by the language alone while a start needs language and country, so "de-AT" is named
 * "Deutsch" but starts in en-US.
 */
import { describe, expect, it } from "vitest";
import { LanguageManager, SUPPORTED_LOCALES } from "./language_manager";

describe("LanguageManager", () => {
  it("lists the languages in menu order", () => {
    expect(SUPPORTED_LOCALES).toEqual(["en-US", "tr-TR", "de-DE", "fr-FR", "es-ES", "ru-RU", "th-TH"]);
  });

  // "pt" has no entry among the names and "" splits into an empty language code, so both end at
  // the "English" fallback.
  it.each([
    ["en-US", "English"],
    ["tr-TR", "Türkçe"],
    ["de-DE", "Deutsch"],
    ["de-AT", "Deutsch"],
    ["fr-FR", "Français"],
    ["es-ES", "Español"],
    ["ru-RU", "Русский"],
    ["th-TH", "ไทย"],
    ["pt-BR", "English"],
    ["", "English"],
  ])("nameOf(%s) is %s", (locale, name) => {
    expect(LanguageManager.nameOf(locale)).toBe(name);
  });

  // "ru" carries no country, so `supportedLocaleFor` gives null and the default is taken.
  it.each([
    { saved: "tr_TR", device: "en-US", starts: "tr-TR" },
    { saved: null, device: "tr-TR", starts: "tr-TR" },
    { saved: null, device: "de-AT", starts: "en-US" },
    { saved: null, device: "pt-BR", starts: "en-US" },
    { saved: null, device: "ru", starts: "en-US" },
    { saved: null, device: "th_TH", starts: "th-TH" },
    // A saved choice that is not supported is matched like a device locale: it does not fall through.
    { saved: "pt_BR", device: "de-DE", starts: "en-US" },
    { saved: null, device: null, starts: "en-US" },
  ])("saved $saved, device $device → $starts", ({ saved, device, starts }) => {
    expect(LanguageManager.startingLocale(saved, device)).toBe(starts);
  });
});
