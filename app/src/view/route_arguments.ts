// How the route tables read the arguments their routes are opened with.

export const textOrNone = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** A value "turned into text"; null and undefined give none. */
export function asText(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

export function isArgumentMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
