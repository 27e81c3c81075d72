// The two kinds of as-built remove/install transaction: a component taken out of a position, or put into one.
export const AsBuiltTransactionCodes = Object.freeze({
  Remove: 2,
  Install: 3,
} as const);
