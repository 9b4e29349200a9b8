import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { envText } from "../core/product/env_config";
import { type LiveSystem, startLiveSystem } from "./live_system";

let live: LiveSystem;
beforeAll(async () => {
  live = await startLiveSystem();
}, 300_000);
afterAll(() => live.close());

describe("the live system for service tests", () => {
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
});
