/*
 * Checks how cached list responses are found again through full-text lookups, with each test
 * running against both full-text modules. A test first puts responses into the cache under their
 * request keys, then calls a lookup and compares the complete result, so an extra row fails it as
 * much as a missing one. The layout tests go from property names to column ids to list columns;
 * the content tests start from such locations and end at parsed responses.
 */
import { zarnlogger } from "@framework/core/logger";
import { constants as c } from "@framework/db/constants";
import { executeQuery } from "@framework/db/internals";
import { beforeAll, describe, expect, test } from "vitest";
import { getFilterContents, getFilters, saveFilterContents } from "./filterDb";
import { getPropertiesToUpdate } from "./filterLayout";
import { cache, columnId, content, layout, urls, useCacheOver } from "./testing/listFixtures";

beforeAll(() => zarnlogger.setLevel("error"));

describe.each(["fts4", "fts5"] as const)("over %s", (module) => {
  // The tests reuse the same G1 keys and expect exact results, so each one relies on starting
  // without the rows of the one before.
  useCacheOver(module);

  describe("getPropertiesToUpdate", () => {
    test("a property in two columns of one list and in the lists of two groups gives one location per column", async () => {
      await cache({
        [urls.layout("G1")]: layout([
          { order: 0, entity: "ServiceLine", name: "UsedQty" },
          { order: 1, entity: "ServiceLine", name: "ProductName" },
          { order: 4, entity: "ServiceLine", name: "UsedQty" },
        ]),
        [urls.layout("G2")]: layout([{ order: 7, entity: "ServiceLine", name: "UsedQty" }]),
        [urls.layout("G3")]: layout([{ order: 0, entity: "Account", name: "Name1" }]),
      });
      // `Unknown` has no column id and is left out before the query. The G1 layout yields two
      // `UsedQty` entries, for orders 0 and 4, because locations are collected per column, not per
      // list.
      expect(await getPropertiesToUpdate("ServiceLine", { UsedQty: 3, ProductName: "p", Unknown: 1 })).toEqual({
        UsedQty: [
          { filterGroupId: "G1", columnOrder: 0 },
          { filterGroupId: "G1", columnOrder: 4 },
          { filterGroupId: "G2", columnOrder: 7 },
        ],
        ProductName: [{ filterGroupId: "G1", columnOrder: 1 }],
      });
    });

    test("the same layout cached alone and inside a layout-and-content response gives its location twice", async () => {
      const shown = layout([{ order: 2, entity: "Contact", name: "Surname" }]);
      await cache({ [urls.layout("G1")]: shown, [urls.both("G1")]: { Layout: shown, Content: content([]) } });
      // Duplicates are kept on purpose of the lookup's simplicity: `contentsStatement` gathers the
      // groups in a set, so the repeated location adds no second phrase to the query.
      expect(await getPropertiesToUpdate("Contact", { Surname: "s" })).toEqual({
        Surname: [
          { filterGroupId: "G1", columnOrder: 2 },
          { filterGroupId: "G1", columnOrder: 2 },
        ],
      });
    });

    test("an id in other case, or an id held by an entity response, gives no location", async () => {
      const id = columnId("Contact", "Surname");
      // The full-text match ignores case and looks at the whole row, so it can find both of these.
      // `locationsOf` then drops them: the first id fails the exact comparison, the second
      // response has no `ColumnList`.
      await cache({
        [urls.layout("G1")]: { ColumnList: [{ ColumnOrder: 2, DBDescriptionColumn: id.toLowerCase() }] },
        [urls.get("Contact", "C1")]: { PrimaryKey: "C1", Note: id },
      });
      expect(await getPropertiesToUpdate("Contact", { Surname: "s" })).toEqual({});
    });

    test.each([
      ["names the entity's map lacks", "ServiceLine", { Name1: "x" }],
      ["an entity without a map", "ServiceOrder", { Status: 1 }],
      ["no properties", "ServiceLine", {}],
    ])("%s give an empty map", async (_case, entity, properties) => {
      // The cached layout does show `Name1`, but for `Account`, so the first case also proves that
      // names are resolved per entity.
      await cache({ [urls.layout("G1")]: layout([{ order: 0, entity: "Account", name: "Name1" }]) });
      expect(await getPropertiesToUpdate(entity, properties)).toEqual({});
    });
  });

  describe("getFilterContents", () => {
    test("gives every cached page and parameter set of the groups' content reads, not their layouts", async () => {
      await cache({
        [urls.layout("G1")]: layout([]),
        [urls.content("G1")]: content([[[0, "A", 1]]]),
        [urls.page("G1", 1)]: content([[[0, "B", 1]]]),
        [urls.page("G1", 2)]: content([[[0, "C", 1]]]),
        "/Filter/GetFilterContent?Search=x&FilterGroupID=G2": content([]),
        [urls.both("G2")]: { Layout: layout([]), Content: content([]) },
        [urls.content("G3")]: content([]),
        "/Filter/FilterGroupMetaData?FilterGroupID=G1": { Name: "meta" },
      });
      // The lower-case "g2" still finds the G2 keys, since phrases are folded to lower case.
      // `FilterGroupMetaData` matches G1 by its key too and is dropped only by its kind.
      const found = await getFilterContents({
        UsedQty: [
          { filterGroupId: "G1", columnOrder: 0 },
          { filterGroupId: "g2", columnOrder: 0 },
        ],
      });
      // The statement has no ORDER BY, so both sides are sorted before comparing.
      expect(found.map(({ url }) => url).sort()).toEqual(
        [
          urls.content("G1"),
          urls.page("G1", 1),
          urls.page("G1", 2),
          "/Filter/GetFilterContent?Search=x&FilterGroupID=G2",
          urls.both("G2"),
        ].sort(),
      );
      expect(found.find(({ url }) => url === urls.page("G1", 2))?.response).toEqual(content([[[0, "C", 1]]]));
    });

    test("no locations read nothing", async () => {
      expect(await getFilterContents({})).toEqual([]);
    });
  });

  test("getFilters of a group whose layout alone is cached gives that one record", async () => {
    await cache({
      [urls.layout("G1")]: layout([]),
      "/Filter/FilterGroupMetaData?FilterGroupID=G1": {},
      [urls.content("G2")]: {},
    });
    // Unlike `getFilterContents`, this lookup keeps layouts.
    expect(await getFilters("G1")).toEqual([
      { url: urls.layout("G1"), typeOfRequest: "FILTER_LAYOUT", response: layout([]) },
    ]);
  });

  test("a cached row that is no JSON fails the lookup with the parser's error", async () => {
    await cache({ [urls.content("G1")]: {} });
    // The broken text is written by SQL over an existing row; its key stays intact, so the lookup
    // still selects it and `JSON.parse` rejects the whole call instead of skipping the row.
    await executeQuery(`UPDATE ${c.userDataTableName} SET ${c.userDataResponseColumnName} = ? WHERE url = ?`, [
      "{",
      urls.content("G1"),
    ]);
    await expect(getFilterContents({ A: [{ filterGroupId: "G1", columnOrder: 0 }] })).rejects.toThrow(SyntaxError);
  });

  test("saveFilterContents with an empty list stores nothing", async () => {
    await saveFilterContents([]);
    expect(await getFilters("G1")).toEqual([]);
  });
});
