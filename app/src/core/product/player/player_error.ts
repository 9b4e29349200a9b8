// The player's error: what the view shows in its dialog and on the TV overlay, and the report that goes
// to the error logger before it.

/** One diagnosed stream failure. */
export interface PlayerFailure {
  /** The status the probe got; null when the stream gave no answer. */
  readonly statusCode: number | null;
  /** The engine's description; may be empty. */
  readonly description: string;
}

/** A report of a failed stream, as the error logger takes it. */
export interface StreamFailureReport {
  readonly kind: "http" | "connection";
  readonly method: "GET";
  /** The provider's URL (the logger removes its credentials). */
  readonly endpoint: string;
  readonly statusCode: number | null;
  readonly message: string;
}

export function failureReport(endpoint: string, failure: PlayerFailure): StreamFailureReport {
  return {
    kind: failure.statusCode === null ? "connection" : "http",
    method: "GET",
    endpoint,
    statusCode: failure.statusCode,
    message: failure.description,
  };
}

/** The dialog's title: the translated "messages.playerError", with " (404)" when the stream answered. */
export function playerErrorTitle(failure: PlayerFailure, translate: (key: string) => string): string {
  const title = translate("messages.playerError");
  return failure.statusCode === null ? title : `${title} (${failure.statusCode})`;
}

/** The dialog's detail line: the description, or "-" without one. */
export function playerErrorDetail(failure: PlayerFailure): string {
  return failure.description === "" ? "-" : failure.description;
}
