/*
 * Checks how search results become titled sections of cards, and where the rows of those sections
 * then lie in one scrolling list. The second half chains two functions: the places worked out from
 * item counts, columns and row height are the input from which the rendered row ranges are read.
 * Nothing is rendered here, and a row height of 100 keeps the sums readable.
 */
import { describe, expect, it } from "vitest";
import { channelsNamed, moviesNamed, seriesNamed } from "../../tv/search/search_tv_test_support";
import { resultSections, rowsInView, SECTION_TITLE_HEIGHT, sectionPlaces } from "./search_sections";

/**
 * The brackets show which text went through translation, so the live title proves that its two
 * keys are translated apart and then joined.
 */
const translate = (key: string) => `<${key}>`;

describe("resultSections", () => {
  it("gives series, movies and live channels in this order, each only with a result, under its title", () => {
    const sections = resultSections(
      { live: channelsNamed(["News HD"]), movies: moviesNamed(["Sport", "Night"]), series: [] },
      translate,
    );
    expect(
      sections.map((section) => [section.kind, section.title, section.cards.map((c) => c.title)]),
    ).toEqual([
      ["movies", "<titles.newMovies2>", ["Sport", "Night"]],
      ["live", "<titles.liveStream1> <titles.liveStream2>", ["News HD"]],
    ]);
  });

  // Cards are remembered by the item object itself, so both calls must share the same series
  // objects; equal copies would get new cards.
  it("keeps an item's card from one set of results to the next", () => {
    const series = seriesNamed(["Saga", "Road"]);
    const [first] = resultSections({ live: [], movies: [], series }, translate);
    const [again] = resultSections({ live: [], movies: [], series: [series[1]] }, translate);
    expect(again.cards[0]).toBe(first.cards[1]);
  });
});

describe("where the sections' rows lie", () => {
  const ROW = 100;
  const T = SECTION_TITLE_HEIGHT;

  // For 8 and 1 items in 7 columns, the first section takes 2 rows and ends at 44 + 200 = 244, so
  // the next rows start at 244 + 44 = 288.
  it.each([
    // items per section, columns → where each section's rows start, and how many rows it has
    [
      [8, 8, 8],
      4,
      [
        { rowsTop: T, rowCount: 2 },
        { rowsTop: 2 * T + 2 * ROW, rowCount: 2 },
        { rowsTop: 3 * T + 4 * ROW, rowCount: 2 },
      ],
    ],
    [
      [8, 1],
      7,
      [
        { rowsTop: T, rowCount: 2 },
        { rowsTop: 2 * T + 2 * ROW, rowCount: 1 },
      ],
    ],
    [[5], 4, [{ rowsTop: T, rowCount: 2 }]],
    [[], 4, []],
  ])("sections of %j items in %i columns", (counts, columns, places) => {
    expect(sectionPlaces(counts, columns, ROW)).toEqual(places);
  });

  // With 2 rows each, the sections' rows start at 44, 288 and 532.
  const places = sectionPlaces([8, 8, 8], 4, ROW);
  it.each([
    // scrolled by, list height, overscan → the rows of each section rendered
    [
      0,
      200,
      0,
      [
        { first: 0, end: 2 },
        { first: 0, end: 0 },
        { first: 0, end: 0 },
      ],
    ],
    [
      0,
      200,
      1,
      [
        { first: 0, end: 2 },
        { first: 0, end: 1 },
        { first: 0, end: 1 },
      ],
    ],
    // The second section's first row is in view, its second is not.
    [
      T + 2 * ROW,
      140,
      0,
      [
        { first: 2, end: 2 },
        { first: 0, end: 1 },
        { first: 0, end: 0 },
      ],
    ],
    [
      2 * T + 3 * ROW,
      2 * T + 2 * ROW,
      0,
      [
        { first: 2, end: 2 },
        { first: 1, end: 2 },
        { first: 0, end: 2 },
      ],
    ],
    // A tall list shows everything.
    [
      0,
      2000,
      0,
      [
        { first: 0, end: 2 },
        { first: 0, end: 2 },
        { first: 0, end: 2 },
      ],
    ],
  ])("scrolled by %i in a list %i high, %i more rows", (scrollTop, height, overscan, ranges) => {
    expect(rowsInView(places, ROW, { scrollTop, height }, overscan)).toEqual(ranges);
  });
});
