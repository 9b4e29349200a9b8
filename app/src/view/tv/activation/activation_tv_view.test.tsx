// @vitest-environment happy-dom
import type { i18n as I18n } from "i18next";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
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
import { ActivationTvView } from "./activation_tv_view";

let i18n: I18n;
let system: ScriptedSystem;
let page: ScreenHarness;

beforeAll(async () => {
  i18n = await createTestI18n();
  system = await startScriptedSystem();
});

afterAll(async () => {
  await system.close();
});

beforeEach(async () => {
  system.reset();
  await prepareStore();
  page = await ScreenHarness.open(
    i18n,
    { "/profileActivation": () => <ActivationTvView /> },
    { pushed: "/profileActivation" },
  );
  placeElement(page.find(".tv-text-field"), 700, 300, 480, 54);
  placeElement(saveButton(), 850, 400, 180, 52);
});

afterEach(async () => {
  await page.close();
});

const codeField = () => page.find(".tv-text-field");
const codeInput = () => page.find<HTMLInputElement>(".tv-text-field input");
const saveButton = () => page.find<HTMLButtonElement>(".tv-button");

/** The code typed with the remote's number keys, then Down to the save button and Select. */
async function submitCode(code: string): Promise<void> {
  for (const digit of code) await page.press(digit);
  await page.press("ArrowDown");
  expect(page.focused).toBe(saveButton());
  await page.press("Enter");
}

const signedInRecords = () => system.requestsTo("POST", "/api/url/").map((request) => request.body);

describe("ActivationTvView", () => {
  it("opens with the code field focused, under the title and the activation site", () => {
    expect(page.topScreenName()).toBe("ActivationTvView");
    expect(page.find("h1").textContent).toBe(text("androidtvcode.title"));
    expect(page.find("[data-activation-site]").textContent).not.toBe("");
    expect(page.focused).toBe(codeField());
    expect(codeField().dataset.state).toBe("focused");
    expect(codeInput().placeholder).toBe(text("androidtvcode.name"));
    expect(saveButton().textContent).toBe(text("androidtvcode.save"));
  });

  it("the remote's number keys type into the code wherever the focus is; other keys do not", async () => {
    await page.press("4");
    await page.press("a");
    await page.press("ArrowDown");
    await page.press("2");
    expect(codeInput().value).toBe("42");
    expect(page.focused).toBe(saveButton());
  });

  it("while the code is edited its input takes the digits itself", async () => {
    await page.press("Enter");
    expect(codeField().dataset.state).toBe("editing");
    expect(document.activeElement).toBe(codeInput());
    const digit = await page.press("7");
    // The browser types it; the screen must not add it a second time.
    expect(digit.defaultPrevented).toBe(false);
    expect(codeInput().value).toBe("");
  });

  it("an empty code shows the required message of the name key and asks nothing", async () => {
    await submitCode("");
    expect(page.find('[role="alert"]').textContent).toBe(requiredText("profile.name"));
    expect(system.requestsTo("POST", "/apps/custom")).toEqual([]);
    expect(page.dialogs()).toEqual([]);
  });

  it.each([
    { case: "a code the lookup does not know", lookup: () => ({ status: 200, body: [] }) },
    { case: "a lookup answering 500", lookup: () => ({ status: 500, body: {} }) },
  ])("$case: the code failure dialog, nothing saved, the label back", async ({ lookup }) => {
    system.script.lookup = lookup;
    await submitCode("123456");
    await page.waitFor(() => expect(page.dialogs()).toHaveLength(1));
    const dialog = page.dialogs()[0];
    expect(dialog.textContent).toContain(text("androidtvcode.dialogM3uInfoStatusTitle"));
    expect(dialog.textContent).toContain(text("androidtvcode.dialogM3uInfoStatus"));
    expect(document.activeElement?.textContent).toBe(text("androidtvcode.dialogM3uInfoOkButton"));
    expect(system.requestsTo("POST", "/apps/custom").map((request) => request.body)).toEqual([
      expect.objectContaining({ activation_code: "123456" }),
    ]);
    expect(signedInRecords()).toEqual([]);
    expect(saveButton().textContent).toBe(text("androidtvcode.save"));
    expect(page.routeNames()).toEqual(["/", "/profileActivation", null]);
  });

  it("a lookup that cannot be reached: the code failure dialog", async () => {
    system.configure({ ACTIVATION_LOOKUP_URL: "http://127.0.0.1:9/apps/custom" });
    await submitCode("123456");
    await page.waitFor(() => expect(page.dialogs()).toHaveLength(1));
    expect(page.dialogs()[0].textContent).toContain(text("androidtvcode.dialogM3uInfoStatusTitle"));
  });

  it("a known code signs in with its credentials, named after the user, and opens /home on top", async () => {
    system.lookup.hold();
    system.script.lookup = () => ({
      status: 200,
      body: [{ dns_base: "http://Panel.example:8080", user_name: "anna", user_password: "se+cret" }],
    });
    await submitCode("987654");
    expect(saveButton().textContent).toBe(text("profile.saveWait"));
    system.lookup.release();

    await page.waitFor(() => expect(page.routeNames()).toEqual(["/", "/profileActivation", "/home"]));
    expect(system.requestsTo("POST", "/gateway/request").map((request) => request.body)).toEqual([
      { url: "http://Panel.example:8080/player_api.php?username=anna&password=se+cret" },
    ]);
    expect(signedInRecords()).toEqual([
      expect.objectContaining({
        name: "anna",
        server_url: "http://panel.example:8080",
        username: "anna",
        password: "se cret",
        url: "http://Panel.example:8080/get.php?username=anna&password=se+cret&type=m3u_plus&output=mpegts",
        m3u_url_status: "1",
      }),
    ]);
    expect(page.dialogs()).toEqual([]);
  });

  it("an account that is not active: the sign-in failure dialog, nothing saved", async () => {
    system.script.lookup = () => ({
      status: 200,
      body: [{ dns_base: "http://panel.example", user_name: "old", user_password: "p" }],
    });
    system.script.panel = () => ({ status: 200, body: { user_info: { auth: 1, status: "Expired" } } });
    await submitCode("555");
    await page.waitFor(() => expect(page.dialogs()).toHaveLength(1));
    expect(page.dialogs()[0].textContent).toContain(text("profile.dialogM3uInfoStatusTitle"));
    expect(signedInRecords()).toEqual([]);
    expect(saveButton().textContent).toBe(text("androidtvcode.save"));
  });

  it("leaving the screen while the code is looked up: no dialog, no navigation", async () => {
    system.lookup.hold();
    await submitCode("123");
    await page.press("Escape");
    expect(page.routeNames()).toEqual(["/"]);
    system.lookup.release();
    await page.waitFor(() => expect(system.requestsTo("POST", "/apps/custom")).toHaveLength(1));
    await page.settle();
    expect(page.routeNames()).toEqual(["/"]);
    expect(page.dialogs()).toEqual([]);
  });
});
