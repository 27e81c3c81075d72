// The back end's transactions: one per write, polled by the app until it reaches a final status.
import type { DataArea } from "./schema";

export const transactionsArea: DataArea = {
  name: "transactions",
  schema: [
    // `statuses` is the JSON list of codes answered poll by poll (the last one repeats); `plan_polls`
    // counts the polls since it was set, `polls` all polls.
    `CREATE TABLE IF NOT EXISTS backend_transactions (
      transaction_id TEXT PRIMARY KEY COLLATE NOCASE,
      user_id TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      statuses TEXT NOT NULL,
      plan_polls INTEGER NOT NULL DEFAULT 0,
      polls INTEGER NOT NULL DEFAULT 0,
      last_status INTEGER
    )`,
    // One integration request per accepted write, named by the write's transaction id; `status` holds the
    // word of a request the viewer acted on ("Corrected", "Resent", "Cancelled"), else the empty text.
    `CREATE TABLE IF NOT EXISTS integration_requests (
      request_id TEXT PRIMARY KEY COLLATE NOCASE,
      user_id TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      method TEXT NOT NULL,
      url TEXT NOT NULL,
      body TEXT NOT NULL,
      entity TEXT NOT NULL,
      record_id TEXT NOT NULL,
      transaction_type INTEGER NOT NULL,
      assignment_id TEXT NOT NULL DEFAULT '',
      element_id TEXT NOT NULL DEFAULT '',
      equipment_id TEXT NOT NULL DEFAULT '',
      order_no TEXT NOT NULL DEFAULT '',
      operation_no TEXT NOT NULL DEFAULT '',
      failed INTEGER NOT NULL DEFAULT 0,
      error TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT ''
    )`,
    "CREATE INDEX IF NOT EXISTS integration_requests_user ON integration_requests (user_id, created_at)",
    // A write looks up the user's earlier attempts of the same change: without this, every write read all of them.
    "CREATE INDEX IF NOT EXISTS integration_requests_change ON integration_requests (user_id, entity, record_id)",
    // The first answer to each write a client sent with an idempotency key, per user, replayed for a repeat.
    `CREATE TABLE IF NOT EXISTS idempotent_answers (
      user_id TEXT NOT NULL,
      idempotency_key TEXT NOT NULL,
      method TEXT NOT NULL,
      url TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      status INTEGER NOT NULL,
      headers TEXT NOT NULL,
      body BLOB,
      transaction_id TEXT,
      PRIMARY KEY (user_id, idempotency_key)
    )`,
  ],
};
