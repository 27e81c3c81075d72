// The seeded plans follow the server's clock. The assignments are seeded around a fixed day; whenever the clock's
// UTC day differs from the day the plans are laid around now (a new day, or a test's clock offset), every
// assignment's plan columns move by the whole days between the two, so that today's agenda is always the
// seeded "today". Moving the plans is no write of a user's: versions stay, nothing enters the write record.
import type Database from "better-sqlite3";
import { parseWireDate } from "../wireDate";
import { planColumns, planText, serviceDataReferenceDay } from "./serviceDataArea";

const dayMs = 24 * 3600 * 1000;
const metaKey = "service_plan_day";

/** The UTC midnight of the day of `now`. */
export function utcDayOf(now: number): number {
  return Math.floor(now / dayMs) * dayMs;
}

// Read on every request, so prepared once per database.
const planDayStatements = new WeakMap<Database.Database, Database.Statement<[string]>>();

/** The day the stored plans are laid around; the seed's reference day until they first moved. */
export function planDayOf(db: Database.Database): number {
  let statement = planDayStatements.get(db);
  if (!statement) {
    statement = db.prepare("SELECT value FROM backend_meta WHERE key = ?");
    planDayStatements.set(db, statement);
  }
  const row = statement.get(metaKey) as { value: string } | undefined;
  const day = row ? Number(row.value) : Number.NaN;
  return Number.isFinite(day) ? day : serviceDataReferenceDay;
}

function moved(value: unknown, deltaMs: number): unknown {
  if (typeof value !== "string") return value;
  const time = parseWireDate(value);
  if (time === null) return value;
  // A plan keeps the form it was written in: with or without its zone designator.
  return /z$/i.test(value) ? new Date(time + deltaMs).toISOString() : planText(time + deltaMs);
}

/** Moves the plans to the clock's day when they lie around another one; whether they moved. */
export function alignServicePlans(db: Database.Database, now: number): boolean {
  const today = utcDayOf(now);
  const planDay = planDayOf(db);
  if (today === planDay) return false;
  const delta = today - planDay;
  const rows = db.prepare("SELECT id, fields FROM entity_records WHERE entity = 'ServiceAssignment'").all() as {
    id: string;
    fields: string;
  }[];
  const update = db.prepare("UPDATE entity_records SET fields = ? WHERE entity = 'ServiceAssignment' AND id = ?");
  db.transaction(() => {
    for (const row of rows) {
      const fields = JSON.parse(row.fields) as Record<string, unknown>;
      let changed = false;
      for (const column of planColumns) {
        const next = moved(fields[column], delta);
        if (next !== fields[column]) {
          fields[column] = next;
          changed = true;
        }
      }
      if (changed) update.run(JSON.stringify(fields), row.id);
    }
    db.prepare("INSERT OR REPLACE INTO backend_meta (key, value) VALUES (?, ?)").run(metaKey, String(today));
  })();
  return true;
}
