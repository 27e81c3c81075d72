// The parts of a form's "Table.Column" keys, kept by key: the same few keys come back at every save and every
// check, and the parts kept are texts that the records' lookups have met before, where parts cut afresh each time
// are new texts to be hashed at each lookup.

/** A key's parts as its dots split it. */
export interface KeyParts {
  /** The text before the first dot (the whole key without one). */
  readonly table: string;
  /** The text after the first dot, up to the next; none without a dot. */
  readonly column: string | undefined;
  /** The text after the second dot, up to the next; none without two dots. */
  readonly code: string | undefined;
  /** Exactly one dot: a plain "Table.Column". */
  readonly isTableColumn: boolean;
}

const known = new Map<string, KeyParts>();
const MOST_KEPT = 1000;

export function keyParts(key: string): KeyParts {
  let parts = known.get(key);
  if (parts === undefined) {
    const split = key.split(".");
    parts = Object.freeze({ table: split[0], column: split[1], code: split[2], isTableColumn: split.length === 2 });
    if (known.size >= MOST_KEPT) known.clear();
    known.set(key, parts);
  }
  return parts;
}
