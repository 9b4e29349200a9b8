import { readFileSync } from "node:fs";
import i18next from "i18next";
import type { ReactElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { I18nextProvider, initReactI18next } from "react-i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { flattenTranslations, Translations } from "../../core/init/lang/translations";
import { NavigateManager } from "../../core/product/navigator/navigate_manager";
import { NavigatorState } from "../../core/product/navigator/navigator_state";
import { pageRoute, type RouteSettings } from "../../core/product/navigator/route";
import { announceServiceEvent, ServiceEvents } from "../../core/product/services/service_events";
import { serviceState } from "../../core/product/services/service_state";
import { listenForServiceDialogs } from "./service_dialogs";

const english = flattenTranslations(
  JSON.parse(readFileSync(new URL("../../../public/assets/language/en-US.json", import.meta.url), "utf8")),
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

const routes = (settings: RouteSettings) => pageRoute(() => null, settings);
let navigator: NavigatorState;
let stopListening: () => void;

beforeEach(() => {
  navigator = new NavigatorState(routes, { name: "/" });
  NavigateManager.instance.navigatorKey.currentState = navigator;
  serviceState.dialogOpen = false;
  stopListening = listenForServiceDialogs();
});

afterEach(() => {
  stopListening();
  NavigateManager.instance.navigatorKey.currentState = null;
});

// What the services do on a failed provider request.
const showConnectionErrorDialog = (statusCode?: number | null) =>
  announceServiceEvent(ServiceEvents.CONNECTION_FAILED, { statusCode });
const showCredentialsErrorDialog = () => announceServiceEvent(ServiceEvents.CREDENTIALS_REFUSED, {});

/** Lets the completion of a closed route reach its listeners. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function dialogs() {
  return navigator.getEntries().filter((entry) => entry.route.kind === "dialog");
}

/** The element the top dialog shows. */
function topDialog<P>(): ReactElement<P> {
  const top = navigator.getEntries().at(-1);
  if (top?.route.kind !== "dialog") throw new Error("no dialog on top");
  return top.route.build() as ReactElement<P>;
}

function markupOf(element: ReactElement): string {
  return renderToStaticMarkup(<I18nextProvider i18n={i18n}>{element}</I18nextProvider>);
}

describe("connection error dialog", () => {
  it.each([
    [403, "Connection error (403)"],
    [0, "Connection error (0)"],
    [undefined, "Connection error"],
  ])("with status %s is titled %j", (status, title) => {
    showConnectionErrorDialog(status);
    const [entry] = dialogs();
    expect(entry.route.barrierDismissible).toBe(false);
    expect(entry.route.label).toBe(title);
    const markup = markupOf(topDialog());
    expect(markup).toContain(`<h2 style="`);
    expect(markup).toMatch(new RegExp(`>${title.replace(/[()]/g, "\\$&")}</h2>`));
    expect(markup).toContain(english["messages.connectionErrorDesc"]);
    expect(markup).toMatch(/<button type="button"[^>]* autofocus="">Close<\/button>/);
  });

  it("its button closes it and clears the flag", async () => {
    showConnectionErrorDialog(500);
    expect(serviceState.dialogOpen).toBe(true);
    topDialog<{ onClose: () => void }>().props.onClose();
    expect(dialogs()).toHaveLength(0);
    await settle();
    expect(serviceState.dialogOpen).toBe(false);
  });

  it("Back closes it too", async () => {
    showConnectionErrorDialog();
    expect(navigator.maybePop()).toBe(true);
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(serviceState.dialogOpen).toBe(false);
  });

  it("closes itself, not a route pushed above it meanwhile", async () => {
    showConnectionErrorDialog();
    const close = topDialog<{ onClose: () => void }>().props.onClose;
    void navigator.pushNamed("/home");
    close();
    await settle();
    expect(navigator.getEntries().map((entry) => entry.route.settings.name)).toEqual(["/", "/home"]);
    expect(serviceState.dialogOpen).toBe(false);
  });
});

describe("one service dialog at a time", () => {
  it("a second dialog of either kind is dropped while one is open, and shown once it closed", async () => {
    showConnectionErrorDialog(404);
    showConnectionErrorDialog(500);
    showCredentialsErrorDialog();
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0].route.label).toBe("Connection error (404)");

    navigator.pop();
    await settle();
    showCredentialsErrorDialog();
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0].route.label).toBe(english["profile.dialogM3uInfoStatusTitle"]);
  });

  it("without a navigator nothing is shown and the flag stays clear", () => {
    NavigateManager.instance.navigatorKey.currentState = null;
    showConnectionErrorDialog(403);
    showCredentialsErrorDialog();
    expect(serviceState.dialogOpen).toBe(false);
    expect(navigator.getEntries()).toHaveLength(1);
  });
});

describe("credentials error dialog", () => {
  it("shows the account texts and an OK button", () => {
    showCredentialsErrorDialog();
    const markup = markupOf(topDialog());
    expect(markup).toContain(english["profile.dialogM3uInfoStatusTitle"]);
    expect(markup).toContain(english["profile.dialogM3uInfoStatus"]);
    expect(markup).toMatch(/<button type="button"[^>]* autofocus="">OK<\/button>/);
  });

  it('its button closes it and opens the profile screen with "first"', async () => {
    showCredentialsErrorDialog();
    topDialog<{ onConfirm: () => void }>().props.onConfirm();
    const names = navigator.getEntries().map((entry) => entry.route.settings);
    expect(names).toEqual([{ name: "/" }, { name: "/profile", arguments: "first" }]);
    await settle();
    expect(serviceState.dialogOpen).toBe(false);
  });

  it("its button leaves the viewer on the profile screen when that is on top", async () => {
    void navigator.pushNamed("/profile", "first");
    showCredentialsErrorDialog();
    topDialog<{ onConfirm: () => void }>().props.onConfirm();
    expect(navigator.getEntries().map((entry) => entry.route.settings.name)).toEqual(["/", "/profile"]);
    await settle();
    expect(serviceState.dialogOpen).toBe(false);
  });
});
