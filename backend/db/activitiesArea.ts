// The customers' activities (visits, calls, meetings) a calendar shows, for the list of activities between two
// dates. Each is laid a whole number of days and minutes from the day the seeded plans lie around, so that the
// activities move with the server's clock as the plans do (servicePlanClock.ts). Every account of the entity
// store gets a few, spread from six weeks back to six weeks ahead.
import type { DataArea } from "./schema";

const subjects = ["Site visit", "Phone call", "Maintenance meeting", "Quote follow-up", "Annual review"];
const kinds = ["VISIT", "CALL", "MEETING"];

export const activitiesArea: DataArea = {
  name: "activities",
  schema: [
    `CREATE TABLE IF NOT EXISTS activities (
      id TEXT PRIMARY KEY COLLATE NOCASE,
      account_id TEXT NOT NULL COLLATE NOCASE,
      day INTEGER NOT NULL,
      minute INTEGER NOT NULL,
      duration_minutes INTEGER NOT NULL,
      fields TEXT NOT NULL
    )`,
    "CREATE INDEX IF NOT EXISTS activities_by_day ON activities (day)",
  ],
  sizes: { demo: { activitiesPerAccount: 3 }, benchmark: { activitiesPerAccount: 3 } },
  seed(db, { random, size }) {
    const accounts = db.prepare("SELECT id FROM entity_records WHERE entity = 'Account' ORDER BY id").all() as {
      id: string;
    }[];
    const insert = db.prepare(
      "INSERT INTO activities (id, account_id, day, minute, duration_minutes, fields) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const perAccount = size("activitiesPerAccount");
    for (const { id: accountId } of accounts) {
      for (let i = 0; i < perAccount; i++) {
        const id = random.guid();
        const fields = {
          Subject: random.pick(subjects),
          ActivityTypeCODE: random.pick(kinds),
          Status: random.pick(["10", "20", "90"]),
        };
        insert.run(
          id,
          accountId,
          random.int(-42, 42),
          random.int(7 * 60, 17 * 60),
          random.int(1, 8) * 15,
          JSON.stringify(fields),
        );
      }
    }
  },
};
