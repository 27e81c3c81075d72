// What the static-data benchmark loads: the back end's seed sizes and the ten tables it delivers (the others are
// deferred), about 200,000 rows in all; and the rows of one full request fetched over plain HTTP, for the
// baselines. Runs in Node and in the page.
import { baseDataTables } from "@backend/db/baseDataTables";

/** How the benchmark's back end process announces its URL on its output. */
export const listeningPrefix = "listening ";

/** Seed sizes that give about 200,000 rows over the ten delivered tables. */
export const staticDataBenchSizes: Readonly<Record<string, number>> = Object.freeze({
  customers: 28000,
  contacts: 40000,
  equipment: 20000,
  products: 14000,
  strings: 1956,
  codeGroups: 100,
  codesPerGroup: 20,
});

/** The tables of a full request; the back end defers every other one. */
export const deliveredTableNames: readonly string[] = Object.freeze([
  "Account",
  "AccountAddress",
  "Contact",
  "Product",
  "ProductDescription",
  "ProductWarehouse",
  "Equipment",
  "EquipmentLocation",
  "StringTable",
  "Code",
]);

export const deferredTableIds: readonly string[] = baseDataTables
  .filter((table) => !deliveredTableNames.includes(table.name))
  .map((table) => table.tableId);

/** How a database file keeps its changes; the baselines' files are kept the way the framework's is. */
export interface StoredFileKind {
  journalMode: string;
  synchronous: number;
}

/** One table's rows as arrays of stored values (texts or null) in the order of `columns`. */
export interface BenchTable {
  tableId: string;
  name: string;
  columns: string[];
  rows: (string | null)[][];
}

/** "Basic " and the base64 of "user:password" (ASCII credentials). */
export function basicValueOf(userName: string, password: string): string {
  return `Basic ${btoa(`${userName}:${password}`)}`;
}

async function call(url: string, authorization: string, method = "GET"): Promise<unknown> {
  const response = await fetch(url, { method, headers: { Authorization: authorization } });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${url} answered ${response.status}: ${text.slice(0, 200)}`);
  return text === "" ? undefined : JSON.parse(text);
}

/**
 * Every row of one full request, fetched file by file as the device would, grouped by table; numbers become their
 * decimal text as the device stores them. The request is removed afterwards.
 */
export async function fetchBenchTables(endpointUrl: string, authorization: string): Promise<BenchTable[]> {
  const base = `${endpointUrl}/OfflineRequest`;
  const requestId = String(await call(`${base}/StartBasedata?ApplicationType=QIM&FormFactor=2`, authorization, "POST"));
  let files: { OfflineFileID: string; DBdescriptionTableID: string; TableName: string }[] = [];
  for (let poll = 0; ; poll++) {
    if (poll > 1000) throw new Error("The benchmark request never listed all of its files");
    const progress = (await call(`${base}/GetProgressAndFiles?OfflineRequestID=${requestId}`, authorization)) as {
      Status: number;
      Data: typeof files;
    };
    files = progress.Data;
    if (progress.Status === 1) break;
    if (progress.Status !== 0) throw new Error(`The benchmark request failed with status ${progress.Status}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const tables = new Map<string, BenchTable>();
  for (const file of files) {
    const records = (await call(`${base}/GetOneOfflineFile?OfflineFileID=${file.OfflineFileID}`, authorization)) as
      | Record<string, unknown>[]
      | undefined;
    if (!records || records.length === 0) continue;
    let table = tables.get(file.DBdescriptionTableID);
    if (!table) {
      table = { tableId: file.DBdescriptionTableID, name: file.TableName, columns: Object.keys(records[0]), rows: [] };
      tables.set(file.DBdescriptionTableID, table);
    }
    for (const record of records) {
      table.rows.push(
        table.columns.map((column) => {
          const value = record[column];
          return value === null || value === undefined ? null : String(value);
        }),
      );
    }
  }
  await call(`${base}/RemoveByID?OfflineRequestID=${requestId}`, authorization, "DELETE");
  return [...tables.values()];
}
