// The agenda's offline prefetch over the reference back end, with its base data (the assignment form) downloaded
// into a real framework database and the list layouts cached in a real cache database.

import type { FilterGroupSummary, RecordedRequest } from "@backend/controlClient";
import { getDatabase } from "@framework/db/internals";
import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { zarn } from "@framework/zarn";
import { settingsService } from "@library/connect/settingsService";
import { demoAuthorization, type LibraryBackend } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { TableIDs } from "@library/core/TableIDs";
import { deferredActionsDelivered } from "@library/core/testing/deferredActions";
import { filterListService } from "@library/filter/filterListService";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { type FilterLayout, FilterUtils } from "@library/model/FilterUtils";
import { prepareWithBaseData, startBaseDataBackend } from "@library/model/testing/baseDataBackend";
import { foregroundWork } from "@library/services/foregroundWork";
import { ServiceAssignmentLocalStorage } from "@library/services/ServiceAssignmentLocalStorage";
import { transactionService } from "@library/services/transactionService";
import { forceNetworkState } from "@platform/network/networkState";
import { getLocalStorage } from "@platform/storage/localStorage";
import type { AgendaLayout, AgendaRow } from "@scripts/models/AgendaData";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { ALL_LAYOUT_LOADED, ENTITY_DATA_PREFIX, AgendaOfflinePrefetch as prefetch } from "./AgendaOfflinePrefetch";

/**
 * These four are filled once in beforeAll and shared by all tests, which take slices of the rows
 * and leave the arrays as they are.
 */
let backend: LibraryBackend;
let groups: FilterGroupSummary[];
let layout: AgendaLayout;
let rows: AgendaRow[];

// The order matters: the agenda's filter group id is looked up in groups, and its list can be read
// only then. Layout and rows come from the same answer, so elementOf can find a row's element key
// through the columns of that layout.
beforeAll(async () => {
  backend = await startBaseDataBackend();
  await prepareWithBaseData(backend);
  groups = await backend.control.filterGroups();
  const agenda = groups.find((g) => g.definition === "start:ServiceAssignment") as FilterGroupSummary;
  await openFreshLocalCache();
  const answer = await filterListService.getFilterLayoutAndContentAsPromise(agenda.filterGroupId, {});
  layout = answer.Layout as unknown as AgendaLayout;
  rows = (answer.Content?.FilterRow ?? []) as AgendaRow[];
});
afterAll(() => backend.server.close());
// Markers and known assignments live in local storage, responses in the cache, faults and recorded
// requests at the back end. Each is emptied here, since a leftover of one test would spare or add
// reads in the next and upset its counts.
beforeEach(async () => {
  getLocalStorage().clear();
  await openFreshLocalCache();
  await backend.control.reset();
  await prefetch.settledForTests();
});

/**
 * Tests use the position in this list as the order of arrival: reads[4] is the fifth read of that
 * path since the last reset.
 */
const requests = (path: string): Promise<RecordedRequest[]> => backend.control.requests({ path: `/REST${path}` });
const groupOf = (definition: string) =>
  (groups.find((g) => g.definition === definition) as FilterGroupSummary).filterGroupId;
/**
 * JSON.parse turns the null of a missing key into null, so an unset key shows up at the
 * expectation that uses the result, not here.
 */
const stored = (key: string) => JSON.parse(getLocalStorage().getItem(key) as string);
/**
 * The element's key is found by its column name through the layout, so the tests do not depend on
 * where the column stands in a row.
 */
const elementOf = (row: AgendaRow) =>
  FilterUtils.getValueFromFilterRow(
    layout as FilterLayout,
    row as never,
    "ServiceAssignmentElement.ServiceAssignmentElementID",
  );

/**
 * Null means the row has no marker; the tests compare with null rather than test for truth.
 */
const marked = (row: AgendaRow) => getLocalStorage().getItem(`${ENTITY_DATA_PREFIX}${String(row.PrimaryKey)}`);

/** Holds every statement and transaction asked of the framework database, in order, until released. */
function holdDatabase(): { waiting: () => number; release: () => void } {
  const db = getDatabase() as unknown as Record<string, (...args: unknown[]) => unknown>;
  const names = ["transaction", "readTransaction", "sealedTransaction", "executeSql"];
  // The original methods are taken before any is replaced, so that release can put back exactly
  // these.
  const originals = new Map(names.map((name) => [name, db[name]]));
  const held: (() => void)[] = [];
  for (const [name, original] of originals) {
    // A held call returns undefined at once, and what the original returns at release goes to
    // nobody. The caller goes on without waiting, and its call counts in waiting().
    db[name] = (...args: unknown[]) => {
      held.push(() => original.apply(db, args));
    };
  }
  return {
    waiting: () => held.length,
    release() {
      // The methods are put back before the queued calls run, so that further calls these make
      // reach the database instead of joining the queue. splice(0) empties the queue, so a second
      // release runs nothing twice.
      for (const [name, original] of originals) db[name] = original;
      for (const run of held.splice(0)) run();
    },
  };
}

/** The ids of the agenda's first rows, as a load hands them to the first-time reads. */
const idsOf = (some: AgendaRow[]) =>
  some.map((row) => ({ assignmentId: String(row.PrimaryKey), elementId: String(elementOf(row)), equipmentId: null }));

/** An agenda row's assignment that has pending lines of issue method 1, whose details the prefetch reads. */
async function assignmentWithIssuedLines(): Promise<string> {
  // The rows are asked one after another until one fits, and each question is recorded at the back
  // end. A test that counts pending-lines requests therefore resets the back end after calling
  // this.
  for (const row of rows) {
    const lines = await transactionService.fetchServiceAssignmentPendingLines(String(row.PrimaryKey));
    if (lines.some((line: { IssueMethod?: unknown }) => Number(line.IssueMethod) === 1)) return String(row.PrimaryKey);
  }
  // Without a fitting row a test of the details would have nothing to hold back; the error says so
  // instead of letting it fail on a count.
  throw new Error("No listed assignment has pending lines of issue method 1");
}

/**
 * Starts `step` with its read of `path` held at the back end, and opens a screen once that read has arrived: the
 * screen's hold lasts while the read answers and one read of the screen's own goes to the back end and back, by
 * when a read that the step sent on that answer would have arrived. `whileHeld` runs then; the hold ends, and the
 * step is waited for.
 */
async function openScreenWhileAnswering(
  path: string,
  step: () => Promise<unknown>,
  whileHeld: () => Promise<void>,
): Promise<void> {
  // The fault catches one read of the path and lasts until it is cleared, so the test decides when
  // the answer goes out; the 30 seconds are not meant to run out.
  const held = await backend.control.setFault({
    kind: "latency",
    ms: 30_000,
    untilCleared: true,
    route: `/REST${path}`,
    times: 1,
  });
  // Not awaited: the step cannot finish while its read is held.
  const stepping = step();
  // The read must have arrived before the screen opens. Were the hold begun earlier, the step
  // would wait before this first read and the poll would never see it.
  await expect.poll(async () => (await requests(path)).length, { interval: 10 }).toBe(1);
  const end = foregroundWork.begin();
  try {
    await backend.control.clearFaults(held.id);
    // A recorded request has a null status until it is answered, so this waits until the held read
    // has its answer.
    await expect.poll(async () => (await requests(path))[0].status, { interval: 10 }).not.toBeNull();
    await transactionService.fetchUnreportedCheckLists(String(rows[1].PrimaryKey));
    await whileHeld();
  } finally {
    // The hold ends also when an expectation fails, and it ends before the step is awaited: the
    // step may be waiting for that very end, so awaiting it inside the block would hang.
    end();
  }
  await stepping;
}

describe("the layouts of the assignment form's lists", () => {
  test("a failed read leaves the marker unset, so the next load reads the rest; once all are in, no more reads", async () => {
    // With after 1 and times 1 the first layout read succeeds, the second gets the 503 and later
    // ones succeed again.
    await backend.control.setFault({
      kind: "status",
      status: 503,
      route: "/REST/Filter/FilterLayout",
      after: 1,
      times: 1,
    });
    const handed: unknown[] = [];
    await prefetch.fetchAssignmentChildLayouts((dialog) => handed.push(dialog));
    // The form is handed over although one of the layout reads failed; the failure shows in the
    // missing marker alone.
    expect(handed).toHaveLength(1);
    expect(getLocalStorage().getItem(ALL_LAYOUT_LOADED)).toBeNull();

    await prefetch.fetchAssignmentChildLayouts((dialog) => handed.push(dialog));
    expect(getLocalStorage().getItem(ALL_LAYOUT_LOADED)).toBe("true");
    expect(stored("KEY_MATERIAL_FILTER_LAYOUT_STORAGE")).toMatchObject({ RowLink: "Material" });
    // The group id is stored as plain text, unlike the layout beside it, which is JSON.
    expect(getLocalStorage().getItem("KEY_MATERIAL_FILTER_GROUP_ID_STORAGE")).toBe(groupOf("child:materialLines"));
    expect(stored("KEY_METER_FILTER_LAYOUT_STORAGE")).toMatchObject({ RowLink: "AssignmentMeterReading" });
    expect(stored("KEY_INSPECTION_TASK_FILTER_LAYOUT_STORAGE").MainTableID).toBe(
      TableIDs.ServiceAssignmentElementValue,
    );
    // The two browse lists and the eight lists of the form, each read once in all.
    const read = (await requests("/Filter/FilterLayout")).filter((r) => r.status === 200);
    // The status filter leaves out the one 503. Two and eight make ten over both calls, so the
    // layouts that the first call got were not asked for again by the second.
    expect(read).toHaveLength(10);

    // With the response cache empty and the request record cleared, the marker in local storage is
    // what spares the reads in the third call.
    await openFreshLocalCache();
    await backend.control.reset();
    await prefetch.fetchAssignmentChildLayouts((dialog) => handed.push(dialog));
    expect(await requests("/Filter/FilterLayout")).toEqual([]);
    // Three calls, three forms: the callback runs also when the marker makes the layout reads
    // unnecessary.
    expect(handed).toHaveLength(3);
  });

  test("while a screen the technician opened is loading, no layout is read; after it, every one is", async () => {
    // The hold begins before the layouts are asked for, so not even the first of them may go out.
    const end = foregroundWork.begin();
    const handed: unknown[] = [];
    let layouts: Promise<void> | undefined;
    try {
      // The promise is kept and awaited after the hold ends; awaiting it here would wait for an
      // end that comes later in this same test.
      layouts = prefetch.fetchAssignmentChildLayouts((dialog) => handed.push(dialog));
      // The screen's own read, sent once the layouts had their chance to start, reaches the back end alone.
      await transactionService.fetchServiceAssignmentPendingLines(String(rows[0].PrimaryKey));
      expect(await requests("/Transaction/ServiceAssignment/PendingLines")).toHaveLength(1);
      expect(await requests("/Filter/FilterLayout")).toEqual([]);
      // The form is held back together with the layouts; it is handed over after the screen is
      // done.
      expect(handed).toEqual([]);
    } finally {
      end();
    }
    await layouts;
    expect((await requests("/Filter/FilterLayout")).filter((r) => r.status === 200)).toHaveLength(10);
    expect(getLocalStorage().getItem(ALL_LAYOUT_LOADED)).toBe("true");
    expect(handed).toHaveLength(1);
  });

  test("a load's layouts are read before the first-time reads it starts while the form is being read", async () => {
    // As a load starts them: the entity prefetch first, the new assignments' reads right behind it.
    const entities = prefetch.fetchAssignmentDataAndFilterLayout({ FilterRow: [] }, layout);
    // The answer true comes while the reads of these five assignments are still to be done;
    // settledForTests below waits for them.
    expect(await prefetch.fetchNewAssignmentsForOffline(idsOf(rows.slice(0, 5)))).toBe(true);
    await entities;
    await prefetch.settledForTests();
    const heard = await backend.control.requests();
    // seq gives the order in which the back end heard the requests across all paths, which the
    // separate lists per path cannot show.
    const at = (pattern: RegExp) => heard.filter((r) => pattern.test(r.path)).map((r) => r.seq);
    const layouts = at(/\/Filter\/FilterLayout$/);
    const firstTime = at(/AssignmentMeterReadings|PendingLines|UnreportedInspectionTaskIDs|ServiceHistory/);
    expect(layouts).toHaveLength(10);
    // Without this check the next line would pass with no first-time read at all, since Math.min
    // of nothing is Infinity.
    expect(firstTime.length).toBeGreaterThan(0);
    // The last layout read comes before the earliest first-time read, so the two groups do not
    // overlap.
    expect(Math.max(...layouts)).toBeLessThan(Math.min(...firstTime));
  });
});

describe("the records of the listed assignments", () => {
  test("five at a time: the sixth waits for the slow fifth; a marked row is not read", async () => {
    const twelve = rows.slice(0, 12);
    // The twelfth row is marked beforehand, which leaves eleven to read: five, five and one.
    getLocalStorage().setItem(`${ENTITY_DATA_PREFIX}${String(twelve[11].PrimaryKey)}`, "true");
    // The first four reads answer at once and the fifth takes 400 ms, which holds up the whole
    // first group.
    await backend.control.setFault({
      kind: "latency",
      ms: 400,
      route: "/REST/ServiceAssignment/Get",
      after: 4,
      times: 1,
    });
    await prefetch.fetchAssignmentDataAndFilterLayout({ FilterRow: twelve }, layout);
    const reads = await requests("/ServiceAssignment/Get");
    // arrayContaining ignores the order, as reads of one group may arrive in any; together with
    // the length of eleven it shows that each unmarked row was read once.
    expect(reads.map((r) => r.query.ServiceAssignmentID)).toEqual(
      expect.arrayContaining(twelve.slice(0, 11).map((row) => String(row.PrimaryKey))),
    );
    expect(reads).toHaveLength(11);
    // reads[4] is the slow fifth and slice(5) holds the six after it. They can start 400 ms later
    // at the earliest; 350 leaves room for the clock and for the time between arrival and delay.
    for (const later of reads.slice(5)) expect(later.time - reads[4].time).toBeGreaterThanOrEqual(350);
    for (const row of twelve)
      expect(getLocalStorage().getItem(`${ENTITY_DATA_PREFIX}${String(row.PrimaryKey)}`)).toBe("true");
    // Each assignment's sub-tables, the element's rows by the element's key.
    const subTables = await requests("/Dialog/GetSubtableContent");
    expect(subTables.filter((r) => r.query.MainTablePrimaryKey === String(twelve[0].PrimaryKey))).toHaveLength(5);
    // The sub-table read looked at here is the first recorded for the row. It carries the
    // element's key, not the assignment's, so a row whose element key is not found in the layout
    // would ask for the wrong rows.
    expect(
      subTables.find((r) => r.query.MainTablePrimaryKey === String(twelve[0].PrimaryKey))?.query.SubTablePrimaryKey,
    ).toBe(String(elementOf(twelve[0])));
  });

  test("a row is marked only once its record is kept in the read cache, so a kill before the store leaves none", async () => {
    // Five rows make one group, so all the records are under way together and no later group mixes
    // its database calls into the count.
    const five = rows.slice(0, 5);
    const markers = () => five.filter((row) => marked(row) !== null).map((row) => String(row.PrimaryKey));
    // With the layouts marked as loaded the walk goes straight to the records, and no layout store
    // lands in the held database.
    getLocalStorage().setItem(ALL_LAYOUT_LOADED, "true");
    // The main records answer after their sub-tables; the database is held once the reads are all under way, so
    // the stores of the main records wait as they do on a busy device. The answers wait long enough for the hold to
    // come first on a busy machine too.
    await backend.control.setFault({ kind: "latency", ms: 3000, route: "/REST/ServiceAssignment/Get" });
    const walk = prefetch.fetchAssignmentDataAndFilterLayout({ FilterRow: five }, layout);
    // Five rows with five sub-tables each make 25 reads; they and the five main reads must have
    // arrived before the database is held.
    await expect.poll(async () => (await requests("/Dialog/GetSubtableContent")).length, { interval: 10 }).toBe(25);
    await expect.poll(async () => (await requests("/ServiceAssignment/Get")).length, { interval: 10 }).toBe(5);
    const hold = holdDatabase();
    try {
      // At least five calls, one for each main record; other database work may be waiting among
      // them, so the number is not exact.
      await expect.poll(() => hold.waiting(), { interval: 10, timeout: 30_000 }).toBeGreaterThanOrEqual(5);
      // Each answer is in: what the walk does with it before its store, and what it put off, is done by now.
      await deferredActionsDelivered();
      // A kill now leaves the stores unwritten: no marker may stand for them.
      expect(markers()).toEqual([]);
    } finally {
      hold.release();
    }
    // After the release the stores run, and the walk ends once the markers have followed them.
    await walk;
    expect(markers()).toEqual(five.map((row) => String(row.PrimaryKey)));
    for (const row of five) {
      // The read goes to the cache alone, so a body that matches proves that the marked record was
      // stored; a request to the back end could not hide a missing one.
      const cached = await zarn.read({
        urlResource: `/ServiceAssignment/Get?ServiceAssignmentID=${String(row.PrimaryKey)}`,
        zarn: { mode: zarn.constants.readModes.onlyFromCache, persistInCache: false },
      });
      expect(cached.body).toMatchObject({ PrimaryKey: row.PrimaryKey });
    }
  });

  test("with the back end down nothing is marked, and the next load reads them all", async () => {
    const three = rows.slice(0, 3);
    // No times is given, so the fault meets each read of a record until the reset below.
    await backend.control.setFault({ kind: "status", status: 503, route: "/REST/ServiceAssignment/Get" });
    // The walk resolves although its reads fail: a failed record costs its marker, not the load.
    await prefetch.fetchAssignmentDataAndFilterLayout({ FilterRow: three }, layout);
    for (const row of three)
      expect(getLocalStorage().getItem(`${ENTITY_DATA_PREFIX}${String(row.PrimaryKey)}`)).toBeNull();
    await backend.control.reset();
    await prefetch.fetchAssignmentDataAndFilterLayout({ FilterRow: three }, layout);
    // The reset cleared the record of requests, so the three counted here are those of the second
    // load.
    expect(await requests("/ServiceAssignment/Get")).toHaveLength(3);
    for (const row of three)
      expect(getLocalStorage().getItem(`${ENTITY_DATA_PREFIX}${String(row.PrimaryKey)}`)).toBe("true");
  });

  test("a form with exactly one sub-table reads that sub-table for every assignment", async () => {
    // With a single entry, table is an object and not an array of them, both here and in
    // subtables. Code that walks it as an array would find no sub-table.
    const dialog = {
      maintables: { table: { "@attributes": { name: "ServiceAssignment", tableid: TableIDs.ServiceAssignment } } },
      subtables: { table: { "@attributes": { name: "ServiceOrderHead", tableid: TableIDs.ServiceOrderHead } } },
    };
    await prefetch.fetchAssignmentData(dialog, layout, { FilterRow: rows.slice(0, 2) });
    const subTables = await requests("/Dialog/GetSubtableContent");
    // Both sides are sorted because the reads of the two rows may arrive in either order; the
    // default sort compares each pair as text.
    expect(subTables.map((r) => [r.query.MainTablePrimaryKey, r.query.SubTableID]).sort()).toEqual(
      rows
        .slice(0, 2)
        .map((row) => [String(row.PrimaryKey), TableIDs.ServiceOrderHead])
        .sort(),
    );
  });

  test("a load while the walk runs hands it the rows it has not reached: each record is read once", async () => {
    const twelve = rows.slice(0, 12);
    getLocalStorage().setItem(ALL_LAYOUT_LOADED, "true");
    // The slow fifth read keeps the first load's walk in its first group while the two further
    // loads come in.
    await backend.control.setFault({
      kind: "latency",
      ms: 400,
      route: "/REST/ServiceAssignment/Get",
      after: 4,
      times: 1,
    });
    const first = prefetch.fetchAssignmentDataAndFilterLayout({ FilterRow: twelve.slice(0, 8) }, layout);
    // Five reads have arrived, so rows six to eight are listed by the first load but not yet
    // reached.
    await expect.poll(async () => (await requests("/ServiceAssignment/Get")).length, { interval: 20 }).toBe(5);
    // Back from a detail and a status change: two more loads, the second listing four rows more.
    const second = prefetch.fetchAssignmentDataAndFilterLayout({ FilterRow: twelve.slice(0, 8) }, layout);
    // This load lists all twelve rows: five being read, three waiting and four that are new to the
    // walk.
    const third = prefetch.fetchAssignmentDataAndFilterLayout({ FilterRow: twelve }, layout);
    // All three promises must resolve, also those of the loads that handed their rows to a walk
    // already running.
    await Promise.all([first, second, third]);
    const reads = (await requests("/ServiceAssignment/Get")).map((r) => r.query.ServiceAssignmentID);
    // The ids are compared as a whole list, so a record read twice would make it longer than
    // twelve and fail.
    expect(reads.sort()).toEqual(twelve.map((row) => String(row.PrimaryKey)).sort());
    // Twelve rows with five sub-tables each make 60 reads, so no sub-table was read twice either.
    expect(await requests("/Dialog/GetSubtableContent")).toHaveLength(12 * 5);
    expect(twelve.filter((row) => marked(row) === null)).toEqual([]);
  });

  test("while a screen the technician opened is loading, the walk starts no five; after it, the walk goes on", async () => {
    const dialog = {
      maintables: { table: { "@attributes": { name: "ServiceAssignment", tableid: TableIDs.ServiceAssignment } } },
      subtables: { table: { "@attributes": { name: "ServiceOrderHead", tableid: TableIDs.ServiceOrderHead } } },
    };
    // Seven rows make a group of five and one of two, so the walk has to go on by itself after the
    // first.
    const seven = rows.slice(0, 7);
    const end = foregroundWork.begin();
    let walk: Promise<void> | undefined;
    try {
      // Started but not awaited, as the walk cannot get past its first group before end() is
      // called.
      walk = prefetch.fetchAssignmentData(dialog, layout, { FilterRow: seven });
      // The screen's own read, sent after the walk had its turn, reaches the back end with nothing of the walk's.
      await transactionService.fetchServiceAssignmentPendingLines(String(seven[0].PrimaryKey));
      expect(await requests("/Transaction/ServiceAssignment/PendingLines")).toHaveLength(1);
      expect(await requests("/ServiceAssignment/Get")).toEqual([]);
    } finally {
      end();
    }
    await walk;
    // Each of the seven is read after the hold, so the walk was put off and dropped nothing.
    expect(await requests("/ServiceAssignment/Get")).toHaveLength(7);
    expect(seven.filter((row) => marked(row) === null)).toEqual([]);
  });
});

describe("assignments met for the first time", () => {
  test("each new one once, known at once; its equipment's history once; known ones ask nothing", async () => {
    const [a, b] = rows;
    const shared = "EQUIPMENT-SHARED";
    // One list with each case: the same assignment twice, a second assignment with the same
    // equipment id in lower case, and an entry without any ids.
    const ids = [
      { assignmentId: String(a.PrimaryKey), elementId: String(elementOf(a)), equipmentId: shared },
      { assignmentId: String(a.PrimaryKey), elementId: String(elementOf(a)), equipmentId: shared },
      { assignmentId: String(b.PrimaryKey), elementId: String(elementOf(b)), equipmentId: shared.toLowerCase() },
      { assignmentId: null, elementId: null, equipmentId: null },
    ];
    expect(await prefetch.fetchNewAssignmentsForOffline(ids)).toBe(true);
    // Looked at before the reads have settled: the assignments are known at once, so a load that
    // follows right behind does not take them for new. The duplicate and the entry without ids add
    // nothing.
    expect(ServiceAssignmentLocalStorage.retrieveAssignmentIDsStorage()).toEqual([
      String(a.PrimaryKey),
      String(b.PrimaryKey),
    ]);
    await prefetch.settledForTests();
    const meterReads = (await requests("/EquipmentMeter/AssignmentMeterReadings")).map(
      (r) => r.query.ServiceAssignmentID,
    );
    expect(meterReads.sort()).toEqual([String(a.PrimaryKey), String(b.PrimaryKey)].sort());
    // One history read serves both assignments, since the two spellings of the equipment id count
    // as the same equipment.
    expect(await requests("/EquipmentServiceHistory/GetEquipmentServiceHistoryListByEquipmentID")).toHaveLength(1);
    expect(await requests("/Transaction/ServiceAssignment/PendingLines")).toHaveLength(2);
    expect(await requests("/ServiceAssignmentElementValue/UnreportedInspectionTaskIDs")).toHaveLength(2);

    await backend.control.reset();
    // False means that the list held no new assignment; the back end then hears nothing, as the
    // empty record below shows.
    expect(await prefetch.fetchNewAssignmentsForOffline(ids)).toBe(false);
    await prefetch.settledForTests();
    expect(await backend.control.requests()).toEqual([]);
  });

  test("a screen opened while an assignment's pending lines are on their way holds their details until its load ends", async () => {
    const id = await assignmentWithIssuedLines();
    // The search above asked for pending lines itself. Without the reset those requests would be
    // counted, and the poll for exactly one read in openScreenWhileAnswering would fail.
    await backend.control.reset();
    // The callback that says whether to go on answers true throughout, so it is the open screen
    // and nothing else that holds back the details.
    await openScreenWhileAnswering(
      "/Transaction/ServiceAssignment/PendingLines",
      () => transactionService.fetchMultipleServiceAssignmentPendingLines([id], true, () => true),
      async () => expect(await requests("/ServiceLine/Get")).toEqual([]),
    );
    // The details do arrive after the hold, which shows that the empty list during it was a delay
    // and not an assignment without details.
    expect((await requests("/ServiceLine/Get")).length).toBeGreaterThan(0);
  });
});

describe("the browse lists of the form", () => {
  test("a list named twice in other letter case is fetched once, with its first sub-filter and today", async () => {
    const field = (filtergroupid: string, type = "FilterBrowseControl") => ({ "@attributes": { type, filtergroupid } });
    // The groups mix the shapes that the form can have: a section or a field may be one object or
    // an array, and fields may be empty. The walk must cope with each.
    const dialog = {
      groups: {
        group: [
          { section: { fields: { field: [field("list-a"), field("LIST-A"), field("list-b", "FilterListControl")] } } },
          { section: [{ fields: {} }, { fields: { field: field("list-c") } }] },
        ],
      },
    };
    // LIST-A is dropped as a repeat of list-a, whose first spelling is kept; list-b is left out
    // because its control is of another type.
    expect(prefetch.processDialog(dialog)).toEqual(["list-a", "list-c"]);

    // This call takes no dialog: it works on the downloaded form, whose browse lists are the
    // customers and the account contacts.
    await prefetch.fetchFilterBrowse();
    const contents = await requests("/Filter/GetFilterContent");
    expect(contents.map((r) => r.query.FilterGroupID).sort()).toEqual(
      [groupOf("child:customers"), groupOf("child:accountContacts")].sort(),
    );
    for (const read of contents) {
      // In this data the first sub-filter of a list has the same id as the list itself, so the two
      // must be equal.
      expect(read.query.FilterID).toBe(read.query.FilterGroupID);
      // The date goes out as UTC text with seconds and milliseconds at zero, so that reads within
      // the same minute ask with the same value.
      expect(read.query.DrillDownCalendarParam8).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
    }
  });

  test("metadata without sub-filters asks with no filter id; a list whose layout fails stops the walk", async () => {
    const [first, second] = [groupOf("child:customers"), groupOf("child:accountContacts")];
    // A success with a body of its own: the metadata arrives, but its list of sub-filters is
    // empty.
    await backend.control.setFault({
      kind: "status",
      status: 200,
      route: "/REST/Filter/FilterGroupMetaData",
      body: { FilterGroupID: first, SubFilterList: [] },
      times: 1,
    });
    await prefetch.loopFilterBrowseIds([first]);
    // The filter id is sent as an empty text; the walk neither fails nor skips the list.
    expect((await requests("/Filter/GetFilterContent"))[0].query.FilterID).toBe("");

    await backend.control.reset();
    // The first part of the test read this list's layout. From a filled cache it could be answered
    // without a request, and the fault set below would not be met.
    await openFreshLocalCache();
    await backend.control.setFault({ kind: "status", status: 500, route: "/REST/Filter/FilterLayout", times: 1 });
    // The walk fails with the layout read's failure: the answer's status.
    await expect(prefetch.loopFilterBrowseIds([first, second])).rejects.toBe(500);
    // No content is asked for, not even of the list whose layout failed, so the layout comes
    // before the content.
    expect(await requests("/Filter/GetFilterContent")).toEqual([]);
    // The second list's metadata was not asked for: the walk takes the lists one by one and ends
    // at the first failure.
    expect((await requests("/Filter/FilterGroupMetaData")).map((r) => r.query.FilterGroupID)).toEqual([first]);
  });

  test("while a screen the technician opened is loading, no list is read; after it, every list is", async () => {
    const lists = [groupOf("child:customers"), groupOf("child:accountContacts")];
    const end = foregroundWork.begin();
    let walk: Promise<void> | undefined;
    try {
      // Kept without awaiting, because the walk waits for the hold that this test ends below.
      walk = prefetch.loopFilterBrowseIds(lists);
      // The screen's own read reaches the back end with nothing of the walk's.
      await transactionService.fetchServiceAssignmentPendingLines(String(rows[0].PrimaryKey));
      expect(await requests("/Transaction/ServiceAssignment/PendingLines")).toHaveLength(1);
      expect(await requests("/Filter/FilterGroupMetaData")).toEqual([]);
      expect(await requests("/Filter/GetFilterContent")).toEqual([]);
    } finally {
      end();
    }
    await walk;
    // Not sorted before comparing: the contents are read in the order in which the lists were
    // given.
    expect((await requests("/Filter/GetFilterContent")).map((r) => r.query.FilterGroupID)).toEqual(lists);
  });

  test("a screen opened while a list's metadata is on its way holds the list's content until its load ends", async () => {
    const list = groupOf("child:customers");
    // The metadata read is already on its way when the screen opens; the wait must therefore come
    // again before the content, not just at the start of each list.
    await openScreenWhileAnswering(
      "/Filter/FilterGroupMetaData",
      () => prefetch.loopFilterBrowseIds([list]),
      async () => expect(await requests("/Filter/GetFilterContent")).toEqual([]),
    );
    expect((await requests("/Filter/GetFilterContent")).map((r) => r.query.FilterGroupID)).toEqual([list]);
  });

  test("without the assignment form the browse prefetch fails and the entity prefetch does nothing", async () => {
    // Replaces the stored form by an entry that has a table id and no definition, so there is
    // neither a browse list nor a sub-table to find in it.
    getLocalStorage().setItem("dialogs", JSON.stringify({ [TableIDs.ServiceAssignment]: { MainTableID: "x" } }));
    // The two calls treat the missing definition differently: this one rejects with a message, and
    // the next resolves without having done anything.
    await expect(prefetch.fetchFilterBrowse()).rejects.toThrow("The service assignment dialog has no definition");
    await prefetch.fetchAssignmentDataAndFilterLayout({ FilterRow: rows.slice(0, 1) }, layout);
    expect(await backend.control.requests()).toEqual([]);
    // The list layouts of the form were not read either, so the cache holds none for the material
    // lines.
    expect(await localCache.getFilterLayoutWebResponse(groupOf("child:materialLines"))).toBeFalsy();
  });
});

describe("the walks end with their user's session and ask nothing offline", () => {
  let log: LogCapture;
  /** Lines of reads that could not be answered: refused without a token, or looked for in the cache in vain. */
  const unanswered = () =>
    log.lines.filter((line) => line.includes("No authToken Found") || line.includes("Failed to find user data"));

  /**
   * Starts the walk over twelve rows and waits until the first five reads have reached the back end; the fifth
   * answer is held until `goOn`, so that a change made before it falls between the first five and the next.
   */
  async function walkPastFirstFive(twelve: AgendaRow[]): Promise<{ goOn: () => Promise<void> }> {
    // Spares the layout reads, so the walk starts with the records and its first five are the
    // first thing to wait for.
    getLocalStorage().setItem(ALL_LAYOUT_LOADED, "true");
    // Four reads answer and the fifth is held until it is cleared, so the first group cannot end
    // before the test has made its change.
    const held = await backend.control.setFault({
      kind: "latency",
      ms: 4000,
      untilCleared: true,
      route: "/REST/ServiceAssignment/Get",
      after: 4,
      times: 1,
    });
    const walk = prefetch.fetchAssignmentDataAndFilterLayout({ FilterRow: twelve }, layout);
    await expect.poll(async () => (await requests("/ServiceAssignment/Get")).length, { interval: 20 }).toBe(5);
    return {
      // Clears the fault and then waits for the whole walk, so that the counts taken after it are
      // final.
      goOn: async () => {
        await backend.control.clearFaults(held.id);
        await walk;
      },
    };
  }

  // The capture starts anew for each test, so the checks for unanswered reads and for errors see
  // the lines of that test alone.
  beforeEach(() => {
    log = captureLog();
  });
  // The tests sign the user out or go offline. Both are undone here, with the token set before the
  // authenticated requests are unlocked, so that the next test starts signed in and online.
  afterEach(async () => {
    log.release();
    forceNetworkState(true);
    await UserLocalStorage.setAuthToken(demoAuthorization);
    await zarn.authenticatedRequests.unlock();
  });

  test.each([
    ["the user signs out", () => settingsService.setUserToSignOut()],
    [
      "another user signs in",
      async () => {
        // The new user's id is stored before the token changes. No sign-out happens in this case,
        // so the walk has to notice the change of user by itself.
        UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "ANOTHER-TECHNICIAN" } as never);
        await UserLocalStorage.setAuthToken("Basic YW5vdGhlcjp1c2Vy");
      },
    ],
  ])("when %s during the records walk, no row after the current five is asked for or marked", async (_, change) => {
    // The walk starts under a known user id, so that the change to another one is a real
    // difference.
    UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "DEMO-TECHNICIAN" } as never);
    const twelve = rows.slice(0, 12);
    const { goOn } = await walkPastFirstFive(twelve);
    await change();
    await goOn();
    expect(await requests("/ServiceAssignment/Get")).toHaveLength(5);
    // The first five rows with five sub-tables each make 25; the change came too late for those
    // and early enough for the remaining seven rows.
    expect(await requests("/Dialog/GetSubtableContent")).toHaveLength(25);
    expect(twelve.slice(5).filter((row) => marked(row) !== null)).toEqual([]);
    expect(unanswered()).toEqual([]);
  });

  test("gone offline, the walk stops after the current five; the next load online reads the rest", async () => {
    const twelve = rows.slice(0, 12);
    const { goOn } = await walkPastFirstFive(twelve);
    // Rows one to five have been asked for and the fifth answer is still held, so the network goes
    // away between two groups.
    forceNetworkState(false);
    await goOn();
    expect(twelve.slice(5).filter((row) => marked(row) !== null)).toEqual([]);
    // A load offline asks nothing, not even the response cache.
    await prefetch.fetchAssignmentDataAndFilterLayout({ FilterRow: twelve }, layout);
    expect(unanswered()).toEqual([]);

    forceNetworkState(true);
    await backend.control.reset();
    await prefetch.fetchAssignmentDataAndFilterLayout({ FilterRow: twelve }, layout);
    // Rows six to twelve are read and the first five are not, so the answers that came in after
    // the network was gone were still kept and marked.
    expect((await requests("/ServiceAssignment/Get")).map((r) => r.query.ServiceAssignmentID).sort()).toEqual(
      twelve
        .slice(5)
        .map((row) => String(row.PrimaryKey))
        .sort(),
    );
    expect(twelve.filter((row) => marked(row) === null)).toEqual([]);
  });

  test("offline or signed out, new assignments stay new: nothing is asked and the next load online takes them", async () => {
    const ids = rows
      .slice(0, 2)
      .map((row) => ({ assignmentId: String(row.PrimaryKey), elementId: String(elementOf(row)) }));
    forceNetworkState(false);
    // False, and the ids are not stored as known. Were they, the load online at the end would skip
    // them and their data would be missing offline.
    expect(await prefetch.fetchNewAssignmentsForOffline(ids)).toBe(false);
    forceNetworkState(true);
    await settingsService.setUserToSignOut();
    // The network is back for this call, so it is the missing session alone that stops it.
    expect(await prefetch.fetchNewAssignmentsForOffline(ids)).toBe(false);
    await prefetch.settledForTests();
    // The stored list may be absent altogether, which counts as empty here.
    expect(ServiceAssignmentLocalStorage.retrieveAssignmentIDsStorage() ?? []).toEqual([]);
    expect(unanswered()).toEqual([]);

    // Signing in again takes both steps: the token, and the unlocking of the authenticated
    // requests.
    await UserLocalStorage.setAuthToken(demoAuthorization);
    await zarn.authenticatedRequests.unlock();
    expect(await prefetch.fetchNewAssignmentsForOffline(ids)).toBe(true);
    await prefetch.settledForTests();
    expect(await requests("/EquipmentMeter/AssignmentMeterReadings")).toHaveLength(2);
  });

  test("a sign-out during the first-time reads: the assignments not reached are neither asked for nor known", async () => {
    const twelve = rows.slice(0, 12).map((row) => ({
      assignmentId: String(row.PrimaryKey),
      elementId: String(elementOf(row)),
    }));
    const pendingLines = () => requests("/Transaction/ServiceAssignment/PendingLines");
    await backend.control.setFault({
      kind: "latency",
      ms: 400,
      route: "/REST/Transaction/ServiceAssignment/PendingLines",
      after: 4,
      times: 1,
    });
    expect(await prefetch.fetchNewAssignmentsForOffline(twelve)).toBe(true);
    // Five pending-lines reads have arrived and the fifth is slow, so the sign-out falls before
    // the second group of five.
    await expect.poll(async () => (await pendingLines()).length, { interval: 20 }).toBe(5);
    await settingsService.setUserToSignOut();
    await prefetch.settledForTests();
    expect(await pendingLines()).toHaveLength(5);
    const firstFive = twelve.slice(0, 5).map((ids) => ids.assignmentId);
    const known = ServiceAssignmentLocalStorage.retrieveAssignmentIDsStorage() ?? [];
    // The check goes one way: none of the seven not reached may be known, while it is left open
    // which of the first five are.
    expect(known.filter((id) => !firstFive.includes(id))).toEqual([]);
    expect(log.lines.filter((line) => line.startsWith("error"))).toEqual([]);
  });

  test("a sign-out while the first-time reads are under way: those that then fail log no error", async () => {
    const twelve = rows.slice(0, 12).map((row) => ({
      assignmentId: String(row.PrimaryKey),
      elementId: String(elementOf(row)),
      equipmentId: "EQ-1",
    }));
    // Every read answers late, and with a failure, once the sign-out is done.
    const held = await backend.control.setFault({ kind: "latency", ms: 4000, untilCleared: true, route: "/REST/*" });
    // Works together with the latency set before it: each read is first held and then answered
    // with a 500.
    await backend.control.setFault({ kind: "status", status: 500, route: "/REST/*" });
    expect(await prefetch.fetchNewAssignmentsForOffline(twelve)).toBe(true);
    // The first group's meter reads are at the back end, so these are the reads that fail after
    // the sign-out.
    await expect
      .poll(async () => (await requests("/EquipmentMeter/AssignmentMeterReadings")).length, { interval: 20 })
      .toBe(5);
    await settingsService.setUserToSignOut();
    // The failures are let out after the sign-out is complete; in the other order they would be
    // ordinary failures of a signed-in user.
    await backend.control.clearFaults(held.id);
    await prefetch.settledForTests();
    expect(log.lines.filter((line) => line.startsWith("error"))).toEqual([]);
    expect(unanswered()).toEqual([]);
  });

  test("stopped between an assignment's pending lines and their details: no detail is read, and it stays new", async () => {
    const id = await assignmentWithIssuedLines();
    // The assignment is made known first, as a load does it, so that its removal can be seen at
    // the end.
    ServiceAssignmentLocalStorage.addAssignmentID(id);
    await backend.control.reset();
    // Yes for the five and for the lines' details, no once the details' first five are due.
    let asked = 0;
    // The counter answers true for 1 and 2 and false from 3 on, which stops the work between the
    // pending lines and the first details.
    await transactionService.fetchMultipleServiceAssignmentPendingLines([id], true, () => ++asked < 3);
    expect(await requests("/Transaction/ServiceAssignment/PendingLines")).toHaveLength(1);
    expect(await requests("/ServiceLine/Get")).toEqual([]);
    // The id is taken out of the known ones again, so the next load treats the assignment as new
    // and reads it in full.
    expect(ServiceAssignmentLocalStorage.isAssignmentIDExist(id)).toBe(false);
    expect(log.lines.filter((line) => line.startsWith("error"))).toEqual([]);
  });

  // The slow path sets the place of the sign-out: a slow content read puts it after the first
  // list's content, a slow metadata read before it. The expected counts follow from that, 1 and 1
  // or 1 and 0.
  test.each([
    ["between two lists", "/Filter/GetFilterContent", { metadata: 1, contents: 1 }],
    ["between a list's metadata and its content", "/Filter/FilterGroupMetaData", { metadata: 1, contents: 0 }],
  ])("a sign-out %s ends the browse walk there, quietly", async (_, slowPath, asked) => {
    const [first, second] = [groupOf("child:customers"), groupOf("child:accountContacts")];
    await backend.control.setFault({ kind: "latency", ms: 300, route: `/REST${slowPath}`, times: 1 });
    const walk = prefetch.loopFilterBrowseIds([first, second]);
    // Once the slow read has arrived there are about 300 ms in which the sign-out happens with
    // that read still unanswered.
    await expect.poll(async () => (await requests(slowPath)).length, { interval: 20 }).toBe(1);
    await settingsService.setUserToSignOut();
    // The walk must resolve: a session that ended is no failure, unlike the layout error that
    // makes it reject in an earlier test.
    await walk;
    expect(await requests("/Filter/FilterGroupMetaData")).toHaveLength(asked.metadata);
    expect(await requests("/Filter/GetFilterContent")).toHaveLength(asked.contents);
    expect(unanswered()).toEqual([]);
  });
});
