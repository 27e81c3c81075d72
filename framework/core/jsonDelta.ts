// Deltas between JSON values as the write queue stores them with its events: the diff of two values, the delta
// that undoes a delta, and a value patched with a delta. No difference gives no delta (null).

import { create, type Delta } from "jsondiffpatch";
import { deepClone } from "./utils";

export type { Delta };

const differ = create();

export function diff(left: unknown, right: unknown): Delta | null {
  return differ.diff(left, right) ?? null;
}

export function reverse(delta: Delta): Delta {
  return differ.reverse(delta);
}

/** The value patched with the delta; the value passed in is left as it was. */
export function patch<T>(value: T, delta: Delta): T {
  const copy = isBlankValue(value) ? value : deepClone(value);
  if (delta === null || delta === undefined) return copy;
  return differ.patch(copy, delta) as T;
}

function isBlankValue(value: unknown): boolean {
  return value === null || value === undefined;
}

export const jsonDelta = { diff, reverse, patch };
