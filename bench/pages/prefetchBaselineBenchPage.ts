// The prefetch benchmark's page, served by the reference back end beside the app. Two measures over a fresh
// database, signed in with the demo user's basic value: the physical limit of the start-up download (one full
// request's files fetched over plain HTTP, all at once, then their rows inserted by the baseline worker in one
// transaction), and the framework's own load of the same base data with the app's settings.
import { zarnlogger } from "@framework/core/logger";
import { defaultSettings, settingConstants } from "@framework/core/settings";
import { executeQuery } from "@framework/db/internals";
import { createBasedataTable } from "@framework/staticdata/basedataTables";
import { get as staticTableName } from "@framework/staticdata/tableName";
import { prepareFramework } from "@framework/staticdata/testing/prepareFramework";
import { zarn } from "@framework/zarn";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import { batchBytes, ROWS_PER_JSON_BATCH } from "@platform/sqlite/rowBatches";
import type { BenchTable } from "../staticDataBenchTables";
import type { BaselineRequest, BaselineTable } from "./staticDataBaselineWorker";

const endpointUrl = `${location.origin}/REST`;

// The app's poll interval and time-out, not the quick ones of the tests.
const appSettings = {
  [settingConstants.checkProgressPollInterval]: defaultSettings[settingConstants.checkProgressPollInterval],
  [settingConstants.ajaxTimeout]: defaultSettings[settingConstants.ajaxTimeout],
};

const baseline = new Worker(new URL("./staticDataBaselineWorker.ts", import.meta.url), { type: "module" });
let nextId = 1;
const waiting = new Map<number, (reply: { ok: boolean; ms?: number; message?: string }) => void>();
baseline.onmessage = (event) => {
  waiting.get(event.data.id)?.(event.data);
  waiting.delete(event.data.id);
};

function toBaseline(message: Omit<BaselineRequest, "id">): Promise<number> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, (reply) => (reply.ok ? resolve(reply.ms ?? Number.NaN) : reject(new Error(reply.message))));
    baseline.postMessage({ ...message, id });
  });
}

async function call(url: string, authorization: string, method = "GET"): Promise<unknown> {
  const response = await fetch(url, { method, headers: { Authorization: authorization } });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${url} answered ${response.status}: ${text.slice(0, 200)}`);
  return text === "" ? undefined : JSON.parse(text);
}

type Manifest = { OfflineFileID: string; DBdescriptionTableID: string; TableName: string };

/** One full request: started, asked for its files until it lists them all, every file fetched at once. */
async function transfer(authorization: string): Promise<{ files: Manifest[]; records: Record<string, unknown>[][] }> {
  const base = `${endpointUrl}/OfflineRequest`;
  const requestId = String(await call(`${base}/StartBasedata?ApplicationType=QIM&FormFactor=2`, authorization, "POST"));
  let files: Manifest[] = [];
  for (let poll = 0; ; poll++) {
    if (poll > 1000) throw new Error("The request never listed all of its files");
    const progress = (await call(`${base}/GetProgressAndFiles?OfflineRequestID=${requestId}`, authorization)) as {
      Status: number;
      Data: Manifest[];
    };
    files = progress.Data;
    if (progress.Status === 1) break;
    if (progress.Status !== 0) throw new Error(`The request failed with status ${progress.Status}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const records = await Promise.all(
    files.map(
      async (file) =>
        ((await call(`${base}/GetOneOfflineFile?OfflineFileID=${file.OfflineFileID}`, authorization)) ?? []) as Record<
          string,
          unknown
        >[],
    ),
  );
  return { files, records };
}

/** The rows of the files by table, as the device stores them (numbers as their decimal text). */
function tablesOf(files: readonly Manifest[], records: readonly Record<string, unknown>[][]): BenchTable[] {
  const tables = new Map<string, BenchTable>();
  files.forEach((file, i) => {
    const rows = records[i];
    if (rows.length === 0) return;
    let table = tables.get(file.DBdescriptionTableID);
    if (!table) {
      table = { tableId: file.DBdescriptionTableID, name: file.TableName, columns: Object.keys(rows[0]), rows: [] };
      tables.set(file.DBdescriptionTableID, table);
    }
    for (const record of rows) {
      table.rows.push(
        table.columns.map((c) => (record[c] === null || record[c] === undefined ? null : String(record[c]))),
      );
    }
  });
  return [...tables.values()];
}

function baselineTable(table: BenchTable): BaselineTable {
  const name = staticTableName(table.tableId);
  const columns = table.columns.map((c) => `"${c}"`).join(", ");
  const values = table.columns.map((_, i) => `value->>${i}`).join(", ");
  const batches: Uint8Array[] = [];
  for (let i = 0; i < table.rows.length; i += ROWS_PER_JSON_BATCH) {
    const bytes = batchBytes(table.rows.slice(i, i + ROWS_PER_JSON_BATCH));
    if (!bytes) throw new Error("The rows hold a value that binary JSON does not carry");
    batches.push(bytes);
  }
  return {
    create: createBasedataTable(table.columns, name),
    insert: `INSERT INTO "${name}" (${columns}) SELECT ${values} FROM jsonb_each(?)`,
    batches,
  };
}

async function start(basicAuthorization: string): Promise<void> {
  zarnlogger.setLevel("warn");
  installBrowserPlatform();
  await getCredentialStorage().init();
  await prepareFramework({ endpointUrl, basicAuthorization, settings: appSettings });
}

export interface Limit {
  transferMs: number;
  insertMs: number;
  files: number;
  rows: number;
}

export const prefetchBaseline = {
  /** The physical limit: the transfer of one full request's files, then the insert of their rows. */
  async limit(basicAuthorization: string): Promise<Limit> {
    await start(basicAuthorization);
    // The baseline's file is kept the way the framework's is.
    const journal = await executeQuery("PRAGMA journal_mode");
    const synchronous = await executeQuery("PRAGMA synchronous");
    const kind = {
      journalMode: String(journal.rows.item(0).journal_mode),
      synchronous: Number(synchronous.rows.item(0).synchronous),
    };
    const began = performance.now();
    const { files, records } = await transfer(basicAuthorization);
    const transferMs = performance.now() - began;
    // Made into batches off the clock, as the baseline's fastest insert takes them.
    const tables = tablesOf(files, records);
    const insertMs = await toBaseline({ type: "insert", kind, tables: tables.map(baselineTable) });
    return { transferMs, insertMs, files: files.length, rows: tables.reduce((sum, t) => sum + t.rows.length, 0) };
  },
  /** Milliseconds of one full base-data load by the framework, from its start to the end of the swap. */
  async load(basicAuthorization: string): Promise<number> {
    await start(basicAuthorization);
    const began = performance.now();
    await zarn.staticData.loadOrUpdate();
    return performance.now() - began;
  },
};

(globalThis as { prefetchBaseline?: typeof prefetchBaseline }).prefetchBaseline = prefetchBaseline;
