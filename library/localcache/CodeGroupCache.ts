// The values users pick most often in each combo box ("CodeGroupCache"): one row per value and control with a
// pick counter, so a control can offer its three most picked values first. Values and control names compare
// exactly. The table is made on demand, the first time a control asks for it in a run.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import type { SqliteDatabase, SqlParam } from "@platform/sqlite/sqlite";
import { errorMessage, inBatches, placeholders, readRows, runStatement, runTransaction } from "./cacheSql";
import { clearTableIfExists } from "./clearTableIfExists";

export interface CodeGroupEntry {
  PrimaryKey: string;
  ControlName: string;
  Filters: string | null;
  Value: string;
  RawData: string;
  Counter: number;
}

const CREATE_CODE_GROUP_CACHE = `CREATE TABLE IF NOT EXISTS "CodeGroupCache" (
  "PrimaryKey" TEXT PRIMARY KEY NOT NULL,
  "ControlName" TEXT NOT NULL,
  "Filters" TEXT,
  "Value" TEXT NOT NULL,
  "RawData" TEXT NOT NULL,
  "Counter" INTEGER NOT NULL
)`;

const VALUE_AND_CONTROL_EMPTY = "value and controlName must not be empty";
const CONTROL_EMPTY = "controlName must not be empty";

function isEmptyText(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

export class CodeGroupCache {
  readonly tableName = "CodeGroupCache";
  readonly columns = {
    PrimaryKey: "PrimaryKey",
    ControlName: "ControlName",
    Value: "Value",
    Counter: "Counter",
    RawData: "RawData",
    Filters: "Filters",
  } as const;
  /** The handles on which the table was made in this run; a run keeps one handle, so this is the run's flag. */
  private readonly createdOn = new WeakSet<SqliteDatabase>();

  async createTable(db: SqliteDatabase): Promise<void> {
    if (this.createdOn.has(db)) return;
    try {
      await runStatement(db, CREATE_CODE_GROUP_CACHE);
    } catch (error) {
      LoggerUtils.error(`Creating ${this.tableName} has encountered an error: ${errorMessage(error)}`);
      throw errorMessage(error);
    }
    this.createdOn.add(db);
  }

  /**
   * Counts one pick of `value` in `controlName`. The look-up and the write share one transaction, so two picks
   * at once cannot both add a row. A later pick keeps the row's filters when it gives filters, and clears them
   * when it gives none.
   */
  async insertCodeGroup(
    db: SqliteDatabase,
    value: string,
    controlName: string,
    rawData: string,
    filters?: string | null,
  ): Promise<void> {
    if (isEmptyText(value) || isEmptyText(controlName)) throw VALUE_AND_CONTROL_EMPTY;
    const given = isEmptyText(filters) ? null : (filters as string);
    try {
      await runTransaction(db, (tx) => {
        tx.executeSql(
          `SELECT "PrimaryKey", "Filters", "Counter" FROM "CodeGroupCache" WHERE "Value" = ? AND "ControlName" = ? LIMIT 1`,
          [value, controlName],
          (inner, rs) => {
            const stored = rs.rows.length > 0 ? rs.rows.item(0) : undefined;
            const row: SqlParam[] = stored
              ? [
                  stored.PrimaryKey,
                  controlName,
                  given === null ? null : stored.Filters,
                  value,
                  rawData,
                  Number(stored.Counter) + 1,
                ]
              : [StringUtils.generateGUID(), controlName, given, value, rawData, 1];
            inner.executeSql(
              `INSERT OR REPLACE INTO "CodeGroupCache" ("PrimaryKey", "ControlName", "Filters", "Value", "RawData", "Counter")
                VALUES (?, ?, ?, ?, ?, ?)`,
              row,
            );
          },
        );
      });
    } catch (error) {
      throw errorMessage(error);
    }
  }

  /** Drops the rows of the upper-cased values, whatever their control. */
  async deleteCodeGroup(db: SqliteDatabase, values: readonly string[] | null | undefined): Promise<void> {
    if (!Array.isArray(values) || values.length === 0) return;
    const upper = values.map((value) => String(value).toUpperCase());
    try {
      await runTransaction(db, (tx) => {
        for (const batch of inBatches(upper)) {
          tx.executeSql(`DELETE FROM "CodeGroupCache" WHERE "Value" IN (${placeholders(batch.length)})`, batch);
        }
      });
    } catch (error) {
      throw errorMessage(error);
    }
  }

  /** The control's three most picked values, highest count first; with filters only the rows stored with them. */
  async selectTopCodeGroupSelection(
    db: SqliteDatabase,
    controlName: string,
    filters?: string | null,
  ): Promise<CodeGroupEntry[]> {
    if (isEmptyText(controlName)) throw CONTROL_EMPTY;
    const withFilters = !isEmptyText(filters);
    try {
      return (await readRows(
        db,
        `SELECT * FROM "CodeGroupCache" WHERE "ControlName" = ?${withFilters ? ` AND "Filters" = ?` : ""}
          ORDER BY "Counter" DESC LIMIT 3`,
        withFilters ? [controlName, filters as string] : [controlName],
      )) as CodeGroupEntry[];
    } catch (error) {
      throw errorMessage(error);
    }
  }

  async clearTable(db: SqliteDatabase): Promise<void> {
    try {
      await clearTableIfExists(db, this.tableName);
    } catch (error) {
      throw errorMessage(error);
    }
  }
}

/** The library's one instance. */
export const codeGroupCache = new CodeGroupCache();
