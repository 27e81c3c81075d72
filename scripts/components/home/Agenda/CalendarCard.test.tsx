// The agenda card over a real agenda load in the agenda store and the card records its model builds: the heading
// and lines, their icons, the time, the warranty line, the marks, the taps (with the refusal for an assignment to
// be reassigned) and the safety-check icon that follows its document event.

import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { TableIDs } from "@library/core/TableIDs";
import { deferredActionsDelivered } from "@library/core/testing/deferredActions";
import { FilterSelectedItemLocalStorage } from "@library/filter/FilterSelectedItemLocalStorage";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { foregroundWork } from "@library/services/foregroundWork";
import { IconGroupSelection } from "@library/ui/icons/IconGroupSelection";
import { IconMapPin } from "@library/ui/icons/IconMapPin";
import { IconTools } from "@library/ui/icons/IconTools";
import { MODAL_DIALOG_CONTAINER_ID } from "@scripts/actions/ModalDialogActionCreator";
import { loadAssignmentButtonSteps } from "@scripts/components/assignments/AssignmentButton";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { StatusFlowLocalStorage } from "@scripts/dataAccessObjects/StatusFlowLocalStorage";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import type { AgendaColumn, AgendaRow } from "@scripts/models/AgendaData";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { ServiceAssignmentStatusStore } from "@scripts/stores/ServiceAssignmentStatusStore";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Profiler, type ReactElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { CalendarCard, type CalendarCardProps } from "./CalendarCard";
import { calendarFilterModelOfStore } from "./CalendarFilterModel";

const originalZone = process.env.TZ;
beforeAll(() => {
  // Helsinki is two hours ahead of UTC in December, so a planned start of 07:30 must read 9:30. A
  // fixed zone keeps the expected times the same on every machine.
  process.env.TZ = "Europe/Helsinki";
  // The warranty line takes its words from the string table, so the text is delivered before any
  // card is drawn.
  libraryDispatcher.dispatch({
    type: StringTableActionTypes.FETCH_STRING_TABLE_DONE,
    stringTable: [{ KeyValue: "Under_Warranty", Description: "Under warranty" }],
  });
});
afterAll(() => {
  process.env.TZ = originalZone;
});
// A selected key left in local storage, or a layout left in the store, would otherwise shape the
// cards of the next test.
afterEach(() => {
  CalendarFilterStore.resetForTests();
  localStorage.clear();
});

const PLANNED = "ServiceAssignment.AssignmentPlannedStartDATE";
/**
 * The layout's group id. The selected item is stored under it, and a tap on the badge hands it
 * over.
 */
const GROUP = "5E1F9A7C-0000-4000-8000-000000000001";

/** A column of the agenda layout: its name, card index and field type (2 text, 4 date-time). */
type Column = [name: string, cardViewIndex: number, fieldType?: number];

/** Loads one row per value list into the agenda store and gives the first row's card record. */
function load(
  columns: Column[],
  values: unknown[][],
  extra: Partial<AgendaRow>[] = [],
  mainTable: string = TableIDs.ServiceAssignment,
) {
  // ColumnOrder counts from 1 and is the link between a column and its value, so each value list
  // must follow the order of its columns. A column without a field type becomes a text column.
  const ColumnList: AgendaColumn[] = columns.map(([ColumnName, CardViewIndex, FilterFieldType = 2], index) => ({
    ColumnName,
    CardViewIndex,
    FilterFieldType,
    ColumnOrder: index + 1,
  }));
  // The first key is AB0CD padded to AB0CD000 and the second AB1CD000; the capitals matter to the
  // test of lower-case keys. The extra fields are spread last, so they can replace any of these,
  // and a row without extras adds nothing.
  const FilterRow = values.map((row, n) => ({
    PrimaryKey: `AB${n}CD`.padEnd(8, "0"),
    Row: row.map((Value, index) => ({ ColumnOrder: index + 1, Value })),
    ...extra[n],
  }));
  Dispatcher.dispatch({
    type: ActionTypes.FETCH_CALENDAR_FILTER_LIST_DONE,
    data: { layout: { FilterGroupID: GROUP, MainTableID: mainTable, ColumnList }, filter: { FilterRow } },
  });
  // The model reads what the dispatch above has put into the store, so the order of the two is
  // fixed.
  const records = calendarFilterModelOfStore().prepareCalendarFilterData();
  if (!records) throw new Error("no records");
  // One record for each row, in row order; callers take the first one or two by destructuring.
  return records;
}

function card(props: Partial<CalendarCardProps> & Pick<CalendarCardProps, "calendarFilterData">): ReactElement {
  // The given props come after the default, so a test can still show the card as busy.
  return <CalendarCard hasLoadingComponent={false} {...props} />;
}

function texts(): { heading: string | null; lines: string[] } {
  // Reads the whole document, so the result is clear only while a single card is mounted. A card
  // without a heading gives null, which differs from an empty text.
  return {
    heading: document.querySelector(".card-open")?.textContent ?? null,
    lines: [...document.querySelectorAll(".middle-card-info li")].map((li) => li.textContent ?? ""),
  };
}

/** The drawing of an icon component, to tell which one a card shows. */
function drawingOf(Icon: (props: object) => ReactElement): string | null {
  const { container, unmount } = render(<Icon />);
  const d = container.querySelector("path")?.getAttribute("d") ?? null;
  // The icon is removed at once, or the document-wide queries of the calling test would find it
  // beside the card.
  unmount();
  return d;
}

/**
 * The drawing the document's style sheets show on an element (its own picture, or its `::before` one) through its
 * classes, as its colour and shape: the svg of the data address of the rule that names one of them.
 */
function pictureOf(element: Element | null | undefined, part: "" | "::before" = ""): string | null {
  if (!element) return null;
  for (const sheet of document.styleSheets) {
    for (const rule of sheet.cssRules) {
      // Grouping rules such as media blocks are passed over without looking inside them. With
      // "::before" asked for, a rule for the element's own picture does not count.
      if (!(rule instanceof CSSStyleRule) || !rule.selectorText.endsWith(part)) continue;
      // Takes the class at the very end of the selector: for ".a .b::before" that is b. A selector
      // ending in a tag name gives nothing and is skipped.
      const named = /\.([\w-]+)(?:::before)?$/.exec(rule.selectorText)?.[1];
      // The picture stands in the rule as a percent-encoded svg, so it is decoded below before it
      // is parsed.
      const address = /url\("data:image\/svg\+xml,([^"]+)"\)/.exec(rule.style.backgroundImage)?.[1];
      if (!named || !address || !element.classList.contains(named)) continue;
      const svg = new DOMParser().parseFromString(decodeURIComponent(address), "image/svg+xml");
      const path = svg.querySelector("path");
      // Fill and shape are joined by a space, which lets one comparison check both. The first
      // matching rule in sheet order decides; the cascade is not worked out.
      return path ? `${path.getAttribute("fill")} ${path.getAttribute("d")}` : null;
    }
  }
  return null;
}

/**
 * The number is the card index: columns that share one are joined into one text, the smallest
 * shown index heads the card, and -1 keeps a column off it. Name and address share 0, description
 * and phone share 2.
 */
const standard: Column[] = [
  ["ServiceAssignment.ServiceAssignmentID", -1],
  ["Account.Name1", 0],
  ["Account.Address", 0],
  ["ServiceOrderHead.Description", 2],
  ["Contact.Phone", 2],
  ["Equipment.SerialNumber", 5],
  [PLANNED, 1, 4],
  ["ServiceAssignmentElement.Status", 3],
  ["ServiceAssignment.NumberOfTransactionErrors", 4],
];
/**
 * The values stand in the order of the columns above. The empty third one is the address, which
 * several tests rely on.
 */
const standardRow = ["SA-1", "Kone Oy", "", "Lift check", "+358 40 123", "SN-77", "2026-12-16T07:30:00", "140", "0"];

describe("heading and lines", () => {
  test("indexes 0, 2 and 5: the heading and two lines; an empty value joins nothing; excluded columns never show", () => {
    const [record] = load(standard, [standardRow]);
    render(card({ calendarFilterData: record }));
    // The empty address leaves no dangling separator after the name, while two filled values of
    // index 2 are joined by a bar. The start, the status and the error count add no line.
    expect(texts()).toEqual({ heading: "Kone Oy", lines: ["Lift check | +358 40 123", "SN-77"] });
    // The heading's icon follows its index's last column, the empty address: the map pin.
    // White in the grey badge, the lines' grey before their texts.
    expect(pictureOf(document.querySelector(".circle-icon"))).toBe(`#ffffff ${drawingOf(IconMapPin)}`);
    // The icon is a picture of the pseudo-element here, unlike the badge's own background above.
    // Index 1 picks the second element of that class.
    expect(pictureOf(document.querySelectorAll(".middle-card-info .address")[1], "::before")).toBe(
      `#636363 ${drawingOf(IconTools)}`,
    );
  });

  test("grouped by the heading's column: it is left out and the next smallest index heads the card", () => {
    const [record] = load(
      [
        ["Account.Name1", 0],
        ["ServiceOrderHead.Description", 2],
        ["Equipment.SerialNumber", 3],
      ],
      [["Kone Oy", "Lift check", "SN-77"]],
    );
    render(card({ calendarFilterData: record, selectedGroupByColumn: "Account.Name1" }));
    // With the name left out, index 2 moves up to the heading and index 3 remains as the only
    // line.
    expect(texts()).toEqual({ heading: "Lift check", lines: ["SN-77"] });
  });

  test.each([
    ["1", ["Under warranty"], true],
    ["0", [], false],
  ])("the warranty column alone on its index with %s", (flag, lines, isWarranty) => {
    const [record] = load(
      [
        ["Account.Name1", 0],
        ["ServiceAssignment.WarrantyIndicator", 1],
      ],
      [["Kone Oy", flag]],
    );
    render(card({ calendarFilterData: record }));
    expect(texts().lines).toEqual(lines);
    // With the flag at 0 there is no line, so the optional chain gives undefined and the
    // comparison is false, as that case expects.
    const line = document.querySelector(".middle-card-info li");
    expect(line?.className === "warranty-indicator").toBe(isWarranty);
    // The warranty line has a class of its own and shows no column icon before its text.
    if (line) expect(pictureOf(line, "::before")).toBeNull();
  });

  // Under a planned-start group the time of day is enough; under another group the card adds the
  // long date. Both come from 07:30 in the row, read as UTC and shown two hours later.
  test.each([
    [PLANNED, "9:30 AM"],
    ["Account.Name1", "December 16, 2026 9:30 AM"],
  ])("grouped by %s the time reads %s, in the device's zone", (groupBy, time) => {
    const [record] = load(standard, [standardRow]);
    render(card({ calendarFilterData: record, selectedGroupByColumn: groupBy }));
    expect(document.querySelector(".time")?.textContent).toBe(time);
  });

  test("a card of another table: no time and no offline mark; a service assignment's mark shows its text", () => {
    // Same columns and same row under another main table id, so the table alone accounts for the
    // missing right-hand block.
    const [other] = load(standard, [standardRow], [], "0C0C0C0C-0000-4000-8000-000000000000");
    const { unmount } = render(card({ calendarFilterData: other, offlineDlMsg: "Available offline" }));
    expect(document.querySelector(".assignment-info-right")).toBeNull();
    unmount();
    const [assignment] = load(standard, [standardRow]);
    render(card({ calendarFilterData: assignment, offlineDlMsg: "Available offline" }));
    expect(screen.getByText("Available offline")).toHaveClass("dl-indicator-msg");
  });
});

describe("marks and taps", () => {
  test("the stored selected key in lower case marks the card of the upper-case key as selected", () => {
    const [record] = load(standard, [standardRow]);
    // The row's key is AB0CD000 and ab0cd000 is stored, so the mark appears only if the comparison
    // ignores case.
    FilterSelectedItemLocalStorage.saveSelectedPrimaryKeyStorage(GROUP, String(record.PrimaryKey).toLowerCase());
    render(card({ calendarFilterData: record }));
    expect(document.querySelector(".assignment-info")).toHaveClass("selected-assignment");
  });

  test.each([
    ["in the multiple selection", { isSelected: true }, "assignment selected-for-multi"],
    ["in the download range", { selectedForDownload: true }, "assignment selected-for-download"],
    ["both: the selection wins", { isSelected: true, selectedForDownload: true }, "assignment selected-for-multi"],
    ["neither", {}, "assignment"],
  ])("the card's class %s", (_case, flags, className) => {
    const [record] = load(standard, [standardRow]);
    const { container } = render(card({ calendarFilterData: record, ...flags }));
    // The full class text is compared, so a second selection class beside the expected one would
    // fail too.
    expect((container.firstChild as HTMLElement).className).toBe(className);
  });

  test("a tap opens the card with the layout, its row and parent queue; the badge hands over address and contact", async () => {
    const [record] = load(standard, [standardRow], [{ ParentQueueId: "Q-1" }]);
    const open = vi.fn();
    const select = vi.fn();
    render(card({ calendarFilterData: record, onCalendarListItemClick: open, isCalendarCardSelected: select }));
    await userEvent.click(screen.getByText("SN-77"));
    // The layout and row are compared with what the store holds, and the queue id comes from the
    // extra field merged into the row.
    expect(open).toHaveBeenCalledWith(CalendarFilterStore.getLayout(), CalendarFilterStore.getFilterList()?.[0], "Q-1");
    await userEvent.click(screen.getByRole("button", { name: /Select assignment/ }));
    expect(select).toHaveBeenCalledTimes(1);
    // The first argument is left out of the comparison. Of the rest, the empty address arrives as
    // null and not as an empty text.
    expect(select.mock.calls[0].slice(1)).toEqual([GROUP, null, "+358 40 123", record.PrimaryKey]);
    // The badge's tap never opens the card too.
    expect(open).toHaveBeenCalledTimes(1);
  });

  test("a finger on a card that opens holds the background fetches until it is lifted or the press is cancelled", async () => {
    const [record] = load(standard, [standardRow]);
    const { rerender } = render(card({ calendarFilterData: record, onCalendarListItemClick: vi.fn() }));
    const target = screen.getByText("SN-77");
    fireEvent.pointerDown(target);
    expect(foregroundWork.isBusy()).toBe(true);
    fireEvent.pointerCancel(target);
    expect(foregroundWork.isBusy()).toBe(false);
    fireEvent.pointerDown(target);
    fireEvent.pointerUp(target);
    // A cancel frees the fetches at once, but after a lifted finger the release may come later, so
    // this one is waited for.
    await waitFor(() => expect(foregroundWork.isBusy()).toBe(false));
    // A card whose tap opens nothing holds nothing.
    rerender(card({ calendarFilterData: record, onCalendarListItemClick: vi.fn(), selectMode: true }));
    fireEvent.pointerDown(screen.getByText("SN-77"));
    // In select mode the tap does not open the card, so there is no opening to keep the line free
    // for.
    expect(foregroundWork.isBusy()).toBe(false);
  });

  test("the group heading's address and contact number take the place of the card's own", async () => {
    const [record] = load(standard, [standardRow]);
    const select = vi.fn();
    render(
      card({
        calendarFilterData: record,
        isCalendarCardSelected: select,
        addressValue: "Main St 1",
        contactNumber: "",
      }),
    );
    await userEvent.click(screen.getByRole("button", { name: /Select assignment/ }));
    // The slice holds address and contact. The heading's address is used, whereas its empty
    // contact number does not count and the card's own phone number stands.
    expect(select.mock.calls[0].slice(2, 4)).toEqual(["Main St 1", "+358 40 123"]);
  });

  // The two flags at the end say whether a tap on the heading opens the card and whether the badge
  // answers. A row status of 119 blocks opening as number and as text, yet leaves the badge
  // working; the offline selection mode stops both.
  test.each([
    ["a row to be reassigned (119 as a number)", { status: 119 }, false, true],
    ["a row to be reassigned (119 as text)", { status: "119" }, false, true],
    ["one assignment selected", { selectMode: true }, false, true],
    ["several selected", { selectMode: true, onSelectMultipleAssignment: true }, false, true],
    ["the offline selection mode", { isEnabled: false }, false, false],
    ["a row of another recorded status", { status: 140 }, true, true],
  ])("with %s: opens %s, badge reacts %s", async (_case, setup, opens, badgeReacts) => {
    // The status belongs to the row and the other entries are props, so they are parted here. A
    // case without a status loads a row that has none.
    const { status, ...flags } = setup as { status?: unknown } & Partial<CalendarCardProps>;
    const [record] = load(standard, [standardRow], status === undefined ? [] : [{ Status: status }]);
    const open = vi.fn();
    const select = vi.fn();
    render(
      card({ calendarFilterData: record, onCalendarListItemClick: open, isCalendarCardSelected: select, ...flags }),
    );
    await userEvent.click(screen.getByText("Kone Oy"));
    fireEvent.click(screen.getByRole("button", { name: /Select assignment/ }));
    // Both taps have been made by now, so a count of one also shows that the badge's click did not
    // open the card a second time.
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(select).toHaveBeenCalledTimes(badgeReacts ? 1 : 0);
  });

  test("the account's column gives the group icon; a heading without text has no badge to tap", () => {
    const [record] = load(
      [
        ["Account.Name1", 0],
        ["ServiceOrderHead.Description", 1],
      ],
      [
        ["Kone Oy", "Lift"],
        ["", "Door"],
      ],
    );
    const { unmount } = render(card({ calendarFilterData: record }));
    expect(pictureOf(document.querySelector(".circle-icon"))).toBe(`#ffffff ${drawingOf(IconGroupSelection)}`);
    unmount();
    // The second record is built anew from the store. Its empty name leaves index 0 without text,
    // so the card shows neither heading nor badge, while the line of index 1 stays in its place.
    const second = calendarFilterModelOfStore().prepareCalendarFilterData()?.[1];
    if (!second) throw new Error("no second record");
    render(card({ calendarFilterData: second }));
    expect(screen.queryByRole("button", { name: /Select assignment/ })).toBeNull();
    expect(texts()).toEqual({ heading: null, lines: ["Door"] });
  });
});

describe("safety-check icon", () => {
  function answer(key: unknown, data: unknown): void {
    act(() => {
      // The event's name is the row's primary key itself. A plain Event has no data field, so the
      // answer is attached to it before dispatch.
      document.dispatchEvent(Object.assign(new Event(String(key), { bubbles: true, cancelable: true }), { data }));
    });
  }

  test("follows the events of its key: tasks show it, a failed read keeps it, an empty answer hides it", () => {
    // The rows are equal but for their keys, AB0CD000 and AB1CD000, so an icon on the wrong card
    // would show up in the counts.
    const [first, second] = load(standard, [standardRow, standardRow]);
    const { unmount } = render(
      <>
        {card({ calendarFilterData: first })}
        {card({ calendarFilterData: second })}
      </>,
    );
    const icons = () => screen.queryAllByRole("img", { name: "Safety check" }).length;
    answer(first.PrimaryKey, [[{ SequenceNumber: 1 }]]);
    expect(icons()).toBe(1);
    // Null stands for a read that failed and leaves the icon as it was; only the empty list below
    // says that there are no tasks.
    answer(first.PrimaryKey, null);
    expect(icons()).toBe(1);
    answer(first.PrimaryKey, []);
    expect(icons()).toBe(0);
    // The answer may also be an object of task lists by element id, and it counts the same as a
    // list of lists.
    answer(second.PrimaryKey, { "EL-1": [{ SequenceNumber: 1 }] });
    expect(icons()).toBe(1);
    unmount();
    // Removed, the cards hear no more events.
    answer(first.PrimaryKey, [[{ SequenceNumber: 1 }]]);
    expect(icons()).toBe(0);
  });
});

describe("status button", () => {
  // Maps status codes to names. TravelStarted is left out although the flow offers it, which the
  // error test further down depends on.
  const STATUS_LIST = {
    "140": "Assigned",
    "145": "WorkStarted",
    "189": "WorkCompleted",
    "190": "WorkApprovedByCustomer",
  };
  // From the current status name to the names its menu offers.
  const FLOW = { Assigned: ["TravelStarted"], WorkCompleted: ["WorkApprovedByCustomer"] };
  const columns: Column[] = [
    ...standard,
    ["ServiceAssignmentElement.ServiceAssignmentElementID", -1],
    ["sad.WEXIdentifier", -1],
    ["ServiceAssignmentDocument.WEXIdentifier", -1],
    ["ServiceOrderHead.Status", -1],
  ];
  /** The standard row in an element status, with a technician signature id or none, and an order head status. */
  const rowOf = (status: string, technicianWEX = "", headStatus = "20") => [
    ...standardRow.slice(0, 7),
    status,
    "0",
    "EL-1",
    technicianWEX,
    "",
    headStatus,
  ];

  beforeEach(async () => {
    await openFreshLocalCache();
    UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "C0C00000-0000-4000-8000-000000000001" } as never);
    StatusFlowLocalStorage.saveHideDatePickerOnStatusChange("true");
    // The dialogs need their container in the page. Setting the whole body also drops whatever an
    // earlier test left there.
    document.body.innerHTML = `<div id="${MODAL_DIALOG_CONTAINER_ID}"></div>`;
  });
  afterEach(async () => {
    // The order matters: the card is removed, the click lets an open overlay close, and a running
    // status change is waited out. Only then is the store reset, so that a late answer does not
    // land in the next test.
    cleanup();
    document.body.click();
    await waitFor(() => expect(document.querySelector(".overflow-wrapper")).toBeNull());
    // A status change may outlast waitFor's usual second, hence the longer limit.
    await waitFor(() => expect(ServiceAssignmentStatusStore.isLoading()).toBe(false), { timeout: 5000 });
    ServiceAssignmentStatusStore.resetForTests();
  });

  function show(row: unknown[], props: Partial<CalendarCardProps> = {}) {
    // The columns are the extended set, so the row has to come from rowOf for values and columns
    // to line up.
    const [record] = load(columns, [row]);
    const open = vi.fn();
    render(
      card({
        calendarFilterData: record,
        statusList: STATUS_LIST,
        statusFlow: FLOW,
        stringTable: {},
        onCalendarListItemClick: open,
        ...props,
      }),
    );
    return open;
  }
  // A function and not a constant, because the button is replaced whenever a test removes one card
  // and shows another.
  const statusButton = () => document.querySelector<HTMLButtonElement>(".status-button");
  /** The key `load` gives its first row. */
  const FIRST_KEY = "AB0CD000";

  test("stands in the right-hand block before the time; without a string table there is none", () => {
    show(rowOf("131"));
    // Queried from the document, so the first card must be removed before the second is shown
    // below.
    const block = document.querySelector(".assignment-info-right");
    // The block's first element, with no box of its own around it.
    expect(block?.firstElementChild).toBe(statusButton());
    // Dispatched counts as assigned.
    expect(statusButton()?.className).toContain("Assigned");
    cleanup();
    show(rowOf("140"), { stringTable: null });
    expect(statusButton()).toBeNull();
    expect(document.querySelector(".time")).not.toBeNull();
  });

  test("the card's latest change names the status; busy while a change runs", () => {
    show(rowOf("140"), { latestChangeStatus: "145", hasLoadingComponent: true });
    // The row itself says 140, Assigned. The newer 145 passed as a prop wins, giving WorkStarted.
    expect(statusButton()?.className).toContain("WorkStarted");
    expect(statusButton()?.disabled).toBe(true);
  });

  test("its tap opens the menu, not the card; an approved assignment's tap opens the card", async () => {
    const open = show(rowOf("140"));
    await userEvent.click(statusButton() as HTMLButtonElement);
    // The menu comes only after its steps have loaded, so it is awaited before the card's callback
    // is checked.
    expect(await screen.findByRole("menu")).toBeTruthy();
    expect(open).not.toHaveBeenCalled();
    cleanup();
    // Status 190 is approved by the customer and has no next step in the flow, so the button lets
    // the tap through to the card.
    const approvedOpen = show(rowOf("190"));
    await userEvent.click(statusButton() as HTMLButtonElement);
    expect(approvedOpen).toHaveBeenCalledTimes(1);
  });

  test("a closed work order: the tap hands the card's closed-order record to the screen", async () => {
    const setStateToCancelWO = vi.fn();
    show(rowOf("140", "", "90"), { setStateToCancelWO });
    await userEvent.click(statusButton() as HTMLButtonElement);
    // The row carries the order head status as the text "90", and the record hands it over as a
    // number.
    expect(setStateToCancelWO).toHaveBeenCalledWith(
      expect.objectContaining({ hasClosedWorkOrder: true, closedWorkOrderStatus: 90 }),
    );
  });

  test.each([
    ["the row carries the technician's signature", "WEX-T1", undefined],
    ["no signature anywhere", "", "The technician's signature is required."],
  ])("approval with the technician's signature mandatory: %s", async (_, technicianWEX, alert) => {
    StatusFlowLocalStorage.saveTechnicianSignatureMandatoryStorage("true");
    // The spy has no replacement, so the real read still runs. It must be in place before the card
    // is shown, because the read starts with the card.
    const signatureReads = vi.spyOn(localCache, "getWexIdentifiers");
    // 189 is WorkCompleted, from which the flow offers the customer's approval.
    show(rowOf("189", technicianWEX));
    // The signature ids are read as the card first shows; the card takes them a timer's turn after the read at most.
    await waitFor(() => expect(signatureReads).toHaveBeenCalled());
    // Waiting for the read and then for the deferred turn makes sure the tap sees the card's final
    // signature ids; a tap before that could be refused for want of an id still on its way.
    await signatureReads.mock.results[0].value;
    await act(() => deferredActionsDelivered());
    signatureReads.mockRestore();
    await userEvent.click(statusButton() as HTMLButtonElement);
    await userEvent.click(await screen.findByRole("menuitem", { name: "Work Approved By Customer" }));
    if (alert) {
      expect((await screen.findByRole("alertdialog")).textContent).toContain(alert);
      // The refusal comes before anything is recorded, so the store knows no newer status for the
      // row.
      expect(ServiceAssignmentStatusStore.getAssignmentLatestStatus(FIRST_KEY)).toBeUndefined();
    } else {
      expect(screen.queryByRole("alertdialog")).toBeNull();
      // The store keeps the code 190, found through the status list from the chosen name.
      expect(ServiceAssignmentStatusStore.getAssignmentLatestStatus(FIRST_KEY)).toBe("190");
    }
  });

  test("a status the list has no code for goes to the list's error dialog", async () => {
    const displayErrorMsg = vi.fn();
    show(rowOf("140"), { displayErrorMsg });
    await userEvent.click(statusButton() as HTMLButtonElement);
    await userEvent.click(await screen.findByRole("menuitem", { name: "Travel Started" }));
    expect(displayErrorMsg).toHaveBeenCalledWith("Encountered an error. Please try again later.");
    // The missing code is noticed before a request is made, so the store has none to show.
    expect(ServiceAssignmentStatusStore.getLastStatusRequest()).toBeUndefined();
  });

  test("more than one assignment selected: the button's tap does nothing, nor does the card's", async () => {
    const open = show(rowOf("140"), { onSelectMultipleAssignment: true, selectMode: true });
    await userEvent.click(statusButton() as HTMLButtonElement);
    // A menu is shown once the tap's load of its steps answers, which it has before this load of them does.
    await act(() => loadAssignmentButtonSteps());
    expect(screen.queryByRole("menu")).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  test("the device's signature read draws the card again only when it names a signature the row lacks", async () => {
    // The real function is kept before the spy takes its place; calling it through localCache
    // inside the spy would call the spy again without end.
    const read = localCache.getWexIdentifiers;
    for (const [cached, draws] of [
      [{}, []],
      [{ technicianWEX: "WEX-7" }, ["update"]],
    ] as const) {
      const answers: Promise<unknown>[] = [];
      const spy = vi.spyOn(localCache, "getWexIdentifiers").mockImplementation((id) => {
        // The real read sets the timing and the case supplies the content, so the answer still
        // arrives after the first drawing.
        const answer = read(id).then(() => cached);
        answers.push(answer);
        return answer;
      });
      // The profiler reports "mount" for the first commit and "update" for a later one, so an
      // extra drawing shows up as an extra entry.
      const phases: string[] = [];
      const [record] = load(columns, [rowOf("140")]);
      render(
        <Profiler id="card" onRender={(_id, phase) => phases.push(phase)}>
          {card({ calendarFilterData: record, statusList: STATUS_LIST, statusFlow: FLOW, stringTable: {} })}
        </Profiler>,
      );
      // Awaiting inside act lets the state change that follows the answer be drawn before the
      // phases are compared.
      await act(async () => {
        await Promise.all(answers);
      });
      expect(answers).toHaveLength(1);
      // An empty answer leaves the single mount. WEX-7 is new to a row without a signature, so
      // exactly one update follows.
      expect(phases).toEqual(["mount", ...draws]);
      // Restored within the loop, so that the next round wraps the real read again and counts its
      // own single call.
      spy.mockRestore();
      cleanup();
    }
  });
});
