import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { announceServiceEvent, onServiceEvent, ServiceEvents } from "./service_events";
import { serviceState } from "./service_state";

/** Lets the settling of a shown promise reach the announcement. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A listener that shows something each time, and can close what it showed. */
function showingListener() {
  const received: unknown[] = [];
  const closers: (() => void)[] = [];
  const listener = (data: unknown) => {
    received.push(data);
    return new Promise<void>((resolve) => closers.push(resolve));
  };
  const closeAll = () => {
    for (const close of closers.splice(0)) close();
  };
  return { received, listener, closeAll };
}

const stops: (() => void)[] = [];

beforeEach(() => {
  serviceState.dialogOpen = false;
});

afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

describe("service events", () => {
  it("without a listener nothing is shown and the flag stays clear", () => {
    expect(announceServiceEvent(ServiceEvents.CONNECTION_FAILED, { statusCode: 500 })).toBe(false);
    expect(announceServiceEvent(ServiceEvents.CREDENTIALS_REFUSED, {})).toBe(false);
    expect(serviceState.dialogOpen).toBe(false);
  });

  it("a listener that shows nothing leaves the flag clear", () => {
    let calls = 0;
    stops.push(
      onServiceEvent(ServiceEvents.CONNECTION_FAILED, () => {
        calls += 1;
        return null;
      }),
    );
    expect(announceServiceEvent(ServiceEvents.CONNECTION_FAILED, {})).toBe(false);
    expect(calls).toBe(1);
    expect(serviceState.dialogOpen).toBe(false);
  });

  it("reach the listeners of their own event, with their data", () => {
    const failed = showingListener();
    const refused = showingListener();
    stops.push(onServiceEvent(ServiceEvents.CONNECTION_FAILED, failed.listener));
    stops.push(onServiceEvent(ServiceEvents.CREDENTIALS_REFUSED, refused.listener));
    expect(announceServiceEvent(ServiceEvents.CONNECTION_FAILED, { statusCode: 403 })).toBe(true);
    expect(failed.received).toEqual([{ statusCode: 403 }]);
    expect(refused.received).toEqual([]);
  });

  it("one at a time: dropped while what was shown is open, announced again once it has gone", async () => {
    const failed = showingListener();
    const refused = showingListener();
    stops.push(onServiceEvent(ServiceEvents.CONNECTION_FAILED, failed.listener));
    stops.push(onServiceEvent(ServiceEvents.CREDENTIALS_REFUSED, refused.listener));

    announceServiceEvent(ServiceEvents.CONNECTION_FAILED, { statusCode: 404 });
    expect(serviceState.dialogOpen).toBe(true);
    expect(announceServiceEvent(ServiceEvents.CONNECTION_FAILED, { statusCode: 500 })).toBe(false);
    expect(announceServiceEvent(ServiceEvents.CREDENTIALS_REFUSED, {})).toBe(false);
    expect(failed.received).toEqual([{ statusCode: 404 }]);
    expect(refused.received).toEqual([]);

    failed.closeAll();
    await settle();
    expect(serviceState.dialogOpen).toBe(false);
    expect(announceServiceEvent(ServiceEvents.CREDENTIALS_REFUSED, {})).toBe(true);
    expect(refused.received).toEqual([{}]);
  });

  it("the flag stays set until everything shown for one announcement has gone", async () => {
    const first = showingListener();
    const second = showingListener();
    stops.push(onServiceEvent(ServiceEvents.CONNECTION_FAILED, first.listener));
    stops.push(onServiceEvent(ServiceEvents.CONNECTION_FAILED, second.listener));
    announceServiceEvent(ServiceEvents.CONNECTION_FAILED, {});
    first.closeAll();
    await settle();
    expect(serviceState.dialogOpen).toBe(true);
    second.closeAll();
    await settle();
    expect(serviceState.dialogOpen).toBe(false);
  });

  it("a listener that stopped listening is not called again", () => {
    const failed = showingListener();
    const stop = onServiceEvent(ServiceEvents.CONNECTION_FAILED, failed.listener);
    stop();
    expect(announceServiceEvent(ServiceEvents.CONNECTION_FAILED, {})).toBe(false);
    expect(failed.received).toEqual([]);
    expect(serviceState.dialogOpen).toBe(false);
  });
});
