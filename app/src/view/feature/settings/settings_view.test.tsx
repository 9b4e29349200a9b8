// @vitest-environment happy-dom
import type { i18n as I18n } from "i18next";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type ScreenHarness, showScreen } from "../../shared/test/screen_harness";
import { startTranslations } from "../../shared/test/test_translations";
import { SettingsView } from "./settings_view";

let i18n: I18n;
let harness: ScreenHarness | null = null;

beforeAll(async () => {
  ({ i18n } = await startTranslations());
});

afterEach(async () => {
  await harness?.close();
  harness = null;
  vi.restoreAllMocks();
});

describe("the settings screen", () => {
  it.each([
    ["hello", "hello"],
    [null, "null"],
  ])("opened with %s writes %s to the debug log and shows its title", async (argument, logged) => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    harness = await showScreen(i18n, "/settings", () => <SettingsView argument={argument} />);
    expect(harness.topScreen().getAttribute("data-screen")).toBe("SettingsView");
    expect(harness.find(".touch-settings-text").textContent).toBe("ayarlar");
    expect(debug.mock.calls).toEqual([[logged]]);
  });
});
