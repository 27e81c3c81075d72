/*
 * Drives the detail screen's stores through the shared dispatcher, as the running program does,
 * and checks their state, their announced events and what they keep in local storage. Each test
 * starts from an emptied storage and a reset DetailStore, then loads a small dialog and sends
 * entity rows for it, in that order, because the defaults, rules and mandatory checks are read
 * from the dialog. The dialog builder, the send helpers and one shared event log serve all the
 * groups of tests. Later groups follow pending edits over the loaded rows, paired dates, child
 * lists and the choice the Save button makes.
 */
import { runAsApplication } from "@library/connect/testing/libraryBackend";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { TableIDs } from "@library/core/TableIDs";
import { baseActionTypes } from "@library/model/baseActionTypes";
import { filterListActionTypes } from "@library/model/filterListActionTypesV1";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { DetailActionCreator } from "./DetailActionCreator";
import { DetailActionStore } from "./DetailActionStore";
import { DetailActionTypes } from "./DetailActionTypes";
import { DetailStore } from "./DetailStore";
import { DialogActionTypes } from "./DialogActionTypes";
import { detailBarRules, TRANSACTION_SAVE } from "./detailBarRules";
import { EditModeDefaultValueStore } from "./EditModeDefaultValueStore";
import { ViewTransactionStore } from "./transactionViewer/ViewTransactionStore";

/**
 * Dates in these tests are epoch milliseconds, so a multiple of this reads as a clock time on the
 * first day: 10.5 * HOUR is 37800000, half past ten.
 */
const HOUR = 3600000;
/**
 * The translated name defaults to the part after the dot, so "ServiceLine.Qty" becomes "Qty". The
 * extras are spread last and therefore win: "ServiceLine.ActualStartDATE" ends up as "Start" and
 * mandatory "1".
 */
const f = (name: string, dbtype: string, extra: Record<string, string> = {}) => ({
  "@attributes": { name, dbtype, translatedname: name.split(".")[1], mandatory: "0", ...extra },
});

/** A small service-line form: one visible group, a hidden one, an onload rule that hides the second. */
function lineDialog(triggers?: unknown) {
  // Tables, sections and the second group's field are single objects, while the groups and the
  // first group's fields are lists, so both shapes are read. The default rule hides G2 when
  // LineType is below 10: 3 hides it, 10 shows it. Passing {} as triggers gives a dialog without
  // rules, since only null or undefined falls back to the default.
  return {
    maintables: { table: { "@attributes": { name: "ServiceLine", tableid: TableIDs.ServiceLine } } },
    subtables: { table: { "@attributes": { name: "ServiceLineAddress", tableid: TableIDs.ServiceLineAddress } } },
    groups: {
      group: [
        {
          "@attributes": { id: "G1", translatedname: "Line" },
          section: {
            "@attributes": { id: "S1" },
            fields: {
              field: [
                f("ServiceLine.Qty", "double"),
                f("ServiceLine.LineType", "int"),
                f("ServiceLine.ActualStartDATE", "datetime", { mandatory: "1", translatedname: "Start" }),
                f("ServiceLine.ActualFinishDATE", "datetime", { mandatory: "1", translatedname: "Finish" }),
                f("ServiceLineAddress.Street", "char"),
              ],
            },
          },
        },
        {
          "@attributes": { id: "G2", translatedname: "Extra" },
          section: { fields: { field: f("ServiceLine.X", "char") } },
        },
      ],
    },
    triggers: triggers ?? {
      trigger: {
        "@attributes": { event: "onload", operator: "and" },
        conditions: {
          condition: { "@attributes": { name: "ServiceLine.LineType", operator: "lessthan", value: "10" } },
        },
        setters: { setter: { "@attributes": { type: "group", id: "G2", trueaction: "hide", falseaction: "show" } } },
      },
    },
  };
}

/**
 * Going through the dispatcher, not through the store's methods, means that the store's own
 * registration and its handling of each action type are tested as well.
 */
const send = (type: string, fields: Record<string, unknown> = {}) => libraryDispatcher.dispatch({ type, ...fields });
/**
 * The record is the envelope that carries DialogID or PrimaryKey; the parsed form sits one level
 * deeper, under its dialog key.
 */
const loadDialog = (record: Record<string, unknown>) => send(DialogActionTypes.FETCH_DIALOG_DONE, { dialog: record });
/**
 * An event without arguments is logged as its bare name, one with arguments as the name, a colon
 * and the JSON list of them: an error of 404 becomes "FETCH_DIALOG_FAILED:[404]". Expected strings
 * must follow this form exactly.
 */
const events: string[] = [];
const watched = Object.values(DetailStore.events);
const listeners = watched.map(
  (name) =>
    [name, (...args: unknown[]) => events.push(args.length ? `${name}:${JSON.stringify(args)}` : name)] as const,
);

// The listeners are attached after the reset, so they belong to the fresh state of the store. The
// log is emptied in place because the listeners hold this very array. The application is set again
// here, since some tests switch to BRL and the next one must start as QIM.
beforeEach(() => {
  getLocalStorage().clear();
  DetailStore.resetForTests();
  events.length = 0;
  for (const [name, listener] of listeners) DetailStore.on(name, listener);
  runAsApplication("QIM");
});
// Puts back the real LoggerUtils.error after tests that spy on it, so that a later test counts
// only its own calls.
afterEach(() => vi.restoreAllMocks());

describe("a dialog arrives", () => {
  // Loading A, B and A again leaves the stack at A, B. The last load brings no rules, so a
  // LineType of 3, which would hide G2 under the first dialog's rule, must leave all three lists
  // of the triggered map empty.
  test("its id goes on the stack once; PrimaryKey serves when it has no DialogID; no rule of the last dialog stays", () => {
    loadDialog({ DialogID: "A", dialog: lineDialog() });
    loadDialog({ PrimaryKey: "B", dialog: lineDialog({}) });
    loadDialog({ DialogID: "A", dialog: lineDialog({}) });
    expect(JSON.parse(getLocalStorage().getItem("KEY_DIALOG_ID_STACK") ?? "[]")).toEqual(["A", "B"]);
    expect(events.filter((e) => e === "DIALOG_LOADED")).toHaveLength(3);
    send(EntityActionTypes.FETCH_ALL_ENTITY_DONE, { entityData: { ServiceLine: { LineType: 3 } } });
    expect(DetailStore.getDialogTriggeredMap()).toEqual({ group: [], section: [], column: [] });
  });

  test("entities get the form's defaults and the onload rules before ALL_ENTITIES_FETCHED", () => {
    loadDialog({ DialogID: "A", dialog: lineDialog() });
    // Read when the event comes, checked after it: the store catches what its listeners throw.
    const groupsWhenFetched: unknown[] = [];
    // The groups are cloned at the moment of the event, so a later change to the map cannot alter
    // what was seen. This is what proves that the rules ran before the announcement and not just
    // before the assertion.
    const record = () => groupsWhenFetched.push(structuredClone(DetailStore.getDialogTriggeredMap().group));
    DetailStore.on(DetailStore.events.ALL_ENTITIES_FETCHED, record);
    send(EntityActionTypes.FETCH_ALL_ENTITY_DONE, {
      entityData: { ServiceLine: { LineType: 3 } },
      cacheStatus: "CACHED",
    });
    DetailStore.removeListener(DetailStore.events.ALL_ENTITIES_FETCHED, record);
    // LineType 3 is less than 10, so the true action "hide" applies and G2 is not visible.
    expect(groupsWhenFetched).toEqual([[{ id: "G2", visible: false, enabled: false }]]);
    // Columns the answer lacks are filled by type: the double becomes null, the datetime a number
    // and the char an empty string. The ServiceLineAddress row is added although the answer had no
    // such table, and the loaded LineType stays 3.
    expect(DetailStore.getEntities()).toMatchObject({
      ServiceLine: { LineType: 3, Qty: null, ActualStartDATE: expect.any(Number) },
      ServiceLineAddress: { Street: "" },
    });
    expect(DetailStore.getCacheStatus()).toBe("CACHED");
    expect(events).toContain("ALL_ENTITIES_FETCHED");
  });

  // What counts is whether the main table's key is present, not whether it holds a row: a missing
  // key fails the fetch, a null one passes.
  test.each([
    ["no dialog loaded", null, { ServiceLine: {} }, "MAINTABLE_ENTITY_FETCH_FAILED"],
    ["a read without the main table", lineDialog(), { ServiceLineAddress: {} }, "MAINTABLE_ENTITY_FETCH_FAILED"],
    ["a main table held as null", lineDialog(), { ServiceLine: null }, "ALL_ENTITIES_FETCHED"],
  ])("%s: %s", (_what, dialog, entityData, event) => {
    if (dialog) loadDialog({ DialogID: "A", dialog });
    send(EntityActionTypes.FETCH_ALL_ENTITY_DONE, { entityData, cacheStatus: "X" });
    expect(events.at(-1)).toBe(event);
    // The entities are kept as they came in all three cases, even when the fetch is announced as
    // failed, and a main table held as null gets no defaults.
    expect(DetailStore.getEntities()).toEqual(entityData);
  });

  // Five rows go in and three come out: the lower-case id still finds its table, while the unknown
  // id and the empty one are dropped without stopping the rest. Product is kept although the
  // dialog does not name it, so the match is by table id alone.
  test("created rows land by table id in any case; unknown ids are skipped; a failed creation still completes", () => {
    loadDialog({ DialogID: "A", dialog: lineDialog() });
    send(EntityActionTypes.CREATE_MULTIPLE_ENTITY_DONE, {
      entityData: [
        { TableID: TableIDs.ServiceLine, Value: { LineType: 10 } },
        { TableID: TableIDs.ServiceLineAddress.toLowerCase(), Value: { Street: "Main" } },
        { TableID: TableIDs.Product, Value: { ProductNo: "P" } },
        { TableID: "00000000-0000-0000-0000-000000000001", Value: { Lost: true } },
        { TableID: "", Value: {} },
      ],
    });
    expect(Object.keys(DetailStore.getEntities()).sort()).toEqual(["Product", "ServiceLine", "ServiceLineAddress"]);
    // Emptying the entities and the log first makes the failed creation start from nothing, so the
    // single expected event can come only from it.
    DetailStore.clearEntities();
    events.length = 0;
    send(EntityActionTypes.CREATE_ENTITY_FAILED, { error: "offline" });
    expect(events).toEqual(["ALL_ENTITIES_FETCHED"]);
    // Every onload condition is false on empty entities: the group is shown.
    expect(DetailStore.getDialogTriggeredMap().group).toEqual([{ id: "G2", visible: true, enabled: false }]);
  });

  test("FETCH_ALL_ENTITY_FROM_CACHED_FAILED and FETCH_DIALOG_FAILED are announced with their error", () => {
    send(EntityActionTypes.FETCH_ALL_ENTITY_FROM_CACHED_FAILED, { error: "result in NULL" });
    send(DialogActionTypes.FETCH_DIALOG_FAILED, { error: 404 });
    expect(events).toEqual(['FETCH_ALL_ENTITY_FROM_CACHED_FAILED:["result in NULL"]', "FETCH_DIALOG_FAILED:[404]"]);
  });
});

describe("saves", () => {
  // Runs after the outer setup. It leaves a Qty of 4 pending over a loaded 1 in edit mode, then
  // empties the log, so that the tests below see just the events of the save itself.
  beforeEach(() => {
    loadDialog({ DialogID: "A", dialog: lineDialog() });
    send(EntityActionTypes.FETCH_ALL_ENTITY_DONE, { entityData: { ServiceLine: { Qty: 1 } } });
    DetailStore.setIsEditMode(true);
    DetailStore.updateDeltaEntityValueMap("ServiceLine.Qty", 4);
    events.length = 0;
  });

  // Each listener reads the other half of the state when it is called. The mode listener already
  // finds the edits empty, and the update listener already finds edit mode off, which fixes the
  // order: clear the edits, leave edit mode, announce the update.
  test("a reported update: edit mode ends first, then ENTITY_UPDATED, both with the edits gone", () => {
    EditModeDefaultValueStore.addEvaluatedColumn("ServiceLine.Qty");
    const seen: unknown[] = [];
    DetailStore.on(DetailStore.events.IS_EDIT_MODE_CHANGED, () =>
      seen.push(["mode", DetailStore.getDeltaEntityData()]),
    );
    DetailStore.on(DetailStore.events.ENTITY_UPDATED, () => seen.push(["updated", DetailStore.isEditMode()]));
    send(EntityActionTypes.UPDATE_ENTITY_DONE);
    expect(seen).toEqual([
      ["mode", {}],
      ["updated", false],
    ]);
    // The record of columns whose default was already worked out ends with the edit too; if it
    // stayed, the column would still count as evaluated in the next edit.
    expect(EditModeDefaultValueStore.isEvaluatedColumn("ServiceLine.Qty")).toBe(false);
  });

  // The error text is taken from result.error.message or from data.error. A plain string under
  // result.error, or no error at all, gives the event without an argument, so a listener must cope
  // with having no text.
  test.each([
    [{ result: { error: { message: "Server said no" } } }, 'ENTITY_UPDATE_FAILED:["Server said no"]'],
    [{ result: { error: "bare text" } }, "ENTITY_UPDATE_FAILED"],
    [{ data: { error: "from data" } }, 'ENTITY_UPDATE_FAILED:["from data"]'],
    [{}, "ENTITY_UPDATE_FAILED"],
  ])("a failed save %o keeps the edits and the edit mode: %s", (fields, event) => {
    send(EntityActionTypes.UPDATE_MULTIPLE_ENTITY_FAILED, fields);
    expect(events).toEqual([event]);
    // The edits must outlive a failed save, so that the user can try again without entering them a
    // second time.
    expect(DetailStore.getDeltaEntityData()).toEqual({ "ServiceLine.Qty": 4 });
    expect(DetailStore.isEditMode()).toBe(true);
  });
});

describe("the delta value map", () => {
  // The loaded rows cover the cases used below: a number, a zero, a text, key columns, and Rows, a
  // table held as a list instead of a single record.
  beforeEach(() => {
    loadDialog({ DialogID: "A", dialog: lineDialog() });
    send(EntityActionTypes.FETCH_ALL_ENTITY_DONE, {
      entityData: {
        ServiceLine: { PrimaryKey: "L1", Qty: 5, Zero: 0, Text: "t", WarehouseID: "W0" },
        Equipment: { PrimaryKey: "E1" },
        Rows: [{ a: 1 }],
      },
    });
  });

  // EquipmentID is the key of Equipment, so its edit is stored under "Equipment.PrimaryKey". Edits
  // of a column the row lacks, of a table held as a list and of an unknown table stay out of the
  // current entities.
  test("a key column is kept as PrimaryKey; current entities show edits of held columns only, loaded values stay", () => {
    DetailStore.updateDeltaEntityValueMap("Equipment.EquipmentID", "E2");
    DetailStore.updateDeltaEntityValueMap("ServiceLine.PrimaryKey", "L2");
    DetailStore.updateDeltaEntityValueMap("ServiceLine.Missing", "ignored");
    DetailStore.updateDeltaEntityValueMap("Rows.a", 2);
    DetailStore.updateDeltaEntityValueMap("Nowhere.a", 2);
    expect(DetailStore.getDeltaEntityData()).toMatchObject({ "Equipment.PrimaryKey": "E2" });
    const current = DetailStore.getCurrentEntities(true);
    expect(current.Equipment.PrimaryKey).toBe("E2");
    expect(current.ServiceLine).toMatchObject({ PrimaryKey: "L2", WarehouseID: "L2" });
    expect(current.ServiceLine).not.toHaveProperty("Missing");
    expect(current.Rows).toEqual([{ a: 1 }]);
    // A field's value is read from the loaded row and not from the pending edits: it is still E1
    // while E2 waits.
    expect(DetailStore.getFieldValue("Equipment", "EquipmentID", "GUID")).toBe("E1");
    // Writing 99 into the current entities must not reach the loaded row, which keeps 5. If the
    // two shared a record, a caller's change would be taken for loaded data.
    current.ServiceLine.Qty = 99;
    expect(DetailStore.getEntities().ServiceLine.Qty).toBe(5);
    // Written into the loaded row only on request, a lacking column added.
    expect(DetailStore.getUpdatedSubTableEntity("ServiceLine")).toMatchObject({ Missing: "ignored", PrimaryKey: "L2" });
  });

  test("current entities are copied as structuredClone copies them: a date, a record held twice, nested lists", () => {
    const shared = { PrimaryKey: "S1", Qty: 1 };
    const when = new Date(0);
    send(EntityActionTypes.FETCH_ALL_ENTITY_DONE, {
      entityData: { ServiceLine: shared, Copy: shared, Rows: [{ a: [1, { b: 2 }] }] },
    });
    DetailStore.updateDeltaEntityValueMap("ServiceLine.Qty", 2);
    const current = DetailStore.getCurrentEntities(true);
    // One record in the copy, as in the loaded entities: the edit shows under both of its tables.
    expect(current.Copy).toBe(current.ServiceLine);
    expect(current.Copy).toMatchObject({ PrimaryKey: "S1", Qty: 2 });
    // The pending 2 is applied to the copy; the record that was sent in keeps its 1.
    expect(shared.Qty).toBe(1);
    current.Rows[0].a[1].b = 3;
    expect(DetailStore.getEntities().Rows).toEqual([{ a: [1, { b: 2 }] }]);
    // A date has to arrive as a new Date with the same time. A copy made through JSON would turn
    // it into a string, and a shallow copy would hand out the loaded object itself.
    send(EntityActionTypes.FETCH_ALL_ENTITY_DONE, { entityData: { ServiceLine: { PrimaryKey: "S2", When: when } } });
    const dated = DetailStore.getCurrentEntities(true).ServiceLine;
    expect(dated.When).toBeInstanceOf(Date);
    expect(dated.When).not.toBe(when);
    expect(dated.When.getTime()).toBe(0);
  });

  test("an edit held as a record goes into the current entities as a copy: changing it reaches neither the edit nor a later read", () => {
    DetailStore.updateDeltaEntityValueMap("ServiceLine.Text", { note: "a", lines: [1] });
    const current = DetailStore.getCurrentEntities(true);
    current.ServiceLine.Text.note = "b";
    current.ServiceLine.Text.lines.push(2);
    // The nested list is the telling part: with a shallow copy of the edit, pushing 2 would also
    // show up in the pending value, and would be saved with it.
    expect(DetailStore.getDeltaEntityData()?.["ServiceLine.Text"]).toEqual({ note: "a", lines: [1] });
    expect(DetailStore.getCurrentEntities(true).ServiceLine.Text).toEqual({ note: "a", lines: [1] });
    expect(DetailStore.isEntitiesChanged()).toBe(true);
  });

  // The expected results agree with JavaScript's loose equality: "5" equals 5, and an empty text,
  // a blank or false equals 0, but null does not. Text compares with its case, so "T" against "t"
  // is a change. A column or table that was not loaded never counts as changed here.
  test.each([
    ["ServiceLine.Qty", "5", false],
    ["ServiceLine.Qty", 5, false],
    ["ServiceLine.Zero", "", false],
    ["ServiceLine.Zero", " ", false],
    ["ServiceLine.Zero", null, true],
    ["ServiceLine.Zero", false, false],
    ["ServiceLine.Qty", "5x", true],
    ["ServiceLine.Text", "T", true],
    ["ServiceLine.Missing", "x", false],
    ["Nowhere.Qty", 1, false],
  ])("pending %s = %o against the loaded value: changed %s", (key, value, changed) => {
    DetailStore.updateDeltaEntityValueMap(key, value);
    expect(DetailStore.isEntitiesChanged()).toBe(changed);
  });

  // Only the keys of the argument matter, not the objects under them. The last write decides on
  // the initial flag: Qty is still pending as 7 against 5, yet after an initial value for Text the
  // whole map counts as unchanged.
  test("the change test: only the chosen tables count, and a last initial value means unchanged", () => {
    DetailStore.updateDeltaEntityValueMap("ServiceLine.Qty", 7);
    expect(DetailStore.isEntitiesChanged({ Equipment: {} })).toBe(false);
    expect(DetailStore.isEntitiesChanged({ ServiceLine: {} })).toBe(true);
    DetailStore.updateDeltaEntityValueMap("ServiceLine.Text", "default", undefined, true);
    expect(DetailStore.isEntitiesChanged()).toBe(false);
  });

  test("the edits live in the dialog's stored state: they survive clearAll and a reload of the same dialog", () => {
    DetailStore.updateDeltaEntityValueMap("ServiceLine.Qty", 8);
    DetailStore.clearAll();
    expect(DetailStore.getDeltaEntityData()).toBeUndefined();
    // No dialog is loaded at this point, so the 9 does not reach the stored state of A. Loading A
    // again brings back the 8 that was written while A was open.
    DetailStore.updateDeltaEntityValueMap("ServiceLine.Qty", 9);
    loadDialog({ DialogID: "A", dialog: lineDialog() });
    send(EntityActionTypes.FETCH_ALL_ENTITY_DONE, { entityData: { ServiceLine: { Qty: 5 } } });
    expect(DetailStore.getCurrentEntities(true).ServiceLine.Qty).toBe(8);
    expect(JSON.parse(getLocalStorage().getItem("KEY_DIALOG_STORAGE_A") ?? "{}").deltaEntityValueMap).toEqual({
      "ServiceLine.Qty": 8,
    });
  });
});

describe("start and end dates", () => {
  // The section has no fields, so no defaults are filled in and the loaded dates are exactly those
  // a test gives. The main table's name is replaced in each case.
  const opportunityDialog = {
    maintables: { table: { "@attributes": { name: "OpportunityActivity" } } },
    groups: { group: { section: { fields: {} } } },
  };
  const dates = (app: "QIM" | "BRL", table: string, loaded: Record<string, unknown>) => {
    runAsApplication(app);
    loadDialog({
      DialogID: "D",
      dialog: { ...opportunityDialog, maintables: { table: { "@attributes": { name: table } } } },
    });
    send(EntityActionTypes.FETCH_ALL_ENTITY_DONE, { entityData: { [table]: loaded } });
  };
  // Describes the edited field as the form control would. It is passed as the third argument of
  // the update, and its datetime type and dotted column name say which date was changed.
  const field = (table: string, column: string) => ({ dbType: "datetime", columnName: `${table}.${column}` });

  // A start at 10:00 with an end at 10:00 pushes the end to 10:30; an end at 9:00 before a start
  // at 10:00 pulls the start back to 8:30. A start at 9:00 before that end moves nothing. An end
  // loaded as null is filled with 9:30, but one that was not loaded is left alone. Under QIM the
  // ServiceLine dates stay independent, while those of OpportunityX are paired.
  test.each([
    ["BRL", "Activity", "StartDATE", 10, { EndDATE: 10 * HOUR }, { "Activity.EndDATE": 10.5 * HOUR }],
    ["BRL", "Activity", "EndDATE", 9, { StartDATE: 10 * HOUR }, { "Activity.StartDATE": 8.5 * HOUR }],
    ["BRL", "Activity", "StartDATE", 9, { EndDATE: 10 * HOUR }, {}],
    ["BRL", "Activity", "StartDATE", 9, { EndDATE: null }, { "Activity.EndDATE": 9.5 * HOUR }],
    ["BRL", "Activity", "StartDATE", 9, {}, {}],
    ["QIM", "ServiceLine", "StartDATE", 10, { EndDATE: 10 * HOUR }, {}],
    ["QIM", "OpportunityX", "StartDATE", 10, { EndDATE: 10 * HOUR }, { "OpportunityX.EndDATE": 10.5 * HOUR }],
  ] as const)("%s %s.%s at %i:00 over %o moves %o", (app, table, column, hour, loaded, moved) => {
    dates(app, table, loaded);
    DetailStore.updateDeltaEntityValueMap(`${table}.${column}`, hour * HOUR, field(table, column));
    // The edited column is split off, so that what remains is what the store moved by itself. The
    // reminder is set aside as well, because it follows its own rule, tested below.
    const { [`${table}.${column}`]: own, ...partners } = DetailStore.getDeltaEntityData() ?? {};
    expect(own).toBe(hour * HOUR);
    const { "Activity.OutlookReminderDATE": _reminder, ...others } = partners;
    expect(others).toEqual(moved);
  });

  // The reminder stands 15 minutes before the start, 9:45 against 10:00. Moving the start to 11:00
  // takes it to 10:45, and the end, now equal to the start, goes to 11:30.
  test("an activity's reminder keeps its distance to the start; a null start moves nothing", () => {
    dates("BRL", "Activity", { StartDATE: 10 * HOUR, EndDATE: 11 * HOUR, OutlookReminderDATE: 9.75 * HOUR });
    DetailStore.updateDeltaEntityValueMap("Activity.StartDATE", 11 * HOUR, field("Activity", "StartDATE"));
    expect(DetailStore.getDeltaEntityData()).toEqual({
      "Activity.StartDATE": 11 * HOUR,
      "Activity.EndDATE": 11.5 * HOUR,
      "Activity.OutlookReminderDATE": 10.75 * HOUR,
    });
    // Without the clear, the moved end and reminder would still be pending and the last check
    // could not tell whether the null start had moved them.
    DetailStore.clearDeltaEntityValueMap();
    DetailStore.updateDeltaEntityValueMap("Activity.StartDATE", null, field("Activity", "StartDATE"));
    expect(DetailStore.getDeltaEntityData()).toEqual({ "Activity.StartDATE": null });
  });
});

describe("mandatory checks, names and the header", () => {
  beforeEach(() => {
    // Both dates are loaded as null and stay empty, since a default fills only a column the answer
    // lacks. LineType 3 hides G2, which leaves one visible group for the name and header tests.
    loadDialog({ DialogID: "A", dialog: lineDialog() });
    send(EntityActionTypes.FETCH_ALL_ENTITY_DONE, {
      entityData: { ServiceLine: { ActualStartDATE: null, ActualFinishDATE: null, LineType: 3 } },
    });
  });

  test('empty Start and Finish on the selected tab: VALIDATE_MANDATORY_FAILED with "Start, Finish"', () => {
    expect(DetailStore.validateMandatory()).toBe(false);
    expect(events.at(-1)).toBe('VALIDATE_MANDATORY_FAILED:["Start, Finish"]');
    // Any value other than an empty one satisfies the check, so 1 and 2 milliseconds are enough,
    // and the pending edits count although the loaded dates are still null.
    DetailStore.updateDeltaEntityValueMap("ServiceLine.ActualStartDATE", 1);
    DetailStore.updateDeltaEntityValueMap("ServiceLine.ActualFinishDATE", 2);
    expect(DetailStore.validateMandatory()).toBe(true);
  });

  test("the sibling application's check covers every reachable tab and takes 0 as empty", () => {
    runAsApplication("BRL");
    // Start is still listed as missing in the result, because a date of 0 counts as empty in this
    // check.
    DetailStore.updateDeltaEntityValueMap("ServiceLine.ActualStartDATE", 0);
    expect(DetailStore.validateMandatoryBRL(false)).toBe(false);
    expect(events.at(-1)).toBe('VALIDATE_MANDATORY_FAILED:["Start, Finish"]');
    const quick = { "@attributes": { quickentry: "true" } };
    const plain = { "@attributes": { quickentry: "false" } };
    // The flag picks one side or the other: true keeps just the quick entry tabs, false just the
    // rest.
    expect(DetailStore.filterVisibleTabsForBRL([plain, quick], true)).toEqual([quick]);
    expect(DetailStore.filterVisibleTabsForBRL([plain, quick], false)).toEqual([plain]);
  });

  test("names are found in visible groups by column; one visible group gives the header text", () => {
    expect(DetailStore.getFieldTranslatedName("ActualStartDATE")).toBe("Start");
    // X exists in the dialog, but only in the hidden G2, so it is not found.
    expect(DetailStore.getFieldTranslatedName("X")).toBeUndefined();
    DetailStore.extractDetailsScreenHeaderText();
    expect(DetailStore.getDetailScreenHeaderText()).toBe("Line");
  });
});

describe("child lists, browse data and intents", () => {
  // With nothing pending the callback runs at once, within the call. Otherwise it is held, and the
  // returned function cancels it, which is why "stopped" never shows up in the list.
  test("what waits for the form's lists runs after the last answer or failure, or once the reads ahead are dropped", async () => {
    const ran: string[] = [];
    const wait = (name: string) => DetailStore.whenChildListsLoaded(() => ran.push(name));
    wait("nothing pending");
    expect(ran).toEqual(["nothing pending"]);

    // Two loads: the answer of one and the failure of the other; it runs on the turn after the last.
    DetailStore.noteChildListLoad();
    DetailStore.noteChildListLoad();
    wait("loads");
    const stop = wait("stopped");
    stop();
    send(filterListActionTypes.FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_DONE, {
      data: { filterGroupId: "A", layout: { FilterGroupID: "A" }, content: {} },
    });
    send(filterListActionTypes.FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_FAILED, { result: { error: "gone" } });
    // Both loads are settled here, one by an answer and one by a failure, yet the callback has not
    // run: it comes on a later turn, so the result has to be awaited.
    expect(ran).toEqual(["nothing pending"]);
    await vi.waitFor(() => expect(ran).toEqual(["nothing pending", "loads"]));

    // A read asked ahead for a list not drawn yet holds it too, until it is dropped untaken.
    DetailStore.keepReadAhead("B", { P0: "1" }, Promise.resolve({}));
    // A read ahead counts as pending by itself, with no load noted for it; forgetting to drop an
    // unused one would hold back the waiting callbacks.
    expect(DetailStore.childListsPending()).toBe(true);
    wait("ahead");
    DetailStore.dropReadsAhead();
    await vi.waitFor(() => expect(ran).toEqual(["nothing pending", "loads", "ahead"]));
    expect(DetailStore.childListsPending()).toBe(false);
  });

  // The second answer replaces the content and the code groups of the first, C1 giving way to C2,
  // but the entry keeps the id it was first stored under, "abc". The announced id is the layout's
  // "ABC", and a content without rows is reported as empty.
  test("a child list is held once per id in any case; editable settings announce their content", () => {
    DetailStore.setEditableFilterParams("abc", { groupEnable: true, editableColumn: { columnName: "Qty" } });
    send(filterListActionTypes.FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_DONE, {
      data: {
        filterGroupId: "abc",
        layout: { FilterGroupID: "ABC", RowLink: "Labor", ColumnList: [{ CodeGroupID: "C1" }, { CodeGroupID: "" }] },
        content: {},
      },
    });
    send(filterListActionTypes.FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_DONE, {
      data: {
        filterGroupId: "ABC",
        layout: { FilterGroupID: "ABC", RowLink: "Labor", ColumnList: [{ CodeGroupID: "C2" }] },
        content: { FilterRow: [{}] },
      },
    });
    expect(DetailStore.getChildFilterLayoutAndContent("Abc")?.filterGroupId).toBe("abc");
    expect(DetailStore.getFilterCodeGroupIDs("abc")).toEqual(["C2"]);
    expect(events.filter((e) => e.startsWith("EDITABLE_FILTER_CONTENT_LOADED"))).toEqual([
      'EDITABLE_FILTER_CONTENT_LOADED:[{"isContentEmpty":true,"editFilterRowLink":"Labor","filterGroupId":"ABC"}]',
      'EDITABLE_FILTER_CONTENT_LOADED:[{"isContentEmpty":false,"editFilterRowLink":"Labor","filterGroupId":"ABC"}]',
    ]);
    DetailActionCreator.onInspectionListDisplayed("ABC");
    expect(events.at(-1)).toBe("IS_INSPECTION_LIST_DISPLAYED:[true]");
    expect(DetailStore.getServiceAssignmentFilterGroupId()).toBe("ABC");
    // A failed list is announced with the same event as a loaded one, so a listener cannot take
    // the event as proof that there is content.
    send(filterListActionTypes.FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_FAILED, { result: { error: "x" } });
    expect(events.at(-1)).toBe("CHILD_FILTER_LAYOUT_AND_CONTENT_LOADED");
  });

  // The two reads differ on purpose: the browse item takes the new rows and column name but keeps
  // the first user data, while the latest column holds the second answer just as it came.
  test("browse results: one entry per column in any case, keeping its first user data; failures only log", () => {
    const logged = vi.spyOn(LoggerUtils, "error");
    send(baseActionTypes.FETCH_TABLEDATA_DONE, {
      entityData: [1],
      userDefinedData: { first: true },
      columnName: "Col",
    });
    send(baseActionTypes.FETCH_TABLEDATA_DONE, {
      entityData: [2],
      userDefinedData: { second: true },
      columnName: "COL",
    });
    expect(DetailStore.getBrowseItems()).toEqual([
      { entityData: [2], userDefinedData: { first: true }, columnName: "COL" },
    ]);
    expect(DetailStore.getLatestColumn()).toEqual({
      columnName: "COL",
      userDefinedData: { second: true },
      entityData: [2],
    });
    send(baseActionTypes.FETCH_TABLE_BY_COLUMN_FAILED, { error: "gone" });
    expect(logged).toHaveBeenCalledWith("FETCH_TABLE_BY_COLUMN_FAILED: gone");
  });

  test("field errors are one per control name in any case; the equipment tag compares exactly", () => {
    DetailStore.addFieldError({ controlName: "Qty", errorMessage: "first" });
    DetailStore.addFieldError({ controlName: "qty", errorMessage: "second" });
    expect(DetailStore.getFieldErrors()).toEqual([{ controlName: "Qty", errorMessage: "first" }]);
    // The second error, "qty", is dropped without an event, so listeners are called only when the
    // list really changes.
    expect(events.filter((e) => e.startsWith("FIELD_ERRORS_CHANGED"))).toHaveLength(1);
    loadDialog({ DialogID: "A", dialog: lineDialog() });
    send(EntityActionTypes.FETCH_ALL_ENTITY_DONE, { entityData: { ServiceLine: {}, Equipment: { AssetTag: "ABC" } } });
    DetailActionCreator.validateEquipmentTag("abc");
    DetailActionCreator.validateEquipmentTag("ABC");
    expect(events.filter((e) => e.startsWith("VALIDATE_EQUIPMENT_TAG"))).toEqual([
      "VALIDATE_EQUIPMENT_TAG:[false]",
      "VALIDATE_EQUIPMENT_TAG:[true]",
    ]);
  });

  // Both stores listen to one dispatcher. The listener's error is caught and logged with the
  // store's name and the action type, and the later action still reaches DetailActionStore.
  test("a store that fails inside its handling does not stop the others, and the failure is logged", () => {
    const logged = vi.spyOn(LoggerUtils, "error");
    DetailStore.on(DetailStore.events.DIALOG_LOADED, () => {
      throw new Error("listener broke");
    });
    const answered = vi.fn();
    DetailActionStore.on(DetailActionStore.events.SAVE_AS_CACHE, answered);
    loadDialog({ DialogID: "A", dialog: lineDialog() });
    DetailActionCreator.saveAsCache();
    expect(answered).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0][0])).toMatch(/DetailStore: handling FETCH_DIALOG_DONE failed: listener broke/);
    // The setup resets only DetailStore, so a listener on this store has to be removed by hand or
    // it would stay on for the following tests.
    DetailActionStore.removeListener(DetailActionStore.events.SAVE_AS_CACHE, answered);
  });
});

describe("the Save button's choice", () => {
  // Where the choice is shown, a CACHED_NEW record goes to the cache unless the box was unticked,
  // and one without a cache status is submitted online but cached offline. For the inspection
  // report row link the main table decides. A request from the transaction viewer comes before all
  // of this: the same inputs without that flag give SAVE_AS_CACHE.
  test.each([
    [
      {
        hasSaveAsCache: detailBarRules.hasSaveAsCache("CreateWorkOrder", false, TableIDs.ServiceAssignment),
        rowLink: "CreateWorkOrder",
      },
      "SAVE_AND_SUBMIT",
    ],
    [
      { hasSaveAsCache: detailBarRules.hasSaveAsCache("Labor", false, TableIDs.ServiceLine), rowLink: "Labor" },
      "SAVE_AS_CACHE",
    ],
    [{ hasSaveAsCache: false, rowLink: "null" }, "SAVE_AS_CACHE"],
    [
      { hasSaveAsCache: false, rowLink: "multipleInspectionTaskReportUpdate", mainTableId: TableIDs.Equipment },
      "SAVE_AS_CACHE",
    ],
    [
      { hasSaveAsCache: false, rowLink: "multipleInspectionTaskReportUpdate", mainTableId: TableIDs.ServiceLine },
      "SAVE_AND_SUBMIT",
    ],
    [{ hasSaveAsCache: true, isSaveAsCacheShown: true, cacheStatus: "CACHED_NEW" }, "SAVE_AS_CACHE"],
    [
      { hasSaveAsCache: true, isSaveAsCacheShown: true, cacheStatus: "CACHED_NEW", isCheckBoxTicked: false },
      "SAVE_AND_SUBMIT",
    ],
    [{ hasSaveAsCache: true, isSaveAsCacheShown: true, cacheStatus: null }, "SAVE_AND_SUBMIT"],
    [{ hasSaveAsCache: true, isSaveAsCacheShown: true, cacheStatus: null, isOnline: false }, "SAVE_AS_CACHE"],
    [{ isFromTransaction: true, hasSaveAsCache: false, rowLink: "null" }, TRANSACTION_SAVE],
  ])("%o: %s", (inputs, expected) => {
    const seen: string[] = [];
    const onCache = () => seen.push("SAVE_AS_CACHE");
    const onSubmit = () => seen.push("SAVE_AND_SUBMIT");
    // The detail store relays the submit too.
    const relayed = vi.fn();
    DetailStore.on(DetailActionTypes.SAVE_AND_SUBMIT, relayed);
    DetailActionStore.on(DetailActionStore.events.SAVE_AS_CACHE, onCache);
    DetailActionStore.on(DetailActionStore.events.SAVE_AND_SUBMIT, onSubmit);
    // The inputs are spread after the online flag, so the one offline case can override it.
    expect(detailBarRules.save({ isOnline: true, ...inputs })).toBe(expected);
    DetailActionStore.removeListener(DetailActionStore.events.SAVE_AS_CACHE, onCache);
    DetailActionStore.removeListener(DetailActionStore.events.SAVE_AND_SUBMIT, onSubmit);
    // The transaction save is returned to the caller but announced by neither event; otherwise
    // exactly one of the two is raised.
    expect(seen).toEqual(expected === TRANSACTION_SAVE ? [] : [expected]);
    expect(relayed).toHaveBeenCalledTimes(expected === DetailActionTypes.SAVE_AND_SUBMIT ? 1 : 0);
  });

  // Nothing was edited since the reset, so both transaction types lead to the same question
  // instead of a save.
  test("Save of a request opened from the transaction viewer asks the viewer: no counted table edited, the resend question", () => {
    const seen: string[] = [];
    const listener = (change: { event: string }) => seen.push(change.event);
    ViewTransactionStore.addChangeListener(listener);
    detailBarRules.save({ isOnline: true, isFromTransaction: true, transactionType: "5" });
    detailBarRules.save({ isOnline: true, isFromTransaction: true, transactionType: "1" });
    ViewTransactionStore.removeChangeListener(listener);
    expect(seen).toEqual(["CONFIRM_RESEND_TRANSACTION", "CONFIRM_RESEND_TRANSACTION"]);
  });

  test("a change of the online state that moves the default drops an earlier tap", () => {
    expect(detailBarRules.hasSaveAsCache("Labor", false, TableIDs.AsBuiltRemoveInstall)).toBe(false);
    // Without a cache status the default differs between online and offline, so the earlier false
    // is dropped and undefined, meaning no tap, comes back. For a CACHED record the default does
    // not move and the tap is kept.
    expect(detailBarRules.tickedAfterOnlineChange(true, false, null, false)).toBeUndefined();
    expect(detailBarRules.tickedAfterOnlineChange(true, false, "CACHED", false)).toBe(false);
  });
});
