// The record a removal or a transaction cancel was made for, carried by its outcome so that a listener can tell
// the outcome of its own removal from that of any other one running at the same time.

export interface RemovalKey {
  /** The table of the removed record, such as "ServiceLine". */
  entityName?: string;
  /** The removed record's primary key (for a cancel, the key of the queue it was made in). */
  primaryKey?: string;
}

function present(value: unknown): value is string | number {
  return (typeof value === "string" && value !== "") || typeof value === "number";
}

/** The key of a removal; a name or key that is not given is left out. */
export function removalKey(entityName: unknown, primaryKey: unknown): RemovalKey {
  const key: RemovalKey = {};
  if (present(entityName)) key.entityName = String(entityName);
  if (present(primaryKey)) key.primaryKey = String(primaryKey);
  return key;
}

/** The key an outcome's result carries; empty for a result that names no record. */
export function removalKeyOf(result: unknown): RemovalKey {
  if (result === null || typeof result !== "object") return {};
  const { entityName, primaryKey } = result as Record<string, unknown>;
  return removalKey(entityName, primaryKey);
}

/** Whether an outcome is that of the removal with `expected`'s key: same table, same key in any letter case. */
export function isSameRemoval(expected: RemovalKey, outcome: RemovalKey): boolean {
  return (
    expected.entityName === outcome.entityName &&
    (expected.primaryKey ?? "").toUpperCase() === (outcome.primaryKey ?? "").toUpperCase()
  );
}
