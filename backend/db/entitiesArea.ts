// The generic entity store behind the web API's entity writes and reads, and the record of every write
// it applied, in arrival order, for tests to read back.
import type { DataArea } from "./schema";

export const entitiesArea: DataArea = {
  name: "entities",
  schema: [
    // One row per record: its columns (without `PrimaryKey`) as a JSON object. Entity and id compare
    // without regard to case; the id keeps the spelling of its first write.
    `CREATE TABLE IF NOT EXISTS entity_records (
      entity TEXT NOT NULL COLLATE NOCASE,
      id TEXT NOT NULL COLLATE NOCASE,
      fields TEXT NOT NULL,
      version INTEGER NOT NULL,
      modified_at INTEGER NOT NULL,
      PRIMARY KEY (entity, id)
    ) WITHOUT ROWID`,
    `CREATE TABLE IF NOT EXISTS entity_writes (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      time INTEGER NOT NULL,
      method TEXT NOT NULL,
      url TEXT NOT NULL,
      action TEXT NOT NULL,
      entity TEXT NOT NULL,
      entity_id TEXT,
      records TEXT NOT NULL,
      body TEXT NOT NULL,
      transaction_id TEXT,
      user_name TEXT NOT NULL
    )`,
  ],
};
