// Key-set paging of the base-data query builder on the Node platform layer: 20,000 products with their stock rows
// downloaded from the reference back end (in a process of its own), and the list of the service line's product
// field as the search combo builds it at an opening (the field's description from the dialog definitions: three
// tables joined, the products with a stock row in the signed-in technician's van, the user's record stored as the
// sign-in stores it), paged 50 at a time as the search combo does (on its search column, with the indexes that
// the paged dropdown derives), ascending and descending, with and without a search text. For each, the last
// page's time against the first page's in the same run (goal: within 2x, as key-set paging must not scan the
// pages before); beside it, the same last page read by OFFSET, which does, and the figures for the two-column
// order. The walk to the end throws unless it meets exactly the van's products.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { baseDataTables } from "@backend/db/baseDataTables";
import { productSearchUserData } from "@backend/db/dialogDefinitions";
import { demoCredentials } from "@backend/settings";
import { zarnlogger } from "@framework/core/logger";
import { closeDatabaseForTests } from "@framework/db/internals";
import { basicValue, prepareFramework } from "@framework/staticdata/testing/prepareFramework";
import { zarn } from "@framework/zarn";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { buildListDescription, withCrmUser } from "@library/controls/searchComboQuery";
import { baseDataDbService } from "@library/model/baseDataDbService";
import type { PagingOptions, QueryDescription } from "@library/model/baseDataQueryBuilder";
import { prepareQuery } from "@library/model/baseDataQueryBuilder";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installNodePlatform } from "@platform/installNodePlatform";
import { installLocalStorage } from "@platform/storage/localStorage";
import { judgeRatio } from "./goals";
import { startBenchBackend } from "./startBenchBackend";

const PAGE_SIZE = 50;
const REPEATS = 15;
const GOAL = 2;
const deliveredTables = ["Product", "ProductDescription", "ProductGroup", "ProductWarehouse", "CRMUser"];

// The products in the van, counted once from the list's own statement without paging; every walk must meet them all.
let vanProducts = 0;

/** A local storage in memory: the index bookkeeping keeps its record there. */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (index: number) => [...items.keys()][index] ?? null,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, String(value)),
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
  };
}

async function page(description: QueryDescription, options: PagingOptions): Promise<Record<string, unknown>[]> {
  const rows = await baseDataDbService.fetchPagedFilterFromDbAsRawQueryPromise(description, {
    pageSize: PAGE_SIZE,
    ...options,
  });
  if (!rows) throw new Error("no statement");
  return rows;
}

/** The bookmark before every page, walking to the end as the dropdown does; checks that no row repeats. */
async function bookmarks(description: QueryDescription, options: PagingOptions): Promise<(string | undefined)[]> {
  const marks: (string | undefined)[] = [undefined];
  const seen = new Set<unknown>();
  for (;;) {
    const rows = await page(description, { ...options, endIdentifier: marks[marks.length - 1] });
    for (const row of rows) {
      if (seen.has(row.Product_PrimaryKey)) throw new Error("a row came twice");
      seen.add(row.Product_PrimaryKey);
    }
    // A full last page is followed by an empty one: the last page measured is the last that holds rows.
    if (rows.length === 0 && marks.length > 1) marks.pop();
    if (rows.length < PAGE_SIZE) {
      if (!options.searchString && seen.size !== vanProducts) {
        throw new Error(`The walk met ${seen.size} products, the van holds ${vanProducts}`);
      }
      return marks;
    }
    marks.push(String(rows[rows.length - 1].SearchColumn));
  }
}

/** The median time of `REPEATS` reads. */
async function medianOf(read: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    const start = performance.now();
    await read();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

/** The last page read by OFFSET over the same statement without its key-set condition. */
async function offsetPage(description: QueryDescription, options: PagingOptions, offset: number): Promise<unknown> {
  const { query, values } = prepareQuery(description, { ...options, pageSize: 0 });
  return baseDataDbService.query(`${query} LIMIT ${PAGE_SIZE} OFFSET ${offset}`, values);
}

/** The last page against the first; judged against the goal unless only `forTheRecord`. */
async function measure(
  label: string,
  description: QueryDescription,
  options: PagingOptions,
  forTheRecord = false,
): Promise<void> {
  const marks = await bookmarks(description, options);
  const last = marks[marks.length - 1];
  const firstMs = await medianOf(() => page(description, options));
  const lastMs = await medianOf(() => page(description, { ...options, endIdentifier: last }));
  const offsetMs = await medianOf(() => offsetPage(description, options, (marks.length - 1) * PAGE_SIZE));
  console.log(
    `${label.padEnd(38)} ${String(marks.length).padStart(4)} pages: first ${firstMs.toFixed(2)} ms, last ${lastMs.toFixed(2)} ms, ` +
      `ratio ${(lastMs / firstMs).toFixed(2)}x; by OFFSET ${offsetMs.toFixed(2)} ms`,
  );
  if (!forTheRecord)
    judgeRatio(`key-set paging, last page, ${label}`, lastMs, firstMs, GOAL, { limitIs: "first page" });
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), "qim-bench-paging-"));
  const backend = await startBenchBackend({
    scale: "benchmark",
    sizes: { customers: 10, contacts: 10, equipment: 10, strings: 20, codeGroups: 2, codesPerGroup: 2 },
  });
  try {
    zarnlogger.setLevel("error");
    installNodePlatform({ directory });
    installLocalStorage(memoryStorage());
    await getCredentialStorage().init();
    await backend.control.setOfflineRequestSettings({
      activePolls: 0,
      deferredTableIds: baseDataTables.filter((t) => !deliveredTables.includes(t.name)).map((t) => t.tableId),
    });
    await prepareFramework({
      endpointUrl: backend.endpointUrl,
      basicAuthorization: basicValue(demoCredentials.userName, demoCredentials.password),
      settings: { checkProgressPollInterval: 20, ajaxTimeout: 120_000 },
    });
    await zarn.staticData.loadOrUpdate();
    const [{ n }] = await baseDataDbService.query("SELECT count(*) AS n FROM Product");
    // The signed-in user's record as the sign-in stores it; the list's condition takes the van from it.
    const [user] = await baseDataDbService.query("SELECT * FROM CRMUser WHERE LoginName = ?", [
      demoCredentials.userName,
    ]);
    if (!user?.WarehouseID) throw new Error("The signed-in user has no warehouse");
    UserLocalStorage.saveCrmUserStorage(user as Record<string, unknown>);
    const products: QueryDescription = buildListDescription(
      productSearchUserData,
      withCrmUser({}, UserLocalStorage.retrieveCrmUserStorage()),
    );
    if (products.multiFilters?.values?.[0] !== user.WarehouseID) {
      throw new Error(`The product list is not the van's: ${JSON.stringify(products.multiFilters)}`);
    }
    const { query, values } = prepareQuery(products);
    vanProducts = (await baseDataDbService.query(query as string, values)).length;
    if (vanProducts === 0 || vanProducts >= Number(n)) throw new Error(`The van holds ${vanProducts} of ${n} products`);
    console.log(
      `products: ${vanProducts} of ${n} in the van, ${PAGE_SIZE} a page, median of ${REPEATS} reads per figure`,
    );

    // The paged dropdown derives these before its first page: the join columns and the first order column.
    await baseDataDbService.generateIndicesAsPromise(products);
    const oneColumn: PagingOptions = { orderByWithOneColumnOnly: true };
    await measure("ascending", products, oneColumn);
    await measure("descending", { ...products, orderByAsc: false }, oneColumn);
    await measure('ascending, search "5"', products, { ...oneColumn, searchString: "5" });
    await measure('descending, search "5"', { ...products, orderByAsc: false }, { ...oneColumn, searchString: "5" });
    // The field orders by both its columns; without the one-column option each is an order term of its own.
    console.log("two-column order (for the record):");
    await measure("  ascending", products, {}, true);
    await measure("  descending", { ...products, orderByAsc: false }, {}, true);
  } finally {
    await closeDatabaseForTests();
    await backend.close();
    rmSync(directory, { recursive: true, force: true });
  }
}
