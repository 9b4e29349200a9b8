import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppPlatform, type RememberedAnswerStore } from "./app_platform";

class MemoryStore implements RememberedAnswerStore {
  readonly values = new Map<string, boolean>();
  failing = false;
  getBool(key: string): boolean | null {
    if (this.failing) throw new Error("store unavailable");
    return this.values.get(key) ?? null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    if (this.failing) throw new Error("store unavailable");
    this.values.set(key, value);
  }
}

/** A host bridge that gives the scripted answers in turn (an Error is thrown). */
function hostAnswering(...answers: unknown[]) {
  const invokeMethod = vi.fn((channel: string, method: string) => {
    expect([channel, method]).toEqual(["qiro_iptv_player/platform", "isTv"]);
    const answer = answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  });
  vi.stubGlobal("window", { qiroPlatformBridge: { invokeMethod } });
  return invokeMethod;
}

describe("AppPlatform.init", () => {
  beforeEach(() => AppPlatform.resetForTests());
  afterEach(() => vi.unstubAllGlobals());

  it("asks again after 150 ms when the first question gets no answer, and remembers the answer", async () => {
    const invoke = hostAnswering(new Error("not ready"), true);
    const store = new MemoryStore();
    const started = Date.now();
    await AppPlatform.init(store);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(invoke).toHaveBeenCalledTimes(2);
    expect(AppPlatform.isTv).toBe(true);
    expect(store.values.get("isTvDevice")).toBe(true);
  });

  it.each([
    { name: "no handler", answers: [new Error("missing"), new Error("missing")] },
    { name: "answers that are not booleans", answers: ["true", 1] },
  ])("falls back to the remembered answer on $name, without writing it again", async ({ answers }) => {
    hostAnswering(...answers);
    const store = new MemoryStore();
    store.values.set("isTvDevice", true);
    const setBool = vi.spyOn(store, "setBool");
    await AppPlatform.init(store);
    expect(AppPlatform.isTv).toBe(true);
    expect(setBool).not.toHaveBeenCalled();
  });

  it("runs the touch interface when the host never answered and nothing is remembered", async () => {
    hostAnswering(new Error("missing"), new Error("missing"));
    await AppPlatform.init(new MemoryStore());
    expect(AppPlatform.isTv).toBe(false);
  });

  it("a false answer replaces a remembered true", async () => {
    hostAnswering(false);
    const store = new MemoryStore();
    store.values.set("isTvDevice", true);
    await AppPlatform.init(store);
    expect(AppPlatform.isTv).toBe(false);
    expect(store.values.get("isTvDevice")).toBe(false);
  });

  it("still sets the flag when the store fails", async () => {
    hostAnswering(true);
    const store = new MemoryStore();
    store.failing = true;
    await AppPlatform.init(store);
    expect(AppPlatform.isTv).toBe(true);
  });

  it("is decided once per run", async () => {
    hostAnswering(true, false);
    const store = new MemoryStore();
    await AppPlatform.init(store);
    await expect(AppPlatform.init(store)).rejects.toThrow(/once/);
    expect(AppPlatform.isTv).toBe(true);
  });

  it("answers from the user agent when no host bridge is injected", async () => {
    vi.stubGlobal("window", {});
    vi.stubGlobal("navigator", { userAgent: "Mozilla/5.0 (Linux; Android 12; BRAVIA 4K) Android TV" });
    await AppPlatform.init(new MemoryStore());
    expect(AppPlatform.isTv).toBe(true);
  });
});
