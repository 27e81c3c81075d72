// The agenda's load for the demo technician over the reference back end (real HTTP), with its base data in a real
// framework database, the real write queue and the real cache database.

import type { FilterGroupSummary } from "@backend/controlClient";
import { demoCredentials } from "@backend/settings";
import { captureLog } from "@framework/db/testing/captureLog";
import { zarn } from "@framework/zarn";
import { settingsService } from "@library/connect/settingsService";
import { demoAuthorization, type LibraryBackend } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { TableIDs } from "@library/core/TableIDs";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { prepareWithBaseData, startBaseDataBackend } from "@library/model/testing/baseDataBackend";
import { qmListenerService } from "@library/services/QmListenerService";
import { type DispatchItem, serviceAssignmentService } from "@library/services/serviceAssignmentService";
import { forceNetworkState } from "@platform/network/networkState";
import { getLocalStorage } from "@platform/storage/localStorage";
import { CodeGroupActionCreators } from "@scripts/actions/CodeGroupActionCreators";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { type ApplicationAction, Dispatcher } from "@scripts/dispatcher/Dispatcher";
import type { AgendaLayout, AgendaLoadResult, AgendaRow } from "@scripts/models/AgendaData";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { ALL_LAYOUT_LOADED } from "./AgendaOfflinePrefetch";
import { CalendarActionCreators } from "./CalendarActionCreators";
import { ListActionCreators as actions } from "./ListActionCreators";

const crmUserTable = "A636348F-F2DC-5109-18DA-3FA7574F453B";
/**
 * Serves both as the path the tests post to directly and as the exact url expected on queued
 * events and recorded writes.
 */
const UPDATE_STATUS = "/ServiceAssignment/UpdateMultiple/Status";

let backend: LibraryBackend;
let agendaId: string;
let allMyAssignments: string;
let demoUserId: string;
let colleagueId: string;
/**
 * Results in the order the loads end, not in which they were asked for: when a second load
 * overtakes the first, done[0] belongs to the second and done[1] to the first.
 */
let done: AgendaLoadResult[];
let token: string;

beforeAll(async () => {
  backend = await startBaseDataBackend();
  await prepareWithBaseData(backend);
  const groups: FilterGroupSummary[] = await backend.control.filterGroups();
  const agenda = groups.find((g) => g.definition === "start:ServiceAssignment") as FilterGroupSummary;
  agendaId = agenda.filterGroupId;
  // The group's second filter. It also lists assignments the default filter leaves out, such as
  // cancelled ones, and the device-only tests draw on that difference.
  allMyAssignments = agenda.filterIds[1];
  const users = await backend.control.baseDataRows(crmUserTable);
  // The back end's own key for the demo login. It is stored as the signed-in user before each
  // test, so that the load can tell this technician's assignments from a colleague's.
  demoUserId = String(users.find((u) => u.LoginName === demoCredentials.userName)?.PrimaryKey);
  colleagueId = String(users.find((u) => u.LoginName !== demoCredentials.userName)?.PrimaryKey);
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  forceNetworkState(true);
  getLocalStorage().clear();
  await openFreshLocalCache();
  await backend.control.reset();
  // The cast lets a record with nothing but its key stand for the full user type.
  UserLocalStorage.saveCrmUserStorage({ PrimaryKey: demoUserId } as never);
  // Queued events stay in their queues until a test lets them go.
  await zarn.authenticatedRequests.lock();
  done = [];
  // Other actions of a load pass through the same dispatcher; only the done action is kept, so the
  // length of the array is the number of loads that have ended.
  token = Dispatcher.register((action: ApplicationAction) => {
    if (action.type === ActionTypes.FETCH_CALENDAR_FILTER_LIST_DONE) done.push(action.data as AgendaLoadResult);
  });
});
afterEach(async () => {
  // Background work of the test's loads has to end first; otherwise it could still act on the
  // store after the reset, or during the next test.
  await actions.settledForTests();
  Dispatcher.unregister(token);
  CalendarFilterStore.resetForTests();
  // Undoes the lock taken before the test. Events still queued may go out from here on, which is
  // why tests that count writes empty the queues and reset the back end first.
  await zarn.authenticatedRequests.unlock();
});

/**
 * Rows hold no column names, so the value takes two lookups: the layout gives the ColumnOrder for
 * the name, and the row's cell with that same order gives the value. If the layout puts the status
 * at order 7, the cell with ColumnOrder 7 is returned. A missing layout, column or cell normally
 * ends in undefined rather than an error.
 */
function cellValue(layout: AgendaLayout | null | undefined, row: AgendaRow, name: string): unknown {
  const column = layout?.ColumnList?.find((c) => c.ColumnName === name);
  return row.Row?.find((cell) => cell.ColumnOrder === column?.ColumnOrder)?.Value;
}
/**
 * Returns the value as the row holds it. The back end's rows are compared with strings such as
 * "130"; where a test wraps the result in Number, both "140" and 140 pass.
 */
const statusOf = (result: AgendaLoadResult, row: AgendaRow) =>
  cellValue(result.layout, row, "ServiceAssignmentElement.Status");
/**
 * Gives the key of the assignment's element, which is not the row's PrimaryKey: reallocation and
 * status updates take the element, while queues are named after the assignment.
 */
const elementOf = (result: AgendaLoadResult, row: AgendaRow) =>
  String(cellValue(result.layout, row, "ServiceAssignmentElement.ServiceAssignmentElementID"));
/**
 * A result without a filter, as a failed load delivers it, counts as having no rows.
 */
const rowsOf = (result: AgendaLoadResult) => result.filter?.FilterRow ?? [];

/** The demo technician's agenda as the back end lists it now. */
async function serverAgenda(filterId = agendaId): Promise<AgendaLoadResult> {
  const search = new URLSearchParams({ FilterGroupID: agendaId, FilterID: filterId });
  const headers = { Authorization: demoAuthorization };
  // Plain requests that bypass the actions, the device's cache and the queue, so the answer shows
  // the back end's state alone. The result has the shape of a load's, and the same cell helpers
  // read both.
  const [layout, content] = await Promise.all([
    fetch(`${backend.server.endpointUrl}/Filter/FilterLayout?FilterGroupID=${agendaId}`, { headers }).then((r) =>
      r.json(),
    ),
    fetch(`${backend.server.endpointUrl}/Filter/GetFilterContent?${search}`, { headers }).then((r) => r.json()),
  ]);
  return { layout, filter: content };
}

/**
 * Relies on the done action being dispatched before the promise resolves. It suits one load at a
 * time; tests with overlapping loads call the action themselves and look into the array.
 */
async function load(): Promise<AgendaLoadResult> {
  await actions.fetchCalendarFilterList(agendaId);
  return done[done.length - 1];
}

async function syncAll(): Promise<void> {
  // The lock from the test's preparation would hold the events back, so it is lifted first. It
  // stays lifted afterwards: a test that wants to look at queued events again has to take the lock
  // once more.
  await zarn.authenticatedRequests.unlock();
  for (const queueId of await zarn.queue.getAllNonEmpty()) await zarn.queue.sync(queueId);
  // Syncing each queue once need not leave them all empty at that moment, so the check is repeated
  // until no queue holds an event.
  await vi.waitFor(async () => expect(await zarn.queue.getAllNonEmpty()).toEqual([]), { timeout: 15_000 });
}

describe("a load for the demo technician", () => {
  test("queues one update per assignment in 130, shows them as 140, and the back end applies them", async () => {
    const before = await serverAgenda();
    const allocated = rowsOf(before).filter((row) => statusOf(before, row) === "130");
    // Without at least one such row the loops below would run zero times and the test would pass
    // without checking anything.
    expect(allocated.length).toBeGreaterThanOrEqual(1);

    const result = await load();
    expect(done).toHaveLength(1);
    // Compares the keys in order: the load may change a status but must not add, lose or rearrange
    // cards.
    expect(rowsOf(result).map((row) => row.PrimaryKey)).toEqual(rowsOf(before).map((row) => row.PrimaryKey));
    for (const row of allocated) {
      const shown = rowsOf(result).find((r) => r.PrimaryKey === row.PrimaryKey) as AgendaRow;
      expect(statusOf(result, shown)).toBe("140");
      // An assignment's queue is named by its key in upper case. Comparing the whole list of urls
      // also proves that exactly one event waits there, not two.
      const events = await zarn.queue.getEvents(String(row.PrimaryKey).toUpperCase());
      expect(events.map((e) => e.url)).toEqual([UPDATE_STATUS]);
    }
    // Looks at the complete list, so a row in 130 that the allocated set did not contain would be
    // found too.
    expect(rowsOf(result).some((row) => statusOf(result, row) === "130")).toBe(false);
    // The approved assignments carry their element's transaction status.
    const approved = rowsOf(result).filter((row) => statusOf(result, row) === "190");
    // Guards the loop below against an empty list, which would check nothing.
    expect(approved.length).toBeGreaterThanOrEqual(1);
    for (const row of approved)
      expect(row.elementSyncStatus).toMatchObject({ status: 3, elementStatus: "WorkApprovedByCustomer" });
    // The device's last status change of each dispatched assignment.
    expect(result.maxChangeStatusList?.map((entry) => entry.ServiceAssignmentId?.toUpperCase()).sort()).toEqual(
      allocated.map((row) => String(row.PrimaryKey).toUpperCase()).sort(),
    );

    await syncAll();
    const writes = await backend.control.writes({ entity: "ServiceAssignmentTime" });
    // One write per allocated assignment: three rows in 130 must leave three writes to this path,
    // whatever else was recorded for the entity.
    expect(writes.filter((w) => w.url === UPDATE_STATUS)).toHaveLength(allocated.length);
    // Asks the back end afresh, because the 140 seen earlier was what the device showed while the
    // updates were still queued.
    const after = await serverAgenda();
    for (const row of allocated) {
      const listed = rowsOf(after).find((r) => r.PrimaryKey === row.PrimaryKey) as AgendaRow;
      expect(statusOf(after, listed)).toBe("140");
    }
    // The background prefetch made the form's layouts ready for offline use.
    await actions.settledForTests();
    expect(getLocalStorage().getItem(ALL_LAYOUT_LOADED)).toBe("true");
  });

  test("two loads asked for at once each end with their own rows; each assignment in 130 is queued once", async () => {
    const before = await serverAgenda();
    const allocated = rowsOf(before).filter((row) => statusOf(before, row) === "130");
    // Both loads start before either has queued anything, so both can read the same rows in 130.
    // The moves must still be queued once, and each load must show them in its own result.
    await Promise.all([actions.fetchCalendarFilterList(agendaId), actions.fetchCalendarFilterList(agendaId)]);
    expect(done).toHaveLength(2);
    for (const row of allocated) {
      // The queues are still locked, so a duplicate from the second load would be visible here as
      // a second event.
      expect(await zarn.queue.getEvents(String(row.PrimaryKey).toUpperCase())).toHaveLength(1);
      for (const result of done) {
        const shown = rowsOf(result).find((r) => r.PrimaryKey === row.PrimaryKey) as AgendaRow;
        expect(Number(statusOf(result, shown))).toBe(140);
      }
    }
    const queues = await zarn.queue.getAllNonEmpty();
    // Comparing the complete set of queue names rules out a queue for an assignment that was not
    // in 130.
    expect(queues.sort()).toEqual(allocated.map((row) => String(row.PrimaryKey).toUpperCase()).sort());
  });
});

describe("the browse lists of a load that meets new assignments", () => {
  const METADATA = "/REST/Filter/FilterGroupMetaData";

  test("are read after the done action, which does not wait for them", async () => {
    // Held until the done action is seen (four seconds at most).
    const held = await backend.control.setFault({
      kind: "latency",
      ms: 4000,
      untilCleared: true,
      route: METADATA,
      times: 1,
    });
    await actions.fetchCalendarFilterList(agendaId);
    expect(done).toHaveLength(1);
    expect(rowsOf(done[0]).length).toBeGreaterThan(0);
    // A request still held back has a null status. Filtering those out leaves the answered ones,
    // and none may exist yet: had the load waited for a browse list, at least one answer would
    // have come before its done action.
    const answered = (await backend.control.requests({ path: METADATA })).filter((r) => r.status !== null);
    expect(answered).toEqual([]);
    // Lets the held answer go at once instead of after the full four seconds.
    await backend.control.clearFaults(held.id);
    // Behind the cards every browse list of the form is read, each with its content.
    await actions.settledForTests();
    const metadata = await backend.control.requests({ path: METADATA });
    // Keeps the two checks on this list from passing merely because no metadata was read.
    expect(metadata.length).toBeGreaterThanOrEqual(1);
    expect(metadata.every((r) => r.status === 200)).toBe(true);
    const contents = await backend.control.requests({ path: "/REST/Filter/GetFilterContent" });
    // Pairs the requests by filter group: a group whose metadata was read must also have had its
    // content read.
    for (const r of metadata) expect(contents.map((c) => c.query.FilterGroupID)).toContain(r.query.FilterGroupID);
  });
});

describe("a load asked for while another runs", () => {
  const ENTITY_STATUS = "/REST/Transaction/EntityStatus";

  /**
   * A first load that has read its rows and is held back on the status of its `approved` assignments, until
   * `goOn` (four seconds at most, within the client's time-out).
   */
  async function heldLoad(approved: number): Promise<{ goOn: () => Promise<void> }> {
    // The fault applies to as many status requests as there are approved rows. The first load uses
    // them all up, so a load started afterwards gets its own status answers without delay and can
    // overtake.
    const held = await backend.control.setFault({
      kind: "latency",
      ms: 4000,
      untilCleared: true,
      route: ENTITY_STATUS,
      times: approved,
    });
    const first = actions.fetchCalendarFilterList(agendaId);
    // The status reads come after the rows were read, so once all of them have arrived the first
    // load is known to hold its older rows. Starting the second load earlier would leave the order
    // to chance.
    await expect
      .poll(async () => (await backend.control.requests({ path: ENTITY_STATUS })).length, { timeout: 10_000 })
      .toBe(approved);
    // The running load is kept behind goOn rather than returned: an async function that returned
    // the promise itself would make its caller wait for the held load.
    return {
      goOn: async () => {
        await backend.control.clearFaults(held.id);
        // Waits for the first load's end, so a caller finds both results in the array after goOn.
        await first;
      },
    };
  }

  test("answers without waiting for the other, and the older answer does not replace it", async () => {
    const open = await serverAgenda();
    const [moved] = rowsOf(open);
    const approved = rowsOf(open).filter((row) => statusOf(open, row) === "190").length;
    // With no approved assignment the first load would have nothing to be held on, and the overlap
    // could not be set up.
    expect(approved).toBeGreaterThanOrEqual(1);
    // The first load has read its rows and waits on the status of its approved assignments.
    const { goOn } = await heldLoad(approved);
    // Meanwhile the back end gives an assignment to a colleague; the second load no longer lists it.
    await backend.control.reallocateAssignmentElement(elementOf(open, moved), colleagueId);
    // It ends while the first is still held: its result is the one delivered so far.
    await actions.fetchCalendarFilterList(agendaId);
    expect(done).toHaveLength(1);
    const keysOf = (rows: readonly AgendaRow[] | null | undefined) => (rows ?? []).map((row) => row.PrimaryKey);
    expect(keysOf(rowsOf(done[0]))).not.toContain(moved.PrimaryKey);
    // The result delivered and the list the store keeps are checked separately, since the screens
    // read the store.
    expect(keysOf(CalendarFilterStore.getFilterList())).not.toContain(moved.PrimaryKey);

    await goOn();
    // The overtaken load still dispatches its done action; it is the store that must not take over
    // its older rows.
    expect(done).toHaveLength(2);
    expect(keysOf(CalendarFilterStore.getFilterList())).not.toContain(moved.PrimaryKey);
    // One row fewer than at the start: the reallocated card is gone and the others are still
    // there, so the older answer neither replaced nor emptied the list.
    expect(keysOf(CalendarFilterStore.getFilterList()).length).toBe(rowsOf(open).length - 1);
  });

  test("the load it overtook ends without dropping a status change its card showed after it read the device", async () => {
    const open = await serverAgenda();
    const approved = rowsOf(open).filter((row) => statusOf(open, row) === "190").length;
    // An assignment already in 140, so the loads have no move of their own to make for it and the
    // 141 below can only come from the technician's change.
    const moved = rowsOf(open).find((row) => statusOf(open, row) === "140") as AgendaRow;
    expect(approved).toBeGreaterThanOrEqual(1);
    const { goOn } = await heldLoad(approved);
    await actions.fetchCalendarFilterList(agendaId);
    expect(done).toHaveLength(1);
    // The technician's change is recorded on the device and its card shows it at once, as the agenda does.
    const change = {
      ServiceAssignmentId: String(moved.PrimaryKey),
      ServiceAssignmentElementId: elementOf(open, moved),
      Status: 141,
      ChangeStatusDate: new Date().toISOString(),
      IsRevert: false,
    };
    // Recorded in the device's database after both loads read it, so the status list the held load
    // brings along cannot contain this change.
    await localCache.saveServiceAssignmentTime(
      "C0C00000-0000-4000-8000-0000000000F1",
      change.ServiceAssignmentId,
      change.ServiceAssignmentElementId,
      demoUserId,
      change.Status,
      change.ChangeStatusDate,
    );
    // The store is told directly, without a new load. Its entry is now newer than anything the
    // first load can deliver.
    CalendarFilterStore.showQueuedStatusChange(change);
    // Looks the entry up anew at each call, because the store's list may have been replaced in
    // between.
    const shown = () =>
      CalendarFilterStore.getMaxChangeStatusList()?.find(
        (entry) => entry.ServiceAssignmentId === change.ServiceAssignmentId,
      );

    await goOn();
    expect(done).toHaveLength(2);
    // The complete entry is compared, so an older entry for the same assignment would fail as well
    // as a missing one.
    expect(shown()).toEqual(change);
    // The next load reads it back.
    await actions.fetchCalendarFilterList(agendaId);
    // This time the 141 comes from the record saved above, which shows that the card does not
    // depend on the store's memory alone.
    expect(shown()?.Status).toBe(141);
  });

  test("whose rows were read before another load's move was sent does not move the same assignment again", async () => {
    // What earlier tests left queued goes first, so that the back end's record holds this test's writes alone.
    await syncAll();
    // Has to follow the syncing: the other way round, writes left over from earlier tests would
    // arrive after the reset and be counted.
    await backend.control.reset();
    // The office allocates two assignments to the technician again.
    const open = await serverAgenda();
    // Takes up to two rows that are neither in 130 nor in 190. Those in 130 need no allocation,
    // and those in 190 are needed as they are to hold the first load.
    const again = rowsOf(open)
      .filter((row) => !["130", "190"].includes(String(statusOf(open, row))))
      .slice(0, 2);
    // Posted straight to the back end, past the device's queue, as a change made elsewhere would
    // arrive. The device learns of it only through the next rows it reads.
    const allocation = await fetch(`${backend.server.endpointUrl}${UPDATE_STATUS}`, {
      method: "POST",
      headers: { Authorization: demoAuthorization, "Content-Type": "application/json" },
      body: JSON.stringify(
        again.map((row) => ({
          TableID: TableIDs.ServiceAssignmentElement,
          Value: { PrimaryKey: elementOf(open, row), Status: 130 },
        })),
      ),
    });
    expect(allocation.status).toBe(200);
    const before = await serverAgenda();
    // Read again rather than taken from the two rows above, as the reset data may hold others in
    // 130 too; the expected number of writes has to cover them all.
    const allocated = rowsOf(before).filter((row) => statusOf(before, row) === "130");
    const approved = rowsOf(before).filter((row) => statusOf(before, row) === "190").length;
    expect(allocated.length).toBeGreaterThanOrEqual(1);
    expect(approved).toBeGreaterThanOrEqual(1);
    // The first load has read its rows and waits on the status of its approved assignments.
    const { goOn } = await heldLoad(approved);
    // The second reads the same rows, moves the assignments, and their updates are sent before the first goes on.
    await actions.fetchCalendarFilterList(agendaId);
    // The earlier syncing left the queues unlocked, so the second load's events go out by
    // themselves. Waiting for empty queues means the first load goes on when no queued event is
    // left to tell it of the move.
    await vi.waitFor(async () => expect(await zarn.queue.getAllNonEmpty()).toEqual([]), { timeout: 15_000 });
    const sentBefore = (await backend.control.writes({ entity: "ServiceAssignmentTime" })).filter(
      (w) => w.url === UPDATE_STATUS,
    );
    // Fixes the count before the first load continues, so a surplus at the end can be laid to that
    // load.
    expect(sentBefore).toHaveLength(allocated.length);

    await goOn();
    expect(done).toHaveLength(2);
    for (const row of allocated) {
      // done[1] is the load that started first. Its rows were read in 130, yet its cards have to
      // show the status the other load has moved them to.
      const shown = rowsOf(done[1]).find((r) => r.PrimaryKey === row.PrimaryKey) as AgendaRow;
      expect(Number(statusOf(done[1], shown))).toBe(140);
    }
    await actions.settledForTests();
    // An event queued by mistake would go out during this wait and raise the count below.
    await vi.waitFor(async () => expect(await zarn.queue.getAllNonEmpty()).toEqual([]), { timeout: 15_000 });
    const writes = await backend.control.writes({ entity: "ServiceAssignmentTime" });
    // Still the same number as before the first load went on: with two allocated assignments, two
    // writes in total and not four.
    expect(writes.filter((w) => w.url === UPDATE_STATUS)).toHaveLength(allocated.length);
  });
});

describe("a load offline after the moves were sent", () => {
  test("does not move again what the device's rows, read before the moves reached the back end, still show in 130", async () => {
    // What earlier tests left queued goes first; then the office allocates two assignments to the technician again.
    await syncAll();
    await backend.control.reset();
    const open = await serverAgenda();
    const again = rowsOf(open)
      .filter((row) => !["130", "190"].includes(String(statusOf(open, row))))
      .slice(0, 2);
    // Goes past the device's queue, so the moves counted later are those the load itself makes.
    const allocation = await fetch(`${backend.server.endpointUrl}${UPDATE_STATUS}`, {
      method: "POST",
      headers: { Authorization: demoAuthorization, "Content-Type": "application/json" },
      body: JSON.stringify(
        again.map((row) => ({
          TableID: TableIDs.ServiceAssignmentElement,
          Value: { PrimaryKey: elementOf(open, row), Status: 130 },
        })),
      ),
    });
    expect(allocation.status).toBe(200);
    const before = await serverAgenda();
    const allocated = rowsOf(before).filter((row) => statusOf(before, row) === "130");
    expect(allocated.length).toBeGreaterThanOrEqual(1);
    const queueOf = (row: AgendaRow) => String(row.PrimaryKey).toUpperCase();
    // Online, the rows are read (and kept in the response cache) while the assignments are still allocated.
    await load();
    await syncAll();
    // The queue's listener marks each sent move as accepted: such a record no longer overlays the rows.
    for (const row of allocated)
      await qmListenerService.updateSyncStatusBasedOnQueueId(queueOf(row), EntitySyncStatus.qmSyncWithSuccess, "");
    await actions.settledForTests();
    // Syncing lifted the lock. Taking it again keeps an event that was wrongly queued in its
    // queue, where the check below would find it.
    await zarn.authenticatedRequests.lock();
    // The next start has no network: the rows come from the response cache, older than the moves.
    forceNetworkState(false);
    const offline = await load();
    for (const row of allocated) {
      // The cached row still says 130, but the move was already sent, so nothing may wait in its
      // queue.
      expect(await zarn.queue.getEvents(queueOf(row))).toEqual([]);
      const shown = rowsOf(offline).find((r) => r.PrimaryKey === row.PrimaryKey) as AgendaRow;
      // The card shows 140 although the cached row is older and the accepted record no longer
      // overlays it.
      expect(Number(statusOf(offline, shown))).toBe(140);
    }
    // Back online with the lock lifted before the writes are counted; the number must still be one
    // per assignment.
    forceNetworkState(true);
    await zarn.authenticatedRequests.unlock();
    const writes = await backend.control.writes({ entity: "ServiceAssignmentTime" });
    expect(writes.filter((w) => w.url === UPDATE_STATUS)).toHaveLength(allocated.length);
  });
});

describe("assignments only the device still holds", () => {
  /** A record of the upload cache for an assignment of the agenda, as a synced change leaves it. */
  async function cachedAssignment(assignmentId: string, elementId: string, status = "QM_SYNC_WITH_SUCCESS") {
    // The assignment's id also names its queue, and the stored entity map carries the element's
    // id, by which the load can ask the back end who holds the assignment now.
    await localCache.upsertEntityAndMergeEntityMap({
      entityId: assignmentId,
      queueId: assignmentId,
      eventId: "1",
      status,
      entityName: "ServiceAssignment",
      filterGroupId: agendaId,
      childFilterParams: { P0: assignmentId },
      parentQueueId: "",
      entityMap: JSON.stringify({
        ServiceAssignment: { PrimaryKey: assignmentId, ServiceAssignmentNumber: "CACHED" },
        ServiceAssignmentElement: { PrimaryKey: elementId, ServiceAssignmentID: assignmentId },
      }),
    });
  }

  test("online, one given to another technician is dropped with its upload record; the others stay", async () => {
    const all = await serverAgenda(allMyAssignments);
    const open = await serverAgenda();
    // The open agenda's keys, used to find an assignment that only the wider filter lists.
    const openKeys = new Set(rowsOf(open).map((row) => row.PrimaryKey));
    const [moved, kept] = rowsOf(open);
    // A cancelled assignment of the demo technician: not in the open agenda, still the technician's.
    const cancelled = rowsOf(all).find((row) => !openKeys.has(row.PrimaryKey)) as AgendaRow;
    // Ids made up for this test, so the back end has no element to answer with.
    const created = { id: "0A0A0A0A-0000-4000-8000-00000000C0DE", element: "0B0B0B0B-0000-4000-8000-00000000C0DE" };
    await backend.control.reallocateAssignmentElement(elementOf(open, moved), colleagueId);
    // Given to nobody instead of to a colleague. As the checks below show, this one leaves the
    // list and loses its upload record too.
    await backend.control.reallocateAssignmentElement(elementOf(open, kept), null);
    await cachedAssignment(String(moved.PrimaryKey), elementOf(open, moved));
    await cachedAssignment(String(kept.PrimaryKey), elementOf(open, kept));
    await cachedAssignment(String(cancelled.PrimaryKey), elementOf(all, cancelled));
    // A creation still waiting to be sent: the back end has no element for it yet.
    await cachedAssignment(created.id, created.element, "CACHED_NEW");
    // The signed-in id in other letter case is the same technician.
    UserLocalStorage.saveCrmUserStorage({ PrimaryKey: demoUserId.toLowerCase() } as never);
    // Slows the first element read only. If the reads ran side by side, the second would arrive
    // almost together with the first; run in turn, it has to come after the delay.
    await backend.control.setFault({ kind: "latency", ms: 300, route: "/REST/ServiceAssignmentElement/Get", times: 1 });

    const result = await load();
    const keys = rowsOf(result).map((row) => String(row.PrimaryKey).toUpperCase());
    expect(keys).not.toContain(String(moved.PrimaryKey).toUpperCase());
    expect(keys).not.toContain(String(kept.PrimaryKey).toUpperCase());
    // The open filter does not list this row; it appears because its upload record is on the
    // device and the assignment is still the technician's.
    expect(keys).toContain(String(cancelled.PrimaryKey).toUpperCase());
    expect(keys).toContain(created.id);
    // Polled, because the record's removal may end after the done action.
    await vi.waitFor(async () => expect(await localCache.getEntityUpload(String(moved.PrimaryKey))).toBeFalsy());
    expect(await localCache.getEntityUpload(String(kept.PrimaryKey))).toBeFalsy();
    expect(await localCache.getEntityUpload(String(cancelled.PrimaryKey))).toBeTruthy();
    // The record of a creation not yet sent has to survive the back end's missing element;
    // dropping it would lose the technician's new assignment from the list.
    expect(await localCache.getEntityUpload(created.id)).toBeTruthy();
    // One element read after the other.
    const reads = await backend.control.requests({ path: "/REST/ServiceAssignmentElement/Get" });
    // One read for each of the four cached records: the reallocated one, the unassigned one, the
    // cancelled one and the creation.
    expect(reads).toHaveLength(4);
    // The first answer takes 300 ms; asking for 250 leaves some room for timing differences while
    // still ruling out parallel reads.
    expect(reads[1].time - reads[0].time).toBeGreaterThanOrEqual(250);
  });

  test("offline, the rows are answered from the response cache and no element is read", async () => {
    const online = await load();
    // An assignment that the wider filter knows and the online result lacks, so offline it can
    // come only from the record added next.
    const [absent] = rowsOf(await serverAgenda(allMyAssignments)).filter(
      (row) => !rowsOf(online).some((r) => r.PrimaryKey === row.PrimaryKey),
    );
    await cachedAssignment(String(absent.PrimaryKey), "0C0C0C0C-0000-4000-8000-000000000001");
    // The online load's background reads must be over before the back end's record is cleared, or
    // they would be counted as offline requests.
    await actions.settledForTests();
    await backend.control.reset();
    forceNetworkState(false);
    const offline = await load();
    const keys = rowsOf(offline).map((row) => String(row.PrimaryKey).toUpperCase());
    // The cached rows keep their order and the assignment known only from its upload record is
    // added after them.
    expect(keys).toEqual([
      ...rowsOf(online).map((row) => String(row.PrimaryKey).toUpperCase()),
      String(absent.PrimaryKey).toUpperCase(),
    ]);
    expect(offline.layout).toEqual(online.layout);
    await actions.settledForTests();
    // Not a single request, not merely no element read, may reach the back end, the background
    // work included.
    expect(await backend.control.requests()).toEqual([]);
  });
});

describe("loads that fail", () => {
  test("without a layout the done action carries nothing, and the failure is logged", async () => {
    const logged = vi.spyOn(LoggerUtils, "error");
    try {
      await backend.control.setFault({ kind: "status", status: 500, route: "/REST/Filter/FilterLayout" });
      const result = await load();
      // toEqual treats an undefined property like an absent one, so what this proves is that no
      // layout, rows or status list came along.
      expect(result).toEqual({ layout: undefined, filter: undefined, maxChangeStatusList: undefined });
      expect(logged).toHaveBeenCalledWith(`Error retrieving layout and content for filtergroupID: ${agendaId}`);
    } finally {
      logged.mockRestore();
    }
  });

  test("an empty list ends with its layout and its empty rows, merges nothing and starts no prefetch", async () => {
    const groups: FilterGroupSummary[] = await backend.control.filterGroups();
    // This group has a layout but no rows for the list, which sets it apart from the failed load
    // above.
    const empty = (groups.find((g) => g.definition === "child:inspectionTasks") as FilterGroupSummary).filterGroupId;
    await actions.fetchCalendarFilterList(empty);
    const [result] = done;
    expect(result.layout?.FilterGroupID).toBe(empty);
    expect(result.filter?.FilterRow).toEqual([]);
    // With no rows the load ends before it builds a last-status list.
    expect(result.maxChangeStatusList).toBeUndefined();
    await actions.settledForTests();
    // The flag is still absent after the background work has settled, so the prefetch has not run
    // to its end.
    expect(getLocalStorage().getItem(ALL_LAYOUT_LOADED)).toBeNull();
    expect(await backend.control.requests({ path: "/REST/ServiceAssignment/Get" })).toEqual([]);
  });
});

describe("a sign-out while two loads run", () => {
  test("each stops before its next step and ends with its done action; nothing logged or queued", async () => {
    const log = captureLog();
    try {
      // The contents' answers are slow, so the sign-out falls inside both loads' first step.
      await backend.control.setFault({ kind: "latency", ms: 300, route: "/REST/Filter/GetFilterContent", times: 2 });
      const first = actions.fetchCalendarFilterList(agendaId);
      const second = actions.fetchCalendarFilterList(agendaId);
      const contentReads = () => backend.control.requests({ path: "/REST/Filter/GetFilterContent" });
      // Both requests have reached the back end and neither is answered yet, so the sign-out falls
      // at the same point of both loads.
      await expect.poll(async () => (await contentReads()).length, { interval: 20 }).toBe(2);
      await settingsService.setUserToSignOut();
      await Promise.all([first, second]);
      await actions.settledForTests();

      expect(done).toHaveLength(2);
      // Content already asked for is still delivered: signing out stops the steps that follow, not
      // the done action.
      for (const result of done) expect(rowsOf(result).length).toBeGreaterThan(0);
      expect(await contentReads()).toHaveLength(2);
      // The agenda holds approved assignments, whose status a load normally reads next; no such
      // request means both loads stopped before that step.
      expect(await backend.control.requests({ path: "/REST/Transaction/EntityStatus" })).toEqual([]);
      expect(await zarn.queue.getAllNonEmpty()).toEqual([]);
      expect(log.lines.filter((line) => line.startsWith("error"))).toEqual([]);
    } finally {
      log.release();
      // Later tests in this file need a signed-in user, so the token is put back even when an
      // expectation failed.
      await UserLocalStorage.setAuthToken(demoAuthorization);
    }
  });
  test("a load whose turn to queue its moves comes after the sign-out queues nothing", async () => {
    const log = captureLog();
    // An earlier load's moves hold the turn until the sign-out has happened.
    let releaseEarlier: () => void = () => undefined;
    const earlier = new Promise<DispatchItem[]>((resolve) => {
      releaseEarlier = () => resolve([]);
    });
    // Only the first call is replaced by the waiting promise. A second call would reach the real
    // service and queue real events, so a load that ignored the sign-out would show.
    const dispatch = vi
      .spyOn(serviceAssignmentService, "updateAllTechAllocatedToDispatchStatus")
      .mockImplementationOnce(() => earlier);
    // A load asks for the code groups' read-ahead right before it asks for its turn, in the same step.
    const readAheads = vi.spyOn(CodeGroupActionCreators, "readAheadForAgenda");
    try {
      const first = actions.fetchCalendarFilterList(agendaId);
      await vi.waitFor(() => expect(dispatch).toHaveBeenCalledTimes(1), { timeout: 10_000 });
      // Sets the starting count at one, so that reaching two can be put down to the second load.
      expect(readAheads).toHaveBeenCalledTimes(1);
      const second = actions.fetchCalendarFilterList(agendaId);
      // The second load is through its reads and waits for the turn.
      await vi.waitFor(() => expect(readAheads).toHaveBeenCalledTimes(2), { timeout: 10_000 });
      // The sign-out comes before the release. In the opposite order the second load could get its
      // turn while still signed in and queue its moves rightly.
      await settingsService.setUserToSignOut();
      releaseEarlier();
      await Promise.all([first, second]);
      await actions.settledForTests();

      // Still the first load's call alone: the second noticed the sign-out when its turn came and
      // never asked for the moves.
      expect(dispatch).toHaveBeenCalledTimes(1);
      expect(await zarn.queue.getAllNonEmpty()).toEqual([]);
      expect(log.lines.filter((line) => line.startsWith("error"))).toEqual([]);
    } finally {
      readAheads.mockRestore();
      log.release();
      await UserLocalStorage.setAuthToken(demoAuthorization);
    }
  });
});

describe("a list without the assignment's columns", () => {
  test("queues nothing, knows no assignment and has no last-status list", async () => {
    const groups: FilterGroupSummary[] = await backend.control.filterGroups();
    // A list with rows but without the assignment columns, so the load cannot stop early for lack
    // of rows and has to cope with the missing columns.
    const customers = (groups.find((g) => g.definition === "child:customers") as FilterGroupSummary).filterGroupId;
    await actions.fetchCalendarFilterList(customers);
    const [result] = done;
    expect(rowsOf(result).length).toBeGreaterThan(0);
    // Accepts undefined as well as null; either means that there is no list.
    expect(result.maxChangeStatusList ?? null).toBeNull();
    await actions.settledForTests();
    expect(await zarn.queue.getAllNonEmpty()).toEqual([]);
    // No assignment ids were stored, and the check below shows that no meter readings were asked
    // for on their behalf.
    expect(getLocalStorage().getItem("KEY_ASSIGNMENT_IDS_STORAGE")).toBeNull();
    expect(await backend.control.requests({ path: "/REST/EquipmentMeter/AssignmentMeterReadings" })).toEqual([]);
  });
});

describe("the queue-sync error flag at start-up", () => {
  test("a check that finds no stopped queue leaves a set flag set", async () => {
    // Set by hand, while the device has no stopped queue. The check that follows may raise the
    // flag but must not take it back, or an error already reported would vanish at start-up.
    CalendarActionCreators.displayQMSyncErrorNotification(true);
    await CalendarActionCreators.isQueueHasSyncStatusError();
    expect(CalendarFilterStore.isQMSyncErrorEncounterred()).toBe(true);
  });
});
