// The print outbox: every print or e-mail job the web API has taken, in the order received. This back end drives
// no printer and sends no mail; the jobs wait here for a test to read them through the control API.
import type { DataArea } from "./schema";

export const printArea: DataArea = {
  name: "print",
  schema: [
    `CREATE TABLE IF NOT EXISTS print_outbox (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      job_id TEXT NOT NULL UNIQUE,
      kind TEXT NOT NULL,
      document_type TEXT NOT NULL,
      service_assignment_id TEXT NOT NULL COLLATE NOCASE,
      contact TEXT,
      email TEXT,
      user_name TEXT NOT NULL,
      received_at TEXT NOT NULL,
      transaction_id TEXT
    )`,
  ],
};
