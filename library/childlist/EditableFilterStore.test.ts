// The typed values of an editable list as the library's dispatcher delivers them, the rows in error, and the line
// facts read from a row by the list's row link.
import { beforeEach, describe, expect, test, vi } from "vitest";
import { EditableFilterActionCreator } from "./EditableFilterActionCreator";
import { EditableFilterStore, type EditedItem } from "./EditableFilterStore";

// The store is one instance for the whole module, so the rows, the error flag and the error list
// of one test would otherwise still be there in the next.
beforeEach(() => EditableFilterStore.resetForTests());

/**
 * Goes through the action creator, as a row of the list does, because the store's own recording
 * method is private. Called without a number it passes undefined, which removes the row.
 */
const report = (primaryKey: string, reportValue?: number | null) =>
  EditableFilterActionCreator.onListItemChanged({ primaryKey, reportValue, lineNumber: 10, productNumber: "P" });
/**
 * A Map iterates in insertion order, so comparing these pairs checks the place of each row as well
 * as its value.
 */
const values = () => Array.from(EditableFilterStore.getEditedItems(), ([key, item]) => [key, item.reportValue]);
type Entry = [string, EditedItem];

describe("edited items", () => {
  test("a row keeps its first place and its latest value; none, or no number, removes it; recorded again it goes last", () => {
    report("a", 1);
    report("b", 2);
    // Zero is a finite number and so a value to save, not a removal. Setting a key the map already
    // holds leaves its place alone, which is why "a" still comes before "b".
    report("a", 0);
    expect(values()).toEqual([
      ["a", 0],
      ["b", 2],
    ]);
    for (const none of [undefined, null, Number.NaN]) {
      // Recorded anew in each pass, since the pass before removed it; without this the later
      // removals would have nothing to remove and prove nothing.
      report("a", 1);
      report("a", none);
      expect(values()).toEqual([["b", 2]]);
    }
    // A negative number is a value as well. The loop left "a" removed, so it is now inserted after
    // "b".
    report("a", -3);
    expect(values()).toEqual([
      ["b", 2],
      ["a", -3],
    ]);
    // The facts that the report left out are stored as null, and the primary key is not repeated
    // in the item, being the map's key.
    expect(EditableFilterStore.getEditedItems().get("a")).toEqual({
      reportValue: -3,
      lineNumber: 10,
      productNumber: "P",
      lineType: null,
      miscCostForApproval: null,
      issueMethod: null,
    });
  });

  test("a map handed out before a clear keeps its items; one handed out before a store keeps them too", () => {
    report("a", 1);
    const held = EditableFilterStore.getEditedItems();
    // Recording changes the current map in place, so the map fetched before sees "b" without being
    // fetched again.
    report("b", 2);
    expect(held.size).toBe(2);
    EditableFilterStore.clearEditedItems();
    expect([held.size, EditableFilterStore.getEditedItems().size]).toEqual([2, 0]);
    report("a", 1);
    const before = EditableFilterStore.getEditedItems();
    // The one item given is the whole map, so the store takes its shortcut and starts a new map;
    // the entries of the old one are not touched.
    EditableFilterStore.removeStoredItems(Array.from(before));
    expect([before.size, EditableFilterStore.getEditedItems().size]).toEqual([1, 0]);
  });

  // Each case picks, from the entries held before the save, those that are reported as stored, and
  // names what must be left. In the second case two entries match and the map has two rows, but
  // they share one key; only the count of distinct keys, 1 against 2, keeps "b" from being dropped
  // with the rest.
  test.each([
    ["every row stored", (e: Entry[]) => e, []],
    ["one row stored twice, another not", (e: Entry[]) => [e[0], e[0]], [["b", 2]]],
    [
      "a row typed again since its value was stored",
      (e: Entry[]) => {
        // Runs after the entries were taken, so "b" now has a new item object. Items are compared
        // by identity: the old object with 2 no longer matches, and just "a" is dropped.
        report("b", 5);
        return e;
      },
      [["b", 5]],
    ],
  ])("a store of the typed values drops the rows stored: %s", (_case, storedOf, left) => {
    report("a", 1);
    report("b", 2);
    const held = EditableFilterStore.getEditedItems();
    EditableFilterStore.removeStoredItems(storedOf(Array.from(held)));
    expect(values()).toEqual(left);
    expect(held.size).toBe(2);
  });

  test("rows in error are kept once each; a reset empties them, the items and the flag", () => {
    EditableFilterStore.upsertLineInErrorList("a");
    EditableFilterStore.upsertLineInErrorList("a");
    // Deleting a key that is not in the list must leave the list alone; splicing at the index -1
    // of a failed search would take out the last key.
    EditableFilterStore.deleteItemInErrorList("absent");
    expect(EditableFilterStore.getItemsWithError()).toEqual(["a"]);
    expect(EditableFilterStore.isItemsContainsError()).toBe(true);
    // Set so that the reset below has a raised flag to clear.
    EditableFilterStore.setIsErrorEncountered(true);
    report("a", 1);
    EditableFilterStore.initialilze();
    expect([EditableFilterStore.isItemsContainsError(), EditableFilterStore.getIsErrorEncountered(), values()]).toEqual(
      [false, false, []],
    );
  });

  test("the done action is announced to the store's listeners", () => {
    const heard = vi.fn();
    EditableFilterStore.addListener(EditableFilterStore.events.UPDATING_ITEMS_DONE, heard);
    EditableFilterActionCreator.onUpdatingItemsDone();
    // A reset of the store's values does not touch its listeners, so the listener is taken off
    // here, and before the assertion, so that a failure cannot leave it behind.
    EditableFilterStore.removeListener(EditableFilterStore.events.UPDATING_ITEMS_DONE, heard);
    expect(heard).toHaveBeenCalledOnce();
  });
});

describe("line info", () => {
  // The position of a name is its column order, in the layout as in the row, so the values of the
  // row below must stay in this same order.
  const columns = [
    "ServiceLine.ServiceLineNumber",
    "ServiceLine.ProductNo",
    "ServiceMiscCostItem.MandatoryApprovalExpenses",
    "ServiceLine.LineType",
    "ServiceLine.IssueMethod",
    "ServiceLine.LineStatus",
    "EquipmentMeter.MeterIdentifier",
    "MeterIdentifierExtended.MeterIdentifier",
  ];
  const layout = (RowLink: string) => ({
    FilterGroupID: "G",
    RowLink,
    ColumnList: columns.map((ColumnName, ColumnOrder) => ({ ColumnName, ColumnOrder })),
  });
  const row = {
    PrimaryKey: "L1",
    Row: ["7", "P-7", 1, "10", "1", 90, "M-1", "M-2"].map((Value, ColumnOrder) => ({ ColumnOrder, Value })),
  };
  // What a row link without columns of its own gives; the other expectations override the fields
  // they fill.
  const none = {
    lineNumber: null,
    productNumber: null,
    miscCostForApproval: null,
    lineType: null,
    issueMethod: null,
    lineStatus: null,
  };
  // Cell values are passed on raw: "7" and "10" stay texts, and 1 stays a number.
  const expense = { ...none, lineNumber: "7", productNumber: "P-7", miscCostForApproval: 1, lineType: "10" };

  // The one row has a cell for each column, so a null in an expectation comes from the row link
  // and not from a missing cell. An expense row leaves out the issue method and line status that a
  // material row reads, and the meter links differ in which identifier they take.
  test.each([
    ["Material", { ...expense, issueMethod: "1", lineStatus: 90 }],
    ["Expense", expense],
    ["AssignmentMeterReading", { ...none, productNumber: "M-1" }],
    ["EquipmentMeterReading", { ...none, productNumber: "M-1" }],
    ["AsBuiltMeterReading", { ...none, productNumber: "M-2" }],
    ["Labor", none],
  ])("a %s row", (rowLink, info) => {
    expect(EditableFilterStore.getLineInfo(layout(rowLink), row)).toEqual(info);
  });
});
