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

function ResultPicture({ address }: { readonly address: string | null }) {
  const [failed, setFailed] = useState(false);
  if (address === null || address === "" || failed) {
    return <img className="home-tile-picture home-tile-picture-empty" src={RESULT_PLACEHOLDER} alt="" />;
  }
  return (
    <img
      className="home-tile-picture"
      decoding="async"
      src={address}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

interface ResultTileProps {
  readonly card: HomeCard;
  readonly width: number;
  readonly height: number;
  readonly onTap: (card: HomeCard) => void;
}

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
        <ResultPicture key={card.imageUrl} address={card.imageUrl} />
      </span>
      <span className="home-tile-name">{card.title === "" ? UNTITLED : card.title}</span>
    </button>
  );
});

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
                <li
                  key={row}
                  className="search-section-row"
                  data-section-row={row}
                  style={{ transform: `translateY(${row * rowHeight}px)`, height: rowHeight }}
                >
                  {gridRowItems(section.cards, columns, row).map((card, column) => (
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
              ))}
            </ul>
          </section>
        );
      })}
      {footer}
    </div>
  );
}
