// The TV player's progress row: playing times as text and the bar's filled fraction.

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

const twoDigits = (value: number) => String(value).padStart(2, "0");

/**
 * `_format`: minutes and seconds ("01:05") when the reference (by default the time itself) is under an
 * hour, else hours first, not padded ("0:01:05"), so that a position and its duration read alike.
 */
export function _format(timeMs: number, referenceMs: number = timeMs): string {
  const time = Math.max(0, Math.floor(timeMs));
  const minutes = twoDigits(Math.floor(time / MINUTE) % 60);
  const seconds = twoDigits(Math.floor(time / SECOND) % 60);
  if (referenceMs < HOUR) return `${minutes}:${seconds}`;
  return `${Math.floor(time / HOUR)}:${minutes}:${seconds}`;
}

/** How much of the bar is filled: the shown position over the duration, 0 to 1; 0 without a duration. */
export function progressValue(shownMs: number, durationMs: number): number {
  if (durationMs < 1) return 0;
  return Math.min(1, Math.max(0, shownMs / durationMs));
}
