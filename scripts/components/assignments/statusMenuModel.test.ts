// The status menu's header and entries from the current status, the stored flow and the element's back-end state.
import { describe, expect, test } from "vitest";
import { statusMenuOf } from "./statusMenuModel";
import { buttonLabelStatusOf } from "./statusTexts";

/**
 * The entries hold the awkward cases: an empty string among TravelStarted's candidates, an empty
 * array, and WorkStarted with WorkStopped twice and OperationClosed in the middle. Reset has no
 * key of its own, so its entries can come only through Assigned.
 */
const FLOW = {
  Assigned: ["TravelStarted", "Rejected", "Deferred"],
  Dispatched: ["Rejected"],
  TravelStarted: ["TravelStopped", "", "ArrivedOnSite"],
  WorkCompleted: [],
  WorkApprovedByCustomer: ["OperationClosed"],
  WorkStarted: ["WorkStopped", "OperationClosed", "WorkCompleted", "WorkStopped"],
};

describe("header and entries", () => {
  test.each([
    ["Reset is shown and looked up as Assigned", "Reset", "Assigned", ["TravelStarted", "Rejected", "Deferred"]],
    ["Dispatched keeps its own header and flow", "Dispatched", "Dispatched", ["Rejected"]],
    [
      "an empty candidate is never offered, the order stays",
      "TravelStarted",
      "TravelStarted",
      ["TravelStopped", "ArrivedOnSite"],
    ],
    ["an empty flow entry: the header alone", "WorkCompleted", "WorkCompleted", []],
    ["no flow entry: the header alone", "TravelBackStopped", "TravelBackStopped", []],
    [
      "a refused middle entry leaves no gap; repeats stay",
      "WorkStarted",
      "WorkStarted",
      ["WorkStopped", "WorkCompleted", "WorkStopped"],
    ],
  ])("%s", (_, status, headerStatus, entries) => {
    // With no element state, OperationClosed is filtered out: WorkStarted's four candidates become
    // three, both WorkStopped kept.
    expect(statusMenuOf(status, FLOW, undefined)).toEqual({ headerStatus, entries });
  });

  test("no flow at all: the header alone", () => {
    expect(statusMenuOf("Assigned", null, undefined)).toEqual({ headerStatus: "Assigned", entries: [] });
  });
});

describe("closing the operation", () => {
  // The flow offers OperationClosed alone here, so the result is that one entry or none, decided
  // by the back-end state.
  const approved = (status: unknown, elementStatus: unknown = "WorkApprovedByCustomer") =>
    statusMenuOf("WorkApprovedByCustomer", FLOW, { status, elementStatus }).entries;

  test.each([
    [3, ["OperationClosed"]],
    [6, ["OperationClosed"]],
    ["3", ["OperationClosed"]],
    [1, []],
    [2, []],
    [4, []],
  ])("request status %s", (status, entries) => {
    // The string "3" must count like the number 3.
    expect(approved(status)).toEqual(entries);
  });

  test("not offered without the element's state or with another element status", () => {
    expect(statusMenuOf("WorkApprovedByCustomer", FLOW, undefined).entries).toEqual([]);
    expect(approved(3, "WorkCompleted")).toEqual([]);
    // Passing undefined leaves elementStatus at its default, so the request status is the one
    // thing lacking.
    expect(approved(undefined)).toEqual([]);
  });
});

test("the button's label names Reset and Dispatched as Assigned, every other status as itself", () => {
  // Dispatched differs from the menu on purpose of this check: the label reads Assigned, while
  // statusMenuOf keeps Dispatched as header and flow key.
  expect(["Reset", "Dispatched", "Assigned", "WorkStarted"].map(buttonLabelStatusOf)).toEqual([
    "Assigned",
    "Assigned",
    "Assigned",
    "WorkStarted",
  ]);
});
