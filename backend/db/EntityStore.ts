// The generic entity store: records by entity and id, their columns kept as one JSON object. Every
// operation is one or two prepared statements by primary key, so a write costs the same at any size.
import type Database from "better-sqlite3";

/** A stored record as the web API hands it out: its id under `PrimaryKey`, then its columns. */
export type EntityRecord = { PrimaryKey: string } & Record<string, unknown>;

export interface StoredEntity {
  readonly entity: string;
  readonly id: string;
  readonly fields: Readonly<Record<string, unknown>>;
  /** 1 after the first write, one more for each later write. */
  readonly version: number;
  /** Epoch milliseconds of the last write (the server's clock). */
  readonly modifiedAt: number;
}

interface Row {
  entity: string;
  id: string;
  fields: string;
  version: number;
  modified_at: number;
}

const plainIdentifier = /^[A-Za-z_][A-Za-z0-9_]*$/;
const stores = new WeakMap<Database.Database, EntityStore>();

function stored(row: Row): StoredEntity {
  return {
    entity: row.entity,
    id: row.id,
    fields: JSON.parse(row.fields) as Record<string, unknown>,
    version: row.version,
    modifiedAt: row.modified_at,
  };
}

export function recordOf(entity: StoredEntity): EntityRecord {
  return { ...entity.fields, PrimaryKey: entity.id };
}

export class EntityStore {
  private readonly selectOne: Database.Statement<[string, string], Row>;
  private readonly insertOne: Database.Statement<[string, string, string, number]>;
  private readonly updateOne: Database.Statement<[string, number, string, string], Row>;
  private readonly deleteOne: Database.Statement<[string, string]>;
  private readonly selectByField: Database.Statement<[string, string, unknown], Row>;
  private readonly inTransaction: (work: () => unknown) => unknown;

  /** The store of one database; its statements are prepared once. */
  static of(db: Database.Database): EntityStore {
    let store = stores.get(db);
    if (!store) {
      store = new EntityStore(db);
      stores.set(db, store);
    }
    return store;
  }

  private constructor(db: Database.Database) {
    this.inTransaction = db.transaction((work: () => unknown) => work());
    this.selectOne = db.prepare("SELECT * FROM entity_records WHERE entity = ? AND id = ?");
    this.insertOne = db.prepare(
      "INSERT INTO entity_records (entity, id, fields, version, modified_at) VALUES (?, ?, ?, 1, ?)",
    );
    this.updateOne = db.prepare(
      "UPDATE entity_records SET fields = ?, version = version + 1, modified_at = ? WHERE entity = ? AND id = ? RETURNING *",
    );
    this.deleteOne = db.prepare("DELETE FROM entity_records WHERE entity = ? AND id = ?");
    // The path is built from a bound value, so the field name never enters the statement text.
    this.selectByField = db.prepare(
      "SELECT * FROM entity_records WHERE entity = ? AND json_extract(fields, '$.' || ?) IS ?",
    );
  }

  get(entity: string, id: string): StoredEntity | undefined {
    const row = this.selectOne.get(entity, id);
    return row ? stored(row) : undefined;
  }

  /**
   * Writes columns into a record: new columns are added, given ones replaced (null included: a null is a
   * value), the others kept. A record that does not exist yet is created.
   */
  upsert(entity: string, id: string, fields: Readonly<Record<string, unknown>>, now: number): StoredEntity {
    const existing = this.selectOne.get(entity, id);
    if (!existing) {
      const text = JSON.stringify(fields);
      this.insertOne.run(entity, id, text, now);
      return { entity, id, fields: JSON.parse(text) as Record<string, unknown>, version: 1, modifiedAt: now };
    }
    const merged = { ...(JSON.parse(existing.fields) as Record<string, unknown>), ...fields };
    return stored(this.updateOne.get(JSON.stringify(merged), now, entity, id) as Row);
  }

  /** Counts a write that names a record but changes no column; undefined when there is no such record. */
  touch(entity: string, id: string, now: number): StoredEntity | undefined {
    const existing = this.selectOne.get(entity, id);
    if (!existing) return undefined;
    return stored(this.updateOne.get(existing.fields, now, entity, id) as Row);
  }

  /** Removes one record; false when there was none. */
  remove(entity: string, id: string): boolean {
    return this.deleteOne.run(entity, id).changes > 0;
  }

  /** The records of an entity whose column `field` (a plain identifier) equals `value`. */
  findWhere(entity: string, field: string, value: string): StoredEntity[] {
    if (!plainIdentifier.test(field)) throw new Error(`Not a column name: ${field}`);
    return this.selectByField.all(entity, field, value).map(stored);
  }

  /** Removes the records of an entity whose column `field` (a plain identifier) equals `value`; their ids. */
  removeWhere(entity: string, field: string, value: string): string[] {
    const ids = this.findWhere(entity, field, value).map((record) => record.id);
    for (const id of ids) this.deleteOne.run(entity, id);
    return ids;
  }

  /** Runs `work` in one database transaction. */
  transaction<T>(work: () => T): T {
    return this.inTransaction(work) as T;
  }
}
