// @vitest-environment happy-dom
import type { i18n as I18n } from "i18next";
import { act, type ReactNode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { Translations } from "../../../core/init/lang/translations";
import { UrlData } from "../../../core/product/models";
import { pushService } from "../../../core/product/push/app_push";
import { countRequests } from "../../../core/product/services/service_test_support";
import { withLiveSystem } from "../../../test_support/live_fixture";
import { startLiveSystemUnderDom } from "../../shared/test/live_system_under_dom";
import { ScreenHarness } from "../../shared/test/screen_harness";
import { english, startTranslations, translationsOf } from "../../shared/test/test_translations";
import { HomeTvView } from "../../tv/home/home_tv_view";
import { ProfileV2View } from "../profile/profile_v2_view";
import { HomeV2View } from "./home_v2_view";

const live = withLiveSystem({ eachTest: "run", start: startLiveSystemUnderDom });
let token: string;
let i18n: I18n;
/**
 * The same array is kept for the whole run: startTranslations hands it over once, and a language
 * switch adds to it. It is therefore emptied in place between tests, since assigning a new array
 * would cut the tests off from what gets saved.
 */
let saved: string[];
let harness: ScreenHarness | null = null;
let fetchSpy: MockInstance<typeof fetch>;

beforeAll(async () => {
  token = live.deviceToken;
  ({ i18n, saved } = await startTranslations());
});

beforeEach(async () => {
  // The device goes back to having no playlist, whatever the previous test saved. This runs before
  // the spy is installed, so the DELETE is not among the requests the tests look at.
  expect((await fetch(`${live.baseUrl}/url/${token}`, { method: "DELETE" })).status).toBe(200);
  saved.length = 0;
  // No replacement is given, so calls still reach the live backend and the spy only records them
  // together with the promises they returned.
  fetchSpy = vi.spyOn(globalThis, "fetch");
});

afterEach(async () => {
  // The screens close first, so that setting the language back does not re-render them. The reset
  // is needed because one i18n serves all tests here and the language test leaves it in German.
  await harness?.close();
  harness = null;
  await i18n.changeLanguage("en-US");
  vi.restoreAllMocks();
});

const HOUR_MS = 3_600_000;
const two = (value: number) => String(value).padStart(2, "0");

/** An expiry `hours` from now in the stored form, local "yyyy-MM-dd HH:mm:ss". */
function expiryIn(hours: number): string {
  const date = new Date(Date.now() + hours * HOUR_MS);
  // getMonth counts from 0, so 1 is added before padding: January is 0 and becomes "01". The
  // getters all read local time, as the stored form requires.
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** Saves a demo provider account on the backend as the device's playlist. */
async function saveAccount(kind: "active" | "expired", fields: Partial<UrlData> = {}): Promise<void> {
  const { username, password } = live.accounts[kind];
  // The default expiry is 24 * 30 + 1 = 721 hours ahead. The extra hour keeps 30 whole days left
  // while the test runs; with exactly 720, the first elapsed second would leave only 29. An
  // "expired" account gets the same future date, so it differs from the active one by its
  // credentials alone. Values in `fields` come last and win, including an explicit null.
  const account = new UrlData({
    name: "Living room",
    server_url: live.providerUrl,
    username,
    password,
    exp_date: expiryIn(24 * 30 + 1),
    ...fields,
  });
  const response = await fetch(`${live.baseUrl}/url/${token}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(account.toJson()),
  });
  expect(response.status).toBe(201);
}

/** Waits for the requests whose URL holds `part` to be answered, and for the screens to take the answers. */
async function requestsAnswered(shown: ScreenHarness, part: string, count: number): Promise<void> {
  // The count must match exactly, so one request too many also makes the wait fail.
  await shown.waitFor(() => expect(countRequests(fetchSpy, part)).toBe(count));
  // Waits on the very promises the screens received. allSettled lets a failed request count as
  // answered instead of ending the test here.
  await Promise.allSettled(fetchSpy.mock.results.map((result) => result.value));
  // A fetch promise resolves before its body has been read, so the screens need some further turns
  // to parse the answer and render it.
  for (let i = 0; i < 5; i++) await shown.settle();
}

const homes = {
  touch: { screen: () => <HomeV2View />, name: "HomeV2View" },
  tv: { screen: () => <HomeTvView />, name: "HomeTvView" },
} as const;

/**
 * Reads the topmost screen only, so it describes the home just as long as no other screen lies
 * above it.
 */
const state = (shown: ScreenHarness) => shown.topScreen().getAttribute("data-home-state");
const text = (shown: ScreenHarness, selector: string) => shown.find(selector).textContent;
const rowTitles = (shown: ScreenHarness) =>
  shown.findAll(".home-row-title").map((title) => title.textContent);
/**
 * Each title is stored as two texts, which are joined without a space: "titles.newMovies1"
 * followed by "titles.newMovies2". The keep-watching title comes first, so that callers can drop
 * it with slice(1).
 */
const titlesIn = (texts: Record<string, string>) =>
  ["keepWatching", "liveStream", "newMovies", "newSeries"].map(
    (row) => `${texts[`titles.${row}1`]}${texts[`titles.${row}2`]}`,
  );

/**
 * The harness is also stored at file level, where afterEach finds and closes it even when the test
 * fails midway. Paths without an entry in `routes` open as stubs, seen in the tests as "stub
 * /profile".
 */
async function openHome(
  home: keyof typeof homes,
  routes: Record<string, () => ReactNode> = {},
): Promise<ScreenHarness> {
  harness = await ScreenHarness.open(i18n, { "/home": homes[home].screen, ...routes }, { initial: "/home" });
  return harness;
}

/** The touch home with the real profile screen behind its bottom menu's profile entry. */
const openTouchHomeWithProfile = () => openHome("touch", { "/profile": () => <ProfileV2View /> });

/** From the touch home: the bottom menu, then its profile entry; resolves once the account card shows. */
async function openProfileFromMenu(shown: ScreenHarness): Promise<void> {
  await shown.click(shown.find('[data-action="openMenu"]'));
  await shown.click(shown.find('[data-action="menuProfile"]'));
  await shown.waitFor(() => expect(shown.topScreenName()).toBe("ProfileV2View"));
  await shown.waitFor(() => expect(shown.findAll("[data-account-card]")).toHaveLength(1));
}

describe("touch home with an active account", () => {
  it("shows the loading view, then the rows; its menu's profile shows the account with its remaining days", async () => {
    await saveAccount("active");
    // The spy has to be in place before the home opens, or a call made during opening would be
    // missed.
    const setLogLevel = vi.spyOn(pushService, "setLogLevel");
    const shown = await openTouchHomeWithProfile();
    expect(shown.topScreen().getAttribute("data-screen")).toBe(homes.touch.name);
    // Checked before the first wait, because the loading view gives way as soon as the account is
    // known to be active.
    expect(state(shown)).toBe("loading");
    expect(shown.findAll(".turning-loading-image")).toHaveLength(1);

    await shown.waitFor(() => expect(state(shown)).toBe("active"));
    // A fresh device has nothing to keep watching: that row is left out.
    await shown.waitFor(() => expect(rowTitles(shown)).toEqual(titlesIn(english).slice(1)));
    expect(shown.dialogs()).toHaveLength(0);
    // Only the touch home repeats the push service's start-up.
    expect(setLogLevel.mock.calls).toEqual([[6]]);

    await openProfileFromMenu(shown);
    expect(text(shown, '[data-card="name"]')).toBe("Living room");
    // The account was saved with 721 hours left, which is 30 full days and one hour.
    expect(text(shown, '[data-card="remaining-days"]')).toBe("30");
    expect(text(shown, ".touch-card__days")).toBe(`30${english["profile.remainingDay"]}`);
  });

  it("names an account without a name after its user", async () => {
    await saveAccount("active", { name: null });
    const shown = await openTouchHomeWithProfile();
    await shown.waitFor(() => expect(state(shown)).toBe("active"));
    await openProfileFromMenu(shown);
    expect(text(shown, '[data-card="name"]')).toBe(live.accounts.active.username);
  });
});

describe("touch home's controls", () => {
  // Hooks of the file run before those of a describe block, so the account is saved after the
  // DELETE and survives it.
  beforeEach(() => saveAccount("active"));

  it("follow a switch of the app's language, which is saved", async () => {
    const shown = await openHome("touch");
    await shown.waitFor(() => expect(state(shown)).toBe("active"));
    await shown.waitFor(() => expect(rowTitles(shown)).toEqual(titlesIn(english).slice(1)));

    // The switch the TV menu's language entries run.
    await act(async () => void (await Translations.current?.switchLanguage("de-DE")));
    await shown.waitFor(() => expect(rowTitles(shown)).toEqual(titlesIn(translationsOf("de-DE")).slice(1)));
    expect(shown.find('[data-action="openDrawer"] img').getAttribute("alt")).toBe(
      translationsOf("de-DE")["leftMenu.menu"],
    );
    // The language is switched by its hyphenated tag but saved with an underscore. The exact list
    // also shows that it is saved once.
    expect(saved).toEqual(["de_DE"]);
  });

  it("open the profile screen on top from the bottom menu, which stays open beneath it", async () => {
    const shown = await openHome("touch");
    await shown.waitFor(() => expect(state(shown)).toBe("active"));
    await shown.click(shown.find('[data-action="openMenu"]'));
    await shown.click(shown.find('[data-action="menuProfile"]'));
    expect(shown.pageScreens()).toEqual(["HomeV2View", "stub /profile"]);
    // The open bottom menu is a route without a name, hence the null between the two pages. It
    // counts as a route but not as a page screen.
    expect(shown.routeNames()).toEqual(["/home", null, "/profile"]);
    expect(shown.findAll(".home-bottom-menu")).toHaveLength(1);
  });
});

describe("TV home with an active account", () => {
  it("shows the progress indicator, then the demo provider's rows, without the push service's start-up", async () => {
    await saveAccount("active");
    const setLogLevel = vi.spyOn(pushService, "setLogLevel");
    const shown = await openHome("tv");
    expect(shown.topScreen().getAttribute("data-screen")).toBe(homes.tv.name);
    expect(state(shown)).toBe("loading");
    expect(shown.findAll('[role="progressbar"] .turning-loading-image')).toHaveLength(1);

    await shown.waitFor(() => expect(state(shown)).toBe("active"));
    // The rows come one a frame.
    await shown.waitFor(() =>
      expect(shown.findAll(".tv-row-title").map((title) => title.textContent)).toEqual([
        "LIVE TV",
        "NEW MOVIES",
        "NEW SERIES",
      ]),
    );
    expect(shown.findAll(".tv-card").length).toBeGreaterThan(0);
    expect(shown.dialogs()).toHaveLength(0);
    expect(setLogLevel.mock.calls).toEqual([]);
  });
});

describe("home with an account that is not active", () => {
  beforeEach(() => saveAccount("expired"));

  // Each row holds the interface and the page screens left after the button is pressed: touch gets
  // the profile on top of the home, while TV stays on its home.
  it.each([
    ["touch", ["HomeV2View", "stub /profile"]],
    ["tv", ["HomeTvView"]],
  ] as const)("on %s stays loading under the status dialog; its button leads to %j", async (home, pages) => {
    const shown = await openHome(home);
    await shown.waitFor(() => expect(shown.dialogs()).toHaveLength(1));
    const [dialog] = shown.dialogs();
    expect(dialog.querySelector("h2")?.textContent).toBe(english["profile.dialogM3uInfoStatusTitle"]);
    expect(dialog.querySelector("p")?.textContent).toBe(english["profile.dialogM3uInfoStatus"]);
    expect(state(shown)).toBe("loading");

    const button = dialog.querySelector("button");
    if (!button) throw new Error("the dialog has no button");
    expect(button.textContent).toBe(english["profile.dialogM3uInfoOkButton"]);
    await shown.click(button);
    expect(shown.dialogs()).toHaveLength(0);
    expect(shown.pageScreens()).toEqual(pages);
    // Searches all screens rather than using `state`, since on touch the profile stub is now the
    // top screen and the home lies beneath it.
    expect(shown.findAll('[data-home-state="loading"]')).toHaveLength(1);
  });

  it("shows no dialog when the home has closed before the status answered", async () => {
    const shown = await openHome("touch");
    await shown.navigate((navigator) => navigator.pushNamedAndRemoveAll("/welcome"));
    // The status request went out before the home was removed, and its answer arrives afterwards.
    // Without this wait, the check for no dialog would pass simply because nothing had been
    // answered yet.
    await requestsAnswered(shown, "/gateway/request", 1);
    expect(shown.dialogs()).toHaveLength(0);
    expect(shown.pageScreens()).toEqual(["stub /welcome"]);
  });
});

describe("home of a device without account", () => {
  it.each(["touch", "tv"] as const)(
    "on %s stays loading, with no dialog and no status request",
    async (home) => {
      const shown = await openHome(home);
      // The account lookup must be answered first; only then does the absence of a dialog and of a
      // status request mean anything.
      await requestsAnswered(shown, "/user/userToUrl/", 1);
      expect(state(shown)).toBe("loading");
      expect(shown.dialogs()).toHaveLength(0);
      expect(countRequests(fetchSpy, "/gateway/request")).toBe(0);
    },
  );
});
