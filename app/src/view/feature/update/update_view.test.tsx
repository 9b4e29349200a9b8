// @vitest-environment happy-dom
import type { i18n as I18n } from "i18next";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setEnvFromText } from "../../../core/product/env_config";
import { type ScreenHarness, showScreen } from "../../shared/test/screen_harness";
import { english, startTranslations } from "../../shared/test/test_translations";
import { launchUpdateUrl, openInNewWindow } from "./launch_update";
import { UpdateView } from "./update_view";

const STORE = "https://store.example/apps/details?id=com.qiro.iptvplayer";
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

describe("the update screen", () => {
  it("shows its message and hands exactly the store address to the launcher at the press", async () => {
    setEnvFromText("ANDROID_URL=https://old.example/\n");
    const launched: string[] = [];
    harness = await showScreen(i18n, "/update", () => (
      <UpdateView
        launch={(address) => {
          launched.push(address.href);
          return true;
        }}
      />
    ));
    expect(harness.find(".touch-update-message").textContent).toBe(english["update.message"]);
    setEnvFromText(`ANDROID_URL=${STORE}\n`);
    await harness.click(harness.button(english["update.buttonText"]));
    expect(launched).toEqual([STORE]);
  });

  it("a refused launch is reported and the screen stays as it was", async () => {
    setEnvFromText(`ANDROID_URL=${STORE}\n`);
    const reported: unknown[] = [];
    vi.stubGlobal("reportError", (error: unknown) => reported.push(error));
    harness = await showScreen(i18n, "/update", () => <UpdateView launch={() => false} />);
    await harness.click(harness.button(english["update.buttonText"]));
    await harness.settle();
    expect(reported.map((error) => (error as Error).message)).toEqual([`Could not launch ${STORE}`]);
    expect(harness.topScreen().getAttribute("data-screen")).toBe("UpdateView");
    vi.unstubAllGlobals();
  });
});

describe("the store page's launch", () => {
  it.each([
    ["absent", "VERSION_CODE=1\n", "Could not launch null"],
    ["empty", "ANDROID_URL=\n", "Could not launch "],
    ["not a web address", "ANDROID_URL=store/page\n", "Could not launch store/page"],
  ])("an address %s fails with its message and opens nothing", async (_case, env, message) => {
    setEnvFromText(env);
    const launch = vi.fn(() => true);
    await expect(launchUpdateUrl(launch)).rejects.toMatchObject({ message });
    expect(launch).not.toHaveBeenCalled();
  });

  it("opens a new window without an opener or a referrer", () => {
    const open = vi.fn(() => null);
    expect(openInNewWindow(new URL(STORE), { open })).toBe(true);
    expect(open.mock.calls).toEqual([[STORE, "_blank", "noopener,noreferrer"]]);
  });
});
