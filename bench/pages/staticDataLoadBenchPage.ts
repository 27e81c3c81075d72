// Static-data benchmark page, served by the reference back end: the framework on the browser platform loads the
// base data from that back end to the end of the swap; the baseline worker inserts the same rows on OPFS.
import { zarnlogger } from "@framework/core/logger";
import { executeQuery } from "@framework/db/internals";
import { createBasedataTable } from "@framework/staticdata/basedataTables";
import { fetchBasedata } from "@framework/staticdata/loading";
import { get as staticTableName } from "@framework/staticdata/tableName";
import { prepareFramework } from "@framework/staticdata/testing/prepareFramework";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import { batchBytes, ROWS_PER_JSON_BATCH } from "@platform/sqlite/rowBatches";
import { type BenchTable, deliveredTableNames, fetchBenchTables, type StoredFileKind } from "../staticDataBenchTables";
import type { BaselineRequest, BaselineTable } from "./staticDataBaselineWorker";

/** Rows per batch of the baseline, as the platform layer makes them. */
const BATCH = ROWS_PER_JSON_BATCH;
const endpointUrl = `${location.origin}/REST`;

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

let baselineTables: BaselineTable[] = [];
let rowTotal = 0;

function baselineTable(table: BenchTable): BaselineTable {
  const name = staticTableName(table.tableId);
  const columns = table.columns.map((c) => `"${c}"`).join(", ");
  const values = table.columns.map((_, i) => `value->>${i}`).join(", ");
  const batches: Uint8Array[] = [];
  for (let i = 0; i < table.rows.length; i += BATCH) {
    const bytes = batchBytes(table.rows.slice(i, i + BATCH));
    if (!bytes) throw new Error("The benchmark's rows hold a value that binary JSON does not carry");
    batches.push(bytes);
  }
  return {
    create: createBasedataTable(table.columns, name),
    insert: `INSERT INTO "${name}" (${columns}) SELECT ${values} FROM jsonb_each(?)`,
    batches,
  };
}

async function storedRows(): Promise<number> {
  let total = 0;
  for (const name of deliveredTableNames) {
    total += Number((await executeQuery(`SELECT count(*) AS n FROM "basedata_${name}"`)).rows.item(0).n);
  }
  return total;
}

export const staticDataBench = {
  /** Starts the platform and fetches the rows of one full request; resolves with their number. */
  async prepare(basicAuthorization: string): Promise<number> {
    zarnlogger.setLevel("warn");
    installBrowserPlatform();
    await getCredentialStorage().init();
    const tables = await fetchBenchTables(endpointUrl, basicAuthorization);
    baselineTables = tables.map(baselineTable);
    rowTotal = tables.reduce((sum, table) => sum + table.rows.length, 0);
    return rowTotal;
  },
  /** How the framework's connection keeps its file (after a load). */
  async fileKind(): Promise<StoredFileKind> {
    const journal = await executeQuery("PRAGMA journal_mode");
    const synchronous = await executeQuery("PRAGMA synchronous");
    return {
      journalMode: String(journal.rows.item(0).journal_mode),
      synchronous: Number(synchronous.rows.item(0).synchronous),
    };
  },
  /** Milliseconds of the baseline insert of every row on a fresh file kept the way `kind` says. */
  baseline(kind: StoredFileKind): Promise<number> {
    return toBaseline({ type: "insert", kind, tables: baselineTables });
  },
  /** Milliseconds of a full load on a fresh framework database, to the end of the swap. */
  async load(basicAuthorization: string, settings: Record<string, unknown>): Promise<number> {
    await prepareFramework({ endpointUrl, basicAuthorization, settings });
    const start = performance.now();
    await fetchBasedata();
    const elapsed = performance.now() - start;
    const stored = await storedRows();
    if (stored !== rowTotal) throw new Error(`The load stored ${stored} rows, the back end sent ${rowTotal}`);
    return elapsed;
  },
};

(globalThis as { staticDataBench?: typeof staticDataBench }).staticDataBench = staticDataBench;
