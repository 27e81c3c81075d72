// The agenda list over the real agenda, selection, code-group and status stores: its day sections, the cards it
// hides, the multiple selection and its bottom sheet, the reloads on sync results of its own queues and after
// status changes, the status change's error dialog and unreported-lines confirmation, the replay at a reached sync
// point, and the offline selection's marks by the default range and by a range the technician picked.
import { zarn } from "@framework/zarn";
import { AssignmentSelectionActionCreator } from "@library/batchdownload/AssignmentSelectionActionCreator";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { ScreenUtils } from "@library/core/ScreenUtils";
import { SettingsStore } from "@library/core/SettingsStore";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { ToastStore } from "@library/core/ToastStore";
import { FilterSelectedItemLocalStorage } from "@library/filter/FilterSelectedItemLocalStorage";
import { LinkEntityType } from "@library/localcache/LinkEntityType";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { foregroundWork } from "@library/services/foregroundWork";
import { SyncPointActions } from "@library/services/SyncPointActions";
import { SyncPointStore } from "@library/services/SyncPointStore";
import { serviceLineActionCreator } from "@library/services/serviceLineActionCreator";
import { transactionService } from "@library/services/transactionService";
import { AssignmentButtonActionCreators } from "@scripts/actions/AssignmentButtonActionCreators";
import { agendaCodeGroupIds } from "@scripts/actions/CodeGroupActionCreators";
import { ListActionCreators } from "@scripts/actions/ListActionCreators";
import { MultipleSelectionActionCreator } from "@scripts/actions/MultipleSelectionActionCreator";
import { StatusFlowLocalStorage } from "@scripts/dataAccessObjects/StatusFlowLocalStorage";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { CodeGroupStore } from "@scripts/stores/CodeGroupStore";
import { MultipleSelectionStore } from "@scripts/stores/MultipleSelectionStore";
import { ServiceAssignmentStatusStore } from "@scripts/stores/ServiceAssignmentStatusStore";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { CalendarFilter } from "./CalendarFilter";
import { AGENDA_GROUP, ASSIGNMENT_TABLE, agendaLayout, agendaRow, deliverAgendaLoad } from "./testing/agendaFixture";

/**
 * `filterGroupId` matters beyond the load: the key of the card opened last is stored under it, and
 * the reload tests expect it as the argument of each fetch.
 */
const menu = {
  description: "Service assignments by day",
  filterGroupId: AGENDA_GROUP,
  mainTableId: ASSIGNMENT_TABLE,
  mainTableName: "ServiceAssignment",
  name: "My Agenda",
  type: "calendarfilter",
};

/** Noon UTC of a day in May 2026: the same local day in every zone the tests run in. */
const noon = (day: number) => `2026-05-${String(day).padStart(2, "0")}T12:00:00`;

/**
 * A function, so each delivery brings new row objects. The rows are out of day order and two share
 * the 3rd, so the sections come out right only if the list sorts and groups them. SECOND alone has
 * a parent queue given here.
 */
const rows = () => [
  agendaRow({ key: "THIRD-A", start: noon(3), account: "Alpha" }),
  agendaRow({ key: "FIRST", start: noon(1), account: "Beta" }),
  agendaRow({ key: "THIRD-B", start: noon(3), account: "Gamma" }),
  agendaRow({ key: "SECOND", start: noon(2), account: "Delta" }, { ParentQueueId: "PARENT-QUEUE" }),
  agendaRow({ key: "FOURTH", start: noon(4), account: "Epsilon" }),
];

/**
 * Hidden sections and cards may stay in the document, so both are filtered out here; a test that
 * counts plain `[data-card-key]` elements counts the hidden ones as well.
 */
const sections = () =>
  [...document.querySelectorAll<HTMLElement>("section.calendar-filter-group:not([hidden])")].map((section) => ({
    anchor: section.dataset.anchor,
    cards: [...section.querySelectorAll<HTMLElement>("[data-card-key]:not([hidden])")].map(
      (card) => card.dataset.cardKey,
    ),
  }));
const marked = () =>
  [...document.querySelectorAll<HTMLElement>("[data-card-key]")]
    .filter((card) => card.classList.contains("selected-for-download"))
    .map((card) => card.dataset.cardKey);

/** Shown, with its own first load (no back end here) ended, then the agenda's rows delivered. */
async function showList(props: Partial<Parameters<typeof CalendarFilter>[0]> = {}, loaded = rows()) {
  const view = render(<CalendarFilter navigationData={menu} {...props} />);
  // The list starts a load of its own when it mounts. It has to be over before rows are delivered,
  // or its end could still change what the test is looking at.
  await act(() => ListActionCreators.settledForTests());
  act(() => deliverAgendaLoad(loaded));
  // Waits for the first card, not for the whole list, and times out if `loaded` leads to no card
  // at all. Tests of an empty or a gradually drawn list therefore render by themselves.
  await waitFor(() => expect(document.querySelectorAll("[data-card-key]").length).toBeGreaterThan(0));
  return view;
}

beforeEach(() => {
  // The key of the card opened last, the status settings and the downloaded assignments are all
  // kept in local storage, and each would change how the next list is drawn.
  localStorage.clear();
});

afterEach(async () => {
  // Loads still running must end before the stores are emptied below; a late answer would fill
  // them again for the next test.
  await act(() => ListActionCreators.settledForTests());
  act(() => MultipleSelectionActionCreator.clearSelection());
  CalendarFilterStore.clearStore();
  CalendarFilterStore.resetForTests();
  CodeGroupStore.resetForTests();
  // Also puts back the element size getters that some tests replace on the prototype, which would
  // otherwise hold for every element in later tests.
  vi.restoreAllMocks();
});

describe("the day sections", () => {
  test("busy until the load; then one section per local day in day order, a hidden card's day left out", async () => {
    // Rendered without `showList`, which returns only once cards are there, when the busy
    // indicator can no longer be observed.
    const view = render(<CalendarFilter navigationData={menu} />);
    expect(view.container.querySelector(".busy-indicator-container.active")).not.toBeNull();
    await act(() => ListActionCreators.settledForTests());
    // The second argument holds status changes kept on the device. The 190 for FOURTH hides that
    // card, and since it is the only one on the 4th, its section goes too: five rows, three
    // sections.
    act(() => deliverAgendaLoad(rows(), [{ ServiceAssignmentId: "FOURTH", Status: "190" }]));
    await waitFor(() => expect(sections()).toHaveLength(3));
    expect(sections()).toEqual([
      { anchor: "20260501", cards: ["FIRST"] },
      { anchor: "20260502", cards: ["SECOND"] },
      { anchor: "20260503", cards: ["THIRD-A", "THIRD-B"] },
    ]);
    expect(view.container.querySelector(".busy-indicator-container")).toBeNull();
  });

  test("a search redraws the sections from the store's setting; one without a hit says that nothing was found", async () => {
    await showList();
    // Lower case finds the account "Gamma". THIRD-A is on the same day but does not match, so the
    // section stays with one card.
    act(() => ListActionCreators.filterCalendarFilterList("gamma"));
    expect(sections()).toEqual([{ anchor: "20260503", cards: ["THIRD-B"] }]);
    expect(screen.queryByRole("status")).toBeNull();
    act(() => ListActionCreators.filterCalendarFilterList("zeta"));
    expect(sections()).toEqual([]);
    expect(screen.getByRole("status")).toHaveTextContent('Nothing found for "zeta".');
    // An empty search brings all four days back, so the earlier searches hid rows without dropping
    // them from the store.
    act(() => ListActionCreators.filterCalendarFilterList(""));
    expect(sections()).toHaveLength(4);
    expect(screen.queryByRole("status")).toBeNull();
  });

  // Forty cards over four days, on a phone: more than its first drawing holds.
  const manyRows = () =>
    Array.from({ length: 40 }, (_, i) =>
      agendaRow({ key: `CARD-${String(i).padStart(2, "0")}`, start: noon(1 + (i % 4)), account: `Account ${i}` }),
    );
  // Counts every card element, hidden or not, because this is about what has been drawn and not
  // about what can be seen.
  const drawnKeys = () => [...document.querySelectorAll<HTMLElement>("[data-card-key]")].map((c) => c.dataset.cardKey);

  /** The list as a phone lays it out: 627 px high, each drawn card `cardHeight` px. */
  function layOutList(cardHeight: number): void {
    // The getters below replace those of all elements, so they have to recognise the list and
    // answer 0 for everything else. They are plain functions because an arrow function would not
    // receive the element as `this`.
    const isList = (element: HTMLElement) => element.classList.contains("calendar-filter-list");
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
      return isList(this) ? 627 : 0;
    });
    // The height grows with the cards drawn, which is how the list can tell whether its first
    // drawing fills it. Four cards of 300 px make 1200, more than 627; four of 100 px make 400,
    // which is too little.
    vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(function (this: HTMLElement) {
      return isList(this) ? this.querySelectorAll("[data-card-key]:not([hidden])").length * cardHeight : 0;
    });
  }

  test.each([
    { tablet: false, kept: null, cardHeight: 300, first: 4 },
    // The card to be brought back into view (the thirteenth) is drawn at once, with a screenful after it.
    { tablet: false, kept: "CARD-09", cardHeight: 300, first: 17 },
    // Cards too short to fill the list with the first of them: all of them before the first paint.
    { tablet: false, kept: null, cardHeight: 100, first: 40 },
    // A tablet's list shows three to six cards of the usual height at once.
    { tablet: true, kept: null, cardHeight: 200, first: 8 },
  ])(
    "a long list of $cardHeight px cards (tablet $tablet) draws its first $first at once and the rest after that frame",
    async ({ tablet, kept, cardHeight, first }) => {
      // The device kind, the sizes and the stored key are all set before rendering, since the
      // first drawing depends on each of them.
      vi.spyOn(ScreenUtils, "isTablet").mockReturnValue(tablet);
      layOutList(cardHeight);
      if (kept) FilterSelectedItemLocalStorage.saveSelectedPrimaryKeyStorage(AGENDA_GROUP, kept);
      render(<CalendarFilter navigationData={menu} />);
      await act(() => ListActionCreators.settledForTests());
      act(() => deliverAgendaLoad(manyRows()));
      // Read at once after the delivery. Any waiting in between would let the next frame draw the
      // remaining cards, and the first drawing could no longer be told apart.
      const firstDrawing = drawnKeys();
      await waitFor(() => expect(drawnKeys()).toHaveLength(40));
      // The first drawing must be the beginning of the final order, so the later cards are added
      // after it and do not move those already on the screen.
      expect(firstDrawing).toEqual(drawnKeys().slice(0, first));
      // Day 1 holds the ten cards 00, 04 and so on to 36. Day 2 goes on with 01, 05 and 09, which
      // puts CARD-09 at index 12; thirteen cards and the usual four after them make the 17.
      if (kept) expect(firstDrawing.indexOf(kept)).toBe(12);
      expect(sections().map((section) => section.cards.length)).toEqual([10, 10, 10, 10]);
    },
  );

  test("the layout's code groups in layout order, repeats kept; none without a layout", () => {
    const layout = agendaLayout();
    const columns = layout.ColumnList ?? [];
    columns[3].CodeGroupID = "CG-1";
    columns[5].CodeGroupID = "CG-2";
    columns[6].CodeGroupID = "CG-1";
    // An empty id names no group and is left out of the result, whereas the second CG-1 stays in
    // its place.
    columns[7].CodeGroupID = "";
    expect(agendaCodeGroupIds(layout)).toEqual(["CG-1", "CG-2", "CG-1"]);
    expect(agendaCodeGroupIds(null)).toEqual([]);
  });
});

describe("the cards' texts", () => {
  test("a string table that comes after the cards are drawn gives their badges its words", async () => {
    // The dispatch runs inside `act`, so the cards are drawn with the new words before the next
    // check reads them.
    const table = (stringTable: { KeyValue: string; Description: string }[]) =>
      act(() => libraryDispatcher.dispatch({ type: StringTableActionTypes.FETCH_STRING_TABLE_DONE, stringTable }));
    await showList();
    expect(screen.getByRole("button", { name: "Select assignment: WO-FIRST" })).toBeTruthy();
    try {
      table([{ KeyValue: "Label_SelectAssignment", Description: "Pick" }]);
      expect(screen.getByRole("button", { name: "Pick: WO-FIRST" })).toBeTruthy();
      expect(screen.getAllByRole("button", { name: /^Pick: / })).toHaveLength(rows().length);
    } finally {
      // The shared tear-down does not empty the string table. Doing it in `finally` keeps "Pick"
      // out of later tests even when a check above fails.
      table([]);
    }
  });

  test("a string table that comes after the cards are drawn gives their status buttons its words", async () => {
    const table = (stringTable: { KeyValue: string; Description: string }[]) =>
      act(() => libraryDispatcher.dispatch({ type: StringTableActionTypes.FETCH_STRING_TABLE_DONE, stringTable }));
    // The table given as a prop is empty, so a changed word can only come from the one dispatched
    // later. Until then the button shows the status name itself.
    await showList({ statusList: { "140": "Assigned" }, statusFlow: { Assigned: [] }, stringTable: {} });
    const labels = () => [...document.querySelectorAll(".status-button")].map((button) => button.textContent);
    expect(labels()).toEqual(rows().map(() => "Assigned"));
    try {
      // The key is the status name behind the prefix "ServiceAssignStatus_", so this one entry
      // changes the button of every card that is Assigned.
      table([{ KeyValue: "ServiceAssignStatus_Assigned", Description: "To do" }]);
      expect(labels()).toEqual(rows().map(() => "To do"));
    } finally {
      table([]);
    }
  });
});

describe("the card opened last", () => {
  /** The list's scroll positions set from now on, with every card 100 px high in a list 600 px high. */
  function recordScrolls(): number[] {
    const list = document.querySelector<HTMLElement>(".calendar-filter-list") as HTMLElement;
    const set: number[] = [];
    let top = 0;
    // Defined on this one element, so it hides the prototype's property and vanishes with the
    // list. The getter returns the last value set, so code that reads the position back finds what
    // it wrote.
    Object.defineProperty(list, "scrollTop", {
      configurable: true,
      get: () => top,
      set: (value: number) => {
        top = value;
        set.push(value);
      },
    });
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(100);
    // Gives the list a height of 600 and every other element 100, so that a middle position can be
    // worked out where nothing is really laid out.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this === list ? 600 : 100;
    });
    return set;
  }

  test("is the one card marked selected; a key stored in another case marks it too", async () => {
    // Stored before the list is shown and in lower case, while the row's key is THIRD-A; the
    // comparison must not depend on case.
    FilterSelectedItemLocalStorage.saveSelectedPrimaryKeyStorage(AGENDA_GROUP, "third-a");
    await showList();
    // This local `marked` hides the helper of the same name: it looks for the class of the card
    // opened last, not for the marks of the offline selection.
    const marked = [...document.querySelectorAll("[data-card-key]")].filter((card) =>
      card.querySelector(".assignment-info.selected-assignment"),
    );
    expect(marked.map((card) => card.getAttribute("data-card-key"))).toEqual(["THIRD-A"]);
  });

  test("is brought back to the middle at the list's next update, but not while a screen opened from it loads", async () => {
    await showList();
    // Stored only after the first drawing, so the list has not yet scrolled to this card when the
    // recording starts.
    FilterSelectedItemLocalStorage.saveSelectedPrimaryKeyStorage(AGENDA_GROUP, "THIRD-A");
    const scrolls = recordScrolls();
    // Another screen is opening: laying out every card to place this one would only hold its load up.
    foregroundWork.beginOpening();
    try {
      act(() => ListActionCreators.filterCalendarFilterList("a"));
      // Shows that the update did draw cards, so the empty record below means a scroll held back
      // and not an update that never came.
      expect(sections().length).toBeGreaterThan(0);
      expect(scrolls).toEqual([]);
    } finally {
      // The opening is counted outside the list, so it is ended even when a check fails; otherwise
      // later tests would start in the middle of an opening.
      foregroundWork.opened();
    }
    // The same kind of update now scrolls: the held-back placing was put off, not given up.
    act(() => ListActionCreators.filterCalendarFilterList(""));
    expect(scrolls.length).toBeGreaterThan(0);
  });
});

describe("the multiple selection", () => {
  // The argument is a row's key, despite its name: FIRST is found as "WO-FIRST". The anchors rule
  // out a longer name that merely contains it.
  const icon = (account: string) =>
    screen.getByRole("button", { name: new RegExp(`^Select assignment: WO-${account}$`) });

  test("a card's press and tap open that card with its row; while a selection stands, neither holds or opens", async () => {
    const open = vi.fn();
    await showList({ onCalendarListItemClick: open });
    const info = (key: string) => document.querySelector(`[data-card-key="${key}"] .assignment-info`) as HTMLElement;
    fireEvent.pointerDown(info("THIRD-B"));
    // The press alone already counts as foreground work, before any click, so background work can
    // give way early.
    expect(foregroundWork.isBusy()).toBe(true);
    fireEvent.pointerUp(info("THIRD-B"));
    // The release does not end the busy state within the same step, so it is waited for before the
    // real tap.
    await waitFor(() => expect(foregroundWork.isBusy()).toBe(false));
    await userEvent.click(info("THIRD-B"));
    const row = CalendarFilterStore.getFilterList()?.find((r) => r?.PrimaryKey === "THIRD-B");
    // Comparing the whole call list proves two things: the press and release before it opened
    // nothing, and the tap opened the card once, with the layout, its row and null.
    expect(open.mock.calls).toEqual([[CalendarFilterStore.getLayout(), row, null]]);
    await waitFor(() => expect(foregroundWork.isBusy()).toBe(false));

    // The badge selects and never opens; with a selection standing the card's own taps do nothing.
    await userEvent.click(icon("FIRST"));
    fireEvent.pointerDown(info("SECOND"));
    // With FIRST selected, a press on another card must not claim the foreground, because no
    // opening would follow to end it.
    expect(foregroundWork.isBusy()).toBe(false);
    await userEvent.click(info("SECOND"));
    // Still the one call from before: neither the tap on the badge nor the tap on SECOND's card
    // opened anything.
    expect(open).toHaveBeenCalledTimes(1);
  });

  test("one selected: its sheet with call and map; two: the batch buttons; the sheet's cancel empties it", async () => {
    const batch = {
      onCustomerSignOffClick: vi.fn(),
      onTechnicianSignOffClick: vi.fn(),
      onInspectionTaskClick: vi.fn(),
      onServiceReportClick: vi.fn(),
    };
    await showList(batch);
    // Written after the list is shown, so it is the tap on the badge that has to remove it.
    localStorage.setItem(`KEY_FILTER_SELECTED_ITEM_STORAGE_${AGENDA_GROUP}`, "FIRST");
    await userEvent.click(icon("FIRST"));
    expect(MultipleSelectionStore.serviceAssignmentDetails.map((d) => d.ServiceAssignmentID)).toEqual(["FIRST"]);
    // The card opened last is no longer re-centred once a card's icon is tapped.
    expect(localStorage.getItem(`KEY_FILTER_SELECTED_ITEM_STORAGE_${AGENDA_GROUP}`)).toBeNull();
    const sheet = await screen.findByRole("toolbar", { name: "Selected assignments" });
    // The bar has the same name in both modes, so the absence of a batch button is what shows the
    // single mode.
    expect(within(sheet).queryByRole("button", { name: "CUST SIGN OFF" })).toBeNull();

    await userEvent.click(icon("SECOND"));
    const buttons = within(screen.getByRole("toolbar")).getAllByRole("button");
    expect(buttons.map((b) => b.getAttribute("aria-label"))).toEqual([
      "CUST SIGN OFF",
      "SIGN OFF WORK",
      "REPORT INSP",
      "FILE SVC REPORT",
      "CANCEL",
    ]);
    // The toolbar is looked up again before each tap, since the list may have redrawn it after the
    // one before.
    await userEvent.click(within(screen.getByRole("toolbar")).getByRole("button", { name: "FILE SVC REPORT" }));
    expect(batch.onServiceReportClick).toHaveBeenCalledTimes(1);

    await userEvent.click(within(screen.getByRole("toolbar")).getByRole("button", { name: "CANCEL" }));
    // The store is empty as soon as the tap is handled, while the bar goes with the list's next
    // drawing; hence the wait below for the bar only.
    expect(MultipleSelectionStore.isEmpty()).toBe(true);
    await waitFor(() => expect(screen.queryByRole("toolbar")).toBeNull());
  });
});

describe("reloads", () => {
  // A sync result concerns the list if its queue is a row's key or a row's parent queue. An
  // unknown or empty queue must start nothing, or every result would reload the agenda.
  test.each([
    ["a row's key", "FIRST", 1],
    ["a row's parent queue", "PARENT-QUEUE", 1],
    ["a queue no row names", "OTHER", 0],
    ["no queue", "", 0],
  ])("a sync result for %s (%j) starts %i load(s)", async (_, queueId, loads) => {
    await showList();
    // Set after `showList`, so the list's own first load is not counted. The spy lets the call
    // through, and the shared tear-down waits for the load it starts.
    const fetch = vi.spyOn(ListActionCreators, "fetchCalendarFilterList");
    act(() => {
      // A failed sync is used here and a successful one in the next test; the list reloads on
      // both.
      zarn.eventEmitter.emit("QM_SYNC_STOPPED_SINCE_ERROR", { queueId, errorText: "failed" });
    });
    expect(fetch).toHaveBeenCalledTimes(loads);
    if (loads) expect(fetch).toHaveBeenCalledWith(AGENDA_GROUP);
  });

  test("sync results that come while a reload runs start one more load once it has ended, not one each", async () => {
    await showList();
    // Each faked reload stays open until its resolver is called, and they are stored in call
    // order: `ends[0]` ends the first reload, `ends[1]` the second.
    const ends: (() => void)[] = [];
    const fetch = vi
      .spyOn(ListActionCreators, "fetchCalendarFilterList")
      .mockImplementation(() => new Promise<void>((resolve) => ends.push(resolve)));
    act(() => {
      // The first of the four results starts a reload. The other three arrive while it runs and
      // share one follow-up, so the total is two loads and not four.
      for (const queueId of ["FIRST", "SECOND", "THIRD-A", "FIRST"]) {
        zarn.eventEmitter.emit("QM_SYNC_WITH_SUCCESS", { queueId });
      }
    });
    expect(fetch).toHaveBeenCalledTimes(1);
    await act(async () => ends[0]());
    expect(fetch).toHaveBeenCalledTimes(2);
    // Nothing arrived during the second reload, so its end must not start a third; otherwise the
    // list would go on reloading without end.
    await act(async () => ends[1]());
    expect(fetch).toHaveBeenCalledTimes(2);
    // The next result, with no reload running, starts its own at once.
    act(() => {
      zarn.eventEmitter.emit("QM_SYNC_WITH_SUCCESS", { queueId: "SECOND" });
    });
    expect(fetch).toHaveBeenCalledTimes(3);
    await act(async () => ends[2]());
  });
});

describe("status changes", () => {
  // The user the worker's changes are recorded for. The same id is needed to read them back from
  // the local cache, so it is saved before every test of this group.
  const USER = "C0C00000-0000-4000-8000-0000000000D1";

  /** Asks the real worker for a status change of a listed card (no pre-checks); settles with its outcome. */
  function requestStatus(key: string, status: string): Promise<void> {
    // The listener is added before the request goes out, so even a very quick outcome cannot be
    // missed.
    const settled = new Promise<void>((resolve) => {
      const onChange = () => {
        // The store also reports changes while the request is still running. Only a report with
        // loading over counts as the outcome, done or failed, and the listener then removes
        // itself.
        if (ServiceAssignmentStatusStore.isLoading()) return;
        ServiceAssignmentStatusStore.removeChangeListener(onChange);
        resolve();
      };
      ServiceAssignmentStatusStore.addChangeListener(onChange);
    });
    act(() =>
      AssignmentButtonActionCreators.changeAssignmentStatus({
        assignmentID: key,
        assignmentElementID: `EL-${key}`,
        status,
        isRevert: false,
        changeStatusDate: Date.UTC(2026, 4, 1, 9, 30),
        data: {
          entityId: key,
          queueId: key,
          eventId: "NO_EVENT_ID",
          entityName: "ServiceAssignment",
          filterGroupId: AGENDA_GROUP,
          parentQueueId: "",
          entityMap: JSON.stringify({
            ServiceAssignment: { PrimaryKey: key },
            ServiceAssignmentElement: { PrimaryKey: `EL-${key}`, ServiceAssignmentID: key, Status: status },
          }),
        } as never,
      }),
    );
    // Handed back without waiting, so a test can look at the list while the change is still under
    // way.
    return settled;
  }

  /** A status change, until its outcome is drawn. */
  async function changeStatus(key: string, status: string): Promise<void> {
    // The request starts first and its outcome is awaited inside `act`, so the drawing caused by
    // the outcome is finished when this returns.
    const settled = requestStatus(key, status);
    await act(() => settled);
  }

  // Reports a failure directly, without a worker: the message may be a text or an Error, the type
  // decides which dialog shows, and the cause carries the ids of the lines concerned.
  const fail = (message: unknown, type?: string, cause?: string[]) =>
    act(() => AssignmentButtonActionCreators.changeAssignmentStatusFailed(message, type, cause));

  beforeEach(async () => {
    // The status changes here go through the real worker into the local cache, so each test needs
    // an empty one before any request.
    await openFreshLocalCache();
    UserLocalStorage.saveCrmUserStorage({ PrimaryKey: USER } as never);
    document.body.insertAdjacentHTML("beforeend", '<div id="modal-dialog-container"></div>');
  });
  afterEach(() => {
    ServiceAssignmentStatusStore.resetForTests();
    SyncPointStore.resetForTests();
    ToastStore.resetForTests();
    // One test makes 145 a sync-point status. Without this reset, later changes to 145 would start
    // a replay as well.
    SettingsStore.setSyncPointsStatus({ statusInNumeral: [], status: [] });
    document.getElementById("modal-dialog-container")?.remove();
  });

  test("each drawn button is given its assignment's stored signatures: an approval passes where the technician signed, and only there", async () => {
    StatusFlowLocalStorage.saveTechnicianSignatureMandatoryStorage("true");
    StatusFlowLocalStorage.saveHideDatePickerOnStatusChange("true");
    // Stored for FIRST only and before the list is shown, because the list reads the signatures
    // for its cards itself.
    await localCache.storeEntitiesUpload([
      { entityId: "wex-t1", entityName: LinkEntityType.TECHNICIAN_SIGNATURE, linkEntityId: "FIRST" },
    ]);
    const completed = (key: string, day: number) => agendaRow({ key, start: noon(day), status: "189" });
    await showList(
      {
        statusList: { "189": "WorkCompleted", "190": "WorkApprovedByCustomer" },
        statusFlow: { WorkCompleted: ["WorkApprovedByCustomer"] },
        stringTable: {},
      },
      [completed("FIRST", 1), completed("SECOND", 2)],
    );
    // Asked after the list's own read, this answers after it.
    await act(async () => {
      await localCache.getWexIdentifiers("FIRST");
    });
    const approve = async (key: string) => {
      // Opens the card's status menu and picks the next status. The menu shows the status name
      // split into words: "WorkApprovedByCustomer" is found as "Work Approved By Customer".
      await userEvent.click(document.querySelector(`[data-card-key="${key}"] .status-button`) as HTMLElement);
      await userEvent.click(await screen.findByRole("menuitem", { name: "Work Approved By Customer" }));
    };
    await approve("SECOND");
    expect((await screen.findByRole("alertdialog")).textContent).toContain("The technician's signature is required.");
    // The refusal comes before any request: the store has no latest status for SECOND, so nothing
    // was sent to the worker.
    expect(ServiceAssignmentStatusStore.getAssignmentLatestStatus("SECOND")).toBeUndefined();
    await userEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Close" }));
    await approve("FIRST");
    await waitFor(() => expect(ServiceAssignmentStatusStore.getAssignmentLatestStatus("FIRST")).toBe("190"));
  });

  test("the cards show a change under way until the list is read again after its reload", async () => {
    await showList();
    const list = () => document.querySelector(".calendar-filter-list")?.getAttribute("aria-busy");
    expect(list()).toBe("false");
    // Not awaited yet: the checks that follow need the time between the request and its outcome.
    const settled = requestStatus("FIRST", "141");
    // While the worker writes, the cards are busy, also after a reading of the stores (a search typed meanwhile).
    expect(ServiceAssignmentStatusStore.isLoading()).toBe(true);
    expect(list()).toBe("true");
    // "beta" is the account of FIRST, so the card being changed stays in view while the search
    // makes the list read its stores again.
    act(() => ListActionCreators.filterCalendarFilterList("beta"));
    expect(sections()).toEqual([{ anchor: "20260501", cards: ["FIRST"] }]);
    expect(list()).toBe("true");
    await act(() => settled);
    // Done: the reload runs, and the first reading of the stores after it ends the busy mark.
    await act(() => ListActionCreators.settledForTests());
    // The end of the reload alone is not enough; the busy mark goes only when the list has read
    // the delivered rows.
    act(() => deliverAgendaLoad(rows()));
    await waitFor(() => expect(list()).toBe("false"));
  });

  // Links each status number to its name and each name to the statuses that may follow. The name
  // is also a class of the button, so 141 is seen on a card as "TravelStarted".
  const statusProps = {
    statusList: {
      "140": "Assigned",
      "141": "TravelStarted",
      "145": "WorkStarted",
      "110": "Rejected",
      "180": "Deferred",
      "200": "Reset",
    },
    statusFlow: { Assigned: ["TravelStarted"], TravelStarted: ["WorkStarted"], Deferred: ["Reset"] },
    stringTable: {},
  };
  // One status change as the local cache returns it, set at the given minute after 09:00 UTC:
  // `held("SECOND", 145, 5)` is WorkStarted at 09:05.
  const held = (key: string, status: number, minute: number) => ({
    ServiceAssignmentId: key,
    ServiceAssignmentElementId: `EL-${key}`,
    Status: status,
    ChangeStatusDate: `2026-05-01T09:${String(minute).padStart(2, "0")}:00.000Z`,
    IsRevert: false,
  });
  /** The status a card's button is drawn in: its class after the button's own two. */
  const statusOf = (key: string) =>
    [...(document.querySelector(`[data-card-key="${key}"] .status-button`)?.classList ?? [])].slice(2).join();

  /** Holds the list's reloads until `release`: the cards show what the change itself put there. */
  function holdReloads() {
    let release: () => void = () => undefined;
    const answer = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The real method has to be taken before the spy replaces it, or the held reload would call
    // the spy again and never reach a load.
    const reload = ListActionCreators.fetchCalendarFilterList.bind(ListActionCreators);
    const fetch = vi
      .spyOn(ListActionCreators, "fetchCalendarFilterList")
      .mockImplementation((id) => answer.then(() => reload(id)));
    return { fetch, release: () => release() };
  }

  test("a done change shows on its card before the reload answers, replacing the card's held change; the reload's answer keeps it", async () => {
    const view = render(<CalendarFilter navigationData={menu} {...statusProps} />);
    await act(() => ListActionCreators.settledForTests());
    act(() => deliverAgendaLoad(rows(), [held("FIRST", 141, 0), held("SECOND", 145, 5)]));
    await waitFor(() => expect(statusOf("FIRST")).toBe("TravelStarted"));
    expect(statusOf("SECOND")).toBe("WorkStarted");

    // The reload is held until the cards have been looked at.
    const { fetch, release } = holdReloads();
    // FIRST goes from the held 141 to 145. With the reload kept back, the new status on the card
    // can only come from the change itself.
    await changeStatus("FIRST", "145");
    expect(fetch).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(statusOf("FIRST")).toBe("WorkStarted"));
    expect(statusOf("SECOND")).toBe("WorkStarted");
    // The card already shows its new status, but the list stays busy until the reload has
    // confirmed it.
    expect(view.container.querySelector(".calendar-filter-list")?.getAttribute("aria-busy")).toBe("true");
    // The card's entry is the one the reload reads back from the device.
    const [written] =
      (await localCache.getMaxChangeStatusDatePerId([{ assignmentId: "FIRST", elementId: "EL-FIRST" }], USER)) ?? [];
    // The entry put on the card equals the one in the local cache in every field, so the reload
    // later finds the same data and the card does not jump to another status.
    expect(CalendarFilterStore.getMaxChangeStatusList()?.find((e) => e.ServiceAssignmentId === "FIRST")).toEqual(
      written,
    );

    // A change that rejects the assignment takes its card off the list at once.
    await changeStatus("SECOND", "110");
    await waitFor(() => expect(document.querySelector('[data-card-key="SECOND"]')).toBeNull());
    expect(statusOf("FIRST")).toBe("WorkStarted");

    // The reload is let go and ended before the rows are delivered, so that the delivery is the
    // last word on what the list shows.
    release();
    await act(() => ListActionCreators.settledForTests());
    // The answer holds the same two outcomes, so the cards must not change: FIRST stays
    // WorkStarted, and SECOND, whose 110 is Rejected, stays off the list.
    act(() => deliverAgendaLoad(rows(), [held("FIRST", 145, 30), held("SECOND", 110, 31)]));
    await waitFor(() =>
      expect(view.container.querySelector(".calendar-filter-list")?.getAttribute("aria-busy")).toBe("false"),
    );
    expect(statusOf("FIRST")).toBe("WorkStarted");
    expect(document.querySelector('[data-card-key="SECOND"]')).toBeNull();
  });

  test("a Reset shows on its card at once as the Assigned the device records for it, as the reload reads it back", async () => {
    render(<CalendarFilter navigationData={menu} {...statusProps} />);
    await act(() => ListActionCreators.settledForTests());
    act(() => deliverAgendaLoad(rows(), [held("FIRST", 180, 0)]));
    await waitFor(() => expect(statusOf("FIRST")).toBe("Deferred"));
    const { release } = holdReloads();
    await changeStatus("FIRST", "200");
    // Waits only until the card leaves Deferred. Which status it then has is checked below, so a
    // card that showed Reset would fail there at once.
    await waitFor(() => expect(statusOf("FIRST")).not.toBe("Deferred"));
    const [written] =
      (await localCache.getMaxChangeStatusDatePerId([{ assignmentId: "FIRST", elementId: "EL-FIRST" }], USER)) ?? [];
    // A Reset is asked for as 200 but recorded as 140. If the card took over the requested number,
    // it would show Reset until the reload and then switch to Assigned.
    expect(written.Status).toBe(140);
    expect(CalendarFilterStore.getMaxChangeStatusList()?.find((e) => e.ServiceAssignmentId === "FIRST")).toEqual(
      written,
    );
    expect(statusOf("FIRST")).toBe("Assigned");
    // Lets the held reload run, so it is not left waiting for good after the test.
    release();
  });

  test("a change that is done reloads the list once; a failed one does not", async () => {
    await showList();
    const fetch = vi.spyOn(ListActionCreators, "fetchCalendarFilterList");
    await changeStatus("FIRST", "141");
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith(AGENDA_GROUP);
    // The count of one stays as it was: a failed change altered nothing on the device that a
    // reload could bring in.
    fail("Queue full");
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test("pending lines: the pending text above the reasons, line by line; Close clears it for good", async () => {
    await showList();
    fail(
      "Service report for this assignment has not been filed yet.\nMeter readings are not fully reported.",
      "HAS_PENDING_LINES",
    );
    const dialog = await screen.findByRole("dialog", { name: "Error" });
    expect(within(dialog).getByText("The status cannot be changed yet:")).toBeInTheDocument();
    const reasons = within(dialog)
      .getByText(/^Service report for this assignment/)
      .closest("p");
    // The reasons arrive as one text with a line break in it, and each line gets its own span,
    // with a break element before every line after the first.
    expect(reasons?.innerHTML).toMatch(/filed yet\.<\/span><span><br>Meter readings/);
    await userEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog", { name: "Error" })).toBeNull();
    // Close has to clear the error in the store as well. The dialog is drawn from there, so an
    // error left behind would return with the next search.
    expect(ServiceAssignmentStatusStore.getErrorMessage()).toBeUndefined();
    // The next display update finds no error.
    act(() => ListActionCreators.filterCalendarFilterList(""));
    expect(screen.queryByRole("dialog", { name: "Error" })).toBeNull();
  });

  test("a failure without a type: the request failed, above its message", async () => {
    await showList();
    // An Error object is passed here instead of a text; the dialog must show its message.
    fail(new Error("disk I/O error"));
    const dialog = await screen.findByRole("dialog", { name: "Error" });
    expect(within(dialog).getByText("The request failed.")).toBeInTheDocument();
    expect(within(dialog).getByText("disk I/O error")).toBeInTheDocument();
  });

  test("unreported lines: no error dialog but the confirmation; OK reports them and says so, Cancel only closes", async () => {
    // Answered by a stub, so no line is really processed and only the ids handed over are looked
    // at.
    const report = vi.spyOn(serviceLineActionCreator, "processUnreportedLines").mockResolvedValue(undefined);
    await showList();
    fail(" 10 | P-1, 20 | P-2", "HAS_UNREPORTED_LINES", ["L-1", "L-2"]);
    const confirmation = await screen.findByRole("dialog", { name: "Please confirm" });
    // By default the text search trims and joins white space on the page, and the leading space of
    // this message would never match; the normalizer given here leaves the text as it is.
    expect(within(confirmation).getByText(" 10 | P-1, 20 | P-2", { normalizer: (t) => t })).toBeInTheDocument();
    expect(screen.queryByRole("dialog", { name: "Error" })).toBeNull();
    await userEvent.click(within(confirmation).getByRole("button", { name: "ok" }));
    expect(report).toHaveBeenCalledWith(["L-1", "L-2"]);
    expect(screen.queryByRole("dialog", { name: "Please confirm" })).toBeNull();
    expect(ServiceAssignmentStatusStore.getErrorMessage()).toBeUndefined();
    await waitFor(() => expect(ToastStore.getShownToast()).toMatchObject({ message: "Processing", duration: 2000 }));

    fail(" 30 | P-3", "HAS_UNREPORTED_LINES", ["L-3"]);
    await userEvent.click(
      within(await screen.findByRole("dialog", { name: "Please confirm" })).getByRole("button", { name: "cancel" }),
    );
    // The one call is from the OK before. Cancel reports nothing but still clears the error, so
    // the confirmation does not come back.
    expect(report).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog", { name: "Please confirm" })).toBeNull();
    expect(ServiceAssignmentStatusStore.getErrorMessage()).toBeUndefined();
  });

  test("shown while the status store still keeps unreported lines: the confirmation at once", async () => {
    // The failure is reported before the list exists, so no change event will reach it. It has to
    // read the store when it is first shown.
    fail(" 10 | P-1", "HAS_UNREPORTED_LINES", ["L-1"]);
    await showList();
    expect(await screen.findByRole("dialog", { name: "Please confirm" })).toBeInTheDocument();
  });

  test("a sync result of an assignment last asked for customer approval does not reload", async () => {
    await showList();
    await changeStatus("FIRST", "190");
    // The change to 190 reloads the list by itself. That load is waited out before the spy is set,
    // so only loads started by sync results are counted.
    await act(() => ListActionCreators.settledForTests());
    const fetch = vi.spyOn(ListActionCreators, "fetchCalendarFilterList");
    act(() => {
      zarn.eventEmitter.emit("QM_SYNC_WITH_SUCCESS", { queueId: "FIRST" });
      zarn.eventEmitter.emit("QM_SYNC_WITH_SUCCESS", { queueId: "SECOND" });
    });
    // Two results are sent and one load is expected: the one for FIRST, last asked for 190, is
    // passed over, and the one for SECOND reloads.
    expect(fetch.mock.calls).toEqual([[AGENDA_GROUP]]);
  });

  test("a change to a sync-point status: after the reload the assignment's cached changes are replayed once", async () => {
    SettingsStore.setSyncPointsStatus({ statusInNumeral: [145], status: ["WorkStarted"] });
    await showList();
    const read = vi.spyOn(transactionService, "fetchCachedTransactionsPerAssignment");
    // The sync point is marked as reached before the change is made; the replay itself starts only
    // after the change's reload has been drawn.
    SyncPointActions.syncPointReached();
    await changeStatus("FIRST", "145");
    // The reload's rows arrive; their display update starts the replay.
    await act(() => ListActionCreators.settledForTests());
    act(() => deliverAgendaLoad(rows()));
    await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    expect(read.mock.calls[0][0]).toBe("FIRST");
    await waitFor(() => expect(SyncPointStore.isSyncOngoing()).toBe(false));
    // A search typed afterwards starts nothing again.
    act(() => ListActionCreators.filterCalendarFilterList("beta"));
    // The replay is started from a display update, and every search causes one, so the reached
    // sync point must be used up by the first.
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe("the offline selection's marks", () => {
  test("the default range marks every day; a picked range holds through redraws and reloads until the mode ends", async () => {
    // `isEnabled` set to false puts the list into the offline selection, where cards carry marks
    // for the download.
    const view = await showList({ isEnabled: false });
    expect(marked()).toEqual(["FIRST", "SECOND", "THIRD-A", "THIRD-B", "FOURTH"]);

    // The technician picks the 2nd to the 3rd in the sub-header (days as UTC texts of their local midnights).
    const midnight = (day: number) => new Date(2026, 4, day).toISOString();
    // The range ends at the midnight that begins the 3rd, yet both cards at noon on the 3rd are
    // marked: the end counts as a whole day and not as a moment.
    act(() => AssignmentSelectionActionCreator.onDateRangeChanged(midnight(2), midnight(3)));
    expect(marked()).toEqual(["SECOND", "THIRD-A", "THIRD-B"]);
    // A search change and a background reload re-read the stores: the picked range stays.
    act(() => ListActionCreators.filterCalendarFilterList(""));
    // New row objects arrive here, so the marks have to be worked out again from the picked range
    // and cannot simply be left over on the old cards.
    act(() => deliverAgendaLoad(rows()));
    await waitFor(() => expect(sections()).toHaveLength(4));
    expect(marked()).toEqual(["SECOND", "THIRD-A", "THIRD-B"]);

    // The mode ends: nothing marked; a new mode starts from the default range again.
    view.rerender(<CalendarFilter navigationData={menu} isEnabled />);
    expect(marked()).toEqual([]);
    view.rerender(<CalendarFilter navigationData={menu} isEnabled={false} />);
    // FIRST and FOURTH are marked again, so the range from the 2nd to the 3rd ended with the mode
    // and was not kept for the next one.
    expect(marked()).toEqual(["FIRST", "SECOND", "THIRD-A", "THIRD-B", "FOURTH"]);
  });
});

describe("the safety marks", () => {
  test("with safety skill codes every listed assignment's tasks are asked for, each card hearing its own answer", async () => {
    const { SafetyCheckActionCreator } = await import("@library/features/safetyCheck/SafetyCheckActionCreator");
    const { SafetyCheckAPI } = await import("@library/features/safetyCheck/SafetyCheckAPI");
    // No back end here: the read answers the first card's tasks and none for the others.
    vi.spyOn(SafetyCheckAPI, "fetchSafetyInspectionTasks").mockImplementation(async (id) =>
      id === "FIRST" ? { E: [{ ServiceAssignmentElementValue: { PrimaryKey: "V" } }] } : [],
    );
    // The spy lets the calls through, so the same run shows both which assignments were asked for
    // and how the answers reach the cards.
    const asked = vi.spyOn(SafetyCheckActionCreator, "getSafetyInspectionInCalendar");
    const codes = SettingsStore.getSelectedInspectionSkillCodes();
    // The codes are set before the list is shown, because without them no tasks are asked for when
    // the rows arrive.
    SettingsStore.setSelectedInspectionSkillCodes(["SAFETY"]);
    // The marks are read for the technician signed in.
    const token = UserLocalStorage.getAuthToken();
    await UserLocalStorage.setAuthToken("Basic dGVjaG5pY2lhbjpzZWNyZXQ=");
    try {
      await showList();
      // Compared as sets: neither the order of the questions nor a repeated one matters, only that
      // no listed assignment is left out.
      await waitFor(() =>
        expect(new Set(asked.mock.calls.map(([id]) => id))).toEqual(
          new Set(["THIRD-A", "FIRST", "THIRD-B", "SECOND", "FOURTH"]),
        ),
      );
      const card = (key: string) => document.querySelector(`[data-card-key="${key}"]`) as HTMLElement;
      await waitFor(() =>
        expect(within(card("FIRST")).queryAllByRole("img", { name: "Safety check" })).toHaveLength(1),
      );
      expect(within(card("SECOND")).queryAllByRole("img", { name: "Safety check" })).toHaveLength(0);
      // The same rows drawn again (a search, a code group) ask nothing again, and the cards keep their marks;
      // rows a load brings are asked for anew.
      asked.mockClear();
      act(() => ListActionCreators.filterCalendarFilterList(""));
      act(() => CodeGroupStore.emitChange());
      // Gives work that was put off to a microtask the chance to run, so the check below would
      // also catch a question asked slightly later.
      await act(() => Promise.resolve());
      expect(asked).not.toHaveBeenCalled();
      expect(within(card("FIRST")).queryAllByRole("img", { name: "Safety check" })).toHaveLength(1);
      // Grouped by another column, the cards are drawn anew in their new groups: asked for again, marked again.
      act(() =>
        ListActionCreators.groupCalendarFilterList({
          CardViewIndex: 3,
          Description: "Name1",
          ColumnName: "Account.Name1",
        }),
      );
      // The record was emptied before the redraws above, so these five different ids were all
      // asked for because of the new grouping.
      await waitFor(() => expect(new Set(asked.mock.calls.map(([id]) => id)).size).toBe(5));
      await waitFor(() =>
        expect(within(card("FIRST")).queryAllByRole("img", { name: "Safety check" })).toHaveLength(1),
      );
      asked.mockClear();
      act(() => deliverAgendaLoad(rows()));
      await waitFor(() => expect(new Set(asked.mock.calls.map(([id]) => id)).size).toBe(5));
      asked.mockClear();
      SettingsStore.setSelectedInspectionSkillCodes([]);
      // Newly delivered rows would normally be asked for again. With the codes empty they are not,
      // which shows that the codes are read at each delivery.
      act(() => deliverAgendaLoad(rows()));
      await waitFor(() => expect(document.querySelectorAll("[data-card-key]").length).toBeGreaterThan(0));
      expect(asked).not.toHaveBeenCalled();
    } finally {
      // The codes and the token are kept outside the components, so both are put back in
      // `finally`, even when a check fails.
      SettingsStore.setSelectedInspectionSkillCodes(codes);
      await UserLocalStorage.setAuthToken(token ?? "");
    }
  });
});

describe("the safety marks, codes set while the list shows", () => {
  test("the cards drawn without codes hear the answers asked for after the codes are set", async () => {
    const { SafetyCheckAPI } = await import("@library/features/safetyCheck/SafetyCheckAPI");
    vi.spyOn(SafetyCheckAPI, "fetchSafetyInspectionTasks").mockImplementation(async (id) =>
      id === "SECOND" ? { E: [{ ServiceAssignmentElementValue: { PrimaryKey: "V" } }] } : [],
    );
    const codes = SettingsStore.getSelectedInspectionSkillCodes();
    const token = UserLocalStorage.getAuthToken();
    await UserLocalStorage.setAuthToken("Basic dGVjaG5pY2lhbjpzZWNyZXQ=");
    try {
      // The cards are first drawn with no codes, so no answer is on its way to them and each must
      // still be ready to hear one later.
      SettingsStore.setSelectedInspectionSkillCodes([]);
      await showList();
      SettingsStore.setSelectedInspectionSkillCodes(["SAFETY"]);
      // Setting the codes is followed by a store change that makes the list read its data again;
      // this is where it finds the new codes and starts asking.
      act(() => CodeGroupStore.emitChange());
      const card = (key: string) => document.querySelector(`[data-card-key="${key}"]`) as HTMLElement;
      await waitFor(() =>
        expect(within(card("SECOND")).queryAllByRole("img", { name: "Safety check" })).toHaveLength(1),
      );
      // Counted over the whole screen: the answer for SECOND marked that card and no other.
      expect(screen.queryAllByRole("img", { name: "Safety check" })).toHaveLength(1);
    } finally {
      SettingsStore.setSelectedInspectionSkillCodes(codes);
      await UserLocalStorage.setAuthToken(token ?? "");
    }
  });
});

describe("after a download", () => {
  test("the cards are drawn again at the download's end and mark what it recorded", async () => {
    await showList();
    // A card counts as marked when it contains the download indicator, whatever the text in it
    // says.
    const marks = () =>
      [...document.querySelectorAll<HTMLElement>("[data-card-key]")]
        .filter((card) => card.querySelector(".dl-indicator-msg"))
        .map((card) => card.dataset.cardKey);
    expect(marks()).toEqual([]);
    // What a run records before its done action; nothing else draws the list again.
    localStorage.setItem("KEY_DOWNLOADED_SA_STORAGE", JSON.stringify(["FIRST", "FOURTH"]));
    // The storage entry alone draws nothing. This action makes the list draw again and read the
    // recorded ids, so it must come after the entry is written.
    act(() => AssignmentSelectionActionCreator.downloadingAssignmentsDone({ succeeded: true, failures: 0 }));
    expect(marks()).toEqual(["FIRST", "FOURTH"]);
  });
});
