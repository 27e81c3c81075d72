// The SQLite plug-in as the app codes against it: named databases at a storage location, transactions whose
// statements are queued from callbacks, and result sets with rows.item(i). The app's entry (browser) and the
// test set-up (Node) install one implementation; everything else reaches SQLite only through this module.
import type { EncodedRows } from "./rowBatches";
import type { SqlParam, SqlValue } from "./sqlValue";

export type { SqlParam, SqlValue } from "./sqlValue";

export type SqlRow = Record<string, any>;

export interface SqlResultSet {
  rows: { length: number; item(index: number): SqlRow };
  rowsAffected: number;
  /** Row id of the row an insert created; undefined for statements that write no row. */
  insertId: number | undefined;
}

export interface SqlError extends Error {
  /** SQLite's result code name when the engine gave one (for example "SQLITE_CONSTRAINT_UNIQUE"). */
  code?: string;
}

export type StatementSuccess = (tx: SqlTransaction, resultSet: SqlResultSet) => void;
/** Return exactly `false` to let the transaction go on with its next statement; anything else rolls it back. */
export type StatementError = (tx: SqlTransaction, error: SqlError) => unknown;

export interface SqlTransaction {
  /** Queues a statement; it runs after the statements already queued, inside the same transaction. */
  executeSql(sql: string, params?: readonly SqlParam[], ok?: StatementSuccess, error?: StatementError): void;
  /**
   * Queues an insert of many rows that `prepareRows` of the same database made ready. The rows go in their order
   * as one step of the transaction: all of them, or on failure none (an error callback returning `false` lets the
   * transaction go on without them). `ok` is told the rows written in all.
   */
  insertRows(rows: PreparedRows, ok?: StatementSuccess, error?: StatementError): void;
  /**
   * Tells that no statement follows those queued so far: the transaction commits in the same step as they run,
   * without waiting for their callbacks, which then may queue nothing (queueing throws). A failure goes as it
   * would without the call; an error callback that lets the transaction go on has it commit with what is left,
   * and may queue what stands in for the failed statement (the transaction then ends when told again).
   */
  endAfterQueued?(): void;
}

/** Rows made ready for `insertRows`: values converted and copied, in the form the engine takes them fastest. */
export interface PreparedRows {
  /** The statement up to its values, as given to `prepareRows`. */
  readonly insert: string;
  readonly rowCount: number;
}

export type FullTextModule = "fts4" | "fts5";

export interface SqliteDatabase {
  readonly name: string;
  /** The full-text module this database offers: FTS4 where it exists, else FTS5. */
  readonly fullTextModule: FullTextModule;
  /**
   * Runs one transaction. Transactions of one database run one at a time, in the order they were requested.
   * `error` receives the error that rolled it back; `success` is called after the commit.
   */
  transaction(fill: (tx: SqlTransaction) => void, error?: (error: SqlError) => void, success?: () => void): void;
  readTransaction(fill: (tx: SqlTransaction) => void, error?: (error: SqlError) => void, success?: () => void): void;
  /**
   * A write transaction whose statements are all known now: `fill` runs at once, not in the transaction's turn,
   * queues them without error callbacks and ends the transaction (`endAfterQueued`), or the transaction fails. It
   * runs in order with the others, but its statements may reach the database while the one before it still runs,
   * when that one is sealed too; the database then goes on to it without waiting for this thread. A failure rolls
   * it back whole.
   */
  sealedTransaction?(fill: (tx: SqlTransaction) => void, error?: (error: SqlError) => void, success?: () => void): void;
  /** One statement outside any transaction (PRAGMAs, VACUUM); ordered with the transactions. */
  executeSql(
    sql: string,
    params?: readonly SqlParam[],
    ok?: (resultSet: SqlResultSet) => void,
    error?: (error: SqlError) => void,
  ): void;
  /**
   * Makes rows ready for a bulk insert ahead of its transaction, so that converting them need not hold the
   * transaction up: `insert` is the statement up to its values (`INSERT [OR …] INTO "t" ("a", "b")`), each row one
   * value per column, every row as long. Values are stored as `executeSql` would bind them; later changes to
   * `rows` change nothing. Fails when the rows are not all as long.
   */
  prepareRows(insert: string, rows: readonly (readonly SqlParam[])[]): PreparedRows;
  /**
   * Like `prepareRows`, for rows that `encodeRows` encoded already (on any thread): the plug-in takes them as they
   * are. Only a plug-in that takes binary JSON batches has it.
   */
  prepareRowBatches?(insert: string, rows: EncodedRows): PreparedRows;
  /**
   * Prepares `sql` without running it and tells whether it only reads and how many statements the text holds (a
   * trailing ";" or blanks are no statement). Rejects with the engine's error when the text does not prepare.
   */
  describeStatement(sql: string): Promise<StatementDescription>;
  /** Closes the connection once the queued work has finished. The app never closes; tests and tools do. */
  close(): Promise<void>;
}

export interface StatementDescription {
  readOnly: boolean;
  statementCount: number;
}

export interface OpenOptions {
  name: string;
  /** Storage location; 2 is the private library folder that is neither shown to the user nor backed up. */
  location?: number;
  /** Name of a prepopulated database shipped with the app; none is shipped, so it only names the option. */
  createFromLocation?: number | string;
  /** Android's database implementation choice; has no meaning here. */
  androidDatabaseImplementation?: number;
}

export interface SqlitePlugin {
  open(options: OpenOptions): Promise<SqliteDatabase>;
  /** Removes a database file (tests, and the user's "clear data"). */
  deleteDatabase(options: OpenOptions): Promise<void>;
}

let installed: SqlitePlugin | undefined;

export function installSqlitePlugin(plugin: SqlitePlugin | undefined): void {
  installed = plugin;
}

/** The installed plug-in, or undefined when none is present (as on a device whose plug-in failed to load). */
export function getSqlitePlugin(): SqlitePlugin | undefined {
  return installed;
}

/**
 * Values that are not plain SQL values are stored as text: a truth value as "true"/"false" (so a stored flag never
 * reads back as the flag true), a list or record as its JSON text, undefined as null.
 */
export function toSqlValue(value: SqlParam): SqlValue {
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case "string":
    case "number":
    case "bigint":
      return value;
    case "boolean":
      return value ? "true" : "false";
    default:
      if (value instanceof Uint8Array) return value;
      return JSON.stringify(value);
  }
}

/** A statement's rows; `item` lives on the prototype, so a result costs no function of its own. */
class RowList {
  readonly length: number;
  readonly #rows: SqlRow[];

  constructor(rows: SqlRow[]) {
    this.#rows = rows;
    this.length = rows.length;
  }

  item(index: number): SqlRow {
    return this.#rows[index];
  }
}

export function makeResultSet(rows: SqlRow[], rowsAffected: number, insertId: number | undefined): SqlResultSet {
  return { rows: new RowList(rows), rowsAffected, insertId };
}

export function toSqlError(error: unknown): SqlError {
  if (error instanceof Error) return error as SqlError;
  return new Error(String(error)) as SqlError;
}
