// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import path from "node:path";
import i18next from "i18next";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { I18nextProvider, initReactI18next } from "react-i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { flattenTranslations, Translations } from "../../core/init/lang/translations";
import { UrlData } from "../../core/product/models";
import { Navigator } from "../../core/product/navigator/navigator";
import { NavigatorKey, type NavigatorState } from "../../core/product/navigator/navigator_state";
import { pageRoute, type RouteSettings } from "../../core/product/navigator/route";
import { serviceState } from "../../core/product/services/service_state";
import { showCodeFailureDialog, showHomeStatusDialog, showSignInFailureDialog } from "./account_dialogs";
import { actOnSignInOutcome, actOnStatusRefresh, showFailureDialog } from "./account_outcomes";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const english = flattenTranslations(
  JSON.parse(
    // happy-dom replaces the global URL, so the file is found by its path.
    readFileSync(path.join(import.meta.dirname, "../../../public/assets/language/en-US.json"), "utf8"),
  ),
);
const i18n = i18next.createInstance();

beforeAll(async () => {
  await i18n.use(initReactI18next).init({
    lng: "en-US",
    resources: { "en-US": { translation: english } },
    keySeparator: false,
    nsSeparator: false,
    react: { useSuspense: false },
  });
  Translations.current = new Translations(i18n, { getText: () => null, setText: async () => {} });
});

const routes = (settings: RouteSettings) =>
  pageRoute(() => <main data-page={settings.name ?? ""} />, settings);

let container: HTMLElement;
let root: Root;
let navigator: NavigatorState;

beforeEach(async () => {
  serviceState.dialogOpen = false;
  container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
  const key = new NavigatorKey();
  await act(async () =>
    root.render(
      <I18nextProvider i18n={i18n}>
        <Navigator navigatorKey={key} onGenerateRoute={routes} useHistory={false} />
      </I18nextProvider>,
    ),
  );
  if (key.currentState === null) throw new Error("the navigator is not shown");
  navigator = key.currentState;
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  serviceState.dialogOpen = false;
});

const dialogs = () => [...container.querySelectorAll<HTMLElement>('[role="dialog"]')];
const routeNames = () => navigator.getEntries().map((entry) => entry.route.settings.name ?? null);

/** Runs `open` and lets the dialog it opened render; gives the promise of its closing. */
async function opened(open: () => Promise<void>): Promise<{ closed: Promise<void> }> {
  let closed: Promise<void> = Promise.resolve();
  await act(async () => {
    closed = open();
  });
  // Wrapped: an async function would otherwise wait for the promise it gives.
  return { closed };
}

async function click(element: Element | null | undefined): Promise<void> {
  if (!(element instanceof HTMLElement)) throw new Error("nothing to click");
  await act(async () => element.click());
}

function expectDialog(prefix: "profile" | "androidtvcode"): HTMLButtonElement {
  const [dialog, ...others] = dialogs();
  expect(others).toHaveLength(0);
  expect(dialog.getAttribute("aria-label")).toBe(english[`${prefix}.dialogM3uInfoStatusTitle`]);
  expect(dialog.querySelector("h2")?.textContent).toBe(english[`${prefix}.dialogM3uInfoStatusTitle`]);
  expect(dialog.querySelector("p")?.textContent).toBe(english[`${prefix}.dialogM3uInfoStatus`]);
  const buttons = dialog.querySelectorAll("button");
  expect(buttons).toHaveLength(1);
  expect(buttons[0].textContent).toBe(english[`${prefix}.dialogM3uInfoOkButton`]);
  // Remotes need a focused control.
  expect(document.activeElement).toBe(buttons[0]);
  return buttons[0];
}

describe.each([
  ["sign-in failure", "profile", () => showSignInFailureDialog(navigator)],
  ["code failure", "androidtvcode", () => showCodeFailureDialog(navigator)],
] as const)("%s dialog", (_name, prefix, show) => {
  it("shows its texts with the button focused, which closes it", async () => {
    const { closed } = await opened(show);
    const button = expectDialog(prefix);
    await click(button);
    await closed;
    expect(dialogs()).toHaveLength(0);
    expect(routeNames()).toEqual(["/"]);
  });

  it("closes itself, not a route pushed above it meanwhile", async () => {
    await opened(show);
    const button = expectDialog(prefix);
    await act(async () => void navigator.pushNamed("/home"));
    await click(button);
    expect(routeNames()).toEqual(["/", "/home"]);
  });

  it("closes with Back", async () => {
    const { closed } = await opened(show);
    await act(async () => void navigator.maybePop());
    await closed;
    expect(dialogs()).toHaveLength(0);
  });
});

describe("while a service dialog is open", () => {
  beforeEach(() => {
    serviceState.dialogOpen = true;
  });

  it.each([
    ["sign-in failure", () => showSignInFailureDialog(navigator)],
    ["touch home status", () => showHomeStatusDialog(navigator, "touch")],
    ["TV home status", () => showHomeStatusDialog(navigator, "tv")],
  ])("the %s dialog is not shown", async (_name, show) => {
    await (await opened(show)).closed;
    expect(dialogs()).toHaveLength(0);
  });

  it("the code failure dialog is shown all the same", async () => {
    await opened(() => showCodeFailureDialog(navigator));
    expectDialog("androidtvcode");
  });
});

describe("home status dialog", () => {
  beforeEach(async () => {
    await act(async () => void navigator.pushReplacementNamed("/home"));
  });

  it("on touch opens the profile screen from its button", async () => {
    const { closed } = await opened(() => showHomeStatusDialog(navigator, "touch"));
    await click(expectDialog("profile"));
    await closed;
    expect(routeNames()).toEqual(["/home", "/profile"]);
    expect(dialogs()).toHaveLength(0);
  });

  it("on TV only closes, leaving the home screen", async () => {
    const { closed } = await opened(() => showHomeStatusDialog(navigator, "tv"));
    await click(expectDialog("profile"));
    await closed;
    expect(routeNames()).toEqual(["/home"]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("is shown by the refresh outcome when it asks: %s", async (showStatusDialog, count) => {
    const outcome = { active: false, account: null, remainingDays: 0, showStatusDialog };
    await act(async () => actOnStatusRefresh(navigator, "tv", outcome));
    expect(dialogs()).toHaveLength(count);
  });
});

describe("sign-in outcomes", () => {
  const account = new UrlData({ server_url: "http://h" });

  beforeEach(async () => {
    await act(async () => void navigator.pushNamed("/profile"));
  });

  it.each([
    ["push", ["/", "/profile", "/home"]],
    ["replaceAll", ["/home"]],
  ] as const)("a sign-in opens home with %s", async (navigation, names) => {
    await act(async () =>
      actOnSignInOutcome(navigator, { kind: "signedIn", playlistUrl: "u", account, navigation }),
    );
    expect(routeNames()).toEqual(names);
    expect(container.querySelector('[data-page="/home"]')).not.toBeNull();
  });

  it.each([
    ["signInFailure", "profile"],
    ["codeFailure", "androidtvcode"],
  ] as const)("a failure shows the %s dialog", async (dialog, prefix) => {
    await act(async () => actOnSignInOutcome(navigator, { kind: "failed", playlistUrl: "u", dialog }));
    expectDialog(prefix);
    expect(routeNames()).toEqual(["/", "/profile", null]);
  });

  it("a failure without a dialog changes nothing", async () => {
    await act(async () => actOnSignInOutcome(navigator, { kind: "failed", playlistUrl: "u", dialog: null }));
    await showFailureDialog(navigator, null);
    expect(routeNames()).toEqual(["/", "/profile"]);
  });
});
