/*
 * Exercises the tab rules as plain functions: small fixtures build dialog nodes, tabItemsOf turns
 * them into numbered items, and the filters drop some while the survivors keep their numbers. The
 * selected tab is kept in local storage per dialog id and the running application decides the
 * quick-entry branch, so both are reset before each test. The later tests feed field lists to the
 * read-only report and search nested groups, sections and fields for a notebook control.
 */
import { runAsApplication } from "@library/connect/testing/libraryBackend";
import { TableIDs } from "@library/core/TableIDs";
import { AsBuiltTransactionCodes } from "@library/services/AsBuiltTransactionCodes";
import { getLocalStorage } from "@platform/storage/localStorage";
import { beforeEach, describe, expect, test } from "vitest";
import { DialogGroupIDs } from "./DialogGroupIDs";
import { DialogLocalStorage } from "./DialogLocalStorage";
import { detailTabs, type TabItem } from "./detailTabs";

/**
 * With no fields given the group still has one section with an empty field list, which the
 * read-only report treats differently from a group without sections.
 */
const group = (id: string, extra: Record<string, string> = {}, fields: unknown[] = []) => ({
  "@attributes": { id, translatedname: id, ...extra },
  section: { fields: { field: fields } },
});
const items = (...ids: string[]) => detailTabs.tabItemsOf(ids.map((id) => group(id)));
const ids = (list: TabItem[]) => list.map((i) => i.group["@attributes"].id);

beforeEach(() => {
  getLocalStorage().clear();
  runAsApplication("QIM");
});

describe("the assignment's meter-reading pair", () => {
  const layout = { ColumnList: [{ ColumnName: "ServiceAssignment.MainEquipmentID", ColumnOrder: 3 }] };
  const content = (mainEquipment: string | null) => ({
    FilterRow: [{ Row: [{ ColumnOrder: 3, Value: mainEquipment }] }],
  });
  // The lower-case id checks that an item's id is upper-cased before it is compared with the group
  // to drop.
  const tabs = () =>
    items("A", DialogGroupIDs.METER_READINGS.toLowerCase(), DialogGroupIDs.AS_BUILT_METER_READINGS, "Z");
  const filter = (mainEquipment: string | null) =>
    detailTabs.filterDialogGroup(tabs(), {
      dialogId: "SA",
      mainTableId: TableIDs.ServiceAssignment,
      leftPanelLayout: layout,
      leftPanelContent: content(mainEquipment),
    });

  test("with a main equipment the as-built tab shows, without one the plain tab; the items keep their numbers", () => {
    const withEquipment = filter("E1");
    expect(ids(withEquipment)).toEqual(["A", DialogGroupIDs.AS_BUILT_METER_READINGS, "Z"]);
    // Index 1 was the plain meter-reading tab. The gap stays because a stored selection refers to
    // these numbers, not to places in the shortened list.
    expect(withEquipment.map((i) => i.index)).toEqual([0, 2, 3]);
    expect(ids(filter(null))).toEqual(["A", DialogGroupIDs.METER_READINGS.toLowerCase(), "Z"]);
  });

  test("a stored tab that was dropped for this assignment gives way to the first remaining tab; others stay", () => {
    // Tab 1 is the one dropped for E1, so the selection moves to the first survivor's index 0; tab
    // 3 is still shown and is left alone.
    DialogLocalStorage.setSelectedTabIndex("SA", 1);
    filter("E1");
    expect(DialogLocalStorage.getSelectedTabIndex("SA")).toBe(0);
    DialogLocalStorage.setSelectedTabIndex("SA", 3);
    filter("E1");
    expect(DialogLocalStorage.getSelectedTabIndex("SA")).toBe(3);
  });
});

test("the as-built form shows one component tab and opens on the first remaining one", () => {
  const tabs = items(DialogGroupIDs.AS_BUILT_REMOVE_COMPONENT, DialogGroupIDs.AS_BUILT_INSTALL_COMPONENT, "B");
  const context = { dialogId: "AB", mainTableId: TableIDs.AsBuiltRemoveInstall };
  expect(
    ids(detailTabs.filterDialogGroup(tabs, { ...context, asBuiltTransactionCode: AsBuiltTransactionCodes.Remove })),
  ).toEqual([DialogGroupIDs.AS_BUILT_REMOVE_COMPONENT, "B"]);
  expect(DialogLocalStorage.getSelectedTabIndex("AB")).toBe(0);
  // A code other than Remove drops the removal tab, and the survivor's index 1 replaces the stored
  // 0. Unlike the assignment, this form stores the first remaining tab at each filtering, without
  // looking at the earlier selection.
  expect(ids(detailTabs.filterDialogGroup(tabs, { ...context, asBuiltTransactionCode: 3 }))).toEqual([
    DialogGroupIDs.AS_BUILT_INSTALL_COMPONENT,
    "B",
  ]);
  expect(DialogLocalStorage.getSelectedTabIndex("AB")).toBe(1);
});

test("visible groups leave out hidden ones; the sibling application's new record gets its quick-entry group", () => {
  const dialog = { groups: { group: [group("A"), group("Q", { quickentry: "true" }), group("H")] } };
  const map = { group: [{ id: "H", visible: false, enabled: false }] };
  expect(ids(detailTabs.tabItemsOf(detailTabs.getFilterGroup(dialog, map, "K") ?? []))).toEqual(["A", "Q"]);
  runAsApplication("BRL");
  // The text "null" counts as an absent key, so this is a new record and only the quick-entry
  // group is left.
  expect(ids(detailTabs.tabItemsOf(detailTabs.getFilterGroup(dialog, map, "null") ?? []))).toEqual(["Q"]);
  expect(ids(detailTabs.tabItemsOf(detailTabs.getFilterGroup(dialog, map, "K") ?? []))).toEqual(["A"]);
  const told: boolean[] = [];
  // The empty key means a new record, but with no quick-entry tab among the items the full list
  // comes back and no selection is stored.
  const shown = detailTabs.formatDisplayedTabs(items("A", "B"), "", "BR", (has) => told.push(has));
  expect(ids(shown)).toEqual(["A", "B"]);
  expect(told).toEqual([false]);
  expect(detailTabs.getFilterGroup(undefined, map, "K")).toBeUndefined();
});

describe("read-only tabs and notebook controls", () => {
  const f = (name: string, readonly = "0", type = "SingleLineTextBox") => ({ "@attributes": { name, readonly, type } });

  // "Lines" has no dot in its name, so it is not taken for a column field and cannot make the tab
  // editable despite its readonly of 0. An empty section has nothing editable and reports true.
  test.each([
    [[f("T.A", "1"), f("Lines")], { isActiveTabFieldsAllReadOnly: true, hasNotebookField: false }],
    [
      [f("T.A", "1"), f("ServiceRepairNotebook.TextData")],
      { isActiveTabFieldsAllReadOnly: false, hasNotebookField: true },
    ],
    [[], { isActiveTabFieldsAllReadOnly: true, hasNotebookField: false }],
  ])("fields %o report %o", (fields, report) => {
    expect(detailTabs.isTabFieldsAllReadOnly(group("G", {}, fields))).toEqual(report);
  });

  test("a tab without sections reports false for both", () => {
    expect(detailTabs.isTabFieldsAllReadOnly({ "@attributes": { id: "G" } })).toEqual({
      isActiveTabFieldsAllReadOnly: false,
      hasNotebookField: false,
    });
  });

  test("the notebook control is found counting only tabs not for quick entry; the last match wins", () => {
    // Q holds a matching control but is skipped before counting, so A is group 0 and B group 1.
    // Within B the match is the second field of the second section, which gives 1, 1, 1.
    const dialog = {
      subtables: { table: { "@attributes": { name: "AccountNotebook" } } },
      groups: {
        group: [
          group("Q", { quickentry: "true" }, [f("AccountNotebook.Notebook", "0", "Notebook")]),
          group("A", {}, [f("T.X")]),
          {
            "@attributes": { id: "B" },
            section: [
              { fields: { field: f("T.Y") } },
              { fields: { field: [f("T.Z"), f("AccountNotebook.Notebook", "0", "Notebook")] } },
            ],
          },
        ],
      },
    };
    const request = { fieldType: "Notebook", controlName: "AccountNotebook", defaultNotebook: "CODE" };
    expect(detailTabs.findControl(dialog, request)).toEqual({
      groupIndex: 1,
      sectionIndex: 1,
      fieldsIndex: 1,
      defaultNotebook: "CODE",
    });
    // Without a subtable named after a notebook the search never starts, and the caller's current
    // location, here null, is returned.
    expect(detailTabs.findControl({ ...dialog, subtables: {} }, request, null)).toBeNull();
  });
});
