// An agenda whose load cannot read the list, over the reference back end (real HTTP, base data in a real framework
// database, the real stores): the error dialog says why and how to load it again, and once the device is online
// the header's refresh brings the assignments.
import type { FilterGroupSummary } from "@backend/controlClient";
import { demoCredentials } from "@backend/settings";
import { NavigationStore, type SelectedMenu } from "@library/connect/NavigationStore";
import type { LibraryBackend } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { prepareWithBaseData, startBaseDataBackend } from "@library/model/testing/baseDataBackend";
import { forceNetworkState } from "@platform/network/networkState";
import { getLocalStorage } from "@platform/storage/localStorage";
import { ListActionCreators } from "@scripts/actions/ListActionCreators";
import { MODAL_DIALOG_CONTAINER_ID } from "@scripts/actions/ModalDialogActionCreator";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { CalendarStore } from "@scripts/stores/CalendarStore";
import { MultipleSelectionStore } from "@scripts/stores/MultipleSelectionStore";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { AgendaContainer } from "./AgendaContainer";

const crmUserTable = "A636348F-F2DC-5109-18DA-3FA7574F453B";
/**
 * Expected in both failure cases. What tells them apart is the sentence about the connection,
 * present offline and absent when the server fails.
 */
const NOT_LOADED = "The assignments could not be loaded. Choose Refresh in the More menu to try again.";

let backend: LibraryBackend;
let agenda: SelectedMenu;

beforeAll(async () => {
  backend = await startBaseDataBackend();
  await prepareWithBaseData(backend);
  const groups: FilterGroupSummary[] = await backend.control.filterGroups();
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
  const demoUser = users.find((u) => u.LoginName === demoCredentials.userName);
  // Saved once here so that beforeEach can read the id back and carry it over its clearing of the
  // storage.
  UserLocalStorage.saveCrmUserStorage({ PrimaryKey: demoUser?.PrimaryKey } as never);
}, 120_000);
afterAll(() => backend.server.close());
beforeEach(async () => {
  forceNetworkState(true);
  // Read before the clear and saved again after it; in the other order the demo user would be lost
  // with the rest of the storage.
  const user = UserLocalStorage.getCrmUserId();
  getLocalStorage().clear();
  UserLocalStorage.saveCrmUserStorage({ PrimaryKey: user } as never);
  await openFreshLocalCache();
  await backend.control.reset();
  // The header's Refresh takes the filter group to load from this store, not from the props given
  // to the container.
  NavigationStore.setSelectedStartMenu({
    "@attributes": { name: agenda.name, type: agenda.type },
    filter: { "@attributes": { id: agenda.filterGroupId } },
  });
  // The tests draw the agenda without the rest of the application, so the element in which the
  // dialogs appear has to be supplied by hand and removed after each test.
  const dialogs = document.createElement("div");
  dialogs.id = MODAL_DIALOG_CONTAINER_ID;
  document.body.append(dialogs);
});
afterEach(async () => {
  // Comes first, so that a load still running can finish before its dialog container is removed
  // and the stores are reset; a late answer could otherwise reach the next test.
  await act(() => ListActionCreators.settledForTests());
  document.getElementById(MODAL_DIALOG_CONTAINER_ID)?.remove();
  forceNetworkState(true);
  CalendarFilterStore.resetForTests();
  CalendarStore.resetForTests();
  MultipleSelectionStore.resetForTests();
});

/**
 * Drawing the container is what starts the load; the tests do not call the fetch themselves, so
 * network state and faults must be set before this.
 */
function showAgenda() {
  return render(
    <AgendaContainer
      selectedStartMenuData={agenda}
      toggleItemSelection={() => undefined}
      onActionButtonClick={() => undefined}
      statusList={{}}
      statusFlow={{}}
    />,
  );
}

/**
 * A function, because querySelectorAll gives a fixed list that would not grow when cards arrive
 * later.
 */
const cards = () => document.querySelectorAll("[data-card-key]");

async function refreshFromMenu(): Promise<void> {
  await userEvent.click(screen.getByRole("button", { name: "More" }));
  await userEvent.click(await screen.findByRole("menuitem", { name: "Refresh" }));
}

describe("an agenda whose load fails", () => {
  test("offline with nothing read before: the dialog names the missing connection; online, Refresh loads it", async () => {
    forceNetworkState(false);
    showAgenda();
    const dialog = await screen.findByRole("dialog", { name: "Error" }, { timeout: 10_000 });
    expect(dialog.textContent).toContain("No internet connection");
    expect(dialog.textContent).toContain(NOT_LOADED);
    expect(cards()).toHaveLength(0);
    await userEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog", { name: "Error" })).toBeNull();

    // Must precede the tap: refreshFilter asks for the network state at that moment and, while
    // offline, would call onRefresh instead of fetching.
    forceNetworkState(true);
    await refreshFromMenu();
    await act(() => ListActionCreators.settledForTests());
    await waitFor(() => expect(cards().length).toBeGreaterThan(0), { timeout: 10_000 });
    expect(screen.queryByRole("dialog", { name: "Error" })).toBeNull();
  });

  test("online, when the back end cannot give the list: the dialog says so without blaming the connection", async () => {
    // The fault is used up after one request, and the device stays online, so the failure comes
    // from the server's status 500 alone.
    await backend.control.setFault({ kind: "status", status: 500, route: "/REST/Filter/GetFilterContent", times: 1 });
    showAgenda();
    const dialog = await screen.findByRole("dialog", { name: "Error" }, { timeout: 10_000 });
    expect(dialog.textContent).toContain(NOT_LOADED);
    expect(dialog.textContent).not.toContain("No internet connection");
  });

  test("an empty agenda is no failure: no dialog", async () => {
    // A successful answer with no rows, as opposed to the 500 above: the list was read and happens
    // to be empty.
    await backend.control.setFault({
      kind: "status",
      status: 200,
      route: "/REST/Filter/GetFilterContent",
      body: { FilterRow: [] },
      times: 1,
    });
    showAgenda();
    await waitFor(() => expect(document.querySelector(".calendar-filter-list.loading")).toBeNull(), {
      timeout: 10_000,
    });
    // Waits for the load to settle before looking for a dialog; checked too early, its absence
    // would prove nothing.
    await act(() => ListActionCreators.settledForTests());
    // An empty array, not a missing list, is what marks the agenda as loaded without assignments.
    expect(CalendarFilterStore.getFilterList()).toEqual([]);
    expect(screen.queryByRole("dialog", { name: "Error" })).toBeNull();
  });
});
