// Small helpers for the string-keyed JSON objects the server sends.

export type JsonObject = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A shallow copy, so callers can keep or change it without touching the answer. */
export function copyObject(value: JsonObject): JsonObject {
  return { ...value };
}

/** The object member `key` copied, or null when it is not an object. */
export function objectMember(source: JsonObject, key: string): JsonObject | null {
  const value = source[key];
  return isJsonObject(value) ? copyObject(value) : null;
}

/** Any JSON value as text: null or missing is empty, numbers and flags print as themselves, lists and objects as JSON. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  return jsonText(value);
}

/**
 * A list or object as JSON text; empty text when it is nested too deep to
 * print (the printer recurses, and a hostile answer must not take the whole
 * answer down with a stack overflow).
 */
export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? "";
  } catch {
    return "";
  }
}

/**
 * A whole number from a JSON number (fraction cut off) or decimal text; null
 * for anything else, and for numbers too large to be exact (they would print
 * in exponent form and no longer name what the server sent).
 */
export function integerOf(value: unknown): number | null {
  if (typeof value === "number") {
    const whole = Math.trunc(value);
    return Number.isSafeInteger(whole) ? whole : null;
  }
  if (typeof value === "string" && /^[+-]?\d+$/.test(value)) {
    const n = Number.parseInt(value, 10);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** A deep copy of a JSON value (objects, lists, text, finite numbers, flags, null). */
export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value));
}
