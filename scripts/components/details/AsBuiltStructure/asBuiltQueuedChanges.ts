// The technician's own removes and installs that the write queue still holds. The back end marks a position as
// being changed only once it has the record, and the save writes nothing into the upload cache, so until it is sent
// the tree takes the mark from the queued saves: a position named by one is in progress, of the saved kind.
import { zarn } from "@framework/zarn";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { AsBuiltTransactionCodes } from "@library/services/AsBuiltTransactionCodes";
import type { AsBuiltRow } from "./asBuiltTreeBuilding";

const SAVE_PATH = "/AsBuiltRemoveInstall/Save";

/** A queued event as the queue's state lists it; only the fields read here. */
export interface QueuedEventFacts {
  url?: unknown;
  postData?: unknown;
}

/** The fields of a saved record that name its position, with the kind each stands for. */
const POSITION_FIELDS = [
  ["RemovalAsBuiltStructureID", AsBuiltTransactionCodes.Remove],
  ["InstallAsBuiltStructureID", AsBuiltTransactionCodes.Install],
] as const;

const upper = (value: unknown) => (typeof value === "string" ? value.trim().toUpperCase() : "");

function recordOf(postData: unknown): Record<string, unknown> | null {
  let data = postData;
  if (typeof data === "string") {
    try {
      data = JSON.parse(data);
    } catch {
      return null;
    }
  }
  return data !== null && typeof data === "object" && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
}

/** The kind of each position a queued save names, by the position's id upper-cased; the later save decides. */
export function queuedKinds(events: readonly QueuedEventFacts[]): Map<string, number> {
  const kinds = new Map<string, number>();
  for (const event of events) {
    if (typeof event?.url !== "string" || !event.url.includes(SAVE_PATH)) continue;
    const record = recordOf(event.postData);
    if (!record) continue;
    for (const [field, code] of POSITION_FIELDS) {
      const id = upper(record[field]);
      if (id !== "") kinds.set(id, code);
    }
  }
  return kinds;
}

/** Marks in place the positions a queued save names as in progress, of the saved kind; the rows are returned. */
export function markQueuedChanges(rows: AsBuiltRow[], kinds: ReadonlyMap<string, number>): AsBuiltRow[] {
  if (kinds.size === 0) return rows;
  for (const row of rows) {
    const kind = kinds.get(upper(row?.AsBuiltStructureID));
    if (kind === undefined || Number(row.PlaceHolder) !== 0) continue;
    row.Enabled = false;
    row.HasFailed = false;
    row.Completed = false;
    row.TransactionCode = kind;
  }
  return rows;
}

/** The kinds of the saves every queue holds now; none when the queue cannot be read (logged). */
export async function readQueuedKinds(): Promise<Map<string, number>> {
  try {
    const queues = (await zarn.queue.getCurrentState()) as { events?: QueuedEventFacts[] }[] | undefined;
    return queuedKinds((queues ?? []).flatMap((queue) => (Array.isArray(queue?.events) ? queue.events : [])));
  } catch (error) {
    LoggerUtils.warn(`asBuiltQueuedChanges: the write queue could not be read: ${String(error)}`);
    return new Map();
  }
}
