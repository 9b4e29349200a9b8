import { describe, expect, it } from "vitest";
import { VideoSlots } from "./video_slots";

describe("the cap on video conversions", () => {
  it("gives out as many slots as it has, and takes a slot back once", async () => {
    const slots = new VideoSlots(2);
    const first = await slots.take(0);
    const second = await slots.take(0);
    expect([first, second].every(Boolean)).toBe(true);
    expect(slots.available).toBe(false);
    expect(await slots.take(0)).toBeUndefined();
    first?.();
    first?.();
    expect(slots.inUse).toBe(1);
    expect(await slots.take(0)).toBeDefined();
  });

  it("hands a slot given back to the one who waits for it", async () => {
    const slots = new VideoSlots(1);
    const held = await slots.take(0);
    const waiting = slots.take(60_000);
    held?.();
    expect(await waiting).toBeDefined();
    expect(slots.inUse).toBe(1);
  });

  it("has none at all with a capacity of 0", async () => {
    expect(await new VideoSlots(0).take(0)).toBeUndefined();
  });
});
