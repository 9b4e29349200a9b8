// The keys a viewer presses: the TV interface is driven by a remote's keys alone (no pointer, no touch),
// and a phone's Back key is Escape too. Key names are the DOM's, as the app's key map reads them.

import type { Page } from "@playwright/test";

type Digit = "0" | "1" | "2" | "3" | "4" | "5" | "6" | "7" | "8" | "9";

/** The keys the tests press: arrows, select (Enter), back (Escape), Backspace (back outside a text field) and digits. */
export type RemoteKey =
  "ArrowUp" | "ArrowDown" | "ArrowLeft" | "ArrowRight" | "Enter" | "Escape" | "Backspace" | Digit;

/** Presses a key of the remote, `times` times, one press after the other. */
export async function press(page: Page, key: RemoteKey, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/** Presses the remote's number keys for `digits`, one after the other. */
export async function pressDigits(page: Page, digits: string): Promise<void> {
  for (const digit of digits) {
    if (!/^[0-9]$/.test(digit)) throw new Error(`A remote has no number key "${digit}"`);
    await press(page, digit as Digit);
  }
}

/** Types `text` key by key into the TV's text field being edited, as the TV's own keyboard does. */
export async function typeOnTv(page: Page, text: string): Promise<void> {
  await page.keyboard.type(text);
}
