/*
 * Exercises the decisions the transaction viewer takes for a row, with plain objects and no
 * rendering or back end. The first group covers the displayed status, the error sign and the error
 * text; the second follows a tap, where chooseForRow must run before tapOutcome because the latter
 * takes its choice and reads the row as chooseForRow left it. The last group covers the parameters
 * passed along when a service line opens. Expected routes are written out in full, so a change in
 * the order or number of segments shows up here.
 */
import { TableIDs } from "@library/core/TableIDs";
import { describe, expect, test } from "vitest";
import {
  ACTION_CONFIRM_DIALOG,
  chooseForRow,
  classify,
  errorTextOf,
  RESEND_CONFIRM_DIALOG,
  type StatusOverlay,
  shownStatusOf,
  tapOutcome,
  transactionListParams,
  transactionRoute,
  viewerOffersCancel,
} from "./transactionViewerRows";

/**
 * Works on a copy of the overlays and lets the remove callback splice that copy, as an owner of
 * the list would. The returned `left` therefore shows whether each index passed to the callback
 * was right at the moment of its removal.
 */
function shown(row: { RequestStatus: string; ZULRequestTableID: string }, overlays: StatusOverlay[]) {
  const list = [...overlays];
  const status = shownStatusOf(row, list, (index) => list.splice(index, 1));
  return { status, left: list };
}

describe("the status a row shows", () => {
  const failed = { RequestStatus: "Failed", ZULRequestTableID: "R1" };

  test("an overlay shows until the back end reports the same text, then goes", () => {
    expect(shown(failed, [{ zulRequestTableId: "R1", requestStatus: "Resent" }]).status).toBe("Resent");
    const caughtUp = shown({ ...failed, RequestStatus: "Resent" }, [
      { zulRequestTableId: "R1", requestStatus: "Resent" },
    ]);
    expect(caughtUp).toEqual({ status: "Resent", left: [] });
  });

  test("removals pass over no overlay; of several that match, the last wins; others stay", () => {
    const overlays = [
      { zulRequestTableId: "R1", requestStatus: "Failed" },
      { zulRequestTableId: "R1", requestStatus: "Failed" },
      { zulRequestTableId: "R2", requestStatus: "Canceled" },
      { zulRequestTableId: "R1", requestStatus: "Corrected" },
      { zulRequestTableId: "R1", requestStatus: "Resent" },
    ];
    // The first two overlays equal the back end's "Failed" and are removed at index 0 - 0 = 0 and
    // then 1 - 1 = 0. Without subtracting the earlier removals, the second splice would take index
    // 1, by then the R2 overlay. "Corrected" is shown first and then replaced by "Resent", yet
    // both stay in the list.
    expect(shown(failed, overlays)).toEqual({
      status: "Resent",
      left: [overlays[2], overlays[3], overlays[4]],
    });
  });

  test("ids match only as the exact text", () => {
    expect(shown(failed, [{ zulRequestTableId: "r1", requestStatus: "Resent" }]).status).toBe("Failed");
  });

  test.each([
    ["Failed", true, true],
    ["For Resending", true, false],
    ["Queued", false, false],
    ["In Progress", false, false],
    ["Resent", false, false],
  ])("%s: error sign %s, opens %s", (status, hasErrorIcon, canOpen) => {
    expect(classify(status)).toEqual({ hasErrorIcon, canOpen });
  });

  test("an empty error text reads Server Error", () => {
    expect(errorTextOf({ ResponseErrorMessage: "" })).toBe("Server Error");
    expect(errorTextOf({ ResponseErrorMessage: "Quantity too large" })).toBe("Quantity too large");
  });
});

describe("a tap on a failed row", () => {
  test.each([
    ["1", true, { route: "Material" }],
    ["1", false, null],
    ["3", false, { dialog: ACTION_CONFIRM_DIALOG }],
    ["3", true, { route: "null" }],
    ["32", false, { dialog: ACTION_CONFIRM_DIALOG }],
    ["12", false, { dialog: RESEND_CONFIRM_DIALOG }],
    ["24", true, { route: "orderLines" }],
  ])("type %s, CanEdit %s", (code, canEdit, expected) => {
    // CanEdit is tested before the dialog, so type 3 with CanEdit true yields a route although a
    // dialog was chosen. Having no form of its own, it gets the text "null" as the form segment.
    const row = { TransactionType: code, CanEdit: canEdit, TableID: "T", Key: "K", ZULRequestTableID: "Z" };
    const outcome = tapOutcome(row, chooseForRow(row));
    if (expected && "route" in expected) {
      expect(outcome).toEqual({
        route: `/childdetail/T/AA2A85C7-8AA4-BC26-BC26-E4C856B3C379/${expected.route}/K/null/null/null/true/Z/${code}`,
      });
    } else {
      expect(outcome).toEqual(expected);
    }
  });

  // Where the viewer offers the delete (cancel): a row opened for correction gets Delete while it may be cancelled;
  // one that cannot be corrected, only in the action dialog of its codes.
  test.each([
    ["1", true, true, true],
    ["1", true, false, false],
    ["1", false, true, false],
    ["3", false, false, true],
    ["32", false, true, true],
    ["12", false, true, false],
  ])("type %s, CanEdit %s, CanCancel %s: cancel offered %s", (code, canEdit, canCancel, expected) => {
    expect(viewerOffersCancel({ TransactionType: code, CanEdit: canEdit, CanCancel: canCancel })).toBe(expected);
  });

  test("a notebook request opens its assignment: the row takes its table and key", () => {
    const row = { TransactionType: "27", CanEdit: true, TableID: "T", Key: "K", ServiceAssignmentID: "SA-1" };
    const outcome = tapOutcome(row, chooseForRow(row));
    // chooseForRow changes the row it is given, and the route is built from that changed row, so
    // the original "T" and "K" no longer appear in it.
    expect(row.TableID).toBe(TableIDs.ServiceAssignment);
    expect(row.Key).toBe("SA-1");
    expect(outcome).toEqual({
      route: `/childdetail/${TableIDs.ServiceAssignment}/AA2A85C7-8AA4-BC26-BC26-E4C856B3C379/MultipleServiceErrorReportUpdate/SA-1/null/null/null/true/null/27`,
    });
  });

  test("each segment is encoded: a '/' in a value opens no other record; GUIDs and codes stay", () => {
    const guid = "3B03B510-61C0-44F3-90A5-7BB83C9C8A43";
    const route = transactionRoute(
      { TableID: guid, Key: "K/../X", ElementID: "E 1", EquipmentID: "", ZULRequestTableID: guid, TransactionType: "" },
      "Material",
    );
    expect(route).toBe(
      `/childdetail/${guid}/AA2A85C7-8AA4-BC26-BC26-E4C856B3C379/Material/K%2F..%2FX/null/E%201/null/true/${guid}/0`,
    );
    // Splitting gives the empty text before the leading slash, "childdetail" and ten segments,
    // which makes 12. Left unencoded, the two slashes in "K/../X" would make it 14 and shift every
    // later segment.
    expect(route.split("/")).toHaveLength(12);
  });
});

describe("the list parameters a row opens with", () => {
  // The first case passes the table id in small letters, because the comparison ignores letter
  // case here, unlike the overlay ids above.
  test.each([
    [
      "a service line: its assignment and itself",
      { TableID: TableIDs.ServiceLine.toLowerCase(), Key: "L-1", ServiceAssignmentID: "A-1" },
      { P0: "A-1", P1: "L-1" },
    ],
    [
      "a service line without its assignment",
      { TableID: TableIDs.ServiceLine, Key: "L-1", ServiceAssignmentID: null },
      null,
    ],
    ["another record", { TableID: TableIDs.ServiceAssignment, Key: "A-1", ServiceAssignmentID: "A-1" }, null],
  ])("%s", (_case, row, expected) => {
    expect(transactionListParams(row)).toEqual(expected);
  });
});
