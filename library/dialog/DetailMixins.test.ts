import { playPlatform, runAsApplication } from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { CodeGroupIDs } from "@library/model/CodeGroupIDs";
import type { DialogNode } from "@library/model/DialogUtils";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { ColumnIDs } from "./ColumnIDs";
import { type DetailMixinHost, DetailMixins, EMPTY_GUID } from "./DetailMixins";
import { DetailStore } from "./DetailStore";
import { DialogActionTypes } from "./DialogActionTypes";
import { DialogLocalStorage } from "./DialogLocalStorage";
import { detailTabs } from "./detailTabs";

const field = (attributes: Record<string, string>) => ({ "@attributes": attributes });
const dialog: DialogNode = {
  maintables: { table: { "@attributes": { name: "ServiceLine", tableid: "T" } } },
  groups: {
    group: [
      {
        "@attributes": { id: "G1", name: "Line" },
        section: { fields: { field: [field({ name: "ServiceLine.Qty" }), field({ name: "ServiceLine.Remark" })] } },
      },
      {
        "@attributes": { id: "G2", name: "More" },
        section: { fields: { field: field({ name: "ServiceLine.Other" }) } },
      },
    ],
  },
  triggers: {
    trigger: {
      "@attributes": { event: "onchanged", operator: "and" },
      conditions: { condition: { "@attributes": { name: "ServiceLine.Qty", operator: "greaterthan", value: "8" } } },
      setters: {
        setter: [
          {
            "@attributes": {
              type: "column",
              name: "ServiceLine.Remark",
              trueaction: "makemandatory",
              falseaction: "removemandatory",
            },
          },
          {
            "@attributes": {
              type: "column",
              name: "ServiceLine.Remark",
              trueaction: "setvalue",
              falseaction: "none",
              value: "big",
            },
          },
          { "@attributes": { type: "group", id: "G2", trueaction: "hide", falseaction: "show" } },
        ],
      },
    },
  },
};

interface Calls {
  listener: unknown[][];
  active: unknown[];
  delta: unknown[];
  redraws: number;
}

function makeHost(calls: Calls, listener?: (...args: unknown[]) => void): DetailMixinHost {
  return {
    getDialog: () => DetailStore.getDialog(),
    getDialogId: () => DetailStore.getDialogId(),
    getMainTableId: () => "T",
    onValueChangeListener: listener,
    getFilterGroup: (d) => detailTabs.getFilterGroup(d, DetailStore.getDialogTriggeredMap(), "L1"),
    onActiveGroupChanged: (group) => calls.active.push(group?.["@attributes"].id),
    setDeltaEntityData: (delta) => calls.delta.push(delta),
    redraw: () => {
      calls.redraws++;
    },
  };
}

let calls: Calls;
beforeEach(() => {
  getLocalStorage().clear();
  DetailStore.resetForTests();
  runAsApplication("QIM");
  calls = { listener: [], active: [], delta: [], redraws: 0 };
  libraryDispatcher.dispatch({ type: DialogActionTypes.FETCH_DIALOG_DONE, dialog: { DialogID: "D", dialog } });
  libraryDispatcher.dispatch({
    type: EntityActionTypes.FETCH_ALL_ENTITY_DONE,
    entityData: { ServiceLine: { PrimaryKey: "L1", Qty: 1, Remark: null, Other: "" } },
  });
});
afterEach(() => playPlatform(undefined));

describe("a reported value", () => {
  test("is stored, told to the listener, runs the onchanged rules for its field and goes back to the form", () => {
    const host = makeHost(calls, (...args) => {
      calls.listener.push(args);
      // What the listener writes is seen by the rules below.
      DetailStore.updateDeltaEntityValueMap("ServiceLine.Other", "from listener");
    });
    DetailMixins.onValueChange(host, "ServiceLine.Qty", 9);
    expect(calls.listener).toEqual([[false, "ServiceLine.Qty", 9]]);
    const remark = DetailStore.getDialogTriggeredMap().column?.find((c) => c.name === "ServiceLine.Remark");
    expect(remark).toMatchObject({ mandatory: true, setValue: true, value: "big" });
    expect(DetailStore.getDialogTriggeredMap().group).toEqual([{ id: "G2", visible: false, enabled: false }]);
    expect(calls.delta).toEqual([{ "ServiceLine.Qty": 9, "ServiceLine.Other": "from listener" }]);
    expect(calls.active).toEqual(["G1"]);
  });

  test("the next change first drops the one-shot set request; another field's change sets nothing", () => {
    const host = makeHost(calls);
    DetailMixins.onValueChange(host, "ServiceLine.Qty", 9);
    DetailMixins.onValueChange(host, "ServiceLine.Remark", "typed");
    const remark = DetailStore.getDialogTriggeredMap().column?.find((c) => c.name === "ServiceLine.Remark");
    expect(remark).not.toHaveProperty("setValue");
    expect(remark).toMatchObject({ mandatory: true, value: "big" });
  });

  test("a tab index beyond the visible groups reports no group", () => {
    DialogLocalStorage.setSelectedTabIndex("D", 5);
    DetailMixins.onValueChange(makeHost(calls), "ServiceLine.Qty", 2);
    expect(calls.active).toEqual([undefined]);
  });
});

describe("lists of column values", () => {
  test("an empty list changes nothing, calls no listener and runs no rules", () => {
    const host = makeHost(calls, (...args) => calls.listener.push(args));
    DetailMixins.onSetValueOfCustomizedComboBox(host, []);
    DetailMixins.onSetValueOfCustomizedComboBox(host, undefined);
    expect(calls).toEqual({ listener: [], active: [], delta: [], redraws: 0 });
  });

  test("the same column twice keeps the later value; no rule sets a value; iOS draws once more", () => {
    playPlatform("iOS");
    const host = makeHost(calls, (...args) => calls.listener.push(args));
    DetailMixins.onSetValueOfCustomizedComboBox(host, [
      { ColumnName: "ServiceLine.Qty", Value: 3 },
      { ColumnName: "ServiceLine.Qty", Value: 12 },
    ]);
    expect(DetailStore.getDeltaEntityData()).toEqual({ "ServiceLine.Qty": 12 });
    expect(calls.listener).toEqual([[]]);
    const remark = DetailStore.getDialogTriggeredMap().column?.find((c) => c.name === "ServiceLine.Remark");
    expect(remark).toMatchObject({ mandatory: true });
    expect(remark).not.toHaveProperty("setValue");
    expect(calls.redraws).toBe(1);
  });
});

describe("a row picked from a related list", () => {
  const columns = [
    { ColumnName: "ServiceLine.Qty", ColumnOrder: 1, FilterFieldType: 1 },
    { ColumnName: "ServiceLine.Remark", ColumnOrder: 2, FilterFieldType: 1 },
    { ColumnName: "ServiceLine.When", ColumnOrder: 3, FilterFieldType: 4 },
    { ColumnName: "ServiceLine.Text", ColumnOrder: 4, FilterFieldType: 1 },
    { ColumnName: "RowNumber", ColumnOrder: 5, FilterFieldType: 1 },
  ];

  test("an offline row: cells by column order, empty cells null, dates from UTC text; no listener call", () => {
    const host = makeHost(calls, (...args) => calls.listener.push(args));
    DetailMixins.onFilterBrowseSelect(host, columns, {
      ColumnOrder1: 0,
      ColumnOrder2: "",
      ColumnOrder3: "2024-06-11T08:00:00",
      ColumnOrder4: "12.5",
      ColumnOrder5: 7,
    });
    expect(DetailStore.getDeltaEntityData()).toEqual({
      "ServiceLine.Qty": 0,
      "ServiceLine.Remark": null,
      "ServiceLine.When": Date.UTC(2024, 5, 11, 8),
      "ServiceLine.Text": "12.5",
    });
    expect(calls.listener).toEqual([]);
    expect(calls.delta).toHaveLength(1);
  });

  test("the reset empties every dotted column, the date included; an online row is read through its layout", () => {
    const host = makeHost(calls);
    DetailMixins.onFilterBrowseSelect(host, columns, { ColumnOrder3: "2024-06-11T08:00:00Z", ColumnOrder4: "kept?" });
    DetailMixins.onFilterBrowseSelect(host, columns, null);
    // Null, not absent: the record's own values would show again otherwise.
    expect(DetailStore.getDeltaEntityData()).toEqual({
      "ServiceLine.Qty": null,
      "ServiceLine.Remark": null,
      "ServiceLine.When": null,
      "ServiceLine.Text": null,
    });
    const layout = { ColumnList: [{ ColumnName: "ServiceLine.Remark", ColumnOrder: 2 }] };
    const row = { Row: [{ ColumnOrder: 2, Value: "online" }] };
    DetailMixins.onFilterBrowseSelect(host, [columns[1]], row, layout, true);
    expect(DetailStore.getDeltaEntityData()).toMatchObject({ "ServiceLine.Remark": "online" });
  });
});

describe("the scan of a loaded dialog", () => {
  const scanned = (groups: unknown[]) => ({ groups: { group: groups } }) as DialogNode;
  const group = (name: string, fields: unknown[]) => ({
    "@attributes": { name },
    section: { fields: { field: fields } },
  });

  test("code groups once, upper-cased; a notebook field gets its table's notebook code group", () => {
    const notebook = field({
      name: "ContactNotebook.Notebook",
      type: "Notebook",
      columnid: ColumnIDs.KEY_COLUMN_CONTACTNOTEBOOK_NOTEBOOK.toLowerCase(),
    });
    const other = field({ name: "X.Notebook", type: "Notebook", columnid: "ABC", codegroupid: "DEAD" });
    const definition = scanned([
      group("A", [
        field({ name: "T.A", codegroupid: "ab-1" }),
        field({ name: "T.B", codegroupid: "AB-1" }),
        field({ name: "T.C", codegroupid: EMPTY_GUID }),
      ]),
      group("B", [notebook, other, {}]),
    ]);
    const result = DetailMixins.getDataFromFieldsAttributes(makeHost(calls), definition);
    expect(result).toEqual({ codeGroupIds: ["AB-1", CodeGroupIDs.KEY_CODEGROUP_CONTACTNOTEBOOKCODE] });
    expect(notebook["@attributes"].codegroupid).toBe(CodeGroupIDs.KEY_CODEGROUP_CONTACTNOTEBOOKCODE);
    expect(other["@attributes"].codegroupid).toBe(EMPTY_GUID);
  });

  test("filter-browse entries are kept once per main table; a second load neither parses nor reports them", () => {
    const browse = (data: string) =>
      field({ name: "T.Browse", type: "FilterBrowseControl", filtergroupid: "F", userdefineddata: data });
    DetailMixins.getDataFromFieldsAttributes(
      makeHost(calls),
      scanned([group("A", [browse('QIM@FB={"Grp":"g","Lbl":"l"}')])]),
    );
    expect(DetailStore.getFilterBrowseData("T")).toEqual([
      { name: "T.Browse", type: "FilterBrowseControl", filterGroupId: "F", userDefinedData: { Grp: "g", Lbl: "l" } },
    ]);
    const again = DetailMixins.getDataFromFieldsAttributes(makeHost(calls), scanned([group("A", [browse("broken")])]));
    expect(again.fieldWithError).toBeUndefined();
  });

  test("broken user data: the last failing field and its group are named and nothing is stored", () => {
    const definition = scanned([
      group("First", [field({ name: "T.Browse", type: "FilterBrowseControl", userdefineddata: "QIM@FB={oops" })]),
      group("Second", [
        field({ name: "T.List", type: "ComboBox", userdefineddata: "QIM@DisplayList={bad" }),
        field({ name: "T.Plain", type: "ComboBox", userdefineddata: "Other={bad" }),
      ]),
    ]);
    const result = DetailMixins.getDataFromFieldsAttributes(makeHost(calls), definition);
    expect(result).toMatchObject({ fieldWithError: "T.List", groupNameWithError: "Second" });
    expect(DetailStore.getFilterBrowseData("T")).toBeUndefined();
  });
});
