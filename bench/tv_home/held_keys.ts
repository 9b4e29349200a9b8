// An arrow key held down on the remote: a key-down and its auto-repeats sent through DevTools at the
// platform's repeat rate, not waiting for the page, as a keyboard's repeats queue up in the browser
// while the page is busy. Then each press matched to the focus move it asks for.

import type { CDPSession } from "playwright-core";
import type { FocusRecord, KeyRecord } from "./home_page_probe";

export type ArrowKey = "ArrowLeft" | "ArrowUp" | "ArrowRight" | "ArrowDown";

const KEY_CODES: Record<ArrowKey, number> = { ArrowLeft: 37, ArrowUp: 38, ArrowRight: 39, ArrowDown: 40 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Holds `key` for `presses` key-downs (the first one, then its repeats) at `perSecond`, then lets go. */
export async function holdKey(
  cdp: CDPSession,
  key: ArrowKey,
  presses: number,
  perSecond: number,
): Promise<void> {
  const keyCode = KEY_CODES[key];
  const event = { key, code: key, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
  const interval = 1000 / perSecond;
  const sent: Promise<unknown>[] = [];
  const start = performance.now();
  for (let i = 0; i < presses; i++) {
    const wait = start + i * interval - performance.now();
    if (wait > 0) await sleep(wait);
    sent.push(cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", autoRepeat: i > 0, ...event }));
  }
  await Promise.all(sent);
  await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...event });
}

/** What a held key did. */
export interface HeldKeyOutcome {
  readonly keysSent: number;
  readonly keysSeen: number;
  /** Moves of the focus to another place along the way (a move to no element is not one). */
  readonly focusMoves: number;
  /** From each key's making to the frame after the focus reached the place it asked for, of the keys it did. */
  readonly focusLatenciesMs: readonly number[];
  /** From each key's making to the next frame after the page handled it, of every key. */
  readonly frameLatenciesMs: readonly number[];
  /** The longest a key waited for the main thread. */
  readonly longestWaitMs: number;
  readonly expectedEnd: number;
  /** Where the focus came to rest; null when that is no place along the way. */
  readonly reachedEnd: number | null;
}

export interface HeldKeyRun {
  readonly keysSent: number;
  /** The key-downs of the run, in order. */
  readonly keys: readonly KeyRecord[];
  /** The focus moves from the first key on, in order. */
  readonly focus: readonly FocusRecord[];
  /** The place of a focus record along the way (a card's index, a row's), null when it is none. */
  readonly placeOf: (record: FocusRecord) => number | null;
  readonly start: number;
  /** How far one key moves the focus along the way. */
  readonly step: number;
  /** Where the focus rests once the page has settled. */
  readonly end: FocusRecord;
}

/**
 * Matches key n to the first focus move, after the page got to the key, to the place start + n × step;
 * a key without one (dropped, or its place had nothing to focus yet) has no focus latency.
 */
export function analyseHeldKey(run: HeldKeyRun): HeldKeyOutcome {
  const { keys, focus, placeOf, start, step } = run;
  const focusLatenciesMs: number[] = [];
  let from = 0;
  keys.forEach((key, n) => {
    const target = start + (n + 1) * step;
    for (let j = from; j < focus.length; j++) {
      const move = focus[j];
      if (move.at < key.handledAt || placeOf(move) !== target) continue;
      if (move.frameAt !== null) focusLatenciesMs.push(move.frameAt - key.at);
      from = j + 1;
      break;
    }
  });
  let focusMoves = 0;
  let last: number | null = start;
  for (const move of focus) {
    const place = placeOf(move);
    if (place === null || place === last) continue;
    focusMoves++;
    last = place;
  }
  return {
    keysSent: run.keysSent,
    keysSeen: keys.length,
    focusMoves,
    focusLatenciesMs,
    frameLatenciesMs: keys.flatMap((key) => (key.frameAt === null ? [] : [key.frameAt - key.at])),
    longestWaitMs: Math.max(0, ...keys.map((key) => key.handledAt - key.at)),
    expectedEnd: start + run.keysSent * step,
    reachedEnd: placeOf(run.end),
  };
}
