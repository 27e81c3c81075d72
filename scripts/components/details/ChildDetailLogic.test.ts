/*
 * Checks the decisions behind the detail screen by table: whether a record opens editable and what
 * locks it, when a route change redraws or reads again, which row reaches the left panel, how the
 * screen is composed, and what alerts and sync results lead to. The groups share only the ids at
 * the top; their helpers fill in defaults, so a row states just what differs. Edit mode and lock
 * reason are fed the same facts and must be exact opposites. The time report check passed to both
 * is the real one from QIMValidation, so the labor and travel rows depend on its behaviour too.
 */
import { QIMValidation } from "@library/childlist/QIMValidation";
import { RowLinks } from "@library/core/RowLinks";
import { TableIDs } from "@library/core/TableIDs";
import { describe, expect, test } from "vitest";
import { forAutoEdit as withoutEditButton } from "./ChildDetailHeaderLogic";
import {
  alerts,
  autoEditLockOf,
  autoEditLockText,
  autoEditMode,
  type ChildDetailRoute,
  type CompositionInput,
  composeDetail,
  entityOverrideOf,
  errorTitleOf,
  forAutoEdit,
  isAutoEditRecord,
  isInInputMode,
  isRedraw,
  leftPanelRecordOf,
  needsRowReRead,
  syncReactionOf,
} from "./ChildDetailLogic";

const SA = TableIDs.ServiceAssignment;
const SL = TableIDs.ServiceLine;
/**
 * The letters in this key matter: the letter-case cases lower it, which would change nothing in a
 * key made of digits only.
 */
const KEY = "0A1B2C3D-0000-4000-8000-000000000001";
const OTHER = "0A1B2C3D-0000-4000-8000-000000000002";
const GROUP = "5E6F7A8B-0000-4000-8000-00000000000A";

describe("edit mode of auto-edit records", () => {
  // A left-panel list with a single row. The cache status reaches the rules through this row
  // alone, and without one the property is left out rather than set to undefined.
  const listOf = (rowLink: string, cacheStatus?: string) => ({
    layout: { RowLink: rowLink, ColumnList: [] },
    content: { FilterRow: [{ PrimaryKey: KEY, Row: [], ...(cacheStatus ? { CacheStatus: cacheStatus } : {}) }] },
  });
  // Builds the full input from the facts a row names; the default is offline, without cache status
  // and without an assignment summary. The text "no line" stands for a missing service line, which
  // differs from null, a line whose LineStatus is null.
  const mode = (
    rowLink: string,
    lineStatus: unknown,
    options: { online?: boolean; cache?: string; sa?: unknown } = {},
  ) => {
    const list = listOf(rowLink, options.cache);
    return autoEditMode({
      rowLink,
      serviceLine: lineStatus === "no line" ? null : { LineStatus: lineStatus },
      isOnline: options.online ?? false,
      leftPanelLayout: list.layout,
      leftPanelContent: list.content,
      serviceAssignmentData: options.sa === undefined ? null : { statusInNumeric: options.sa },
      checkTimeReportEditAllowable: QIMValidation.checkTimeReportEditAllowable,
    });
  };

  // Material is closed at the numbers 60 and 70 and at 94 as number or text, while 93, 0, null and
  // the text "60" stay editable. Expense turns between 24 and 25. A labor line at 89 without cache
  // status is closed online but open offline; at 90 a travel line is closed either way. Meter
  // readings ignore the line status, 99 included, yet approval at 190 closes them even without a
  // line.
  test.each([
    [RowLinks.material, 60, {}, false],
    [RowLinks.material, 70, {}, false],
    [RowLinks.material, "60", {}, true],
    [RowLinks.material, 0, {}, true],
    [RowLinks.material, null, {}, true],
    [RowLinks.material, 93, {}, true],
    [RowLinks.material, "94", {}, false],
    [RowLinks.material, 94, {}, false],
    [RowLinks.expense, 24, {}, true],
    [RowLinks.expense, "25", {}, false],
    [RowLinks.labor, 89, { online: true }, false],
    [RowLinks.labor, 89, { online: false }, true],
    [RowLinks.travel, 90, { online: false }, false],
    [RowLinks.travel, 90, { online: true, cache: "CACHED" }, false],
    [RowLinks.labor, 10, { online: true, cache: "CACHED" }, true],
    [RowLinks.labor, 10, { online: true, cache: "CACHED_NEW" }, true],
    [RowLinks.labor, 10, { online: true, cache: "QM_SYNC_IN_PROGRESS" }, true],
    [RowLinks.labor, 10, { online: true, cache: "QM_SYNC_STOPPED_SINCE_ERROR" }, false],
    [RowLinks.assignmentMeterReading, 99, {}, true],
    [RowLinks.asBuiltMeterReading, 99, {}, true],
    ["Inspection Tasks", 99, {}, true],
    [RowLinks.multipleServiceErrorReportUpdate, 99, {}, true],
    [RowLinks.material, "no line", {}, true],
    [RowLinks.material, 10, { sa: "190" }, false],
    [RowLinks.assignmentMeterReading, "no line", { sa: 190 }, false],
    [RowLinks.material, 10, { sa: "180" }, true],
  ])("%s at line status %o %o: editable %s", (rowLink, status, options, expected) => {
    expect(mode(rowLink, status, options)).toBe(expected);
  });

  // What keeps a record out of edit mode, for the line the detail shows above it: exactly the cases the rule refuses.
  const lock = (rowLink: string, lineStatus: unknown, options: { online?: boolean; cache?: string; sa?: unknown }) => {
    const list = listOf(rowLink, options.cache);
    // Must receive the same facts as `mode` above; if the two inputs drifted apart, comparing the
    // two rules would prove nothing.
    return autoEditLockOf({
      rowLink,
      serviceLine: lineStatus === "no line" ? null : { LineStatus: lineStatus },
      isOnline: options.online ?? false,
      leftPanelLayout: list.layout,
      leftPanelContent: list.content,
      serviceAssignmentData: options.sa === undefined ? null : { statusInNumeric: options.sa },
      checkTimeReportEditAllowable: QIMValidation.checkTimeReportEditAllowable,
    });
  };

  // The labor line with status "x" is cached and so passes the time report check, yet is still
  // locked, now by its line status. For approval the material row uses status 10, which locks
  // nothing by itself, so 190 is the only possible cause.
  test.each([
    [RowLinks.labor, 20, { online: true, cache: "QM_SYNC_WITH_SUCCESS" }, "timeReportSent"],
    [RowLinks.labor, 89, { online: true }, "timeReportSent"],
    [RowLinks.travel, 90, { online: true, cache: "CACHED" }, "timeReportSent"],
    [RowLinks.travel, 90, { online: false }, "timeReportSent"],
    [RowLinks.labor, "x", { online: true, cache: "CACHED" }, "lineStatus"],
    [RowLinks.labor, 10, { online: true, cache: "CACHED" }, null],
    [RowLinks.labor, 89, { online: false }, null],
    [RowLinks.material, 60, {}, "lineStatus"],
    [RowLinks.material, 94, {}, "lineStatus"],
    [RowLinks.expense, "25", {}, "lineStatus"],
    [RowLinks.material, 10, {}, null],
    [RowLinks.material, 10, { sa: "190" }, "approved"],
    [RowLinks.assignmentMeterReading, "no line", { sa: 190 }, "approved"],
  ] as const)("%s at line status %o %o: locked by %s", (rowLink, status, options, expected) => {
    const reason = lock(rowLink, status, options);
    expect(reason).toBe(expected);
    // The edit mode is the rule's other face: editable exactly while nothing locks the record.
    expect(mode(rowLink, status, options)).toBe(reason === null);
  });

  test("each lock reason says why in its own words, the string table's first", () => {
    // Holds just one of the three texts, so the other two reasons have to fall back to their
    // default wording.
    const table: Record<string, string> = { Label_RecordLockedLineStatus: "Closed at the back end." };
    // Stands in for the string table lookup: a key that is absent gives the default text, while an
    // entry, even an empty one, would win because of `??`.
    const text = (key: string, defaultText: string) => table[key] ?? defaultText;
    expect(autoEditLockText("timeReportSent", text)).toBe(
      "This time report has been sent and can no longer be changed on the device.",
    );
    expect(autoEditLockText("approved", text)).toBe(
      "The customer has approved the work on this assignment: it can no longer be changed.",
    );
    expect(autoEditLockText("lineStatus", text)).toBe("Closed at the back end.");
  });

  // The row link is matched with its exact letter case, so "material" does not count. The last
  // check passes the text "null" as row link, which leaves the table id as the only ground for
  // true.
  test("auto-edit records by row link or by the inspection task table only", () => {
    expect(isAutoEditRecord("Material", SL)).toBe(true);
    expect(isAutoEditRecord("material", SL)).toBe(false);
    expect(isAutoEditRecord("ServiceErrorReport", SL)).toBe(false);
    expect(isAutoEditRecord("null", TableIDs.ServiceAssignmentElementValue)).toBe(true);
  });

  // Compares the lists of two modules that must be changed together. A row link in the header's
  // list alone would give records that neither show an Edit button nor open in edit mode. The
  // second comparison also fixes the order of the three extra links, since toEqual compares arrays
  // by position.
  test("every record denied the header's Edit button opens in edit mode by itself, and three more do", () => {
    expect(withoutEditButton.filter((rowLink) => !forAutoEdit.includes(rowLink))).toEqual([]);
    expect(forAutoEdit.filter((rowLink) => !withoutEditButton.includes(rowLink))).toEqual([
      RowLinks.equipmentMeterReading,
      RowLinks.multipleServiceErrorReportUpdate,
      RowLinks.multipleInspectionTaskReportUpdate,
    ]);
  });

  test("the multiple-update screens override the internal status and clear the element's status", () => {
    // Status has to be present as null: toEqual would accept a missing property in place of
    // undefined, but not in place of null.
    expect(entityOverrideOf("MultipleServiceErrorReportUpdate")).toEqual({
      ServiceAssignment: { InternalStatus: 4 },
      ServiceAssignmentElement: { Status: null },
    });
    // The optional chaining is needed because the function answers null for row links without an
    // override, as the next check shows.
    expect(entityOverrideOf("multipleInspectionTaskReportUpdate")?.ServiceAssignment).toEqual({ InternalStatus: 5 });
    expect(entityOverrideOf("Material")).toBeNull();
  });
});

describe("input mode", () => {
  // A create form is recognised by the text "null" as primary key, not by a null value. Both batch
  // rows have a real key and edit mode off, so their row link alone makes them input screens.
  test.each([
    ["edit mode", { isEditMode: true, primaryKey: "K", rowLink: "Material" }, true],
    ["a create form", { isEditMode: false, primaryKey: "null", rowLink: null }, true],
    [
      "the batch error-report form",
      { isEditMode: false, primaryKey: "K", rowLink: "MultipleServiceErrorReportUpdate" },
      true,
    ],
    [
      "the batch inspection form",
      { isEditMode: false, primaryKey: "K", rowLink: "multipleInspectionTaskReportUpdate" },
      true,
    ],
    ["a record outside edit mode", { isEditMode: false, primaryKey: "K", rowLink: "Material" }, false],
  ])("%s: %s", (_, facts, expected) => {
    expect(isInInputMode(facts)).toBe(expected);
  });
});

describe("route updates", () => {
  // The row link is the same in every route, so the answers below come from the table, the key and
  // the filter group only.
  const route = (mainTableId: string, primaryKey: string, filterGroupId = GROUP): ChildDetailRoute => ({
    mainTableId,
    primaryKey,
    filterGroupId,
    rowLink: "null",
  });

  // The first flag is the redraw, the second the new read of the row, and they are independent.
  // Moving from line to line of one list needs neither; moving to another list needs only the
  // read. An assignment redraws even for another assignment. A create form redraws but reads
  // nothing, as its key is the text "null".
  test.each([
    ["assignment to another assignment", route(SA, KEY), route(SA, OTHER), true, true],
    ["assignment to its service line", route(SA, KEY), route(SL, OTHER, "F1"), true, true],
    ["line to line of the same list", route(SL, KEY), route(SL, OTHER), false, false],
    ["line to line of another list", route(SL, KEY), route(SL, OTHER, "F2"), false, true],
    ["assignment to a create form", route(SA, KEY), route(SL, "null", "F2"), true, false],
    ["same route again", route(SA, KEY), route(SA, KEY), false, false],
  ])("%s", (_name, previous, next, redraw, reRead) => {
    expect(isRedraw(previous, next)).toBe(redraw);
    expect(needsRowReRead(previous, next)).toBe(reRead);
  });
});

describe("the row handed to the left panel", () => {
  // With a null key the result is still complete, only its row list is empty; that differs from
  // the empty data in the table, which has no merged filter at all.
  const data = (rowKey: string | null) => ({
    mergedFilter: {
      Layout: { FilterGroupID: GROUP },
      Content: { FilterRow: rowKey === null ? [] : [{ PrimaryKey: rowKey, Row: [] }] },
    },
    codeIds: [],
  });

  // Guards against a result that arrives after the route has moved on: a row with another key is
  // dropped, though letter case does not count. A result without a row is still handed over, and a
  // create form takes any row because it has no key to compare. Temporary data and data lacking
  // the merged filter or the code ids are held back.
  test.each([
    ["the route's row", data(KEY), KEY, true],
    ["the route's row in other letter case", data(KEY.toLowerCase()), KEY, true],
    ["a late row of another record", data(OTHER), KEY, false],
    ["a result without a row", data(null), KEY, true],
    ["any row on a create form", data(OTHER), "null", true],
    ["temporary data", { ...data(KEY), isTempData: true }, KEY, false],
    ["empty data", {}, KEY, false],
    ["data without code rows", { mergedFilter: data(KEY).mergedFilter }, KEY, false],
  ])("%s", (_name, detailData, routeKey, forwarded) => {
    // The rule takes a Map, so the properties become its entries; one left out of a row is a
    // missing entry, not an undefined value.
    const record = leftPanelRecordOf(new Map(Object.entries(detailData)), routeKey);
    expect(record !== null).toBe(forwarded);
    if (record) expect(record.filterGroupId).toBe(GROUP);
  });
});

describe("composition", () => {
  // ColumnOrder ties a column to its value in the row. Order 0 leads from
  // ServiceAssignment.MainEquipmentID to "EQ-1"; order 1 has no value in the row below, so the
  // product number is expected as null.
  const layout = {
    ColumnList: [
      { ColumnName: "ServiceAssignment.MainEquipmentID", ColumnOrder: 0 },
      { ColumnName: "Product.ProductNo", ColumnOrder: 1 },
    ],
  };
  const content = {
    FilterRow: [{ PrimaryKey: KEY, Row: [{ ColumnOrder: 0, Value: "EQ-1" }], latestEntityValues: { a: 1 } }],
  };
  // Equipment has no entry here, which is why the equipment card is expected to have an empty
  // header text.
  const meta = [
    { PrimaryKey: SA, SimpleName: "Assignment" },
    { PrimaryKey: TableIDs.Account, SimpleName: "Account" },
    { PrimaryKey: TableIDs.Opportunity, SimpleName: "Opportunity" },
  ];
  // Merges in two levels. `over` is spread first, then route and state are rebuilt with their own
  // overrides on top of the defaults; spread last, a partial route or state would replace the
  // whole default and lose its other fields.
  const input = (
    over: { route?: Partial<ChildDetailRoute>; state?: object } & Partial<
      Omit<CompositionInput, "route" | "state">
    > = {},
  ): CompositionInput => ({
    isTablet: false,
    addEntityText: "New {0}",
    ...over,
    route: { mainTableId: SA, filterGroupId: GROUP, rowLink: "null", primaryKey: KEY, ...over.route },
    state: {
      tableMetaData: meta,
      isEditMode: false,
      isLoading: false,
      isOnline: true,
      leftPanelVisible: true,
      leftPanelLayout: layout,
      leftPanelContent: content,
      isEditableFilterContentDisplayed: false,
      isInspectionListDisplayed: false,
      ...over.state,
    },
  });
  // A selected card together with a known element id. The key defaults to one that differs from
  // the route's, so a test about the route's own record has to pass KEY.
  const sel = (mainTableId: string, primaryKey = OTHER) => ({
    selection: { mainTableId, primaryKey },
    selectedElementId: "EL-1",
  });

  test("an assignment: its card's record, the left side and the as-built values from the first row", () => {
    const view = composeDetail(input(sel(SA, KEY)));
    expect(view).toMatchObject({
      form: "assignment",
      selectedKey: KEY,
      elementId: "EL-1",
      headerText: "Assignment",
      leftSide: true,
      isFromGeneric: false,
      latestEntityValues: { a: 1 },
      asBuiltStructureData: { mainEquipmentID: "EQ-1", equipmentSerialNumber: null, equipmentProductNo: null },
    });
  });

  // The customer card counts as generic only offline. The last row leaves out the element id, and
  // an assignment then gets no form at all, although its selection is the route's own record.
  test.each([
    [
      "customer card online",
      sel(TableIDs.Account),
      true,
      { form: "record", headerText: "Account", isFromGeneric: false },
    ],
    ["customer card offline", sel(TableIDs.Account), false, { form: "record", isFromGeneric: true }],
    ["equipment card", sel(TableIDs.Equipment), true, { form: "record", headerText: "", isFromGeneric: true }],
    [
      "assignment whose element id is not known",
      { selection: { mainTableId: SA, primaryKey: KEY } },
      true,
      { form: null },
    ],
  ])("%s", (_name, selection, isOnline, expected) => {
    expect(composeDetail(input({ ...selection, state: { isOnline } }))).toMatchObject(expected);
  });

  // The fifth column is the group name, null until the entities are there, so CreateWorkOrder has
  // an empty header at first and "Order" later. The multiple update keeps its group name even with
  // the customer card selected. The transaction viewer shows its form without an element id,
  // unlike a plain assignment, and its flag arrives as the text "TRUE" but comes out as a boolean.
  test.each([
    [
      "CreateWorkOrder before the entities",
      { rowLink: "CreateWorkOrder", primaryKey: "null" },
      {},
      null,
      { headerText: "", leftSide: false, form: "record" },
    ],
    [
      "CreateWorkOrder after the entities",
      { rowLink: "CreateWorkOrder", primaryKey: "null" },
      {},
      "Order",
      { headerText: "Order" },
    ],
    [
      "multiple update keeps the group's name",
      { rowLink: "MultipleServiceErrorReportUpdate" },
      sel(TableIDs.Account),
      "Reports",
      { headerText: "Reports", isInputMode: true, leftSide: false },
    ],
    [
      "transaction viewer without element id",
      { isFromTransaction: "TRUE" },
      { selection: { mainTableId: SA, primaryKey: KEY } },
      null,
      { form: "transaction", isFromTransaction: true },
    ],
    [
      "as-built remove/install form",
      { mainTableId: TableIDs.AsBuiltRemoveInstall, primaryKey: "null" },
      {},
      null,
      { form: "asBuiltRemoveInstall", leftSide: false },
    ],
    [
      "base-data field row",
      { mainTableId: SL, filterGroupId: "null" },
      {},
      null,
      { form: "record", isFromGeneric: true, leftSide: true },
    ],
  ])("%s", (_name, route, selection, groupName, expected) => {
    expect(composeDetail(input({ route, ...selection, detailScreenHeaderText: groupName }))).toMatchObject(expected);
  });

  // The title fills the template "New {0}" with the table's simple name, giving "New Opportunity".
  // A cache status of "CACHED" means the record already exists on the device, so the plain name
  // returns even in edit mode.
  test("an opportunity in edit mode without cache status is titled as a new one", () => {
    const route = { mainTableId: TableIDs.Opportunity };
    expect(composeDetail(input({ route, state: { isEditMode: true } })).headerText).toBe("New Opportunity");
    expect(composeDetail(input({ route, state: { isEditMode: true }, cacheStatus: "CACHED" })).headerText).toBe(
      "Opportunity",
    );
    expect(composeDetail(input({ route })).isSaveAsCacheShown).toBe(true);
  });

  // On a phone the left panel and the detail take turns: a visible panel hides the action buttons,
  // and a hidden one makes the back button bring it up again, except for
  // CreateAssignmentFromDetail. A tablet does neither. While loading, the buttons are hidden there
  // as well and the busy sign shows.
  test.each([
    [
      "phone, panel shown",
      false,
      { leftPanelVisible: true },
      {},
      { hideActionButtons: true, backShowsLeftPanel: false },
    ],
    [
      "phone, panel hidden",
      false,
      { leftPanelVisible: false },
      {},
      { hideActionButtons: false, backShowsLeftPanel: true },
    ],
    [
      "phone, panel hidden, CreateAssignmentFromDetail",
      false,
      { leftPanelVisible: false },
      { rowLink: "CreateAssignmentFromDetail" },
      { backShowsLeftPanel: false },
    ],
    [
      "tablet, panel hidden",
      true,
      { leftPanelVisible: false },
      {},
      { hideActionButtons: false, backShowsLeftPanel: false },
    ],
    ["saving", true, { isLoading: true }, {}, { hideActionButtons: true, showBusy: true }],
  ])("%s", (_name, isTablet, state, route, expected) => {
    expect(composeDetail(input({ isTablet, state, route }))).toMatchObject(expected);
  });

  test("signatures count by the state's document id or by the signature info", () => {
    // An empty identifier in the signature info does not count as signed. Keep the spelling of
    // these keys: the state override is typed as a plain object, so the compiler would not report
    // a mismatch.
    const view = composeDetail(input({ state: { techWexIdentifiter: "W1", customerSigInfo: { wexIdentifier: "" } } }));
    expect([view.hasTechnicianSigned, view.hasCustomerSigned]).toEqual([true, false]);
    expect(composeDetail(input({ state: { customerSigInfo: { wexIdentifier: "W2" } } })).hasCustomerSigned).toBe(true);
  });
});

describe("alerts", () => {
  const table = { Label_ErrorTitle: "Fehler", MessageBox_FailedUpload: "{0} failed" };
  const meta = [{ PrimaryKey: SL, SimpleName: "Service line" }];

  // Even with an empty string table, a failed save without a text must still name the table
  // concerned, here "Service line".
  test("a string table without the title still gives every alert a title", () => {
    expect(errorTitleOf({})).toBe("Error");
    expect(errorTitleOf(null)).toBe("Error");
    expect(alerts.message("Bad value", {}).errorTitle).toBe("Error");
    expect(alerts.saveFailed("", {}, meta, SL)).toMatchObject({
      errorTitle: "Error",
      errorMessage: expect.stringContaining("Service line"),
    });
    expect(errorTitleOf(table)).toBe("Fehler");
  });

  // The failure's own words come first, whether given as a text, an Error or any record with a
  // message. An empty text or undefined falls back to the template, where "{0} failed" becomes
  // "Service line failed".
  test.each([
    ["a failure text", "Server said no", "Server said no"],
    ["an error object", new Error("disk full"), "disk full"],
    ["an error-like record", { message: "timed out" }, "timed out"],
    ["no text", "", "Service line failed"],
    ["nothing", undefined, "Service line failed"],
  ])("a failed save with %s", (_name, failure, message) => {
    const alert = alerts.saveFailed(failure, table, meta, SL);
    expect(alert).toEqual({ errorTitle: "Fehler", errorMessage: message });
  });

  // The placeholder is replaced by an empty text, not left standing, hence the leading space in
  // the expected message.
  test("without descriptions the table's name is empty", () => {
    expect(alerts.saveFailed(null, table, null, SL).errorMessage).toBe(" failed");
  });

  // Leaving the detail is opt-in: a plain message does so only when its third argument is true,
  // and otherwise the flag is undefined rather than false.
  test("only the configuration and permission alerts leave the detail", () => {
    expect(alerts.parseDialogFailed("Tab", "ServiceLine.Qty", table, "Config")).toEqual({
      errorTitle: "Fehler",
      errorMessage: "Config",
      subMessage: "Tab: ServiceLine.Qty",
      exitDetailsOnOK: true,
    });
    expect(alerts.message("No right", table, true).exitDetailsOnOK).toBe(true);
    expect(alerts.message("Bad value", table).exitDetailsOnOK).toBeUndefined();
    expect(alerts.mandatoryFailed("Qty, Date", table)).toMatchObject({ subMessage: "Qty, Date" });
  });
});

describe("sync results", () => {
  // The key is in lower case while the queue id in the first row is in upper case, so a match
  // proves that letter case is ignored. Status "30" is short of approval, so a signature may
  // reload the record.
  const target = {
    primaryKey: KEY.toLowerCase(),
    parentQueueId: "null",
    customerSignatureId: "CUST-SIG",
    technicianSignatureId: "TECH-SIG",
    serviceAssignmentData: { statusInNumeric: "30" },
  };

  // A signature gives its toast in every case, but reloads only when a summary exists and is not
  // approved. Null means the result does not concern this record. The queue id "null" must not
  // match the target's parentQueueId, which holds the same text to say that there is no parent.
  test.each([
    ["the record's queue, upper-cased", KEY, target, { reload: true, toast: null }],
    ["the customer signature", "cust-sig", target, { reload: true, toast: "customer" }],
    [
      "the technician signature of an approved assignment",
      "TECH-SIG",
      { ...target, serviceAssignmentData: { statusInNumeric: "190" } },
      { reload: false, toast: "technician" },
    ],
    [
      "a signature without a summary",
      "CUST-SIG",
      { ...target, serviceAssignmentData: null },
      { reload: false, toast: "customer" },
    ],
    ["another record's queue", OTHER, target, null],
    ["a queue id of the text null", "null", target, null],
    ["no queue id", undefined, target, null],
  ])("%s", (_name, queueId, syncTarget, reaction) => {
    expect(syncReactionOf(queueId, syncTarget)).toEqual(reaction);
  });
});
