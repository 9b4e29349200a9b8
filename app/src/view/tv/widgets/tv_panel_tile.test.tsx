// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FocusScope } from "../focus/focus_components";
import { noteKeyDown } from "../focus/key_pace";
import { TvPanelFrame, tvPanelFrameWidth } from "./tv_panel_frame";
import { TvPanelTile } from "./tv_panel_tile";
import { layOut, stubAnimationFrames, WidgetHarness } from "./widget_test_harness";

let harness: WidgetHarness;
let frames: ReturnType<typeof stubAnimationFrames>;

beforeEach(() => {
  // The last key a minute ago: scrolls animate.
  noteKeyDown(false, performance.now() - 60_000);
  // Installed before anything is mounted, so that frames requested from the first render on are
  // run by `runFrames` and not by the environment.
  frames = stubAnimationFrames();
  harness = new WidgetHarness();
});

// The tree goes first, while the stubbed globals it was using are still there.
afterEach(async () => {
  await harness.unmount();
  vi.unstubAllGlobals();
});

describe("TvPanelFrame", () => {
  // One case for each branch of the clamp: 1920 * 0.66 = 1267.2 is cut to 900, 1280 * 0.66 = 844.8
  // is kept, and 640 * 0.66 = 422.4 is raised to 480.
  it.each([
    [1920, 900],
    [1280, 844.8],
    [640, 480],
  ])("on a screen %s wide is %s wide", (screen, width) => {
    expect(tvPanelFrameWidth(screen)).toBeCloseTo(width, 6);
  });

  it("shows its title cleaned up and upper-cased over the two panes", async () => {
    // The title ends in full-width letters, which must come out as a plain "HD".
    await harness.mount(<TvPanelFrame title="Kanallar ＨＤ" left={<p>groups</p>} right={<p>items</p>} />);

    expect(harness.find(".tv-panel-frame-title").textContent).toBe("KANALLAR HD");
    expect(harness.find(".tv-panel-frame-left").textContent).toBe("groups");
    expect(harness.find(".tv-panel-frame-right").textContent).toBe("items");
  });
});

describe("TvPanelTile", () => {
  // The last column follows `active` and not the focus: the play icon stays on the active tile
  // when the focus is elsewhere.
  it.each([
    ["active and focused", true, true, ["tv-focused", "tv-panel-tile-active"], true],
    ["active, not focused", true, false, ["tv-panel-tile-active"], true],
    ["neither", false, false, [], false],
  ])("%s", async (_what, active, focused, classes, playIcon) => {
    await harness.mount(
      <FocusScope name="panel">
        <TvPanelTile label="ᴅᴇᴍᴏ News" active={active} autofocus={focused} onActivate={() => {}} />
      </FocusScope>,
    );
    await frames.runFrames();
    const tile = harness.find(".tv-panel-tile");

    expect(harness.find(".tv-panel-tile-label").textContent).toBe("DEMO News");
    // Goes through both names in each case, so a class that should be absent is checked as well as
    // one that should be present.
    for (const name of ["tv-focused", "tv-panel-tile-active"])
      expect(tile.classList.contains(name)).toBe(classes.includes(name));
    expect(tile.querySelector('[data-icon="play"]') !== null).toBe(playIcon);
  });

  // `selected` has a class of its own, apart from the one for `active`.
  it("shows the selected group and its leading element", async () => {
    await harness.mount(<TvPanelTile label="Sports" selected leading={<b>7</b>} onActivate={() => {}} />);

    expect(harness.find(".tv-panel-tile").classList.contains("tv-panel-tile-selected")).toBe(true);
    expect(harness.find(".tv-panel-tile-leading").textContent).toBe("7");
  });

  it("runs its action for Enter and Space", async () => {
    const onActivate = vi.fn();
    await harness.mount(
      <FocusScope name="panel">
        <TvPanelTile label="One" autofocus onActivate={onActivate} />
      </FocusScope>,
    );
    await frames.runFrames();
    await act(async () => {
      await harness.press("Enter");
      await harness.press(" ");
    });

    // Exactly two calls for two keys also shows that neither key activates the tile twice.
    expect(onActivate).toHaveBeenCalledTimes(2);
  });

  it("aims its scroll into view before its on-focused action changes the layout", async () => {
    // Records the list's scroll position at the moment `onFocused` runs; a single entry at 0 shows
    // that it ran once, before any scrolling.
    const order: string[] = [];
    await harness.mount(
      <FocusScope name="panel">
        <div className="list" style={{ overflowY: "auto" }}>
          <TvPanelTile label="First" autofocus onActivate={() => {}} />
          <TvPanelTile
            label="Second"
            onActivate={() => {}}
            onFocused={() => {
              order.push(`focused at scroll ${list.scrollTop}`);
              // What the action does (the other pane fills) moves the tile further down.
              layOut(tiles[1], { left: 0, top: 1400, width: 300, height: 52 }, [list]);
            }}
          />
        </div>
      </FocusScope>,
    );
    // `onFocused` above reads `list` and `tiles`, which get their values only here. That works
    // because the first tile has the autofocus; the second must not gain the focus during the
    // mount.
    const list = harness.find(".list");
    const tiles = harness.findAll(".tv-panel-tile");
    // The content is 3000 high in a list of 400, so the list can scroll up to 2600 and the
    // expected position is not limited by its end.
    layOut(list, { left: 0, top: 0, width: 300, height: 400, content: [300, 3000] });
    layOut(tiles[0], { left: 0, top: 0, width: 300, height: 52 }, [list]);
    // At 700 the tile's target is 700 - 0.4 * 400 = 540. Measured after the action has moved it to
    // 1400, the target would be 1240, so the result tells the two orders apart.
    layOut(tiles[1], { left: 0, top: 700, width: 300, height: 52 }, [list]);
    // Gives the first tile its focus before the arrow key is pressed, since the key moves on from
    // there.
    await frames.runFrames();

    await harness.press("ArrowDown");
    await frames.runFrames(0);
    await frames.runFrames(200);

    expect(harness.focusedName).toBe("TvPanelTile Second");
    expect(order).toEqual(["focused at scroll 0"]);
    // Its leading edge at 40 % of the list, measured where it was when it took the focus.
    expect(list.scrollTop).toBeCloseTo(700 - 0.4 * 400, 6);
  });
});
