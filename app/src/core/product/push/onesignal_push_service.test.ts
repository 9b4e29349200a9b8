import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const sdk = vi.hoisted(() => ({
  init: vi.fn(async (_options: { appId: string }) => {}),
  Debug: { setLogLevel: vi.fn() },
  Notifications: { requestPermission: vi.fn(async () => true) },
  User: { addTags: vi.fn() },
}));
vi.mock("react-onesignal", () => ({ default: sdk }));

const { OneSignalPushService } = await import("./onesignal_push_service");

beforeEach(() => {
  vi.clearAllMocks();
  // A secure context's browser; the tests without one remove it.
  vi.stubGlobal("navigator", { serviceWorker: {} });
});

afterEach(() => vi.unstubAllGlobals());

describe("OneSignalPushService", () => {
  it('does nothing with the application id "null"', async () => {
    const push = new OneSignalPushService();
    void push.setLogLevel(6);
    await push.init("null");
    await push.requestPermission(true);
    await push.addTags({ userID: "1" });
    expect(sdk.init).not.toHaveBeenCalled();
    expect(sdk.Notifications.requestPermission).not.toHaveBeenCalled();
    expect(sdk.User.addTags).not.toHaveBeenCalled();
  });

  it("starts with the id, applies a log level set before the start, and forwards permission and tags", async () => {
    const push = new OneSignalPushService();
    const level = push.setLogLevel(6);
    const started = push.init("app-id");
    const asked = push.requestPermission(true);
    await Promise.all([level, started, asked]);
    await push.addTags({ remainingDay: "12" });
    expect(sdk.init).toHaveBeenCalledWith({ appId: "app-id" });
    expect(sdk.Debug.setLogLevel).toHaveBeenCalledWith("trace");
    expect(sdk.init.mock.invocationCallOrder[0]).toBeLessThan(
      sdk.Notifications.requestPermission.mock.invocationCallOrder[0],
    );
    expect(sdk.User.addTags).toHaveBeenCalledWith({ remainingDay: "12" });
  });

  it.each([
    ["a navigator without service workers", { language: "en-US" }],
    ["no navigator", undefined],
  ])("does not load the SDK with %s (outside a secure context)", async (_what, navigator) => {
    vi.stubGlobal("navigator", navigator);
    const push = new OneSignalPushService();
    await push.init("app-id");
    await push.requestPermission(true);
    await push.addTags({ userID: "1" });
    expect(sdk.init).not.toHaveBeenCalled();
    expect(sdk.Notifications.requestPermission).not.toHaveBeenCalled();
    expect(sdk.User.addTags).not.toHaveBeenCalled();
  });

  it("turns itself off when the SDK cannot start", async () => {
    sdk.init.mockRejectedValueOnce(new Error("blocked"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const push = new OneSignalPushService();
    await push.init("app-id");
    await push.requestPermission(true);
    await push.addTags({ userID: "1" });
    expect(sdk.Notifications.requestPermission).not.toHaveBeenCalled();
    expect(sdk.User.addTags).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
  });
});
