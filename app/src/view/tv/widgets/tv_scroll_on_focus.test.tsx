// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { FocusScope } from "../focus/focus_components";
import { noteKeyDown } from "../focus/key_pace";
import { TvCategoryBar } from "./tv_category_bar";
import { TvEpisodeTile } from "./tv_episode_tile";
import { TvFocusCard } from "./tv_focus_card";
import { TvRow } from "./tv_row";
import { installWidgetStyles, layOut, stubAnimationFrames, WidgetHarness } from "./widget_test_harness";

/**
 * Used to place the cards by hand below. It is written out apart from `TV_ROW_CARD_STEP`, so a
 * change of card size has to be made in both places.
 */
const CARD_STEP = 130 + 16;
/**
 * Space before the first card and after the last one in the hand-made layout.
 */
const LIST_PADDING = 12;

let harness: WidgetHarness;
/**
 * Scroll animations move on when a test runs frames through this, so no test waits for real time.
 */
let frames: ReturnType<typeof stubAnimationFrames>;
let removeStyles: () => void;

beforeEach(() => {
  // The last key a minute ago: a press now is a single press, and scrolls animate.
  noteKeyDown(false, performance.now() - 60_000);
  // Installed before anything is mounted, so that every scroll a test starts uses the stubbed
  // frames.
  frames = stubAnimationFrames();
  removeStyles = installWidgetStyles();
  harness = new WidgetHarness();
});

afterEach(async () => {
  // Unmounted first, while the styles and stubbed frames the widgets ran with are still in place.
  await harness.unmount();
  removeStyles();
  vi.unstubAllGlobals();
});

/** Runs the scroll animations started so far up to `ms` after their start. */
async function animate(ms: number): Promise<void> {
  // The frame at 0 gives the animations their starting point; the next one carries them on to
  // `ms`.
  await frames.runFrames(0);
  await frames.runFrames(ms);
}

/**
 * A page list (scrolled by the screen, 600 high) whose second row (at 1000) holds ten cards and a
 * see-all card in a list 1000 wide.
 */
async function mountRowInPage() {
  await harness.mount(
    <div className="page" style={{ overflowY: "hidden" }}>
      <FocusScope name="tvRow1">
        <TvRow
          title="Movies"
          itemCount={10}
          itemBuilder={(i) => <TvFocusCard title={`Card ${i}`} onActivate={() => {}} />}
          onSeeAll={() => {}}
          seeAllLabel="See all"
        />
      </FocusScope>
    </div>,
  );
  const page = harness.find(".page");
  const row = harness.find(".tv-row-list");
  // Eleven cards, the see-all card included, with no gap after the last: 24 + 11 × 146 − 16 =
  // 1614. The row can therefore scroll by at most 1614 − 1000 = 614.
  const contentWidth = 2 * LIST_PADDING + 11 * CARD_STEP - 16;
  // 3000 of content in 600 leaves the page room to scroll, so a `scrollTop` of 0 in a test means
  // that it was left alone.
  layOut(page, { left: 0, top: 0, width: 1000, height: 600, content: [1000, 3000] });
  layOut(row, { left: 0, top: 1000, width: 1000, height: 247.52, content: [contentWidth, 247.52] }, [page]);
  // The see-all card carries the `tv-card` class as well, so it is `cards[10]`.
  const cards = [...row.querySelectorAll<HTMLElement>(".tv-card")];
  cards.forEach((card, i) => {
    // Card 1 starts at 12 + 146 = 158. The last argument lists the scrolling boxes around the
    // card, the row and then the page.
    layOut(card, { left: LIST_PADDING + i * CARD_STEP, top: 1010, width: 130, height: 221 }, [row, page]);
  });
  return { page, row, cards, maxRowScroll: contentWidth - 1000 };
}

describe("cards in a row on a page", () => {
  it("a press of Right puts the next card's leading edge at 12% of the row over 250 ms, and leaves the page", async () => {
    const { page, row, cards } = await mountRowInPage();
    // Starting from card 1 at rest means that the later press begins from a known scroll position.
    await act(async () => cards[1].focus());
    await animate(250);
    // 158 − 120 = 38: the card's left edge ends up 120 px into the 1000 px row.
    expect(row.scrollLeft).toBeCloseTo(LIST_PADDING + CARD_STEP - 0.12 * 1000, 6);

    await harness.press("ArrowRight");
    expect(harness.focusedName).toBe("TvFocusCard Card 2");
    await frames.runFrames(0);
    await frames.runFrames(200);
    // 12 + 292 − 120 = 184.
    const wanted = LIST_PADDING + 2 * CARD_STEP - 0.12 * 1000;
    // At 200 of the 250 ms the row must still be on its way, which tells an animation from a jump.
    expect(row.scrollLeft).toBeLessThan(wanted);
    await frames.runFrames(250);
    expect(row.scrollLeft).toBeCloseTo(wanted, 6);
    // The row lies at 1000, below the 600 px the page shows, yet a plain card moves its own row
    // and not the page.
    expect(page.scrollTop).toBe(0);
  });

  it("Right held down puts each card in place at once, and the focus where the presses led", async () => {
    // The key pace reads the clock; frozen, a slow test machine cannot make the repeats look far apart.
    const now = performance.now();
    vi.spyOn(performance, "now").mockReturnValue(now);
    // `afterEach` undoes stubbed globals but not spies, so the frozen clock is released here.
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    const { page, row, cards } = await mountRowInPage();
    // Card 0 would need a scroll of 12 − 120 = −108, so the row stays at its start.
    await act(async () => cards[0].focus());
    await animate(250);
    // The first key-down is a press like any other; its auto-repeats follow.
    await harness.press("ArrowRight");
    await animate(250);
    // The first key-down reached card 1, so the repeats go on from card 2.
    for (let n = 2; n <= 4; n++) {
      await harness.press("ArrowRight", { repeat: true });
      await frames.runFrames(250 + n * 33);
      // The positions are 184, 330 and 476 for cards 2 to 4, all below the row's limit of 614, so
      // none is cut short by the end of the row.
      expect(row.scrollLeft).toBeCloseTo(LIST_PADDING + n * CARD_STEP - 0.12 * 1000, 6);
    }
    expect(harness.focusedName).toBe("TvFocusCard Card 4");
    // A jump leaves no frame waiting; an animation begun by a repeat would still be asking for
    // one.
    expect(frames.pending()).toBe(0);
    expect(page.scrollTop).toBe(0);
  });

  it("a card in a row too short to scroll leaves the lists around it where they were", async () => {
    await harness.mount(
      <div className="page" style={{ overflowY: "hidden" }}>
        <FocusScope name="tvRow1">
          <TvRow
            title="Short"
            itemCount={3}
            itemBuilder={(i) => <TvFocusCard title={`Card ${i}`} onActivate={() => {}} />}
          />
        </FocusScope>
      </div>,
    );
    const page = harness.find(".page");
    const row = harness.find(".tv-row-list");
    // The page could scroll here, which makes it the list that would move by mistake if the card
    // looked past its own row.
    layOut(page, { left: 0, top: 0, width: 1000, height: 600, content: [1000, 3000] });
    // Three cards fit: the row's content does not overflow.
    layOut(row, { left: 0, top: 1000, width: 1000, height: 247.52 }, [page]);
    const cards = [...row.querySelectorAll<HTMLElement>(".tv-card")];
    cards.forEach((card, i) => {
      layOut(card, { left: LIST_PADDING + i * CARD_STEP, top: 1010, width: 130, height: 221 }, [row, page]);
    });
    await act(async () => cards[0].focus());
    await animate(250);
    await harness.press("ArrowRight");
    await animate(250);
    expect(harness.focusedName).toBe("TvFocusCard Card 1");
    // In a row that overflows, card 1 would have scrolled it to 38.
    expect(row.scrollLeft).toBe(0);
    expect(page.scrollTop).toBe(0);
  });

  it("the see-all card scrolls the row and the page", async () => {
    const { page, row, cards, maxRowScroll } = await mountRowInPage();
    await act(async () => cards[10].focus());
    expect(harness.focusedName).toBe("TvSeeAllCard See all");
    await animate(250);
    // The see-all card starts at 12 + 1460 = 1472 and aims at 1352, past the end, so the row stops
    // at 614.
    expect(row.scrollLeft).toBeCloseTo(maxRowScroll, 6);
    // 1010 − 72 = 938. This card is created with `TvScrollOnFocus.everyList`, so the page moves
    // along with the row.
    expect(page.scrollTop).toBeCloseTo(1010 - 0.12 * 600, 6);
  });
});

it("a category chip scrolls its bar to 12% within 250 ms", async () => {
  await harness.mount(
    <FocusScope name="tvCategoryBar">
      <TvCategoryBar labels={["All", "News", "Sports", "Kids", "Music", "Films"]} onSelect={() => {}} />
    </FocusScope>,
  );
  const bar = harness.find(".tv-category-bar");
  // Six chips 200 apart make 1200 of content in a bar of 500, which leaves 700 to scroll.
  layOut(bar, { left: 0, top: 100, width: 500, height: 54, content: [1200, 54] });
  const chips = [...bar.querySelectorAll<HTMLElement>(".tv-chip")];
  chips.forEach((chip, i) => {
    layOut(chip, { left: i * 200, top: 107, width: 190, height: 40 }, [bar]);
  });
  await act(async () => chips[3].focus());
  await animate(250);
  // Chip 3 starts at 600, so the bar goes to 600 − 60 = 540, short of its limit.
  expect(bar.scrollLeft).toBeCloseTo(600 - 0.12 * 500, 6);
});

it("an episode tile scrolls its list to 40% within 200 ms", async () => {
  await harness.mount(
    <div className="episodes" style={{ overflowY: "auto" }}>
      {Array.from({ length: 12 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
        <TvEpisodeTile key={i} label={`Episode ${i}`} onActivate={() => {}} />
      ))}
    </div>,
  );
  const list = harness.find(".episodes");
  // Twelve tiles 70 apart make 840 of content, so the list can scroll by 440.
  layOut(list, { left: 0, top: 0, width: 400, height: 400, content: [400, 12 * 70] });
  const tiles = [...list.querySelectorAll<HTMLElement>(".tv-episode")];
  tiles.forEach((tile, i) => {
    layOut(tile, { left: 0, top: i * 70, width: 400, height: 60 }, [list]);
  });
  await act(async () => tiles[7].focus());
  await animate(200);
  // 490 − 160 = 330, within that limit, so the tile really ends up at 40% and not at the list's
  // end.
  expect(list.scrollTop).toBeCloseTo(7 * 70 - 0.4 * 400, 6);
});
