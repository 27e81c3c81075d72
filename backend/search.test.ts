// The search index over real HTTP: documents of the base data's stock, products and locations, found by words
// without regard to case, narrowed by every other parameter, read in pages from 1; the count of an index type, an
// index emptied through the control API and a scripted failure of the search routes.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type ControlClient, createControlClient } from "./controlClient";
import { baseDataTableByName } from "./db/baseDataTables";
import { type SearchDocument, wordSeparator } from "./db/searchIndex";
import { type RunningServer, startServer } from "./server";
import { demoCredentials } from "./settings";

/**
 * The server is seeded once with small, fixed sizes, and two references are read from it at the
 * start: every stock document and the warehouse of the demo technician. The tests then compute
 * what a search should find by filtering that stock list in memory and compare it with what the
 * routes return. `send` makes the raw request, `documents` adds the check for status 200, and
 * `all` reads page after page. The reset before each test keeps the stock list valid even after a
 * test has emptied an index.
 */
const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;

let server: RunningServer;
let control: ControlClient;
/** Every stock document, in the index's order. */
let stock: SearchDocument[];
let vanId: string;

/**
 * Passing null leaves out the sign-in. An answer without text gives an undefined body, because
 * parsing an empty string as JSON would throw.
 */
async function send(path: string, authorization: string | null = demoAuth) {
  const response = await fetch(`${server.endpointUrl}${path}`, {
    headers: authorization ? { Authorization: authorization, Accept: "application/json" } : {},
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

async function documents(path: string): Promise<SearchDocument[]> {
  const answer = await send(path);
  // The body is passed as the message of the check, so a failing test shows what the server
  // answered and not just the status.
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
}

/** Every document of a sub type for a query, read page by page. */
async function all(subType: string, query = ""): Promise<SearchDocument[]> {
  const found: SearchDocument[] = [];
  // The loop ends at the first page that is not full. With 1500 documents that is the second page,
  // with 500; with exactly 1000 it is an empty second page.
  for (let page = 1; ; page++) {
    // The query is inserted as it stands, so callers encode their values themselves and may repeat
    // a parameter.
    const rows = await documents(`/Search/Item/${subType}?${query}${query ? "&" : ""}PageSize=1000&PageNumber=${page}`);
    found.push(...rows);
    if (rows.length < 1000) return found;
  }
}

const count = async (type: string) => (await send(`/Search/GetTypeCount?Type=${encodeURIComponent(type)}`)).body;
/**
 * Results are compared by this key, which keeps the comparison sensitive to order without
 * comparing whole documents.
 */
const stockKey = (d: SearchDocument) => d.ProductWarehouse_ProductWarehouseID;

beforeAll(async () => {
  // Later checks lean on these sizes: the product indexes are expected to count 300, and some
  // searches must find more than 40 documents to fill several pages.
  server = await startServer({
    seed: { sizes: { customers: 20, contacts: 20, equipment: 20, products: 300, warehouses: 5 } },
  });
  control = createControlClient(server.url);
  stock = await all("ItemWarehouse");
  const users = await control.baseDataRows(baseDataTableByName("CRMUser").tableId);
  // Were the user not found, this would become the text "undefined", which matches no warehouse.
  // The tests that search by it also require a non-empty result and would fail.
  vanId = String(users.find((u) => u.LoginName === demoCredentials.userName)?.WarehouseID);
});
afterAll(() => server.close());
beforeEach(() => control.reset());

describe("documents", () => {
  test("one stock document per product and warehouse, with every column of the records it joins", async () => {
    // The limits lie far above the seeded sizes, so that whole tables are compared.
    const stockRows = await control.baseDataRows(baseDataTableByName("ProductWarehouse").tableId, { limit: 100_000 });
    const products = await control.baseDataRows(baseDataTableByName("Product").tableId, { limit: 100_000 });
    const warehouses = await control.baseDataRows(baseDataTableByName("Warehouse").tableId, { limit: 100 });
    // Both sides are sorted because this line is only about which records are present; the order
    // of the index is checked next, by product number.
    expect(stock.map(stockKey).sort()).toEqual(stockRows.map((r) => r.PrimaryKey).sort());
    const numbers = stock.map((d) => String(d.Product_ProductNo));
    expect(numbers).toEqual([...numbers].sort());
    for (const document of stock.slice(0, 50)) {
      // The document's keys lead back to the stock row and from there to its product and
      // warehouse, so a value joined from the wrong record would be noticed.
      const row = stockRows.find((r) => r.PrimaryKey === stockKey(document));
      const product = products.find((p) => p.PrimaryKey === row?.ProductID);
      const warehouse = warehouses.find((w) => w.PrimaryKey === row?.WarehouseID);
      expect(document).toMatchObject({
        ProductWarehouse_QtyOnHand: row?.QtyOnHand,
        Product_ProductID: row?.ProductID,
        Product_ProductNo: product?.ProductNo,
        Product_SalesPrice: product?.SalesPrice,
        Warehouse_WarehouseNo: warehouse?.WarehouseNo,
      });
      expect(typeof document.ProductDescription_ProductName).toBe("string");
      // The lists of names are compared in order, so a column that one document lacks fails here,
      // even if its value would have been null.
      expect(Object.keys(document)).toEqual(Object.keys(stock[0]));
    }
  });

  test.each([
    ["Item", "Product", "Product_ProductNo"],
    ["ItemProduct", "Product", "Product_ProductNo"],
    ["ItemProductGroup", "ProductGroup", "ProductGroup_ProductGroupNo"],
    ["Location", "WarehouseLocation", "WarehouseLocation_LocationNo"],
  ])("%s holds one document per %s record", async (subType, table, field) => {
    const rows = await control.baseDataRows(baseDataTableByName(table).tableId, { limit: 100_000 });
    const found = await all(subType);
    // The part after the underscore is the column name in the base table:
    // "ProductGroup_ProductGroupNo" is compared with the column "ProductGroupNo".
    expect(found.map((d) => d[field]).sort()).toEqual(rows.map((r) => r[field.split("_")[1]]).sort());
  });
});

describe("search words", () => {
  /** The stock documents one of whose non-key fields holds every word, case ignored. */
  const expected = (words: string[]) =>
    stock.filter((d) => {
      // Null values are dropped because String(null) would give the searchable text "null". Fields
      // whose names end in "ID" hold keys, which a word must not find.
      const texts = Object.entries(d)
        .filter(([field, value]) => value !== null && !field.endsWith("ID"))
        .map(([, value]) => String(value).toLowerCase());
      // Each word may be found in a different field, but a single word must lie within one field.
      return words.every((w) => texts.some((t) => t.includes(w.toLowerCase())));
    });

  test.each([
    ["one word in another case", ["FILTER"]],
    ["two words, found in different fields", ["filter", "v00"]],
    ["a word holding a blank, found within one field", ["Filter cartridge"]],
    ["an item number", ["p-10007"]],
    ["an empty word, which finds every document", [""]],
  ])("%s", async (_, words) => {
    // Each word becomes a SearchWord parameter of its own, so "Filter cartridge" with its blank
    // stays one word, while "filter" and "v00" are searched separately.
    const query = words.map((w) => `SearchWord=${encodeURIComponent(w)}`).join("&");
    const found = await all("ItemWarehouse", query);
    const wanted = expected(words);
    // Without this, a word that matches nothing would let the comparison pass with two empty
    // lists.
    expect(wanted.length).toBeGreaterThan(0);
    expect(found.map(stockKey)).toEqual(wanted.map(stockKey));
  });

  test("a word never matches across two fields, nor a key", async () => {
    const [first] = stock;
    // The word consists of the end of one field, the separator and the whole of another, which is
    // what a match running over a field boundary would look like.
    const across = `${String(first.Product_ProductNo).slice(-2)}${wordSeparator}${String(first.Product_UnitCODE)}`;
    expect(await all("ItemWarehouse", `SearchWord=${encodeURIComponent(across)}`)).toEqual([]);
    // The key is part of the document that is returned, yet searching for it finds nothing.
    expect(await all("ItemWarehouse", `SearchWord=${String(first.ProductWarehouse_ProductWarehouseID)}`)).toEqual([]);
  });
});

describe("parameters", () => {
  test("the request of the online search: values and words arrive whole, and an unknown warehouse finds nothing", async () => {
    // The encoded ampersand is the point of this request: decoded too early, "a&b" would break
    // into two parameters. The recorded query below shows that it arrived whole.
    const example = "/Search/Item/ItemWarehouse?W=x%20y&SearchWord=a%26b&PageSize=20&PageNumber=5";
    expect(await documents(example)).toEqual([]);
    const [received] = await control.requests({ path: "/REST/Search/Item/ItemWarehouse" });
    expect(received.query).toEqual({ W: "x y", SearchWord: "a&b", PageSize: "20", PageNumber: "5" });
    // The same request for the technician's van and a word its stock holds: the fifth page of what they find.
    const narrowed = await all("ItemWarehouse", `W=${vanId}&SearchWord=P-1`);
    // More than 40 hits are needed for a fifth page of ten to hold anything: it starts after (5 -
    // 1) * 10 = 40 documents, hence the slice from 40 to 50.
    expect(narrowed.length).toBeGreaterThan(40);
    const page = await documents(`/Search/Item/ItemWarehouse?W=${vanId}&SearchWord=p-1&PageSize=10&PageNumber=5`);
    expect(page.map(stockKey)).toEqual(narrowed.slice(40, 50).map(stockKey));
  });

  test("every parameter narrows, by a field of the documents or a short name, without regard to case", async () => {
    // Both the name and the value are sent in lower case, and the result must still equal the
    // van's part of the stock list, in the same order.
    const van = await all("ItemWarehouse", `w=${vanId.toLowerCase()}`);
    expect(van.length).toBeGreaterThan(0);
    expect(van.map(stockKey)).toEqual(stock.filter((d) => d.ProductWarehouse_WarehouseID === vanId).map(stockKey));
    const unit = String(van[0].Product_UnitCODE);
    const both = await all("ItemWarehouse", `W=${vanId}&product_unitcode=${unit.toLowerCase()}`);
    expect(both.map(stockKey)).toEqual(van.filter((d) => d.Product_UnitCODE === unit).map(stockKey));
    // Shows that the second parameter narrowed the result further; if it were ignored, both lists
    // would have the same length.
    expect(both.length).toBeLessThan(van.length);
    const number = String(van[0].Product_ProductNo);
    // Three conditions hold together here, and a product within one warehouse leaves exactly one
    // stock document.
    const one = await all("ItemWarehouse", `W=${vanId}&Product_ProductNo=${number}&SearchWord=${unit}`);
    expect(one.map(stockKey)).toEqual([stockKey(van[0])]);
    // The locations of the same van, by the same short name.
    const locations = await all("Location", `W=${vanId}`);
    expect(locations.length).toBeGreaterThan(0);
    expect(locations.every((d) => d.WarehouseLocation_WarehouseID === vanId)).toBe(true);
  });

  test("a parameter no document carries finds nothing; an empty value narrows nothing", async () => {
    // An unknown name is not ignored: no document can satisfy it, so the result is empty. The next
    // line shows the same for the short name W on product documents, which carry no warehouse.
    expect(await all("ItemWarehouse", "Colour=red")).toEqual([]);
    expect(await all("Item", `W=${vanId}`)).toEqual([]);
    expect((await all("ItemWarehouse", "W=")).length).toBe(stock.length);
  });
});

describe("pages", () => {
  test("pages count from 1 and split the result without losing or repeating a document", async () => {
    const query = "SearchWord=p-101";
    const whole = await all("ItemWarehouse", query);
    expect(whole.length).toBeGreaterThan(40);
    const pages: SearchDocument[][] = [];
    // One page more than needed is read. With 45 documents, 45 / 20 rounds up to 3, so four pages
    // are requested and the fourth must be empty.
    for (let page = 1; page <= Math.ceil(whole.length / 20) + 1; page++) {
      pages.push(await documents(`/Search/Item/ItemWarehouse?${query}&PageSize=20&PageNumber=${page}`));
    }
    expect(pages.at(-1)).toEqual([]);
    // Comparing the joined pages in order covers lost, repeated and misplaced documents at once.
    expect(pages.flat().map(stockKey)).toEqual(whole.map(stockKey));
    // Without paging parameters: the first ten.
    expect((await documents(`/Search/Item/ItemWarehouse?${query}`)).map(stockKey)).toEqual(
      whole.slice(0, 10).map(stockKey),
    );
  });

  // Malformed paging values and a missing type give 400, unknown types 404. "20x" is included
  // because a lenient reading such as parseInt would take it for 20.
  test.each([
    ["page 0", "/Search/Item/ItemWarehouse?PageNumber=0", 400],
    ["a page size of 0", "/Search/Item/ItemWarehouse?PageSize=0", 400],
    ["a page size that is no number", "/Search/Item/ItemWarehouse?PageSize=20x", 400],
    ["an unknown sub type", "/Search/Item/Customer", 404],
    ["an unknown type", "/Search/Account/ItemWarehouse", 404],
    ["a count without a type", "/Search/GetTypeCount", 400],
  ])("%s is refused", async (_, path, status) => {
    expect((await send(path)).status).toBe(status);
  });

  test("both routes need a sign-in", async () => {
    expect((await send("/Search/Item/ItemWarehouse", null)).status).toBe(401);
    expect((await send("/Search/GetTypeCount?Type=zovqrb", null)).status).toBe(401);
  });
});

describe("counts, an emptied index and failures", () => {
  test("the count of each index type is the number of its documents; another type counts 0", async () => {
    // The counts are checked against the documents that can be read, and the type names are
    // written in different cases because case must not matter.
    expect(await count("zovqrb")).toBe(stock.length);
    expect(await count("ZOVQRA")).toBe((await all("Item")).length);
    expect(await count("product")).toBe(300);
    expect(await count("productgroup")).toBe((await all("ItemProductGroup")).length);
    expect(await count("zovqrc")).toBe((await all("Location")).length);
    // An empty type counts 0, whereas leaving the parameter out altogether is refused with 400.
    expect(await count("")).toBe(0);
    expect(await count("customer")).toBe(0);
  });

  test("an emptied index counts 0 and finds nothing, the others stay; the reset imports it again", async () => {
    await control.emptySearchIndex("ItemWarehouse");
    expect(await count("zovqrb")).toBe(0);
    expect(await documents("/Search/Item/ItemWarehouse?PageSize=20&PageNumber=1")).toEqual([]);
    expect(await count("zovqra")).toBe(300);
    // An index can be named by its sub type, as above, or by its index type, as here.
    await control.emptySearchIndex("zovqrc");
    expect(await count("zovqrc")).toBe(0);
    // This reset is the subject of the test: the emptied indexes must be filled again, and the
    // stock must come back in its former order.
    await control.reset();
    expect(await count("zovqrb")).toBe(stock.length);
    expect((await all("ItemWarehouse")).map(stockKey)).toEqual(stock.map(stockKey));
    expect(await count("zovqrc")).toBeGreaterThan(0);
    await expect(control.emptySearchIndex("Customer")).rejects.toThrow(/404/);
  });

  test("a scripted failure of the search routes fails the next request only", async () => {
    // The pattern covers both search routes and the fault is used up by one request, so the count
    // fails and the search after it succeeds. The second fault is then spent on the search route,
    // and the count works again.
    await control.setFault({ kind: "status", status: 500, route: "/REST/Search/*", times: 1 });
    expect((await send("/Search/GetTypeCount?Type=zovqrb")).status).toBe(500);
    expect((await send("/Search/Item/ItemWarehouse?PageSize=20&PageNumber=1")).status).toBe(200);
    await control.setFault({ kind: "status", status: 503, route: "/REST/Search/*", times: 1 });
    expect((await send("/Search/Item/ItemWarehouse?PageSize=20&PageNumber=1")).status).toBe(503);
    expect(await count("zovqrb")).toBe(stock.length);
  });
});
