// The response cache table: the last known body of every GET response kept for offline use, one row per request
// key, in a full-text table of the framework database. The only module that reads or writes that table and the
// key table beside it; it keeps no state. The table has no key constraint, so every save deletes the key's rows
// and inserts the new one in the same transaction.
//
// Lookups without regard to letter case go through the full-text index (a MATCH on the key column) and then compare
// the key itself: the index only narrows the candidates, it never decides which row answers. Reads, saves and
// deletions by exact key find their rows through the key table instead, which holds each row's key and is indexed
// by it: a phrase of a key's words is matched by nearly every row through its common words ("rest", "get",
// "filter"), so a full-text lookup of an exact key read more of the index with every row cached. Every write below
// keeps the two tables together, in the same transaction.
import { afterThisTurn } from "@framework/core/afterTurn";
import { eventEmitter, events } from "@framework/core/events";
import { type Delta, diff } from "@framework/core/jsonDelta";
import { zarnlogger } from "@framework/core/logger";
import { settings } from "@framework/core/settings";
import { serializePostData } from "@framework/core/utils";
import { constants as c } from "@framework/db/constants";
import { getPromisifiedDatabase, type QueryCollector } from "@framework/db/internals";
import { holdUntilNextUse } from "@framework/db/statements";
import type { SqlParam, SqlResultSet } from "@platform/sqlite/sqlite";
import { fullTextPhrase } from "./fullTextPhrase";

/** A stored row as found: the key, the stored JSON text (not decoded) and the stored time text. */
export interface UserdataRow {
  url: string;
  response: string | null;
  createDate: string;
}

/** A cached response: the stored JSON decoded and the time the row was written. */
export interface CachedUserdata {
  response: any;
  timestamp: string;
}

/** What merging properties into a cached entity response gave. */
export interface UpdateResult {
  /** From the response before to the merged one; null when nothing changed. */
  delta: Delta | null;
  updatedResponse: unknown;
  /** The key of the row that was rewritten. */
  url: string;
}

export interface UserdataRecord {
  url: string;
  response: unknown;
}

export const saveUserdataArgumentsMessage =
  'saveUserdata() arguments should be string and object OR single array containg objects with "url" and "response" properties.';

const T = c.userDataTableName;
const Time = c.userDataTimestampColumnName;
const Url = c.userDataUrlColumnName;
const Response = c.userDataResponseColumnName;
const Q = c.qmQueuesTableName;
const E = c.qmEventsTableName;
const K = c.userDataKeys.table;
const KeyUrl = c.userDataKeys.urlColumn;
const KeyRow = c.userDataKeys.rowIdColumn;

const selectColumns = `${Url} AS url, ${Response} AS response, ${Time} AS createDate`;

/** The 24-character UTC form every writer stores, so that text order is time order. */
function timeText(time: Date | string | number = new Date()): string {
  return (time instanceof Date ? time : new Date(time)).toISOString();
}

/**
 * The key as a full-text phrase: its words in order, nothing else. Every character the tokenizers treat as a
 * separator becomes a blank, so no quote, operator, prefix star or anchor of either full-text module's query
 * syntax can stand in it; the words are lower-cased (ASCII), which both tokenizers do to the stored text too.
 * Null when the key has no ASCII letter or digit: such a key is looked up by equality alone.
 */
function phraseOf(key: string): string | null {
  return /[A-Za-z0-9]/.test(key) ? fullTextPhrase(key) : null;
}

/**
 * The WHERE clause and parameters that select the rows of a key without regard to ASCII case: the index narrows,
 * the comparison decides.
 */
function keyConditionIgnoringCase(key: string): { where: string; params: SqlParam[] } {
  const comparison = `${Url} = ? COLLATE NOCASE`;
  const phrase = phraseOf(key);
  if (phrase === null) return { where: comparison, params: [key] };
  return { where: `${Url} MATCH ? AND ${comparison}`, params: [phrase, key] };
}

/** A response store waiting for its transaction. */
interface WaitingStore {
  url: string;
  statements: [string, SqlParam[]][];
  settle: (failure?: { error: unknown }) => void;
  /** A later write of its key, or a clearing of every key, was asked for while it had not settled. */
  replaced: boolean;
  /** Resolves when it has settled, whatever the outcome. */
  done: Promise<void>;
}

/** How many stores asked for by `saveUserdataWithTimestamp` have failed since start-up: nobody waits for them. */
let failedStores = 0;

/** The stores asked for by `saveUserdataWithTimestamp` that have not settled, by key. */
const unsettledStores = new Map<string, Set<WaitingStore>>();

function holdUnsettled(store: WaitingStore): void {
  const stores = unsettledStores.get(store.url);
  if (stores) stores.add(store);
  else unsettledStores.set(store.url, new Set([store]));
}

function releaseUnsettled(store: WaitingStore): void {
  const stores = unsettledStores.get(store.url);
  if (!stores) return;
  stores.delete(store);
  if (stores.size === 0) unsettledStores.delete(store.url);
}

/**
 * Notes a write of the keys (every key when none are given) asked for now. A store of a failed burst is tried again
 * alone only after the writes asked for meanwhile, which decide what its key holds: tried anyway it would put an
 * older answer over theirs, so a store a later write replaced is not tried again.
 */
function noteLaterWrites(urls?: readonly string[]): void {
  if (unsettledStores.size === 0) return;
  const touched = urls === undefined ? [...unsettledStores.values()] : urls.map((url) => unsettledStores.get(url));
  for (const stores of touched) for (const store of stores ?? []) store.replaced = true;
}

/**
 * The stores whose transaction has not been sent: a store asked for meanwhile joins them, so that the answers of
 * a burst of reads are written in one transaction instead of one each. They are sent at the next turn of the event
 * loop, or before anything else is asked of the database, whichever comes first, so that nothing asked for after
 * a store is done before it.
 */
let waitingStores: WaitingStore[] | null = null;

/** Sends the waiting stores' transaction now; set while some wait. */
let sendWaiting: (() => void) | undefined;

/**
 * While above 0, the stores wait past the turn they were asked in, until this many wait, anything else is asked
 * of the database, `userdataStoresSettled` is awaited, or the hold is let go: a download whose answers arrive a few
 * a turn then commits them some dozens at a time, each commit a sync of the log.
 */
let storesHeldUpTo = 0;

/**
 * Holds the stores asked for from now on across turns, up to `upTo` at a time; gives what lets go of the hold and
 * sends what waits.
 */
export function holdStoresAcrossTurns(upTo: number): () => void {
  const hold = Math.max(0, Math.floor(upTo));
  storesHeldUpTo = hold;
  return () => {
    if (storesHeldUpTo !== hold) return;
    storesHeldUpTo = 0;
    sendWaiting?.();
  };
}

async function runInOwnTransaction(statements: readonly [string, SqlParam[]][]): Promise<SqlResultSet[]> {
  // A store asked for after this goes into a transaction after it: the work of this module keeps the order it was
  // asked in.
  waitingStores = null;
  return getPromisifiedDatabase().transaction((tx) => {
    for (const [sql, params] of statements) tx.executeSql(sql, params);
    // Every statement is known now: they and the commit go in one step, not a second round for the commit.
    tx.endAfterQueued?.();
  });
}

/**
 * The rows whose key equals the first parameter exactly (the second is the same key), found through the key table;
 * the row's own key is compared too, so a key row that names another row never selects it.
 */
const exactKeyRows = `rowid IN (SELECT ${KeyRow} FROM ${K} WHERE ${KeyUrl} = ?) AND ${Url} = ?`;

/**
 * Deletes the rows whose key equals `url` exactly, found through the key table. Every save and deletion of a key
 * starts with these, so this is where the write is noted for the stores of a failed burst.
 */
function deleteStatements(url: string): [string, SqlParam[]][] {
  noteLaterWrites([url]);
  return [
    [`DELETE FROM ${T} WHERE ${exactKeyRows}`, [url, url]],
    [`DELETE FROM ${K} WHERE ${KeyUrl} = ?`, [url]],
  ];
}

function saveStatements(url: string, response: unknown, time: string): [string, SqlParam[]][] {
  return [
    ...deleteStatements(url),
    [`INSERT INTO ${T} (${Time}, ${Url}, ${Response}) VALUES (?, ?, ?)`, [time, url, serializePostData(response)]],
    // The row just inserted has the highest id: the full-text table gives a new row the next one. Its key is taken
    // from the row itself, so a key row always names what its row holds. (last_insert_rowid() is not set
    // dependably by an insert into a full-text table.)
    [
      `INSERT OR REPLACE INTO ${K} (${KeyRow}, ${KeyUrl}) SELECT rowid, ${Url} FROM ${T} ORDER BY rowid DESC LIMIT 1`,
      [],
    ],
  ];
}

function decode(text: string | null): any {
  return text === null || text === undefined ? null : JSON.parse(text);
}

/** Stores the responses at the same positions as their keys, each pair replacing what its key held. */
export async function saveMultipleUserdata(
  urls: readonly string[],
  responses: readonly unknown[],
  transactionBuilder?: QueryCollector,
): Promise<SqlResultSet[] | undefined> {
  const statements: [string, SqlParam[]][] = [];
  urls.forEach((url, i) => {
    statements.push(...saveStatements(url, responses[i], timeText()));
  });
  if (transactionBuilder) {
    for (const [sql, params] of statements) transactionBuilder.addQuery(sql, params);
    return undefined;
  }
  if (statements.length === 0) return [];
  return runInOwnTransaction(statements);
}

export function saveSingleUserdata(
  url: string,
  response: unknown,
  transactionBuilder?: QueryCollector,
): Promise<SqlResultSet[] | undefined> {
  return saveMultipleUserdata([url], [response], transactionBuilder);
}

function isUserdataRecord(value: unknown): value is UserdataRecord {
  return (
    value !== null &&
    typeof value === "object" &&
    "url" in value &&
    "response" in value &&
    typeof (value as { url: unknown }).url === "string"
  );
}

/**
 * Stores one response under its key, or a list of `{url, response}` records. Wrong arguments are refused at once,
 * before anything is written. With a builder the statements join its transaction and this completes at once.
 */
export function saveUserdata(
  userdata: string | readonly UserdataRecord[],
  response?: unknown,
  transactionBuilder?: QueryCollector,
): Promise<SqlResultSet[] | undefined> {
  if (Array.isArray(userdata)) {
    if (response !== undefined || !userdata.every(isUserdataRecord)) throw new Error(saveUserdataArgumentsMessage);
    return saveMultipleUserdata(
      userdata.map((record) => record.url),
      userdata.map((record) => record.response),
      transactionBuilder,
    );
  }
  if (typeof userdata !== "string") throw new Error(saveUserdataArgumentsMessage);
  return saveSingleUserdata(userdata, response, transactionBuilder);
}

/**
 * Stores one response with the given time (the current time when none is given). It joins the stores whose
 * transaction has not begun yet, after every one of them; if that transaction fails, each of its stores is tried
 * again alone, so that a store fails only for its own failure, unless a write of its key asked for since has
 * replaced it (`noteLaterWrites`).
 */
export function saveUserdataWithTimestamp(
  url: string,
  response: unknown,
  timestamp?: Date | string | number,
): Promise<void> {
  const statements = saveStatements(url, response, timeText(timestamp ?? new Date()));
  return new Promise<void>((resolve, reject) => {
    let markDone = () => {};
    const store: WaitingStore = {
      url,
      statements,
      replaced: false,
      done: new Promise<void>((settled) => {
        markDone = settled;
      }),
      settle: (failure) => {
        releaseUnsettled(store);
        if (failure) failedStores += 1;
        markDone();
        if (failure) reject(failure.error);
        else resolve();
      },
    };
    if (waitingStores) {
      holdUnsettled(store);
      waitingStores.push(store);
      if (storesHeldUpTo > 0 && waitingStores.length >= storesHeldUpTo) sendWaiting?.();
      return;
    }
    // Thrown here (no database open), it rejects this store before any batch is left waiting.
    getPromisifiedDatabase();
    holdUnsettled(store);
    const batch = [store];
    waitingStores = batch;
    const alone = async (waiting: WaitingStore) => {
      if (waiting.replaced) {
        void zarnlogger.debug("A store of a failed burst was replaced by a later write of its key:", waiting.url);
        waiting.settle();
        return;
      }
      try {
        await runInOwnTransaction(waiting.statements);
        waiting.settle();
      } catch (error) {
        waiting.settle({ error });
      }
    };
    let sent = false;
    const send = () => {
      if (sent) return;
      sent = true;
      // Sent: a store asked for from now on goes into the next transaction.
      if (waitingStores === batch) waitingStores = null;
      if (sendWaiting === send) sendWaiting = undefined;
      holdUntilNextUse(undefined);
      let database: ReturnType<typeof getPromisifiedDatabase>;
      try {
        database = getPromisifiedDatabase();
      } catch (error) {
        // The database was closed while the stores waited.
        for (const waiting of batch) waiting.settle({ error });
        return;
      }
      database
        .transaction((tx) => {
          for (const waiting of batch) for (const [sql, params] of waiting.statements) tx.executeSql(sql, params);
          tx.endAfterQueued?.();
        })
        .then(
          () => {
            for (const waiting of batch) waiting.settle();
          },
          async (error: unknown) => {
            if (batch.length === 1) batch[0].settle({ error });
            else for (const waiting of batch) await alone(waiting);
          },
        );
    };
    holdUntilNextUse(send);
    sendWaiting = send;
    if (storesHeldUpTo === 0) afterThisTurn(send);
  });
}

/** Resolves once every store asked for so far has settled (stored, or failed and logged). */
export async function userdataStoresSettled(): Promise<void> {
  sendWaiting?.();
  const pending = [...unsettledStores.values()].flatMap((stores) => [...stores]);
  if (pending.length === 0) return;
  await Promise.all(pending.map((store) => store.done));
}

/**
 * How many stores asked for by `saveUserdataWithTimestamp` have failed since start-up; a caller that must know
 * whether the answers it read were all stored compares it before and after `userdataStoresSettled`.
 */
export function failedUserdataStoreCount(): number {
  return failedStores;
}

/** Stores a response in a transaction of its own, then announces the key. */
export async function saveGetRequest(url: string, response: unknown): Promise<void> {
  await saveUserdata(url, response);
  eventEmitter.emit(events.userdataCreated, url);
}

/** The cached response whose key equals `url` exactly, letter case included; fails when there is none. */
/** No response is cached under the key: a state its callers expect (offline, not read yet), not a fault. */
export class NoUserDataError extends Error {
  constructor(url: string) {
    super(`Found no user data results: ${url}`);
  }
}

export async function getUserData(url: string): Promise<CachedUserdata> {
  const [answer] = await getUserDataOfKeys([url]);
  if (!answer.found) throw answer.failure;
  return answer.cached;
}

/** A key's answer among several: its cached response, or why there is none (a `NoUserDataError` when no row). */
export type KeyedUserdata = { found: true; cached: CachedUserdata } | { found: false; failure: unknown };

/**
 * The cached responses of several keys, read in one transaction, each as `getUserData` answers it, at the keys'
 * positions: a key with no row, or whose stored text does not decode, fails alone.
 */
export async function getUserDataOfKeys(urls: readonly string[]): Promise<KeyedUserdata[]> {
  if (urls.length === 0) return [];
  // An exact key is found through the key table, as a save finds the rows it replaces: a phrase of the key's words
  // reads the index of every row sharing its common words ("get", an entity's name), several milliseconds a read
  // at the start, which reads dozens of them one after another.
  const resultSets = await runInOwnTransaction(
    urls.map((url) => [`SELECT ${selectColumns} FROM ${T} WHERE ${exactKeyRows} ORDER BY rowid LIMIT 1`, [url, url]]),
  );
  return urls.map((url, i) => {
    const rows = resultSets[i].rows;
    if (rows.length === 0) return { found: false, failure: new NoUserDataError(url) };
    const row = rows.item(0) as UserdataRow;
    try {
      return { found: true, cached: { response: decode(row.response), timestamp: row.createDate } };
    } catch (failure) {
      return { found: false, failure };
    }
  });
}

/** The key under which an entity's GET response is cached. */
export function entityGetKey(entity: string, key: unknown): string {
  return `/${entity}/Get?${entity}ID=${key}`;
}

/**
 * The cached GET response row of an entity, or nothing. Only a row whose key is the entity's GET key counts,
 * compared without regard to ASCII case (ids are GUIDs); a row of a longer key or of another id never answers.
 * Of several such rows, one whose key is exactly the asked one comes first, else the one saved longest ago.
 */
export async function findUserdataGet(entity: string, key: unknown): Promise<UserdataRow | undefined> {
  void zarnlogger.debug("entity and key: ", entity, key);
  const [resultSet] = await runInOwnTransaction([findUserdataGetStatement(entity, key)]);
  return resultSet.rows.length === 0 ? undefined : (resultSet.rows.item(0) as UserdataRow);
}

/** The select of `findUserdataGet`, for a caller that runs it inside a transaction of its own making. */
export function findUserdataGetStatement(entity: string, key: unknown): [string, SqlParam[]] {
  const match = entityGetKey(entity, key);
  const { where, params } = keyConditionIgnoringCase(match);
  return [
    `SELECT ${selectColumns} FROM ${T} WHERE ${where} ORDER BY (${Url} = ?) DESC, rowid LIMIT 1`,
    [...params, match],
  ];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Merges `data` into the entity's cached GET response at the top level and stores the result under the row's
 * key with the current time. Nothing when no response is cached. A cached value that is no record (null, a list,
 * a bare value) has no properties to merge into and is stored again as it was.
 */
export async function updateGetRequest(
  entity: string,
  id: unknown,
  data: Record<string, unknown>,
): Promise<UpdateResult | undefined> {
  const row = await findUserdataGet(entity, id);
  if (!row) return undefined;
  const before = decode(row.response);
  // A second decode is the copy the merge works on, so `before` stays as stored.
  const merged = isRecord(before) ? Object.assign(decode(row.response), data) : before;
  const delta = diff(before, merged);
  await saveUserdata(row.url, merged);
  eventEmitter.emit(events.userdataUpdated, row.url, data);
  return { delta, updatedResponse: merged, url: row.url };
}

/** Deletes every row whose key equals `url` exactly, in a transaction of its own; the result of the rows' delete. */
export async function deleteUserData(url: string): Promise<SqlResultSet> {
  const [resultSet] = await runInOwnTransaction(deleteUserDataStatements(url));
  return resultSet;
}

/** The deletes of `deleteUserData`, for a caller that runs them inside a transaction of its own making. */
export function deleteUserDataStatements(url: string): [string, SqlParam[]][] {
  return deleteStatements(url);
}

/** Removes the entity's cached GET response and announces its key; the removed key, or nothing. */
export async function removeGetRequest(entity: string, id: unknown): Promise<string | undefined> {
  const row = await findUserdataGet(entity, id);
  if (!row) return undefined;
  await deleteUserData(row.url);
  eventEmitter.emit(events.userdataDeleted, row.url);
  return row.url;
}

/** Deletes every queue, every queued event and every cached response, in one transaction. */
export async function clearCachedUserData(): Promise<void> {
  void zarnlogger.debug("Clearing all contents in table", T);
  noteLaterWrites();
  await runInOwnTransaction([
    [`DELETE FROM ${Q}`, []],
    [`DELETE FROM ${E}`, []],
    [`DELETE FROM ${T}`, []],
    [`DELETE FROM ${K}`, []],
  ]);
}

/** Now minus the lifetime setting "userDatalifetime" (milliseconds), in the stored time form. */
export async function getCutoffDate(): Promise<string> {
  const lifetime: unknown = await settings.get("userDatalifetime");
  // An empty or missing value would make the cut-off "now" and clear the whole cache: it is no lifetime.
  const milliseconds =
    typeof lifetime === "number" || (typeof lifetime === "string" && lifetime.trim() !== "")
      ? Number(lifetime)
      : Number.NaN;
  if (!Number.isFinite(milliseconds)) throw new Error(`Not a lifetime in milliseconds: ${String(lifetime)}`);
  return timeText(Date.now() - milliseconds);
}

/** Deletes the rows written before now minus the configured lifetime; a row at the cut-off stays. */
export async function deleteOldUserData(): Promise<void> {
  const cutoff = await getCutoffDate();
  void zarnlogger.debug(`Clearing out user data entries prior to ${cutoff}`);
  await runInOwnTransaction([
    [`DELETE FROM ${T} WHERE ${Time} < ?`, [cutoff]],
    [`DELETE FROM ${K} WHERE ${KeyRow} NOT IN (SELECT rowid FROM ${T})`, []],
  ]);
}

export const userdataDb = {
  saveUserdata,
  userdataStoresSettled,
  failedUserdataStoreCount,
  saveMultipleUserdata,
  saveSingleUserdata,
  saveUserdataWithTimestamp,
  saveGetRequest,
  getUserData,
  findUserdataGet,
  updateGetRequest,
  removeGetRequest,
  deleteUserData,
  clearCachedUserData,
  deleteOldUserData,
  getCutoffDate,
};
