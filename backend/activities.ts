// The calendar's activities between two dates, for the signed-in user:
// - "GET /Activity/GetActivityListByDate?FromDate=…&ToDate=…&Mode=…": every activity that starts at or after
//   "FromDate" and at or before "ToDate" (date-time texts, UTC without a zone), earliest first, each
//   `{PrimaryKey, ActivityID, AccountID, Subject, ActivityTypeCODE, Status, StartDATE, EndDATE}`. "Mode" 1 (the
//   default) lists every activity; 2 only those not closed (status other than 90). A missing or malformed date,
//   a "ToDate" before "FromDate" or another mode is 400.
import type Database from "better-sqlite3";
import { requireUser } from "./auth";
import { planDayOf } from "./db/servicePlanClock";
import { HttpError } from "./HttpError";
import { queryField } from "./queryField";
import type { ApiRequest, Router } from "./Router";
import { jsonReply } from "./reply";
import { parseWireDate } from "./wireDate";

const dayMs = 24 * 3600 * 1000;
const minuteMs = 60 * 1000;

export interface ActivityRecord {
  PrimaryKey: string;
  ActivityID: string;
  AccountID: string;
  Subject: string;
  ActivityTypeCODE: string;
  Status: string;
  StartDATE: string;
  EndDATE: string;
}

interface ActivityRow {
  id: string;
  account_id: string;
  day: number;
  minute: number;
  duration_minutes: number;
  fields: string;
}

function badRequest(message: string): HttpError {
  return new HttpError(400, { error: "invalid_request", message });
}

function dateField(request: ApiRequest, name: string): number {
  const text = queryField(request.query, name);
  if (text === undefined) throw badRequest(`${name} is required`);
  const time = parseWireDate(text);
  if (time === null) throw badRequest(`${name} must be a date-time`);
  return time;
}

/** The activities starting within [from, to], with their dates around the day the plans now lie around. */
export function activitiesBetween(db: Database.Database, from: number, to: number, openOnly = false): ActivityRecord[] {
  const planDay = planDayOf(db);
  // Whole days around the plan day that can hold a start in the range; the minutes are checked per row.
  const firstDay = Math.floor((from - planDay) / dayMs) - 1;
  const lastDay = Math.ceil((to - planDay) / dayMs) + 1;
  const rows = db
    .prepare("SELECT * FROM activities WHERE day BETWEEN ? AND ? ORDER BY day, minute, id")
    .all(firstDay, lastDay) as ActivityRow[];
  const records: ActivityRecord[] = [];
  for (const row of rows) {
    const start = planDay + row.day * dayMs + row.minute * minuteMs;
    if (start < from || start > to) continue;
    const fields = JSON.parse(row.fields) as { Subject: string; ActivityTypeCODE: string; Status: string };
    if (openOnly && fields.Status === "90") continue;
    records.push({
      PrimaryKey: row.id,
      ActivityID: row.id,
      AccountID: row.account_id,
      ...fields,
      StartDATE: new Date(start).toISOString().slice(0, -1),
      EndDATE: new Date(start + row.duration_minutes * minuteMs).toISOString().slice(0, -1),
    });
  }
  return records;
}

export function registerActivityRoutes(api: Router): void {
  api.get("/Activity/GetActivityListByDate", (request) => {
    requireUser(request);
    const from = dateField(request, "FromDate");
    const to = dateField(request, "ToDate");
    if (to < from) throw badRequest("ToDate must not be before FromDate");
    const modeText = queryField(request.query, "Mode") ?? "1";
    if (modeText !== "1" && modeText !== "2") throw badRequest("Mode must be 1 or 2");
    return jsonReply(activitiesBetween(request.backend.db, from, to, modeText === "2"));
  });
}
