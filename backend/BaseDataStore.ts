// Reads and changes the base data kept in `basedata_rows`: the records of a table in delivery order, what
// changed or was deleted since a time, and the changes a test makes through the control API. A record is
// stored as the JSON text that goes out in a file, so a file is written without parsing or serialising rows.
import { randomUUID } from "node:crypto";
import type Database from "better-sqlite3";
import { type BaseDataTable, baseDataRecord } from "./db/baseDataTables";

export type BaseDataValue = string | number | null;
export type BaseDataRecord = Record<string, BaseDataValue>;

/** Changes to one table: values by column of existing records, records to delete and records to add. */
export interface BaseDataTouch {
  /** Each names a record by `PrimaryKey` and gives the columns to set; other columns keep their values. */
  readonly change?: readonly Readonly<Record<string, BaseDataValue>>[];
  /** Primary keys of records to delete. */
  readonly delete?: readonly string[];
  /** New records; a missing `PrimaryKey` gets a new GUID, missing columns are null. Adding a deleted key revives it. */
  readonly add?: readonly Readonly<Record<string, BaseDataValue>>[];
}

export interface BaseDataTouchResult {
  readonly changed: readonly BaseDataRecord[];
  readonly deleted: readonly string[];
  readonly added: readonly BaseDataRecord[];
}

export interface BaseDataTableSummary {
  readonly TableID: string;
  readonly TableName: string;
  /** Records delivered now. */
  readonly Rows: number;
  /** Records deleted so far (kept as markers for deltas). */
  readonly Deleted: number;
}

/** A change the caller asked for that cannot be made; the control API answers it with 400. */
export class BaseDataTouchError extends Error {
  override readonly name = "BaseDataTouchError";
}

/** Columns that record when a row last changed; a change through `touch` sets them to its time. */
const changeTimeColumns = ["UpdateDATE", "ChangeDATE"];

interface StoredRow {
  seq: number;
  record: string;
  deleted: number;
}

export class BaseDataStore {
  private readonly statements;

  constructor(private readonly db: Database.Database) {
    this.statements = {
      summary: db.prepare(
        "SELECT table_id, sum(deleted = 0) AS rows, sum(deleted) AS deleted FROM basedata_rows GROUP BY table_id",
      ),
      page: db
        .prepare("SELECT record FROM basedata_rows WHERE table_id = ? AND deleted = 0 ORDER BY seq LIMIT ? OFFSET ?")
        .pluck(),
      liveSeqs: db.prepare("SELECT seq FROM basedata_rows WHERE table_id = ? AND deleted = 0 ORDER BY seq").pluck(),
      liveFrom: db
        .prepare(
          "SELECT seq FROM basedata_rows WHERE table_id = ? AND deleted = 0 AND seq >= ? ORDER BY seq LIMIT 1 OFFSET ?",
        )
        .pluck(),
      liveTail: db.prepare(
        "SELECT max(seq) AS last, count(*) AS count FROM basedata_rows WHERE table_id = ? AND deleted = 0 AND seq >= ?",
      ),
      changedSeqs: db
        .prepare("SELECT seq FROM basedata_rows WHERE table_id = ? AND deleted = 0 AND modified_at > ? ORDER BY seq")
        .pluck(),
      lastChange: db.prepare("SELECT table_id, max(modified_at) AS last FROM basedata_rows GROUP BY table_id"),
      deletedSince: db
        .prepare(
          "SELECT primary_key FROM basedata_rows WHERE table_id = ? AND deleted = 1 AND modified_at > ? ORDER BY seq",
        )
        .pluck(),
      range: db
        .prepare(
          // The whole list as one value, joined by SQLite, in UTF-8: the stored texts are sent as they are, without
          // a value per record on this side. The outer query has no ORDER BY of its own, so the inner one holds.
          `SELECT CAST('[' || coalesce(group_concat(record, ','), '') || ']' AS BLOB) FROM (
             SELECT record FROM basedata_rows
             WHERE table_id = ? AND seq BETWEEN ? AND ? AND deleted = 0 AND modified_at > ? ORDER BY seq
           )`,
        )
        .pluck(),
      find: db.prepare("SELECT seq, record, deleted FROM basedata_rows WHERE table_id = ? AND primary_key = ?"),
      update: db.prepare("UPDATE basedata_rows SET record = ?, modified_at = ?, deleted = 0 WHERE seq = ?"),
      remove: db.prepare("UPDATE basedata_rows SET deleted = 1, modified_at = ? WHERE seq = ?"),
      insert: db.prepare("INSERT INTO basedata_rows (table_id, primary_key, record, modified_at) VALUES (?, ?, ?, ?)"),
    };
  }

  summaries(tables: readonly BaseDataTable[]): BaseDataTableSummary[] {
    const counts = new Map(
      (this.statements.summary.all() as { table_id: string; rows: number; deleted: number }[]).map((r) => [
        r.table_id,
        r,
      ]),
    );
    return tables.map((t) => ({
      TableID: t.tableId,
      TableName: t.name,
      Rows: counts.get(t.tableId)?.rows ?? 0,
      Deleted: counts.get(t.tableId)?.deleted ?? 0,
    }));
  }

  /** Current records of a table in delivery order. */
  records(table: BaseDataTable, offset = 0, limit = -1): BaseDataRecord[] {
    return (this.statements.page.all(table.tableId, limit, offset) as string[]).map((text) => JSON.parse(text));
  }

  /**
   * A table's current records in runs of `size` in delivery order: each run's first and last position and its
   * count. Found by stepping through the index, without reading every position out.
   */
  runs(table: BaseDataTable, size: number): { first: number; last: number; count: number }[] {
    const { liveFrom, liveTail } = this.statements;
    const runs: { first: number; last: number; count: number }[] = [];
    let first = liveFrom.get(table.tableId, Number.MIN_SAFE_INTEGER, 0) as number | undefined;
    while (first !== undefined) {
      const last = liveFrom.get(table.tableId, first, size - 1) as number | undefined;
      if (last === undefined) {
        const tail = liveTail.get(table.tableId, first) as { last: number; count: number };
        runs.push({ first, last: tail.last, count: tail.count });
        break;
      }
      runs.push({ first, last, count: size });
      first = liveFrom.get(table.tableId, last + 1, 0) as number | undefined;
    }
    return runs;
  }

  /** Delivery positions of a table's current records, all of them or those changed after `since`. */
  positions(table: BaseDataTable, since?: number): number[] {
    return (
      since === undefined
        ? this.statements.liveSeqs.all(table.tableId)
        : this.statements.changedSeqs.all(table.tableId, since)
    ) as number[];
  }

  /** Ids of the tables with a record changed, added or deleted after `since`. */
  tablesChangedSince(since: number): Set<string> {
    const rows = this.statements.lastChange.all() as { table_id: string; last: number }[];
    return new Set(rows.filter((r) => r.last > since).map((r) => r.table_id));
  }

  /** Primary keys of the table's records deleted after `since`, in delivery order. */
  deletedSince(table: BaseDataTable, since: number): string[] {
    return this.statements.deletedSince.all(table.tableId, since) as string[];
  }

  /**
   * The JSON list of the table's current records between two delivery positions (both included), only those
   * changed after `changedAfter` when it is given, in UTF-8. Written from the stored texts as they are.
   */
  fileBytes(table: BaseDataTable, firstSeq: number, lastSeq: number, changedAfter?: number): Buffer {
    return this.statements.range.get(
      table.tableId,
      firstSeq,
      lastSeq,
      changedAfter ?? Number.MIN_SAFE_INTEGER,
    ) as Buffer;
  }

  /** Applies changes to one table in one transaction, all at the time `now`; nothing is applied when one fails. */
  touch(table: BaseDataTable, touch: BaseDataTouch, now: number): BaseDataTouchResult {
    const s = this.statements;
    const stamp = (record: BaseDataRecord) => {
      for (const column of changeTimeColumns) if (column in record) record[column] = new Date(now).toISOString();
    };
    const build = (values: Readonly<Record<string, BaseDataValue>>) => {
      try {
        return baseDataRecord(table, values);
      } catch (error) {
        throw new BaseDataTouchError((error as Error).message);
      }
    };
    return this.db.transaction(() => {
      const changed: BaseDataRecord[] = [];
      for (const values of touch.change ?? []) {
        const key = keyOf(values.PrimaryKey, "change");
        const row = s.find.get(table.tableId, key) as StoredRow | undefined;
        if (!row || row.deleted) throw new BaseDataTouchError(`${table.name} has no record ${key}`);
        const record = build({ ...JSON.parse(row.record), ...values, PrimaryKey: key });
        stamp(record);
        s.update.run(JSON.stringify(record), now, row.seq);
        changed.push(record);
      }
      const deleted: string[] = [];
      for (const id of touch.delete ?? []) {
        const key = keyOf(id, "delete");
        const row = s.find.get(table.tableId, key) as StoredRow | undefined;
        if (!row || row.deleted) throw new BaseDataTouchError(`${table.name} has no record ${key}`);
        s.remove.run(now, row.seq);
        deleted.push(key);
      }
      const added: BaseDataRecord[] = [];
      for (const values of touch.add ?? []) {
        const key = values.PrimaryKey === undefined ? randomUUID().toUpperCase() : keyOf(values.PrimaryKey, "add");
        const record = build({ ...values, PrimaryKey: key });
        stamp(record);
        const row = s.find.get(table.tableId, key) as StoredRow | undefined;
        if (row && !row.deleted) throw new BaseDataTouchError(`${table.name} already has a record ${key}`);
        if (row) s.update.run(JSON.stringify(record), now, row.seq);
        else s.insert.run(table.tableId, key, JSON.stringify(record), now);
        added.push(record);
      }
      return { changed, deleted, added };
    })();
  }
}

function keyOf(value: unknown, what: string): string {
  if (typeof value !== "string" || value.trim() === "") {
    throw new BaseDataTouchError(`Every record to ${what} needs a "PrimaryKey" text`);
  }
  return value.trim().toUpperCase();
}
