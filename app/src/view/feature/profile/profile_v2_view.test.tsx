// @vitest-environment happy-dom
import type { i18n as I18n } from "i18next";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { serviceState } from "../../../core/product/services/service_state";
import { click, type } from "../../shared/test/input_events";
import {
  letPendingWorkRun,
  type ScreenHarness,
  showScreen,
  waitUntil,
} from "../../shared/test/screen_harness";
import {
  createTestI18n,
  DEVICE_TOKEN,
  prepareStore,
  requiredText,
  type ScriptedSystem,
  startScriptedSystem,
  text,
} from "./profile_test_system";
import { ProfileV2View } from "./profile_v2_view";

let system: ScriptedSystem;
let i18n: I18n;
let page: ScreenHarness;

beforeAll(async () => {
  system = await startScriptedSystem();
  i18n = await createTestI18n();
});

afterAll(async () => {
  await system.close();
});

afterEach(async () => {
  await page.close();
  system.reset();
});

const q = <E extends Element = HTMLElement>(selector: string) => page.container.querySelector<E>(selector);
const qa = (selector: string) => [...page.container.querySelectorAll<HTMLElement>(selector)];
const screenRoot = () => q('[data-screen="ProfileV2View"]');
const shownFields = () => qa("[data-field]").map((field) => field.dataset.field);
const input = (field: string) => q<HTMLInputElement>(`[data-field="${field}"] input`);
const errorOf = (field: string) => q(`[data-field="${field}"] [role="alert"]`)?.textContent ?? null;
const errors = () => qa('[data-field] [role="alert"]').map((error) => error.textContent);
const saveButton = () => q<HTMLButtonElement>('[data-action="save"]');
const modeSwitch = () => q<HTMLInputElement>('[data-action="mode-switch"]');
const dialogs = () => qa('[role="dialog"]');
const gatewayRequests = () => system.requestsTo("POST", "/gateway/request");
const savedRecords = () => system.requestsTo("POST", "/api/url/");

async function openProfile(localAccounts?: readonly Record<string, unknown>[]): Promise<void> {
  await prepareStore(localAccounts);
  page = await showScreen(i18n, "/profile", () => <ProfileV2View />);
}

async function switchMode(on: boolean): Promise<void> {
  const toggle = modeSwitch();
  if (toggle === null) throw new Error("no mode switch");
  if (toggle.checked !== on) await click(toggle);
}

async function save(): Promise<void> {
  await click(saveButton());
}

describe("ProfileV2View without an account", () => {
  beforeEach(async () => {
    await openProfile();
    // The opening reads the account list from the backend (there is no local copy).
    await waitUntil(() => system.requestsTo("GET", "/api/user/userToUrl/").length === 1);
  });

  it("opens in URL mode: name and playlist URL fields, the switch on, no messages", () => {
    expect(screenRoot()).not.toBeNull();
    expect(q(".touch-profile__title")?.textContent).toBe(text("profile.title"));
    expect(shownFields()).toEqual(["name", "playlistUrl"]);
    expect(input("name")?.placeholder).toBe(text("profile.name"));
    expect(input("playlistUrl")?.placeholder).toBe(text("profile.xtrameUrl"));
    expect(modeSwitch()?.checked).toBe(true);
    expect(q(".touch-switch")?.textContent).toBe(text("profile.m3uToUserStatus"));
    expect(saveButton()?.textContent).toBe(text("profile.save"));
    expect(errors()).toEqual([]);
  });

  it.each([
    ["URL mode", true, { name: "profile.name", playlistUrl: "profile.xtrameUrl" }],
    [
      "server mode",
      false,
      { server: "profile.server", username: "profile.username", password: "profile.password" },
    ],
  ])(
    "a save with every field empty in %s shows each field's required message and sends nothing",
    async (_mode, urlMode, keys) => {
      await switchMode(urlMode);
      await save();
      expect(Object.fromEntries(shownFields().map((field = "") => [field, errorOf(field)]))).toEqual(
        Object.fromEntries(Object.entries(keys).map(([field, key]) => [field, requiredText(key)])),
      );
      await letPendingWorkRun();
      expect(gatewayRequests()).toHaveLength(0);
      expect(dialogs()).toHaveLength(0);
      expect(saveButton()?.textContent).toBe(text("profile.save"));
    },
  );

  it("validates on save only: typing neither shows nor clears a message", async () => {
    await type(input("name"), "Living room");
    await type(input("name"), "");
    expect(errors()).toEqual([]);

    await type(input("name"), "Living room");
    await save();
    expect(errors()).toEqual([requiredText("profile.xtrameUrl")]);

    await type(input("playlistUrl"), "http://panel.example:8080/get.php?username=a&password=b");
    expect(errorOf("playlistUrl")).toBe(requiredText("profile.xtrameUrl"));

    await save();
    expect(errors()).toEqual([]);
    await waitUntil(() => page.navigator.topName === "/home");
    expect(gatewayRequests()).toHaveLength(1);
  });

  it("server mode with only the password empty shows the password's message and sends nothing", async () => {
    await switchMode(false);
    await type(input("server"), "http://panel.example:8080");
    await type(input("username"), "viewer");
    await save();
    expect(errors()).toEqual([requiredText("profile.password")]);
    expect(errorOf("password")).toBe(requiredText("profile.password"));
    await letPendingWorkRun();
    expect(gatewayRequests()).toHaveLength(0);
  });

  it("the switch changes the fields shown and keeps what was typed in each mode", async () => {
    await type(input("name"), "Kitchen");
    await switchMode(false);
    expect(shownFields()).toEqual(["server", "username", "password"]);
    expect(input("server")?.placeholder).toBe(text("profile.server"));
    expect(input("username")?.placeholder).toBe(text("profile.username"));
    expect(input("password")?.placeholder).toBe(text("profile.password"));
    await type(input("server"), "http://panel.example");

    await switchMode(true);
    expect(shownFields()).toEqual(["name", "playlistUrl"]);
    expect(input("name")?.value).toBe("Kitchen");
    await switchMode(false);
    expect(input("server")?.value).toBe("http://panel.example");
  });

  it("the eye control shows the password and hides it again", async () => {
    await switchMode(false);
    await type(input("password"), "s3cret");
    const eye = () => q('[data-action="toggle-password"]');
    const masked = () => input("password")?.hasAttribute("data-masked");
    expect(masked()).toBe(true);
    expect(eye()?.getAttribute("aria-pressed")).toBe("false");
    expect(eye()?.querySelector("[data-eye]")?.getAttribute("data-eye")).toBe("crossed");

    await click(eye());
    expect(masked()).toBe(false);
    expect(input("password")?.value).toBe("s3cret");
    expect(eye()?.getAttribute("aria-pressed")).toBe("true");
    expect(eye()?.querySelector("[data-eye]")?.getAttribute("data-eye")).toBe("open");

    await click(eye());
    expect(masked()).toBe(true);
    // Masked, never a password input: browsers would save that one whatever autocomplete says.
    expect(input("password")?.type).toBe("text");
  });

  it("no field lets the browser or a password manager fill or keep its text", async () => {
    const attributes = (field: string) => {
      const element = input(field);
      return {
        type: element?.getAttribute("type"),
        autocomplete: element?.getAttribute("autocomplete"),
        autocorrect: element?.getAttribute("autocorrect"),
        autocapitalize: element?.getAttribute("autocapitalize"),
        spellcheck: element?.getAttribute("spellcheck"),
        lastPass: element?.getAttribute("data-lpignore"),
        onePassword: element?.getAttribute("data-1p-ignore"),
        bitwarden: element?.getAttribute("data-bwignore"),
        dashlane: element?.getAttribute("data-form-type"),
      };
    };
    const expected = {
      type: "text",
      autocomplete: "off",
      autocorrect: "off",
      autocapitalize: "off",
      spellcheck: "false",
      lastPass: "true",
      onePassword: "true",
      bitwarden: "true",
      dashlane: "other",
    };
    expect(q("form")?.getAttribute("autocomplete")).toBe("off");
    const checked: string[] = [];
    for (const urlMode of [true, false]) {
      await switchMode(urlMode);
      for (const field of shownFields().map(String)) {
        expect({ field, ...attributes(field) }).toEqual({ field, ...expected });
        checked.push(field);
      }
    }
    expect(checked).toEqual(["name", "playlistUrl", "server", "username", "password"]);
  });

  it.each([
    {
      mode: "URL mode",
      fill: async () => {
        await type(input("name"), "Living room");
        await type(
          input("playlistUrl"),
          "http://Panel.Example:8080/get.php?username=a&password=b+c&type=m3u",
        );
      },
      saved: {
        name: "Living room",
        url: "http://Panel.Example:8080/get.php?username=a&password=b+c&type=m3u",
        server_url: "http://panel.example:8080",
        username: "a",
        password: "b c",
        m3u_url_status: "1",
      },
    },
    {
      mode: "server mode",
      fill: async () => {
        await switchMode(false);
        await type(input("server"), "http://panel.example:80");
        await type(input("username"), "viewer");
        await type(input("password"), "pw");
      },
      saved: {
        name: "",
        url: "http://panel.example:80/get.php?username=viewer&password=pw&type=m3u_plus&output=mpegts",
        server_url: "http://panel.example",
        username: "viewer",
        password: "pw",
        m3u_url_status: "0",
      },
    },
  ])(
    "$mode: the button waits while the sign-in runs, then the account is saved and /home opens on top",
    async ({ fill, saved }) => {
      await fill();
      system.gateway.hold();
      await save();
      await waitUntil(() => gatewayRequests().length === 1);
      expect(saveButton()?.textContent).toBe(text("profile.saveWait"));
      expect(saveButton()?.getAttribute("aria-busy")).toBe("true");
      expect(savedRecords()).toHaveLength(0);

      system.gateway.release();
      await waitUntil(() => page.navigator.topName === "/home");
      expect(page.routeNames()).toEqual(["/", "/profile", "/home"]);
      expect(saveButton()?.textContent).toBe(text("profile.save"));
      expect(savedRecords().map((request) => request.path)).toEqual([`/api/url/${DEVICE_TOKEN}`]);
      expect(savedRecords()[0].body).toMatchObject({ ...saved, status: "Active" });
    },
  );

  it("an account that is not active: the sign-in failure dialog, nothing saved, the form stays", async () => {
    system.script.panel = () => ({ status: 200, body: { user_info: { auth: 1, status: "Expired" } } });
    await type(input("name"), "Old");
    await type(input("playlistUrl"), "http://panel.example/get.php?username=old&password=old");
    await save();
    await waitUntil(() => dialogs().length === 1);
    expect(dialogs()[0].getAttribute("aria-label")).toBe(text("profile.dialogM3uInfoStatusTitle"));
    expect(dialogs()[0].querySelector("p")?.textContent).toBe(text("profile.dialogM3uInfoStatus"));
    expect(saveButton()?.textContent).toBe(text("profile.save"));
    expect(savedRecords()).toHaveLength(0);
    expect(page.routeNames()).toEqual(["/", "/profile", null]);
  });

  it("refused credentials: only the service's credentials dialog shows", async () => {
    system.script.panel = () => ({ status: 200, body: { user_info: { auth: 0 } } });
    await type(input("name"), "Typo");
    await type(input("playlistUrl"), "http://panel.example/get.php?username=a&password=wrong");
    await save();
    await waitUntil(() => saveButton()?.textContent === text("profile.save") && dialogs().length > 0);
    expect(serviceState.dialogOpen).toBe(true);
    expect(dialogs()).toHaveLength(1);
    expect(savedRecords()).toHaveLength(0);

    // Its button closes it and leaves the viewer on this form.
    await click(dialogs()[0].querySelector("button"));
    expect(dialogs()).toHaveLength(0);
    expect(page.navigator.topName).toBe("/profile");
  });

  it("a panel that refuses the password with 401 and a page: only the credentials dialog shows", async () => {
    system.script.panel = () => ({ status: 401, body: "<html><h1>401 Unauthorized</h1></html>" });
    await type(input("name"), "Typo");
    await type(input("playlistUrl"), "http://panel.example/get.php?username=a&password=wrong");
    await save();
    await waitUntil(() => saveButton()?.textContent === text("profile.save") && dialogs().length > 0);
    expect(dialogs().map((dialog) => dialog.getAttribute("aria-label"))).toEqual([
      text("profile.dialogM3uInfoStatusTitle"),
    ]);
    expect(serviceState.dialogOpen).toBe(true);
    expect(savedRecords()).toHaveLength(0);
  });

  it("a panel that sends numbers in the account status signs in", async () => {
    system.script.panel = () => ({
      status: 200,
      body: {
        user_info: {
          auth: 1,
          status: "Active",
          exp_date: Math.floor(Date.now() / 1000) + 30 * 86_400,
          created_at: 1700000000,
          is_trial: 0,
          active_cons: 1,
          max_connections: 1,
        },
      },
    });
    await type(input("name"), "Panel");
    await type(input("playlistUrl"), "http://panel.example/get.php?username=a&password=b");
    await save();
    await waitUntil(() => page.navigator.topName === "/home");
    expect(dialogs()).toHaveLength(0);
    expect(savedRecords()[0].body).toMatchObject({ is_trial: "0", active_cons: "1", max_connections: "1" });
  });

  it.each([
    ["a member of a kind no reader takes", { user_info: { auth: "1", status: "Active" } }],
    ["a body that is not JSON", "<html>Welcome</html>"],
  ])("a status answer with %s: the sign-in failure dialog, nothing saved", async (_case, body) => {
    system.script.panel = () => ({ status: 200, body });
    await type(input("name"), "Odd");
    await type(input("playlistUrl"), "http://panel.example/get.php?username=a&password=b");
    await save();
    await waitUntil(() => dialogs().length === 1 && saveButton()?.textContent === text("profile.save"));
    expect(dialogs()[0].getAttribute("aria-label")).toBe(text("profile.dialogM3uInfoStatusTitle"));
    expect(serviceState.dialogOpen).toBe(false);
    expect(savedRecords()).toHaveLength(0);
    expect(page.routeNames()).toEqual(["/", "/profile", null]);
  });

  it("a sign-in that ends after the screen was left still saves the account but opens nothing", async () => {
    await type(input("name"), "Gone");
    await type(input("playlistUrl"), "http://panel.example/get.php?username=a&password=b");
    system.gateway.hold();
    await save();
    await waitUntil(() => gatewayRequests().length === 1);
    await click(q(".touch-profile__back"));
    expect(page.routeNames()).toEqual(["/"]);

    system.gateway.release();
    // The saved record becomes the active account when the backend's answer is in.
    await waitUntil(() => serviceState.activeAccount !== null);
    expect(savedRecords()).toHaveLength(1);
    expect(page.routeNames()).toEqual(["/"]);
  });
});

/** A local date and time as the account records hold them: "yyyy-MM-dd HH:mm:ss". */
function localDateTime(date: Date): string {
  const two = (value: number) => String(value).padStart(2, "0");
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

const savedAccount = {
  id: 4,
  users_id: 2,
  name: "Living room",
  server_url: "http://panel.example:8080",
  username: "viewer",
  password: "pw",
  url: "http://panel.example:8080/get.php?username=viewer&password=pw&type=m3u_plus&output=mpegts",
  status: "Active",
  exp_date: localDateTime(new Date(Date.now() + 10 * DAY_MS + HOUR_MS)),
  m3u_url_status: "1",
};

describe("ProfileV2View with a saved account", () => {
  const cardText = (part: string) => q(`[data-card="${part}"]`)?.textContent ?? null;

  it.each([
    ["its name and server", {}, "Living room", "http://panel.example:8080"],
    ["its user name when it has no name at all", { name: undefined }, "viewer", "http://panel.example:8080"],
    ["its user name when its name is empty", { name: "" }, "viewer", "http://panel.example:8080"],
    ["its playlist URL when it has no server", { server_url: undefined }, "Living room", savedAccount.url],
    ["no address when it has neither", { server_url: undefined, url: undefined }, "Living room", ""],
  ])("the card shows %s", async (_case, changes, title, address) => {
    await openProfile([{ ...savedAccount, ...changes }]);
    await waitUntil(() => q("[data-account-card]") !== null);
    expect(cardText("name")).toBe(title);
    expect(cardText("server")).toBe(address);
    expect(shownFields()).toEqual([]);
    // The local copy answers: the backend is not asked.
    expect(system.requestsTo("GET", "/api/user/userToUrl/")).toHaveLength(0);
  });

  it.each([
    {
      expiry: "10 days and an hour ahead",
      expDate: localDateTime(new Date(Date.now() + 10 * DAY_MS + HOUR_MS)),
      shown: "10",
    },
    {
      expiry: "3 days and an hour ago",
      expDate: localDateTime(new Date(Date.now() - 3 * DAY_MS - HOUR_MS)),
      shown: "-3",
    },
  ])("an expiry $expiry shows $shown remaining days", async ({ expDate, shown }) => {
    await openProfile([{ ...savedAccount, exp_date: expDate }]);
    await waitUntil(() => q("[data-account-card]") !== null);
    expect(cardText("remaining-days")).toBe(shown);
    expect(q(".touch-card__days-label")?.textContent).toBe(text("profile.remainingDay"));
  });

  it.each([
    ["none", null],
    ["the text null", "null"],
    ["an empty text", ""],
    ["not a date", "soon"],
  ])("an account whose expiry is %s shows no remaining days", async (_case, expDate) => {
    await openProfile([{ ...savedAccount, exp_date: expDate }]);
    await waitUntil(() => q("[data-account-card]") !== null);
    expect(cardText("name")).toBe("Living room");
    expect(q('[data-card="remaining-days"]')).toBeNull();
    expect(q(".touch-card__days")).toBeNull();
  });

  it.each([
    ["1", ["name", "playlistUrl"], { name: "Living room", playlistUrl: savedAccount.url }],
    [
      "0",
      ["server", "username", "password"],
      { server: "http://panel.example:8080", username: "viewer", password: "pw" },
    ],
  ])(
    "edit of an account with m3u_url_status %s fills the form of its mode",
    async (status, fields, values) => {
      await openProfile([{ ...savedAccount, m3u_url_status: status }]);
      await waitUntil(() => q("[data-account-card]") !== null);
      await click(q('[data-action="edit"]'));
      await waitUntil(() => shownFields().length > 0);
      expect(q("[data-account-card]")).toBeNull();
      expect(modeSwitch()?.checked).toBe(status === "1");
      expect(shownFields()).toEqual(fields);
      expect(Object.fromEntries(fields.map((field) => [field, input(field)?.value]))).toEqual(values);
    },
  );

  it("delete asks first; cancel keeps the account and sends nothing", async () => {
    await openProfile([savedAccount]);
    await waitUntil(() => q("[data-account-card]") !== null);
    await click(q('[data-action="delete"]'));
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0].querySelector(".touch-dialog__text")?.textContent).toBe(text("messages.delete"));
    expect([...dialogs()[0].querySelectorAll("button")].map((button) => button.textContent)).toEqual([
      text("messages.cancel"),
      text("messages.ok"),
    ]);

    await click(dialogs()[0].querySelector("button"));
    expect(dialogs()).toHaveLength(0);
    expect(q("[data-account-card]")).not.toBeNull();
    expect(system.requests.filter((request) => request.method === "DELETE")).toHaveLength(0);
  });

  it.each([
    ["answers", 200],
    ["refuses", 500],
  ])(
    "delete when the backend %s: the keep-watching list, then the accounts, then the welcome screen",
    async (_case, status) => {
      system.script.deleteStatus = status;
      await openProfile([savedAccount]);
      await waitUntil(() => q("[data-account-card]") !== null);
      await click(q('[data-action="delete"]'));
      await click(q('[data-action="confirm-delete"]'));
      await waitUntil(() => page.navigator.topName === "/welcome");

      expect(page.routeNames()).toEqual(["/", "/profile", "/welcome"]);
      expect(dialogs()).toHaveLength(0);
      expect(
        system.requests
          .filter((request) => request.path.includes(DEVICE_TOKEN))
          .map((r) => `${r.method} ${r.path}`),
      ).toEqual([`GET /api/deleteRecentlies_v2/${DEVICE_TOKEN}`, `DELETE /api/url/${DEVICE_TOKEN}`]);
      // The profile below shows the form, with the name and URL emptied.
      expect(q("[data-account-card]")).toBeNull();
      expect(shownFields()).toEqual(["name", "playlistUrl"]);
      expect(input("name")?.value).toBe("");
    },
  );
});
