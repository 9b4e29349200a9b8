// What the search tests compare the screens with: the demo account's complete lists, read from the demo
// provider as the app reads them, and the stream URLs the page asks the gateway for.

import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { GATEWAY_TICKET_PATH } from "../../wire/gateway";
import { GATEWAY_CONVERT_PATH } from "../../wire/stream_engine";
import { PROVIDER } from "./fixtures";

export interface DemoItem {
  readonly name: string;
  readonly stream_id?: number | string;
  readonly series_id?: number | string;
  readonly category_id: string;
  readonly container_extension?: string;
}

/** A complete list of the demo account: `get_live_streams`, `get_vod_streams` or `get_series`. */
export async function demoList(request: APIRequestContext, action: string): Promise<DemoItem[]> {
  const answer = await request.get(`${PROVIDER}/player_api.php?username=demo&password=demo&action=${action}`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as DemoItem[];
}

/** The stream URLs the page asks the gateway for (a ticket of a channel, a film's conversion), from now on. */
export function streamsAskedFor(page: Page): string[] {
  const urls: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() !== "POST" || (path !== GATEWAY_TICKET_PATH && path !== GATEWAY_CONVERT_PATH))
      return;
    const url = (request.postDataJSON() as { url?: unknown } | null)?.url;
    if (typeof url === "string") urls.push(url);
  });
  return urls;
}
