// Bulk reads of the generic entity store for lists and sub-tables: all records of an entity, records by
// many ids at once, records whose column holds one of many values. Each is one statement, whatever the count.
import type Database from "better-sqlite3";
import type { EntityRecord } from "./EntityStore";

interface Row {
  id: string;
  fields: string;
}

const plainIdentifier = /^[A-Za-z_][A-Za-z0-9_]*$/;
const readers = new WeakMap<Database.Database, EntityReader>();

function recordOfRow(row: Row): EntityRecord {
  const record = JSON.parse(row.fields) as EntityRecord;
  record.PrimaryKey = row.id;
  return record;
}

function checkedColumn(column: string): string {
  if (!plainIdentifier.test(column)) throw new Error(`Not a column name: ${column}`);
  return column;
}

export class EntityReader {
  private readonly selectAll: Database.Statement<[string], Row>;
  private readonly selectByIds: Database.Statement<[string, string], Row>;
  private readonly selectWhere: Database.Statement<[string, string, string], Row>;

  static of(db: Database.Database): EntityReader {
    let reader = readers.get(db);
    if (!reader) {
      reader = new EntityReader(db);
      readers.set(db, reader);
    }
    return reader;
  }

  private constructor(db: Database.Database) {
    this.selectAll = db.prepare("SELECT id, fields FROM entity_records WHERE entity = ?");
    // `id` compares without regard to case, and so does the IN list against it.
    this.selectByIds = db.prepare(
      "SELECT id, fields FROM entity_records WHERE entity = ? AND id IN (SELECT value FROM json_each(?))",
    );
    // The JSON path is built from a bound value, so the column name never enters the statement text.
    this.selectWhere = db.prepare(
      `SELECT id, fields FROM entity_records WHERE entity = ?
       AND upper(CAST(json_extract(fields, '$.' || ?) AS TEXT)) IN (SELECT upper(value) FROM json_each(?))`,
    );
  }

  /** Every record of an entity, in id order. */
  all(entity: string): EntityRecord[] {
    return this.selectAll.all(entity).map(recordOfRow);
  }

  /** The records of these ids that exist, in id order. */
  byIds(entity: string, ids: readonly string[]): EntityRecord[] {
    if (ids.length === 0) return [];
    return this.selectByIds.all(entity, JSON.stringify(ids)).map(recordOfRow);
  }

  /** The records whose `column` holds, as text and without regard to case, one of the values; in id order. */
  where(entity: string, column: string, values: readonly string[]): EntityRecord[] {
    if (values.length === 0) return [];
    return this.selectWhere.all(entity, checkedColumn(column), JSON.stringify(values)).map(recordOfRow);
  }
}
