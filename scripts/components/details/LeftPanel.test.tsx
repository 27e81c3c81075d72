// The left panel as the technician meets it: the assignment's status button over the real status actions, stores and
// worker, the cards of an assignment with their call or map button, a tap that picks a card, taps on the buttons that
// stay there, the warranty line, the generic list of another record, and the image's place only for a product. The device's platform
// name, phone call and system links are scripted.
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { TableIDs } from "@library/core/TableIDs";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { createScriptedPhoneCall, type ScriptedPhoneCall } from "@platform/phoneCall/node/scriptedPhoneCall";
import { installPhoneCall } from "@platform/phoneCall/phoneCall";
import { createRecordingSystemLinks, type RecordingSystemLinks } from "@platform/systemLinks/node/recordingSystemLinks";
import { installSystemLinks } from "@platform/systemLinks/systemLinks";
import { MODAL_DIALOG_CONTAINER_ID } from "@scripts/actions/ModalDialogActionCreator";
import { loadAssignmentButtonSteps } from "@scripts/components/assignments/AssignmentButton";
import { StatusFlowLocalStorage } from "@scripts/dataAccessObjects/StatusFlowLocalStorage";
import { AssignmentButtonStore } from "@scripts/stores/AssignmentButtonStore";
import { ServiceAssignmentStatusStore } from "@scripts/stores/ServiceAssignmentStatusStore";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { resetDocumentServerSignInForTests } from "./documentServerSignIn";
import { LeftPanel, type LeftPanelProps } from "./LeftPanel";

let links: RecordingSystemLinks;
let calls: ScriptedPhoneCall;

beforeEach(() => {
  resetDocumentServerSignInForTests();
  links = createRecordingSystemLinks();
  installSystemLinks(links);
  calls = createScriptedPhoneCall();
  installPhoneCall(calls);
  installDevicePlatform(createNodeDevice({ platformName: "Android" }));
  libraryDispatcher.dispatch({
    type: StringTableActionTypes.FETCH_STRING_TABLE_DONE,
    stringTable: [
      { KeyValue: "Under_Warranty", Description: "Under warranty" },
      { KeyValue: "ServiceAssignStatus_TravelStarted", Description: "On the road" },
      { KeyValue: "ServiceAssignStatus_WorkApprovedByCustomer", Description: "Approved" },
      { KeyValue: "ServiceAssignStatusAction_ArrivedOnSite", Description: "Arrive" },
    ],
  });
});
afterEach(() => installDevicePlatform(createNodeDevice()));

type Column = [name: string, value: unknown, extra?: Record<string, unknown>];

const ASSIGNMENT: Column[] = [
  ["ServiceAssignment.ServiceAssignmentID", "SA-1", { Hidden: 1 }],
  ["ServiceAssignmentElement.ServiceAssignmentElementID", "EL-1", { Hidden: 1 }],
  ["ServiceOrderHead.AccountID", "ACC-1", { Hidden: 1 }],
  ["ServiceAssignment.EquipmentID", "EQ-1", { Hidden: 1 }],
  ["ServiceOrderHead.OrderNumber", "WO-7"],
  ["ServiceAssignment.ServiceAssignmentNumber", "20"],
  ["ServiceOrderHead.Address", "Works Rd 5"],
  ["Account.AccountNumber", "A-100"],
  ["Account.Name1", "Acme Oy"],
  ["AccountAddress.Address", "Main St 1"],
  ["Account.Phone", "040 123"],
  ["Product.ProductNo", "", { Hidden: 1 }],
  ["ServiceAssignment.WarrantyIndicator", "1"],
];

function panel(
  columns: Column[],
  mainTableId: string = TableIDs.ServiceAssignment,
  props: Partial<LeftPanelProps> = {},
) {
  const layout = {
    MainTableID: mainTableId,
    FilterGroupID: "G1",
    ColumnList: columns.map(([ColumnName, , extra], i) => ({
      ColumnName,
      ColumnOrder: i + 1,
      Hidden: 0,
      FilterFieldType: 2,
      ...extra,
    })),
  };
  const content = {
    FilterRow: [{ PrimaryKey: "SA-1", Row: columns.map(([, Value], i) => ({ ColumnOrder: i + 1, Value })) }],
  };
  const onSelect = vi.fn();
  const view = render(
    <LeftPanel
      layout={layout}
      content={content}
      leftPanelSelectMode={1}
      onLeftPanelSelectModeChangeCallback={onSelect}
      hasLoadingComponent={false}
      hasTechnicianSigned={false}
      hasCustomerSigned={false}
      hasUnreportedSafetyCheck={false}
      {...props}
    />,
  );
  return { onSelect, ...view };
}

const cards = () => screen.getAllByRole("listitem");

test("a card with a phone number and an address shows only the call button; the one with an address only, the map button", () => {
  panel(ASSIGNMENT);
  const [assignment, customer] = cards();
  expect(
    within(customer)
      .getAllByRole("button")
      .map((b) => b.getAttribute("aria-label") ?? "card"),
  ).toEqual(["card", "Call"]);
  expect(within(assignment).getByRole("button", { name: "Info" })).toBeInTheDocument();
  expect(within(assignment).queryByRole("button", { name: "Call" })).toBeNull();
  expect(customer).toHaveAttribute("aria-current", "true");
  expect(assignment).not.toHaveAttribute("aria-current");
  expect(within(assignment).getByText("WO-7 | 20")).toBeInTheDocument();
  expect(within(customer).getByText("Acme Oy")).toBeInTheDocument();
});

test("a tap on a card picks its mode and asks to navigate; the call button calls without picking the card", async () => {
  const { onSelect } = panel(ASSIGNMENT);
  await userEvent.click(within(cards()[0]).getByText("Works Rd 5"));
  expect(onSelect.mock.calls).toEqual([[0, true]]);
  await userEvent.click(within(cards()[1]).getByRole("button", { name: "Call" }));
  await waitFor(() => expect(calls.calls).toEqual([{ phoneNumber: "040 123", bypassAppChooser: false }]));
  expect(onSelect).toHaveBeenCalledTimes(1);
});

test.each([
  ["Android", ["geo:0,0?q=Works%20Rd%205"]],
  ["iOS", ["maps:q=Works%20Rd%205"]],
  ["windows", ["bingmaps:?q=Works%20Rd%205"]],
  ["browser", []],
])("the map button on %s opens %j and never picks the card", async (platformName, opened) => {
  installDevicePlatform(createNodeDevice({ platformName }));
  const { onSelect } = panel(ASSIGNMENT);
  await userEvent.click(within(cards()[0]).getByRole("button", { name: "Info" }));
  expect(links.opened).toEqual(opened);
  expect(onSelect).not.toHaveBeenCalled();
});

test("a warranty line shows in green", () => {
  panel(ASSIGNMENT);
  expect(screen.getByText("Under warranty")).toHaveStyle({ color: "#367a1f" });
  expect(screen.getByText("Main St 1")).not.toHaveStyle({ color: "#367a1f" });
});

test.each([
  ["an empty product number: no image area", "", 0],
  ["a product number, hidden or not: the image's place on top", "P-9", 1],
])("%s", async (_case, productNumber, places) => {
  const columns = ASSIGNMENT.map((c): Column => (c[0] === "Product.ProductNo" ? [c[0], productNumber, c[2]] : c));
  const { container } = panel(columns);
  // With a product the cards wait for the document-server sign-in check (here it finds no address: no area).
  expect((await screen.findAllByRole("listitem")).length).toBeGreaterThan(0);
  expect(container.querySelectorAll(".left-panel > .left-panel-image-empty")).toHaveLength(places);
  if (places)
    expect(container.querySelector(".left-panel")?.firstElementChild?.className).toBe("left-panel-image-empty");
});

test("another list shows each visible value but the first over its caption, and no cards or image", () => {
  const { container } = panel(
    [
      ["Line.Name", "Pump"],
      ["Line.Quantity", "2", { Caption: "Quantity" }],
      ["Line.Unit", "pcs", { Caption: "Unit" }],
      ["Product.ProductNo", "P-9"],
    ],
    TableIDs.ServiceAssignmentTime,
  );
  expect(cards().map((item) => item.textContent)).toEqual(["2Quantity", "pcsUnit", "P-9"]);
  expect(container.querySelector(".left-panel-image, .left-panel-image-empty")).toBeNull();
});

describe("the safety icon and the safety check button", () => {
  const summary = (statusInNumeric: unknown) => ({ statusInNumeric, serviceAssignmentID: "SA-1" });
  const icon = () => screen.queryByRole("img", { name: "Safety check" });
  const button = () => screen.queryByRole("button", { name: "REPORT SAFETY CHECK" });

  test.each([
    ["before work started: the icon on the assignment card, no button", "140", true, true, false],
    ["at work started: both", "145", true, true, true],
    ["past work started: both", "189", true, true, true],
    ["without a status: the icon alone", "", true, true, false],
    ["with every task reported: neither", "145", false, false, false],
  ])("%s", (_name, status, unreported, iconShown, buttonShown) => {
    const { container } = panel(ASSIGNMENT, TableIDs.ServiceAssignment, {
      hasUnreportedSafetyCheck: unreported,
      serviceAssignmentData: summary(status),
      leftPanelSelectMode: 5,
    });
    expect(icon() !== null).toBe(iconShown);
    if (iconShown) expect(cards()[0]).toContainElement(icon());
    expect(button() !== null).toBe(buttonShown);
    // The button row stands under the list of cards.
    if (buttonShown) expect(container.querySelector(".left-panel-list + .left-panel-button-container")).not.toBeNull();
  });

  test("without the assignment's summary neither shows", () => {
    panel(ASSIGNMENT, TableIDs.ServiceAssignment, { hasUnreportedSafetyCheck: true, serviceAssignmentData: null });
    expect(icon()).toBeNull();
    expect(button()).toBeNull();
  });
});

describe("the status button over the cards", () => {
  const STATUS_LIST = { "141": "TravelStarted", "144": "ArrivedOnSite", "190": "WorkApprovedByCustomer" };
  const FLOW = { TravelStarted: ["ArrivedOnSite"], ArrivedOnSite: ["WorkStarted"] };
  const summary = (statusInNumeric: unknown) => ({
    statusInNumeric,
    accountID: "ACC-1",
    plannedStartDate: "2026-01-05T08:00:00",
    plannedFinishDate: "2026-01-05T10:00:00",
  });
  const withStatus = (statusInNumeric: unknown, props: Partial<LeftPanelProps> = {}) =>
    panel(ASSIGNMENT, TableIDs.ServiceAssignment, {
      statusList: STATUS_LIST,
      statusFlow: FLOW,
      serviceAssignmentData: summary(statusInNumeric),
      ...props,
    });
  const statusButton = () => document.querySelector<HTMLButtonElement>(".left-panel-status .status-button");

  beforeEach(async () => {
    await openFreshLocalCache();
    UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "C0C00000-0000-4000-8000-000000000001" } as never);
    StatusFlowLocalStorage.saveHideDatePickerOnStatusChange("true");
    document.body.innerHTML = `<div id="${MODAL_DIALOG_CONTAINER_ID}"></div>`;
  });
  afterEach(async () => {
    await waitFor(() => expect(ServiceAssignmentStatusStore.isLoading()).toBe(false));
    ServiceAssignmentStatusStore.resetForTests();
    AssignmentButtonStore.resetForTests();
    localStorage.clear();
  });

  test.each([
    ["a status of the list", "141", "On the road", false],
    ["the status as a number", 141, "On the road", false],
    ["the customer's approval", "190", "Approved", false],
    ["the screen loading", "141", "On the road", true],
  ])("%s: the status's text above the cards", (_name, status, label, loading) => {
    withStatus(status, { hasLoadingComponent: loading });
    expect(statusButton()?.textContent).toBe(label);
    expect(statusButton()?.disabled).toBe(loading);
    expect(document.querySelector(".left-panel-status + .left-panel-list")).not.toBeNull();
  });

  test.each([
    ["no status code", ""],
    ["status 0", "0"],
    ["a code the list does not name", "145"],
  ])("%s: no status button, the cards stay", (_name, status) => {
    withStatus(status);
    expect(statusButton()).toBeNull();
    expect(cards().length).toBeGreaterThan(0);
  });

  test.each([
    ["no summary", { serviceAssignmentData: null }],
    ["no status flow", { statusFlow: null }],
    ["a select mode beyond the four cards", { leftPanelSelectMode: 4 }],
  ])("%s: no status button", (_name, props) => {
    withStatus("141", props);
    expect(statusButton()).toBeNull();
  });

  test("a tap opens the flow's next statuses; a pick changes the row's assignment and element", async () => {
    withStatus("141");
    await userEvent.click(statusButton() as HTMLButtonElement);
    const menu = await screen.findByRole("menu");
    await userEvent.click(within(menu).getByRole("menuitem", { name: "Arrive" }));
    expect(ServiceAssignmentStatusStore.getLastStatusRequest()).toBe("144");
    expect(ServiceAssignmentStatusStore.getServiceAssignmentID()).toBe("SA-1");
    await waitFor(() => expect(ServiceAssignmentStatusStore.isLoading()).toBe(false));
    const [row] = await sqlRows(localCache.db!, "SELECT entity_map FROM entity_upload");
    expect(JSON.parse(String(row.entity_map)).ServiceAssignmentElement).toMatchObject({
      PrimaryKey: "EL-1",
      Status: "144",
    });
  });

  test("an approved assignment's button opens nothing and does not pick the card", async () => {
    const { onSelect } = withStatus("190");
    await userEvent.click(statusButton() as HTMLButtonElement);
    // A menu is shown once the tap's load of its steps answers, which it has before this load of them does.
    await act(() => loadAssignmentButtonSteps());
    expect(screen.queryByRole("menu")).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
  });
});
