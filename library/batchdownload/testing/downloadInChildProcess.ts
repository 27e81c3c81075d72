// Test support for kill tests of the batch download: one device, its data folder (SQLite files and a file-backed
// local storage) kept across processes, that downloads a selection of agenda assignments in a Node process of its
// own. Run as `node --import tsx <this file>`; it reports over the IPC channel.
//
// Arguments: the data folder, the back end's URL, the mode, and a JSON file. The first start in a folder sets the
// device up as after a sign-in (fresh databases, the back end's dialogs in the base data); later starts open what
// the folder holds, as a restart does. Every start first reports {event: "started", recorded} (the keys local
// storage holds as downloaded).
// - mode "run": the JSON file holds {records, filterGroupId, stop?}; downloads the records and reports
//   {event: "done", outcome, recorded, responses, writes}, the counts of back-end answers and of SQL writes. With
//   `stop` ({kind: "response" | "write", at: n} or {kind: "recorded"}) the process writes "STOPPED <json>" to its
//   standard output at that point (the n-th answer has arrived and is not handed on; the n-th write statement has
//   run inside its transaction, not committed; the downloaded keys have just been stored) and blocks its one
//   thread until it is killed. The report on that line: {responses, recorded} at the point.
// - mode "check": the JSON file holds {reads, answers}: the back end's logged GET requests of a clean run and the
//   back end's answers to them now, by `urlOfRead`; offline, looks up each read in the response cache (all its
//   rows read at once, some keys also through its own lookup) and reports {event: "checked", checked, missing,
//   differing}.
// Environment: QIM_TEST_BASIC_AUTHORIZATION (the basic value the device's credential storage holds).
import { existsSync, mkdirSync, readFileSync, writeFileSync, writeSync } from "node:fs";
import { join } from "node:path";
import { createControlClient } from "@backend/controlClient";
import { messageOf } from "@framework/core/errors";
import { zarnlogger } from "@framework/core/logger";
import { encodeQuery } from "@framework/core/network";
import { settings } from "@framework/core/settings";
import { resetSettingsCacheForTests } from "@framework/core/settingsCache";
import { basicAuthorizationCredential } from "@framework/core/storedCredential";
import { constants as c } from "@framework/db/constants";
import { executeQuery } from "@framework/db/internals";
import { reopenDatabase } from "@framework/db/testing/openFreshDatabase";
import { getKeyWithReplacedParameterValues } from "@framework/read/cacheKey";
import { getUserData } from "@framework/read/userdataDb";
import { prepareFramework } from "@framework/staticdata/testing/prepareFramework";
import { runAsApplication } from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { TableIDs } from "@library/core/TableIDs";
import { loadDialogBaseData } from "@library/dialog/testing/dialogBackend";
import { DOWNLOADED_SA_STORAGE_KEY, DownloadedSALocalStorage } from "@library/localcache/DownloadedSALocalStorage";
import { openFreshLocalCache, openLocalCache } from "@library/localcache/testing/localCacheForTests";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installNodePlatform } from "@platform/installNodePlatform";
import { forceNetworkState } from "@platform/network/networkState";
import {
  getSqlitePlugin,
  installSqlitePlugin,
  type SqliteDatabase,
  type SqlitePlugin,
  type SqlTransaction,
} from "@platform/sqlite/sqlite";
import { getLocalStorage } from "@platform/storage/localStorage";
import { AssignmentSelectionActionTypes } from "../AssignmentSelectionActionTypes";
import { BatchDlManager, type BatchDlRecord } from "../BatchDlManager";
import { openBatchDlDb, openFreshBatchDlDb } from "../db/testing/batchDlDbForTests";
import { type LoggedRead, urlOfRead } from "./batchDownloadBackend";

export type StopAt = { kind: "response" | "write"; at: number } | { kind: "recorded" };

export interface RunInput {
  records: BatchDlRecord[];
  filterGroupId: string;
  stop?: StopAt;
}

export type { LoggedRead };

export type ChildReport =
  | { event: "started"; recorded: string[] }
  | {
      event: "done";
      outcome: unknown;
      recorded: string[];
      responses: number;
      writes: number;
      answeredAfterRecord: string[];
    }
  | { event: "checked"; checked: number; missing: string[]; differing: string[] }
  | { event: "failed"; message: string };

export interface StoppedLine {
  responses: number;
  recorded: string[];
}

function report(message: ChildReport): Promise<void> {
  return new Promise((resolve) => {
    if (!process.send) resolve();
    else process.send(message, undefined, undefined, () => resolve());
  });
}

const counts = { responses: 0, writes: 0 };
/** The answers that arrived after the downloaded keys were stored (a whole run has none). */
let recordedAt: number | undefined;
const answeredAfterRecord: string[] = [];

let stop: StopAt | undefined;

/** The stop: its line, then the thread blocked (an open transaction stays open) until the kill. */
function halt(): void {
  const line: StoppedLine = { responses: counts.responses, recorded: DownloadedSALocalStorage.retrieveStorage() };
  writeSync(1, `STOPPED ${JSON.stringify(line)}\n`);
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10 * 60 * 1000);
}

const WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP|ALTER)\b/i;

function wroteOne(): void {
  counts.writes += 1;
  if (stop?.kind === "write" && stop.at === counts.writes) halt();
}

/** The SQLite plug-in counting the write statements of every database; a stop at one halts inside its transaction. */
function countingWrites(plugin: SqlitePlugin): SqlitePlugin {
  const wrap = (tx: SqlTransaction): SqlTransaction => ({
    executeSql(sql, params, ok, fail) {
      tx.executeSql(
        sql,
        params,
        (next, resultSet) => {
          if (WRITE.test(sql)) wroteOne();
          ok?.(wrap(next), resultSet);
        },
        fail && ((next, sqlError) => fail(wrap(next), sqlError)),
      );
    },
    insertRows(rows, ok, fail) {
      tx.insertRows(
        rows,
        (next, resultSet) => {
          wroteOne();
          ok?.(wrap(next), resultSet);
        },
        fail && ((next, sqlError) => fail(wrap(next), sqlError)),
      );
    },
  });
  return {
    deleteDatabase: (options) => plugin.deleteDatabase(options),
    async open(options) {
      const db: SqliteDatabase = await plugin.open(options);
      const inTransaction =
        (run: SqliteDatabase["transaction"]): SqliteDatabase["transaction"] =>
        (fill, error, success) =>
          run((tx) => fill(wrap(tx)), error, success);
      return {
        name: db.name,
        fullTextModule: db.fullTextModule,
        prepareRows: db.prepareRows.bind(db),
        transaction: inTransaction(db.transaction.bind(db)),
        readTransaction: inTransaction(db.readTransaction.bind(db)),
        executeSql: db.executeSql.bind(db),
        describeStatement: db.describeStatement.bind(db),
        close: () => db.close(),
      };
    },
  };
}

function countingResponses(): void {
  const realFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    counts.responses += 1;
    if (recordedAt !== undefined) answeredAfterRecord.push(response.url);

    if (stop?.kind === "response" && stop.at === counts.responses) halt();
    return response;
  };
}

function haltOnceRecorded(): void {
  const storage = getLocalStorage();
  const setItem = storage.setItem.bind(storage);
  storage.setItem = (key, value) => {
    setItem(key, value);
    if (key === DOWNLOADED_SA_STORAGE_KEY) recordedAt ??= counts.responses;
    if (stop?.kind === "recorded" && key === DOWNLOADED_SA_STORAGE_KEY) halt();
  };
}

async function startDevice(directory: string, serverUrl: string, basic: string): Promise<void> {
  mkdirSync(directory, { recursive: true });
  installNodePlatform({ directory, localStorageFile: join(directory, "localStorage.json") });
  installSqlitePlugin(countingWrites(getSqlitePlugin() as SqlitePlugin));
  zarnlogger.setLevel("error");
  await getCredentialStorage().init();
  const marker = join(directory, "prepared");
  const endpointUrl = `${serverUrl}/REST`;
  if (!existsSync(marker)) {
    getLocalStorage().clear();
    await prepareFramework({
      endpointUrl,
      basicAuthorization: basic,
      settings: { offlineMode: false, ajaxTimeout: 5000 },
    });
    await openFreshLocalCache();
    await openFreshBatchDlDb();
    await loadDialogBaseData({ server: { endpointUrl } as never, control: createControlClient(serverUrl) });
    writeFileSync(marker, "");
  } else {
    await reopenDatabase();
    resetSettingsCacheForTests();
    await settings.initializeSettingsCache();
    await getCredentialStorage().set(basicAuthorizationCredential, basic);
    await openLocalCache();
    await openBatchDlDb();
  }
  forceNetworkState(true);
  runAsApplication("QIM");
}

async function download(input: RunInput): Promise<void> {
  stop = input.stop;
  countingResponses();
  haltOnceRecorded();
  let outcome: unknown;
  const token = libraryDispatcher.register((action) => {
    if (action.type === AssignmentSelectionActionTypes.DOWNLOAD_SELECTED_ASSIGNMENTS_DONE) outcome = action.data;
  });
  await BatchDlManager.startProcess({
    recordsToDL: input.records,
    filterGroupID: input.filterGroupId,
    mainTableID: TableIDs.ServiceAssignment,
    hasLeftPanel: true,
  });
  libraryDispatcher.unregister(token);
  await report({
    event: "done",
    outcome,
    recorded: DownloadedSALocalStorage.retrieveStorage(),
    ...counts,
    answeredAfterRecord,
  });
}

/** The lists' reads leave out these parameters' values from their cache keys. */
const KEY_OMITS = [[], ["DrillDownCalendarParam8", "FilterID"], ["DrillDownCalendarParam8", "FilterID", "Today"]];

/**
 * The response cache's stored answers by key, read in one query: of rows with one key the first saved, the one
 * `getUserData` answers with. A lookup per read and key form would cost a full-text search each.
 */
async function cachedTexts(): Promise<Map<string, string | null>> {
  const resultSet = await executeQuery(
    `SELECT ${c.userDataUrlColumnName} AS url, ${c.userDataResponseColumnName} AS response FROM ${c.userDataTableName} ORDER BY rowid`,
  );
  const texts = new Map<string, string | null>();
  for (let i = 0; i < resultSet.rows.length; i++) {
    const row = resultSet.rows.item(i) as { url: string; response: string | null };
    if (!texts.has(row.url)) texts.set(row.url, row.response);
  }
  return texts;
}

function cachedAnswer(
  texts: Map<string, string | null>,
  read: LoggedRead,
): { key: string; response: unknown } | undefined {
  const plain = `${read.path.replace(/^\/REST/, "")}?${encodeQuery(read.query)}`;
  for (const omits of KEY_OMITS) {
    const key = getKeyWithReplacedParameterValues(plain, omits, "");
    if (!texts.has(key)) continue;
    const text = texts.get(key) ?? null;
    return { key, response: text === null ? null : JSON.parse(text) };
  }
  return undefined;
}

/** Keys also looked up through the cache's own lookup, so that the one query is seen to read what it answers. */
const LOOKUPS = 25;

async function check(reads: LoggedRead[], answers: Record<string, unknown>): Promise<void> {
  forceNetworkState(false);
  const texts = await cachedTexts();
  const missing: string[] = [];
  const differing: string[] = [];
  // Of reads that share a cache key the cache holds the last answer.
  const lastByKey = new Map<string, { read: LoggedRead; response: unknown }>();
  for (const read of reads) {
    const cached = cachedAnswer(texts, read);
    if (!cached) missing.push(urlOfRead(read));
    else lastByKey.set(cached.key, { read, response: cached.response });
  }
  for (const [key, { read, response }] of lastByKey) {
    if (JSON.stringify(answers[urlOfRead(read)]) !== JSON.stringify(response)) differing.push(key);
  }
  const keys = [...lastByKey.keys()];
  const step = Math.max(1, Math.floor(keys.length / LOOKUPS));
  for (let i = 0; i < keys.length; i += step) {
    const { response } = lastByKey.get(keys[i]) as { response: unknown };
    const looked = await getUserData(keys[i]).then(
      (cached) => cached.response,
      () => undefined,
    );
    if (JSON.stringify(looked) !== JSON.stringify(response)) differing.push(`${keys[i]} (as getUserData answers it)`);
  }
  await report({ event: "checked", checked: lastByKey.size, missing, differing });
}

async function main(): Promise<void> {
  const [directory, serverUrl, mode, inputFile] = process.argv.slice(2);
  const basic = process.env.QIM_TEST_BASIC_AUTHORIZATION;
  if (!directory || !serverUrl || !basic || !inputFile || (mode !== "run" && mode !== "check")) {
    throw new Error("usage: <data folder> <server URL> run|check <input JSON file>, basic in env");
  }
  const input = JSON.parse(readFileSync(inputFile, "utf8"));
  await startDevice(directory, serverUrl, basic);
  await report({ event: "started", recorded: DownloadedSALocalStorage.retrieveStorage() });
  if (mode === "run") await download(input as RunInput);
  else await check(input.reads, input.answers);
}

main().then(
  () => process.exit(0),
  async (error: unknown) => {
    await report({ event: "failed", message: messageOf(error) });
    process.exit(1);
  },
);
