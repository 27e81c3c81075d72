// The offline requests a technician's device has started and not yet removed: what each one delivers (its
// tables and files) and how far the back end has got in listing its files. Kept in the database, so that a
// download interrupted by a restart of the device, or of this server over a data file, can be resumed.
import type { DataArea } from "./schema";

export const offlineRequestArea: DataArea = {
  name: "offlineRequests",
  schema: [
    `CREATE TABLE IF NOT EXISTS offline_requests (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      application_type TEXT NOT NULL,
      form_factor TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      polls INTEGER NOT NULL DEFAULT 0,
      listed INTEGER NOT NULL DEFAULT 0,
      no_data_message TEXT,
      deleted TEXT NOT NULL DEFAULT '[]'
    )`,
    `CREATE TABLE IF NOT EXISTS offline_request_tables (
      request_id TEXT NOT NULL REFERENCES offline_requests (id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      table_id TEXT NOT NULL,
      file_count INTEGER NOT NULL,
      PRIMARY KEY (request_id, table_id)
    )`,
    `CREATE TABLE IF NOT EXISTS offline_files (
      id TEXT PRIMARY KEY,
      request_id TEXT NOT NULL REFERENCES offline_requests (id) ON DELETE CASCADE,
      ordinal INTEGER NOT NULL,
      table_id TEXT NOT NULL,
      first_seq INTEGER NOT NULL,
      last_seq INTEGER NOT NULL,
      changed_since INTEGER,
      row_count INTEGER NOT NULL,
      UNIQUE (request_id, ordinal)
    )`,
    "CREATE INDEX IF NOT EXISTS offline_requests_by_age ON offline_requests (created_at)",
  ],
};
