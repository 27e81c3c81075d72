// The agenda header and its Sort By dialog over the real agenda and calendar stores, the real write queue and an
// agenda loaded from the reference back end (real HTTP, base data in a real framework database): the tools by the
// item's type, search with its bar, sort, the strip's view, refresh online and offline, resend, grouping, the logo
// and the offline-selection mode.
import type { FilterGroupSummary } from "@backend/controlClient";
import { demoCredentials } from "@backend/settings";
import { zarn } from "@framework/zarn";
import { NavigationStore, type SelectedMenu } from "@library/connect/NavigationStore";
import { demoAuthorization, type LibraryBackend } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { DOWNLOADED_SA_STORAGE_KEY } from "@library/localcache/DownloadedSALocalStorage";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { prepareWithBaseData, startBaseDataBackend } from "@library/model/testing/baseDataBackend";
import { forceNetworkState } from "@platform/network/networkState";
import { getLocalStorage } from "@platform/storage/localStorage";
import { CalendarActionCreators } from "@scripts/actions/CalendarActionCreators";
import { ListActionCreators } from "@scripts/actions/ListActionCreators";
import { MultipleSelectionActionCreator } from "@scripts/actions/MultipleSelectionActionCreator";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { type ApplicationAction, Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { CALENDAR_FIILTER_SETTING, CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { CalendarStore } from "@scripts/stores/CalendarStore";
import { MultipleSelectionStore } from "@scripts/stores/MultipleSelectionStore";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { AgendaHeader, type AgendaHeaderProps } from "./AgendaHeader";

const crmUserTable = "A636348F-F2DC-5109-18DA-3FA7574F453B";

/**
 * backend, agenda and demoUserId are filled once in beforeAll and shared by the tests; actions and
 * token are renewed before each test, so a recorded action belongs to the running test.
 */
let backend: LibraryBackend;
let agenda: SelectedMenu;
let demoUserId: string;
let actions: ApplicationAction[];
let token: string;

beforeAll(async () => {
  backend = await startBaseDataBackend();
  await prepareWithBaseData(backend);
  const groups: FilterGroupSummary[] = await backend.control.filterGroups();
  // The cast hides the undefined that find gives without a match; in that case reading
  // group.filterGroupId just below throws, and setup stops before a test runs.
  const group = groups.find((g) => g.definition === "start:ServiceAssignment") as FilterGroupSummary;
  agenda = {
    name: "My agenda",
    type: "calendarfilter",
    filterGroupId: group.filterGroupId,
    description: "",
    mainTableId: "",
    mainTableName: "",
  };
  const users = await backend.control.baseDataRows(crmUserTable);
  demoUserId = String(users.find((u) => u.LoginName === demoCredentials.userName)?.PrimaryKey);
}, 120_000);
afterAll(() => backend.server.close());
// The order matters: storage is emptied before the user is saved again. The selected start menu is
// set as well as the menu prop, because refreshFilter takes its filter group from NavigationStore
// and returns without doing anything when no item is selected there.
beforeEach(async () => {
  forceNetworkState(true);
  getLocalStorage().clear();
  await openFreshLocalCache();
  UserLocalStorage.saveCrmUserStorage({ PrimaryKey: demoUserId } as never);
  NavigationStore.setSelectedStartMenu({
    "@attributes": { name: agenda.name, type: agenda.type },
    filter: { "@attributes": { id: agenda.filterGroupId } },
  });
  actions = [];
  // Records what is dispatched, in order, from before the header is drawn. Tests compare this list
  // where the stores' end state would not show which actions were sent or how often.
  token = Dispatcher.register((action) => {
    actions.push(action);
  });
});
// The stores are module-level singletons that outlive an unmounted header, so a search, a
// selection or an error flag would otherwise reach the next test. Restoring the mocks also takes
// the spies off LoggerUtils and the queue manager.
afterEach(() => {
  Dispatcher.unregister(token);
  CalendarFilterStore.resetForTests();
  CalendarStore.resetForTests();
  MultipleSelectionStore.resetForTests();
  vi.restoreAllMocks();
});

/**
 * The given props are spread after the menu, so a test can replace the agenda item itself, as the
 * one with the type "filter" does.
 */
function header(props: Partial<AgendaHeaderProps> = {}) {
  return render(<AgendaHeader menu={agenda} {...props} />);
}

/** The header's own tool buttons by their names, in their order. */
function tools(): string[] {
  // The child selector leaves out buttons nested deeper, and the title's button lies outside the
  // set. In the offline-selection mode no .buttonset is drawn, which gives an empty list.
  return [...document.querySelectorAll(".buttonset > button")].map((b) => b.getAttribute("name") ?? "");
}

/**
 * Fetches through the action creator, not through the header, so it works before a header exists.
 * Only actions recorded after the call count, so an earlier fetch in the same test cannot satisfy
 * the expectation.
 */
async function loadAgenda(): Promise<void> {
  const done = actions.length;
  await act(() => ListActionCreators.fetchCalendarFilterList(agenda.filterGroupId));
  expect(actions.slice(done).some((a) => a.type === ActionTypes.FETCH_CALENDAR_FILTER_LIST_DONE)).toBe(true);
}

/**
 * The More button toggles the menu, so this must be called while the menu is closed. Calling it
 * repeatedly in one test relies on a tapped entry closing the menu.
 */
async function openMenuAndTap(option: string): Promise<void> {
  await userEvent.click(screen.getByRole("button", { name: "More" }));
  const entry = document.querySelector(`button[name="${option}"]`) as HTMLElement;
  await userEvent.click(entry);
}

describe("tools", () => {
  test("an item of another type shows only search and more, and never the error dot", () => {
    // Raised before the header is drawn, so its state starts with the flag set; the dot stays away
    // because the item's type is not "calendarfilter", not for want of an error.
    CalendarActionCreators.displayQMSyncErrorNotification(true);
    header({ menu: { ...agenda, type: "filter" } });
    expect(tools()).toEqual(["button-search", "button-more"]);
    expect(screen.queryByRole("img", { name: /stopped on an error/ })).toBeNull();
  });

  test("the agenda's set; the error dot follows the store's flag", () => {
    header();
    // A sort button's name tells the present direction and its label the one a tap brings:
    // button-sort-up, shown while ascending, is labelled "Sort descending".
    expect(tools()).toEqual(["button-search", "button-calendar", "button-sort-up", "button-more"]);
    expect(screen.queryByRole("img", { name: /stopped on an error/ })).toBeNull();
    // The header is already mounted with the flag read as false, so the dot can only come through
    // its QM_SYNC_ERROR listener, which reads the store again.
    act(() => CalendarActionCreators.displayQMSyncErrorNotification(true));
    expect(screen.getByRole("img", { name: /stopped on an error/ })).toBeInTheDocument();
  });

  test("the sort button sends the other direction and the other button shows once the store has it", async () => {
    header();
    // The tap does not change the header's own state. It sends !true, that is false, to the store,
    // and the button changes when UPDATE_LIST_DISPLAY makes the header read the order back.
    await userEvent.click(screen.getByRole("button", { name: "Sort descending" }));
    expect(CalendarFilterStore.getSortOrder()).toBe(false);
    expect(tools()).toContain("button-sort-down");
    await userEvent.click(screen.getByRole("button", { name: "Sort ascending" }));
    expect(CalendarFilterStore.getSortOrder()).toBe(true);
    expect(tools()).toContain("button-sort-up");
  });

  test("the calendar switch starts in step with the strip and alternates four weeks and one, each shown", async () => {
    // The strip is put into four weeks before the header is drawn, because the header reads the
    // view once at mounting and does not listen to CalendarStore. Starting from four weeks, the
    // first tap must give one week (7 days) and the second four (28).
    CalendarActionCreators.initializeCalendarDisplay();
    CalendarActionCreators.displayFourWeekCalendar();
    // Hidden on purpose before the taps: shouldShowCalendar can then be true only because the
    // switch also sends the show action.
    CalendarActionCreators.hideCalendar();
    header();
    const calendar = screen.getByRole("button", { name: "One or four weeks" });
    await userEvent.click(calendar);
    expect([CalendarStore.getDayIncrement(), CalendarStore.shouldShowCalendar()]).toEqual([7, true]);
    await userEvent.click(calendar);
    expect(CalendarStore.getDayIncrement()).toBe(28);
    // The prefix drops unrelated actions. Of the seven left, three come from the setup above and
    // two from each tap, the view first and then the show.
    const sent = actions.map((a) => a.type).filter((type) => type.startsWith("CALENDAR_"));
    expect(sent).toEqual([
      "CALENDAR_DISPLAY_INITIAL",
      "CALENDAR_DISPLAY_FOUR_WEEK",
      "CALENDAR_HIDE",
      "CALENDAR_DISPLAY_ONE_WEEK",
      "CALENDAR_SHOW",
      "CALENDAR_DISPLAY_FOUR_WEEK",
      "CALENDAR_SHOW",
    ]);
  });

  test("in the offline-selection mode: the back button, no tools; it calls the home screen's handler", async () => {
    const onActionButtonClick = vi.fn();
    header({ isInAssignmentSelection: true, onActionButtonClick });
    expect(tools()).toEqual([]);
    await userEvent.click(screen.getByRole("button", { name: /back/i }));
    expect(onActionButtonClick).toHaveBeenCalledTimes(1);
  });
});

describe("search", () => {
  // Functions instead of stored elements, since the bar is removed and built anew during a test
  // and an element kept from before would be stale. box throws when no bar is shown, so reading
  // its value also proves that the bar is open.
  const box = () => screen.getByRole("searchbox") as HTMLInputElement;
  const logo = () => document.querySelector(".header-center-logo") as HTMLElement;

  test("searching, closing with the search button and opening again; the back button leaves all as at first", async () => {
    // Without a usable stored logo the header draws no image at all, and logo() would find nothing
    // to check for the hidden class.
    getLocalStorage().setItem("logourl", "data:image/png;base64,AAAA");
    header();
    expect(logo()).not.toHaveClass("hidden");
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    expect(logo()).toHaveClass("hidden");
    await userEvent.type(box(), "lift{Enter}");
    expect(CalendarFilterStore.getSearchString()).toBe("lift");
    expect(CalendarFilterStore.getSearchVisibleState()).toBe(true);

    // Closed by the search button: the list's search goes, the header keeps its text for the next opening.
    await userEvent.click(document.querySelector('button[name="button-search"]') as HTMLElement);
    expect(screen.queryByRole("searchbox")).toBeNull();
    expect(CalendarFilterStore.getSearchString()).toBe("");
    expect(CalendarFilterStore.getSearchVisibleState()).toBe(false);
    await userEvent.click(document.querySelector('button[name="button-search"]') as HTMLElement);
    // The header kept "lift" as the bar's default text, but reopening does not search: the store's
    // string stays empty until the text is submitted again.
    expect(box().value).toBe("lift");
    expect(CalendarFilterStore.getSearchString()).toBe("");
    // toggleSearchBar hides the logo when closing as well as when opening; the bar's Back button
    // is the one control that shows it again.
    expect(logo()).toHaveClass("hidden");

    // Unlike the search button, Back also empties the text the header keeps, which is why the bar
    // opened afterwards starts blank.
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.queryByRole("searchbox")).toBeNull();
    expect(CalendarFilterStore.getSearchVisibleState()).toBe(false);
    expect(logo()).not.toHaveClass("hidden");
    await userEvent.click(document.querySelector('button[name="button-search"]') as HTMLElement);
    expect(box().value).toBe("");
  });

  test("the clear button empties the search and keeps the bar open; typing alone searches nothing", async () => {
    header();
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    await userEvent.type(box(), "door");
    // Typed characters stay inside the bar; the store hears of them when Enter submits the text.
    expect(CalendarFilterStore.getSearchString()).toBe("");
    await userEvent.type(box(), "{Enter}");
    // At this point the store holds "door" from the Enter above, so the empty string expected next
    // is the work of the clear button.
    await userEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(CalendarFilterStore.getSearchString()).toBe("");
    expect(box().value).toBe("");
  });

  test("another agenda item's bar holds the search the agenda applies, not a text typed and not searched", async () => {
    const { rerender } = header();
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    await userEvent.type(box(), "lift{Enter}");
    // The box now reads "lift door", while the header's kept text is still "lift", as that changes
    // on a search and not on typing.
    await userEvent.type(box(), " door");
    const other = { ...agenda, name: "Team agenda", filterGroupId: "0E0E0E0E-0000-4000-8000-0000000000E0" };
    // The bar is keyed by filterGroupId, so the new id makes React discard it and mount another
    // one, which starts from the header's "lift". With an unchanged key the old box would live on
    // with "lift door".
    rerender(<AgendaHeader menu={other} />);
    expect(box().value).toBe("lift");
    expect(CalendarFilterStore.getSearchString()).toBe("lift");
  });

  test("a header made while the setting says open shows the bar with the stored text, the logo hidden until it closes", async () => {
    getLocalStorage().setItem("logourl", "data:image/png;base64,AAAA");
    // Written before the header is made, because visibility, text and direction are taken from the
    // store as initial state. isAscending false gives the sort-down button, and isSearchVisible
    // true hides the logo from the first drawing.
    getLocalStorage().setItem(
      CALENDAR_FIILTER_SETTING,
      JSON.stringify({ searchString: "kone", isSearchVisible: true, isAscending: false }),
    );
    header();
    expect(box().value).toBe("kone");
    expect(tools()).toContain("button-sort-down");
    expect(logo()).toHaveClass("hidden");
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(logo()).not.toHaveClass("hidden");
  });
});

describe("more menu", () => {
  test("offline, refresh shows the container's warning and keeps rows, selection and downloaded list", async () => {
    await loadAgenda();
    const rows = CalendarFilterStore.getFilterList();
    const key = String(rows?.[0]?.PrimaryKey);
    MultipleSelectionActionCreator.selectAssignment(key);
    getLocalStorage().setItem(DOWNLOADED_SA_STORAGE_KEY, JSON.stringify([key]));
    // The device goes offline only after the load, which needs the back end, and after there are
    // rows, a selection and a downloaded list that a refresh could lose.
    forceNetworkState(false);
    const onRefresh = vi.fn();
    header({ onRefresh });
    await openMenuAndTap("option-refresh");
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Compares identity, not content: a list emptied and loaded again with equal rows would fail
    // here.
    expect(CalendarFilterStore.getFilterList()).toBe(rows);
    expect(MultipleSelectionStore.assignmentCount).toBe(1);
    expect(getLocalStorage().getItem(DOWNLOADED_SA_STORAGE_KEY)).not.toBeNull();
    expect(screen.queryByRole("menu")).toBeNull();
  });

  test("online, refresh empties selection and downloaded list, drops the rows and fetches them again", async () => {
    await loadAgenda();
    const key = String(CalendarFilterStore.getFilterList()?.[0]?.PrimaryKey);
    MultipleSelectionActionCreator.selectAssignment(key);
    getLocalStorage().setItem(DOWNLOADED_SA_STORAGE_KEY, JSON.stringify([key]));
    const onRefresh = vi.fn();
    const onIndicatorDatesChange = vi.fn();
    header({ onRefresh, onIndicatorDatesChange });
    // Marks the place in the record after loadAgenda, whose own finished fetch would otherwise
    // satisfy the check for a new one.
    const before = actions.length;
    await openMenuAndTap("option-refresh");
    // refreshFilter starts the fetch without waiting for it, so straight after the tap the store
    // is still fetching, while selection and downloaded list are already empty.
    expect(CalendarFilterStore.isFetchingData()).toBe(true);
    expect(MultipleSelectionStore.assignmentCount).toBe(0);
    expect(getLocalStorage().getItem(DOWNLOADED_SA_STORAGE_KEY)).toBeNull();
    // The header relays the store's finished fetch through this callback. It was mounted after the
    // first load, so exactly one call is expected, from the refresh.
    await waitFor(() => expect(onIndicatorDatesChange).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    expect(actions.slice(before).map((a) => a.type)).toContain(ActionTypes.FETCH_CALENDAR_FILTER_LIST_DONE);
    expect(CalendarFilterStore.getFilterList()?.length).toBeGreaterThan(0);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test("resend online with every queue empty clears the error dots and sends nothing; offline the flag stays", async () => {
    // The outcome of a resend is only logged, so the log line is how the test learns that the
    // unawaited promise has come to its end.
    const info = vi.spyOn(LoggerUtils, "info");
    const restart = vi.spyOn(zarn.queueManager, "syncAllWithSyncStatusError");
    CalendarActionCreators.displayQMSyncErrorNotification(true);
    forceNetworkState(false);
    header();
    await openMenuAndTap("option-resend");
    await waitFor(() => expect(info).toHaveBeenCalledWith("QIM | all queues EMPTY"));
    // Offline the queues are still looked up and logged, but the flag is cleared only while
    // online, so the dot remains.
    expect(screen.getByRole("img", { name: /stopped on an error/ })).toBeInTheDocument();
    forceNetworkState(true);
    // The offline resend has logged the same line; without this the later waitFor would pass at
    // once on the old call.
    info.mockClear();
    await openMenuAndTap("option-resend");
    // Needs no waiting: the flag is cleared before the queue lookup starts, whatever that lookup
    // then finds.
    expect(screen.queryByRole("img", { name: /stopped on an error/ })).toBeNull();
    await waitFor(() => expect(info).toHaveBeenCalledWith("QIM | all queues EMPTY"));
    expect(restart).not.toHaveBeenCalled();
  });

  test("resend with a queue that holds events restarts the stopped queues", async () => {
    // Resend must find at least one queue id when it looks; an empty list would take the "all
    // queues EMPTY" branch and restart nothing. The request is therefore created under the lock.
    await zarn.authenticatedRequests.lock();
    try {
      await zarn.create(
        { urlResource: "/Account/Save", data: { PrimaryKey: "A1" }, headers: { Authorization: demoAuthorization } },
        "Q-STOPPED",
      );
      // The spy still calls the real method, so the DONE line awaited below is logged after a real
      // restart has resolved.
      const restart = vi.spyOn(zarn.queueManager, "syncAllWithSyncStatusError");
      const info = vi.spyOn(LoggerUtils, "info");
      header();
      await openMenuAndTap("option-resend");
      await waitFor(() => expect(info).toHaveBeenCalledWith("QIM | syncAllWithSyncStatusError DONE"));
      expect(restart).toHaveBeenCalledTimes(1);
    } finally {
      // Runs after a failed expectation too, so the lock is not carried into the tests that
      // follow.
      await zarn.authenticatedRequests.unlock();
    }
  });
});

describe("Sort By dialog", () => {
  const options = () => [...document.querySelectorAll(".radio-group [role=radio]")].map((o) => o.textContent);

  test("before any agenda fetch it lists nothing, and Sort applies the stored column again (none)", async () => {
    header();
    await openMenuAndTap("option-group-by");
    expect(screen.getByRole("dialog", { name: "Sort By" })).toBeInTheDocument();
    expect(options()).toEqual([]);
    await userEvent.click(screen.getByRole("button", { name: "Sort" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The dialog is confirmed with no column chosen, so the action carries null. Comparing the
    // whole list also shows that it was sent exactly once.
    const grouped = actions.filter((a) => a.type === ActionTypes.GROUP_CALENDAR_FILTER_LIST);
    expect(grouped.map((a) => a.data)).toEqual([null]);
  });

  test("another choice and Cancel or a tap outside changes nothing; another choice and Sort regroups", async () => {
    await loadAgenda();
    const columns = CalendarFilterStore.getFilterGroupList() ?? [];
    // A precondition of the steps below, which choose columns[1]: with a single column there would
    // be no other choice to cancel or apply.
    expect(columns.length).toBeGreaterThan(1);
    const first = CalendarFilterStore.getSelectedGroupBy();
    header();
    await openMenuAndTap("option-group-by");
    expect(options()).toEqual(columns.map((c) => c.Description));
    expect(screen.getByRole("radio", { checked: true })).toHaveTextContent(String(first?.Description));
    await userEvent.click(screen.getByRole("radio", { name: String(columns[1].Description) }));
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(CalendarFilterStore.getSelectedGroupBy()).toEqual(first);

    await openMenuAndTap("option-group-by");
    await userEvent.click(screen.getByRole("radio", { name: String(columns[1].Description) }));
    // Dispatched on the overlay itself, so the event's target is the overlay and not something
    // inside the dialog.
    fireEvent.click(document.querySelector(".modal-overlay") as HTMLElement);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(CalendarFilterStore.getSelectedGroupBy()).toEqual(first);

    await openMenuAndTap("option-group-by");
    await userEvent.click(screen.getByRole("radio", { name: String(columns[1].Description) }));
    await userEvent.click(screen.getByRole("button", { name: "Sort" }));
    expect(CalendarFilterStore.getSelectedGroupBy()).toEqual(columns[1]);
  });
});

describe("logo and listeners", () => {
  test("the logo takes a usable stored value on a branding update and keeps its source otherwise", () => {
    getLocalStorage().setItem("logourl", "data:image/png;base64,AAAA");
    header();
    const logo = () => screen.getByRole("img", { name: "Logo" }).getAttribute("src");
    expect(logo()).toBe("data:image/png;base64,AAAA");
    // Both values fail usableLogo. The redraw reads the storage again, finds no logo there and
    // keeps the last usable source, so the picture does not vanish.
    for (const unusable of ["", "undefined"]) {
      getLocalStorage().setItem("logourl", unusable);
      // The listener sets React state from a plain document event; act makes sure the redraw is
      // done before the source is read.
      act(() => {
        document.dispatchEvent(new Event("brandingParametersUpdate"));
      });
      expect(logo()).toBe("data:image/png;base64,AAAA");
    }
    getLocalStorage().setItem("logourl", "data:image/png;base64,BBBB");
    // Changing the storage draws nothing by itself; the header reads the new logo when this event
    // makes it redraw.
    act(() => {
      document.dispatchEvent(new Event("brandingParametersUpdate"));
    });
    expect(logo()).toBe("data:image/png;base64,BBBB");
  });

  test("every finished fetch is relayed while mounted; once removed, no listener is left", async () => {
    const onIndicatorDatesChange = vi.fn();
    const { unmount } = header({ onIndicatorDatesChange });
    // The header has to be mounted first: its listeners are registered in an effect, and a fetch
    // finished earlier would not be relayed.
    await loadAgenda();
    expect(onIndicatorDatesChange).toHaveBeenCalledTimes(1);
    // Unmounting runs the effect's cleanup, which must pass off the same function objects that
    // were given to on.
    unmount();
    for (const name of Object.keys(CalendarFilterStore.events)) expect(CalendarFilterStore.listenerCount(name)).toBe(0);
  });
});
