// Action-type and event tables whose every name maps to its own text, so a typo is a type error, not a silent miss.

export type KeyMirror<T> = { readonly [K in keyof T & string]: K };

export function keyMirror<const T extends Record<string, unknown>>(table: T): KeyMirror<T> {
  if (table === null || typeof table !== "object" || Array.isArray(table)) {
    throw new Error("keyMirror(...): Argument must be an object.");
  }
  const mirrored: Record<string, string> = {};
  for (const key of Object.keys(table)) mirrored[key] = key;
  return Object.freeze(mirrored) as KeyMirror<T>;
}
