// The common shape of the screen-state tables: one row per screen element under a unique key, an adder that
// replaces the row of its key, setters of single columns and readers that hand rows out under capitalised names
// with flags as booleans. Table and column names are the modules' own constants; every value is bound.
import type { SqliteDatabase, SqlParam, SqlResultSet, SqlRow, SqlTransaction } from "@platform/sqlite/sqlite";
import { fromFlag, toFlag } from "./cacheFlags";
import { errorMessage, readRows, runStatement, type SchemaErrorCallback } from "./cacheSql";
import { quoted } from "./filterContentTableName";

export interface StateColumn {
  /** The column in the table. */
  readonly name: string;
  /** The key the readers return the column under. */
  readonly key: string;
  /** A flag is stored as INTEGER 1 or 0 and read back as a boolean. */
  readonly type: "TEXT" | "INTEGER" | "FLAG";
  readonly notNull?: boolean;
}

export interface StateTableDefinition {
  readonly table: string;
  /** The name in the clearing step's failure line. */
  readonly cacheName: string;
  /** The columns after the row number, in creation order. */
  readonly columns: readonly StateColumn[];
  readonly unique: readonly string[];
  /** The reader's order for list reads; none leaves the order to the database. */
  readonly orderBy?: string;
  /** A table of one row, whose `_id` is a plain key the adder sets to 0. */
  readonly singleRow?: boolean;
}

export type StateRecord = Record<string, unknown>;

export interface ScreenStateTable {
  readonly table: string;
  createTable(tx: SqlTransaction, errorCallback: SchemaErrorCallback): void;
  /** Deletes every row; resolves with the statement's result. */
  clearTable(db: SqliteDatabase): Promise<SqlResultSet>;
  /** Inserts one row from one value per column, in column order, replacing the row of the same key. */
  add(db: SqliteDatabase, values: readonly unknown[], failureLine: string): Promise<void>;
  /** Sets `columns` to `values` on the rows whose `keyColumns` equal `keys`; resolves whether or not one matched. */
  set(
    db: SqliteDatabase,
    columns: readonly string[],
    values: readonly unknown[],
    keyColumns: readonly string[],
    keys: readonly unknown[],
    failureLine: string,
  ): Promise<void>;
  /** The records of the rows whose `keyColumns` equal `keys`, or null when none matches. */
  getList(
    db: SqliteDatabase,
    keyColumns: readonly string[],
    keys: readonly unknown[],
    operationName: string,
  ): Promise<StateRecord[] | null>;
  /** The record of the first matching row, or null. */
  getOne(
    db: SqliteDatabase,
    keyColumns: readonly string[],
    keys: readonly unknown[],
    operationName: string,
  ): Promise<StateRecord | null>;
}

export function screenStateTable(definition: StateTableDefinition): ScreenStateTable {
  const { table, cacheName, columns, unique, orderBy, singleRow = false } = definition;
  const byName = new Map(columns.map((column) => [column.name, column]));
  const tableName = quoted(table);

  const columnSql = (column: StateColumn) =>
    `${quoted(column.name)} ${column.type === "TEXT" ? "TEXT" : "INTEGER"}${column.notNull ? " NOT NULL" : ""}`;
  const createSql = `CREATE TABLE IF NOT EXISTS ${tableName} (
  _id INTEGER PRIMARY KEY${singleRow ? "" : " AUTOINCREMENT"},
  ${columns.map(columnSql).join(",\n  ")},
  UNIQUE (${unique.map(quoted).join(", ")})
)`;

  function column(name: string): StateColumn {
    const found = byName.get(name);
    if (!found) throw new Error(`${table} has no column ${name}`);
    return found;
  }

  function bound(target: StateColumn, value: unknown): SqlParam {
    if (target.type === "FLAG") return toFlag(value);
    return (value ?? null) as SqlParam;
  }

  /** The condition on the key columns; no key columns select every row. */
  function where(keyColumns: readonly string[]): string {
    if (keyColumns.length === 0) return "";
    return ` WHERE ${keyColumns.map((name) => `${quoted(column(name).name)} = ?`).join(" AND ")}`;
  }

  function record(row: SqlRow): StateRecord {
    const entry: StateRecord = {};
    for (const target of columns) {
      const stored = row[target.name];
      entry[target.key] = target.type === "FLAG" ? fromFlag(stored) : (stored ?? null);
    }
    return entry;
  }

  async function select(
    db: SqliteDatabase,
    keyColumns: readonly string[],
    keys: readonly unknown[],
    operationName: string,
    list: boolean,
  ): Promise<SqlRow[]> {
    const order = list && orderBy ? ` ORDER BY ${quoted(column(orderBy).name)} ASC` : "";
    try {
      return await readRows(
        db,
        `SELECT * FROM ${tableName}${where(keyColumns)}${order}`,
        keys.map((key) => (key ?? null) as SqlParam),
      );
    } catch (error) {
      console.error(`${operationName} failed`, errorMessage(error), error);
      throw errorMessage(error);
    }
  }

  return {
    table,

    createTable(tx, errorCallback) {
      tx.executeSql(createSql, [], undefined, errorCallback);
    },

    async clearTable(db) {
      try {
        return await runStatement(db, `DELETE FROM ${tableName}`);
      } catch (error) {
        console.error(`Failed clearing cache ${cacheName}`, error);
        throw errorMessage(error);
      }
    },

    async add(db, values, failureLine) {
      const names = columns.map((target) => quoted(target.name));
      const params = columns.map((target, i) => bound(target, values[i]));
      if (singleRow) {
        names.unshift("_id");
        params.unshift(0);
      }
      try {
        await runStatement(
          db,
          `INSERT OR REPLACE INTO ${tableName} (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")})`,
          params,
        );
      } catch (error) {
        console.error(failureLine, error);
        throw error;
      }
    },

    async set(db, names, values, keyColumns, keys, failureLine) {
      const assignments = names.map((name) => `${quoted(column(name).name)} = ?`).join(", ");
      const params = [
        ...names.map((name, i) => bound(column(name), values[i])),
        ...keys.map((key) => (key ?? null) as SqlParam),
      ];
      try {
        await runStatement(db, `UPDATE ${tableName} SET ${assignments}${where(keyColumns)}`, params);
      } catch (error) {
        console.error(failureLine, error);
        throw error;
      }
    },

    async getList(db, keyColumns, keys, operationName) {
      const rows = await select(db, keyColumns, keys, operationName, true);
      return rows.length === 0 ? null : rows.map(record);
    },

    async getOne(db, keyColumns, keys, operationName) {
      const rows = await select(db, keyColumns, keys, operationName, false);
      return rows.length === 0 ? null : record(rows[0]);
    },
  };
}
