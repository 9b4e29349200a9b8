import { describe, expect, it } from "vitest";
import { USERS_TOKEN } from "../core/base/store_keys";
import { envText } from "../core/product/env_config";
import type { NavigatorState } from "../core/product/navigator/navigator_state";
import { ReqresService } from "../core/product/services/service";
import { serviceState } from "../core/product/services/service_state";
import { ConnectionErrorDialog, dialogElements } from "./app_listeners";
import { withLiveSystem } from "./live_fixture";

describe("the live system for service tests", () => {
  const live = withLiveSystem();

  it("points the configuration at the server, whose gateway reaches the demo provider", async () => {
    expect(envText("BASE_URL")).toBe(live.baseUrl);
    const token = await live.registerDevice();
    const { username, password } = live.accounts.active;
    const response = await fetch(`${envText("GATEWAY_URL")}/request`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Device-Token": token },
      body: JSON.stringify({
        url: `${live.providerUrl}/player_api.php?username=${username}&password=${password}`,
      }),
    });
    expect(response.status).toBe(200);
    expect(((await response.json()) as { user_info: { status: string } }).user_info.status).toBe("Active");
  });

  it("has a device registered on its backend", async () => {
    const response = await fetch(`${live.baseUrl}/user/getTvCode/${live.deviceToken}`);
    expect(response.status).toBe(200);
    const unknown = await fetch(`${live.baseUrl}/user/getTvCode/${crypto.randomUUID()}`);
    expect(unknown.status).toBe(404);
  });
});

describe("a run per test", () => {
  const live = withLiveSystem({ eachTest: "run", env: { ONESIGNAL: "push-app-id" } });
  const navigators: NavigatorState[] = [];

  it("starts with the device's token alone in the store, a root navigator at / and the extra values", () => {
    const { token, store, navigator } = live.run;
    navigators.push(navigator);
    expect(token).toBe(live.deviceToken);
    expect(store.getString(USERS_TOKEN)).toBe(token);
    expect(navigator.getEntries().map((entry) => entry.route.settings.name)).toEqual(["/"]);
    expect(envText("ONESIGNAL")).toBe("push-app-id");
    expect(envText("BASE_URL")).toBe(live.baseUrl);
  });

  it("gives every test a navigator of its own, on which the service dialogs open", () => {
    const { navigator } = live.run;
    expect(navigators).toHaveLength(1);
    expect(navigator).not.toBe(navigators[0]);
    new ReqresService()._showConnectionErrorDialog(500);
    expect(dialogElements(navigator).map((dialog) => [dialog.type, dialog.props.statusCode])).toEqual([
      [ConnectionErrorDialog, 500],
    ]);
    expect(serviceState.dialogOpen).toBe(true);
  });

  it("starts each run with the process-wide values at their start", () => {
    expect(serviceState.dialogOpen).toBe(false);
  });
});

describe("a run per test with an unregistered device", () => {
  const live = withLiveSystem({ eachTest: "run", device: "unregistered" });
  const tokens: string[] = [];

  it.each([1, 2])("gives test %i a new token the backend does not know", async () => {
    const { token, store } = live.run;
    expect(tokens).not.toContain(token);
    expect(token).not.toBe(live.deviceToken);
    tokens.push(token);
    expect(store.getString(USERS_TOKEN)).toBe(token);
    expect((await fetch(`${live.baseUrl}/user/getTvCode/${token}`)).status).toBe(404);
  });
});
