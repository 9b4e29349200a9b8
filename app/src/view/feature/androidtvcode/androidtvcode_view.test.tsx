// @vitest-environment happy-dom
import type { i18n as I18n } from "i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { ReqresService } from "../../../core/product/services/service";
import {
  closedPortUrl,
  configure,
  countRequests,
  endRun,
  startRun,
} from "../../../core/product/services/service_test_support";
import { withLiveSystem } from "../../../test_support/live_fixture";
import { startLiveSystemUnderDom } from "../../shared/test/live_system_under_dom";
import { ScreenHarness } from "../../shared/test/screen_harness";
import { english, startTranslations } from "../../shared/test/test_translations";
import { AndroidtvcodeView } from "./androidtvcode_view";

const live = withLiveSystem({ eachTest: "configure", start: startLiveSystemUnderDom });
let nowhere: string;
let i18n: I18n;
let harness: ScreenHarness | null = null;
let fetchSpy: MockInstance<typeof fetch>;

beforeAll(async () => {
  nowhere = await closedPortUrl();
  ({ i18n } = await startTranslations());
});

beforeEach(() => {
  fetchSpy = vi.spyOn(globalThis, "fetch");
});

afterEach(async () => {
  await harness?.close();
  harness = null;
  vi.restoreAllMocks();
  endRun();
});

const screens = { "/androidtvcode": () => <AndroidtvcodeView /> };

async function openScreen(): Promise<ScreenHarness> {
  harness = await ScreenHarness.open(i18n, screens, { initial: "/androidtvcode" });
  return harness;
}

/** The texts of the screen: app bar title, the upper half, the lower half. */
function texts(shown: ScreenHarness): (string | null)[] {
  const halves = shown.findAll(".tvcode-body > .tvcode-half");
  return [shown.find(".tvcode-title").textContent, ...halves.map((half) => half.textContent)];
}

/** Waits until the backend's answers to the screen's requests have arrived and been shown. */
async function loadsSettled(shown: ScreenHarness): Promise<void> {
  await Promise.allSettled(fetchSpy.mock.results.map((result) => result.value));
  for (let i = 0; i < 5; i++) await shown.settle();
}

describe("AndroidtvcodeView", () => {
  it("shows the device's TV code as the backend knows it", async () => {
    const token = await live.registerDevice();
    const known = await new ReqresService().getTvcode(token);
    expect(known?.tvcode).toEqual(expect.any(String));
    await startRun(token);
    fetchSpy.mockClear();
    const shown = await openScreen();
    await shown.waitFor(() => expect(shown.find("[data-tv-code]").textContent).toBe(known?.tvcode));
    expect(texts(shown)).toEqual([
      english["androidtvcode.title"],
      english["androidtvcode.text"],
      known?.tvcode,
    ]);
    expect(countRequests(fetchSpy, "getTvCode")).toBe(1);
  });

  it("asks nothing on a device without a token, and shows no code", async () => {
    await startRun(null);
    const shown = await openScreen();
    await loadsSettled(shown);
    expect(texts(shown)).toEqual([english["androidtvcode.title"], english["androidtvcode.text"], ""]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it("shows no code when the backend cannot be reached", async () => {
    configure(live, { BASE_URL: nowhere });
    await startRun(await live.registerDevice());
    const shown = await openScreen();
    await shown.waitFor(() => expect(fetchSpy).toHaveBeenCalled());
    await loadsSettled(shown);
    expect(texts(shown)).toEqual([english["androidtvcode.title"], english["androidtvcode.text"], ""]);
  });

  it("offers the way back only when there is a route below", async () => {
    await startRun(null);
    harness = await ScreenHarness.open(i18n, screens, { initial: "/" });
    const shown = harness;
    await shown.navigate((navigator) => navigator.pushNamed("/androidtvcode"));
    const back = shown.find<HTMLButtonElement>(".tvcode-back");
    expect(back.getAttribute("aria-label")).toBe(english["messages.close"]);
    await shown.click(back);
    expect(shown.pageScreens()).toEqual(["stub /"]);

    await shown.navigate((navigator) => navigator.pushNamedAndRemoveAll("/androidtvcode"));
    expect(shown.findAll(".tvcode-back")).toHaveLength(0);
  });
});
