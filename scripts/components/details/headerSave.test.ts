// The header's save to the upload cache over the real detail store, checks, upload cache (SQLite) and sync point:
// what a form's record is cached as, when nothing is written, the warnings and their answers, the refusals, the
// editable and inspection lists, and failed writes that keep the edits and reach the screen.
import { zarn } from "@framework/zarn";
import { EditableFilterActionCreator } from "@library/childlist/EditableFilterActionCreator";
import { EditableFilterStore } from "@library/childlist/EditableFilterStore";
import { InspectionTaskActionCreator } from "@library/childlist/InspectionTaskActionCreator";
import { InspectionTaskStore } from "@library/childlist/InspectionTaskStore";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { BRLTableIDs } from "@library/core/BRLTableIDs";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { SettingsStore } from "@library/core/SettingsStore";
import { StringTableStore } from "@library/core/StringTableStore";
import { TableIDs } from "@library/core/TableIDs";
import { ToastStore } from "@library/core/ToastStore";
import { DetailActionCreator } from "@library/dialog/DetailActionCreator";
import { DetailActionStore } from "@library/dialog/DetailActionStore";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { localCache } from "@library/localcache/localCache";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { filterListActionTypes } from "@library/model/filterListActionTypesV1";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { LeftPanelLocalStorage } from "@library/services/LeftPanelLocalStorage";
import { SyncPointStore } from "@library/services/SyncPointStore";
import { forceNetworkState } from "@platform/network/networkState";
import { privilege } from "@scripts/constants/enumerations/privilege";
import { PrefetchActionTypes } from "@scripts/constants/PrefetchActionTypes";
import { PrefetchStore } from "@scripts/stores/PrefetchStore";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { ChildDetailHeaderProps } from "./childDetailHeaderProps";
import { startEntityCaching } from "./headerSave";
import { type RecordingHeaderHost, recordingHeaderHost } from "./testing/recordingHeaderHost";

const SA = "5A5A5A5A-0000-4000-8000-000000000001";
/**
 * The key contains letters, so its lower-case form is a different text; the overlap test uses that
 * to check that keys are matched regardless of case.
 */
const LINE = "1E1E1E1E-0000-4000-8000-000000000001";
const GROUP = "7A1B2C3D-0000-4000-8000-0000000000F1";
const HOUR = 3600000;
/**
 * `Date.UTC` counts months from zero, so 10 is the eleventh month. A fixed UTC moment keeps the
 * tests independent of the machine's clock and time zone.
 */
const START = Date.UTC(2026, 10, 2, 8);

let backend: LibraryBackend;
/**
 * One array for the whole run. It is emptied by its length and never replaced, so the callbacks
 * made by `call` keep writing to the list the tests read.
 */
const calls: { name: string; args: unknown[] }[] = [];
/**
 * Makes a screen callback that records its name and arguments and does nothing else. What the real
 * screen would do next, such as asking the user, therefore has to be checked from the arguments.
 */
const call =
  (name: string) =>
  (...args: unknown[]) => {
    calls.push({ name, args });
  };
const called = (name: string) => calls.filter((c) => c.name === name);

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
// Each test starts with an empty upload cache and reset detail and list stores. Without that,
// edits or rows left by one test would change what the next one saves, as several tests use the
// same keys.
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  await zarn.authenticatedRequests.lock();
  DetailStore.resetForTests();
  EditableFilterStore.resetForTests();
  InspectionTaskStore.clearChangedInspectionItems();
  // The parameters of the open detail: P0 is the assignment and P1 the account. The opportunity
  // tests expect their account and filter parameters from P1.
  ParamLocalStorage.addParams({ P0: SA, P1: "ACC-1" } as never);
  calls.length = 0;
});
// Undoes what single tests switch on, also when they fail halfway: fake timers, a marked sync
// point, loaded permissions, the two settings and the forced offline state.
afterEach(() => {
  vi.useRealTimers();
  SyncPointStore.resetForTests();
  PrefetchStore.resetForTests();
  StringTableStore.resetForTests();
  SettingsStore.setTimeReportsTravelLabor(false);
  SettingsStore.setMaterialLineWithLineType0(false);
  forceNetworkState(true);
});

/** The detail as loaded: its main table, the records and their cache status. */
function open(mainTable: string, entities: Record<string, unknown>, cacheStatus: string | null = null, tableid = "") {
  // The dialog comes first because it names the main table, and the records follow. `cacheStatus`
  // is what the upload cache already holds for them: null for nothing, otherwise "CACHED" or
  // "CACHED_NEW".
  libraryDispatcher.dispatch({
    type: DialogActionTypes.FETCH_DIALOG_DONE,
    dialog: { DialogID: "D-SAVE", dialog: { maintables: { table: { "@attributes": { name: mainTable, tableid } } } } },
  });
  libraryDispatcher.dispatch({ type: EntityActionTypes.FETCH_ALL_ENTITY_DONE, entityData: entities, cacheStatus });
}

/**
 * Changes go in as typed values under "Table.Column" keys, beside the loaded records and not into
 * them. This is how the save can tell an edited form from an untouched one.
 */
const edit = (changes: Record<string, unknown>) => {
  for (const [column, value] of Object.entries(changes)) DetailStore.updateDeltaEntityValueMap(column, value);
};

/**
 * A host whose screen callbacks are recorded under their own names. `props` is spread last, so a
 * test can replace any of them.
 */
function header(props: Partial<ChildDetailHeaderProps>): RecordingHeaderHost {
  return recordingHeaderHost({
    filterGroupId: GROUP,
    onQIMValidationFailed: call("onQIMValidationFailed"),
    onSubmitButtonClicked: call("onSubmitButtonClicked"),
    onQIMTimeReportDateTimeAndQuantityValidation: call("onQIMTimeReportDateTimeAndQuantityValidation"),
    displayErrorMsg: call("displayErrorMsg"),
    ...props,
  });
}

/** The screen's view of the outcome: the detail store's event, with its text for a failure. */
function outcome(): Promise<string> {
  // Has to be called before the save starts, since it hears only events that come after it. The
  // first of the two events settles it and removes both listeners. A failure resolves as text as
  // well, so a test compares the outcome instead of catching an error.
  return new Promise((resolve) => {
    const done = () => finish("ENTITY_UPDATED");
    const failed = (text?: unknown) => finish(`ENTITY_UPDATE_FAILED${text === undefined ? "" : `: ${String(text)}`}`);
    const finish = (what: string) => {
      DetailStore.removeListener(DetailStore.events.ENTITY_UPDATED, done);
      DetailStore.removeListener(DetailStore.events.ENTITY_UPDATE_FAILED, failed);
      resolve(what);
    };
    DetailStore.on(DetailStore.events.ENTITY_UPDATED, done);
    DetailStore.on(DetailStore.events.ENTITY_UPDATE_FAILED, failed);
  });
}

/**
 * The stored upload row with its record parsed, or null when nothing was written under the key.
 * The filter parameters may come back as text or as an object, and both end as an object.
 */
const cached = async (id: string) => {
  const row = await localCache.getEntityUpload(id);
  if (!row) return null;
  const params = row.childFilterParams;
  return {
    ...row,
    map: JSON.parse(String(row.entityMap)),
    childFilterParams: typeof params === "string" ? JSON.parse(params) : params,
  };
};
/**
 * Counts the rows under any key, so a refused save is also caught when it has written under a key
 * the test does not expect.
 */
const uploadCount = async () => Number((await sqlRows(localCache.db!, "SELECT COUNT(*) AS n FROM entity_upload"))[0].n);

/**
 * Lets SQLite itself refuse the write: the trigger aborts each insert into the upload table with
 * this message. The failure thus passes through the real database code, and it lasts until the
 * next test opens a fresh cache.
 */
const refuseUploadRows = () =>
  sqlRows(
    localCache.db!,
    "CREATE TRIGGER refuse_row BEFORE INSERT ON entity_upload BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
  );

describe("a service line form", () => {
  // The last value is the expected line status. The same line of type 0 and status 0 ends at 20
  // when plain, and at 90 when it is complete with issue method 4, though no used quantity was
  // entered.
  test.each([
    ["plain", {}, 20],
    [
      "completed without a used quantity, issue method 4",
      { "ServiceLine.IsComplete": 1, "ServiceLine.IssueMethod": 4 },
      90,
    ],
  ])(
    "a new material line of type 0 and status 0, %s, is cached as type 10 with its status",
    async (_c, extra, status) => {
      open("ServiceLine", {
        ServiceLine: {
          PrimaryKey: LINE,
          ServiceAssignmentID: SA,
          LineType: 0,
          LineStatus: 0,
          IsComplete: 0,
          IssueMethod: 0,
          Qty: 1,
          UsedQty: null,
        },
      });
      edit(extra);
      // An empty `primaryKey` marks the record as new, which gives "CACHED_NEW" below. The row's
      // key is then the one the loaded record carries.
      const host = header({ primaryKey: "", rowLink: "Material" });
      const result = outcome();
      startEntityCaching(host);
      expect(await result).toBe("ENTITY_UPDATED");
      const row = await cached(LINE);
      expect(row).toMatchObject({ status: "CACHED_NEW", entityName: "ServiceLine", eventId: "NO_EVENT_ID" });
      expect(row?.map.ServiceLine).toMatchObject({ LineType: 10, LineStatus: status });
      expect(called("onSubmitButtonClicked")).toHaveLength(1);
      // The save itself does not ask the header to close or go back.
      expect(host.exits).toEqual([]);
    },
  );

  // The third case separates a column that exists with the value undefined from one that holds a
  // time: the key is present on the loaded line, yet no time may be stamped.
  test.each([
    ["held", { UpdateDATE: 5 }, true],
    ["not held", {}, false],
    ["held as undefined", { UpdateDATE: undefined }, false],
  ])("the stored line's change time, %s by the loaded line, is stamped only where held", async (_c, held, stamped) => {
    open("ServiceLine", {
      ServiceLine: { PrimaryKey: LINE, ServiceAssignmentID: SA, LineType: 10, LineStatus: 20, Qty: 1, ...held },
    });
    edit({ "ServiceLine.Qty": 2 });
    // Read before the save, so a stamped time can be equal or later. Equal is allowed because the
    // save may finish within the same millisecond.
    const before = Date.now();
    const result = outcome();
    startEntityCaching(header({ primaryKey: LINE, rowLink: "Material" }));
    expect(await result).toBe("ENTITY_UPDATED");
    const line = (await cached(LINE))?.map.ServiceLine;
    expect(line).toMatchObject({ PrimaryKey: LINE, Qty: 2 });
    if (stamped) expect(line.UpdateDATE).toBeGreaterThanOrEqual(before);
    else expect(Object.hasOwn(line, "UpdateDATE")).toBe(false);
    // The form's own copy keeps the loaded value: only the stored record is stamped.
    expect(DetailStore.getEntities().ServiceLine).toMatchObject(held);
  });

  // The line is already at status 90 and its used quantity is edited from 1 to 5. The material
  // line is stored with -5, the labour line with 5: the sign is turned for material only.
  test.each([
    ["a material line returns", "Material", -5],
    ["a labour line keeps its quantity", "Labor", 5],
  ])("an existing closed line with used quantity 5: %s", async (_c, rowLink, expected) => {
    open(
      "ServiceLine",
      { ServiceLine: { PrimaryKey: LINE, LineType: rowLink === "Labor" ? 3 : 11, LineStatus: 90, UsedQty: 1, Qty: 5 } },
      "CACHED",
    );
    edit({ "ServiceLine.UsedQty": 5 });
    const result = outcome();
    startEntityCaching(header({ primaryKey: LINE, rowLink }));
    expect(await result).toBe("ENTITY_UPDATED");
    expect((await cached(LINE))?.map.ServiceLine.UsedQty).toBe(expected);
  });

  // The first case has no edits at all. It still has to end with ENTITY_UPDATED, or the screen
  // would wait for an outcome that never comes, but no row may appear in the cache.
  test.each([
    ["nothing changed", {}, false],
    [
      "only its dates changed",
      { "ServiceLine.ActualStartDATE": START, "ServiceLine.ActualFinishDATE": START + HOUR },
      true,
    ],
    ["the ordered quantity changed from 2 to 3", { "ServiceLine.Qty": 3 }, true],
  ])(
    "an existing labour line without used quantity, %s: the save ends as done, written only after a change",
    async (_c, changes, written) => {
      open(
        "ServiceLine",
        {
          ServiceLine: {
            PrimaryKey: LINE,
            ServiceAssignmentID: SA,
            LineType: 3,
            LineStatus: 20,
            UsedQty: 0,
            Qty: 2,
            ActualStartDATE: START - 4 * HOUR,
            ActualFinishDATE: START - 3 * HOUR,
          },
        },
        "CACHED",
      );
      // In the dates case the line moves from START - 4 h to START and from START - 3 h to START +
      // 1 h. The used quantity stays 0, so the dates alone have to count as a change.
      edit(changes);
      const result = outcome();
      // As the header hears it: within the bottom bar's dispatch, which refuses a dispatch of its own.
      const host = header({ primaryKey: LINE, rowLink: "Labor", timeReportEntries: [] });
      const save = () => startEntityCaching(host);
      // The listener is there for this one dispatch only. Left in place, it would start another
      // save with this host whenever a later test used the same event.
      DetailActionStore.on(DetailActionStore.events.SAVE_AS_CACHE, save);
      DetailActionCreator.saveAsCache();
      DetailActionStore.removeListener(DetailActionStore.events.SAVE_AS_CACHE, save);
      expect(await result).toBe("ENTITY_UPDATED");
      const row = await cached(LINE);
      expect(row !== null).toBe(written);
      // The edits are keyed "ServiceLine.Qty" while the stored line has plain columns, so the part
      // after the dot is compared.
      if (written)
        expect(row?.map.ServiceLine).toMatchObject(
          Object.fromEntries(Object.entries(changes).map(([k, v]) => [k.split(".")[1], v])),
        );
    },
  );

  test("a new labour line with a quantity closes and marks the sync point; the same line later, cached as new, does not", async () => {
    // Only `setTimeout` is faked. The sync point is marked from a timer, and this way the test
    // decides when that timer runs.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    SettingsStore.setTimeReportsTravelLabor(true);
    open("ServiceLine", {
      ServiceLine: {
        PrimaryKey: LINE,
        ServiceAssignmentID: SA,
        LineType: 3,
        LineStatus: 0,
        UsedQty: 0,
        Qty: 0,
        ActualStartDATE: null,
        ActualFinishDATE: null,
      },
    });
    edit({ "ServiceLine.UsedQty": 2 });
    let result = outcome();
    startEntityCaching(header({ primaryKey: "", rowLink: "Labor", timeReportEntries: [] }));
    // One millisecond is enough for the marking to run, so it is seen before the write's outcome
    // is awaited.
    vi.advanceTimersByTime(1);
    expect(SyncPointStore.isSyncPointReached()).toBe(true);
    // Real timers return before the wait for the write, so nothing it may need from `setTimeout`
    // stands still.
    vi.useRealTimers();
    expect(await result).toBe("ENTITY_UPDATED");
    expect((await cached(LINE))?.map.ServiceLine).toMatchObject({ LineStatus: 90, UsedQty: 2 });

    // The mark of the first save has to be removed, or the second half could not tell whether its
    // own save set it.
    SyncPointStore.resetForTests();
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    // The same line, now opened as "CACHED_NEW", a record created on the device and not yet sent.
    // Its quantity goes from 2 to 3, which must not mark the sync point again.
    open(
      "ServiceLine",
      { ServiceLine: { PrimaryKey: LINE, ServiceAssignmentID: SA, LineType: 3, LineStatus: 90, UsedQty: 2, Qty: 0 } },
      "CACHED_NEW",
    );
    edit({ "ServiceLine.UsedQty": 3 });
    result = outcome();
    startEntityCaching(header({ primaryKey: LINE, rowLink: "Labor", timeReportEntries: [] }));
    vi.advanceTimersByTime(5);
    expect(SyncPointStore.isSyncPointReached()).toBe(false);
    vi.useRealTimers();
    expect(await result).toBe("ENTITY_UPDATED");
  });

  test("the outcome comes as the write ends, with every timer stopped; a sync point marked by the save comes before it", async () => {
    const labourLine = { PrimaryKey: LINE, ServiceAssignmentID: SA, LineType: 3, LineStatus: 0, UsedQty: 0, Qty: 0 };
    open("ServiceLine", { ServiceLine: labourLine }, "CACHED");
    edit({ "ServiceLine.UsedQty": 2 });
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval"] });
    let result = outcome();
    // Set from the promise, so the polling below can look at the outcome without awaiting it.
    let heard: string | undefined;
    void result.then((what) => {
      heard = what;
    });
    startEntityCaching(header({ primaryKey: LINE, rowLink: "Labor", timeReportEntries: [] }));
    await vi.waitFor(() => expect(heard).toBe("ENTITY_UPDATED"), { timeout: 10_000 });
    expect((await cached(LINE))?.map.ServiceLine).toMatchObject({ UsedQty: 2 });
    vi.useRealTimers();

    const seen: string[] = [];
    // A listener on the dispatcher sees the actions in the order they are sent, which the stores'
    // final state could not show.
    const token = libraryDispatcher.register((action) => seen.push(action.type));
    try {
      SettingsStore.setTimeReportsTravelLabor(true);
      open("ServiceLine", { ServiceLine: labourLine });
      edit({ "ServiceLine.UsedQty": 3 });
      result = outcome();
      startEntityCaching(header({ primaryKey: "", rowLink: "Labor", timeReportEntries: [] }));
      expect(await result).toBe("ENTITY_UPDATED");
      // Other actions may be sent in between, so the list is cut down to the two whose order
      // matters: the sync point first, then the finished update.
      const order = seen.filter(
        (type) => type === "SYNC_POINT_REACHED" || type === EntityActionTypes.UPDATE_ENTITY_DONE,
      );
      expect(order).toEqual(["SYNC_POINT_REACHED", EntityActionTypes.UPDATE_ENTITY_DONE]);
    } finally {
      // Runs also when an expectation fails, so the listener does not stay on the shared
      // dispatcher.
      libraryDispatcher.unregister(token);
    }
  });

  test("a failed cache write reaches the screen with its error; the edits and the edit mode stay", async () => {
    open(
      "ServiceLine",
      { ServiceLine: { PrimaryKey: LINE, LineType: 11, LineStatus: 20, UsedQty: 1, Qty: 5 } },
      "CACHED",
    );
    DetailStore.setIsEditMode(true);
    edit({ "ServiceLine.UsedQty": 4 });
    // Set up after the form is open and edited, so the save's own insert is the one that is
    // refused.
    await refuseUploadRows();
    const result = outcome();
    startEntityCaching(header({ primaryKey: LINE, rowLink: "Material" }));
    // The store's event has to carry the database's message; the pattern allows other text in
    // front of it.
    expect(await result).toMatch(/^ENTITY_UPDATE_FAILED: .*disk I\/O error/);
    // The typed value and the edit mode both have to survive the failure, so the user can try
    // again without entering anything anew.
    expect(DetailStore.getDeltaEntityData()).toMatchObject({ "ServiceLine.UsedQty": 4 });
    expect(DetailStore.isEditMode()).toBe(true);
  });
});

describe("a line's save that goes back to its assignment", () => {
  /** The database's jobs in the order they were asked for, each named by its first statement once it runs. */
  function recordJobs(): { method: string; sql: string }[] {
    // Wraps the database's job methods and passes the calls on with the same callbacks, so the
    // jobs run as before and are merely noted.
    const db = localCache.db!;
    const jobs: { method: string; sql: string }[] = [];
    const methods = ["transaction", "readTransaction", "sealedTransaction"] as const;
    for (const method of methods) {
      const original = db[method]?.bind(db);
      if (!original) continue;
      vi.spyOn(db, method).mockImplementation((fill, error, success) => {
        // The entry is made when the job is asked for and gets its text when the job runs. The
        // list therefore keeps the order of the requests, whatever order the jobs finish in.
        const job = { method, sql: "" };
        jobs.push(job);
        original(
          (tx) => {
            const execute = tx.executeSql.bind(tx);
            tx.executeSql = ((sql: string, ...rest: never[]) => {
              // Only the first statement names the job; later ones in the same transaction leave
              // the name alone.
              if (job.sql === "") job.sql = sql;
              return execute(sql, ...rest);
            }) as typeof tx.executeSql;
            fill(tx);
          },
          error,
          success,
        );
      });
    }
    return jobs;
  }

  test("sends its write to the database before the reads of the assignment's lists asked beside it", async () => {
    // The assignment's form with its material list, kept as the line is opened below it.
    open("ServiceAssignment", { ServiceAssignment: { PrimaryKey: SA } }, null, TableIDs.ServiceAssignment);
    // The list has to be noted as shown before the record is kept, so the save finds a parent with
    // a list whose content it can read ahead.
    DetailStore.childListShown(GROUP);
    DetailStore.keepShownRecord();
    open(
      "ServiceLine",
      { ServiceLine: { PrimaryKey: LINE, LineType: 11, LineStatus: 20, UsedQty: 1, Qty: 5 } },
      "CACHED",
    );
    edit({ "ServiceLine.UsedQty": 4 });
    // Recording starts after both forms are open, so the jobs of the preparation do not appear in
    // the list.
    const jobs = recordJobs();
    const result = outcome();
    startEntityCaching(header({ primaryKey: LINE, rowLink: "Material" }));
    expect(await result).toBe("ENTITY_UPDATED");
    // The read started beside the save is waiting here under the same group and parameters. That
    // it is defined proves the save did ask for it.
    const read = DetailStore.takeReadAhead(GROUP, ParamLocalStorage.getAllParams());
    expect(read).toBeDefined();
    // The content of the read does not matter and it may fail. Awaiting it makes sure its job has
    // run, since until then the job has no statement text to be found by.
    await read?.catch(() => undefined);
    const write = jobs.findIndex((job) => job.method !== "readTransaction" && /entity_upload/.test(job.sql));
    const listRead = jobs.findIndex((job) => /filter_layout_web_response/.test(job.sql));
    // `findIndex` gives -1 when nothing matches. This check rules that out for the write, and the
    // next one then also fails for a list read that was never asked for.
    expect(write).toBeGreaterThanOrEqual(0);
    expect(listRead).toBeGreaterThan(write);
    expect((await cached(LINE))?.map.ServiceLine).toMatchObject({ UsedQty: 4 });
  });
});

describe("the time report and the validation message", () => {
  // The quantity is 1 in both cases. With start and finish the screen is asked for the time-report
  // mode; with a start alone the message is the one for a quantity without a complete time span.
  test.each([
    [
      "both dates and a quantity",
      { "ServiceLine.ActualStartDATE": START, "ServiceLine.ActualFinishDATE": START + HOUR },
      "MessageBox_TimeReportMode",
    ],
    ["a quantity and a start only", { "ServiceLine.ActualStartDATE": START }, "reportQuantityOnly"],
  ])("%s goes to the screen's time-report choice, unsent and not busy", async (_c, dates, message) => {
    open(
      "ServiceLine",
      { ServiceLine: { PrimaryKey: LINE, LineType: 3, UsedQty: 0, ActualStartDATE: null, ActualFinishDATE: null } },
      "CACHED",
    );
    edit({ "ServiceLine.UsedQty": 1, ...dates });
    startEntityCaching(header({ primaryKey: LINE, rowLink: "Labor", timeReportEntries: [] }));
    // The choice is handed over within the call, so no outcome is awaited. The first two arguments
    // are the upload row and its list of changed tables, ready for the screen to go on with.
    const [handOver] = called("onQIMTimeReportDateTimeAndQuantityValidation");
    expect(handOver.args.slice(2)).toEqual(["ServiceLine", "Labor", true, message]);
    expect(handOver.args[0]).toMatchObject({ entityId: LINE, status: "CACHED" });
    expect(handOver.args[1]).toEqual([
      { TableID: TableIDs.ServiceLine, Value: expect.objectContaining({ UsedQty: 1 }) },
    ]);
    // This callback announces a running save. It has to stay silent here, because the user has not
    // chosen yet.
    expect(called("onSubmitButtonClicked")).toEqual([]);
  });

  test("an overlap with another time report is the screen's error alert; the line's own entry does not count", async () => {
    open(
      "ServiceLine",
      {
        ServiceLine: {
          PrimaryKey: LINE,
          LineType: 3,
          UsedQty: 0,
          ActualStartDATE: START,
          ActualFinishDATE: START + HOUR,
        },
      },
      "CACHED",
    );
    edit({ "ServiceLine.ActualFinishDATE": START + 2 * HOUR });
    // The edited line runs from START to START + 2 h. Its own entry covers the first of these
    // hours and is skipped; the other entry runs from START + 1 h to START + 3 h and shares the
    // second hour with it.
    const own = { ServiceLineId: LINE, StartDate: START, FinishDate: START + HOUR };
    const other = { ServiceLineId: "OTHER", StartDate: START + HOUR, FinishDate: START + 3 * HOUR };
    const result = outcome();
    // The key is given in lower case while the entry holds it in upper case. If the two were
    // compared as plain text, the line would overlap with itself and this save would be refused.
    startEntityCaching(header({ primaryKey: LINE.toLowerCase(), rowLink: "Labor", timeReportEntries: [own] }));
    expect(await result).toBe("ENTITY_UPDATED");
    // The finish is entered again, so the second save has an edit to check as well.
    edit({ "ServiceLine.ActualFinishDATE": START + 2 * HOUR });
    // The first save has already announced itself, so the refused one is measured against this
    // count and not against zero.
    const submitted = called("onSubmitButtonClicked").length;
    startEntityCaching(header({ primaryKey: LINE, rowLink: "Labor", timeReportEntries: [own, other] }));
    expect(called("onQIMValidationFailed").map((c) => c.args[0])).toEqual(["MessageBox_OverlappingTime"]);
    // The refused save ends there: a save that goes on announces itself as submitted before it writes anything.
    expect(called("onSubmitButtonClicked")).toHaveLength(submitted);
  });
});

describe("material warnings", () => {
  // A cached stock line with 3 pieces in the warehouse. `line` replaces single columns of it, so
  // each case states only what leads to its warning.
  const stock = (line: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    open(
      "ServiceLine",
      {
        ServiceLine: { PrimaryKey: LINE, LineType: 10, LineStatus: 20, IssueMethod: 2, UsedQty: 0, Qty: 1, ...line },
        Product: { InventoryAccounting: "1", LotControl: 0 },
        ProductWarehouse: { StockQuantity: 3 },
        ...extra,
      },
      "CACHED",
    );

  // The used quantity is 0.5 in all three cases. An ordered quantity of -3 asks for a
  // confirmation, one of 5 asks yes or no, and the picking case is an error with a single button,
  // which offers no way to save.
  test.each([
    ["exactly the return text", { Qty: -3 }, "WARN_CACHE", "CONFIRM_CANCEL"],
    ["joined messages", { Qty: 5 }, "WARN_CACHE", "YES_NO"],
    ["the picking-list text", { IssueMethod: 1, LineStatus: 80, PickingStatus: 50 }, "error", "OK_ONLY"],
  ])("a warning of %s gets its own dialog", async (_c, line, mode, buttons) => {
    stock(line);
    edit({ "ServiceLine.UsedQty": 0.5 });
    const host = header({ primaryKey: LINE, rowLink: "Material" });
    startEntityCaching(host);
    // Kept before it is answered: the answer puts the hidden state in its place, and the buttons'
    // callbacks are still needed.
    const dialog = host.state().showWarningDlg;
    expect([dialog.mode, dialog.buttonFlag]).toEqual([mode, buttons]);
    expect(called("onSubmitButtonClicked")).toEqual([]);
    // The error's button closes the dialog and nothing more; the empty upload table shows that it
    // does not continue the save.
    if (mode === "error") {
      expect(dialog.title).toBe("Error");
      dialog.positiveBtnCallback?.();
      expect(host.state().showWarningDlg.mode).toBe("HIDE");
      expect(await uploadCount()).toBe(0);
      return;
    }
    // The listening starts before the answer, because the positive button is what sets the write
    // going.
    const result = outcome();
    dialog.positiveBtnCallback?.();
    expect(host.state().showWarningDlg.mode).toBe("HIDE");
    expect(await result).toBe("ENTITY_UPDATED");
    expect((await cached(LINE))?.map.ServiceLine.UsedQty).toBe(0.5);
  });

  test("No keeps the form unsaved", async () => {
    stock({ Qty: 5 });
    const host = header({ primaryKey: LINE, rowLink: "Material" });
    startEntityCaching(host);
    // Answering No has to leave nothing behind: the dialog closes, no row is written, and no
    // callback reaches the screen, not even the one that announces a save.
    host.state().showWarningDlg.negativeBtnCallback?.();
    expect(host.state().showWarningDlg.mode).toBe("HIDE");
    expect(await uploadCount()).toBe(0);
    expect(calls).toEqual([]);
  });
});

describe("refusals before anything is written", () => {
  // An empty text and the number 0 are valid answers, the first clearing the value and the second
  // reporting zero. A check for falsy values would wrongly refuse both; only a text made of blanks
  // is refused.
  test.each([
    ["two blanks", "  ", true],
    ["the empty text", "", false],
    ["a number", 0, false],
  ])("an element value of %s: refused only when blanks", async (_c, value, refused) => {
    open(
      "ServiceAssignmentElementValue",
      { ServiceAssignmentElementValue: { PrimaryKey: "EV-1", ReportedValue: "x" } },
      "CACHED",
    );
    edit({ "ServiceAssignmentElementValue.ReportedValue": value });
    const host = header({ primaryKey: "EV-1" });
    const result = outcome();
    startEntityCaching(host);
    if (refused) {
      // The message sits under `data`, the shape in which the header shows inspection errors.
      expect(host.state().hasInspectionError).toEqual({
        data: { message: "Values for mandatory fields need to be entered." },
      });
      expect(await uploadCount()).toBe(0);
    } else {
      expect(await result).toBe("ENTITY_UPDATED");
    }
  });

  test("an unset mandatory field stops the save: the store reports the field, nothing is busy or written", async () => {
    // A full dialog is needed here, as the helper `open` describes no fields. The mandatory mark
    // sits on the field's definition, and the record below holds an empty text for that field.
    libraryDispatcher.dispatch({
      type: DialogActionTypes.FETCH_DIALOG_DONE,
      dialog: {
        DialogID: "D-MAND",
        dialog: {
          maintables: { table: { "@attributes": { name: "ServiceLine", tableid: "" } } },
          groups: {
            group: {
              "@attributes": { id: "G1" },
              section: {
                fields: {
                  field: {
                    "@attributes": {
                      name: "ServiceLine.Description",
                      dbtype: "char",
                      mandatory: "1",
                      translatedname: "Description",
                    },
                  },
                },
              },
            },
          },
        },
      },
    });
    libraryDispatcher.dispatch({
      type: EntityActionTypes.FETCH_ALL_ENTITY_DONE,
      entityData: { ServiceLine: { PrimaryKey: LINE, Description: "" } },
    });
    // The store announces the missing fields through an event of its own, so listening for the
    // save's outcome would not show this refusal.
    const missing: unknown[] = [];
    DetailStore.on(DetailStore.events.VALIDATE_MANDATORY_FAILED, (names: unknown) => missing.push(names));
    startEntityCaching(header({ primaryKey: LINE, rowLink: "Material" }));
    expect(missing).toHaveLength(1);
    // The check comes before the save is announced, so the screen does not turn busy for a form
    // that cannot be saved.
    expect(calls).toEqual([]);
  });
});

describe("an opportunity", () => {
  const OPP = TableIDs.Opportunity;
  // The loaded permission holds create and read at the organization level but not append, the
  // right that makes the difference in the cases below.
  const rights = () =>
    libraryDispatcher.dispatch({
      type: PrefetchActionTypes.FETCH_ENTITY_PERMISSION_DONE,
      data: [
        {
          TableID: OPP,
          OrganizationRights: privilege.Create | privilege.Read,
          OrganizationUnitChildRights: 0,
          OroganizationUserRights: 0,
          UserRights: 0,
        },
      ],
    });

  test("a new one gets an upper-case key of its own, the account of P1 and P1 alone; the header does not leave", async () => {
    // The table's identifier is given in lower case, so the form has to be recognised as an
    // opportunity whichever case the dialog uses.
    open(
      "Opportunity",
      { Opportunity: { PrimaryKey: "template-key", AccountID: null, UpdateDATE: 0 } },
      null,
      OPP.toLowerCase(),
    );
    // The edited time of 1 must not reach the cache: the save puts the current time in its place,
    // which the check for a greater value shows.
    edit({ "Opportunity.UpdateDATE": 1 });
    const host = header({ primaryKey: "" });
    const result = outcome();
    startEntityCaching(host);
    expect(await result).toBe("ENTITY_UPDATED");
    // The key is made during the save and cannot be known here, so the row is read straight from
    // the table instead of by key.
    const [row] = await sqlRows(localCache.db!, "SELECT * FROM entity_upload");
    const map = JSON.parse(row.entity_map ?? row.entityMap);
    expect(row.entity_id ?? row.entityId).toMatch(/^[0-9A-F-]{36}$/);
    // The record and its row have to carry the same new key. The template's own key would be
    // shared by all opportunities started from that template, and their rows would collide.
    expect(map.Opportunity.PrimaryKey).toBe(row.entity_id ?? row.entityId);
    expect(map.Opportunity.AccountID).toBe("ACC-1");
    expect(map.Opportunity.UpdateDATE).toBeGreaterThan(1);
    expect(host.exits).toEqual([]);
  });

  // The parent's security code decides, not the network: read with append is granted even offline,
  // read alone is refused even online, and a missing code is refused in both states.
  test.each([
    ["online without a parent security code", true, null, false],
    ["offline without a parent security code", false, null, false],
    ["offline with a code that grants it", false, privilege.Read | privilege.Append, true],
    ["online with a code that does not", true, privilege.Read, false],
  ])("an existing one %s: written only with the right", async (_c, online, code, granted) => {
    rights();
    forceNetworkState(online);
    open("Opportunity", { Opportunity: { PrimaryKey: "OPP-1", Description: "a" } }, "CACHED", OPP);
    edit({ "Opportunity.Description": "b" });
    const host = header({ primaryKey: "OPP-1", parentSecurityCode: code });
    const result = outcome();
    startEntityCaching(host);
    if (granted) {
      expect(await result).toBe("ENTITY_UPDATED");
      // P0 belongs to an assignment, so an opportunity's row is filed under the account alone.
      expect((await cached("OPP-1"))?.childFilterParams).toEqual({ P1: "ACC-1" });
    } else {
      // A refusal is told through the screen's error callback, and the edited record stays out of
      // the cache.
      expect(called("displayErrorMsg")).toHaveLength(1);
      expect(await uploadCount()).toBe(0);
    }
    expect(host.exits).toEqual([]);
    expect(BRLTableIDs.KEY_MAINTABLE_OPPORTUNITY).toBe(OPP);
  });
});

describe("a service assignment and meter readings", () => {
  // The last pair is the expected report status and notebook status. 20 becomes 10 and the
  // notebook is filed with 20; 30 stays 30 and the notebook keeps 0. In the third case the
  // notebook comes from another assignment, so neither value changes.
  test.each([
    ["report status 20 is filed", "ServiceErrorReport", "NB-1", 20, [10, 20]],
    ["report status 30 stays", "ServiceErrorReport", "NB-1", 30, [30, 0]],
    ["a notebook copied from another assignment is not filed", "CreateAssignmentFromDetail", "NB-OLD", null, [null, 0]],
  ])("with notebook text: %s", async (_c, rowLink, notebookKey, status, [reportStatus, notebookStatus]) => {
    open(
      "ServiceAssignment",
      {
        ServiceAssignment: { PrimaryKey: SA, ServiceReportStatus: status },
        ServiceRepairNotebook: { PrimaryKey: notebookKey, TextData: "", Status: 0, ServiceAssignmentID: SA },
      },
      "CACHED",
    );
    edit({ "ServiceRepairNotebook.TextData": "replaced the pump" });
    const result = outcome();
    // Creating from a detail means a new assignment, so that case passes no key. The record is
    // still found under SA, the key the form's own record carries.
    startEntityCaching(header({ primaryKey: rowLink === "CreateAssignmentFromDetail" ? "" : SA, rowLink }));
    expect(await result).toBe("ENTITY_UPDATED");
    const map = (await cached(SA))?.map;
    expect([map.ServiceAssignment.ServiceReportStatus, map.ServiceRepairNotebook.Status]).toEqual([
      reportStatus,
      notebookStatus,
    ]);
    // The record carries the form's notebook, also when it was cleared for the rule.
    expect(map.ServiceRepairNotebook).toMatchObject({ PrimaryKey: notebookKey, TextData: "replaced the pump" });
  });

  test("the batch service report runs instead of the header's own write, after the checks and the busy state", async () => {
    const actions: string[] = [];
    // Keeps the actions of the batch report alone, so other traffic on the dispatcher cannot
    // disturb the comparison.
    const token = libraryDispatcher.register((action) => {
      if (String(action.type).startsWith("SAVE_MULTIPLE_SERVICE_REPORT")) actions.push(action.type);
    });
    open(
      "ServiceAssignment",
      { ServiceAssignment: { PrimaryKey: SA }, ServiceRepairNotebook: { TextData: "" } },
      "CACHED",
    );
    edit({ "ServiceRepairNotebook.TextData": "for all" });
    startEntityCaching(header({ primaryKey: SA, rowLink: "MultipleServiceErrorReportUpdate" }));
    // The batch run ends as failed in this setting. What counts is that it was started at all,
    // which the header's own write would not have caused.
    await vi.waitFor(() => expect(actions).toEqual(["SAVE_MULTIPLE_SERVICE_REPORT_FAILED"]));
    libraryDispatcher.unregister(token);
    expect(called("onSubmitButtonClicked")).toHaveLength(1);
    expect(await uploadCount()).toBe(0);
  });

  test("an assignment meter reading is cached as an assignment meter under the assignment and equipment", async () => {
    // The equipment is taken from the data the left panel keeps, not from the meter's record.
    // Together with the assignment it forms the P0 expected below, the two keys joined by an
    // underscore.
    LeftPanelLocalStorage.saveServiceAssignmentData({ serviceAssignmentID: SA, ServiceAssignment_EquipmentID: "EQ-1" });
    open(
      "EquipmentMeter",
      { EquipmentMeter: { PrimaryKey: "M-1", LastMeterReadingValue: 10, UpdateDATE: 0 } },
      "CACHED",
    );
    const result = outcome();
    // The form's table is EquipmentMeter; it is this row link that makes the cached record an
    // AssignmentMeter. Nothing was typed here, and the reading is still written.
    startEntityCaching(header({ primaryKey: "M-1", rowLink: "AssignmentMeterReading" }));
    expect(await result).toBe("ENTITY_UPDATED");
    expect(await cached("M-1")).toMatchObject({
      entityName: "AssignmentMeter",
      childFilterParams: { P0: `${SA}_EQ-1` },
    });
    // The reading is kept on the device for the status pre-checks.
    await vi.waitFor(async () =>
      expect(await localCache.getReportedAssignmentMeterReading(SA)).toMatchObject([{ EquipmentMeterID: "M-1" }]),
    );
  });
});

describe("an editable child list", () => {
  // Pads the number to the twelve digits of the key's last part, so `key(1)` ends in 000000000001
  // and each small number gives a distinct key.
  const key = (n: number) => `7A1B2C3D-0000-4000-8000-${String(n).padStart(12, "0")}`;
  // The column being edited decides what kind of record the typed values are saved as. The list
  // itself stays empty, because the save works from the typed values and not from the rows shown.
  function showEditableColumn(columnName: string) {
    DetailStore.setEditableFilterParams(GROUP, {
      editableColumn: { columnName, readOnlyColumnName: "" },
      groupEnable: true,
    });
    libraryDispatcher.dispatch({
      type: filterListActionTypes.FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_DONE,
      data: { filterGroupId: GROUP, layout: { FilterGroupID: GROUP, RowLink: "Material" }, content: { FilterRow: [] } },
    });
  }
  // Enters a value as a row's input field would. The defaults describe a stock line, type 10 with
  // issue method 1.
  const typed = (n: number, reportValue: number, lineType: unknown = 10, issueMethod: unknown = 1) =>
    EditableFilterActionCreator.onListItemChanged({
      primaryKey: key(n),
      reportValue,
      lineNumber: n,
      productNumber: "P-1",
      lineType,
      issueMethod,
      miscCostForApproval: 0,
    });

  test("without edits, or with a row in error, a toast and nothing saved", () => {
    const shown: unknown[] = [];
    const spy = vi.spyOn(ToastStore, "enqueue").mockImplementation((message) => {
      shown.push(message);
    });
    showEditableColumn("ServiceLine.UsedQty");
    const host = header({ isEditableFilterContentDisplayed: true, editFilterRowLink: "Material" });
    startEntityCaching(host);
    // Row 1 is valid and row 2 is marked as faulty. One faulty row holds back the whole list, so
    // the valid value is not saved on its own either.
    typed(1, 2);
    EditableFilterStore.updateItemsWithError(key(2), true);
    startEntityCaching(host);
    expect(shown).toEqual(["No items were edited.", "Some of the values entered are not valid."]);
    // Restored by hand, because the clean-up after each test does not undo spies.
    spy.mockRestore();
  });

  test.each([
    ["Material", true],
    ["Labor", false],
  ])(
    "used quantities of a stock line, issue method 1, list %s: cached; the sync point only for material",
    async (rowLink, marked) => {
      vi.useFakeTimers({ toFake: ["setTimeout"] });
      SettingsStore.setMaterialLineWithLineType0(true);
      showEditableColumn("ServiceLine.UsedQty");
      // Line type and issue method are given as text here, as a list may hold them. The sync point
      // still has to be marked for the material list, so the rule must not depend on their being
      // numbers.
      typed(1, 2, "10", "1");
      // An editable list reports its end through its own store's event, so this is awaited in
      // place of the detail's outcome. `once` also removes the listener.
      const done = new Promise<void>((resolve) =>
        EditableFilterStore.once(EditableFilterStore.events.UPDATING_ITEMS_DONE, () => resolve()),
      );
      startEntityCaching(header({ isEditableFilterContentDisplayed: true, editFilterRowLink: rowLink }));
      vi.advanceTimersByTime(1);
      // The typed line is the same in both cases and only the row link of the list differs:
      // Material marks the sync point, Labor does not.
      expect(SyncPointStore.isSyncPointReached()).toBe(marked);
      vi.useRealTimers();
      await done;
      expect((await cached(key(1)))?.status).toBe("CACHED");
    },
  );

  test.each([
    ["an assignment's", "ServiceAssignment", ["250"]],
    ["an equipment's", "Equipment", []],
  ])(
    "%s meter readings typed inline: kept on the device for the status pre-checks only under an assignment",
    async (_case, main, kept) => {
      // The assignment is known in both cases, so the form's main table alone makes the
      // difference: under the equipment the reading must not be filed for the assignment.
      LeftPanelLocalStorage.saveServiceAssignmentData({
        serviceAssignmentID: SA,
        ServiceAssignment_EquipmentID: "EQ-1",
      });
      open(main, { [main]: { PrimaryKey: main === "Equipment" ? "EQ-1" : SA } }, "CACHED");
      showEditableColumn("EquipmentMeter.LastMeterReadingValue");
      typed(1, 250);
      const done = new Promise<void>((resolve) =>
        EditableFilterStore.once(EditableFilterStore.events.UPDATING_ITEMS_DONE, () => resolve()),
      );
      startEntityCaching(header({ isEditableFilterContentDisplayed: true, editFilterRowLink: "Meter" }));
      await done;
      await vi.waitFor(async () => {
        const readings = await localCache.getReportedAssignmentMeterReading(SA);
        // Compared as text, so it does not matter whether the stored reading comes back as 250 or
        // "250".
        expect(readings.map((r) => String(r.ReadingValue))).toEqual(kept);
      });
    },
  );

  test("a list whose write fails keeps the value and the screen hears the failure", async () => {
    showEditableColumn("ServiceLine.UsedQty");
    typed(1, 2);
    await refuseUploadRows();
    const result = outcome();
    startEntityCaching(header({ isEditableFilterContentDisplayed: true, editFilterRowLink: "Material" }));
    expect(await result).toMatch(/^ENTITY_UPDATE_FAILED: .*disk I\/O error/);
    // The typed value has to stay in the store after the failure; a list cleared too early would
    // lose what the user entered.
    expect(Array.from(EditableFilterStore.getEditedItems().keys())).toEqual([key(1)]);
  });
});

describe("an inspection list", () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ PrimaryKey: `EV-${i + 1}`, Row: [] }));
  // The layout and rows are loaded first, and then the list is announced as displayed, so the rows
  // that need an answer are known when the save checks them.
  function showList(count: number) {
    libraryDispatcher.dispatch({
      type: filterListActionTypes.FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_DONE,
      data: {
        filterGroupId: GROUP,
        layout: { FilterGroupID: GROUP, ColumnList: [] },
        content: { FilterRow: rows(count) },
      },
    });
    DetailActionCreator.onInspectionListDisplayed(GROUP);
  }
  // Records an answer as the list's input would. Only the row's key and the value matter to these
  // tests; the other fields are the same for all rows.
  const record = (primaryKey: string, reportValue: string) =>
    InspectionTaskActionCreator.onInspectionItemChanged({
      primaryKey,
      reportValue,
      serviceAssignmentElementID: "EL-1",
      resultIdentity: "R",
      sequenceNumber: 1,
    });

  // The row link decides the message. In the batch list two rows are shown, so one answer is too
  // few and a blank second answer is refused as well. For one assignment the blank answer is the
  // fault, not the unanswered second row.
  test.each([
    ["one row unanswered", "multipleInspectionTaskReportUpdate", [["EV-1", "ok"]], "Fields can't be blank."],
    [
      "a blank answer",
      "multipleInspectionTaskReportUpdate",
      [
        ["EV-1", "ok"],
        ["EV-2", " "],
      ],
      "Fields can't be blank.",
    ],
    [
      "a blank answer of one assignment",
      "ServiceAssignment",
      [["EV-1", " "]],
      "Values for mandatory fields need to be entered.",
    ],
  ])("%s: the inspection error, nothing saved", async (_c, rowLink, values, message) => {
    showList(2);
    for (const [k, v] of values) record(k, v);
    const host = header({ isInspectionListDisplayed: true, rowLink });
    startEntityCaching(host);
    expect(host.state().hasInspectionError).toEqual({ data: { message } });
    expect(await uploadCount()).toBe(0);
  });

  test("a batch list with every row answered runs the batch inspection save, not the header's own", async () => {
    // Notes the batch save's actions, to tell it apart from the header's own write, which sends
    // none with this prefix.
    const actions: string[] = [];
    const token = libraryDispatcher.register((action) => {
      if (String(action.type).startsWith("SAVE_MULTIPLE_INSPECTION")) actions.push(action.type);
    });
    showList(2);
    record("EV-1", "ok");
    record("EV-2", "5");
    const host = header({ isInspectionListDisplayed: true, rowLink: "multipleInspectionTaskReportUpdate" });
    startEntityCaching(host);
    // Nothing was accepted by a validation here, so the batch save itself refuses.
    await vi.waitFor(() => expect(actions).toEqual(["SAVE_MULTIPLE_INSPECTION_TASK_REPORT_FAILED"]));
    libraryDispatcher.unregister(token);
    // Both rows are answered, so the blank check has passed and the failure noted above is the
    // batch save's own.
    expect(host.state().hasInspectionError).toBe(false);
    expect(await uploadCount()).toBe(0);
  });

  test("every value answered is cached; a failed write reaches the screen and keeps the values", async () => {
    showList(2);
    record("EV-1", "ok");
    // Registered before the save, which reports the written answers through the inspection store.
    const done = new Promise<void>((resolve) =>
      InspectionTaskStore.once("UPDATING_INSPECTION_ITEMS_DONE", () => resolve()),
    );
    // One of two rows is answered and the save goes through: for a single assignment the open rows
    // may wait, unlike in the batch list.
    startEntityCaching(header({ isInspectionListDisplayed: true, rowLink: "ServiceAssignment" }));
    await done;
    expect((await cached("EV-1"))?.status).toBe("CACHED");

    record("EV-2", "fine");
    // The refusal starts after the first answer is stored, so it affects the second save alone.
    await refuseUploadRows();
    const result = outcome();
    startEntityCaching(header({ isInspectionListDisplayed: true, rowLink: "ServiceAssignment" }));
    expect(await result).toMatch(/^ENTITY_UPDATE_FAILED: .*disk I\/O error/);
    // EV-1 left the list of changes when it was written, while EV-2 is still there after its
    // failed write. A later save therefore sends only what is not yet in the cache.
    expect(InspectionTaskStore.getChangedInspectionItems()).toEqual({ "EV-2": "fine" });
  });
});
