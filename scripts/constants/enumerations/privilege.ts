// The privilege flags of the back end's rights: one bit each, and all seven together. Records carry them as their
// security code and the user's permission rows as four bit sets per table.
export const privilege = Object.freeze({
  Read: 1,
  Write: 2,
  Delete: 4,
  Create: 8,
  Assign: 16,
  Share: 32,
  Append: 64,
  All: 127,
} as const);

export type Privilege = (typeof privilege)[keyof typeof privilege];
