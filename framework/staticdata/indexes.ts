// Indexes on the static tables, so that the application's queries over base data search and sort quickly. The
// caller names a table by its entity name; index names are global and not prefixed.

import { zarnlogger } from "@framework/core/logger";
import { constants } from "@framework/db/constants";
import { quoteName } from "@framework/db/dbUtils";
import { getPromisifiedDatabase } from "@framework/db/internals";
import type { SqlResultSet, SqlTransaction } from "@platform/sqlite/sqlite";

/**
 * The three options hold for the index as a whole: collation and direction cannot differ between
 * its columns.
 */
export interface IndexDescriptor {
  columns: string[];
  name: string;
  unique?: boolean;
  caseInsensitive?: boolean;
  reverseOrder?: boolean;
}

type ColumnOptions = Pick<IndexDescriptor, "caseInsensitive" | "reverseOrder">;
type TransactionFiller<T> = (table: string, items: readonly T[], tx: SqlTransaction) => void;

export function abortIfInvalidTableName(table: unknown): void {
  if (typeof table !== "string" || table.length === 0) throw new Error("must supply a table name");
}

/**
 * Looks at the list only, not at its entries; a wrong column name surfaces later, as an SQL error
 * that fails the transaction.
 */
export function abortIfInvalidIndexParams(list: unknown): void {
  if (!Array.isArray(list) || list.length === 0) throw new Error("basedata index: invalid index specification");
}

export function addPrefix(table: string): string {
  return constants.basedataPrefix + table;
}

/**
 * Only the literal true counts, unlike the other two options, where a truthy value is enough. The
 * empty string is filtered out when the statement is joined.
 */
export function isUnique(unique: unknown): string {
  return unique === true ? "UNIQUE" : "";
}

/**
 * SQLite uses a NOCASE index only for comparisons and sorting that are NOCASE as well.
 */
export function getCaseSensitivity(options: ColumnOptions): string {
  return options.caseInsensitive ? "COLLATE NOCASE" : "";
}

export function getSortingOrder(options: ColumnOptions): string {
  return options.reverseOrder ? "DESC" : "";
}

/**
 * SQLite's grammar wants the collation before the direction: Name with both options gives "Name"
 * COLLATE NOCASE DESC, with neither just "Name".
 */
export function addColumnModifiers(options: ColumnOptions, column: string): string {
  return [quoteName(column), getCaseSensitivity(options), getSortingOrder(options)].filter(Boolean).join(" ");
}

export function buildIndexTuple(columns: readonly string[], options: ColumnOptions): string {
  return columns.map((column) => addColumnModifiers(options, column)).join(", ");
}

export function buildCreateIndexTransaction(
  table: string,
  indexes: readonly IndexDescriptor[],
  tx: SqlTransaction,
): void {
  for (const index of indexes) {
    // IF NOT EXISTS compares the name alone, so an index with other columns or options must be
    // dropped before its name can take a new definition.
    const kind = ["CREATE", isUnique(index.unique), "INDEX IF NOT EXISTS"].filter(Boolean).join(" ");
    tx.executeSql(`${kind} ${quoteName(index.name)} ON ${quoteName(table)} (${buildIndexTuple(index.columns, index)})`);
  }
}

/**
 * The table is taken only to fit the builder's signature; an index name is unique in the database
 * and suffices for the drop.
 */
export function buildDropIndexTransaction(_table: string, names: readonly string[], tx: SqlTransaction): void {
  for (const name of names) tx.executeSql(`DROP INDEX IF EXISTS ${quoteName(name)}`);
}

/** Runs the statements in one transaction: either every index of the call changes or none does. */
export async function modifyIndex<T>(
  fnName: string,
  builder: TransactionFiller<T>,
  table: string,
  items: readonly T[],
): Promise<SqlResultSet[]> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would skip the log
    // line below.
    return await getPromisifiedDatabase().transaction((tx) => builder(table, items, tx));
  } catch (error) {
    zarnlogger.error(`basedata.${fnName} error`, error);
    throw error;
  }
}

// Bad arguments throw at once, before a promise exists; no transaction is begun for them.

export function createIndexes(table: string, indexes: readonly IndexDescriptor[]): Promise<SqlResultSet[]> {
  // The table name is checked first, so a call with both arguments bad reports the name.
  abortIfInvalidTableName(table);
  abortIfInvalidIndexParams(indexes);
  return modifyIndex("createIndexes", buildCreateIndexTransaction, addPrefix(table), indexes);
}

export function dropIndexes(indexNames: readonly string[]): Promise<void> {
  abortIfInvalidIndexParams(indexNames);
  // The empty table name is never read by the drop builder. The result sets are discarded, as a
  // drop has no rows to give.
  return modifyIndex("dropIndexes", buildDropIndexTransaction, "", indexNames).then(() => undefined);
}

export const tableIndex = { createIndexes, dropIndexes };
