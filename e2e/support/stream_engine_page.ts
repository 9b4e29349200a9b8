// The player with the server's stream engine as the tests see it: a card of the TV home opened by keys,
// the sound the video decodes (Chromium's count of decoded audio bytes), and the conversions the page
// asked the server for.

import { expect, type Page } from "@playwright/test";
import type { ConversionRequest } from "../../wire/stream_engine";
import { press } from "./keys";
import { type PageTraffic, playerScreen, playerVideo } from "./player_page";
import { homeScreen } from "./tv_home_page";

/** Where the focus is in the home's rows, and where the card is: row and card indexes, -1 for none. */
function focusAndCard(page: Page, rowTitle: string, cardTitle: string) {
  return homeScreen(page).evaluate(
    (home, [rowTitle, cardTitle]) => {
      const rows = Array.from(home.querySelectorAll("section.tv-row"));
      const cardIndex = (card: Element | null | undefined) =>
        card ? Number(card.closest("li.tv-row-item")?.getAttribute("aria-posinset")) - 1 : -1;
      const row = rows.find((section) => section.getAttribute("aria-label") === rowTitle);
      const card = Array.from(row?.querySelectorAll(".tv-card") ?? []).find(
        (element) => element.getAttribute("aria-label") === cardTitle,
      );
      const focused = document.activeElement?.closest(".tv-card");
      const focusedRow = focused?.closest("section.tv-row");
      return {
        focus: { row: focusedRow ? rows.indexOf(focusedRow) : -1, card: cardIndex(focused) },
        target: { row: row ? rows.indexOf(row) : -1, card: cardIndex(card) },
      };
    },
    [rowTitle, cardTitle],
  );
}

/** From the TV home, moves the focus by arrow keys to the card of the row and opens it with Select. */
export async function openCardOnTv(page: Page, rowTitle: string, cardTitle: string): Promise<void> {
  await expect.poll(async () => (await focusAndCard(page, rowTitle, cardTitle)).target.row).not.toBe(-1);
  for (let step = 0; step < 60; step++) {
    const { focus, target } = await focusAndCard(page, rowTitle, cardTitle);
    if (focus.row === target.row && focus.card === target.card) break;
    if (focus.row !== target.row) await press(page, focus.row < target.row ? "ArrowDown" : "ArrowUp");
    else await press(page, target.card === -1 || focus.card < target.card ? "ArrowRight" : "ArrowLeft");
    await expect.poll(async () => (await focusAndCard(page, rowTitle, cardTitle)).focus).not.toEqual(focus);
  }
  await expect(page.locator(".tv-card:focus")).toHaveAttribute("aria-label", cardTitle);
  await press(page, "Enter");
  await expect(playerScreen(page)).toHaveAttribute("data-player-ui", "tv");
}

/** The audio bytes the player's video has decoded (Chromium's `webkitAudioDecodedByteCount`). */
export const audioDecodedBytes = (page: Page) =>
  playerVideo(page).evaluate(
    (video: HTMLVideoElement) =>
      (video as HTMLVideoElement & { webkitAudioDecodedByteCount?: number }).webkitAudioDecodedByteCount ?? 0,
  );

/** Waits until the video decodes sound: its count of decoded audio bytes keeps growing. */
export async function expectSoundDecoded(page: Page): Promise<void> {
  const before = await audioDecodedBytes(page);
  // A second of stereo AAC decodes to tens of kilobytes.
  await expect.poll(() => audioDecodedBytes(page), { timeout: 20_000 }).toBeGreaterThan(before + 16_000);
}

/** The conversions the page asked the server's stream engine for, in order. */
export function conversionRequests(traffic: PageTraffic): ConversionRequest[] {
  return traffic.requests
    .filter(
      (request) => request.method() === "POST" && new URL(request.url()).pathname === "/gateway/convert",
    )
    .map((request) => request.postDataJSON() as ConversionRequest);
}
