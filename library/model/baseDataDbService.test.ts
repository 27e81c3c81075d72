/*
 * Runs the base data service against a started backend and a really downloaded database, so the
 * statements, collations and indexes tested are the database's own. Each test drives a method in
 * its callback or promise form and then checks the result, the captured error lines, the recorded
 * index descriptors or the database catalog. The backend and database are shared by the whole run,
 * so inserted rows and created indexes outlive the test that made them. Local storage and the log
 * capture start afresh for each test, which is why index tests drop the indexes they are about to
 * look for.
 */
import { baseDataTableByName } from "@backend/db/baseDataTables";
import { executeQuery } from "@framework/db/internals";
import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { database } from "@framework/entry/database";
import { replaceTableNames } from "@framework/staticdata/queries";
import type { LibraryBackend } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { baseDataDbService as db, type Rows } from "./baseDataDbService";
import type { PagingOptions, QueryDescription } from "./baseDataQueryBuilder";
import { DeferredTableLocalStorage } from "./DeferredTableLocalStorage";
import { prepareWithBaseData, startBaseDataBackend } from "./testing/baseDataBackend";

let backend: LibraryBackend;
let log: LogCapture;

beforeAll(async () => {
  backend = await startBaseDataBackend();
  await prepareWithBaseData(backend);
});
afterAll(() => backend.server.close());
// The index tests count the recorded descriptors exactly, so a record left by an earlier test
// would make the service skip a creation and break those counts.
beforeEach(() => {
  getLocalStorage().clear();
  log = captureLog();
});
afterEach(() => log.release());

/**
 * Filters at the moment of the call, so it must be called after the awaited operation. Lines of
 * other levels do not disturb the exact comparisons.
 */
const errors = () => log.lines.filter((line) => line.startsWith("error:"));

/**
 * Turns the success/error callback pair into a promise. The error value becomes the rejection
 * reason unchanged, so a plain string is checked with `rejects.toBe` and an Error with
 * `rejects.toThrow`. Only the first callback argument survives, and a method that calls neither
 * callback would leave the promise pending until the test times out.
 */
function callback<T>(run: (success: (value: T) => void, error: (reason: unknown) => void) => unknown): Promise<T> {
  return new Promise((resolve, reject) => void run(resolve, reject));
}

/**
 * Asks the database's catalog rather than the service's record, because the two may differ: a
 * recorded index can have been dropped or its creation refused. SQLite's own automatic indexes are
 * left out by their name prefix.
 */
async function indexNames(): Promise<string[]> {
  const rs = await executeQuery("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'");
  return database.sqlResultToArray(rs).map((row) => String(row.name));
}

/** Every page of a description, 7 rows at a time, following the bookmarks as the search combo does. */
async function allPages(description: QueryDescription, options: PagingOptions = {}): Promise<Rows> {
  const rows: Rows = [];
  let bookmark: string | undefined;
  // The bound turns a bookmark that does not advance into a failure instead of an endless loop. An
  // empty page must come by page 99, so at most 98 full pages, 686 rows of 7 per page, can be
  // read.
  for (let page = 1; page < 100; page++) {
    // The options are spread last, so a test can add a search string or override even the page
    // size and the bookmark.
    const next = await db.fetchPagedFilterFromDbAsRawQueryPromise(description, {
      pageSize: 7,
      endIdentifier: bookmark,
      pageNumber: page,
      ...options,
    });
    // A short page does not end the loop; one more read has to come back empty. That also checks
    // that nothing follows the last key. A description without tables gives undefined and ends
    // here too.
    if (!next || next.length === 0) return rows;
    rows.push(...next);
    // The next page continues from the sort key of the last row, not from a row offset, so this
    // must be read from the final row of the page just added.
    bookmark = String(next[next.length - 1].SearchColumn);
  }
  throw new Error("paging never ended");
}

describe("key-set pages over the downloaded base data", () => {
  // The outer join keeps products that have no description, so the pages can be compared with the
  // whole Product table. This holds as long as no product has more than one description row.
  const products: QueryDescription = {
    tablesToJoin: ["Product", "ProductDescription"],
    propertiesToJoinOn: [["PrimaryKey", "ProductID"]],
    joinTypes: ["LEFT OUTER JOIN"],
    columnSelections: ["Product.PrimaryKey", "Product.ProductNo", "ProductDescription.ProductName"],
    orderByColumns: ["Product.ProductNo"],
  };
  let everyProduct: string[];

  beforeAll(async () => {
    // Runs after the outer `beforeAll`, so the download is complete. The case-insensitive
    // collation gives the order the pages are expected to follow; a plain binary sort could differ
    // for mixed-case numbers.
    everyProduct = (await db.query("SELECT ProductNo FROM Product ORDER BY ProductNo COLLATE NOCASE")).map((r) =>
      String(r.ProductNo),
    );
  });

  test("ascending and descending pages each give every product once, in order", async () => {
    // A selected `Product.ProductNo` comes back under the name `Product_ProductNo`, with an
    // underscore for the dot.
    const up = (await allPages(products)).map((r) => r.Product_ProductNo);
    expect(up).toEqual(everyProduct);
    const down = (await allPages({ ...products, orderByAsc: false })).map((r) => r.Product_ProductNo);
    expect(down).toEqual([...everyProduct].reverse());
  });

  test("pages ordered by one column of a two-column key neither skip nor repeat rows that tie on it", async () => {
    // Four item categories over all products: nearly every page boundary falls inside a run of equal categories.
    const byCategory = {
      ...products,
      columnSelections: ["Product.PrimaryKey", "Product.ItemCategory"],
      orderByColumns: ["Product.ItemCategory", "Product.PrimaryKey"],
    };
    const rows = await allPages(byCategory, { orderByWithOneColumnOnly: true });
    const keys = rows.map((r) => String(r.Product_PrimaryKey));
    // Both checks are needed: the set finds repeated rows, the length finds skipped ones. One
    // repeat and one skip together would leave the length right.
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys).toHaveLength(everyProduct.length);
    const categories = rows.map((r) => String(r.Product_ItemCategory));
    // Only the category order is checked, since rows within a category may come in whichever order
    // the paging uses. The default sort compares code units, so this relies on categories that do
    // not mix case.
    expect(categories).toEqual([...categories].sort());
  });

  test("a search matches anywhere in the key, quotes literally, and % as a wildcard", async () => {
    const hits = await allPages(products, { searchString: "-1001" });
    expect(hits.map((r) => r.Product_ProductNo)).toEqual(everyProduct.filter((no) => no.includes("-1001")));
    // The quote belongs to the searched value, so the outcome is an empty page and not a syntax
    // error.
    expect(await allPages(products, { searchString: "P-'1" })).toEqual([]);
    expect((await allPages(products, { searchString: "P%02" })).length).toBeGreaterThan(0);
  });

  test("rows whose key is empty or NULL are never part of a page", async () => {
    const byGroup = {
      ...products,
      tablesToJoin: ["Product", "ProductGroup"],
      propertiesToJoinOn: [["ProductGroupID", "PrimaryKey"]],
    };
    // Under the outer join a product without a matching group has a NULL group number. Such a row
    // could not serve as a bookmark, because an SQL comparison with NULL is never true. The filter
    // narrows the read to products up to the sixth number, index 5.
    const rows = await allPages({
      ...byGroup,
      columnSelections: ["Product.PrimaryKey", "ProductGroup.ProductGroupNo"],
      orderByColumns: ["ProductGroup.ProductGroupNo"],
      multiFilters: { filters: "Product.ProductNo <= ?", values: [everyProduct[5]] },
    });
    expect(rows.every((r) => r.SearchColumn !== null && r.SearchColumn !== "")).toBe(true);
  });

  test("an unsafe description is refused before any statement runs; no tables gives no promise", async () => {
    // The service catches the error thrown while the statement is built and returns it as a
    // rejected promise, so callers need only one way of handling failure.
    await expect(
      db.fetchPagedFilterFromDbAsRawQueryPromise({ tablesToJoin: "Product; DROP TABLE Product" }, { pageSize: 5 }),
    ).rejects.toThrow("Invalid base-data query description");
    expect((await db.query("SELECT count(*) AS n FROM Product"))[0].n).toBe(everyProduct.length);
    // The result is undefined itself and not a promise, so a caller must test it before chaining
    // `then`. The callback form reports the same case as the string "no query".
    expect(db.fetchPagedFilterFromDbAsRawQueryPromise({} as QueryDescription, {})).toBeUndefined();
    await expect(callback((s, e) => db.fetchFilterFromDbAsRawQuery({} as QueryDescription, s, e))).rejects.toBe(
      "no query",
    );
  });

  test("a failing select logs the statement and hands its message to the callback form", async () => {
    // The `catch` turns the rejection into a value to inspect. This method passes on the message
    // text rather than the Error, hence the match against a string.
    const reason = await callback((s, e) =>
      db.fetchFilterFromDbAsRawQuery({ tablesToJoin: "NoSuchTable" }, s, e),
    ).catch((e: unknown) => e);
    expect(reason).toMatch(/no such table/);
    expect(errors()).toEqual([expect.stringContaining("fetchFilterFromDbAsRawQuery error: no such table")]);
    expect(errors()[0]).toContain(" with query: SELECT * FROM NoSuchTable");
  });
});

describe("reads", () => {
  test("string table by keys, and all of it", async () => {
    // Rows are folded into a map from key to description; a key without a row simply has no entry
    // and causes no error.
    expect(await callback((s, e) => db.fetchStringTableFromDb(["Button_Close", "Nope"], s, e))).toEqual({
      Button_Close: "Close",
    });
    expect((await callback<Rows>((s, e) => db.fetchAllStringTableFromDb(s, e))).length).toBe(40);
  });

  test("the current dialog is the highest version as a number", async () => {
    const account = baseDataTableByName("Account").tableId;
    // `executeQuery` takes the physical table name with its prefix. The versions are stored as
    // text, where '3' sorts after '10'; compared as numbers, 10 - 3 is positive and puts v10
    // first. The rows stay in the database for later tests.
    await executeQuery(
      `INSERT INTO basedata_Dialog (PrimaryKey, MainTableID, Version, Name) VALUES ('D-3', ?, '3', 'v3'), ('D-10', ?, '10', 'v10')`,
      [account, account],
    );
    const dialog = await callback<Record<string, unknown>>((s, e) => db.fetchDialogFromDb(account.toLowerCase(), s, e));
    expect(dialog.Name).toBe("v10");
    // The error callback gets two arguments here, the message and the table id as it was passed
    // in. The `callback` helper would keep only the first, so they are gathered by hand.
    const missing = await new Promise<unknown[]>((resolve) =>
      db.fetchDialogFromDb("00000000-0000-0000-0000-000000000000", undefined, (...args: unknown[]) => resolve(args)),
    );
    expect(missing).toEqual([
      "No success parameter or no dialog was found for tableId: ",
      "00000000-0000-0000-0000-000000000000",
    ]);
  });

  test("code groups asked in lower case come keyed by the stored group id", async () => {
    const [code] = await db.query("SELECT Codegroupid FROM Code LIMIT 1");
    const group = String(code.Codegroupid);
    // The ids are upper-cased for the lookup, but the map's keys are taken from the rows. A caller
    // that indexes the map with its own lower-case id would find nothing.
    const map = await callback<Record<string, Rows>>((s, e) => db.fetchCodeGroupsFromDb([group.toLowerCase()], s, e));
    expect(Object.keys(map)).toEqual([group]);
    expect(map[group]).toHaveLength(3);
    // A single id is accepted as well as an array; it is wrapped into a list of one.
    expect(await db.fetchCodeGroupsFromDbAsPromise(group.toLowerCase())).toEqual(map);
  });

  test("navigation files: the account menu's data, nothing for an unknown name", async () => {
    expect(await callback((s, e) => db.fetchNavigationTableFromDb("AccountMenu", s, e))).toEqual(expect.any(String));
    // No matching row counts as success with an undefined value, so callers must check the value
    // and not wait for the error callback.
    expect(await callback((s, e) => db.fetchNavigationTableFromDb("Nope", s, e))).toBeUndefined();
  });

  test("a dialog record: the main row and the first row of each sub table; a failed read is left out and logged", async () => {
    // The join picks an account that has an address, so the sub table read below is sure to have a
    // first row.
    const [account] = await db.query(
      "SELECT a.PrimaryKey AS k FROM Account a JOIN AccountAddress ON AccountAddress.AccountID = a.PrimaryKey LIMIT 1",
    );
    // Sub tables are read through a column named after the main table, here `AccountID`, with the
    // main row's key. All reads settle independently, so the rejected one does not cost the others
    // their result.
    const record = await callback<Record<string, unknown>>((s, e) =>
      db.fetchAllEntityFromDB(
        { "@attributes": { name: "Account" }, primaryKey: account.k },
        [
          { "@attributes": { name: "AccountAddress" } },
          { "@attributes": { name: "NoSuchTable" } },
          { "@attributes": { name: "Contact" } },
        ],
        s,
        e,
      ),
    );
    // A failed read leaves its key out altogether, whereas a successful read without rows would
    // keep the key with null. Callers can tell the two apart.
    expect(Object.keys(record).sort()).toEqual(["Account", "AccountAddress", "Contact"]);
    expect(record.AccountAddress).toMatchObject({ AccountID: account.k });
    expect(errors()).toEqual([
      expect.stringContaining("baseDataDbService.fetchAllEntityFromDB: Failed to get NoSuchTable"),
    ]);
    await expect(callback((s, e) => db.fetchAllEntityFromDB(null, [], s, e))).rejects.toBe(
      "baseDataDbService.fetchAllEntityFromDB: Parameter mainTable is required.",
    );
  });

  test("rows by column compare without regard to case; an error thrown by the success callback reaches the error callback", async () => {
    const [row] = await db.query("SELECT PrimaryKey FROM Warehouse LIMIT 1");
    const rows = await db.fetchTableByColumnFromDbAsPromise(
      "Warehouse",
      "PrimaryKey",
      String(row.PrimaryKey).toLowerCase(),
    );
    expect(rows).toHaveLength(1);
    // The handler is chained after the success callback, so it catches what that callback throws
    // as well as failed reads. A screen's own error is therefore logged under the read's name, and
    // the error callback receives the Error object itself.
    const reason = await new Promise((resolve) =>
      db.fetchTableFromDb(
        "Warehouse",
        () => {
          throw new Error("screen failed");
        },
        resolve,
      ),
    );
    expect(reason).toEqual(new Error("screen failed"));
    expect(errors()).toEqual([expect.stringContaining("fetchTableFromDb error: screen failed")]);
  });

  test("fetchSelectQuery passes the page number on and logs a failed statement with it", async () => {
    // The success callback takes the page number as its second argument, so a plain promise is
    // used to keep both. The number is handed back untouched and has no effect on the statement.
    const page = await new Promise((resolve) =>
      db.fetchSelectQuery("SELECT 1 AS one FROM Account LIMIT ?", [1], 4, (rows, n) => resolve([rows, n])),
    );
    expect(page).toEqual([[{ one: 1 }], 4]);
    await expect(callback((s, e) => db.fetchSelectQuery("DELETE FROM Account", [], 1, s, e))).rejects.toThrow(
      "Only SELECT queries are permitted",
    );
    expect(errors()).toEqual([
      expect.stringContaining(
        "fetchSelectQuery error: Only SELECT queries are permitted with query: DELETE FROM Account",
      ),
    ]);
  });
});

describe("indexes", () => {
  // Derives two indexes. The left join side is `ProductWarehouse.ProductID`; the right side is a
  // `PrimaryKey` and is skipped; the first order column adds a case-insensitive index with the
  // `_NoCase` suffix.
  const joined: QueryDescription = {
    tablesToJoin: ["ProductWarehouse", "Product"],
    propertiesToJoinOn: [["ProductID", "PrimaryKey"]],
    joinTypes: ["JOIN"],
    orderByColumns: ["Product.ProductNo"],
  };

  test("derived indexes are recorded before they are created, once, and again after the record is cleared", async () => {
    await db.generateIndicesAsPromise(joined);
    const recorded = DeferredTableLocalStorage.retrieveIndices().map((d) => d.indices[0].name);
    expect(recorded).toEqual(["ProductWarehouse_ProductID", "Product_ProductNo_NoCase"]);
    expect(await indexNames()).toEqual(expect.arrayContaining(recorded));
    // Dropping changes only the database. The descriptors stay in the record, and the record alone
    // decides whether an index is created.
    await db.dropIndices(recorded);
    // Recorded: not created again, even though it is gone.
    await db.generateIndicesAsPromise(joined);
    expect(await indexNames()).not.toContain("Product_ProductNo_NoCase");
    DeferredTableLocalStorage.clearIndicesStorage();
    await db.generateIndicesAsPromise(joined);
    expect(await indexNames()).toEqual(expect.arrayContaining(recorded));
    expect(DeferredTableLocalStorage.retrieveIndices()).toHaveLength(2);
  });

  test("keys derive no index; a join column the table lacks is recorded, refused by the database and ignored", async () => {
    await db.generateIndicesAsPromise({
      tablesToJoin: ["Product", "ProductGroup"],
      propertiesToJoinOn: [["PrimaryKey", "PrimaryKey"]],
      joinTypes: ["JOIN"],
    });
    expect(DeferredTableLocalStorage.retrieveIndices()).toEqual([]);
    // The descriptor is recorded before its creation is tried, and the refusal is swallowed when
    // the creations settle. The name therefore stays known, and later runs do not try it again
    // until the record is cleared.
    await expect(
      db.generateIndicesAsPromise({
        tablesToJoin: ["Product", "ProductGroup"],
        propertiesToJoinOn: [["NoSuchColumn", "PrimaryKey"]],
        joinTypes: ["JOIN"],
      }),
    ).resolves.toBeUndefined();
    expect(DeferredTableLocalStorage.retrieveIndices().map((d) => d.indices[0].name)).toEqual(["Product_NoSuchColumn"]);
    expect(await indexNames()).not.toContain("Product_NoSuchColumn");
  });

  test.each([
    [
      "plain names, on the tables of their sides",
      [
        ["PrimaryKey", "ProductID"],
        ["PrimaryKey", "ProductID"],
      ],
    ],
    [
      "Table.Column names, on the tables they name",
      [
        ["Product.PrimaryKey", "ProductDescription.ProductID"],
        ["Product.PrimaryKey", "ProductWarehouse.ProductID"],
      ],
    ],
    [
      "both spellings at once",
      [
        ["PrimaryKey", "ProductID"],
        ["Product.PrimaryKey", "ProductID"],
      ],
    ],
  ])("join columns written as %s derive and create the same indexes", async (_, pairs) => {
    const shape = { tablesToJoin: ["Product", "ProductDescription", "ProductWarehouse"], joinTypes: ["JOIN", "JOIN"] };
    // Indexes outlive the record between cases: each case creates its own.
    await db.dropIndices(["ProductDescription_ProductID", "ProductWarehouse_ProductID"]);
    // A plain left name in the second pair is taken on the middle table, while the qualified one
    // names Product. Both are `PrimaryKey` and derive nothing, so only the right sides count and
    // all three spellings end in the same two indexes.
    await db.generateIndicesAsPromise({ ...shape, propertiesToJoinOn: pairs });
    const recorded = DeferredTableLocalStorage.retrieveIndices().map((d) => [d.tableName, d.indices[0].columns]);
    expect(recorded).toEqual([
      ["ProductDescription", ["ProductID"]],
      ["ProductWarehouse", ["ProductID"]],
    ]);
    expect(await indexNames()).toEqual(
      expect.arrayContaining(["ProductDescription_ProductID", "ProductWarehouse_ProductID"]),
    );
    expect(errors()).toEqual([]);
  });

  test("a Table.Column join gets its index and the join's read uses it; a CURRENT_USER side derives none", async () => {
    const description: QueryDescription = {
      tablesToJoin: ["Product", "ProductGroup"],
      propertiesToJoinOn: [["Product.ProductGroupID", "ProductGroup.PrimaryKey"]],
      joinTypes: ["JOIN"],
      columnSelections: ["Product.ProductNo", "ProductGroup.Description"],
    };
    // Dropped first so that the plan below can only be using the index created by this run.
    await db.dropIndices(["Product_ProductGroupID"]);
    await db.generateIndicesAsPromise(description);
    expect(DeferredTableLocalStorage.retrieveIndices().map((d) => [d.tableName, d.indices[0].name])).toEqual([
      ["Product", "Product_ProductGroupID"],
    ]);
    // The group's products, read from the group's side: only an index on the product's group column avoids a
    // scan of every product for each group.
    const { query } = db.prepareQuery(description);
    // The condition can be appended because the description has no filter, order or paging, so the
    // statement ends with its join. The table names must be translated by hand, since
    // `executeQuery` is called directly.
    const read = replaceTableNames(`${query} WHERE ProductGroup.PrimaryKey = ?`);
    // The statement is only planned, not run, so the bound value need not be an existing group.
    const plan = database.sqlResultToArray(await executeQuery(`EXPLAIN QUERY PLAN ${read}`, ["G"]));
    expect(plan.map((row) => String(row.detail))).toContainEqual(
      expect.stringMatching(/^SEARCH \w*Product USING INDEX Product_ProductGroupID \(ProductGroupID=\?\)$/),
    );
    // The record still holds the product index from above; without clearing it the empty
    // expectation below would fail.
    DeferredTableLocalStorage.clearIndicesStorage();
    for (const user of ["CURRENT_USER", "CRMUser.current_user"]) {
      await db.generateIndicesAsPromise({
        tablesToJoin: ["Warehouse", "CRMUser"],
        propertiesToJoinOn: [["PrimaryKey", user]],
        joinTypes: ["JOIN"],
      });
    }
    expect(DeferredTableLocalStorage.retrieveIndices()).toEqual([]);
    expect(errors()).toEqual([]);
  });

  test("createMultipleIndices settles every descriptor and logs the failed ones; bad arguments reach the error callback", async () => {
    // Success is called once all creations have settled, even if some failed, with the outcomes in
    // the order of the descriptors. The failure is logged and thrown again, which is why it still
    // shows as rejected.
    const results = await callback<PromiseSettledResult<unknown>[]>((s, e) =>
      db.createMultipleIndices(
        [
          { tableName: "Account", indices: [{ name: "Account_City", columns: ["City"] }] },
          { tableName: "NoSuchTable", indices: [{ name: "Broken", columns: ["X"] }] },
        ],
        s,
        e,
      ),
    );
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected"]);
    expect(errors()).toContainEqual(
      expect.stringContaining("createMultipleIndices: Failed to create index NoSuchTable"),
    );
    await expect(callback((s, e) => db.createMultipleIndices("x" as never, s, e))).rejects.toBe(
      "createMultipleIndices error: Invalid parameters.",
    );
    await expect(callback((s, e) => db.dropIndices(null as never, s, e))).rejects.toBe(
      "dropIndices error: Invalid parameters.",
    );
    // Removes the index created above, so it does not stay in the shared database.
    await callback((s, e) => db.dropIndices(["Account_City"], s, e));
    expect(await indexNames()).not.toContain("Account_City");
  });

  test("addIndex keeps one descriptor per first index name", () => {
    const descriptor = { tableName: "A", indices: [{ name: "A_X", columns: ["X"] }] };
    DeferredTableLocalStorage.addIndex(descriptor);
    // The index name alone decides, not the table: the first descriptor wins and the second is
    // ignored. Derived names begin with the table name, which keeps equal columns of different
    // tables apart.
    DeferredTableLocalStorage.addIndex({ ...descriptor, tableName: "B" });
    expect(DeferredTableLocalStorage.retrieveIndices()).toEqual([descriptor]);
  });
});

test("a CURRENT_USER join finds the stored CRM user's own rows", async () => {
  const users = await db.query("SELECT PrimaryKey, LoginName FROM CRMUser ORDER BY LoginName");
  expect(users.length).toBeGreaterThan(1);
  // The second user is taken so that a join which merely returned the first user would fail. The
  // length check above guards this access.
  const me = users[1];
  // Must come before the read, because the join binds the key of the user stored at that time.
  UserLocalStorage.saveCrmUserStorage({ PrimaryKey: String(me.PrimaryKey) });
  // The join condition only fixes the user and says nothing about the warehouse. The filter ties
  // the warehouse to that user; without it the user would be paired with each warehouse row.
  const rows = await db.fetchFilterFromDbAsRawQueryPromise({
    tablesToJoin: ["CRMUser", "Warehouse"],
    propertiesToJoinOn: [["PrimaryKey", "CURRENT_USER"]],
    joinTypes: ["JOIN"],
    columnSelections: ["CRMUser.LoginName", "Warehouse.Name"],
    multiFilters: { filters: "Warehouse.PrimaryKey = CRMUser.WarehouseID", values: [] },
  });
  expect(rows).toEqual([{ CRMUser_LoginName: me.LoginName, Warehouse_Name: expect.any(String) }]);
});
