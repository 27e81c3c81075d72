// Whether two trees of elements have the same content: the same element kinds and keys, the same attribute values
// and the same nested children. Callbacks, refs and page nodes count as the same only when they are the very same
// object; React's own bookkeeping on an element (its owner, its debug records) does not count at all.
import { isEqualWith } from "lodash-es";

const bookkeeping = new Set(["_owner", "_store", "_self", "_source", "_debugInfo", "_debugStack", "_debugTask"]);

function compare(a: unknown, b: unknown, key: PropertyKey | undefined): boolean | undefined {
  if (typeof key === "string" && bookkeeping.has(key)) return true;
  if (key === "ref") return a === b;
  if (typeof a === "function" || typeof b === "function") return a === b;
  if ((typeof Node !== "undefined" && a instanceof Node) || (typeof Node !== "undefined" && b instanceof Node))
    return a === b;
  return undefined;
}

export function sameContent(a: unknown, b: unknown): boolean {
  return isEqualWith(a, b, compare);
}
