// The search-index reads over real HTTP: the exact query text of a search (order, encoding, the page number on the
// wire), the count's index type, and the failures handed on as the executor gives them.
import { zarnlogger } from "@framework/core/logger";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { INVALID_PARAMS, onlineSearchService } from "./onlineSearchService";
import { prepareForSearchIndex, type SearchIndexRoute, startSearchIndexRoute } from "./testing/searchIndexRoute";

/**
 * One server serves the whole file; the tests steer it through `rows`, `counts` and `failures` and
 * read the requests it received from `urls`.
 */
let route: SearchIndexRoute;

beforeAll(async () => {
  route = await startSearchIndexRoute();
});
afterAll(() => route.close());
// One test below clears the stored credentials and later tests need a token again, so the
// preparation runs before each test and not once.
beforeEach(async () => {
  await prepareForSearchIndex(route);
  // The executor logs every failed read; the failures are what some of these tests look at.
  zarnlogger.setLevel("silent" as never);
});
afterEach(() => zarnlogger.setLevel("error"));

describe("a search's request", () => {
  // The expected texts fix the order: the parameters as inserted, one SearchWord per word, then
  // size and page. Page 4 goes out as 5, and the row without page arguments shows the defaults,
  // page 0 and size 10. An empty word is still sent, as "SearchWord=".
  test.each([
    [
      ["Item", "ItemWarehouse", ["a&b"], { W: "x y" }, 4, 20],
      "/Search/Item/ItemWarehouse?W=x%20y&SearchWord=a%26b&PageSize=20&PageNumber=5",
    ],
    [["Item", "Item", [], {}, 0, 20], "/Search/Item/Item?PageSize=20&PageNumber=1"],
    [["Item", "Item", undefined, {}], "/Search/Item/Item?PageSize=10&PageNumber=1"],
    [
      ["Item", "Item", ["pump", "", "ä#+="], { WarehouseID: "W1", Qty: 0, "a=b": "c&d" }, 1, 20],
      "/Search/Item/Item?WarehouseID=W1&Qty=0&a%3Db=c%26d&SearchWord=pump&SearchWord=&SearchWord=%C3%A4%23%2B%3D&PageSize=20&PageNumber=2",
    ],
    [["It/em", "Sub?x", [], {}, 0, 20], "/Search/It%2Fem/Sub%3Fx?PageSize=20&PageNumber=1"],
  ] as const)("%j asks for %s", async (args, expected) => {
    await onlineSearchService.searchOnline(...(args as unknown as Parameters<typeof onlineSearchService.searchOnline>));
    expect(route.urls).toEqual([`/REST${expected}`]);
  });

  test("every value reaches the back end unchanged as one value, and the body comes back unchanged", async () => {
    route.rows = [{ Product_ProductNo: "P-1", Product_Name: "Pump & valve" }];
    const rows = await onlineSearchService.searchOnline(
      "Item",
      "Item",
      ["PUMP & VALVE"],
      { "W x": "a+b=c#d ü" },
      0,
      20,
    );
    expect(rows).toEqual(route.rows);
    // Parsing the query as a server would proves the encoding: a bare "+" would come back as a
    // blank, and a bare "&" or "#" would cut the value short.
    const sent = new URL(route.urls[0], "http://h").searchParams;
    expect([...sent.entries()]).toEqual([
      ["W x", "a+b=c#d ü"],
      ["SearchWord", "PUMP & VALVE"],
      ["PageSize", "20"],
      ["PageNumber", "1"],
    ]);
  });

  // An empty object is a valid set of parameters, but undefined and the empty text are not. The
  // check throws the constant text itself, not an Error, before any request is built, hence
  // `toBe`.
  test.each([
    [undefined, "Item", {}],
    ["", "Item", {}],
    ["Item", null, {}],
    ["Item", "Item", undefined],
    ["Item", "Item", ""],
  ])("type %j, sub type %j, parameters %j: refused, nothing sent", async (type, subType, params) => {
    await expect(onlineSearchService.searchOnline(type, subType, [], params as never)).rejects.toBe(INVALID_PARAMS);
    expect(route.urls).toEqual([]);
  });

  test("an error status rejects with its number; without a stored token nothing is sent", async () => {
    route.failures.push({ match: "/Search/Item", status: 500 });
    await expect(onlineSearchService.searchOnline("Item", "Item", [], {}, 0, 20)).rejects.toBe(500);
    await getCredentialStorage().clear();
    expect(UserLocalStorage.getAuthToken()).toBeFalsy();
    // Emptied here so that the last check sees only the calls made without a token.
    route.urls.length = 0;
    await expect(onlineSearchService.searchOnline("Item", "Item", [], {}, 0, 20)).rejects.toBe("No authToken Found");
    await expect(onlineSearchService.getTypeCount("Item")).rejects.toBe("No authToken Found");
    expect(route.urls).toEqual([]);
  });
});

describe("the count", () => {
  // Sub types are looked up by their exact spelling, so "item" is unknown. An unknown one is not
  // refused: the request still goes out, with an empty Type.
  test.each([
    ["Item", "zovqra"],
    ["ItemProduct", "product"],
    ["ItemProductGroup", "productgroup"],
    ["ItemWarehouse", "zovqrb"],
    ["Location", "zovqrc"],
    ["item", ""],
    [undefined, ""],
  ])("sub type %j counts the index type %j", async (subType, indexType) => {
    expect(onlineSearchService.getElasticSearchType(subType)).toBe(indexType);
    route.counts[indexType] = 7;
    await expect(onlineSearchService.getTypeCount(subType)).resolves.toBe(7);
    expect(route.urls).toEqual([`/REST/Search/GetTypeCount?Type=${indexType}`]);
  });
});
