// Flags of the cache tables are INTEGER 1 or 0. The plug-in would store a bare boolean as the text "true", which
// never reads back as a flag, so every flag is turned into a number before it is bound.

/** 1 for true (or 1), 0 for anything else, an absent value included. */
export function toFlag(value: unknown): 0 | 1 {
  return value === true || value === 1 ? 1 : 0;
}

/** A stored flag is true exactly when it holds 1. */
export function fromFlag(stored: unknown): boolean {
  return stored === 1;
}
