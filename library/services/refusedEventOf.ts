// The queued event of a record's change that the back end refused and that holds its queue: the queue stopped on an
// error at its oldest event, and that event writes the record. A newer change of the record queued behind it waits
// until the refusal is corrected, resent or cancelled, and the record goes on showing the refusal meanwhile.
import { zarn } from "@framework/zarn";

const SYNC_ERROR = "SYNC_ERROR";

function parsed(body: unknown): unknown {
  if (typeof body !== "string") return body;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

function fieldOf(value: unknown, name: string): unknown {
  return value !== null && typeof value === "object" ? (value as Record<string, unknown>)[name] : undefined;
}

/** Whether a queued body writes the record: its own `PrimaryKey`, or that of a `Value` of its list. */
function writesRecord(body: unknown, key: string): boolean {
  const value = parsed(body);
  const records = Array.isArray(value) ? value : [value];
  return records.some((record) => {
    const primaryKey = fieldOf(fieldOf(record, "Value") ?? record, "PrimaryKey");
    return typeof primaryKey === "string" && primaryKey.toUpperCase() === key;
  });
}

/**
 * The id of the refused event of the record `entityId` that stops the queue `queueId`; none while the queue is not
 * stopped on an error, or is stopped on another record's change.
 */
export async function refusedEventOf(queueId: string, entityId: string): Promise<number | undefined> {
  const queue = queueId.toUpperCase();
  const key = entityId.toUpperCase();
  if (queue === "" || key === "") return undefined;
  if ((await zarn.queue.getSyncStatus(queue)) !== SYNC_ERROR) return undefined;
  const [oldest]: { eventId?: unknown; postData?: unknown }[] = await zarn.queue.getEvents(queue);
  if (!oldest || !writesRecord(oldest.postData, key)) return undefined;
  const eventId = Number(oldest.eventId);
  return Number.isInteger(eventId) ? eventId : undefined;
}
