// A copy of a value exactly as a round trip through JSON text gives it (`deepClone`), made without the text. A
// list response of tens of megabytes copies several times faster and without a text of its size. Where JSON
// would change the value on the way (undefined, non-finite numbers, dates and other objects that are no plain
// records or lists, holes in lists), or the value nests deeper than any response does, the whole value goes the
// round trip instead, so the result is the same in every case.
import { deepClone } from "@framework/core/utils";

/** Deeper than any response nests; a deeper value (or a cycle) takes the round trip, which refuses a cycle. */
const maxDepth = 200;

const notPlain = Symbol("not plain JSON");

function copy(value: unknown, depth: number): unknown {
  switch (typeof value) {
    case "string":
    case "boolean":
      return value;
    case "number":
      if (!Number.isFinite(value)) throw notPlain;
      // JSON writes -0 as 0.
      return value === 0 ? 0 : value;
    case "object":
      break;
    default:
      throw notPlain;
  }
  if (value === null) return null;
  if (depth > maxDepth || typeof (value as { toJSON?: unknown }).toJSON === "function") throw notPlain;
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype) throw notPlain;
    const out = new Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = copy(value[i], depth + 1);
    return out;
  }
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) throw notPlain;
  const record = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    const member = copy(record[key], depth + 1);
    // Parsed JSON holds "__proto__" as a member of its own; an assignment would set the prototype instead.
    if (key === "__proto__") {
      Object.defineProperty(out, key, { value: member, enumerable: true, writable: true, configurable: true });
    } else out[key] = member;
  }
  return out;
}

export function copyJsonValue<T>(value: T): T {
  try {
    return copy(value, 0) as T;
  } catch (error) {
    if (error !== notPlain) throw error;
    return deepClone(value);
  }
}
