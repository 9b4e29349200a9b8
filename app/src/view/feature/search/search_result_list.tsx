// The scrolling list of the touch search's result sections. Only the rows in view (and one more on either
// side) are rendered; a scroll that brings other rows into view renders them before the frame is drawn.

import { memo, type ReactNode, useLayoutEffect, useMemo, useReducer, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { imageAsset } from "../../shared/splash_assets";
import type { HomeCard } from "../../tv/home/tv_cards";
import { GRID_TILE_GAP, gridLayout, gridRowItems } from "../home/grid_layout";
import { UNTITLED } from "../home/home_tiles";
import type { RowRange } from "../widgets/row_window";
import {
  type ResultSection,
  rowsInView,
  SECTION_TITLE_HEIGHT,
  type SectionPlace,
  sectionPlaces,
} from "./search_sections";
import "../home/home_v2.css";

/** The height of a tile's name line under its poster. */
const NAME_LINE = 24;
/** Rows rendered beyond those in view on either side: the next one is there before Tab or a fling reaches it. */
const OVERSCAN_ROWS = 1;
/** A result's picture when it has none, or when it fails to load. */
export const RESULT_PLACEHOLDER = imageAsset("bg_play.png");
/** Set on a picture whose new address is still to come: the picture of the result before is hidden. */
const PICTURE_PENDING = "data-pending";

interface FramePass {
  readonly work: () => void;
  cancelled: boolean;
}

/** The work asked for since the last frame callback: it runs in one task after the next frame. */
let nextPass: FramePass[] | null = null;

/**
 * Runs `work` once the next frame has been drawn; the function returned cancels it. All the work asked
 * for before a frame runs in one task after it: a keystroke that changes 20 tiles asks for one frame
 * callback and one task, not 20 of each.
 */
function afterNextFrame(work: () => void): () => void {
  const entry: FramePass = { work, cancelled: false };
  if (nextPass === null) {
    const pass: FramePass[] = [];
    nextPass = pass;
    requestAnimationFrame(() => {
      // Work asked for from now on waits for the frame after this one.
      nextPass = null;
      setTimeout(() => {
        for (const { work, cancelled } of pass) if (!cancelled) work();
      }, 0);
    });
  }
  nextPass.push(entry);
  return () => {
    entry.cancelled = true;
  };
}

/**
 * A result's picture, one element for as long as its tile is shown: a tile given another result changes
 * the picture's address in place, so that a keystroke creates and removes no element. The address (or the
 * placeholder, for a result without a picture) is given after the frame that shows the tile's name: the
 * browser's work on an address is the dearest part of a tile's change. The picture before is hidden
 * meanwhile. An address that fails to load shows the placeholder at once.
 */
function ResultPicture({ address }: { readonly address: string | null }) {
  const picture = useRef<HTMLImageElement>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const source = address === null || address === "" || address === failed ? null : address;
  useLayoutEffect(() => {
    const image = picture.current;
    if (image === null) return;
    // The address and the placeholder's class are this effect's alone: React sets neither.
    const wanted = source ?? RESULT_PLACEHOLDER;
    const show = () => {
      image.src = wanted;
      image.classList.toggle("home-tile-picture-empty", source === null);
      image.removeAttribute(PICTURE_PENDING);
    };
    if (image.getAttribute("src") === wanted || (address !== null && address === failed)) {
      show();
      return;
    }
    image.setAttribute(PICTURE_PENDING, "");
    return afterNextFrame(show);
  }, [source, address, failed]);
  return (
    <img
      ref={picture}
      className="home-tile-picture"
      decoding="async"
      alt=""
      // The failed address is the element's own: an error may come after the address has changed.
      onError={(event) => setFailed(event.currentTarget.getAttribute("src"))}
    />
  );
}

interface ResultTileProps {
  readonly card: HomeCard;
  readonly width: number;
  readonly height: number;
  readonly onTap: (card: HomeCard) => void;
}

/** A result's tile, rendered again only when its slot shows another result. */
const ResultTile = memo(function ResultTile({ card, width, height, onTap }: ResultTileProps) {
  return (
    <button
      type="button"
      className="home-tile search-result"
      style={{ width }}
      data-kind={card.kind}
      onClick={() => onTap(card)}
    >
      <span className="home-tile-poster" style={{ height }}>
        <ResultPicture address={card.imageUrl} />
      </span>
      <span className="home-tile-name">{card.title === "" ? UNTITLED : card.title}</span>
    </button>
  );
});

interface ResultRowProps {
  readonly row: number;
  /** The results of this row, one a slot. */
  readonly cards: readonly HomeCard[];
  readonly tileWidth: number;
  readonly tileHeight: number;
  readonly rowHeight: number;
  readonly onTap: (card: HomeCard) => void;
}

/** Whether a row shows the same results in the same slots, at the same place and size. */
const sameRow = (a: ResultRowProps, b: ResultRowProps) =>
  a.row === b.row &&
  a.tileWidth === b.tileWidth &&
  a.tileHeight === b.tileHeight &&
  a.rowHeight === b.rowHeight &&
  a.onTap === b.onTap &&
  a.cards.length === b.cards.length &&
  a.cards.every((card, slot) => card === b.cards[slot]);

/**
 * A row of tiles, rendered again only when one of its slots shows another result (or the list's size
 * changed). Its tiles are keyed by slot: a row given fewer results loses its last tiles only.
 */
const ResultRow = memo(function ResultRow({
  row,
  cards,
  tileWidth,
  tileHeight,
  rowHeight,
  onTap,
}: ResultRowProps) {
  return (
    <li
      className="search-section-row"
      data-section-row={row}
      style={{ transform: `translateY(${row * rowHeight}px)`, height: rowHeight }}
    >
      {cards.map((card, column) => (
        <ResultTile
          // biome-ignore lint/suspicious/noArrayIndexKey: a tile's place in its row is its identity
          key={column}
          card={card}
          width={tileWidth}
          height={tileHeight}
          onTap={onTap}
        />
      ))}
    </li>
  );
}, sameRow);

const sameRanges = (a: readonly RowRange[], b: readonly RowRange[]) =>
  a.length === b.length && a.every((range, i) => range.first === b[i].first && range.end === b[i].end);

interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The list's size, from its resize observer: it spans the screen, so its width is the screen's. Read
 * only when it changes, never while rendering (reading the window's size there would make the page lay
 * itself out in the middle of a keystroke); until it is observed, the window's.
 */
function useBoxSize(element: HTMLElement | null): BoxSize {
  const [size, setSize] = useState<BoxSize>(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useLayoutEffect(() => {
    if (!element || typeof ResizeObserver !== "function") return;
    const resizes = new ResizeObserver(([entry]) => {
      const box = entry.borderBoxSize?.[0];
      const width = box?.inlineSize ?? entry.contentRect.width;
      const height = box?.blockSize ?? entry.contentRect.height;
      // An element not laid out (hidden under another route) keeps the size it had.
      if (width === 0 || height === 0) return;
      setSize((before) => (before.width === width && before.height === height ? before : { width, height }));
    });
    resizes.observe(element);
    return () => resizes.disconnect();
  }, [element]);
  return size;
}

/**
 * The rows of each section to render in a list `height` high, followed as `scroller` scrolls; a scroll
 * that keeps the rows asks React for nothing.
 */
function useRowsInView(
  scroller: HTMLElement | null,
  places: readonly SectionPlace[],
  rowHeight: number,
  height: number,
): RowRange[] {
  const scrollTop = useRef(0);
  const [, renderAgain] = useReducer((count: number) => count + 1, 0);
  const ranges = rowsInView(places, rowHeight, { scrollTop: scrollTop.current, height }, OVERSCAN_ROWS);
  const shown = useRef({ ranges, places, rowHeight, height });
  shown.current = { ranges, places, rowHeight, height };

  useLayoutEffect(() => {
    if (!scroller) return;
    const onScroll = () => {
      scrollTop.current = scroller.scrollTop;
      const { ranges, places, rowHeight, height } = shown.current;
      const next = rowsInView(places, rowHeight, { scrollTop: scrollTop.current, height }, OVERSCAN_ROWS);
      // A scroll renders its new rows before the frame is drawn, not in a later task.
      if (!sameRanges(ranges, next)) flushSync(renderAgain);
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => scroller.removeEventListener("scroll", onScroll);
  }, [scroller]);

  return ranges;
}

export interface SearchResultListProps {
  readonly sections: readonly ResultSection[];
  readonly onTap: (card: HomeCard) => void;
  /** Shown under the sections: the no-result text, or the loading image while lists are still coming. */
  readonly footer?: ReactNode;
}

export function SearchResultList({ sections, onTap, footer }: SearchResultListProps) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const size = useBoxSize(scroller);
  const { columns, tileWidth, tileHeight } = gridLayout(size.width);
  const rowHeight = tileHeight + NAME_LINE + GRID_TILE_GAP;
  const places = useMemo(
    () =>
      sectionPlaces(
        sections.map((section) => section.cards.length),
        columns,
        rowHeight,
      ),
    [sections, columns, rowHeight],
  );
  const ranges = useRowsInView(scroller, places, rowHeight, size.height);

  return (
    <div className="search-results" ref={setScroller} data-columns={columns}>
      {sections.map((section, index) => {
        const { rowCount } = places[index];
        const rows: number[] = [];
        for (let row = ranges[index].first; row < ranges[index].end; row++) rows.push(row);
        return (
          <section key={section.kind} className="search-section" data-section={section.kind}>
            <h2 className="search-section-title" style={{ height: SECTION_TITLE_HEIGHT }}>
              {section.title}
            </h2>
            <ul
              className="search-section-rows"
              data-row-count={rowCount}
              style={{ height: rowCount * rowHeight }}
            >
              {rows.map((row) => (
                <ResultRow
                  key={row}
                  row={row}
                  cards={gridRowItems(section.cards, columns, row)}
                  tileWidth={tileWidth}
                  tileHeight={tileHeight}
                  rowHeight={rowHeight}
                  onTap={onTap}
                />
              ))}
            </ul>
          </section>
        );
      })}
      {footer}
    </div>
  );
}
