// Small table and text helpers.
import { type KeyMirror, keyMirror } from "./keyMirror";

export type ClassnamePart = string | Readonly<Record<string, unknown>> | null | undefined | false;

/** A copy of a decoded JSON value: only records, lists and plain values. */
export function copyOfJson(value: unknown): unknown {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map(copyOfJson);
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) copy[key] = copyOfJson((value as Record<string, unknown>)[key]);
  return copy;
}

export const JsonUtils = {
  /** The same keys, each with its own key text as value. */
  mirrorKeysAsValues<const T extends Record<string, unknown>>(table: T): KeyMirror<T> {
    return keyMirror(table);
  },

  /** One class attribute from class texts and from the names, in maps of name to condition, whose condition holds. */
  concatClassnames(...parts: ClassnamePart[]): string {
    const names: string[] = [];
    for (const part of parts) {
      if (!part) continue;
      if (typeof part === "string") names.push(part);
      else for (const [name, condition] of Object.entries(part)) if (condition) names.push(name);
    }
    return names.join(" ");
  },
};
