// Reading helpers shared by the JSON records: the strict rules of the account and
// progress records, the tolerant text rules of the catalogue records, and the provider's
// account status in between (numbers taken for texts, other kinds refused).

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** Largest magnitude (exclusive) of a 64-bit signed whole number. */
const WHOLE_NUMBER_LIMIT = 2 ** 63;

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The JSON kind of a value, as failure messages name it. */
export function jsonKind(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

function describe(value: unknown): string {
  // Numbers are shown with their value; texts never are, as they may hold credentials.
  return typeof value === "number" ? `number ${value}` : jsonKind(value);
}

export function readFailure(where: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${where}: expected ${expected}, got ${describe(value)}`);
}

/**
 * Text of a decoded JSON number. A 64-bit whole number gives its decimal digits ("12");
 * any other number gives the shortest text that reads back to the same double, always
 * with a fractional part ("7.5", "1.0e-7").
 *
 * A decoded number no longer tells whether the JSON text spelt it "5" or "5.0", so every
 * whole value in the 64-bit range is taken as written without a fraction and gives "5".
 */
export function numberToText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < WHOLE_NUMBER_LIMIT) return String(value);
  const shortest = String(value);
  if (shortest.includes(".") || !Number.isFinite(value)) return shortest;
  const exponent = shortest.indexOf("e");
  return exponent < 0 ? `${shortest}.0` : `${shortest.slice(0, exponent)}.0${shortest.slice(exponent)}`;
}

/** Text form of any non-null JSON value: texts unchanged, numbers and booleans converted. */
export function jsonToText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return numberToText(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  return JSON.stringify(value);
}

/** Reads the members of one decoded JSON object on behalf of the record `record`. */
export class JsonMembers {
  private constructor(
    private readonly json: Record<string, unknown>,
    private readonly record: string,
  ) {}

  /** Fails unless `json` is a JSON object. */
  static of(json: unknown, record: string): JsonMembers {
    if (!isJsonObject(json)) throw readFailure(record, "an object", json);
    return new JsonMembers(json, record);
  }

  /** The member's value; an absent member gives null. */
  value(key: string): unknown {
    return Object.hasOwn(this.json, key) ? (this.json[key] ?? null) : null;
  }

  /** The record and member name for failure messages, e.g. `UrlData.id`. */
  where(key: string): string {
    return `${this.record}.${key}`;
  }

  wholeNumber(key: string): number | null {
    const value = this.value(key);
    if (value === null) return null;
    if (typeof value !== "number" || !Number.isInteger(value)) {
      throw readFailure(this.where(key), "a whole number", value);
    }
    return value;
  }

  text(key: string): string | null {
    const value = this.value(key);
    if (value === null) return null;
    if (typeof value !== "string") throw readFailure(this.where(key), "a string", value);
    return value;
  }

  /**
   * A text, where a number stands for its text ("1", "1735689600"): panels differ in which members of
   * an answer they send as numbers. Any other kind fails.
   */
  textOrNumber(key: string): string | null {
    const value = this.value(key);
    if (value === null) return null;
    if (typeof value === "number") return numberToText(value);
    if (typeof value !== "string") throw readFailure(this.where(key), "a string or a number", value);
    return value;
  }

  textOrNone(key: string): string | null {
    const value = this.value(key);
    return value === null ? null : jsonToText(value);
  }

  textAlways(key: string): string {
    return this.textOrNone(key) ?? "null";
  }

  /** A list of texts, or null when absent. */
  textList(key: string): string[] | null {
    return this.list(key, (element, where) => {
      if (typeof element !== "string") throw readFailure(where, "a string", element);
      return element;
    });
  }

  /** A list of objects each read by `read`, or null when absent. */
  objectList<T>(key: string, read: (json: Record<string, unknown>) => T): T[] | null {
    return this.list(key, (element, where) => {
      if (!isJsonObject(element)) throw readFailure(where, "an object", element);
      return read(element);
    });
  }

  /** An object read by `read`, or null when absent. */
  object<T>(key: string, read: (json: Record<string, unknown>) => T): T | null {
    const value = this.value(key);
    if (value === null) return null;
    if (!isJsonObject(value)) throw readFailure(this.where(key), "an object", value);
    return read(value);
  }

  private list<T>(key: string, readElement: (element: unknown, where: string) => T): T[] | null {
    const value = this.value(key);
    if (value === null) return null;
    if (!Array.isArray(value)) throw readFailure(this.where(key), "an array", value);
    return value.map((element, index) => readElement(element, `${this.where(key)}[${index}]`));
  }
}

/** Constructor argument of a record: any of its fields, the others left null. */
export type RecordFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K] | null;
};
