// Records by entity as the web API's entity and sub-table reads see them. The entity store holds what was written
// and the service data's records; the base data holds every customer, contact, piece of equipment, product and so
// on that the back end delivers. A base-data record the store has no copy of is still the back end's record, so a
// read by key or by a column finds it there; where the store has a copy (seeded or written), the copy holds.
import type Database from "better-sqlite3";
import { baseDataTables } from "./baseDataTables";
import { EntityReader } from "./EntityReader";
import { type EntityRecord, EntityStore, type StoredEntity } from "./EntityStore";

type Fields = Record<string, unknown>;

const plainIdentifier = /^[A-Za-z_][A-Za-z0-9_]*$/;
const tablesByLowerName = new Map(baseDataTables.map((table) => [table.name.toLowerCase(), table]));

interface BaseRow {
  primary_key: string;
  record: string;
  modified_at: number;
}

class BaseDataReader {
  private readonly selectOne: Database.Statement<[string, string], BaseRow>;
  private readonly selectWhere: Database.Statement<[string, string, string], BaseRow>;

  constructor(db: Database.Database) {
    this.selectOne = db.prepare(
      "SELECT primary_key, record, modified_at FROM basedata_rows WHERE table_id = ? AND primary_key = ? AND deleted = 0",
    );
    // The JSON path is built from a bound value, so the column name never enters the statement text.
    this.selectWhere = db.prepare(
      `SELECT primary_key, record, modified_at FROM basedata_rows WHERE table_id = ? AND deleted = 0
       AND upper(CAST(json_extract(record, '$.' || ?) AS TEXT)) IN (SELECT upper(value) FROM json_each(?))`,
    );
  }

  one(tableId: string, id: string): BaseRow | undefined {
    return this.selectOne.get(tableId, id.trim().toUpperCase());
  }

  where(tableId: string, column: string, values: readonly string[]): BaseRow[] {
    return this.selectWhere.all(tableId, column, JSON.stringify(values));
  }
}

const readers = new WeakMap<Database.Database, BaseDataReader>();

function baseDataReader(db: Database.Database): BaseDataReader {
  let reader = readers.get(db);
  if (!reader) {
    reader = new BaseDataReader(db);
    readers.set(db, reader);
  }
  return reader;
}

function fieldsOf(row: BaseRow): Fields {
  const { PrimaryKey: _, ...fields } = JSON.parse(row.record) as Fields;
  return fields;
}

/** The base data's record of this entity and id, as a never-written store record; undefined for none. */
function baseDataEntity(db: Database.Database, entity: string, id: string): StoredEntity | undefined {
  const table = tablesByLowerName.get(entity.toLowerCase());
  if (!table) return undefined;
  const row = baseDataReader(db).one(table.tableId, id);
  if (!row) return undefined;
  return { entity: table.name, id: row.primary_key, fields: fieldsOf(row), version: 0, modifiedAt: row.modified_at };
}

/** The record of this entity and id: the store's, else the base data's; undefined when neither holds one. */
export function findEntity(db: Database.Database, entity: string, id: string): StoredEntity | undefined {
  return EntityStore.of(db).get(entity, id) ?? baseDataEntity(db, entity, id);
}

/** The base data's columns of a record the store has no copy of; undefined when the store has one or neither does. */
export function baseDataFieldsWithoutCopy(db: Database.Database, entity: string, id: string): Fields | undefined {
  if (EntityStore.of(db).get(entity, id)) return undefined;
  return baseDataEntity(db, entity, id)?.fields as Fields | undefined;
}

/**
 * The records of an entity whose `column` holds, as text and without regard to case, one of the values: the
 * store's, and the base data's that the store has no copy of (a copy that no longer matches stays out); in id
 * order.
 */
export function findEntitiesWhere(
  db: Database.Database,
  entity: string,
  column: string,
  values: readonly string[],
): EntityRecord[] {
  if (!plainIdentifier.test(column)) throw new Error(`Not a column name: ${column}`);
  const reader = EntityReader.of(db);
  const stored = reader.where(entity, column, values);
  const table = tablesByLowerName.get(entity.toLowerCase());
  if (!table || values.length === 0 || !table.columns.includes(column)) return stored;
  const rows = baseDataReader(db).where(table.tableId, column, values);
  if (rows.length === 0) return stored;
  const copied = new Set(
    reader
      .byIds(
        entity,
        rows.map((row) => row.primary_key),
      )
      .map((record) => record.PrimaryKey.toUpperCase()),
  );
  const fromBaseData = rows
    .filter((row) => !copied.has(row.primary_key.toUpperCase()))
    .map((row): EntityRecord => ({ ...fieldsOf(row), PrimaryKey: row.primary_key }));
  const byId = (a: EntityRecord, b: EntityRecord) => {
    const x = a.PrimaryKey.toUpperCase();
    const y = b.PrimaryKey.toUpperCase();
    return x < y ? -1 : x > y ? 1 : 0;
  };
  return [...stored, ...fromBaseData].sort(byId);
}
