// The values SQLite statements take, apart from the plug-in's interface so that the row encoders below it can use
// them too.

export type SqlValue = string | number | bigint | null | Uint8Array;

/** What callers may pass as a parameter; anything that is not a plain SQL value is converted (see `toSqlValue`). */
export type SqlParam = SqlValue | boolean | undefined | object;
