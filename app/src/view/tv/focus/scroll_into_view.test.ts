// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { noteKeyDown } from "./key_pace";
import {
  SCREEN_SCROLLED_ATTRIBUTE,
  scrollIntoViewAligned,
  scrollIntoViewOnNextFrame,
} from "./scroll_into_view";

interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** Scrollable content size; the visible size is width x height. */
  readonly content?: readonly [number, number];
}

/** Gives an element the geometry a browser would compute (happy-dom lays nothing out). */
function layOut(element: Element, box: Box): void {
  const [scrollWidth, scrollHeight] = box.content ?? [box.width, box.height];
  const rect = {
    left: box.left,
    top: box.top,
    right: box.left + box.width,
    bottom: box.top + box.height,
    width: box.width,
    height: box.height,
  };
  Object.defineProperties(element, {
    getBoundingClientRect: { value: () => rect, configurable: true },
    clientWidth: { value: box.width, configurable: true },
    clientHeight: { value: box.height, configurable: true },
    scrollWidth: { value: scrollWidth, configurable: true },
    scrollHeight: { value: scrollHeight, configurable: true },
  });
}

let frames: FrameRequestCallback[] = [];

/** Runs the frames asked for so far at the given time. */
function frameAt(time: number): void {
  const due = frames;
  frames = [];
  for (const frame of due) frame(time);
}

function div(parent: Element, style: string): HTMLElement {
  const element = document.createElement("div");
  element.setAttribute("style", style);
  parent.appendChild(element);
  return element;
}

/** A page list scrolled by code (vertical) holding a row that scrolls horizontally, holding a card. */
function rowInPage(cardLeft: number) {
  const page = div(document.body, "overflow-y: hidden");
  const row = div(page, "overflow-x: auto");
  const card = div(row, "");
  layOut(page, { left: 0, top: 0, width: 1000, height: 600, content: [1000, 3000] });
  layOut(row, { left: 0, top: 1000, width: 1000, height: 250, content: [5000, 250] });
  layOut(card, { left: cardLeft, top: 1010, width: 130, height: 195 });
  return { page, row, card };
}

beforeEach(() => {
  // The last key a minute ago: scrolls animate.
  noteKeyDown(false, performance.now() - 60_000);
  frames = [];
  vi.stubGlobal("requestAnimationFrame", (frame: FrameRequestCallback) => frames.push(frame));
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = "";
  const html = document.documentElement;
  for (const name of [
    "getBoundingClientRect",
    "clientWidth",
    "clientHeight",
    "scrollWidth",
    "scrollHeight",
  ]) {
    Reflect.deleteProperty(html, name);
  }
  html.scrollTop = 0;
});

describe("scrollIntoViewAligned", () => {
  it("brings the leading edge to 12% of the nearest list, easing out over 250 ms, and leaves the page", () => {
    const { page, row, card } = rowInPage(2000);
    scrollIntoViewAligned(card, { alignment: 0.12, durationMs: 250, scroller: "nearest" });
    expect(row.scrollLeft).toBe(0);
    frameAt(1000);
    frameAt(1125);
    // Half the time gives 87.5% of the way on a cubic ease-out.
    expect(row.scrollLeft).toBeCloseTo(1880 * 0.875);
    frameAt(1250);
    expect(row.scrollLeft).toBe(2000 - 0.12 * 1000);
    expect(frames).toHaveLength(0);
    expect(page.scrollTop).toBe(0);
  });

  it("scrolls every enclosing list with scroller all", () => {
    const { page, row, card } = rowInPage(2000);
    scrollIntoViewAligned(card, { durationMs: 0, scroller: "all" });
    expect(row.scrollLeft).toBe(1880);
    expect(page.scrollTop).toBe(1010 - 0.12 * 600);
  });

  it("takes the nearest list along the asked axis", () => {
    const { page, row, card } = rowInPage(2000);
    scrollIntoViewAligned(card, { durationMs: 0, axis: "y" });
    expect(row.scrollLeft).toBe(0);
    expect(page.scrollTop).toBe(938);
  });

  it("aims from the list's current position, and aims outer lists where the inner scroll will put the element", () => {
    const page = div(document.body, "overflow-y: auto");
    const list = div(page, "overflow-y: auto");
    const tile = div(list, "");
    layOut(page, { left: 0, top: 0, width: 800, height: 600, content: [800, 2000] });
    layOut(list, { left: 0, top: 100, width: 800, height: 400, content: [800, 4000] });
    layOut(tile, { left: 0, top: 700, width: 800, height: 60 });
    list.scrollTop = 300;
    scrollIntoViewAligned(tile, { durationMs: 0, alignment: 0.4, scroller: "all" });
    // In the list's content the tile starts at 700 - 100 + 300 = 900; 40% of 400 is 160.
    expect(list.scrollTop).toBe(740);
    // That moves the tile to 260 in the page; 40% of 600 is 240, so the page scrolls by 20.
    expect(page.scrollTop).toBe(20);
  });

  it.each([
    ["near the end", 4950, 4000],
    ["near the start", 50, 0],
  ])("stops at what the list can scroll, %s", (_, cardLeft, expected) => {
    const { row, card } = rowInPage(cardLeft);
    scrollIntoViewAligned(card, { durationMs: 0 });
    expect(row.scrollLeft).toBe(expected);
  });

  it("never scrolls the page's own scrolling element for the nearest list, but does for all", () => {
    const html = document.documentElement;
    layOut(html, { left: 0, top: 0, width: 1000, height: 600, content: [1000, 3000] });
    const item = div(document.body, "");
    layOut(item, { left: 0, top: 1500, width: 100, height: 100 });
    scrollIntoViewAligned(item, { durationMs: 0 });
    expect(html.scrollTop).toBe(0);
    scrollIntoViewAligned(item, { durationMs: 0, scroller: "all" });
    expect(html.scrollTop).toBe(1500 - 72);
  });

  it("lets a newer scroll of the same list stop the running animation", () => {
    const { row, card } = rowInPage(2000);
    scrollIntoViewAligned(card, { durationMs: 250 });
    frameAt(0);
    frameAt(100);
    const other = div(row, "");
    layOut(other, { left: 600, top: 1010, width: 130, height: 195 });
    const before = row.scrollLeft;
    scrollIntoViewAligned(other, { durationMs: 0 });
    expect(row.scrollLeft).toBe(before + 600 - 120);
    frameAt(200);
    frameAt(400);
    expect(row.scrollLeft).toBe(before + 480);
  });

  it("takes a list whose content does not overflow yet as the nearest one: a card in a short row moves nothing", () => {
    const page = div(document.body, "overflow-y: hidden");
    const row = div(page, "overflow-x: auto");
    const card = div(row, "");
    layOut(page, { left: 0, top: 0, width: 1000, height: 600, content: [1000, 3000] });
    layOut(row, { left: 0, top: 1000, width: 1000, height: 250 });
    layOut(card, { left: 300, top: 1010, width: 130, height: 195 });
    scrollIntoViewAligned(card, { durationMs: 0, scroller: "nearest" });
    expect(row.scrollLeft).toBe(0);
    expect(page.scrollTop).toBe(0);
  });

  it("passes over a list that its screen scrolls", () => {
    const { page, row, card } = rowInPage(2000);
    page.setAttribute(SCREEN_SCROLLED_ATTRIBUTE, "");
    scrollIntoViewAligned(card, { durationMs: 0, scroller: "all" });
    expect(row.scrollLeft).toBe(1880);
    expect(page.scrollTop).toBe(0);
  });

  it.each([
    ["an auto-repeat of a key held down", [{ ago: 0, repeat: true }]],
    [
      "keys coming faster than the animation",
      [
        { ago: 120, repeat: false },
        { ago: 0, repeat: false },
      ],
    ],
  ])("sets the position at once after %s", (_, keys) => {
    const { row, card } = rowInPage(2000);
    for (const key of keys) noteKeyDown(key.repeat, performance.now() - key.ago);
    scrollIntoViewAligned(card, { durationMs: 250 });
    expect(row.scrollLeft).toBe(1880);
    expect(frames).toHaveLength(0);
  });

  it("on the next frame, measures then and animates from that frame, unless the element is no longer wanted", () => {
    const { row, card } = rowInPage(2000);
    scrollIntoViewOnNextFrame(card, { durationMs: 250 }, () => true);
    expect(row.scrollLeft).toBe(0);
    frameAt(1000);
    frameAt(1125);
    expect(row.scrollLeft).toBeCloseTo(1880 * 0.875);
    frameAt(1250);
    expect(row.scrollLeft).toBe(1880);

    const other = div(row, "");
    layOut(other, { left: 600, top: 1010, width: 130, height: 195 });
    scrollIntoViewOnNextFrame(other, { durationMs: 0 }, () => false);
    frameAt(2000);
    expect(row.scrollLeft).toBe(1880);
  });
});
