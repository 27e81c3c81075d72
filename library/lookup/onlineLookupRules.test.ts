// The online lookups' rules without a screen: card texts of filter rows and search rows, the parameters taken
// from the record, the search words, the pair record, what a chosen row and a reset write, and the popups' sizes.
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { getLocalStorage } from "@platform/storage/localStorage";
import { beforeEach, describe, expect, test } from "vitest";
import {
  onlineFilterBrowsePopupWidth,
  onlineListHeight,
  onlineSearchPopupWidth,
  recordParameters,
} from "./lookupParameters";
import { filterRowCard, NO_BREAK_SPACE, searchRowLine, searchRowLineCount } from "./onlineLookupCards";
import {
  clearValues,
  keepChosenRow,
  resetValueRecords,
  searchParameters,
  searchWords,
  selectedValueRecords,
} from "./onlineSearchRules";

/**
 * Feeds the stores through the dispatcher, the dialog with its main table first and then the
 * records, so that `searchParameters` finds them through `DetailStore.getCurrentEntities`.
 */
function loadEntities(entities: Record<string, unknown>) {
  const dialog = { maintables: { table: { "@attributes": { name: "ServiceLine" } } }, groups: { group: [] } };
  libraryDispatcher.dispatch({ type: DialogActionTypes.FETCH_DIALOG_DONE, dialog: { DialogID: "D", dialog } });
  libraryDispatcher.dispatch({ type: EntityActionTypes.FETCH_ALL_ENTITY_DONE, entityData: entities });
}

// The stored user and the pair records outlive a test, and both change what the rules return, so
// each test starts without them.
beforeEach(() => {
  getLocalStorage().clear();
  DetailStore.resetForTests();
});

describe("a filter row's card", () => {
  // The card indexes cover the special cases: 0 and 1 are each shared by two columns, 2 is a gap,
  // and -1 keeps a column off the card.
  const layout = {
    ColumnList: [
      { ColumnOrder: 1, ColumnName: "ServiceLine.ProductNo", CardViewIndex: 0, FilterFieldType: 2 },
      { ColumnOrder: 2, ColumnName: "Product.Name", CardViewIndex: 1, FilterFieldType: 2 },
      { ColumnOrder: 3, ColumnName: "Product.UnitCODE", CardViewIndex: 3, FilterFieldType: 2, CodeGroupID: "CG1" },
      { ColumnOrder: 4, ColumnName: "Product.Group", CardViewIndex: 0, FilterFieldType: 2 },
      { ColumnOrder: 5, ColumnName: "RowNumber", CardViewIndex: -1, FilterFieldType: 2 },
      { ColumnOrder: 6, ColumnName: "Product.Empty", CardViewIndex: 1, FilterFieldType: 2 },
    ],
  };
  // The cells are deliberately not in column order: order 4 comes before order 1 and both have
  // index 0, so the stable sort gives "Pumps | P-1". The cell of order 9 matches no column and is
  // dropped.
  const row = {
    PrimaryKey: "K",
    Row: [
      { ColumnOrder: 4, Value: "Pumps" },
      { ColumnOrder: 1, Value: "P-1" },
      { ColumnOrder: 2, Value: "Pump" },
      { ColumnOrder: 3, Value: "PCS" },
      { ColumnOrder: 5, Value: "7" },
      { ColumnOrder: 6, Value: "" },
      { ColumnOrder: 9, Value: "no column" },
    ],
  };

  test("indexes 0, 1 and 3: a heading in the row's order and three lines, the second empty; codes convert", () => {
    const codes = { CG1: [{ PrimaryKey: "PCS", GlobalCodeId: "ST", Description: "Pieces" }] };
    const card = filterRowCard(layout, row, codes);
    expect(card.heading).toBe("Pumps | P-1");
    expect(card.lines).toEqual(["Pump", NO_BREAK_SPACE, "ST - Pieces"]);
    expect(card.itemNumber).toBe("P-1");
    // Without the codes (none read, or none for the group) the value shows unchanged.
    expect(filterRowCard(layout, row, null).lines[2]).toBe("PCS");
    expect(filterRowCard(layout, row, { OTHER: [] }).lines[2]).toBe("PCS");
  });

  // The only cell belongs to the column with index -1, so no pair is collected, the last index
  // falls back to 0 and the loop for the lines never runs.
  test("a row without shown values has a no-break space as heading and no item number without its column", () => {
    expect(filterRowCard(layout, { Row: [{ ColumnOrder: 5, Value: "1" }] }, null)).toEqual({
      heading: NO_BREAK_SPACE,
      lines: [],
      itemNumber: null,
    });
  });
});

describe("a search row's card", () => {
  const cols = [["Product.ProductNo", "Product.Name"], ["Warehouse.Name"], ["Product.Missing"]];
  // In the second row null and the empty text leave nothing to join, but the number 0 counts as a
  // value and shows as "0".
  test.each([
    [
      { Product_ProductNo: "P-1", Product_Name: "Pump", Warehouse_Name: "Main" },
      ["P-1 | Pump", "Main", NO_BREAK_SPACE],
    ],
    [{ Product_ProductNo: null, Product_Name: "", Warehouse_Name: 0 }, [NO_BREAK_SPACE, "0", NO_BREAK_SPACE]],
  ])("%j shows %j", (row, lines) => {
    expect([0, 1, 2].map((index) => searchRowLine(cols, row, index))).toEqual(lines);
  });

  test("a line beyond the configuration, a card without a row or without lines show a no-break space", () => {
    expect(searchRowLine(cols, { Product_ProductNo: "P" }, 3)).toBe(NO_BREAK_SPACE);
    expect(searchRowLine(cols, null, 0)).toBe(NO_BREAK_SPACE);
    expect(searchRowLine(undefined, { Product_ProductNo: "P" }, 0)).toBe(NO_BREAK_SPACE);
    // Without configured lines the count is still 1, so the card keeps its heading line.
    expect([searchRowLineCount(undefined), searchRowLineCount(cols)]).toEqual([1, 3]);
  });
});

describe("what the record gives a search", () => {
  test("values of the record with pending edits; ids upper-cased only for a column ending in ID", () => {
    const entities = {
      ServiceLine: { ProductID: "ab-1", Productid: "ab-2", WarehouseID: "", Qty: 0, Done: false, Note: null },
      Lines: [{ X: 1 }],
    };
    // Only a to e reach the result. The others drop out one by one: f is null, g is not in the
    // record, h names a table that is not held, i has no column part, and j points to a table held
    // as an array.
    const refs = {
      a: "ServiceLine.ProductID",
      b: "ServiceLine.Productid",
      c: "ServiceLine.WarehouseID",
      d: "ServiceLine.Qty",
      e: "ServiceLine.Done",
      f: "ServiceLine.Note",
      g: "ServiceLine.Nothing",
      h: "Account.Name",
      i: "ServiceLine",
      j: "Lines.X",
    };
    expect(recordParameters(refs, entities)).toEqual({ a: "AB-1", b: "ab-2", c: "", d: 0, e: false });
  });

  // "  Pump  Valve " is trimmed to "Pump  Valve", whose double blank leaves an empty word in the
  // middle. Three blanks are trimmed to an empty text, which still splits into one empty word,
  // whereas "" returns before the split.
  test("the search words: trimmed, split at each blank, lower-cased; an empty text none, blanks one empty", () => {
    expect(searchWords("  Pump  Valve ")).toEqual(["pump", "", "valve"]);
    expect(searchWords("")).toEqual([]);
    expect(searchWords("   ")).toEqual([""]);
  });

  test("with ESParams and PairColumn each page stores the pair record afresh; a chosen row joins it", () => {
    loadEntities({ ServiceLine: { WarehouseID: "w-1" } });
    const data = {
      ESParams: { W: "ServiceLine.WarehouseID" },
      PairColumn: "ServiceLine.ProductID",
      SetVal: ["Product.ProductNo=ServiceLine.ProductNo"],
    };
    expect(searchParameters(data)).toEqual({ W: "W-1" });
    // The chosen row is added beside the `setVal` that the search stored; it does not replace the
    // pair record.
    keepChosenRow(data, { Product_ProductNo: "P-1" });
    expect(DetailStore.getPairColumn("ServiceLine.ProductID")).toEqual({
      setVal: data.SetVal,
      selectedData: { Product_ProductNo: "P-1" },
    });
    // Reading another page replaces the whole pair record, so the row chosen before is gone from
    // it.
    searchParameters(data);
    expect(DetailStore.getPairColumn("ServiceLine.ProductID")).toEqual({ setVal: data.SetVal });
    // Without ESParams no parameters and no pair record; a chosen row then stores nothing.
    expect(searchParameters({ PairColumn: "ServiceLine.OtherID", SetVal: [] })).toEqual({});
    // The search returned before storing a pair record, and `keepChosenRow` only extends an
    // existing one.
    keepChosenRow({ PairColumn: "ServiceLine.OtherID" }, { Product_ProductNo: "P-2" });
    expect(DetailStore.getPairColumn("ServiceLine.OtherID")).toBeUndefined();
  });
});

describe("what a chosen row and a reset write", () => {
  test("each SetVal entry by its rule, in order, the later of two same targets last", () => {
    // The key is stored as "warehouseid" but asked for as "WarehouseID", so the user's fields are
    // matched in any letter case. The 0 and the empty text are there to show that both are written
    // as null.
    UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "U", warehouseid: "WH-9", FacilityID: 0, Name: "" } as never);
    // An entry without "=" is source and target at once; otherwise the source stands left and the
    // target right, and a second "=" cuts off the rest. "Null" in mixed case is not the keyword
    // and is written as text, as are ".x" and "42", which name no table and column.
    const data = {
      SetVal: [
        "Product.ProductNo",
        "Product.Missing",
        "CRMUser.WarehouseID=ServiceLine.WarehouseID",
        "crmuser.FacilityID=ServiceLine.FacilityID",
        "CRMUSER.Name=ServiceLine.Name",
        "CRMUSER=ServiceLine.NoPart",
        "Product.Name=ServiceLine.Text=ignored",
        "NULL=ServiceLine.A",
        "null=ServiceLine.B",
        "Null=ServiceLine.C",
        "BLANK=ServiceLine.D",
        "blank=ServiceLine.E",
        ".x=ServiceLine.F",
        "42=ServiceLine.G",
        "Product.Price=ServiceLine.G",
        7,
      ],
    };
    const records = selectedValueRecords(data, { Product_ProductNo: "P-1", Product_Name: "Pump", Product_Price: 12 });
    // Sixteen entries give fifteen records, since the number 7 is not a text. Both records for
    // ServiceLine.G stay, "42" before 12, so a writer that applies them in order ends with 12.
    expect(records).toEqual([
      { ColumnName: "Product.ProductNo", Value: "P-1" },
      { ColumnName: "Product.Missing", Value: undefined },
      { ColumnName: "ServiceLine.WarehouseID", Value: "WH-9" },
      { ColumnName: "ServiceLine.FacilityID", Value: null },
      { ColumnName: "ServiceLine.Name", Value: null },
      { ColumnName: "ServiceLine.NoPart", Value: null },
      { ColumnName: "ServiceLine.Text", Value: "Pump" },
      { ColumnName: "ServiceLine.A", Value: null },
      { ColumnName: "ServiceLine.B", Value: null },
      { ColumnName: "ServiceLine.C", Value: "Null" },
      { ColumnName: "ServiceLine.D", Value: "" },
      { ColumnName: "ServiceLine.E", Value: "" },
      { ColumnName: "ServiceLine.F", Value: ".x" },
      { ColumnName: "ServiceLine.G", Value: "42" },
      { ColumnName: "ServiceLine.G", Value: 12 },
    ]);
    // Without a stored user the entry still yields a record, with null, so the target is written
    // and not skipped.
    getLocalStorage().clear();
    expect(selectedValueRecords({ SetVal: ["CRMUser.WarehouseID=ServiceLine.W"] }, {})).toEqual([
      { ColumnName: "ServiceLine.W", Value: null },
    ]);
    // Null means that no `SetVal` is configured, which differs from an empty list of records.
    expect(selectedValueRecords({}, { Product_ProductNo: "P" })).toBeNull();
  });

  test("the reset: 0 for a loaded number, null for text or null, nothing for a table or column not loaded", () => {
    const entities = { ServiceLine: { Qty: 3, ProductNo: "P", Remark: null }, Lines: [{ Qty: 1 }] };
    const data = {
      SetVal: [
        "ServiceLine.Qty",
        "Product.ProductNo=ServiceLine.ProductNo",
        "NULL=ServiceLine.Remark",
        "X=Account.Name",
        "Lines.Qty",
        "ServiceLine.Gone",
      ],
    };
    // The type of the loaded value decides: Qty holds 3 and becomes 0, while the text "P" and the
    // null become null. Account is not loaded, Lines is an array and Gone is no column of the
    // record, so these three give nothing.
    expect(resetValueRecords(data, entities)).toEqual([
      { ColumnName: "ServiceLine.Qty", Value: 0 },
      { ColumnName: "ServiceLine.ProductNo", Value: null },
      { ColumnName: "ServiceLine.Remark", Value: null },
    ]);
    expect(resetValueRecords({ SetVal: ["Account.Name"] }, entities)).toEqual([]);
    expect(resetValueRecords({}, entities)).toBeNull();
    // A name without "." has no column part, so there is nothing to clear.
    expect(clearValues("ServiceLine", entities)).toBeUndefined();
  });
});

// Half of 500 is 250, which the floors raise to 300 and 350; half of 1024 is 512. For the list 812
// - 290 = 522, while 290 leaves 0 and 100 leaves -190, and both fall back to 80.
test("the popups follow the page's width with their floors; the list the page's height", () => {
  expect([500, 1024].map(onlineFilterBrowsePopupWidth)).toEqual([300, 512]);
  expect([500, 1000].map(onlineSearchPopupWidth)).toEqual([350, 500]);
  expect([812, 290, 100].map(onlineListHeight)).toEqual([522, 80, 80]);
});
