// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { noteKeyDown } from "../focus/key_pace";
import { networkImageSource, TvNetworkImage } from "./tv_network_image";
import { installWidgetStyles, WidgetHarness } from "./widget_test_harness";

let harness: WidgetHarness;

beforeEach(() => {
  harness = new WidgetHarness();
});

// Unmounting comes first, so that the effects' cleanups run under the same clock the test used;
// after that, the real timers return for the next test.
afterEach(async () => {
  await harness.unmount();
  vi.useRealTimers();
});

describe("TvNetworkImage", () => {
  // Each of these ends as a null source. " NULL " shows both steps at work: it is trimmed to
  // "NULL", then compared in lower case.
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
    // Without an address the state starts as "failed" instead of passing through "loading", so
    // nothing waits for an event that cannot come.
    expect(harness.find(".tv-image").dataset.status).toBe("failed");
    expect(harness.container.querySelector(".tv-image-placeholder")).not.toBeNull();
    expect(harness.container.textContent).not.toContain("null");
  });

  it("loads a real address lazily, with the placeholder until it has loaded", async () => {
    // The spaces around the address are deliberate: the `src` expected below has none.
    await harness.mount(<TvNetworkImage url=" http://img.test/logo.png " />);
    const image = harness.find<HTMLImageElement>("img");
    expect(image.getAttribute("src")).toBe("http://img.test/logo.png");
    expect(image.getAttribute("loading")).toBe("lazy");
    expect(harness.container.querySelector(".tv-image-placeholder")).not.toBeNull();
  });
});

describe("TvNetworkImage given a new address", () => {
  const A = "http://img.test/a.png";
  const B = "http://img.test/b.png";

  // The second column is the event sent to the first image; null sends none, so that image is
  // still loading when the address changes.
  it.each([
    ["loaded", "load"],
    ["still loading", null],
    ["failed", "error"],
  ])("keeps its element when the image before had %s, and loads the new one", async (_case, outcome) => {
    // Both are held on to so that they can be compared by identity after the address changes;
    // equal markup would not show that the elements were kept.
    await harness.mount(<TvNetworkImage url={A} />);
    const box = harness.find(".tv-image");
    const before = harness.find<HTMLImageElement>("img");
    if (outcome !== null) {
      await act(async () => {
        before.dispatchEvent(new Event(outcome));
      });
    }
    await harness.mount(<TvNetworkImage url={B} />);
    expect(harness.find(".tv-image")).toBe(box);
    // The new source differs from the stored one, so the state starts over during that render, and
    // the "loaded" or "failed" of the first address does not carry over.
    expect(box.dataset.status).toBe("loading");
    expect(harness.container.querySelector(".tv-image-placeholder")).not.toBeNull();
    const image = harness.find<HTMLImageElement>("img");
    expect(image.getAttribute("src")).toBe(B);
    // The picture element itself is kept as long as it was there.
    if (outcome !== "error") expect(image).toBe(before);

    const placeholder = harness.find(".tv-image-placeholder");
    // The component only sets `data-status`; hiding the placeholder is the stylesheet's work, so
    // computed visibility means something only with the styles installed. The `finally` removes
    // them even when an expectation fails, which keeps them out of later tests.
    const removeStyles = installWidgetStyles();
    try {
      expect(getComputedStyle(placeholder).visibility).not.toBe("hidden");
      await act(async () => {
        image.dispatchEvent(new Event("load"));
      });
      expect(box.dataset.status).toBe("loaded");
      // The placeholder stays in place, hidden, for the next address.
      expect(harness.find(".tv-image-placeholder")).toBe(placeholder);
      expect(getComputedStyle(placeholder).visibility).toBe("hidden");
    } finally {
      removeStyles();
    }
  });

  it("shows the fallback for an address that fails, and for no address", async () => {
    await harness.mount(<TvNetworkImage url={A} />);
    await act(async () => {
      harness.find("img").dispatchEvent(new Event("load"));
    });
    // Starts from a picture that has loaded, so the failure of the second address must remove an
    // image element that was on show.
    await harness.mount(<TvNetworkImage url={B} />);
    await act(async () => {
      harness.find("img").dispatchEvent(new Event("error"));
    });
    expect(harness.find(".tv-image").dataset.status).toBe("failed");
    expect(harness.container.querySelector("img")).toBeNull();
    expect(harness.container.querySelector(".tv-image-placeholder")).not.toBeNull();

    await harness.mount(<TvNetworkImage url={A} />);
    await act(async () => {
      harness.find("img").dispatchEvent(new Event("load"));
    });
    // Goes from a loaded picture straight to no address: no event is sent here, the null source
    // alone gives "failed" and drops the image element.
    await harness.mount(<TvNetworkImage url="" />);
    expect(harness.find(".tv-image").dataset.status).toBe("failed");
    expect(harness.container.querySelector("img")).toBeNull();
    expect(harness.container.querySelector(".tv-image-placeholder")).not.toBeNull();
  });
});

describe("TvNetworkImage while a key is held down", () => {
  it("shows the placeholder and requests the image only once the keys rest", async () => {
    // Faking both makes `advanceTimersByTime` move the timeouts and `performance.now()` together.
    // Timers that are not listed stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "performance"] });
    noteKeyDown(false);
    vi.advanceTimersByTime(33);
    noteKeyDown(true);
    await harness.mount(<TvNetworkImage url="http://img.test/logo.png" />);
    expect(harness.container.querySelector("img")).toBeNull();
    // The status is "loading" although no image element exists yet: `requested` is what holds the
    // request back, and it is false while the keys are running.
    expect(harness.find(".tv-image").dataset.status).toBe("loading");
    expect(harness.container.querySelector(".tv-image-placeholder")).not.toBeNull();

    // The last key-down is 100 ms old here, which must not yet count as rest; the next step brings
    // it to 300 ms, which must.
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

describe("TvNetworkImage given a new address while a key is held down", () => {
  /** A key-down and its first auto-repeat: the keys are running from then on. */
  const holdAKey = () => {
    noteKeyDown(false);
    vi.advanceTimersByTime(33);
    noteKeyDown(true);
  };

  it("takes the old picture away and requests the new one only once the keys rest", async () => {
    // The clock is faked before the key is noted, because the time given there is read from
    // `performance.now()`.
    vi.useFakeTimers({ toFake: ["setTimeout", "performance"] });
    // The keys rested long ago.
    noteKeyDown(false, performance.now() - 60_000);
    // This address has to be requested at once, since the load event below needs an image element
    // to go to.
    await harness.mount(<TvNetworkImage url="http://img.test/a.png" />);
    await act(async () => {
      harness.find("img").dispatchEvent(new Event("load"));
    });
    // The key goes down only after the first picture has loaded, so the hold affects just the
    // state made for the second address.
    holdAKey();
    await harness.mount(<TvNetworkImage url="http://img.test/b.png" />);
    // The picture is gone at once; only the placeholder shows until the keys rest.
    const box = harness.find(".tv-image");
    expect(box.dataset.status).toBe("loading");
    expect(box.querySelector("img")).toBeNull();
    expect(box.querySelector(".tv-image-placeholder")).not.toBeNull();

    await act(async () => {
      vi.advanceTimersByTime(300);
    });
    expect(harness.find<HTMLImageElement>("img").getAttribute("src")).toBe("http://img.test/b.png");
  });
});

describe("networkImageSource", () => {
  // The whole text is compared, not a part of it: "Null" gives no source, while "nullable.png" and
  // an address ending in "null.png" are kept.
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
