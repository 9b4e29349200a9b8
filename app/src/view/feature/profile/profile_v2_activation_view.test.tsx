// @vitest-environment happy-dom
import { createServer } from "node:net";
import type { i18n as I18n } from "i18next";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { click, type } from "../../shared/test/input_events";
import {
  letPendingWorkRun,
  type ScreenHarness,
  showScreen,
  waitUntil,
} from "../../shared/test/screen_harness";
import {
  configureFor,
  createTestI18n,
  DEVICE_TOKEN,
  prepareStore,
  requiredText,
  type ScriptedSystem,
  startScriptedSystem,
  text,
} from "./profile_test_system";
import { ProfileV2ActivationView } from "./profile_v2_activation_view";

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
  configureFor(system.origin);
});

const q = <E extends Element = HTMLElement>(selector: string) => page.container.querySelector<E>(selector);
const qa = (selector: string) => [...page.container.querySelectorAll<HTMLElement>(selector)];
const codeInput = () => q<HTMLInputElement>('[data-field="code"] input');
const errors = () => qa('[data-field] [role="alert"]').map((error) => error.textContent);
const saveButton = () => q<HTMLButtonElement>('[data-action="save"]');
const dialogs = () => qa('[role="dialog"]');
const lookups = () => system.requestsTo("POST", "/apps/custom");
const savedRecords = () => system.requestsTo("POST", "/api/url/");

async function openCodeScreen(localAccounts?: readonly Record<string, unknown>[]): Promise<void> {
  await prepareStore(localAccounts);
  page = await showScreen(i18n, "/profileActivation", () => <ProfileV2ActivationView />);
}

async function saveCode(code: string): Promise<void> {
  await type(codeInput(), code);
  await click(saveButton());
}

describe("ProfileV2ActivationView without an account", () => {
  it("shows only the code field, without a mode switch", async () => {
    await openCodeScreen();
    expect(q('[data-screen="ProfileV2ActivationView"]')).not.toBeNull();
    expect(qa("[data-field]").map((field) => field.dataset.field)).toEqual(["code"]);
    expect(codeInput()?.placeholder).toBe(text("androidtvcode.name"));
    expect(q('[data-action="mode-switch"]')).toBeNull();
    expect(saveButton()?.textContent).toBe(text("androidtvcode.save"));
  });

  it("the code field may take a one-time code the device offers, and nothing is kept", async () => {
    await openCodeScreen();
    expect(q("form")?.getAttribute("autocomplete")).toBe("off");
    expect(codeInput()?.getAttribute("autocomplete")).toBe("one-time-code");
    expect(codeInput()?.getAttribute("type")).toBe("text");
    expect(codeInput()?.getAttribute("data-lpignore")).toBe("true");
    expect(codeInput()?.getAttribute("spellcheck")).toBe("false");
  });

  it("an empty code shows the required message of the name field and asks nothing", async () => {
    await openCodeScreen();
    await click(saveButton());
    expect(errors()).toEqual([requiredText("profile.name")]);
    await letPendingWorkRun();
    expect(lookups()).toHaveLength(0);
    expect(dialogs()).toHaveLength(0);
  });

  it("a code the lookup does not know: the code failure dialog, nothing saved", async () => {
    await openCodeScreen();
    system.lookup.hold();
    await saveCode("000000");
    await waitUntil(() => lookups().length === 1);
    expect(saveButton()?.textContent).toBe(text("profile.saveWait"));
    expect(lookups()[0].body).toMatchObject({ activation_code: "000000" });

    system.lookup.release();
    await waitUntil(() => dialogs().length === 1);
    expect(dialogs()[0].getAttribute("aria-label")).toBe(text("androidtvcode.dialogM3uInfoStatusTitle"));
    expect(dialogs()[0].querySelector("p")?.textContent).toBe(text("androidtvcode.dialogM3uInfoStatus"));
    expect(saveButton()?.textContent).toBe(text("androidtvcode.save"));
    expect(codeInput()?.value).toBe("000000");
    expect(system.requestsTo("POST", "/gateway/request")).toHaveLength(0);
  });

  it("a lookup that cannot be reached ends the save quietly", async () => {
    const closedPort = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, "127.0.0.1", () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    configureFor(system.origin, `http://127.0.0.1:${closedPort}/apps/custom`);
    await openCodeScreen();
    await saveCode("123456");
    await waitUntil(() => saveButton()?.textContent === text("androidtvcode.save"));
    await letPendingWorkRun();
    expect(dialogs()).toHaveLength(0);
    expect(savedRecords()).toHaveLength(0);
  });

  it("a known code: the flag comes back once the code is resolved, the sign-in runs on and opens /home", async () => {
    system.script.lookup = () => ({
      status: 200,
      body: [{ dns_base: "http://panel.example:8080", user_name: "viewer", user_password: "pw" }],
    });
    await openCodeScreen();
    system.gateway.hold();
    await saveCode("482913");
    await waitUntil(() => system.requestsTo("POST", "/gateway/request").length === 1);
    // The credentials are resolved; the account status is still being asked.
    expect(saveButton()?.textContent).toBe(text("androidtvcode.save"));
    expect(savedRecords()).toHaveLength(0);

    system.gateway.release();
    await waitUntil(() => page.navigator.topName === "/home");
    expect(page.routeNames()).toEqual(["/", "/profileActivation", "/home"]);
    expect(savedRecords().map((request) => request.path)).toEqual([`/api/url/${DEVICE_TOKEN}`]);
    expect(savedRecords()[0].body).toMatchObject({
      name: "",
      server_url: "http://panel.example:8080",
      username: "viewer",
      password: "pw",
      url: "http://panel.example:8080/get.php?username=viewer&password=pw&type=m3u_plus&output=mpegts",
      m3u_url_status: "1",
    });
  });
});

describe("ProfileV2ActivationView with a saved account", () => {
  const account = {
    name: null,
    server_url: "http://panel.example:8080",
    username: "viewer",
    password: "pw",
    url: "http://panel.example:8080/get.php?username=viewer&password=pw&type=m3u_plus&output=mpegts",
    exp_date: "null",
    m3u_url_status: "0",
  };

  it("shows the account card instead of the code form", async () => {
    await openCodeScreen([account]);
    await waitUntil(() => q("[data-account-card]") !== null);
    expect(q('[data-card="name"]')?.textContent).toBe("viewer");
    // Without an expiry date the card shows no days.
    expect(q('[data-card="remaining-days"]')).toBeNull();
    expect(codeInput()).toBeNull();
  });

  it("after edit, a code signs in with the loaded name and mode", async () => {
    system.script.lookup = () => ({
      status: 200,
      body: [{ dns_base: "http://other.example", user_name: "next", user_password: "pw2" }],
    });
    await openCodeScreen([{ ...account, name: "Bedroom" }]);
    await waitUntil(() => q("[data-account-card]") !== null);
    await click(q('[data-action="edit"]'));
    await waitUntil(() => codeInput() !== null);
    expect(codeInput()?.value).toBe("");

    await saveCode("777777");
    await waitUntil(() => page.navigator.topName === "/home");
    expect(savedRecords()[0].body).toMatchObject({
      name: "Bedroom",
      server_url: "http://other.example",
      username: "next",
      m3u_url_status: "0",
    });
  });
});
