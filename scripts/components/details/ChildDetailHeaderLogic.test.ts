// The header's button rules over the facts of one draw: each table row is one record the header could build, with
// the answer the technician should see.
import { describe, expect, test } from "vitest";
import { type HeaderButtonInput, ChildDetailHeaderLogic as rules } from "./ChildDetailHeaderLogic";

/** An assignment outside edit mode, online, with editable fields and nothing else shown. */
const assignment: HeaderButtonInput = {
  rowLink: "ServiceAssignment",
  isEditMode: false,
  isActiveTabFieldsAllReadOnly: false,
  isInspectionListDisplayed: false,
  isMaterialListDisplayed: false,
  mainTableName: "ServiceAssignment",
  isFromEntityCreate: false,
  assignmentTypeCancellation: 0,
  serviceLineLineStatus: null,
  serviceReportStatus: null,
  latestServiceLineLineStatus: null,
  leftPanelServiceAssignStatus: 150,
  requestStatus: null,
  cacheStatus: null,
  isEditableFilterContentDisplayed: false,
  editFilterRowLink: null,
  allEntitiesFetched: true,
  warrantyCheckData: null,
  isManualUploadShown: true,
  isFromTransaction: false,
  selectedTransactionRow: {},
};
/**
 * Turns the assignment into a material line in edit mode. The facts are spread last, so a row can
 * undo even these defaults, as the rows with `isEditMode: false` do. The assignment status stays
 * 150 unless a row replaces it, so neither approval (190) nor status 200 is in play by default.
 */
const line = (facts: Partial<HeaderButtonInput>): HeaderButtonInput => ({
  ...assignment,
  mainTableName: "ServiceLine",
  rowLink: "Material",
  isEditMode: true,
  ...facts,
});

// Three overlapping rules share one table: the attachment button needs the options menu, and
// manual upload repeats the menu's conditions and adds two, not approved and online.
describe("options menu, attachments and manual upload", () => {
  // Status 190 splits the triple: the menu ignores approval and stays, the other two go. The text
  // "190" counts as 190, but "x190" is no whole number, becomes NaN and never equals 190, so all
  // three stay. Row links are compared exactly, which is why the upper-case spelling slips past
  // the list.
  test.each([
    ["an assignment opened from a list", {}, [true, true, true]],
    ["a create form", { rowLink: "CreateAssignment" }, [false, false, false]],
    ["the lower-case batch row link", { rowLink: "multipleInspectionTaskReportUpdate" }, [false, false, false]],
    [
      "its upper-case spelling is not in the list",
      { rowLink: "MultipleInspectionTaskReportUpdate" },
      [true, true, true],
    ],
    ["in edit mode", { isEditMode: true }, [false, false, false]],
    ["approved by the customer", { leftPanelServiceAssignStatus: 190 }, [true, false, false]],
    ["approved, the status as text", { leftPanelServiceAssignStatus: "190" }, [true, false, false]],
    ["a status that is no number", { leftPanelServiceAssignStatus: "x190" }, [true, true, true]],
    ["offline", { isManualUploadShown: false }, [true, true, false]],
    ["a service line", { mainTableName: "ServiceLine" }, [false, false, false]],
    ["no form loaded", { mainTableName: null }, [false, false, false]],
  ])("%s: more, attachment, sync", (_, facts, expected) => {
    const input = { ...assignment, ...facts };
    // Worked out first, because the attachment rule takes this answer as its second argument
    // instead of deriving it from the input.
    const more = rules.evaluateMoreButton(input);
    expect([more, rules.evaluateAttachmentButton(input, more), rules.evaluateSyncButton(input)]).toEqual(expected);
  });
});

// The button needs five facts at once: outside edit mode, material list shown, not approved,
// online, and a check value whose leading whole number is 0. The first table varies the value, the
// second takes away one of the other four.
describe("warranty", () => {
  // Text goes through parseInt, which stops at the first character that is no digit: "0abc" gives
  // 0, and "-0" gives -0, which still equals 0 under ===. An empty text, "abc" and null end as
  // NaN, so a missing check is not mistaken for 0, as Number("") would make it.
  test.each([
    ["the text 0", "0", true],
    ["the number 0", 0, true],
    ["leading zero digits", "0abc", true],
    ["a sign", "-0", true],
    ["8", "8", false],
    ["an empty text", "", false],
    ["no value", null, false],
    ["a text without digits", "abc", false],
  ])("warranty check %s: %s", (_, warrantyCheckData, expected) => {
    // The base record shows no material list, so it is switched on here; without it every row
    // would come out false whatever the check value.
    const input = { ...assignment, isMaterialListDisplayed: true, warrantyCheckData };
    expect(rules.evauluateWarrantyButton(input)).toBe(expected);
  });

  test.each([
    ["in edit mode", { isEditMode: true }],
    ["without the material list", { isMaterialListDisplayed: false }],
    ["approved", { leftPanelServiceAssignStatus: 190 }],
    ["offline", { isManualUploadShown: false }],
  ])("no warranty %s", (_, facts) => {
    // Value 0 with the material list shows the button, as the table above proves, so each false is
    // owed to the row's single fact. The spread comes last so that a row can switch the list off
    // again.
    const input = { ...assignment, isMaterialListDisplayed: true, warrantyCheckData: 0, ...facts };
    expect(rules.evauluateWarrantyButton(input)).toBe(false);
  });
});

describe("cancel edit", () => {
  // With an editable list shown, edit mode alone decides. That is why the last row expects true
  // despite creation and read-only fields: the rule returns before it reads either. Without such a
  // list, an inspection list makes up for fields that are all read-only.
  test.each([
    ["edit mode with editable fields", { isEditMode: true }, true],
    ["outside edit mode", {}, false],
    ["a record being created", { isEditMode: true, isFromEntityCreate: true }, false],
    ["all fields read-only", { isEditMode: true, isActiveTabFieldsAllReadOnly: true }, false],
    [
      "read-only fields over an inspection list",
      { isEditMode: true, isActiveTabFieldsAllReadOnly: true, isInspectionListDisplayed: true },
      true,
    ],
    ["an editable list outside edit mode", { isEditableFilterContentDisplayed: true }, false],
    [
      "an editable list in edit mode while creating, fields read-only",
      {
        isEditableFilterContentDisplayed: true,
        isEditMode: true,
        isFromEntityCreate: true,
        isActiveTabFieldsAllReadOnly: true,
      },
      true,
    ],
  ])("%s: %s", (_, facts, expected) => {
    expect(rules.evaluateCancelButton({ ...assignment, ...facts })).toBe(expected);
  });
});

// The rule overwrites its own answer step by step, so order decides. Creation ends it at once with
// false; then come the cancellation type, the service line rules, the refusal for approved and
// batch records, the transaction viewer's verdict, and last the cached opportunity, which wins
// over everything but creation.
describe("delete", () => {
  test.each([
    ["a plain assignment", assignment, false],
    ["an assignment of cancellation type 1", { ...assignment, assignmentTypeCancellation: 1 }, true],
    ["cancellation type 2", { ...assignment, assignmentTypeCancellation: 2 }, true],
    [
      "type 2 while approved",
      { ...assignment, assignmentTypeCancellation: 2, leftPanelServiceAssignStatus: 190 },
      false,
    ],
    ["type 1 being created", { ...assignment, assignmentTypeCancellation: 1, isFromEntityCreate: true }, false],
    ["a material line in edit mode", line({}), true],
    ["a material line in edit mode, status 200", line({ leftPanelServiceAssignStatus: 200 }), false],
    ["the same at line status 20", line({ leftPanelServiceAssignStatus: 200, serviceLineLineStatus: 20 }), true],
    ["a material line outside edit mode at 60", line({ isEditMode: false, serviceLineLineStatus: 60 }), true],
    ["outside edit mode at 70", line({ isEditMode: false, serviceLineLineStatus: 70 }), false],
    ["a material line without editable fields", line({ isActiveTabFieldsAllReadOnly: true }), false],
    [
      "the back end says 90 while the cached copy says 20",
      line({ latestServiceLineLineStatus: "90", serviceLineLineStatus: 20 }),
      false,
    ],
    [
      "the same over an inspection list",
      line({ latestServiceLineLineStatus: "90", serviceLineLineStatus: 20, isInspectionListDisplayed: true }),
      true,
    ],
    ["a labor line, cached, at 20", line({ rowLink: "Labor", cacheStatus: "CACHED", serviceLineLineStatus: 20 }), true],
    ["a travel line, cached new", line({ rowLink: "Travel", cacheStatus: "CACHED_NEW" }), true],
    [
      "a labor line, cached, status 131",
      line({ rowLink: "Labor", cacheStatus: "CACHED", leftPanelServiceAssignStatus: 131 }),
      false,
    ],
    [
      "a labor line, cached, status 200",
      line({ rowLink: "Labor", cacheStatus: "CACHED", leftPanelServiceAssignStatus: 200 }),
      false,
    ],
    ["a labor line without cache status", line({ rowLink: "Labor" }), false],
    ["an expense without cache status", line({ rowLink: "Expense" }), true],
    [
      "an expense without cache status, status 200",
      line({ rowLink: "Expense", leftPanelServiceAssignStatus: 200 }),
      false,
    ],
    [
      "an expense without cache status, status 200, line 20",
      line({ rowLink: "Expense", leftPanelServiceAssignStatus: 200, serviceLineLineStatus: 20 }),
      true,
    ],
    [
      "a cached expense, status 200, line 20",
      line({ rowLink: "Expense", cacheStatus: "CACHED", leftPanelServiceAssignStatus: 200, serviceLineLineStatus: 20 }),
      false,
    ],
    ["an expense of another cache status", line({ rowLink: "Expense", cacheStatus: "SYNCED" }), false],
    ["an expense outside edit mode", line({ rowLink: "Expense", isEditMode: false }), false],
    ["a line of another row link in edit mode", line({ rowLink: "ServiceErrorReport" }), true],
    ["a line of another row link outside edit mode", line({ rowLink: null, isEditMode: false }), false],
    ["a line of a batch form", line({ rowLink: "MultipleServiceErrorReportUpdate" }), false],
    [
      "from the transaction viewer, the row may cancel, even when approved",
      {
        ...assignment,
        isFromTransaction: true,
        selectedTransactionRow: { CanCancel: true },
        leftPanelServiceAssignStatus: 190,
      },
      true,
    ],
    [
      "from the transaction viewer without a chosen row",
      line({ isFromTransaction: true, selectedTransactionRow: {} }),
      false,
    ],
    ["a cached opportunity", { ...assignment, mainTableName: "Opportunity", cacheStatus: "CACHED_NEW" }, true],
    [
      "a cached opportunity, approved, from the transaction viewer",
      {
        ...assignment,
        mainTableName: "Opportunity",
        cacheStatus: "CACHED",
        leftPanelServiceAssignStatus: 190,
        isFromTransaction: true,
      },
      true,
    ],
    [
      "a cached opportunity, approved",
      { ...assignment, mainTableName: "Opportunity", cacheStatus: "CACHED", leftPanelServiceAssignStatus: 190 },
      true,
    ],
    [
      "a material line at status 200, line status 20 as text",
      line({ leftPanelServiceAssignStatus: 200, serviceLineLineStatus: "20" }),
      true,
    ],
    ["outside edit mode at line status 60 as text", line({ isEditMode: false, serviceLineLineStatus: "60" }), true],
    ["outside edit mode at line status 6", line({ isEditMode: false, serviceLineLineStatus: "6" }), false],
    ["a material line being created", line({ isFromEntityCreate: true }), false],
    [
      "a cached opportunity being created",
      { ...assignment, mainTableName: "Opportunity", cacheStatus: "CACHED", isFromEntityCreate: true },
      false,
    ],
  ])("%s: %s", (_, input, expected) => {
    expect(rules.evaluateDeleteButton(input)).toBe(expected);
  });
});

describe("reset", () => {
  // Meets every condition of the reset rule: service line, request status 4, no creation, no
  // inspection list, entities loaded, assignment status 150. Each refusal in the table breaks
  // exactly one of them.
  const failed = line({ isEditMode: false, requestStatus: 4 });
  test.each([
    ["a service line whose transaction failed", failed, true],
    ["request status as text", { ...failed, requestStatus: "4" }, true],
    ["another request status", { ...failed, requestStatus: 3 }, false],
    ["before all entities are loaded", { ...failed, allEntitiesFetched: false }, false],
    ["over an inspection list", { ...failed, isInspectionListDisplayed: true }, false],
    ["being created", { ...failed, isFromEntityCreate: true }, false],
    ["approved", { ...failed, leftPanelServiceAssignStatus: 190 }, false],
    ["an assignment", { ...failed, mainTableName: "ServiceAssignment" }, false],
  ])("%s: %s", (_, input, expected) => {
    expect(rules.evaluateResetButton(input)).toBe(expected);
  });
});

// The answer is built in layers: editable fields, edit mode, main table and two status checks give
// a first answer, an editable list replaces it, and approval and the auto-edit row links can then
// only take it away.
describe("edit", () => {
  // The meter-reading row shows the replacement: read-only fields first give false, then the list
  // gives true, since status 200 holds back only Material and Expense lists. Under row link Labor
  // the list also gives true, but the final auto-edit check refuses it. The deleted line has a
  // null row link, so its status 94 alone refuses it.
  test.each([
    ["an assignment outside edit mode", assignment, true],
    ["in edit mode", { ...assignment, isEditMode: true }, false],
    ["all fields read-only", { ...assignment, isActiveTabFieldsAllReadOnly: true }, false],
    ["a table without edit", { ...assignment, mainTableName: "Account" }, false],
    ["service report status 30", { ...assignment, serviceReportStatus: "30" }, false],
    [
      "service report status 30 over an inspection list",
      { ...assignment, serviceReportStatus: 30, isInspectionListDisplayed: true },
      true,
    ],
    [
      "a deleted line",
      { ...assignment, mainTableName: "ServiceLine", rowLink: null, serviceLineLineStatus: 94 },
      false,
    ],
    ["a line with row link Material", { ...assignment, mainTableName: "ServiceLine", rowLink: "Material" }, false],
    ["approved", { ...assignment, leftPanelServiceAssignStatus: 190 }, false],
    [
      "an editable expense list at status 200",
      {
        ...assignment,
        isEditableFilterContentDisplayed: true,
        editFilterRowLink: "Expense",
        leftPanelServiceAssignStatus: 200,
      },
      false,
    ],
    [
      "an editable meter-reading list at status 200",
      {
        ...assignment,
        isEditableFilterContentDisplayed: true,
        editFilterRowLink: "AssignmentMeterReading",
        leftPanelServiceAssignStatus: 200,
        isActiveTabFieldsAllReadOnly: true,
      },
      true,
    ],
    [
      "an editable list in edit mode",
      { ...assignment, isEditableFilterContentDisplayed: true, isEditMode: true },
      false,
    ],
    [
      "an editable list under an auto-edit record",
      { ...assignment, isEditableFilterContentDisplayed: true, rowLink: "Labor" },
      false,
    ],
  ])("%s: %s", (_, input, expected) => {
    expect(rules.evaluateEditButton(input)).toBe(expected);
  });
});
