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
  ],
};
