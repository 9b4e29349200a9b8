// The player with the server's stream engine as the tests see it: a card of the TV home opened by keys,
// the sound the video decodes (Chromium's count of decoded audio bytes), and the conversions the page
// asked the server for.

import { expect, type Page } from "@playwright/test";
import type { ConversionRequest } from "../../wire/stream_engine";
import { type PageTraffic, playerVideo } from "./player_page";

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
