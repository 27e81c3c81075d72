// The table "entity_upload": its creation, the read of one record by its entity id and every write. Stores are
// insert-or-replace, so a stored record moves to the end of the `_id` order; the status updates change rows in place.
import { DateUtils } from "@library/core/DateUtils";
import { StringUtils } from "@library/core/StringUtils";
import type { SqliteDatabase, SqlParam, SqlRow, SqlTransaction } from "@platform/sqlite/sqlite";
import {
  equalsAnyOf,
  errorMessage,
  inBatches,
  placeholders,
  rowsOf,
  runReadTransaction,
  runStatement,
  runTransaction,
  type SchemaErrorCallback,
} from "./cacheSql";
import { EntitySyncStatus } from "./EntitySyncStatus";
import { type EntityMap, entityMaps } from "./entityMaps";
import { cachedFilterEntitiesRead } from "./entityUploadQueries";
import {
  CREATE_ENTITY_UPLOAD_TABLE,
  checkRowValues,
  childFilterParamsText,
  ENTITY_UPLOAD_TABLE,
  type EntityUploadRecord,
  entityIdOf,
  gives,
  INSERT_OR_REPLACE_ENTITY_UPLOAD,
  missingEntityIdMessage,
  normaliseText,
  PARENT_KEY_SQL,
  recordColumns,
  recordFromRow,
  rowValues,
  SHOWN_UNDER_ALL_SQL,
  type StoredEntityUpload,
} from "./entityUploadRecord";
import { mergeEntityMaps } from "./mergeEntityMaps";
import { holdsIntentOf, INTENT_PREFIX, type QueuedRequest } from "./replayIntent";

/** The fields an upsert takes from the stored row when the record does not give them. */
const carriedFields = [
  "queueId",
  "eventId",
  "status",
  "errorMsg",
  "entityName",
  "filterGroupId",
  "childFilterParams",
  "parentQueueId",
  "parentStatus",
  "parentErrorMsg",
  "linkEntityName",
  "linkEntityId",
] as const satisfies readonly (keyof EntityUploadRecord & keyof StoredEntityUpload)[];

const SELECT_BY_ENTITY_ID = `SELECT * FROM ${ENTITY_UPLOAD_TABLE} WHERE entity_id = ?`;

/** The columns a merge reads of a stored row, and the single upsert's read of them, by the carried fields it takes. */
const mergeColumns = new Map<number, string>();
const mergeReadSql = new Map<number, string>();

/** The carried fields the record does not give, as bits in `carriedFields` order: those the stored row gives. */
function takenFields(data: EntityUploadRecord): number {
  let taken = 0;
  for (let i = 0; i < carriedFields.length; i++) {
    // As `gives` tells it, without a call for each field of each write.
    const field = carriedFields[i];
    if (data[field] === undefined || !Object.hasOwn(data, field)) taken |= 1 << i;
  }
  return taken;
}

/**
 * The read of the stored row an upsert merges onto: only what the merge takes from it (the map, the link
 * parameters, the status, and each carried field the record does not give, `taken` as `takenFields` gives them), so
 * that a record that gives most of its fields, as a form's save does, reads few columns.
 */
function mergeReadOf(taken: number): string {
  let sql = mergeReadSql.get(taken);
  if (sql === undefined) {
    sql = `SELECT ${mergeColumnsOf(taken)} FROM ${ENTITY_UPLOAD_TABLE} WHERE entity_id = ?`;
    mergeReadSql.set(taken, sql);
  }
  return sql;
}

function mergeColumnsOf(taken: number): string {
  let columns = mergeColumns.get(taken);
  if (columns === undefined) {
    const names = new Set(["entity_map", "link_entity_params", "status"]);
    carriedFields.forEach((field, i) => {
      if (taken & (1 << i)) names.add(recordColumns.find((c) => c.field === field)!.column);
    });
    columns = [...names].join(", ");
    mergeColumns.set(taken, columns);
  }
  return columns;
}

/** The test of a record that holds an intent (the same text in the index and the read, so the read uses it). */
const HOLDS_INTENT = `event_id GLOB '${INTENT_PREFIX}*'`;

const SELECT_INTENTS = `SELECT entity_id, entity_map, event_id FROM ${ENTITY_UPLOAD_TABLE} WHERE ${HOLDS_INTENT}
  ORDER BY _id`;

/**
 * A sync result finds the record that holds its event by queue and event: without the index, each result would
 * read the whole cache, which keeps every record ever sent.
 */
const CREATE_ENTITY_UPLOAD_INDEXES = [
  `CREATE INDEX IF NOT EXISTS entity_upload_queue_event ON ${ENTITY_UPLOAD_TABLE} (queue_id, event_id)`,
  // Only the few records whose request is being queued hold an intent: each result looks for them.
  `CREATE INDEX IF NOT EXISTS entity_upload_intent ON ${ENTITY_UPLOAD_TABLE} (event_id) WHERE ${HOLDS_INTENT}`,
  // An assignment's lines and inspection values are read by its key during a status change: without the index,
  // each read would go through every cached change of every assignment.
  `CREATE INDEX IF NOT EXISTS entity_upload_parent ON ${ENTITY_UPLOAD_TABLE} (${PARENT_KEY_SQL})`,
  // The viewer's "all" filter skips and counts its rows in _id order: in this partial index of exactly those rows,
  // with status and date beside them, a deep page and the count read small entries and test none, instead of every
  // stored map.
  `CREATE INDEX IF NOT EXISTS entity_upload_shown ON ${ENTITY_UPLOAD_TABLE} (_id, status, update_date) WHERE ${SHOWN_UNDER_ALL_SQL}`,
];

export function createTable(tx: SqlTransaction, errorCallback: SchemaErrorCallback): void {
  tx.executeSql(CREATE_ENTITY_UPLOAD_TABLE, [], undefined, errorCallback);
  for (const sql of CREATE_ENTITY_UPLOAD_INDEXES) tx.executeSql(sql, [], undefined, errorCallback);
}

export async function getEntity(db: SqliteDatabase, entityId: string): Promise<StoredEntityUpload | null> {
  if (typeof entityId !== "string") throw new TypeError("getEntity needs the entity id as a text");
  try {
    const id = entityId.toUpperCase();
    const rs = await runStatement(db, SELECT_BY_ENTITY_ID, [id]);
    const stored = rs.rows.length > 0 ? recordFromRow(rs.rows.item(0)) : null;
    // A record opened is often saved next: its save then merges onto this row, with no read of its own.
    rememberRow(knownRowsOf(db), id, stored && { ...stored });
    return stored;
  } catch (error) {
    console.error("getEntity failed", error);
    throw errorMessage(error);
  }
}

/** The stored records of many entity ids in one read, by upper-cased entity id; ids not stored are absent. */
export async function getEntities(
  db: SqliteDatabase,
  entityIds: readonly string[],
): Promise<Map<string, StoredEntityUpload>> {
  if (!Array.isArray(entityIds) || entityIds.some((id) => typeof id !== "string")) {
    throw new TypeError("getEntities needs a list of entity ids as texts");
  }
  const found = new Map<string, StoredEntityUpload>();
  if (entityIds.length === 0) return found;
  const ids = [...new Set(entityIds.map((id) => id.toUpperCase()))];
  try {
    await runReadTransaction(db, (tx) => {
      for (const batch of inBatches(ids)) {
        tx.executeSql(
          `SELECT * FROM ${ENTITY_UPLOAD_TABLE} WHERE entity_id IN (${placeholders(batch.length)})`,
          batch,
          (_tx, rs) => {
            for (let i = 0; i < rs.rows.length; i++) {
              const record = recordFromRow(rs.rows.item(i));
              found.set(record.entityId.toUpperCase(), record);
            }
          },
        );
      }
    });
    return found;
  } catch (error) {
    console.error("getEntities failed", error);
    throw errorMessage(error);
  }
}

export async function storeEntity(db: SqliteDatabase, data: EntityUploadRecord): Promise<void> {
  // Checked before any SQL: a record without an id would otherwise land under the empty id.
  const values = rowValues(data, DateUtils.nowToEpochTime());
  try {
    await runTransaction(db, (tx) => tx.executeSql(INSERT_OR_REPLACE_ENTITY_UPLOAD, values));
  } catch (error) {
    console.error("storeEntity failed", error);
    throw error;
  }
}

export async function storeEntities(db: SqliteDatabase, data: readonly EntityUploadRecord[]): Promise<void> {
  if (!Array.isArray(data)) throw new TypeError("storeEntities needs a list of entity upload records");
  if (data.length === 0) return;
  // Every record is checked first, so that a list with one bad record is refused whole.
  const rows = data.map((record, index) => {
    try {
      return rowValues(record, DateUtils.nowToEpochTime());
    } catch (error) {
      throw new Error(`Entity upload record ${index} of the list was refused: ${errorMessage(error)}`);
    }
  });
  try {
    await runTransaction(db, (tx) => {
      for (const values of rows) tx.executeSql(INSERT_OR_REPLACE_ENTITY_UPLOAD, values);
    });
  } catch (error) {
    console.error("storeEntities failed", error);
    throw error;
  }
}

/** A given and a stored JSON text merged; an empty one on either side merges as an empty map. */
function mergedJson(given: string, stored: string): string {
  if (given === "") return stored;
  if (stored === "") return given;
  // Both maps are parsed here and the merge is written out at once: no copy of it is needed.
  return JSON.stringify(mergeEntityMaps(JSON.parse(stored), JSON.parse(given), { copy: false }));
}

/**
 * The record's entity map merged onto the stored one, as `mergedJson` merges their texts, with the merged entities
 * when they were made (only to be read). The entities the record's text was written from, when given over, stand
 * for that text decoded.
 */
function mergedEntityMap(data: EntityUploadRecord, stored: string): { text: string; entities?: EntityMap } {
  const given = normaliseText(data.entityMap, "entityMap");
  if (given === "") return { text: stored };
  const entities = entityMaps.givenOverEntitiesOf(data, given);
  if (stored === "") return decoded(given, entities);
  // Saved again as it is stored: the stored text decodes to the given entities themselves.
  if (entities !== undefined && stored === given && sameShape(entities, entities)) return decoded(given, entities);
  const storedEntities = decodedText(stored);
  // A record saved again as it was loaded holds the stored tables and columns, in their order: the merge is the
  // given entities themselves, and their text is the given one.
  if (entities !== undefined && isRecord(storedEntities) && sameShape(storedEntities, entities)) {
    return decoded(given, entities);
  }
  const merged = mergeEntityMaps(storedEntities as EntityMap, entities ?? JSON.parse(given), { copy: false });
  return decoded(JSON.stringify(merged), merged);
}

/**
 * The last entity map text merged or stored, with its entities (never changed): the next upsert of the record finds
 * that text stored, and takes them instead of decoding it again.
 */
let lastDecoded: { text: string; entities: EntityMap } | undefined;

function decoded(text: string, entities: EntityMap | undefined): { text: string; entities?: EntityMap } {
  if (entities !== undefined) lastDecoded = { text, entities };
  return { text, entities };
}

/** `JSON.parse(text)`, or the entities of the last map text when it is this one (only to be read). */
function decodedText(text: string): unknown {
  return lastDecoded !== undefined && lastDecoded.text === text ? lastDecoded.entities : JSON.parse(text);
}

function isRecord(value: unknown): value is EntityMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A name the merge takes as it is: no dot, not `__proto__`, not empty nor a null-like text. */
function isPlainName(name: string): boolean {
  return name !== "" && !name.includes(".") && name !== "__proto__" && !StringUtils.isNullOrEmptyOrNULLString(name);
}

/**
 * Whether the update merges onto the stored map as itself: the same tables in the same order, each a list in both
 * (a list replaces the stored one whole) or a record of the same columns in the same order in both, every name
 * plain. A table that is neither (an empty record, a lone value) would be left out of the merge.
 */
function sameShape(stored: EntityMap, update: EntityMap): boolean {
  // The names of a map found so shaped before are plain: only their equality is left to test.
  const plain = plainNamed.has(stored);
  const tables = Object.keys(stored);
  const updateTables = Object.keys(update);
  if (tables.length !== updateTables.length) return false;
  for (let t = 0; t < tables.length; t++) {
    const table = tables[t];
    if (table !== updateTables[t] || (!plain && !isPlainName(table))) return false;
    const value = stored[table];
    const updateValue = update[table];
    if (Array.isArray(value)) {
      if (!Array.isArray(updateValue)) return false;
      continue;
    }
    if (!isRecord(value) || !isRecord(updateValue)) return false;
    const columns = Object.keys(value);
    const updateColumns = Object.keys(updateValue);
    if (columns.length === 0 || columns.length !== updateColumns.length) return false;
    for (let c = 0; c < columns.length; c++) {
      if (columns[c] !== updateColumns[c] || (!plain && !isPlainName(columns[c]))) return false;
    }
  }
  // The update's names are the stored ones: it is the map the next save of the record finds stored.
  plainNamed.add(stored);
  plainNamed.add(update);
  return true;
}

/**
 * The maps `sameShape` found with plain names only. Only maps never changed afterwards reach it: those decoded from
 * stored texts and those given over with a record's text.
 */
const plainNamed = new WeakSet<EntityMap>();

/**
 * The record an upsert stores onto a stored row, and the fields it hands back to the caller's record; `merged`
 * takes the merged entities, when they were made.
 */
function mergeOntoStored(
  data: EntityUploadRecord,
  stored: StoredEntityUpload,
  startedAt: number,
  merged?: { entities?: EntityMap },
  taken = takenFields(data),
): EntityUploadRecord {
  const changes: EntityUploadRecord = {};
  if (gives(data, "entityMap")) {
    try {
      const map = mergedEntityMap(data, stored.entityMap);
      changes.entityMap = map.text;
      if (merged) merged.entities = map.entities;
    } catch (error) {
      // A map that is no JSON record cannot be merged: the given one stands as passed.
      console.error("upsertEntityAndMergeEntityMap could not merge the entity maps", error);
      changes.entityMap = data.entityMap;
    }
  } else {
    changes.entityMap = stored.entityMap;
  }
  for (let i = 0; i < carriedFields.length; i++) {
    if (taken & (1 << i)) changes[carriedFields[i]] = stored[carriedFields[i]];
  }
  if (gives(data, "linkEntityParams")) {
    try {
      changes.linkEntityParams = mergedJson(
        normaliseText(data.linkEntityParams, "linkEntityParams"),
        stored.linkEntityParams,
      );
    } catch (error) {
      console.error("upsertEntityAndMergeEntityMap could not merge the link entity parameters", error);
      changes.linkEntityParams = data.linkEntityParams;
    }
  } else {
    changes.linkEntityParams = stored.linkEntityParams;
  }
  changes.updateDate = startedAt;
  return changes;
}

/**
 * Stores the record merged onto the stored row of its entity id: the maps merged, the fields it leaves out taken from
 * the row. The read and the write are one transaction, so two upserts of one id never lose each other's fields.
 * Resolves the stored entity map as an object, or nothing when it is empty or no JSON.
 */
/** What a sync result's write does besides the merge. */
export interface SyncResultWrite {
  /** A stored row in one of these statuses is left as it is (and nothing is created in its place). */
  unlessStatusIn?: readonly string[];
  /** Then, in the same transaction, the row that holds this event takes its status. */
  thenEvent?: EventStatusUpdate;
  /**
   * The record to write is found first, in the same transaction: the statement's rows are handed to `choose`,
   * whose entity id is written; without one, only the event's row is. A statement that reads the rows' status,
   * queue id, event id and map spares a status-only write the second read of its row.
   */
  findRecord?: {
    sql: string;
    params: SqlParam[];
    choose: (rows: SqlRow[]) => string | undefined;
    /**
     * The statuses the statement keeps rows of, when it reads by status alone among the columns a status write
     * changes: the next result of the same statement in the transaction then takes these rows with the write laid
     * over them instead of reading them again.
     */
    keepsStatuses?: readonly string[];
  };
  /** A record that gives only its status and error text changes them in place, keeping its row. */
  statusOnly?: boolean;
  /**
   * Last, in the same transaction: the caller's own writes that go with the record, given its map as stored and a
   * read of that map's entities (decoded only when not at hand; it throws as `JSON.parse` does), not to be changed.
   */
  alongside?: (tx: SqlTransaction, storedMap: string, storedEntities: () => unknown) => void;
  /**
   * The caller only waits for the write and reads nothing from what it resolves: it resolves nothing, and the
   * stored map is neither parsed nor read back for it.
   */
  mapUnread?: boolean;
}

function onlyStatus(data: EntityUploadRecord): boolean {
  for (const key in data) {
    if (Object.hasOwn(data, key) && key !== "entityId" && key !== "status" && key !== "errorMsg") return false;
  }
  return true;
}

/**
 * The replay records its intent in a record's event id, queues the request, then marks the record as sent with the
 * event's id. When the event's result comes before that mark, the record that holds the intent of that very request
 * (made from the map it holds now) is the event's record: it takes the event's queue and id as the mark would, and
 * counts as being sent, so that the result's writes that follow in the same transaction reach it; the replay's
 * mark then finds the intent gone. A record saved again since (another map, no intent) is not taken. `then`
 * queues the rest of the transaction.
 */
function claimIntent(tx: SqlTransaction, event: EventStatusUpdate | undefined, then: () => void): void {
  // A write without an event (a form's save) has no intent to claim.
  if (!event) {
    then();
    return;
  }
  const queueId = normaliseText(event.queueId, "queueId").toUpperCase();
  const eventId = normaliseText(event.eventId, "eventId");
  if (!event.request || queueId === "" || eventId === "") {
    then();
    return;
  }
  const request = event.request;
  tx.executeSql(SELECT_INTENTS, [], (_tx, rs) => {
    for (let i = 0; i < rs.rows.length; i++) {
      const row = rs.rows.item(i);
      const record = { eventId: String(row.event_id ?? ""), entityMap: String(row.entity_map ?? "") };
      if (!holdsIntentOf(record, request)) continue;
      tx.executeSql(
        `UPDATE ${ENTITY_UPLOAD_TABLE} SET status = ?, queue_id = ?, event_id = ?, update_date = ?
           WHERE entity_id = ? AND event_id = ?`,
        [
          EntitySyncStatus.qmSyncInProgress,
          queueId,
          eventId,
          DateUtils.nowToEpochTime(),
          String(row.entity_id).toUpperCase(),
          record.eventId,
        ],
      );
      break;
    }
    then();
  });
}

/** One upsert of a transaction that may hold several: what it was given and what it stored. */
interface QueuedUpsert {
  /** What a statement setting the status of several in place must share with it; null when it cannot go in one. */
  inPlaceKey: InPlaceKey | null | undefined;
  data: EntityUploadRecord;
  options: SyncResultWrite;
  entityId: string;
  startedAt: number;
  changes: EntityUploadRecord;
  storedMap: string;
  /** The entities of `storedMap`, when the upsert made them or was given them; only to be read. */
  storedEntities?: EntityMap;
  /** The row of its event was written already, by the statement of the several it went in place with. */
  eventWritten: boolean;
  /**
   * The stored row as this device last knew it (null: none stored), when the upsert is made from that instead of
   * reading it; undefined when it reads the row.
   */
  known?: StoredEntityUpload | null;
  /** The row the upsert leaves stored once its transaction commits (null: none), as far as it knows it. */
  leaves?: StoredEntityUpload | null;
  /** Its find, read at the transaction's start with the others' (see `EarlyFinds`). */
  early: EarlyFind | undefined;
}

/** Checks the record before any SQL (no id, a container where a text belongs) and makes its upsert; throws if refused. */
function queuedUpsert(data: EntityUploadRecord, options: SyncResultWrite): QueuedUpsert {
  const startedAt = DateUtils.nowToEpochTime();
  let entityId = "";
  if (!options.findRecord) {
    if (typeof data === "object" && data !== null && onlyStatus(data)) {
      // The checks of the whole row where the record gives no other field: its id and its two texts.
      entityId = entityIdOf(data);
      if (entityId === "") throw new Error(missingEntityIdMessage);
      normaliseText(data.status, "status");
      normaliseText(data.errorMsg, "errorMsg");
    } else {
      entityId = checkRowValues(data);
    }
  }
  // Every field set here, so that all upserts share one shape.
  return {
    inPlaceKey: undefined,
    data,
    options,
    entityId,
    startedAt,
    changes: {},
    storedMap: "",
    eventWritten: false,
    early: undefined,
  };
}

/** A status alone written in place, unless the row's status is one of `unless`; the row's event and map come back. */
function statusInPlace(unless: readonly string[] | undefined): string {
  const count = unless?.length ?? 0;
  let sql = statusInPlaceSql.get(count);
  if (sql === undefined) {
    const keep = count > 0 ? ` AND ifnull(status, '') NOT IN (${placeholders(count)})` : "";
    sql = `UPDATE ${ENTITY_UPLOAD_TABLE} SET status = ?, error_msg = ?, update_date = ? WHERE entity_id = ?${keep}
    RETURNING queue_id, event_id, entity_map`;
    statusInPlaceSql.set(count, sql);
  }
  return sql;
}

const STATUS_BY_ID = `UPDATE ${ENTITY_UPLOAD_TABLE} SET status = ?, error_msg = ?, update_date = ? WHERE entity_id = ?`;

/** The statement's text by the number of statuses to leave, made once (a result of a replay comes thousands of times). */
const statusInPlaceSql = new Map<number, string>();

/**
 * Whether the event's write would change nothing the record's own write has not: the row written is the event's row
 * (same queue and event id) and takes the same status and text. Saves a second write of one row per result.
 */
function eventIsThatRow(upsert: QueuedUpsert, row: SqlRow): boolean {
  const event = upsert.options.thenEvent;
  if (!event) return true;
  return (
    String(row.queue_id ?? "").toUpperCase() === normaliseText(event.queueId, "queueId").toUpperCase() &&
    String(row.event_id ?? "") === normaliseText(event.eventId, "eventId") &&
    normaliseText(event.status, "status") === normaliseText(upsert.data.status, "status") &&
    normaliseText(event.errorMsg, "errorMsg") === normaliseText(upsert.data.errorMsg, "errorMsg")
  );
}

/**
 * What the upserts of one transaction have read that a later one may take instead of reading it again: the rows of
 * the last find, kept only while nothing but the status writes of the rows they chose has been written since.
 */
interface SharedReads {
  find?: { find: SharedFind; rows: SqlRow[]; keepsStatuses: readonly string[] };
  /**
   * A find sent ahead, in the same step as the statements before it, for the upsert that comes next: it reads what
   * that upsert's own find would, as long as no statement is queued after it before that upsert begins (any is
   * taken as changing what it read, and drops it).
   */
  ahead?: FindAhead;
  /**
   * Status writes of found rows held back while the upserts are queued one after another (only where `held` is
   * set), so that neighbours' writes of one status go in one statement: sent before any other statement, and at the
   * latest before control goes back to the database.
   */
  held?: HeldStatuses | null;
  /** The finds read at the transaction's start, as they would read now. */
  early?: EarlyFinds;
}

/** One find read at the transaction's start: its rows as the statement would give them now, while `usable`. */
interface EarlyFind {
  find: SharedFind;
  keeps: readonly string[];
  rows: SqlRow[];
  usable: boolean;
}

/** An id or queue id as its NOCASE column compares it (ASCII folded); undefined for other text, not told apart so. */
function foldedKey(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  for (let i = 0; i < value.length; i++) if (value.charCodeAt(i) > 0x7f) return undefined;
  return value.toUpperCase();
}

/**
 * The finds of a transaction's upserts, read together at its start instead of each where its upsert comes (a round
 * to the database each), and kept as they would read at any later point of the transaction: every status write
 * queued since is laid over their rows. That holds for a find that tells the statuses it keeps and reads by the
 * status alone among the columns a status write changes: such a write changes its rows only where it writes one
 * of them, or gives a row not among them a status it keeps (then it is no longer used, as after any write whose
 * rows are not known).
 */
class EarlyFinds {
  private readonly finds: EarlyFind[] = [];
  private readonly byId = new Map<string, EarlyFind[]>();
  private readonly byEvent = new Map<string, EarlyFind[]>();
  /** The statuses any of the finds keeps, and the statuses from which all of them keep every one: looked up once. */
  private readonly kept = new Set<string>();
  private readonly keptFrom = new Set<readonly string[]>();

  /** Queues the read of each upsert's shareable find (one for those that share it); `ready` once all have come. */
  constructor(tx: SqlTransaction, upserts: readonly { upsert: QueuedUpsert }[], ready: () => void) {
    // By statement and first value, then compared value by value: a key text of each cost more than the reads.
    const seen = new Map<string, Map<SqlParam, EarlyFind[]>>();
    let waiting = 0;
    for (const { upsert } of upserts) {
      const find = upsert.options.findRecord;
      if (!find || !shareable(find)) continue;
      const last = this.finds[this.finds.length - 1];
      if (last && sameFind(last.find, find)) {
        upsert.early = last;
        continue;
      }
      let bySql = seen.get(find.sql);
      if (!bySql) {
        bySql = new Map();
        seen.set(find.sql, bySql);
      }
      const first = find.params.length > 0 ? find.params[0] : null;
      let same = bySql.get(first);
      if (!same) {
        same = [];
        bySql.set(first, same);
      }
      const known = same.find((other) => sameFind(other.find, find));
      if (known) {
        upsert.early = known;
        continue;
      }
      const early: EarlyFind = { find, keeps: find.keepsStatuses ?? [], rows: [], usable: false };
      for (const status of early.keeps) this.kept.add(status);
      same.push(early);
      this.finds.push(early);
      upsert.early = early;
      waiting++;
      tx.executeSql(find.sql, find.params, (_tx, rs) => {
        early.rows = Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
        early.usable = this.indexed(early);
        if (--waiting === 0) ready();
      });
    }
    if (waiting === 0) ready();
  }

  /** Whether the find's rows tell what a status write changes in them; they are indexed by id and by event. */
  private indexed(early: EarlyFind): boolean {
    for (const row of early.rows) {
      // A column a status write changes besides the status could not be laid over as the statement writes it.
      if ("error_msg" in row || "update_date" in row || typeof row.status !== "string") return false;
      const id = foldedKey(row.entity_id);
      const queue = foldedKey(row.queue_id);
      if (id === undefined || queue === undefined || typeof row.event_id !== "string") return false;
      push(this.byId, id, early);
      push(this.byEvent, `${queue}\u0000${row.event_id}`, early);
    }
    return true;
  }

  /** Whether the upsert may take the rows of its find read early. */
  usable(early: EarlyFind | undefined): early is EarlyFind {
    return early?.usable === true;
  }

  /** Any write whose rows are not known. */
  unknownWrite(): void {
    for (const early of this.finds) early.usable = false;
  }

  /** Rows stored anew with that status (or none, when they are stored already). */
  stored(status: string): void {
    this.rowsMayEnter(status);
  }

  /** The status and text set on the rows of these ids that are not in one of `unless`. */
  statusById(ids: readonly string[], status: string, unless: readonly string[]): void {
    this.rowsMayEnter(status);
    for (const given of ids) {
      const id = foldedKey(given);
      if (id === undefined) {
        this.unknownWrite();
        return;
      }
      for (const early of this.byId.get(id) ?? []) {
        if (!early.usable) continue;
        const at = early.rows.findIndex((row) => foldedKey(row.entity_id) === id);
        if (at >= 0 && !unless.includes(early.rows[at].status as string)) layOver(early, at, status);
      }
    }
  }

  /** The status and text set on the rows of these events (queue and event id after each other) in one of `from`. */
  statusByEvent(pairs: readonly string[], status: string, from: readonly string[]): void {
    // Only rows in a status it keeps change: a row that is not among its rows does not come in by that write.
    if (!this.keptFrom.has(from)) {
      for (const early of this.finds) if (!from.every((s) => early.keeps.includes(s))) early.usable = false;
      this.keptFrom.add(from);
    }
    for (let i = 0; i < pairs.length; i += 2) {
      const eventId = pairs[i + 1];
      const queue = foldedKey(pairs[i]);
      if (queue === undefined) {
        this.unknownWrite();
        return;
      }
      for (const early of this.byEvent.get(`${queue}\u0000${eventId}`) ?? []) {
        if (!early.usable) continue;
        const at = early.rows.findIndex(
          (row) => foldedKey(row.queue_id) === queue && row.event_id === eventId && from.includes(row.status as string),
        );
        if (at >= 0) layOver(early, at, status);
      }
    }
  }

  /** A row not among a find's rows may come in with a status it keeps: that find is no longer known. */
  private rowsMayEnter(status: string): void {
    if (!this.kept.has(status)) return;
    for (const early of this.finds) if (early.keeps.includes(status)) early.usable = false;
  }
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (!list) map.set(key, [value]);
  else if (list[list.length - 1] !== value) list.push(value);
}

/** The row as a status write leaves it among the find's rows: gone from them when its status is not kept. */
function layOver(early: EarlyFind, at: number, status: string): void {
  if (early.keeps.includes(status)) early.rows[at] = { ...early.rows[at], status };
  else early.rows.splice(at, 1);
}

/** Found rows to take one status and text, with the status each row holds now. */
interface HeldStatuses {
  status: string;
  errorMsg: string;
  ids: string[];
  rowStatuses: string[];
}

/** Status writes held back at most, so that one statement's bound values stay well below SQLite's limit. */
const MAX_HELD = 100;

/** The statements of held status writes, by the number of rows. */
const heldStatusSql = new Map<number, string>();

/** Sends the status writes held back, if any, in one statement. */
function sendHeld(tx: SqlTransaction, shared: SharedReads): void {
  const held = shared.held;
  if (!held) return;
  shared.held = null;
  const count = held.ids.length;
  let sql = count === 1 ? STATUS_BY_ID : heldStatusSql.get(count);
  if (sql === undefined) {
    sql = `UPDATE ${ENTITY_UPLOAD_TABLE} SET status = ?, error_msg = ?, update_date = ? WHERE entity_id IN (${placeholders(count)})`;
    heldStatusSql.set(count, sql);
  }
  tx.executeSql(sql, [held.status, held.errorMsg, DateUtils.nowToEpochTime(), ...held.ids]);
}

/** A find sent ahead: its rows once they come, or who waits for them. */
interface FindAhead {
  find: SharedFind;
  rows?: SqlRow[];
  waiting?: (rows: SqlRow[]) => void;
}

/** Sends the find ahead, after every statement queued so far. */
function sendFindAhead(
  tx: SqlTransaction,
  shared: SharedReads,
  find: NonNullable<SyncResultWrite["findRecord"]>,
): void {
  if (!shareable(find)) return;
  const ahead: FindAhead = { find };
  sendHeld(tx, shared);
  tx.executeSql(find.sql, find.params, (_tx, rs) => {
    const rows = Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
    if (ahead.waiting) ahead.waiting(rows);
    else ahead.rows = rows;
  });
  shared.ahead = ahead;
}

type SharedFind = NonNullable<SyncResultWrite["findRecord"]>;

/** Whether a find's rows may be shared: it tells the statuses it keeps, and its parameters are texts and numbers. */
function shareable(find: SharedFind): boolean {
  if (!find.keepsStatuses) return false;
  for (const param of find.params) {
    if (typeof param !== "string" && typeof param !== "number") return false;
  }
  return true;
}

/**
 * Whether two shareable finds read the same: one statement with the same parameters. Compared value by value: a key
 * text of the statement and its parameters, built for each result, cost more than the comparison.
 */
function sameFind(a: SharedFind, b: SharedFind): boolean {
  if (a === b) return true;
  if (a.sql !== b.sql) return false;
  if (a.params === b.params) return true;
  if (a.params.length !== b.params.length) return false;
  for (let i = 0; i < a.params.length; i++) if (a.params[i] !== b.params[i]) return false;
  return true;
}

/** The row as the status write left it, in the rows of the find kept: gone from them when its status is not kept. */
function layStatusOver(shared: SharedReads, row: SqlRow, status: string): void {
  const find = shared.find;
  if (!find) return;
  const at = find.rows.indexOf(row);
  if (at < 0) return;
  if (find.keepsStatuses.includes(status)) find.rows[at] = { ...row, status };
  else find.rows.splice(at, 1);
}

/**
 * Queues one upsert's statements in `tx`, each after those of the step before, and calls `done` once its last
 * statement is queued, so that the next upsert of the same transaction reads what this one wrote. `intents`: whether
 * any record held a replay's intent when the transaction began (only the replay writes them, never an upsert).
 * `inPlace`: the upsert's status was already written in place by a statement of several, which gave back the row it
 * changed (or none); what follows is as after its own statement.
 */
function queueUpsert(
  tx: SqlTransaction,
  upsert: QueuedUpsert,
  intents: boolean,
  done: () => void,
  shared: SharedReads = {},
  inPlace?: { row: SqlRow | undefined } | { unknown: true },
): void {
  const { data, options } = upsert;
  // Any write but the status of a found row changes what a kept find read; any statement at all comes after a
  // find sent ahead, which then no longer reads what the find of the next upsert would.
  const queue: SqlTransaction["executeSql"] = (sql, params, ok, error) => {
    shared.find = undefined;
    shared.ahead = undefined;
    shared.early?.unknownWrite();
    if (shared.held) sendHeld(tx, shared);
    tx.executeSql(sql, params, ok, error);
  };
  /** The store that tests the known row in its own statement, when the upsert read no row. */
  let held: HeldStore | undefined;
  /** Stores the record with `changes` over its fields, as `{ ...record, ...changes }` would be stored. */
  const store = (record: EntityUploadRecord, entities?: EntityMap, changes?: EntityUploadRecord) => {
    const values = rowValues(record, DateUtils.nowToEpochTime(), changes);
    const row = storedFromValues(values);
    upsert.leaves = row;
    // The map's text as the row stores it, not normalised a second time.
    upsert.storedMap = row.entityMap;
    upsert.storedEntities = entities;
    if (held === undefined) {
      queue(INSERT_OR_REPLACE_ENTITY_UPLOAD, values);
      return;
    }
    const { sql, params } = held;
    held = undefined;
    // Around what the known row's statements write beside the record: undone when the row was not the known one.
    if (options.alongside) queue(`SAVEPOINT ${KNOWN_ROW_SAVEPOINT}`, []);
    queue(sql, params.concat(values), undefined, () => {
      // Stored otherwise since this device knew the row: nothing of the record was written. Merged onto the row as
      // it is now in this same transaction, so that no write asked for after this one goes before it.
      if (options.alongside) queue(`ROLLBACK TO ${KNOWN_ROW_SAVEPOINT}`, []);
      upsert.known = undefined;
      upsert.changes = {};
      readAndMerge(upsert.entityId);
      return false;
    });
  };
  /** The record stored as given: its entities are those its text was written from, when given over. */
  const storeAsGiven = () => {
    const text = normaliseText(data.entityMap, "entityMap");
    store(data, decoded(text, entityMaps.givenOverEntitiesOf(data, text)).entities);
  };
  const event = () => {
    const statement = !upsert.eventWritten && options.thenEvent && eventStatement(options.thenEvent);
    if (statement) queue(statement.sql, statement.params);
    if (options.alongside) {
      shared.find = undefined;
      shared.ahead = undefined;
      shared.early?.unknownWrite();
      sendHeld(tx, shared);
      const map = upsert.storedMap;
      options.alongside(tx, map, () => upsert.storedEntities ?? JSON.parse(map));
    }
    done();
  };
  const mergeOnto = (stored: StoredEntityUpload | null, taken: number) => {
    if (stored === null) {
      storeAsGiven();
    } else if (options.unlessStatusIn?.includes(stored.status)) {
      upsert.storedMap = stored.entityMap;
      upsert.leaves = stored;
    } else {
      const merged: { entities?: EntityMap } = {};
      upsert.changes = mergeOntoStored(data, stored, upsert.startedAt, merged, taken);
      store(data, merged.entities, upsert.changes);
    }
    event();
  };
  const readAndMerge = (id: string) => {
    // The fields the read takes from the stored row are the ones the merge takes from it.
    const taken = takenFields(data);
    const known = upsert.known;
    if (known !== undefined) {
      // No read: the store fails, with nothing written, unless the row still holds what the merge takes from it
      // (one statement less than a test of its own); the rest follows in the same round.
      held = heldStore(id, known, taken);
      mergeOnto(known, taken);
      return;
    }
    queue(
      mergeReadOf(taken),
      [id],
      (_tx, rs) => mergeOnto(rs.rows.length === 0 ? null : recordFromRow(rs.rows.item(0)), taken),
      (_tx, error) => {
        // Without the stored row the record is stored as passed.
        console.error("upsertEntityAndMergeEntityMap could not read the stored row", error);
        storeAsGiven();
        event();
        return false;
      },
    );
  };
  // After the status written in place: only a row it did not change (none stored, or one to leave as it is) needs
  // the read; the row's own event needs no second write.
  const afterInPlace = (id: string, row: SqlRow | undefined) => {
    if (!row) {
      readAndMerge(id);
      return;
    }
    upsert.storedMap = String(row.entity_map ?? "");
    if ((upsert.eventWritten || eventIsThatRow(upsert, row)) && !options.alongside) done();
    else event();
  };
  const mergeInto = (id: string) => {
    if (!(options.statusOnly && onlyStatus(data))) {
      readAndMerge(id);
      return;
    }
    // A status alone changes in place, as a status update by queue does: nothing else to merge.
    const unless = options.unlessStatusIn;
    const params: SqlParam[] = [
      normaliseText(data.status, "status"),
      normaliseText(data.errorMsg, "errorMsg"),
      DateUtils.nowToEpochTime(),
      id,
      ...(unless ?? []),
    ];
    queue(statusInPlace(unless), params, (_tx, rs) =>
      afterInPlace(id, rs.rows.length > 0 ? rs.rows.item(0) : undefined),
    );
  };
  const find = options.findRecord;
  const chooseFrom = (rows: SqlRow[]) => {
    const chosen = find!.choose(rows);
    if (chosen === undefined) {
      event();
      return;
    }
    data.entityId = chosen;
    const id = chosen.toUpperCase();
    const row = rows.find((r) => String(r.entity_id ?? "").toUpperCase() === id);
    if (row && "status" in row && "queue_id" in row && "event_id" in row && "entity_map" in row) {
      writeFoundStatus(id, row);
      return;
    }
    mergeInto(id);
  };
  const write = () => {
    if (!find) {
      mergeInto(upsert.entityId);
      return;
    }
    const shares = shareable(find);
    if (shares && shared.find && sameFind(shared.find.find, find)) {
      chooseFrom(shared.find.rows.slice());
      return;
    }
    const early = upsert.early;
    if (shared.early?.usable(early)) {
      shared.ahead = undefined;
      const rows = early.rows.slice();
      shared.find = { find, rows: rows.slice(), keepsStatuses: find.keepsStatuses ?? [] };
      chooseFrom(rows);
      return;
    }
    const ahead = shared.ahead;
    shared.ahead = undefined;
    if (shares && ahead && sameFind(ahead.find, find)) {
      const take = (rows: SqlRow[]) => {
        shared.find = { find, rows: rows.slice(), keepsStatuses: find.keepsStatuses ?? [] };
        chooseFrom(rows);
      };
      if (ahead.rows) take(ahead.rows);
      else ahead.waiting = take;
      return;
    }
    queue(find.sql, find.params, (_tx, rs) => {
      const rows = Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
      if (shares) shared.find = { find, rows: rows.slice(), keepsStatuses: find.keepsStatuses ?? [] };
      chooseFrom(rows);
    });
  };
  // The row the find read whole enough: a status alone goes in place at once, without reading it again.
  const writeFoundStatus = (id: string, row: SqlRow) => {
    if (!(options.statusOnly && onlyStatus(data)) || options.unlessStatusIn?.includes(String(row.status ?? ""))) {
      mergeInto(id);
      return;
    }
    const status = normaliseText(data.status, "status");
    const errorMsg = normaliseText(data.errorMsg, "errorMsg");
    shared.ahead = undefined;
    if (shared.held !== undefined) {
      // Held back, to go with the neighbours' writes of the same status.
      const held = shared.held;
      if (held && (held.status !== status || held.errorMsg !== errorMsg || held.ids.length >= MAX_HELD)) {
        sendHeld(tx, shared);
      }
      shared.held ??= { status, errorMsg, ids: [], rowStatuses: [] };
      shared.held.ids.push(id);
      shared.held.rowStatuses.push(String(row.status ?? ""));
      // Sent before any other statement: every read from now on sees it.
      shared.early?.statusById([id], status, []);
    } else {
      tx.executeSql(STATUS_BY_ID, [status, errorMsg, DateUtils.nowToEpochTime(), id]);
    }
    layStatusOver(shared, row, status);
    upsert.storedMap = String(row.entity_map ?? "");
    if (eventIsThatRow(upsert, row) && !options.alongside) done();
    else event();
  };
  if (inPlace && "unknown" in inPlace) {
    // The statement of several told only how many rows it changed, fewer than it was given: this row is there
    // when that statement wrote it or left it in a status to leave (it leaves no other), or else it is stored now.
    queue(SELECT_BY_ENTITY_ID, [upsert.entityId], (_tx, rs) => {
      if (rs.rows.length === 0) store(data);
      else upsert.storedMap = String(rs.rows.item(0).entity_map ?? "");
      event();
    });
    return;
  }
  if (inPlace) {
    afterInPlace(upsert.entityId, inPlace.row);
    return;
  }
  // First of all: a record whose mark has not come yet is the event's record for every write below.
  if (intents) claimIntent(tx, options.thenEvent, write);
  else write();
}

/**
 * The statements `queueUpsert` queues for a plain merge onto a known stored row (a form saved again), without its
 * steps for finds, events and status rules: the same held store, writes beside it and fallback, in less code run
 * before the commit. A store that finds the row changed since is undone and merged onto the row as read, as there.
 */
function queueOntoKnownRow(
  tx: SqlTransaction,
  upsert: QueuedUpsert,
  known: StoredEntityUpload,
  done: () => void,
): void {
  const { data, options } = upsert;
  const taken = takenFields(data);
  const { sql, params } = heldStore(upsert.entityId, known, taken);
  const merged: { entities?: EntityMap } = {};
  upsert.changes = mergeOntoStored(data, known, upsert.startedAt, merged, taken);
  const values = rowValues(data, DateUtils.nowToEpochTime(), upsert.changes);
  const row = storedFromValues(values);
  upsert.leaves = row;
  const map = row.entityMap;
  upsert.storedMap = map;
  upsert.storedEntities = merged.entities;
  const alongside = options.alongside;
  if (alongside) tx.executeSql(`SAVEPOINT ${KNOWN_ROW_SAVEPOINT}`, []);
  tx.executeSql(sql, params.concat(values), undefined, () => {
    if (alongside) tx.executeSql(`ROLLBACK TO ${KNOWN_ROW_SAVEPOINT}`, []);
    upsert.known = undefined;
    upsert.changes = {};
    queueUpsert(tx, upsert, false, done);
    return false;
  });
  if (alongside) alongside(tx, map, () => upsert.storedEntities ?? JSON.parse(map));
  done();
}

/** What the caller of an upsert gets once its transaction has committed. */
function settledUpsert(upsert: QueuedUpsert): any {
  Object.assign(upsert.data, upsert.changes);
  if (upsert.options.mapUnread) return undefined;
  return upsert.storedMap === "" ? undefined : parseMapQuietly(upsert.storedMap);
}

export function upsertEntityAndMergeEntityMap(
  db: SqliteDatabase,
  data: EntityUploadRecord,
  options: SyncResultWrite = {},
): Promise<any> {
  let upsert: QueuedUpsert;
  try {
    upsert = queuedUpsert(data, options);
  } catch (error) {
    return Promise.reject(error);
  }
  const rows = knownRowsOf(db);
  const fromKnownRow = mergesOntoKnownRow(options);
  return new Promise((resolve, reject) => {
    db.transaction(
      (tx) => {
        // As the transaction begins: the writes before it have left what they stored.
        if (fromKnownRow) upsert.known = rows.get(upsert.entityId);
        // Nothing follows its last statements: they and the commit go to the database in one step.
        const done = () => tx.endAfterQueued?.();
        if (upsert.known) queueOntoKnownRow(tx, upsert, upsert.known, done);
        else queueUpsert(tx, upsert, true, done);
      },
      (error) => {
        console.error("upsertEntityAndMergeEntityMap failed", error);
        reject(error);
      },
      () => {
        // Only a plain merge knows the row it leaves: an event or a find may have written other rows, or this one.
        rememberRow(rows, upsert.entityId, fromKnownRow ? upsert.leaves : undefined);
        resolve(settledUpsert(upsert));
      },
    );
  });
}

/**
 * The rows this device last wrote or read of the cache's records, by upper-cased entity id (null: none stored), a
 * few of them per database: a record saved again is merged onto what it left, without reading it first. A test in
 * the write's own round makes it fail, with nothing written, unless the row still holds what the merge takes from
 * it; then the record is merged onto the row as read, in the same transaction. A row another write changed since is
 * therefore never written over, and no other writer needs to tell this one.
 */
const knownRowsByDb = new WeakMap<SqliteDatabase, Map<string, StoredEntityUpload | null>>();
const KNOWN_ROWS = 64;

function knownRowsOf(db: SqliteDatabase): Map<string, StoredEntityUpload | null> {
  let rows = knownRowsByDb.get(db);
  if (!rows) {
    rows = new Map();
    knownRowsByDb.set(db, rows);
  }
  return rows;
}

/** Keeps the row as the newest known one; undefined (not known) forgets the id. */
function rememberRow(
  rows: Map<string, StoredEntityUpload | null>,
  entityId: string,
  row: StoredEntityUpload | null | undefined,
): void {
  rows.delete(entityId);
  if (row === undefined) return;
  rows.set(entityId, row);
  if (rows.size > KNOWN_ROWS) rows.delete(rows.keys().next().value as string);
}

/** Only a plain merge takes nothing from the stored row but what the test compares: no find, event, status rule. */
function mergesOntoKnownRow(options: SyncResultWrite): boolean {
  return !options.findRecord && !options.thenEvent && !options.statusOnly && !options.unlessStatusIn;
}

/** The store of a record that fails, with nothing written, unless the row of its id is still the one known. */
interface HeldStore {
  sql: string;
  /** The test's parameters, ahead of the record's values. */
  params: SqlParam[];
}

/** The held store of each set of carried fields taken: its statement and the fields its test compares, in order. */
const heldStores = new Map<number, { sql: string; fields: readonly (keyof StoredEntityUpload)[] }>();

/** The savepoint of a batch's writes over rows read before it, undone when those rows changed since. */
const SNAPSHOT_SAVEPOINT = "entity_upload_snapshot";

/** The savepoint of a store onto the known row with writes beside it. */
const KNOWN_ROW_SAVEPOINT = "entity_upload_known_row";

const HELD_TEST_FAILS = "json('the stored row is not the one the write was made from')";

/**
 * The record's insert, its first value (the entity id) taken only where `condition` holds, else failing (SQLite has
 * no error of its own to raise outside a trigger: a text that is no JSON stands in, evaluated only in the branch
 * that needs it). The values are all taken before the row is written, so the test sees the row as it was.
 */
const storeWhen = (condition: string) =>
  INSERT_OR_REPLACE_ENTITY_UPLOAD.replace(
    " VALUES (?",
    ` VALUES (CASE WHEN ${condition} THEN ? ELSE ${HELD_TEST_FAILS} END`,
  );

const STORE_WHEN_NONE_STORED = storeWhen(`NOT EXISTS (SELECT 1 FROM ${ENTITY_UPLOAD_TABLE} WHERE entity_id = ?)`);

/**
 * The store that fails unless the row of the id is still `known`: its entity map, link parameters and the carried
 * fields `taken`, each compared exactly, as the merge reads them; for `known` null, unless no row is stored.
 */
function heldStore(id: string, known: StoredEntityUpload | null, taken: number): HeldStore {
  if (known === null) return { sql: STORE_WHEN_NONE_STORED, params: [id] };
  let held = heldStores.get(taken);
  if (held === undefined) {
    const fields: (keyof StoredEntityUpload)[] = ["entityMap", "linkEntityParams"];
    carriedFields.forEach((field, i) => {
      if (taken & (1 << i)) fields.push(field);
    });
    const tests = fields.map((field) => {
      const column = recordColumns.find((c) => c.field === field)!.column;
      return `ifnull(${column}, '') = ? COLLATE BINARY`;
    });
    const sql = storeWhen(
      `EXISTS (SELECT 1 FROM ${ENTITY_UPLOAD_TABLE} WHERE entity_id = ? AND ${tests.join(" AND ")})`,
    );
    held = { sql, fields };
    heldStores.set(taken, held);
  }
  const { fields } = held;
  const params: SqlParam[] = new Array(fields.length + 1);
  params[0] = id;
  for (let i = 0; i < fields.length; i++) params[i + 1] = String(known[fields[i]]);
  return { sql: held.sql, params };
}

/** One sync result's write in a transaction of several, with the ends of the caller's promise (called as methods). */
export interface SyncResultItem {
  data: EntityUploadRecord;
  options: SyncResultWrite;
  resolve: (storedMap: any) => void;
  reject: (error: unknown) => void;
}

const ANY_INTENT = `SELECT 1 FROM ${ENTITY_UPLOAD_TABLE} WHERE ${HOLDS_INTENT} LIMIT 1`;

/** Upserts whose statuses one statement writes in place at most (its bound values stay well below SQLite's limit). */
const MAX_IN_PLACE_RUN = 100;

/**
 * Whether the upsert's status could go in place by the entity id it was given, in one statement with its
 * neighbours': a status alone, no find, nothing written alongside, and its event's write (if any) the same status
 * and text from statuses it never leaves as they are. Such writes of one status commute: the event's write of one
 * and the in-place write of another give a row the same end in either order.
 */
function inPlaceKey(upsert: QueuedUpsert): InPlaceKey | undefined {
  if (upsert.inPlaceKey === undefined) upsert.inPlaceKey = inPlaceKeyOf(upsert) ?? null;
  return upsert.inPlaceKey ?? undefined;
}

/** What the upserts of one statement in place share: its status and text, what it leaves, and their events'. */
interface InPlaceKey {
  status: string;
  errorMsg: string;
  unless: readonly string[];
  /** The statuses the events' writes change from; undefined when the upsert has no event. */
  from: readonly string[] | undefined;
  mapUnread: boolean;
}

function inPlaceKeyOf(upsert: QueuedUpsert): InPlaceKey | undefined {
  const { data, options } = upsert;
  if (!options.statusOnly || options.findRecord || options.alongside || !onlyStatus(data)) return undefined;
  const status = normaliseText(data.status, "status");
  const errorMsg = normaliseText(data.errorMsg, "errorMsg");
  const unless = options.unlessStatusIn ?? [];
  if (unless.includes(status)) return undefined;
  const event = options.thenEvent;
  if (event) {
    if (normaliseText(event.status, "status") !== status || normaliseText(event.errorMsg, "errorMsg") !== errorMsg) {
      return undefined;
    }
    if (event.onlyFrom.some((from) => unless.includes(from))) return undefined;
  }
  // The events' writes of the several go in one step too, from the same statuses.
  return { status, errorMsg, unless, from: event?.onlyFrom, mapUnread: Boolean(options.mapUnread) };
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Compared field by field: a key text built for each of thousands of results cost more than the writes' own work. */
function sameInPlaceKey(a: InPlaceKey, b: InPlaceKey): boolean {
  if (a === b) return true;
  return (
    a.status === b.status &&
    a.errorMsg === b.errorMsg &&
    a.mapUnread === b.mapUnread &&
    sameTexts(a.unless, b.unless) &&
    (a.from === undefined || b.from === undefined ? a.from === b.from : sameTexts(a.from, b.from))
  );
}

/** The number of upserts from `start` that one statement writes in place: 0 when fewer than two would share it. */
function inPlaceRun(upserts: readonly { upsert: QueuedUpsert }[], start: number): number {
  const key = inPlaceKey(upserts[start].upsert);
  if (key === undefined) return 0;
  // The ids of upserts that go in place are upper-cased already (only a find leaves one to choose).
  const ids = new Set([upserts[start].upsert.entityId]);
  let end = start + 1;
  while (end < upserts.length && end - start < MAX_IN_PLACE_RUN) {
    const { upsert } = upserts[end];
    // A row written twice takes its writes one after another, the later seeing the earlier.
    const id = upsert.entityId;
    const other = inPlaceKey(upsert);
    if (ids.has(id) || other === undefined || !sameInPlaceKey(other, key)) break;
    ids.add(id);
    end++;
  }
  return end - start >= 2 ? end - start : 0;
}

/** The statements of several statuses written in place, by the number of rows and of statuses to leave. */
const statusesInPlaceSql = new Map<number, string>();

/** With `returning`, the statement gives back the rows it changed; without, only how many. */
function statusesInPlace(count: number, unless: readonly string[], returning: boolean): string {
  // A number for a key (the rows are fewer than MAX_IN_PLACE_RUN and MAX_HELD together, far below 4096): a key
  // text made for every statement would be hashed afresh each time.
  const key = ((unless.length * 4096 + count) << 1) | (returning ? 1 : 0);
  let sql = statusesInPlaceSql.get(key);
  if (sql === undefined) {
    const keep = unless.length > 0 ? ` AND ifnull(status, '') NOT IN (${placeholders(unless.length)})` : "";
    const back = returning ? " RETURNING entity_id, queue_id, event_id, entity_map" : "";
    sql = `UPDATE ${ENTITY_UPLOAD_TABLE} SET status = ?, error_msg = ?, update_date = ?
    WHERE entity_id IN (${placeholders(count)})${keep}${back}`;
    statusesInPlaceSql.set(key, sql);
  }
  return sql;
}

/** The statements that store those of several rows not stored, by the number of rows. */
const storesOfMissingSql = new Map<number, string>();

/**
 * Stores each row of the values not stored yet, in their order, from its id, status, text and time: a status-only
 * result's record has no other field, so its other columns take their default, the empty text, as when stored
 * alone. Tested against the stored ids, not inserted and ignored: an insert that conflicts takes up a row id all
 * the same, and the next stored rows would then be numbered otherwise than alone. It follows the statement that
 * set the statuses of these ids and others: when that changed as many rows as it was given (`changes()` tells the
 * statement before), every row is stored and none is looked up.
 */
function storesOfMissing(count: number): string {
  let sql = storesOfMissingSql.get(count);
  if (sql === undefined) {
    const rows = new Array(count).fill("(?, ?, ?, ?)").join(", ");
    sql = `INSERT INTO ${ENTITY_UPLOAD_TABLE} (entity_id, status, error_msg, update_date)
    SELECT * FROM (VALUES ${rows}) AS given
    WHERE changes() < ? AND NOT EXISTS (SELECT 1 FROM ${ENTITY_UPLOAD_TABLE} WHERE entity_id = given.column1)`;
    storesOfMissingSql.set(count, sql);
  }
  return sql;
}

function storedWhereMissing(
  ids: readonly string[],
  status: string,
  errorMsg: string,
  now: number,
  given: number,
): SqlParam[] {
  const params: SqlParam[] = new Array(ids.length * 4 + 1);
  for (let i = 0; i < ids.length; i++) {
    params[i * 4] = ids[i];
    params[i * 4 + 1] = status;
    params[i * 4 + 2] = errorMsg;
    params[i * 4 + 3] = now;
  }
  params[ids.length * 4] = given;
  return params;
}

/**
 * Sync results that came together, written one after another in one transaction, as each would be alone: a
 * queue's results then commit once instead of once each. A result refused before any SQL is refused alone. When
 * the transaction fails nothing of it stays, and each result is written again in a transaction of its own, so
 * that one result's failure is its own; each caller hears of its result only once it is committed (or failed).
 * Neighbours that only set one status by their ids set it in one statement (with no answer waited for, when no
 * caller reads a map), and a result that finds its row by the same read as the one before takes that read's rows
 * with the earlier write laid over them. The finds are read at the start, together (see `EarlyFinds`).
 */
export function upsertSyncResults(db: SqliteDatabase, items: readonly SyncResultItem[]): Promise<void> {
  const upserts: { item: SyncResultItem; upsert: QueuedUpsert }[] = [];
  for (const item of items) {
    try {
      upserts.push({ item, upsert: queuedUpsert(item.data, item.options) });
    } catch (error) {
      item.reject(error);
    }
  }
  if (upserts.length === 0) return Promise.resolve();
  if (upserts.length === 1) {
    const [{ item }] = upserts;
    return upsertEntityAndMergeEntityMap(db, item.data, item.options).then(
      (storedMap) => item.resolve(storedMap),
      (error) => item.reject(error),
    );
  }
  return new Promise<void>((resolve) => {
    db.transaction(
      (tx) => {
        // A record that holds an intent may be claimed by any result: each then goes alone, reading afresh.
        let intents = false;
        const begin = () => {
          const shared: SharedReads = { held: null, early: intents ? undefined : early };
          let next = 0;
          // The upserts that follow a statement of several, in order, each once the one before has queued its last.
          let following: QueuedUpsert[] = [];
          // The rows the statement of several gave back, or null when it told only how many, fewer than given.
          let changed: Map<string, SqlRow> | null = new Map<string, SqlRow>();
          let busy = false;
          let again = false;
          const queueNext = () => {
            if (following.length > 0) {
              const upsert = following.shift() as QueuedUpsert;
              const inPlace = changed
                ? { row: changed.get(upsert.entityId.toUpperCase()) }
                : { unknown: true as const };
              queueUpsert(tx, upsert, false, step, shared, inPlace);
              return;
            }
            if (next >= upserts.length) {
              sendHeld(tx, shared);
              // Every statement is queued: the last ones and the commit go to the database in one step. A write
              // alongside may queue more from its statements' callbacks, so a transaction with one ends on its own.
              if (!upserts.some(({ upsert }) => upsert.options.alongside)) tx.endAfterQueued?.();
              return;
            }
            const run = intents ? 0 : inPlaceRun(upserts, next);
            if (run === 0) {
              if (intents) sendHeld(tx, shared);
              queueUpsert(tx, upserts[next++].upsert, intents, step, intents ? {} : shared);
              return;
            }
            const group = upserts.slice(next, next + run).map(({ upsert }) => upsert);
            next += run;
            const { data, options } = group[0];
            const unless = options.unlessStatusIn ?? [];
            shared.find = undefined;
            shared.ahead = undefined;
            const status = normaliseText(data.status, "status");
            const errorMsg = normaliseText(data.errorMsg, "errorMsg");
            const now = DateUtils.nowToEpochTime();
            // Callers that read no stored map need no row back: when the statement changed every row it was given,
            // nothing of theirs is left to do.
            const returning = !options.mapUnread;
            // Found rows held back to take the same status go in the same statement when none is in a status it
            // leaves as it is (the test sees each as the held write would: nothing has written it since).
            const held = shared.held;
            let joined: string[] = [];
            if (
              held &&
              !returning &&
              held.status === status &&
              held.errorMsg === errorMsg &&
              !held.rowStatuses.some((s) => unless.includes(s))
            ) {
              joined = held.ids;
              shared.held = null;
            } else {
              sendHeld(tx, shared);
            }
            const expected = group.length + joined.length;
            const ids = group.map((upsert) => upsert.entityId);
            const params = [status, errorMsg, now, ...joined, ...ids, ...unless];
            if (returning) {
              shared.early?.statusById(ids, status, unless);
              tx.executeSql(statusesInPlace(expected, unless, true), params, (_tx, rs) => {
                changed = new Map();
                for (let i = 0; i < rs.rows.length; i++) {
                  const row = rs.rows.item(i);
                  changed.set(String(row.entity_id ?? "").toUpperCase(), row);
                }
                following = group;
                step();
              });
            } else {
              // Nothing to wait for: a row the statement did not change is either left as it is (its status is one
              // to leave) or not stored, and then stored by the next statement, as each result alone would store it.
              tx.executeSql(statusesInPlace(expected, unless, false), params);
              tx.executeSql(storesOfMissing(ids.length), storedWhereMissing(ids, status, errorMsg, now, expected));
              shared.early?.statusById(ids, status, unless);
              shared.early?.stored(status);
              changed = null;
              following = [];
            }
            // The events' rows next, in the same step: those writes need nothing the statement above gives back, and
            // commute with each other and with the records' writes (one status and text, from statuses the records
            // never leave as they are), so they may all go now, in one statement. A record's row that is its event's
            // row is either no longer in a status the event changes from, or written again with the same values.
            // The pairs are look-ups joined by OR: a list of pairs after IN has SQLite build a table of them at
            // every run, which cost more than the look-ups.
            const events: EventStatusUpdate[] = [];
            for (const upsert of group) {
              upsert.eventWritten = true;
              if (upsert.options.thenEvent) events.push(upsert.options.thenEvent);
            }
            sendEventsStatement(tx, events, now, shared.early);
            // The next upsert's find has nothing to wait for either, unless a row written above is not there.
            const coming = upserts[next]?.upsert;
            const after = coming?.options.findRecord;
            if (after && !shared.early?.usable(coming.early)) sendFindAhead(tx, shared, after);
            // Without rows to wait for, the next upsert follows in this same step.
            if (!returning) step();
          };
          // Each upsert's `done` may come at once: the loop takes it, instead of a call deeper for every result.
          const step = () => {
            if (busy) {
              again = true;
              return;
            }
            busy = true;
            do {
              again = false;
              queueNext();
            } while (again);
            busy = false;
            // The database runs what is queued once this callback returns: nothing held may wait past it (all is
            // sent before the transaction is told to end, so nothing is held then).
            sendHeld(tx, shared);
          };
          step();
        };
        // The upserts begin once the test and the finds read with it, in the same round, have come.
        let left = 2;
        const arrived = () => {
          if (--left === 0) begin();
        };
        tx.executeSql(ANY_INTENT, [], (_tx, rs) => {
          intents = rs.rows.length > 0;
          arrived();
        });
        const early = new EarlyFinds(tx, upserts, arrived);
      },
      (error) => {
        console.error(`The ${upserts.length} sync results written together failed; each is written alone`, error);
        void Promise.all(
          upserts.map(({ item }) =>
            upsertEntityAndMergeEntityMap(db, item.data, item.options).then(
              (storedMap) => item.resolve(storedMap),
              (error) => item.reject(error),
            ),
          ),
        ).then(() => resolve());
      },
      () => {
        for (const { item, upsert } of upserts) item.resolve(settledUpsert(upsert));
        resolve();
      },
    );
  });
}

/** One record's end in a batch upsert: its stored map as the single upsert resolves it, or why it was refused. */
export type UpsertOutcome = { stored: true; entityMap: any } | { stored: false; error: unknown };

/** A row's values as the stored record it becomes, so that a later record of the same id merges onto it. */
function storedFromValues(values: readonly (string | number)[]): StoredEntityUpload {
  // The values are the texts `rowValues` made, in column order, and its time last: the record takes them as a read
  // of the row would, as they are.
  const v = values as readonly string[];
  return {
    entityId: v[0],
    entityMap: v[1],
    entityName: v[2],
    status: v[3],
    errorMsg: v[4],
    queueId: v[5],
    eventId: v[6],
    filterGroupId: v[7],
    childFilterParams: v[8],
    parentQueueId: v[9],
    parentStatus: v[10],
    parentErrorMsg: v[11],
    linkEntityName: v[12],
    linkEntityId: v[13],
    linkEntityParams: v[14],
    updateDate: Number(values[15]),
  };
}

/**
 * The read of the stored rows a batch merges onto: their ids and what the merge takes from them, `taken` the
 * carried fields any of the records does not give, as `takenFields` gives them.
 */
function mergeReadOfMany(taken: number, count: number): string {
  return `SELECT entity_id, ${mergeColumnsOf(taken)} FROM ${ENTITY_UPLOAD_TABLE} WHERE entity_id IN (${placeholders(count)})`;
}

/** A record's stored map for its outcome, decoded only when a caller reads it. */
function storedOutcome(map: string): UpsertOutcome {
  let entityMap: any;
  let read = false;
  return {
    stored: true,
    get entityMap() {
      if (!read) {
        read = true;
        entityMap = map === "" ? undefined : parseMapQuietly(map);
      }
      return entityMap;
    },
  };
}

/** Every carried field as a bit of `takenFields`. */
const ALL_CARRIED = (1 << carriedFields.length) - 1;
const PARENT_QUEUE_TAKEN = 1 << carriedFields.indexOf("parentQueueId");

/** Records of a batch upsert that are made while their stored rows are read. */
export interface RecordsMadeAhead {
  /** The entity ids of the records `make` gives: their stored rows are read at once. */
  entityIds: readonly string[];
  /**
   * Carried fields that every record gives, whose stored columns the first read leaves out; without it, every
   * column a merge may take is read.
   */
  gives?: readonly (typeof carriedFields)[number][];
  /**
   * Makes the records once the first read is on its way to the database, so that the two overlap; called once.
   * A record whose id is not among `entityIds`, or that takes one of the fields `gives` names, has its stored row
   * read again before it is merged. A throw fails the transaction.
   */
  make: () => readonly EntityUploadRecord[];
}

export interface BatchUpsertOptions {
  /**
   * A stored row in one of these statuses keeps it whatever status its record gives (decided in the transaction,
   * so no write between a read and this one is missed).
   */
  keepStatusIn?: readonly string[];
  /**
   * Every record is filed under the parent queue `choose` picks from a list's rows that name one (as
   * `getCachedFilterEntities` reads them when asked for only those, in the cache's order): read in the same
   * transaction and the same trip to the database as the stored rows, so that no write between the two is missed.
   * A failure of this read fails the transaction.
   */
  filterParentQueues?: {
    filterGroupId: unknown;
    childFilterParams: unknown;
    ignoreChildFilterParams?: boolean;
    choose: (rows: StoredEntityUpload[]) => string;
  };
  /**
   * Records made ahead merge onto these rows, read before, when it holds them all: then no read goes before the
   * write. When they are no longer what is stored, the upsert reads them in the same transaction.
   */
  snapshot?: MergeSnapshot;
  /**
   * The caller reads only the outcomes: the records are left as they were given or made, without the merged
   * fields, so that a save of many rows does no work per row between the commit and its outcome.
   */
  recordsUnread?: boolean;
}

/**
 * `childFilterParamsText` for one pass over a batch, which runs through at once: the records of a save share one
 * parameters object, written out once.
 */
function paramsTextOfOnePass(): (value: unknown) => string {
  let last: unknown;
  let lastText = "";
  return (value) => {
    if (typeof value !== "object" || value === null) return childFilterParamsText(value);
    if (value !== last) {
      lastText = childFilterParamsText(value);
      last = value;
    }
    return lastText;
  };
}

/**
 * The records of a batch checked: each one's upper-cased id and the carried fields it takes (as `takenFields`
 * gives them), or its outcome when refused before any SQL.
 */
interface CheckedBatch {
  records: readonly EntityUploadRecord[];
  outcomes: (UpsertOutcome | undefined)[];
  ids: string[];
  taken: number[];
  /** The carried fields that some record takes. */
  takenByAny: number;
  /** Where each id comes last: only a record with the same id after it needs the row it writes. */
  lastOf: Map<string, number>;
}

function checkedBatch(records: readonly EntityUploadRecord[]): CheckedBatch {
  const paramsText = paramsTextOfOnePass();
  const outcomes: (UpsertOutcome | undefined)[] = new Array(records.length);
  const ids: string[] = new Array(records.length).fill("");
  const taken: number[] = new Array(records.length).fill(0);
  let takenByAny = 0;
  records.forEach((data, i) => {
    try {
      ids[i] = checkRowValues(data);
      // The one field the check leaves to the write: a list of parameters that cannot be written out.
      if (typeof data.childFilterParams === "object") paramsText(data.childFilterParams);
      taken[i] = takenFields(data);
      takenByAny |= taken[i];
    } catch (error) {
      outcomes[i] = { stored: false, error };
    }
  });
  const lastOf = new Map<string, number>();
  ids.forEach((id, i) => {
    if (outcomes[i] === undefined) lastOf.set(id, i);
  });
  return { records, outcomes, ids, taken, takenByAny, lastOf };
}

/** Checks the records made ahead, as a list given is checked; a throw of `make` is the caller's to take. */
function madeBatch(ahead: RecordsMadeAhead): CheckedBatch {
  const records = ahead.make();
  if (!Array.isArray(records)) throw new TypeError("The batch upsert's records were made as no list");
  return checkedBatch(records);
}

/**
 * The stored rows a batch upsert merges onto, and the list's rows that name a parent queue, read ahead of the
 * save: the save then merges onto them and writes in one trip. Its write checks in the same statements that the
 * connection changed no row since (and the table was not emptied by a drop, which counts no change); when it did,
 * what it wrote over them is undone and the save reads the rows again, in the same transaction.
 */
export interface MergeSnapshot {
  /** The handle it was read through: another one may be another connection, whose count of changes is its own. */
  readonly db: SqliteDatabase;
  readonly ids: ReadonlySet<string>;
  readonly rows: ReadonlyMap<string, StoredEntityUpload>;
  /** The parent queue read it holds the rows of, as `BatchUpsertOptions.filterParentQueues` makes it. */
  readonly parentRead?: { sql: string; params: SqlParam[] };
  readonly parentRows: readonly StoredEntityUpload[];
  /** A statement that fails unless nothing was written since the rows were read. */
  readonly guard: { sql: string; params: SqlParam[] };
}

/** The connection's count of changed rows and the table's last row id: both as they were while nothing is written. */
const UNCHANGED_SINCE = `total_changes() = ? AND (SELECT max(_id) FROM ${ENTITY_UPLOAD_TABLE}) IS ?`;

function parentReadOf(parentQueues: BatchUpsertOptions["filterParentQueues"]) {
  return parentQueues
    ? cachedFilterEntitiesRead(
        parentQueues.filterGroupId,
        parentQueues.childFilterParams,
        parentQueues.ignoreChildFilterParams ?? false,
        false,
        true,
      )
    : undefined;
}

/** Reads the stored rows of `entityIds` (every column a merge may take) and the parent rows, in one transaction. */
export async function readMergeSnapshot(
  db: SqliteDatabase,
  entityIds: readonly string[],
  parentQueues?: BatchUpsertOptions["filterParentQueues"],
): Promise<MergeSnapshot> {
  const ids = [...new Set(entityIds.map((id) => String(id).toUpperCase()))];
  const parentRead = parentReadOf(parentQueues);
  const rows = new Map<string, StoredEntityUpload>();
  let parentRows: StoredEntityUpload[] = [];
  let stamp: SqlParam[] = [];
  await runReadTransaction(db, (tx) => {
    tx.executeSql(
      `SELECT total_changes() AS changes, (SELECT max(_id) FROM ${ENTITY_UPLOAD_TABLE}) AS top`,
      [],
      (_tx, rs) => {
        const row = rs.rows.item(0);
        stamp = [row.changes, row.top];
      },
    );
    for (const part of inBatches(ids)) {
      tx.executeSql(mergeReadOfMany(ALL_CARRIED, part.length), part, (_tx, rs) => {
        for (const row of rowsOf(rs).map(recordFromRow)) rows.set(row.entityId.toUpperCase(), row);
      });
    }
    if (parentRead) {
      tx.executeSql(parentRead.sql, parentRead.params, (_tx, rs) => {
        parentRows = rowsOf(rs).map(recordFromRow);
      });
    }
    tx.endAfterQueued?.();
  });
  return {
    db,
    ids: new Set(ids),
    rows,
    parentRead,
    parentRows,
    // Unchanged, it gives valid JSON; changed, a text that is none, which fails the statement.
    guard: { sql: `SELECT json(CASE WHEN ${UNCHANGED_SINCE} THEN '0' ELSE 'stale' END)`, params: stamp },
  };
}

/** The snapshot when it holds every record's stored row and the same parent read the upsert would make. */
function usableSnapshot(
  db: SqliteDatabase,
  snapshot: MergeSnapshot | undefined,
  wanted: readonly string[],
  parentRead: { sql: string; params: SqlParam[] } | undefined,
): MergeSnapshot | undefined {
  if (!snapshot || snapshot.db !== db) return undefined;
  if (!wanted.every((id) => snapshot.ids.has(id))) return undefined;
  const same =
    parentRead === undefined
      ? snapshot.parentRead === undefined
      : snapshot.parentRead !== undefined &&
        snapshot.parentRead.sql === parentRead.sql &&
        JSON.stringify(snapshot.parentRead.params) === JSON.stringify(parentRead.params);
  return same ? snapshot : undefined;
}

/**
 * The single upsert's read, merge and write for each record, all in one transaction: a save of many lines then
 * commits (and journals) once instead of once per line. The stored rows are read together first; a later record
 * of an id given twice merges onto the earlier one. A record refused before any SQL (no id, a container where a
 * text belongs) is that record's outcome and the others are written; when the transaction fails, none is stored
 * and the promise rejects. On success each record takes the merged fields, as after the single upsert. Records
 * made ahead (`RecordsMadeAhead`) are made while the stored rows are read.
 */
export function upsertEntitiesAndMergeEntityMaps(
  db: SqliteDatabase,
  records: readonly EntityUploadRecord[] | RecordsMadeAhead,
  options: BatchUpsertOptions = {},
): Promise<UpsertOutcome[]> {
  const ahead = Array.isArray(records) ? undefined : (records as RecordsMadeAhead | null | undefined);
  if (
    ahead !== undefined &&
    (typeof ahead !== "object" ||
      ahead === null ||
      typeof ahead.make !== "function" ||
      !Array.isArray(ahead.entityIds) ||
      ahead.entityIds.some((id) => typeof id !== "string"))
  ) {
    return Promise.reject(new TypeError("The batch upsert needs a list of records"));
  }
  const startedAt = DateUtils.nowToEpochTime();
  const parentQueues = options.filterParentQueues;
  let parentQueueRead: { sql: string; params: SqlParam[] } | undefined;
  /** The records checked: a list given at once, records made ahead once they are made (or why they were not). */
  let batch: CheckedBatch | { error: unknown } | undefined;
  let wanted: string[];
  let readTaken: number;
  try {
    parentQueueRead = parentReadOf(parentQueues);
    if (ahead) {
      wanted = [...new Set(ahead.entityIds.map((id) => id.toUpperCase()))];
      let given = 0;
      for (const field of ahead.gives ?? []) given |= 1 << carriedFields.indexOf(field);
      readTaken = ALL_CARRIED & ~given;
    } else {
      const checked = checkedBatch(records as readonly EntityUploadRecord[]);
      batch = checked;
      wanted = [...checked.lastOf.keys()];
      if (wanted.length === 0) return Promise.resolve(checked.outcomes as UpsertOutcome[]);
      readTaken = checked.takenByAny;
    }
  } catch (error) {
    return Promise.reject(error);
  }
  const makeRecords = () => {
    if (batch !== undefined || !ahead) return;
    try {
      batch = madeBatch(ahead);
    } catch (error) {
      batch = { error };
    }
  };
  const changes: (EntityUploadRecord | undefined)[] = [];
  const storedMaps: string[] = [];
  const snapshot = ahead ? usableSnapshot(db, options.snapshot, wanted, parentQueueRead) : undefined;
  if (snapshot) readTaken = ALL_CARRIED;
  return new Promise((resolve, reject) => {
    db.transaction(
      (tx) => {
        const rows = new Map<string, StoredEntityUpload>();
        const read = new Set(wanted);
        let readFailed = false;
        let parentRows: StoredEntityUpload[] = [];
        let parentQueueId: string | undefined;
        const writeAll = (b: CheckedBatch) => {
          const paramsText = paramsTextOfOnePass();
          b.records.forEach((data, i) => {
            if (b.outcomes[i] !== undefined) return;
            const id = b.ids[i];
            const stored = readFailed ? undefined : rows.get(id);
            let change: EntityUploadRecord | undefined;
            if (stored) {
              change = mergeOntoStored(data, stored, startedAt, undefined, b.taken[i]);
              if (options.keepStatusIn?.includes(stored.status)) change.status = stored.status;
            }
            // The chosen queue stands over the record's own, as a merged field: the record takes it once stored.
            if (parentQueueId !== undefined) {
              change ??= {};
              change.parentQueueId = parentQueueId;
            }
            changes[i] = change;
            const map = change !== undefined && Object.hasOwn(change, "entityMap") ? change.entityMap : data.entityMap;
            storedMaps[i] = normaliseText(map, "entityMap");
            const values = rowValues(data, DateUtils.nowToEpochTime(), change, paramsText);
            tx.executeSql(INSERT_OR_REPLACE_ENTITY_UPLOAD, values);
            if (!readFailed && b.lastOf.get(id) !== i) rows.set(id, storedFromValues(values));
          });
          // Nothing is queued after the rows: their round commits as well.
          tx.endAfterQueued?.();
        };
        const readStored = (ids: readonly string[], taken: number, then: () => void) => {
          const parts = inBatches(ids);
          let pending = parts.length;
          for (const part of parts) {
            tx.executeSql(
              mergeReadOfMany(taken, part.length),
              part,
              (_tx, rs) => {
                for (let r = 0; r < rs.rows.length; r++) {
                  const stored = recordFromRow(rs.rows.item(r));
                  rows.set(stored.entityId.toUpperCase(), stored);
                }
                if (--pending === 0) then();
              },
              (_tx, error) => {
                // Without the stored rows the records are stored as passed, as the single upsert does.
                console.error("upsertEntitiesAndMergeEntityMaps could not read the stored rows", error);
                readFailed = true;
                if (--pending === 0) then();
                return false;
              },
            );
          }
          if (parts.length === 0) then();
        };
        const afterReads = () => {
          makeRecords();
          const b = batch as CheckedBatch | { error: unknown };
          if ("error" in b) throw b.error;
          if (parentQueues) {
            parentQueueId = parentQueues.choose(parentRows);
            for (let i = 0; i < b.taken.length; i++) b.taken[i] &= ~PARENT_QUEUE_TAKEN;
          }
          // A record made ahead that the first read did not cover, or that takes a column it left out, is read again.
          const again = new Set<string>();
          if (ahead && !readFailed) {
            b.records.forEach((_data, i) => {
              if (b.outcomes[i] === undefined && (!read.has(b.ids[i]) || (b.taken[i] & ~readTaken) !== 0)) {
                again.add(b.ids[i]);
              }
            });
          }
          if (again.size > 0) readStored([...again], b.takenByAny, () => writeAll(b));
          else writeAll(b);
        };
        const readAndWrite = () => {
          let pending = parentQueueRead ? 2 : 1;
          const oneRead = () => {
            if (--pending === 0) afterReads();
          };
          if (parentQueueRead) {
            tx.executeSql(parentQueueRead.sql, parentQueueRead.params, (_tx, rs) => {
              parentRows = rowsOf(rs).map(recordFromRow);
              oneRead();
            });
          }
          readStored(wanted, readTaken, oneRead);
          // The records are made and checked once this round has gone to the database, before its rows come back.
          if (pending > 0) queueMicrotask(makeRecords);
        };
        if (snapshot) {
          // The write goes with the check that the rows read before are still stored: one trip to the database.
          tx.executeSql(`SAVEPOINT ${SNAPSHOT_SAVEPOINT}`, []);
          tx.executeSql(snapshot.guard.sql, snapshot.guard.params, undefined, (_tx, error) => {
            // Another write changed what was read before: what was written over it is undone, and the records merge
            // onto the rows read now, in this transaction, so that no write asked for after this one goes first.
            console.debug("upsertEntitiesAndMergeEntityMaps reads the stored rows again", error);
            tx.executeSql(`ROLLBACK TO ${SNAPSHOT_SAVEPOINT}`, []);
            rows.clear();
            parentRows = [];
            parentQueueId = undefined;
            readAndWrite();
            return false;
          });
          for (const id of wanted) {
            const row = snapshot.rows.get(id);
            if (row) rows.set(id, row);
          }
          parentRows = [...snapshot.parentRows];
          afterReads();
          return;
        }
        readAndWrite();
      },
      (error) => {
        console.error("upsertEntitiesAndMergeEntityMaps failed", error);
        reject(error);
      },
      () => {
        const b = batch as CheckedBatch;
        b.records.forEach((data, i) => {
          if (b.outcomes[i] !== undefined) return;
          if (!options.recordsUnread) Object.assign(data, changes[i] ?? {});
          b.outcomes[i] = storedOutcome(storedMaps[i]);
        });
        resolve(b.outcomes as UpsertOutcome[]);
      },
    );
  });
}

/** What a compare-and-set expects the stored record to hold. */
export interface HeldEntityUpload {
  entityMap: string;
  eventId: string;
}

/** The fields a compare-and-set may write; a field not given keeps its stored value. */
export type EntityUploadChanges = Pick<
  EntityUploadRecord,
  | "status"
  | "eventId"
  | "queueId"
  | "parentQueueId"
  | "entityMap"
  | "childFilterParams"
  | "linkEntityName"
  | "linkEntityId"
  | "linkEntityParams"
>;

const changeableFields = [
  "status",
  "eventId",
  "queueId",
  "parentQueueId",
  "entityMap",
  "childFilterParams",
  "linkEntityName",
  "linkEntityId",
  "linkEntityParams",
] as const satisfies readonly (keyof EntityUploadChanges)[];

const UPDATE_IN_PLACE = `UPDATE ${ENTITY_UPLOAD_TABLE} SET ${recordColumns
  .filter((c) => c.field !== "entityId")
  .map((c) => `${c.column} = ?`)
  .join(", ")}, update_date = ? WHERE entity_id = ?`;

/** The stored record with the changes laid over it, as a store writes them: ids upper-cased, link parameters merged. */
function changedRecord(stored: StoredEntityUpload, changes: EntityUploadChanges, now: number): StoredEntityUpload {
  const next: StoredEntityUpload = { ...stored, updateDate: now };
  for (const field of changeableFields) {
    if (!gives(changes, field)) continue;
    if (field === "childFilterParams") {
      next.childFilterParams = childFilterParamsText(changes.childFilterParams);
    } else if (field === "linkEntityParams") {
      next.linkEntityParams = mergedJson(normaliseText(changes.linkEntityParams, field), stored.linkEntityParams);
    } else {
      const text = normaliseText(changes[field], field);
      next[field] = recordColumns.find((c) => c.field === field)?.upper ? text.toUpperCase() : text;
    }
  }
  return next;
}

/**
 * Writes the changes onto the record of the entity id only while it still holds the entity map and event id
 * expected, the read and the write in one transaction, in place (the record keeps its place in the cache's
 * order). Resolves the record as stored afterwards, or null when it held something else, or was gone, and
 * nothing was written.
 */
export function setEntityUploadIfHeld(
  db: SqliteDatabase,
  entityId: string,
  held: HeldEntityUpload,
  changes: EntityUploadChanges,
): Promise<StoredEntityUpload | null> {
  let id: string;
  let next: StoredEntityUpload | null = null;
  try {
    id = normaliseText(entityId, "entityId").toUpperCase();
    if (id === "") throw new Error(missingEntityIdMessage);
    // Refused before any SQL: a change that is no text where a text belongs.
    changedRecord(recordFromRow({ entity_id: id }), changes, 0);
  } catch (error) {
    return Promise.reject(error);
  }
  return new Promise((resolve, reject) => {
    db.transaction(
      (tx) =>
        tx.executeSql(SELECT_BY_ENTITY_ID, [id], (_tx, rs) => {
          if (rs.rows.length === 0) return;
          const stored = recordFromRow(rs.rows.item(0));
          if (stored.entityMap !== held.entityMap || stored.eventId !== held.eventId) return;
          const record = changedRecord(stored, changes, DateUtils.nowToEpochTime());
          const values = recordColumns.filter((c) => c.field !== "entityId").map((c) => record[c.field]);
          tx.executeSql(UPDATE_IN_PLACE, [...values, record.updateDate, stored.entityId.toUpperCase()]);
          next = record;
        }),
      (error) => {
        console.error("setEntityUploadIfHeld failed", error);
        reject(error);
      },
      () => resolve(next),
    );
  });
}

/**
 * Deletes the record of the entity id only while it still holds the entity map, event id and status expected, the
 * read and the delete in one transaction. Resolves whether it was deleted; false when it held something else (a
 * replay claimed it meanwhile, for example) or was gone.
 */
export function removeEntityIfHeld(
  db: SqliteDatabase,
  entityId: string,
  held: HeldEntityUpload & { status: string },
): Promise<boolean> {
  let id: string;
  try {
    id = normaliseText(entityId, "entityId").toUpperCase();
    if (id === "") throw new Error(missingEntityIdMessage);
  } catch (error) {
    return Promise.reject(error);
  }
  let removed = false;
  return new Promise((resolve, reject) => {
    db.transaction(
      (tx) =>
        tx.executeSql(SELECT_BY_ENTITY_ID, [id], (_tx, rs) => {
          if (rs.rows.length === 0) return;
          const stored = recordFromRow(rs.rows.item(0));
          if (stored.entityMap !== held.entityMap || stored.eventId !== held.eventId) return;
          if (stored.status !== held.status) return;
          tx.executeSql(`DELETE FROM ${ENTITY_UPLOAD_TABLE} WHERE entity_id = ?`, [stored.entityId.toUpperCase()]);
          removed = true;
        }),
      (error) => {
        console.error("removeEntityIfHeld failed", error);
        reject(errorMessage(error));
      },
      () => resolve(removed),
    );
  });
}

function parseMapQuietly(text: string): any {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export async function removeEntity(db: SqliteDatabase, entityId: string): Promise<void> {
  try {
    await runStatement(db, `DELETE FROM ${ENTITY_UPLOAD_TABLE} WHERE entity_id = ?`, [entityId ?? null]);
  } catch (error) {
    console.error("removeEntity failed", error);
    throw errorMessage(error);
  }
}

export async function removeEntities(db: SqliteDatabase, entityIds: readonly string[]): Promise<void> {
  if (!Array.isArray(entityIds)) throw new TypeError("removeEntities needs a list of entity ids");
  if (entityIds.length === 0) return;
  try {
    await runTransaction(db, (tx) => {
      for (const batch of inBatches(entityIds)) {
        tx.executeSql(`DELETE FROM ${ENTITY_UPLOAD_TABLE} WHERE entity_id IN (${placeholders(batch.length)})`, batch);
      }
    });
  } catch (error) {
    console.error("removeEntities failed", error);
    throw errorMessage(error);
  }
}

export async function clearTable(db: SqliteDatabase) {
  try {
    return await runStatement(db, `DELETE FROM ${ENTITY_UPLOAD_TABLE}`);
  } catch (error) {
    console.error("Failed clearing cache EntityUploadCache", error);
    throw errorMessage(error);
  }
}

export interface QueueStatusUpdate {
  queueId?: string | null;
  status?: string | null;
  errorMsg?: string | null;
  linkEntityParams?: string | null;
}

/** Rows of one queue; an empty queue id names no queue, so it changes nothing (rows not yet queued carry it). */
async function updateByQueue(
  db: SqliteDatabase,
  what: string,
  column: "queue_id" | "parent_queueu_id",
  queueId: unknown,
  assignments: string,
  values: SqlParam[],
): Promise<number> {
  const id = normaliseText(queueId, "queueId").toUpperCase();
  if (id === "") return 0;
  try {
    const rs = await runStatement(db, `UPDATE ${ENTITY_UPLOAD_TABLE} SET ${assignments} WHERE ${column} = ?`, [
      ...values,
      DateUtils.nowToEpochTime(),
      id,
    ]);
    return rs.rowsAffected;
  } catch (error) {
    console.error(`${what} failed`, error);
    throw error;
  }
}

export function updateSyncStatusBasedOnQueueId(db: SqliteDatabase, data: QueueStatusUpdate): Promise<number> {
  try {
    return updateByQueue(
      db,
      "updateSyncStatusBasedOnQueueId",
      "queue_id",
      data?.queueId,
      "status = ?, error_msg = ?, link_entity_params = ?, update_date = ?",
      [
        normaliseText(data.status, "status"),
        normaliseText(data.errorMsg, "errorMsg"),
        normaliseText(data.linkEntityParams, "linkEntityParams"),
      ],
    );
  } catch (error) {
    return Promise.reject(error);
  }
}

export function updateParentSyncStatusOfDependentQueue(db: SqliteDatabase, data: QueueStatusUpdate): Promise<number> {
  try {
    return updateByQueue(
      db,
      "updateParentSyncStatusOfDependentQueue",
      "parent_queueu_id",
      data?.queueId,
      "parent_status = ?, parent_error_msg = ?, update_date = ?",
      [normaliseText(data.status, "status"), normaliseText(data.errorMsg, "errorMsg")],
    );
  } catch (error) {
    return Promise.reject(error);
  }
}

export interface EventStatusUpdate {
  queueId?: string | null;
  eventId?: string | number | null;
  status?: string | null;
  errorMsg?: string | null;
  /** Only rows in one of these statuses change. */
  onlyFrom: readonly string[];
  /**
   * The event's request, with its queueing time: a record that still holds the replay's intent of that request is
   * taken as the event's record first (a sync result's write only).
   */
  request?: QueuedRequest;
}

/**
 * The sync status and error text of the row that holds the event of that queue (event ids are given once); no
 * queue or no event names no row. The number of rows changed.
 */
/** The event's statement by the number of statuses it changes from, made once: a replay writes thousands. */
const eventStatementSql = new Map<number, string>();

function eventStatement(
  data: EventStatusUpdate,
  now = DateUtils.nowToEpochTime(),
): { sql: string; params: (string | number)[] } | undefined {
  const queueId = normaliseText(data?.queueId, "queueId").toUpperCase();
  const eventId = normaliseText(data?.eventId, "eventId");
  if (queueId === "" || eventId === "" || data.onlyFrom.length === 0) return undefined;
  const count = data.onlyFrom.length;
  let sql = eventStatementSql.get(count);
  if (sql === undefined) {
    sql = `UPDATE ${ENTITY_UPLOAD_TABLE} SET status = ?, error_msg = ?, update_date = ?
       WHERE queue_id = ? AND event_id = ? AND ${equalsAnyOf("status", count)}`;
    eventStatementSql.set(count, sql);
  }
  return {
    sql,
    params: [
      normaliseText(data.status, "status"),
      normaliseText(data.errorMsg, "errorMsg"),
      now,
      queueId,
      eventId,
      ...data.onlyFrom,
    ],
  };
}

/** The statements of several events' writes, by the number of events and of statuses they change from. */
const eventsStatementSql = new Map<number, string>();

/**
 * The writes of several events that give one status and text and change it from the same statuses, as one
 * statement: each pair of queue and event id a look-up of the queue-and-event index, which SQLite joins by their
 * row ids. Same rows, same values as a statement per event (their writes commute). Sends nothing when none of them
 * names its row.
 */
function sendEventsStatement(
  tx: SqlTransaction,
  events: readonly EventStatusUpdate[],
  now: number,
  early?: EarlyFinds,
): void {
  const pairs: string[] = [];
  let first: EventStatusUpdate | undefined;
  for (const event of events) {
    const queueId = normaliseText(event.queueId, "queueId").toUpperCase();
    const eventId = normaliseText(event.eventId, "eventId");
    if (queueId === "" || eventId === "" || event.onlyFrom.length === 0) continue;
    first ??= event;
    pairs.push(queueId, eventId);
  }
  if (!first) return;
  early?.statusByEvent(pairs, normaliseText(first.status, "status"), first.onlyFrom);
  const count = pairs.length / 2;
  if (count === 1) {
    const statement = eventStatement(first, now) as NonNullable<ReturnType<typeof eventStatement>>;
    tx.executeSql(statement.sql, statement.params);
    return;
  }
  const from = first.onlyFrom;
  // Far fewer events than 4096 go in one statement (at most MAX_IN_PLACE_RUN): the two counts make one number.
  const key = count * 4096 + from.length;
  let sql = eventsStatementSql.get(key);
  if (sql === undefined) {
    const each = new Array(count).fill("(queue_id = ? AND event_id = ?)").join(" OR ");
    sql = `UPDATE ${ENTITY_UPLOAD_TABLE} SET status = ?, error_msg = ?, update_date = ?
       WHERE (${each}) AND ${equalsAnyOf("status", from.length)}`;
    eventsStatementSql.set(key, sql);
  }
  tx.executeSql(sql, [
    normaliseText(first.status, "status"),
    normaliseText(first.errorMsg, "errorMsg"),
    now,
    ...pairs,
    ...from,
  ]);
}

export async function updateSyncStatusOfEvent(db: SqliteDatabase, data: EventStatusUpdate): Promise<number> {
  const statement = eventStatement(data);
  if (!statement) return 0;
  try {
    const rs = await runStatement(db, statement.sql, statement.params);
    return rs.rowsAffected;
  } catch (error) {
    console.error("updateSyncStatusOfEvent failed", error);
    throw error;
  }
}
