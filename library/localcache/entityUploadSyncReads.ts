// The reads of the queue listener: the status changes and the close record of an assignment that are being sent or
// stopped, for the result of their request. They are keyed by the assignment id, alone or with its suffix ("_" and
// the time of a change, "_complete"), so they are read through the key's index: a result costs the same however
// many records the cache keeps, where a search of every record's child-filter parameters grows with the cache.
import type { SqliteDatabase } from "@platform/sqlite/sqlite";
import { equalsAnyOf, errorMessage, readRows } from "./cacheSql";
import { EntitySyncStatus as S } from "./EntitySyncStatus";
import { ENTITY_UPLOAD_TABLE } from "./entityUploadRecord";

const SENT_OR_STOPPED = [S.qmSyncInProgress, S.qmSyncStoppedSinceTimeout, S.qmSyncStoppedSinceError];

const SENT_RECORDS_SQL = `SELECT entity_id, entity_map, status, queue_id, event_id FROM ${ENTITY_UPLOAD_TABLE}
       WHERE entity_id BETWEEN ? AND ? AND (entity_id = ? OR entity_id >= ?)
         AND entity_name = ? AND ${equalsAnyOf("status", SENT_OR_STOPPED.length)}
         AND (instr(child_filter_params, ?) > 0 OR instr(upper(child_filter_params), ?) > 0)
       ORDER BY _id`;

/**
 * The statement of the assignment's records of that entity name being sent or stopped, in row order. The key and
 * its "_" keys are one range of the key's index, from the key itself, the keys between it and its "_" ones left
 * out (the key or a range would be two look-ups merged), and the id in the child-filter parameters a plain search
 * (the stored text first, as ids are stored upper-cased, then folded): a LIKE pattern bound as a parameter makes
 * SQLite prepare the statement again at every run, which costs more than the read itself. Both fold ASCII case
 * only, as LIKE does.
 */
export function sentRecordsQuery(assignmentId: string, entityName: string): SentRecordsQuery {
  // A replay's results of one assignment come one after another: they share the statement made for the first, and
  // a transaction of them then sees at once that they read the same.
  const last = lastQuery;
  if (last && last.assignmentId === assignmentId && last.entityName === entityName) return last.query;
  const id = assignmentId.toUpperCase();
  const prefix = `${id}_`;
  const query: SentRecordsQuery = {
    sql: SENT_RECORDS_SQL,
    params: [id, `${prefix}\uffff`, id, prefix, entityName, ...SENT_OR_STOPPED, id, id],
    // Of the columns a status write changes, the statement reads by the status alone.
    keepsStatuses: SENT_OR_STOPPED,
  };
  lastQuery = { assignmentId, entityName, query };
  return query;
}

/** A statement of `sentRecordsQuery`; handed to several callers, so neither it nor its parameters are changed. */
export interface SentRecordsQuery {
  sql: string;
  params: string[];
  keepsStatuses: readonly string[];
}

let lastQuery: { assignmentId: string; entityName: string; query: SentRecordsQuery } | undefined;

/** A record found, with the status and error text the result brings. */
export interface SentRecord {
  dataForCache: { entity_id: string; entity_map: string };
  status: unknown;
  errorMsg: unknown;
}

/**
 * The assignment's records of that entity name whose key is the assignment id or begins with it and "_", whose
 * child-filter parameters hold the id and which are being sent or stopped, in row order.
 */
export async function getSentRecordsOfAssignment(
  db: SqliteDatabase,
  assignmentId: unknown,
  entityName: string,
  status: unknown,
  errorMsg: unknown,
): Promise<SentRecord[]> {
  const id = typeof assignmentId === "string" ? assignmentId.toUpperCase() : "";
  if (id === "") return [];
  try {
    const { sql, params } = sentRecordsQuery(id, entityName);
    const rows = await readRows(db, sql, params);
    return rows.map((row) => ({
      dataForCache: { entity_id: String(row.entity_id), entity_map: String(row.entity_map ?? "") },
      status,
      errorMsg,
    }));
  } catch (error) {
    console.error("getSentRecordsOfAssignment failed", error);
    throw errorMessage(error);
  }
}
