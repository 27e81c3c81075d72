// The look-up lists of a service line over real HTTP: the product catalogue read in pages of 100, the parts of an
// assignment read 20 rows after a running row number, for the technician's own assignment only, and the pictures
// of catalogue products on the document server, found for some item numbers and not for others.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type ControlClient, createControlClient } from "./controlClient";
import { baseDataTableByName } from "./db/baseDataTables";
import { catalogueProductNumbers } from "./db/catalogue";
import { childFilterGroupIds } from "./db/filterDefinitions";
import type { FilterContent, FilterRow } from "./filterContent";
import type { FilterLayout, FilterMetadata } from "./filterLayout";
import { type RunningServer, startServer } from "./server";
import { colleagueCredentials, demoCredentials } from "./settings";

/**
 * Joins name and password with a colon before encoding, as Basic authentication asks; a user name
 * must therefore not contain a colon.
 */
const basic = (c: { userName: string; password: string }) =>
  `Basic ${Buffer.from(`${c.userName}:${c.password}`).toString("base64")}`;
const demo = basic(demoCredentials);
const colleague = basic(colleagueCredentials);

/**
 * Filled once in beforeAll and then shared. The two assignment ids are still used after the reset
 * that runs before each test, so they rely on a reset keeping the ids of the seeded assignments.
 */
let server: RunningServer;
let control: ControlClient;
let mine: string;
let theirs: string;

/**
 * Hands back the status without judging it, so that the tests can expect a 400 or 403. An empty
 * answer gives an undefined body, because JSON.parse would throw on an empty text.
 */
async function send(path: string, query: Record<string, string | number> = {}, authorization = demo) {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const response = await fetch(`${server.endpointUrl}${path}?${search}`, {
    headers: { Authorization: authorization, Accept: "application/json" },
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

/**
 * For calls that must succeed: any status but 200 fails the test, with the server's answer as the
 * message. T is a cast, not a check of the shape.
 */
async function get<T>(path: string, query: Record<string, string | number>, authorization = demo): Promise<T> {
  const answer = await send(path, query, authorization);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body as T;
}

/** The first assignment of a technician's agenda. */
async function firstAssignment(authorization: string): Promise<string> {
  // The group's id is looked up by its definition through the control client; its content is then
  // read as the given user, so one group yields a different assignment for each technician.
  const agenda = (await control.filterGroups()).find((g) => g.definition === "start:ServiceAssignment");
  const content = await get<FilterContent>(
    "/Filter/GetFilterContent",
    { FilterGroupID: String(agenda?.filterGroupId) },
    authorization,
  );
  // An empty agenda throws here and so stops beforeAll, before a test can run with an undefined
  // id.
  return content.FilterRow[0].PrimaryKey;
}

/**
 * A cell carries its column's order, not its name, so the name is first turned into an order
 * through the layout. The layout must belong to the same filter group as the row.
 */
const cellValue = (layout: FilterLayout, row: FilterRow, name: string) => {
  const order = layout.ColumnList.find((c) => c.ColumnName === name)?.ColumnOrder;
  return row.Row.find((c) => c.ColumnOrder === order)?.Value;
};

beforeAll(async () => {
  // Asks for 300 products although the catalogue tests expect 250, so a catalogue that simply
  // listed all products would fail them.
  server = await startServer({ seed: { sizes: { customers: 30, contacts: 30, equipment: 30, products: 300 } } });
  control = createControlClient(server.url);
  mine = await firstAssignment(demo);
  theirs = await firstAssignment(colleague);
});
afterAll(() => server.close());
beforeEach(() => control.reset());

describe("the customer contacts of the order's browse field", () => {
  test("for a customer its own contacts; without one, as the agenda keeps it for offline use, every customer's", async () => {
    const FilterGroupID = childFilterGroupIds.accountContacts;
    const layout = await get<FilterLayout>("/Filter/FilterLayout", { FilterGroupID });
    const all = await get<FilterContent>("/Filter/GetFilterContent", { FilterGroupID });
    const accounts = all.FilterRow.map((row) => cellValue(layout, row, "Contact.AccountID"));
    // With contacts of a single account, the narrowing below would prove nothing.
    expect(new Set(accounts).size).toBeGreaterThan(1);
    const one = await get<FilterContent>("/Filter/GetFilterContent", {
      FilterGroupID,
      DrillDownStringParam1: String(accounts[0]),
    });
    // Needed before the next check, which would also hold for two empty lists.
    expect(one.FilterRow.length).toBeGreaterThan(0);
    expect(one.FilterRow.map((row) => cellValue(layout, row, "Contact.AccountID"))).toEqual(
      one.FilterRow.map(() => accounts[0]),
    );
    expect(one.FilterRow.length).toBeLessThan(all.FilterRow.length);
  });
});

describe("the product catalogue", () => {
  const id = childFilterGroupIds.catalogueProducts;

  test("its columns are the line's fields, the product number captioned Item Number, read by page", async () => {
    const layout = await get<FilterLayout>("/Filter/FilterLayout", { FilterGroupID: id });
    const metadata = await get<FilterMetadata>("/Filter/FilterGroupMetaData", { FilterGroupID: id });
    expect(metadata.UsePaging).toBe(1);
    // Each row is name, caption, card position and hidden flag. The last two are independent: the
    // description has no card position (-1) and is still not hidden, while both id columns are off
    // the card and hidden.
    expect(layout.ColumnList.map((c) => [c.ColumnName, c.Caption, c.CardViewIndex, c.Hidden])).toEqual([
      ["Product.ProductID", "ProductID", -1, 1],
      ["ServiceLine.ProductID", "Product", -1, 1],
      ["ServiceLine.ProductNo", "Item Number", 0, 0],
      ["ServiceLine.ProductName", "Name", 1, 0],
      ["ServiceLine.QtyUnitCODE", "Unit", 2, 0],
      ["ServiceLine.SalesPrice", "Price", 3, 0],
      ["ServiceLine.ProductDescription", "Details", -1, 0],
    ]);
  });

  test("250 products in pages of 100, 100 and 50, in number order, with their names and prices", async () => {
    const layout = await get<FilterLayout>("/Filter/FilterLayout", { FilterGroupID: id });
    const pages: FilterRow[][] = [];
    // Page numbers start at 1. The fourth page lies past the end and must still answer 200, with
    // no rows.
    for (let page = 1; page <= 4; page++) {
      pages.push(
        (await get<FilterContent>("/Filter/GetFilterContentByPage", { FilterGroupID: id, PageNumber: page })).FilterRow,
      );
    }
    expect(pages.map((p) => p.length)).toEqual([100, 100, 50, 0]);
    const rows = pages.flat();
    expect(rows.map((r) => cellValue(layout, r, "ServiceLine.ProductNo"))).toEqual(catalogueProductNumbers(250));
    // The limit lies above the 300 seeded products, so the look-ups below are not cut short.
    const products = await control.baseDataRows(baseDataTableByName("Product").tableId, { limit: 1000 });
    const names = await control.baseDataRows(baseDataTableByName("ProductDescription").tableId, { limit: 1000 });
    // Samples the first row, the 38th row of the second page (index 137) and the last row. The
    // price is compared as text because cells hold texts; the name comes from another table,
    // joined by ProductID.
    for (const row of [rows[0], rows[137], rows[249]]) {
      const product = products.find((p) => p.PrimaryKey === row.PrimaryKey);
      expect(cellValue(layout, row, "ServiceLine.ProductID")).toBe(row.PrimaryKey);
      expect(cellValue(layout, row, "ServiceLine.SalesPrice")).toBe(String(product?.SalesPrice));
      expect(cellValue(layout, row, "ServiceLine.ProductName")).toBe(
        names.find((n) => n.ProductID === row.PrimaryKey)?.ProductName,
      );
    }
  });
});

describe("the parts of an assignment", () => {
  const id = childFilterGroupIds.assignmentParts;
  // Sends the assignment id in lower case, so the match must not depend on letter case. The query
  // is spread last, which lets a test replace the id. As a function it reads the id when called,
  // after beforeAll has set it.
  const read = (query: Record<string, string | number>, authorization = demo) =>
    send(
      "/Filter/GetFilterContent",
      { FilterGroupID: id, ServiceAssignmentID: mine.toLowerCase(), ...query },
      authorization,
    );

  test("20 rows after a running row number, the first after 0, until the 150th", async () => {
    const layout = await get<FilterLayout>("/Filter/FilterLayout", { FilterGroupID: id });
    expect(layout.ColumnList.at(-1)?.ColumnName).toBe("RowNumber");
    const seen: string[] = [];
    // The loop ends at the first empty answer: keys 0 to 120 give 20 rows each, 140 gives the last
    // 10, and 160 gives none.
    for (let key = 0; ; key += 20) {
      const answer = await read({ SearchKey: "%%", RowNumber: key, PageSize: 20 });
      expect(answer.status).toBe(200);
      const rows = (answer.body as FilterContent).FilterRow;
      if (rows.length === 0) break;
      // Row numbers continue across reads: after key 20 the rows are "21" to "40". A server that
      // ignored the key would fail here on the second round, not loop on.
      expect(rows.map((r) => cellValue(layout, r, "RowNumber"))).toEqual(rows.map((_, i) => String(key + i + 1)));
      seen.push(...rows.map((r) => String(cellValue(layout, r, "ServiceLine.ProductNo"))));
    }
    expect(seen).toEqual(catalogueProductNumbers(150));
    // A search numbers the rows it finds.
    const found = (await read({ SearchKey: "%P-1012%", RowNumber: 0, PageSize: 20 })).body as FilterContent;
    // The search matches the ten numbers P-10120 to P-10129, at positions 121 to 130 of the full
    // list; they must be numbered "1" to "10".
    expect(
      found.FilterRow.map((r) => [cellValue(layout, r, "RowNumber"), cellValue(layout, r, "ServiceLine.ProductNo")]),
    ).toEqual(
      catalogueProductNumbers(130)
        .slice(120)
        .map((number, i) => [String(i + 1), number]),
    );
  });

  test("only for an assignment of the technician who asks", async () => {
    expect((await read({ RowNumber: 0, PageSize: 20 })).status).toBe(200);
    expect((await read({ ServiceAssignmentID: theirs, RowNumber: 0, PageSize: 20 })).status).toBe(403);
    // The same assignment succeeds for the colleague, which shows that the 403 above depends on
    // who asks and not on the assignment.
    expect((await read({ ServiceAssignmentID: theirs, RowNumber: 0, PageSize: 20 }, colleague)).status).toBe(200);
    // Goes through send because read would add the assignment id. A missing id is a bad request,
    // not a refusal.
    const without = await send("/Filter/GetFilterContent", { FilterGroupID: id, RowNumber: 0, PageSize: 20 });
    expect(without.status).toBe(400);
    expect(without.body.message).toMatch(/ServiceAssignmentID/);
  });
});

describe("item pictures", () => {
  const search = async (itemNumber: string, status = "20") => {
    // The query holds quotes, brackets and spaces, so it is encoded before it goes into the URL;
    // %24 there is an encoded dollar sign.
    const query = `/QIM_DOC[@QIM_DocType = "Item Image" AND @Item_Number = "${itemNumber}" AND @QIM_Status = "${status}"]`;
    const response = await fetch(
      `${server.url}/YEB/api/items/search?%24query=${encodeURIComponent(query)}&%24offset=0&%24limit=50&%24includeCount=true`,
      { headers: { Authorization: demo, Accept: "application/json" } },
    );
    expect(response.status).toBe(200);
    return (await response.json()).items;
  };

  test("every other catalogue product has one, wider or higher than wide", async () => {
    const pictures = await control.itemPictures();
    // Even positions have a picture: P-10000 has one, P-10001 has none.
    expect(pictures.map((p) => p.itemNumber)).toEqual(catalogueProductNumbers(250).filter((_, i) => i % 2 === 0));
    expect(pictures.slice(0, 2).map((p) => p.width > p.height)).toEqual([true, false]);
  });

  test("a picture is found by item number and status 20 and downloads as a PNG of its size without a sign-in", async () => {
    // The first two pictures cover both shapes, one wide and one high.
    const [first, second] = await control.itemPictures();
    for (const picture of [first, second]) {
      const items = await search(picture.itemNumber);
      expect(items.searchCount).toBe(1);
      const [hit] = items.item;
      expect(hit.attrs.attr).toContainEqual(
        expect.objectContaining({ name: "Item_Number", value: picture.itemNumber }),
      );
      // Sent without an Authorization header on purpose.
      const file = await fetch(hit.resrs.res[0].url);
      expect(file.headers.get("content-type")).toBe("image/png");
      const png = Buffer.from(await file.arrayBuffer());
      expect(png.subarray(1, 4).toString("ascii")).toBe("PNG");
      // In a PNG, width and height are big-endian 32-bit numbers at bytes 16 and 20, after the
      // 8-byte signature and the header chunk's length and type.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([picture.width, picture.height]);
    }
  });

  // Each case misses by one condition: an odd position, the first number after the 250 of the
  // catalogue, and a pictured item asked for with another status.
  test.each([
    ["an item without a picture", "P-10001", "20"],
    ["an item outside the catalogue", "P-10250", "20"],
    ["another status", "P-10000", "30"],
  ])("%s finds no document", async (_, itemNumber, status) => {
    expect(await search(itemNumber, status)).toEqual({ item: [], searchCount: 0 });
  });
});
