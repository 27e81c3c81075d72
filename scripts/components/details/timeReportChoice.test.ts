// The time-report choice of a labour line: held, finished either way into the real upload cache or the real write
// queue, sent at once with the quantity alone, or refused; with the string table's texts or their defaults.

import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { SettingsStore } from "@library/core/SettingsStore";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { StringTableStore } from "@library/core/StringTableStore";
import { TableIDs } from "@library/core/TableIDs";
import { deferredActionsDelivered } from "@library/core/testing/deferredActions";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { entityActionCreator } from "@library/services/entityActionCreator";
import { SyncPointStore } from "@library/services/SyncPointStore";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import {
  DATE_TIME_QUANTITY_DEFAULT,
  finishTimeReport,
  handOverTimeReport,
  NO_PENDING_TIME_REPORT,
  type PendingTimeReport,
  REPORT_QUANTITY_ONLY,
  type TableRecord,
  timeReportChoiceDialog,
} from "./timeReportChoice";

const SA = "5A5A5A5A-0000-4000-8000-000000000001";
/**
 * One id serves as the record's key, the entity id and the queue id, so the same value finds the
 * line in the upload cache and its event in the write queue.
 */
const LINE = "1E1E1E1E-0000-4000-8000-000000000001";
/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const START = Date.UTC(2026, 11, 1, 8);
const FINISH = Date.UTC(2026, 11, 1, 10);

let backend: LibraryBackend;

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
// The tests share the id of one line, so each needs a fresh cache: a line left by an earlier test
// would satisfy cachedLine too soon and break the checks that nothing was stored.
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  // Queued events stay in their queue until a test lets them go.
  await zarn.authenticatedRequests.lock();
  libraryDispatcher.dispatch({ type: DialogActionTypes.FETCH_DIALOG_DONE, dialog: { DialogID: "LABOR", dialog: {} } });
  // What the technician entered on the form.
  DetailStore.updateDeltaEntityValueMap("ServiceLine.UsedQty", 2);
  // The form's changes use names prefixed with the table, while the record in prepared has bare
  // column names. finishTimeReport has to empty the dropped values in both places, so the tests
  // look at both.
  DetailStore.updateDeltaEntityValueMap("ServiceLine.ActualStartDATE", START);
  DetailStore.updateDeltaEntityValueMap("ServiceLine.ActualFinishDATE", FINISH);
});
// The stores outlive a single test. A sync point already reached, string table texts or a setting
// left on would change what the next test sees.
afterEach(() => {
  vi.restoreAllMocks();
  StringTableStore.resetForTests();
  SyncPointStore.resetForTests();
  SettingsStore.setTimeReportsTravelLabor(false);
});

/** The save the header prepared for a labour line with an address, all three values entered. */
function prepared(): { data: Record<string, unknown>; updatedEntities: TableRecord[] } {
  // Built anew on each call, because finishTimeReport writes nulls into this very object and
  // replaces data.entityMap.
  const line = {
    PrimaryKey: LINE,
    ServiceAssignmentID: SA,
    LineType: 3,
    UsedQty: 2,
    ActualStartDATE: START,
    ActualFinishDATE: FINISH,
  };
  const address = { PrimaryKey: "AD-1", ServiceLineID: LINE, Street: "Main Street 1" };
  // The entity map is JSON text taken now, so later changes to the line do not reach it;
  // finishTimeReport has to write it again. It starts with the address inside, which lets the
  // tests see that the address is dropped.
  return {
    data: {
      entityId: LINE,
      entityMap: JSON.stringify({ ServiceLine: line, ServiceLineAddress: address }),
      entityName: "ServiceLine",
      status: "CACHED_NEW",
      queueId: LINE,
      eventId: "NO_EVENT_ID",
      filterGroupId: "F1F1F1F1-0000-4000-8000-000000000001",
      childFilterParams: { P0: SA },
      parentQueueId: "",
      parentStatus: "",
    },
    updatedEntities: [
      { TableID: TableIDs.ServiceLine, Value: line },
      { TableID: "ServiceLineAddress", Value: address },
    ],
  };
}

/**
 * The held save as handOverTimeReport would return it, so that finishing can be tested by itself.
 * The flag picks the way out: true goes to the upload cache, false to a submit.
 */
function pending(isCacheTimeReport: boolean, message = "MessageBox_TimeReportMode"): PendingTimeReport {
  const { data, updatedEntities } = prepared();
  return {
    timeReportDateTimeAndQuantityMessage: message,
    data,
    updatedEntities,
    mainTableName: "ServiceLine",
    isCacheTimeReport,
    rowLink: "Labor",
  };
}

/**
 * finishTimeReport returns without waiting for the cache, so the record is polled for; throwing
 * while it is absent is what makes waitFor try again. The stored entity map is text and is parsed
 * here.
 */
async function cachedLine(): Promise<Record<string, unknown>> {
  const record = await vi.waitFor(
    async () => {
      const stored = await localCache.getEntityUpload(LINE);
      if (!stored) throw new Error("not cached yet");
      return stored;
    },
    { timeout: 5000, interval: 5 },
  );
  return JSON.parse(record.entityMap);
}

const formChanges = () => DetailStore.getDeltaEntityData();
/**
 * Not consulted while isCacheTimeReport is true: caching is decided first and uses the row link of
 * the held save.
 */
const route = { rowLink: "Labor", isFromTransaction: "null" };

describe("finished into the upload cache", () => {
  // The two rows mirror each other. Keeping the quantity empties both date-times and leaves no
  // time report for the assignment; keeping the dates empties the quantity and leaves one report
  // with the same start and finish.
  test.each([
    {
      keep: "quantity" as const,
      line: { UsedQty: 2, ActualStartDATE: null, ActualFinishDATE: null },
      changes: { "ServiceLine.UsedQty": 2, "ServiceLine.ActualStartDATE": null, "ServiceLine.ActualFinishDATE": null },
      timeReports: null,
    },
    {
      keep: "date" as const,
      line: { UsedQty: null, ActualStartDATE: START, ActualFinishDATE: FINISH },
      changes: {
        "ServiceLine.UsedQty": null,
        "ServiceLine.ActualStartDATE": START,
        "ServiceLine.ActualFinishDATE": FINISH,
      },
      timeReports: [expect.objectContaining({ ServiceLineId: LINE, StartDate: START, FinishDate: FINISH })],
    },
  ])(
    "keeping the $keep: the line alone is cached with the other way empty",
    async ({ keep, line, changes, timeReports }) => {
      expect(finishTimeReport(pending(true), route, keep)).toEqual(NO_PENDING_TIME_REPORT);
      // The form's changes as the save took them: its outcome clears them once the line is stored.
      const changesSaved = formChanges();
      const map = await cachedLine();
      // The prepared map also held ServiceLineAddress; only the map rebuilt by finishTimeReport
      // has the line alone.
      expect(Object.keys(map)).toEqual(["ServiceLine"]);
      expect(map.ServiceLine).toMatchObject(line);
      expect(changesSaved).toMatchObject(changes);
      // Polled separately, since a cached line does not by itself show that the assignment's time
      // report is there too.
      await vi.waitFor(async () => expect(await localCache.getTimeReport(SA)).toEqual(timeReports));
    },
  );

  test.each([true, false])(
    "the sync point is announced once after caching only with the setting on (%s)",
    async (on) => {
      // Has to come before finishing, because finishTimeReport reads the setting once, while it
      // runs.
      SettingsStore.setTimeReportsTravelLabor(on);
      finishTimeReport(pending(true), route, "quantity");
      // Announced on a later tick, once the caching has begun.
      expect(SyncPointStore.isSyncPointReached()).toBe(false);
      await cachedLine();
      if (on) await vi.waitFor(() => expect(SyncPointStore.isSyncPointReached()).toBe(true));
      else {
        // The announcement is a call put off while the report was finished: it comes before a marker deferred now.
        await deferredActionsDelivered();
        expect(SyncPointStore.isSyncPointReached()).toBe(false);
      }
    },
  );
});

test("submitted through the write queue: both records are sent, the cached map holds the line alone", async () => {
  // The flag is false and the route names no transaction, so the save takes the last branch,
  // serviceLineActionCreator.saveEntity.
  finishTimeReport(pending(false), { rowLink: "Labor" }, "quantity");
  // The lock taken in beforeEach keeps the event in the queue long enough to be read; without it
  // the event could be sent before the poll sees it.
  const [event] = await vi.waitFor(async () => {
    const events = await zarn.queue.getEvents(LINE);
    if (events.length === 0) throw new Error("not queued yet");
    return events;
  });
  expect(event.url).toBe("/ServiceLine/SaveMultiple?Overwrite=true");
  // The body is accepted as text or as an object, so the checks below do not depend on how the
  // queue keeps it.
  const body = (typeof event.postData === "string" ? JSON.parse(event.postData) : event.postData) as TableRecord[];
  // The line must stay first: finishTimeReport takes the record at index 0 as the service line and
  // empties the dropped values there.
  expect(body.map((record) => record.TableID)).toEqual([TableIDs.ServiceLine, "ServiceLineAddress"]);
  expect(body[0].Value).toMatchObject({ UsedQty: 2, ActualStartDATE: null, ActualFinishDATE: null });
  expect(Object.keys(await cachedLine())).toEqual(["ServiceLine"]);
});

describe("the hand-over", () => {
  test("a quantity with one date-time is cached at once, once, and no drawing sends it again", async () => {
    // The spy only counts and lets the real call through, so the line still reaches the cache.
    const cache = vi.spyOn(entityActionCreator, "cacheEntity");
    const { data, updatedEntities } = prepared();
    // The message alone decides here. The prepared line carries both date-times, and
    // handOverTimeReport does not look at them: REPORT_QUANTITY_ONLY leads straight to finishing
    // with the quantity, which empties both.
    const change = handOverTimeReport(data, updatedEntities, "ServiceLine", "Labor", true, REPORT_QUANTITY_ONLY, route);
    expect(change).toEqual(NO_PENDING_TIME_REPORT);
    // Stands for a redraw: asking for the dialog gives none and must not save again, which the
    // call count at the end confirms.
    expect(timeReportChoiceDialog(REPORT_QUANTITY_ONLY)).toBeNull();
    expect((await cachedLine()).ServiceLine).toMatchObject({
      UsedQty: 2,
      ActualStartDATE: null,
      ActualFinishDATE: null,
    });
    expect(cache).toHaveBeenCalledTimes(1);
  });

  test("both entered: the save is held and the choice asked with the default texts when the table has none", async () => {
    const { data, updatedEntities } = prepared();
    // Read with the same call that timeReportChoiceDialog compares against, so the message is
    // recognised as the question even though the table has no text for it.
    const question = StringTableStore.getString("MessageBox_TimeReportMode") as string;
    const change = handOverTimeReport(data, updatedEntities, "ServiceLine", "Labor", true, question, route);
    expect(change).toEqual({ ...pending(true, question), data, updatedEntities });
    // Checked apart because toEqual treats a property set to undefined like a missing one.
    expect(change).not.toHaveProperty("alertMessageProps");
    expect(timeReportChoiceDialog(change.timeReportDateTimeAndQuantityMessage)).toEqual({
      title: "Confirmation",
      message:
        "You have entered both date and time, and quantity. Please choose one to send as input for time rendered.",
      viaDate: "Submit Date and Time",
      viaQuantity: "Submit Quantity",
    });
    expect(await localCache.getEntityUpload(LINE)).toBeNull();
  });

  test("the choice takes the string table's texts, empty ones excepted", () => {
    libraryDispatcher.dispatch({
      type: StringTableActionTypes.FETCH_STRING_TABLE_DONE,
      stringTable: [
        { KeyValue: "MessageBox_TimeReportMode", Description: "Which one?" },
        { KeyValue: "Label_ConfirmationTitle", Description: "Bitte wählen" },
        { KeyValue: "MessageBox_TimeReportConfirmation", Description: "" },
        { KeyValue: "Button_TimeReportViaDate", Description: "Datum" },
      ],
    });
    // Once the table has a text for the question, the bare key no longer equals it and no dialog
    // results. Below, the message falls back because its text is empty and the quantity button
    // because it has no entry.
    expect(timeReportChoiceDialog("MessageBox_TimeReportMode")).toBeNull();
    expect(timeReportChoiceDialog("Which one?")).toMatchObject({
      title: "Bitte wählen",
      message: expect.stringMatching(/^You have entered both date and time/),
      viaDate: "Datum",
      viaQuantity: "Submit Quantity",
    });
  });

  test("quantity 0 with one date-time: an error alert, nothing saved", async () => {
    const { data, updatedEntities } = prepared();
    const change = handOverTimeReport(
      data,
      updatedEntities,
      "ServiceLine",
      "Labor",
      true,
      DATE_TIME_QUANTITY_DEFAULT,
      route,
    );
    // The message equals the default of the must-be-entered text, as the table has none. The
    // save's fields stay in the change with the alert added, and since this is not the choice
    // question, no dialog opens beside the alert.
    expect(change.timeReportDateTimeAndQuantityMessage).toBe(DATE_TIME_QUANTITY_DEFAULT);
    expect(change.alertMessageProps).toEqual({
      errorTitle: "Error",
      errorMessage: DATE_TIME_QUANTITY_DEFAULT,
      subMessage: null,
      exitDetailsOnOK: false,
    });
    expect(timeReportChoiceDialog(change.timeReportDateTimeAndQuantityMessage)).toBeNull();
    expect(await localCache.getEntityUpload(LINE)).toBeNull();
  });
});
