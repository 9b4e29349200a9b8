import { describe, expect, it } from "vitest";
import { ScreenWakeLock } from "./player_platform";

/** A page whose visibility the test sets. */
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = "visible";

  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

class FakeLock {
  released = false;
  async release(): Promise<void> {
    this.released = true;
  }
}

/** The Wake Lock API: every request recorded; refused while `refuse` is set. */
class FakeWakeLock {
  readonly locks: FakeLock[] = [];
  refuse = false;
  async request(type: "screen"): Promise<FakeLock> {
    expect(type).toBe("screen");
    if (this.refuse) throw new DOMException("not allowed", "NotAllowedError");
    const lock = new FakeLock();
    this.locks.push(lock);
    return lock;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function holder() {
  const doc = new FakeDocument();
  const api = new FakeWakeLock();
  const wakeLock = new ScreenWakeLock(doc as unknown as Document, api);
  return { doc, api, wakeLock };
}

describe("ScreenWakeLock", () => {
  it("asks for the lock on holding and releases it on release", async () => {
    const { api, wakeLock } = holder();
    wakeLock.hold();
    await settle();
    expect(api.locks).toHaveLength(1);
    wakeLock.release();
    expect(api.locks[0].released).toBe(true);
  });

  it("asks again when the page is visible again after the browser let the lock go", async () => {
    const { doc, api, wakeLock } = holder();
    wakeLock.hold();
    await settle();
    api.locks[0].released = true;
    doc.show("hidden");
    await settle();
    expect(api.locks).toHaveLength(1);
    doc.show("visible");
    await settle();
    expect(api.locks).toHaveLength(2);
    // A lock still held is not asked for twice.
    doc.show("visible");
    await settle();
    expect(api.locks).toHaveLength(2);
  });

  it("asks for nothing more once released", async () => {
    const { doc, api, wakeLock } = holder();
    wakeLock.hold();
    await settle();
    wakeLock.release();
    api.locks[0].released = true;
    doc.show("visible");
    await settle();
    expect(api.locks).toHaveLength(1);
  });

  it("lets go of a lock granted after the release", async () => {
    const { api, wakeLock } = holder();
    wakeLock.hold();
    wakeLock.release();
    await settle();
    expect(api.locks.map((lock) => lock.released)).toEqual([true]);
  });

  it("ignores a refusal, and a browser without the API", async () => {
    const { api, wakeLock } = holder();
    api.refuse = true;
    wakeLock.hold();
    await settle();
    wakeLock.release();
    const without = new ScreenWakeLock(new FakeDocument() as unknown as Document, null);
    without.hold();
    without.release();
    expect(api.locks).toEqual([]);
  });
});
