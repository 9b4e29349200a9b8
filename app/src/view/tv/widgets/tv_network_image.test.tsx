// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { noteKeyDown } from "../focus/key_pace";
import { networkImageSource, TvNetworkImage } from "./tv_network_image";
import { WidgetHarness } from "./widget_test_harness";

let harness: WidgetHarness;

beforeEach(() => {
  harness = new WidgetHarness();
});

afterEach(async () => {
  await harness.unmount();
  vi.useRealTimers();
});

describe("TvNetworkImage", () => {
  it.each([
    ["absent", undefined],
    ["null", null],
    ["empty", ""],
    ["blank", "  "],
    ['the text "null"', "null"],
    ['the text "NULL" with spaces', " NULL "],
  ])("shows the fallback without a request when the address is %s", async (_case, url) => {
    await harness.mount(<TvNetworkImage url={url} />);
    expect(harness.container.querySelector("img")).toBeNull();
    expect(harness.find(".tv-image").dataset.status).toBe("failed");
    expect(harness.container.querySelector(".tv-image-placeholder")).not.toBeNull();
    expect(harness.container.textContent).not.toContain("null");
  });

  it("loads a real address lazily, with the placeholder until it has loaded", async () => {
    await harness.mount(<TvNetworkImage url=" http://img.test/logo.png " />);
    const image = harness.find<HTMLImageElement>("img");
    expect(image.getAttribute("src")).toBe("http://img.test/logo.png");
    expect(image.getAttribute("loading")).toBe("lazy");
    expect(harness.container.querySelector(".tv-image-placeholder")).not.toBeNull();
  });
});

describe("TvNetworkImage while a key is held down", () => {
  it("shows the placeholder and requests the image only once the keys rest", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "performance"] });
    noteKeyDown(false);
    vi.advanceTimersByTime(33);
    noteKeyDown(true);
    await harness.mount(<TvNetworkImage url="http://img.test/logo.png" />);
    expect(harness.container.querySelector("img")).toBeNull();
    expect(harness.find(".tv-image").dataset.status).toBe("loading");
    expect(harness.container.querySelector(".tv-image-placeholder")).not.toBeNull();

    await act(async () => {
      vi.advanceTimersByTime(100);
    });
    expect(harness.container.querySelector("img")).toBeNull();
    await act(async () => {
      vi.advanceTimersByTime(200);
    });
    expect(harness.find<HTMLImageElement>("img").getAttribute("src")).toBe("http://img.test/logo.png");
  });
});

describe("networkImageSource", () => {
  it.each([
    [null, null],
    ["", null],
    ["null", null],
    ["Null", null],
    ["http://img.test/null.png", "http://img.test/null.png"],
    ["nullable.png", "nullable.png"],
  ])("%j gives %j", (url, source) => {
    expect(networkImageSource(url)).toBe(source);
  });
});
