import { readFile } from "node:fs/promises";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { prepareMedia } from "../../../demo-provider/src/media/media_cache";
import { MEDIA } from "../../../demo-provider/src/media/recipes";
import { DEMO_IDS } from "../../../demo-provider/src/server";
import { DEVICE_TOKEN_HEADER, GATEWAY_TICKET_PATH, STREAM_PREFIX } from "../../../wire/gateway";
import { type LiveStreamInfo, STREAM_INFO_PREFIX } from "../../../wire/stream_engine";
import { useScriptedPanel, useTestServer } from "../support/test_server";
import { openLiveAnswer } from "./sources";
import {
  convert,
  DEMO_MEDIA_CACHE,
  LOOPBACK_ALLOWED,
  liveUrl,
  readAnswer,
  registerDevice,
  useDemoProvider,
  Viewer,
} from "./support";

const demo = useDemoProvider();
const server = useTestServer({ listen: true, env: LOOPBACK_ALLOWED });
let twoLanguages: Buffer = Buffer.alloc(0);
const panel = useScriptedPanel({
  paths: { "/live/u/p/13.ts": (request, response) => openLiveAnswer(twoLanguages)(request, response) },
});
let token = "";
beforeAll(async () => {
  token = await registerDevice(server);
  twoLanguages = await readFile(
    path.join((await prepareMedia(DEMO_MEDIA_CACHE)).dir, MEDIA.liveTwoLanguages),
  );
});

async function ticketPath(url: string, device = token): Promise<string> {
  const response = await fetch(`${server.origin}${GATEWAY_TICKET_PATH}`, {
    method: "POST",
    headers: { "content-type": "application/json", [DEVICE_TOKEN_HEADER]: device },
    body: JSON.stringify({ url }),
  });
  return ((await response.json()) as { url: string }).url;
}

/** "/gateway/stream/<ticket>/<name>" → "/gateway/streams/<ticket>" */
const infoPath = (streamPath: string) =>
  `${STREAM_INFO_PREFIX}${streamPath.slice(STREAM_PREFIX.length).split("/")[0]}`;

async function info(path: string): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${server.origin}${path}`);
  return { status: response.status, body: await response.json() };
}

describe("the program map of a relayed live channel", () => {
  it("is told once the relay has read it: the video codec and the audio languages in order", async () => {
    const stream = await ticketPath(liveUrl(demo, DEMO_IDS.twoLanguageChannel));
    expect(await info(infoPath(stream))).toEqual({ status: 404, body: { error: "not_seen" } });

    const viewer = await Viewer.open(`${server.origin}${stream}`);
    expect(await viewer.read(2000)).toBe("read");
    const expected: LiveStreamInfo = {
      video: "h264",
      audio: [
        { index: 0, language: "eng", name: null, codec: "aac" },
        { index: 1, language: "deu", name: null, codec: "aac" },
      ],
    };
    expect(await info(infoPath(stream))).toEqual({ status: 200, body: expected });
    // The stream's own path, with "stream" turned into "streams", asks the same.
    expect(await info(stream.replace(STREAM_PREFIX, STREAM_INFO_PREFIX))).toEqual({
      status: 200,
      body: expected,
    });
    viewer.leave();
  });

  it("of the AC-3 channel says AC-3", async () => {
    const stream = await ticketPath(liveUrl(demo, DEMO_IDS.ac3Channel));
    await readAnswer(`${server.origin}${stream}`, 2000);
    expect(await info(infoPath(stream))).toMatchObject({
      status: 200,
      body: { video: "h264", audio: [{ index: 0, language: "eng", codec: "ac3" }] },
    });
  });

  it("is not told for a ticket that is none", async () => {
    expect(await info(`${STREAM_INFO_PREFIX}v1.not-a-ticket`)).toEqual({
      status: 404,
      body: { error: "unknown_ticket" },
    });
  });

  it("serves a conversion of the channel just played, with no second connection to the provider", async () => {
    const url = panel.url("/live/u/p/13.ts");
    const stream = await ticketPath(url);
    await readAnswer(`${server.origin}${stream}`, 2000);
    const requests = panel.paths.length;

    const answer = await convert(server, token, { url, live: true, decodes: ["h264", "aac"], audio: 1 });
    expect(answer.audio.map((track) => track.language)).toEqual(["eng", "deu"]);
    expect(panel.paths.length).toBe(requests);

    // Another device has not played it: its conversion reads the program map from the source.
    const other = await registerDevice(server);
    await convert(server, other, { url, live: true, decodes: ["h264", "aac"], audio: 1 });
    expect(panel.paths.length).toBe(requests + 1);
  });
});
