// The status menu as the technician meets it: the header naming the current status, the entries of its flow with
// their status markers, a tap that hands the status to the button, and the accessibility engine's verdict.
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { seriousViolations } from "@library/lookup/testing/seriousViolations";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { StatusOptionMenu } from "./StatusOptionMenu";

const A = "5A5A0000-0000-4000-8000-0000000000C1";
/**
 * Each key is a current status, and its list gives the entries in the order the menu must show
 * them. There is deliberately no key for Reset, so a menu for Reset can only get its entries
 * through another status.
 */
const FLOW = {
  Assigned: ["TravelStarted", "Rejected"],
  Dispatched: ["Assigned", "Rejected"],
  WorkApprovedByCustomer: ["OperationClosed"],
};

// The texts go through the shared library dispatcher, as the menu takes no texts as props.
// WorkApprovedByCustomer has no row here, and the test of the fallback wording depends on that.
beforeAll(() => {
  libraryDispatcher.dispatch({
    type: StringTableActionTypes.FETCH_STRING_TABLE_DONE,
    stringTable: [
      { KeyValue: "ServiceAssignStatus_Dispatched", Description: "Sent out" },
      { KeyValue: "ServiceAssignStatus_Assigned", Description: "Yours" },
      { KeyValue: "ServiceAssignStatusAction_Assigned", Description: "Accept" },
      { KeyValue: "ServiceAssignStatusAction_Rejected", Description: "Reject" },
      { KeyValue: "ServiceAssignStatusAction_TravelStarted", Description: "Start travel" },
    ],
  });
});
// Replaces the shared table with an empty one, so that these texts do not outlast the suite.
afterAll(() => {
  libraryDispatcher.dispatch({ type: StringTableActionTypes.FETCH_STRING_TABLE_DONE, stringTable: [] });
});

/**
 * The query form returns an empty list where the get form would throw, and the test of a menu
 * without entries needs that.
 */
const entries = () => screen.queryAllByRole("menuitem").map((item) => item.textContent);

describe("StatusOptionMenu", () => {
  test("Dispatched: its own header and flow, each entry with the marker of its status", () => {
    render(<StatusOptionMenu id={A} status="Dispatched" statusFlow={FLOW} />);
    const menu = screen.getByRole("menu", { name: "Sent out" });
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((item) => item.textContent),
    ).toEqual(["Accept", "Reject"]);
    // The markers are hidden from assistive technology, so they are found by class rather than by
    // role. Comparing the whole class string ties each marker to its entry's status and order.
    expect([...menu.querySelectorAll(".circle")].map((dot) => dot.className)).toEqual([
      "circle Assigned",
      "circle Rejected",
    ]);
    expect(screen.getByRole("img", { name: "Arrow up" })).toBeTruthy();
    // The keyboard's focus is on the first entry.
    expect(document.activeElement).toBe(screen.getByRole("menuitem", { name: "Accept" }));
  });

  test("Reset: the header and the entries of Assigned", () => {
    render(<StatusOptionMenu id={A} status="Reset" statusFlow={FLOW} />);
    expect(screen.getByRole("menu", { name: "Yours" })).toBeTruthy();
    // FLOW lists nothing under Reset: these two entries are those of Assigned, with TravelStarted
    // read through the action texts and not the header texts.
    expect(entries()).toEqual(["Start travel", "Reject"]);
  });

  test("a status without a text in the table reads as its words; a closing the back end has not settled is left out", () => {
    render(
      <StatusOptionMenu
        id={A}
        status="WorkApprovedByCustomer"
        statusFlow={FLOW}
        elementSyncStatus={{ status: 2, elementStatus: "WorkApprovedByCustomer" }}
      />,
    );
    expect(screen.getByRole("menu", { name: "Work Approved By Customer" })).toBeTruthy();
    // FLOW does offer OperationClosed after this status, so the empty list comes from the
    // elementSyncStatus passed in, not from a missing flow.
    expect(entries()).toEqual([]);
  });

  test("a tap hands the status and the tap to the button, and nothing else", async () => {
    const picked = vi.fn();
    render(<StatusOptionMenu id={A} status="Assigned" statusFlow={FLOW} onChangeStatusCallback={picked} />);
    await userEvent.click(screen.getByRole("menuitem", { name: "Reject" }));
    expect(picked).toHaveBeenCalledTimes(1);
    // The callback gets the status name "Rejected", not the label "Reject" that was clicked.
    expect(picked.mock.calls[0][0]).toBe("Rejected");
    expect(picked.mock.calls[0][1]).toHaveProperty("type", "click");
  });

  test("no serious accessibility fault", async () => {
    render(<StatusOptionMenu id={A} status="Assigned" statusFlow={FLOW} />);
    expect(await seriousViolations()).toEqual([]);
  });
});
