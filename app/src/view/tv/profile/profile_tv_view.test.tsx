// @vitest-environment happy-dom
import type { i18n as I18n } from "i18next";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SharedManager } from "../../../core/base/shared_manager";
import { URL_GET_LIST_CACHE } from "../../../core/base/store_keys";
import { ReqresService } from "../../../core/product/services/service";
import { serviceState } from "../../../core/product/services/service_state";
import { placeElement } from "../../shared/test/element_geometry";
import { ScreenHarness } from "../../shared/test/screen_harness";
import {
  createTestI18n,
  prepareStore,
  requiredText,
  type ScriptedSystem,
  startScriptedSystem,
  text,
} from "../welcome/tv_test_system";
import { ProfileTvView } from "./profile_tv_view";

let i18n: I18n;
let system: ScriptedSystem;
let page: ScreenHarness | null = null;

beforeAll(async () => {
  i18n = await createTestI18n();
  system = await startScriptedSystem();
});

afterAll(async () => {
  await system.close();
});

beforeEach(() => {
  system.reset();
});

afterEach(async () => {
  await page?.close();
  page = null;
  vi.restoreAllMocks();
});

const DAY_MS = 86_400_000;

/** A moment as the store keeps expiry dates: local "yyyy-MM-dd HH:mm:ss". */
function localDateTime(date: Date): string {
  const two = (value: number) => String(value).padStart(2, "0");
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

const fromNow = (ms: number) => localDateTime(new Date(Date.now() + ms));

function savedAccount(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    users_id: 3,
    name: "Living room",
    server_url: "http://panel.example:8080",
    username: "anna",
    password: "secret",
    url: "http://panel.example:8080/get.php?username=anna&password=secret&type=m3u_plus&output=mpegts",
    status: "Active",
    exp_date: fromNow(30 * DAY_MS),
    m3u_url_status: "1",
    ...fields,
  };
}

/** Opens the profile on a device with these accounts in its local copy (none: no account). */
async function openProfile(accounts?: readonly Record<string, unknown>[]): Promise<ScreenHarness> {
  await prepareStore(accounts);
  page = await ScreenHarness.open(i18n, { "/profile": () => <ProfileTvView /> }, { pushed: "/profile" });
  await page.waitFor(() => expect(page?.findAll('[role="progressbar"]')).toEqual([]));
  return page;
}

/** Stacks the form's controls (or the card's buttons, side by side) as the screen lays them out. */
function layOutForm(shown: ScreenHarness): void {
  const column = shown.findAll(
    ".tv-split-form > .tv-switch, .tv-split-form .tv-text-field, .tv-split-form > .tv-button",
  );
  for (const [index, element] of column.entries()) placeElement(element, 700, 100 + index * 80, 480, 54);
  const row = shown.findAll(".tv-account-actions .tv-button, .tv-dialog-actions .tv-button");
  for (const [index, element] of row.entries()) placeElement(element, 700 + index * 200, 500, 160, 44);
}

const fieldHints = (shown: ScreenHarness) =>
  shown.findAll<HTMLInputElement>(".tv-text-field input").map((input) => input.placeholder);
const fieldValues = (shown: ScreenHarness) =>
  shown.findAll<HTMLInputElement>(".tv-text-field input").map((input) => input.value);
const modeSwitch = (shown: ScreenHarness) => shown.find('[role="switch"]');
const saveButton = (shown: ScreenHarness) => shown.find(".tv-split-form > .tv-button");
const records = () => system.requestsTo("POST", "/api/url/").map((request) => request.body);

/** Down from the focused control until the save button has the focus. */
async function downToSave(shown: ScreenHarness): Promise<void> {
  for (let step = 0; step < 6 && shown.focused !== saveButton(shown); step++) await shown.press("ArrowDown");
  expect(shown.focused).toBe(saveButton(shown));
}

/** From the focused control: Down to the next field, Select, type, and the input keeps the text. */
async function typeIntoNextField(shown: ScreenHarness, value: string): Promise<void> {
  await shown.press("ArrowDown");
  await shown.press("Enter");
  await shown.type(value);
}

describe("ProfileTvView with an account: the card", () => {
  it.each([
    { case: "10.5 days left", exp: () => fromNow(10.5 * DAY_MS), line: "10", look: "tv-account-days-left" },
    { case: "expired 3 days ago", exp: () => fromNow(-3 * DAY_MS), line: "0", look: "tv-account-days-over" },
    { case: "a few hours left", exp: () => fromNow(5 * 3_600_000), line: "0", look: "tv-account-days-over" },
  ])("$case: $line days in $look", async ({ exp, line, look }) => {
    const shown = await openProfile([savedAccount({ exp_date: exp() })]);
    const days = shown.find("[data-remaining-days]");
    expect(days.textContent).toBe(`${line} ${text("profile.remainingDay")}`);
    expect(days.classList.contains(look)).toBe(true);
  });

  it("shows the name and server; without a date no days line, without a name the user name", async () => {
    const shown = await openProfile([savedAccount()]);
    expect(shown.find(".tv-account-name").textContent).toBe("Living room");
    expect(shown.find(".tv-account-address").textContent).toBe("http://panel.example:8080");
    await shown.close();

    page = await openProfile([savedAccount({ name: "", server_url: null, exp_date: "null" })]);
    expect(page.find(".tv-account-name").textContent).toBe("anna");
    expect(page.find(".tv-account-address").textContent).toBe(savedAccount().url);
    expect(page.findAll("[data-remaining-days]")).toEqual([]);
    await page.close();

    page = await openProfile([savedAccount({ name: "", username: null })]);
    expect(page.findAll(".tv-account-name")).toEqual([]);
  });

  it("opens with Edit focused; Right reaches Delete", async () => {
    const shown = await openProfile([savedAccount()]);
    layOutForm(shown);
    expect(shown.focused).toBe(shown.button(text("profile.edit")));
    await shown.press("ArrowRight");
    expect(shown.focused).toBe(shown.button(text("profile.delete")));
  });

  it.each([
    {
      mode: "1",
      shown: "url",
      hints: ["profile.name", "profile.xtrameUrl"],
      values: ["Living room", savedAccount().url],
    },
    {
      mode: "0",
      shown: "server",
      hints: ["profile.server", "profile.username", "profile.password"],
      values: ["http://panel.example:8080", "anna", "secret"],
    },
  ])(
    "Edit of an account with m3u_url_status $mode shows the $shown form filled, the switch focused",
    async ({ mode, shown: form, hints, values }) => {
      const shown = await openProfile([savedAccount({ m3u_url_status: mode })]);
      await shown.press("Enter");
      expect(shown.find("[data-profile-form]").dataset.profileForm).toBe(form);
      expect(fieldHints(shown)).toEqual(hints.map((key) => text(key)));
      expect(fieldValues(shown)).toEqual(values);
      expect(modeSwitch(shown).getAttribute("aria-checked")).toBe(String(mode === "1"));
      expect(shown.focused).toBe(modeSwitch(shown));
    },
  );
});

describe("ProfileTvView without an account: the form", () => {
  let shown: ScreenHarness;

  beforeEach(async () => {
    shown = await openProfile();
    layOutForm(shown);
  });

  it("opens in URL mode with the switch focused and no messages", () => {
    expect(shown.focused).toBe(modeSwitch(shown));
    expect(modeSwitch(shown).getAttribute("aria-checked")).toBe("true");
    expect(modeSwitch(shown).textContent).toBe(text("profile.m3uToUserStatus"));
    expect(fieldHints(shown)).toEqual([text("profile.name"), text("profile.xtrameUrl")]);
    expect(shown.findAll('[role="alert"]')).toEqual([]);
    expect(saveButton(shown).textContent).toBe(text("profile.save"));
  });

  it("the switch shows the server fields and back the URL fields, each with its earlier texts", async () => {
    await typeIntoNextField(shown, "Kitchen");
    await shown.press("ArrowUp");
    expect(shown.focused).toBe(modeSwitch(shown));
    await shown.press("Enter");
    layOutForm(shown);
    expect(fieldHints(shown)).toEqual(
      ["profile.server", "profile.username", "profile.password"].map((key) => text(key)),
    );
    // The password is masked in a text input, never a password input, which browsers would save.
    expect(shown.find<HTMLInputElement>("input[data-masked]").placeholder).toBe(text("profile.password"));
    expect(shown.findAll('input[type="password"]')).toEqual([]);
    for (const input of shown.findAll<HTMLInputElement>(".tv-text-field input")) {
      expect([input.type, input.autocomplete, input.getAttribute("data-lpignore")]).toEqual([
        "text",
        "off",
        "true",
      ]);
    }
    await typeIntoNextField(shown, "http://panel.example");
    await shown.press("ArrowUp");
    await shown.press("Enter");
    expect(fieldValues(shown)).toEqual(["Kitchen", ""]);
    await shown.press("Enter");
    expect(fieldValues(shown)).toEqual(["http://panel.example", "", ""]);
  });

  it.each([
    {
      case: "URL mode, nothing typed",
      switchOff: false,
      typed: [],
      missing: ["profile.name", "profile.xtrameUrl"],
    },
    {
      case: "server mode, password empty",
      switchOff: true,
      typed: ["http://panel.example", "anna"],
      missing: ["profile.password"],
    },
  ])("$case: Save shows the required messages and sends nothing", async ({ switchOff, typed, missing }) => {
    if (switchOff) {
      await shown.press("Enter");
      layOutForm(shown);
    }
    for (const value of typed) await typeIntoNextField(shown, value);
    await downToSave(shown);
    await shown.press("Enter");
    expect(shown.findAll('[role="alert"]').map((alert) => alert.textContent)).toEqual(
      missing.map(requiredText),
    );
    expect(system.requestsTo("POST", "/gateway/request")).toEqual([]);
    expect(saveButton(shown).textContent).toBe(text("profile.save"));
  });

  it("server mode: Up and Down leave a field being typed in; Save signs in and replaces every route by /home", async () => {
    serviceState.activeAccount = null;
    await shown.press("Enter");
    layOutForm(shown);
    await typeIntoNextField(shown, "http://Panel.example:80");
    await typeIntoNextField(shown, "anna");
    await typeIntoNextField(shown, "p+w");
    await shown.press("ArrowDown");
    expect(shown.focused).toBe(saveButton(shown));
    await shown.press("Enter");

    await shown.waitFor(() => expect(shown.routeNames()).toEqual(["/home"]));
    expect(system.requestsTo("POST", "/gateway/request").map((request) => request.body)).toEqual([
      { url: "http://Panel.example:80/player_api.php?username=anna&password=p+w" },
    ]);
    expect(records()).toEqual([
      expect.objectContaining({
        name: "",
        server_url: "http://panel.example",
        password: "p w",
        m3u_url_status: "0",
      }),
    ]);
    expect(serviceState.activeAccount).toBeNull();
  });

  it.each([
    { case: "a status other than Active", answer: { user_info: { auth: 1, status: "Banned" } } },
    {
      case: "a status answer of the wrong shape",
      answer: { user_info: { auth: 1, status: { value: "Active" } } },
    },
  ])("$case: the sign-in failure dialog, nothing saved, the form stays", async ({ answer }) => {
    system.script.panel = () => ({ status: 200, body: answer });
    await typeIntoNextField(shown, "Kitchen");
    await typeIntoNextField(shown, "http://panel.example/get.php?username=a&password=b");
    await downToSave(shown);
    await shown.press("Enter");

    await shown.waitFor(() => expect(shown.dialogs()).toHaveLength(1));
    expect(shown.dialogs()[0].textContent).toContain(text("profile.dialogM3uInfoStatus"));
    expect(records()).toEqual([]);
    expect(shown.routeNames()).toEqual(["/", "/profile", null]);
    expect(saveButton(shown).textContent).toBe(text("profile.save"));
  });

  it("refused credentials: only the service's credentials dialog, and the label comes back", async () => {
    system.script.panel = () => ({ status: 200, body: { user_info: { auth: 0 } } });
    await typeIntoNextField(shown, "Kitchen");
    await typeIntoNextField(shown, "http://panel.example/get.php?username=a&password=wrong");
    await downToSave(shown);
    await shown.press("Enter");

    await shown.waitFor(() => expect(shown.dialogs()).toHaveLength(1));
    await shown.settle();
    expect(shown.dialogs()).toHaveLength(1);
    expect(serviceState.dialogOpen).toBe(true);
    expect(saveButton(shown).textContent).toBe(text("profile.save"));
    await shown.click(shown.dialogs()[0].querySelector("button") as HTMLElement);
    expect(shown.routeNames()).toEqual(["/", "/profile"]);
    expect(shown.focused).toBe(saveButton(shown));
  });
});

describe("ProfileTvView delete", () => {
  let shown: ScreenHarness;
  let store: SharedManager;

  beforeEach(async () => {
    shown = await openProfile([savedAccount()]);
    store = new SharedManager();
    layOutForm(shown);
    await shown.press("ArrowRight");
    await shown.press("Enter");
    layOutForm(shown);
  });

  /** The deletion requests, in the order the backend received them. */
  const deletionRequests = () =>
    system.requests.filter(
      (request) =>
        (request.method === "GET" && request.path.startsWith("/api/deleteRecentlies_v2/")) ||
        (request.method === "DELETE" && request.path.startsWith("/api/url/")),
    );

  it("asks first, with Cancel focused", () => {
    expect(shown.dialogs()).toHaveLength(1);
    expect(shown.dialogs()[0].textContent).toContain(text("messages.delete"));
    expect(shown.focused).toBe(shown.button(text("messages.cancel")));
  });

  it.each([
    { key: "Enter", on: "Cancel" },
    { key: "Escape", on: "Back" },
  ])("$on deletes nothing and gives the focus back to Delete", async ({ key }) => {
    await shown.press(key);
    expect(shown.dialogs()).toEqual([]);
    expect(shown.routeNames()).toEqual(["/", "/profile"]);
    expect(shown.focused).toBe(shown.button(text("profile.delete")));
    expect(deletionRequests()).toEqual([]);
  });

  it.each([
    { case: "the backend deletes", deleteStatus: 200 },
    { case: "the backend refuses", deleteStatus: 500 },
  ])(
    "OK when $case: both lists deleted in order, the caches cleared, /welcome alone",
    async ({ deleteStatus }) => {
      system.script.deleteStatus = deleteStatus;
      await shown.press("ArrowRight");
      await shown.press("Enter");

      await shown.waitFor(() => expect(shown.routeNames()).toEqual(["/welcome"]));
      expect(deletionRequests().map((request) => request.path)).toEqual([
        expect.stringMatching(/^\/api\/deleteRecentlies_v2\//),
        expect.stringMatching(/^\/api\/url\//),
      ]);
      await store.init();
      expect(store.getString(URL_GET_LIST_CACHE)).toBeNull();
      expect(store.getString("users_token")).not.toBeNull();
      expect(serviceState.activeAccount).toBeNull();
    },
  );

  it("a step that fails skips the later ones and still leads to /welcome", async () => {
    vi.spyOn(ReqresService.prototype, "keepWatchingDelete").mockRejectedValue(new Error("store failure"));
    const clear = vi.spyOn(ReqresService.prototype, "clearAllCaches");
    await shown.press("ArrowRight");
    await shown.press("Enter");

    await shown.waitFor(() => expect(shown.routeNames()).toEqual(["/welcome"]));
    expect(system.requestsTo("DELETE", "/api/url/")).toEqual([]);
    expect(clear).not.toHaveBeenCalled();
    expect(serviceState.activeAccount).toBeNull();
  });
});
