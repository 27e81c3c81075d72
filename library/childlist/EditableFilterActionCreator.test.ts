// Saving the values typed into an editable list, through the real upload cache and write queue, to the reference
// back end: what each kind of list caches and queues, when a value leaves the store, the parent queue, lines made
// on the device, and the saves that are refused.
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { AUTH_TOKEN_NOT_FOUND, WebApiExecutor } from "@library/connect/WebApiExecutor";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { DetailStore } from "@library/dialog/DetailStore";
import { seededAssignmentWithLines } from "@library/dialog/testing/dialogBackend";
import { localCache } from "@library/localcache/localCache";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { filterListActionTypes } from "@library/model/filterListActionTypesV1";
import { ServiceAssignmentEntityUtils } from "@library/services/ServiceAssignmentEntityUtils";
import { serviceLineActionCreator } from "@library/services/serviceLineActionCreator";
import { sendQueue } from "@library/services/testing/entityServicesBackend";
import { transactionService } from "@library/services/transactionService";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { EditableFilterActionCreator, NO_EDITABLE_COLUMN, UNKNOWN_SAVE_KIND } from "./EditableFilterActionCreator";
import { EditableFilterStore } from "./EditableFilterStore";

/**
 * The one list that the tests work with: the column setting, the layout and the upload rows carry
 * this id, so a row made by cachedRow counts as a row of the list that useColumn registers.
 */
const GROUP = "7A1B2C3D-0000-4000-8000-0000000000F1";
const EQUIPMENT = "7A1B2C3D-0000-4000-8000-0000000000E1";
/**
 * Makes a distinct, fixed record id from a number by padding it to the twelve digits of the last
 * group: key(21) ends in 000000000021. The ids hold upper-case letters only, so the upper-casing
 * in events leaves them as they are.
 */
const key = (n: number) => `7A1B2C3D-0000-4000-8000-${String(n).padStart(12, "0")}`;
/**
 * The form that Date.toISOString gives: three fractional digits and a closing Z. A local time or
 * one without milliseconds does not match.
 */
const ISO_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

let backend: LibraryBackend;
let assignment: string;
/**
 * How many done events the current test has seen. It tells a save that ended (one more) from a
 * save that was rejected (unchanged).
 */
let done: number;
/**
 * Kept as one constant because removeListener needs the same function that addListener got; a
 * function written inline in beforeEach could not be taken off again, and later tests would count
 * an event more than once.
 */
const countDone = () => {
  done += 1;
};

// The back end starts once for the whole run, and the assignment is seeded here, before the first
// beforeEach puts its id into the parameters. Its id is known only from here on, which is why code
// that runs while the tests are being collected must not read it.
beforeAll(async () => {
  backend = await startLibraryBackend();
  await prepareLibrary(backend);
  assignment = String((await seededAssignmentWithLines(backend)).assignment.PrimaryKey);
});
afterAll(() => backend.server.close());
// Sets the common starting point: a fresh local cache, locked requests, reset stores, P0 holding
// the assignment, material lines as the edited column and a count of zero. A test that needs
// another column or another P0 overrides it in its own body.
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  // Queued events stay in their queues until a test lets them go.
  await zarn.authenticatedRequests.lock();
  DetailStore.resetForTests();
  EditableFilterStore.resetForTests();
  ParamLocalStorage.addParams({ P0: assignment });
  // The default column, set after both stores are reset. Tests on meter readings call useColumn
  // again, and the later call decides which property a typed value is stored under.
  useColumn("ServiceLine.UsedQty");
  done = 0;
  EditableFilterStore.addListener(EditableFilterStore.events.UPDATING_ITEMS_DONE, countDone);
});
afterEach(() => EditableFilterStore.removeListener(EditableFilterStore.events.UPDATING_ITEMS_DONE, countDone));

/** The list registers its editable column and its content arrives, as the detail child list has it. */
function useColumn(columnName: string): void {
  // The column name has the form "Entity.Property". A save takes the property from behind the dot,
  // and a name without a dot makes it reject with NO_EDITABLE_COLUMN.
  DetailStore.setEditableFilterParams(GROUP, {
    editableColumn: { columnName, readOnlyColumnName: "" },
    groupEnable: true,
  });
  // The content has no rows: the tests type values by record id, so they need the list to be known
  // to the store but no row to be in it.
  libraryDispatcher.dispatch({
    type: filterListActionTypes.FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_DONE,
    data: { filterGroupId: GROUP, layout: { FilterGroupID: GROUP, RowLink: "Material" }, content: { FilterRow: [] } },
  });
}

/**
 * Stands for the user typing a value into a row. Only the record and its value matter to the
 * tests; line and product number are the same for every record. Typing also starts a read ahead of
 * cached rows, which two tests below have to wait for.
 */
function typed(primaryKey: string, reportValue: number | null): void {
  EditableFilterActionCreator.onListItemChanged({ primaryKey, reportValue, lineNumber: 1, productNumber: "P-1" });
}

/**
 * The values still waiting for a save, as pairs of id and value, for example [[key(1), 10]]. An
 * empty array means that the saves have taken everything.
 */
const values = () => Array.from(EditableFilterStore.getEditedItems(), ([k, item]) => [k, item.reportValue]);
/**
 * The events waiting in one queue, cut down to what the tests compare. The id is upper-cased
 * before the lookup, so a caller may pass it in either case. The parent is the queue this one
 * waits for, "" when it waits for none.
 */
const events = async (queueId: string) =>
  (await zarn.queue.getEvents(queueId.toUpperCase())).map((e) => ({
    type: e.type,
    url: e.url,
    body: e.postData as Record<string, any>,
    eventId: String(e.eventId),
    parent: e.dependedQueueId,
  }));
/**
 * Raw table rows, in order of insertion by _id. Their columns have the table's own names
 * (entity_id, child_filter_params) and the parameters are JSON text, unlike the objects that
 * getEntityUpload returns.
 */
const uploadRows = () => sqlRows(localCache.db!, "SELECT * FROM entity_upload ORDER BY _id");
/**
 * The record's stored data, parsed from JSON text. For a record without an upload row the text
 * becomes "undefined", which JSON.parse rejects, so a test that expects data fails here instead of
 * comparing nothing.
 */
const mapOf = async (id: string) => JSON.parse(String((await localCache.getEntityUpload(id))?.entityMap));

/** An upload row of the list, as an earlier save or a line made on the device left it. */
function cachedRow(entityId: string, extra: Record<string, unknown> = {}) {
  // The defaults describe a plain draft that is not queued and depends on no queue. Since extra is
  // spread last, it replaces a default as a whole: a test that passes entityMap gives the complete
  // map, not an addition to the small one here.
  return localCache.upsertEntityAndMergeEntityMap({
    entityId,
    queueId: entityId,
    eventId: "NO_EVENT_ID",
    entityName: "ServiceLine",
    entityMap: JSON.stringify({ ServiceLine: { PrimaryKey: entityId } }),
    filterGroupId: GROUP,
    status: "CACHED",
    childFilterParams: { P0: assignment },
    parentQueueId: "",
    ...extra,
  });
}

describe("what each kind of list stores", () => {
  // A function rather than a constant because the body of describe runs while the tests are
  // collected, before beforeAll has set the assignment; an object built then would hold undefined.
  const panel = () => ({ serviceAssignmentID: assignment, ServiceAssignment_EquipmentID: EQUIPMENT });
  // Per kind: the kind passed to the save, the edited column, the update's URL, the entity name on
  // the upload row, the key of the record inside the entity map, and whether it is a meter
  // reading. Name and key differ for ServiceAssignment, which files its rows as AssignmentMeter
  // but keeps the data under EquipmentMeter. A URL ending in "=" still needs the assignment's id.
  const kinds = [
    ["ServiceLine", "ServiceLine.UsedQty", "/ServiceLine/Update/Partial", "ServiceLine", "ServiceLine", false],
    [
      "ServiceAssignment",
      "EquipmentMeter.LastMeterReadingValue",
      "/EquipmentMeter/Update/Assignment/Partial?ServiceAssignmentID=",
      "AssignmentMeter",
      "EquipmentMeter",
      true,
    ],
    [
      "Equipment",
      "EquipmentMeter.LastMeterReadingValue",
      "/EquipmentMeter/Update/Partial",
      "EquipmentMeter",
      "EquipmentMeter",
      true,
    ],
  ] as const;

  test.each(kinds)(
    "%s as draft: one CACHED row per value, nothing queued",
    async (kind, column, _url, name, mapKey, meter) => {
      useColumn(column);
      typed(key(1), 4.5);
      // Zero is a value the user typed, not an empty field. It has to be stored like 4.5, so a
      // check for truthiness in the save would lose this row.
      typed(key(2), 0);
      await EditableFilterActionCreator.saveEditableFilterItems(kind, true, panel());
      // Material lines are filed under the assignment alone, meter readings under assignment and
      // equipment joined by "_". The parent queue tests below rely on the same two forms.
      const p0 = kind === "ServiceLine" ? assignment : `${assignment}_${EQUIPMENT}`;
      const rows = await uploadRows();
      expect(
        rows.map((r) => [r.entity_id, r.queue_id, r.event_id, r.entity_name, r.status, r.child_filter_params]),
      ).toEqual([key(1), key(2)].map((k) => [k, k, "NO_EVENT_ID", name, "CACHED", JSON.stringify({ P0: p0 })]));
      expect(rows.every((r) => r.filter_group_id === GROUP)).toBe(true);
      // Reads the record that got the zero. For "ServiceLine.UsedQty" the split gives "UsedQty",
      // so the expected property is UsedQty: 0.
      const stored = (await mapOf(key(2)))[mapKey];
      expect(stored).toMatchObject({ PrimaryKey: key(2), [column.split(".")[1]]: 0 });
      // A meter reading is stored with the time it was taken; a material line must not get that
      // property.
      if (meter) expect(stored.LastMeterReadingDATE).toMatch(ISO_TIME);
      else expect(stored).not.toHaveProperty("LastMeterReadingDATE");
      expect(await events(key(1))).toEqual([]);
      // The usual end of a successful save: no value is left in the store and exactly one done
      // event has been sent.
      expect([values(), done]).toEqual([[], 1]);
    },
  );

  test.each(kinds)(
    "%s submitted: queued on the record's own queue, the row marked with its event",
    async (kind, column, url, name) => {
      useColumn(column);
      typed(key(1), 7);
      await EditableFilterActionCreator.saveEditableFilterItems(kind, false, panel());
      // Queue id and record id are the same here, so updates of different records wait
      // independently of one another.
      const [event] = await events(key(1));
      // The URL carries the plain assignment id, the row the assignment and its equipment.
      expect(event).toMatchObject({ type: "UPDATE", url: url.endsWith("=") ? `${url}${assignment}` : url, parent: "" });
      expect(event.body[column.split(".")[1]]).toBe(7);
      // The row carries the id of the very event in the queue. The two are created in one save,
      // and this link is what ties the row's status to that event.
      expect(await localCache.getEntityUpload(key(1))).toMatchObject({
        entityName: name,
        status: "QM_SYNC_IN_PROGRESS",
        eventId: event.eventId,
      });
      expect([values(), done]).toEqual([[], 1]);
    },
  );

  test.each([true, false])(
    "as-built readings go at once, from a draft too (asCache %s), and leave no upload row",
    async (asCache) => {
      useColumn("AsBuiltStructureMeters.LastMeterReadingValue");
      // An id with a space and an ampersand shows that the URL is built with encoding: "SA 1&x"
      // becomes SA%201%26x. Unencoded, the ampersand would end the parameter after "SA 1".
      ParamLocalStorage.addParams({ P0: "SA 1&x" });
      typed(key(1), 12.25);
      await EditableFilterActionCreator.saveEditableFilterItems("AsBuiltStructureMeters", asCache);
      const [event] = await events(key(1));
      expect(event.url).toBe("/AsBuiltStructureMeters/Update/Partial?ServiceAssignmentID=SA%201%26x");
      // Compared with toEqual, so the body may hold these three properties and no others.
      expect(event.body).toEqual({
        PrimaryKey: key(1),
        LastMeterReadingValue: 12.25,
        LastMeterReadingDATE: expect.stringMatching(ISO_TIME),
      });
      expect(await uploadRows()).toEqual([]);
      expect(done).toBe(1);
    },
  );

  test("a submitted reading reaches the back end once the device is online again", async () => {
    // Uses a line that the back end holds, unlike the ids from key, because this update is really
    // sent.
    const [line] = (await seededAssignmentWithLines(backend)).lines;
    forceNetworkState(false);
    typed(line.PrimaryKey, 3);
    await EditableFilterActionCreator.saveEditableFilterItems("ServiceLine", false);
    forceNetworkState(true);
    // The requests are still locked from beforeEach, so the update leaves only through this call.
    // IDLE is the state expected once the queue has been worked off.
    expect(await sendQueue(line.PrimaryKey)).toBe("IDLE");
    const writes = await backend.control.writes({ id: line.PrimaryKey });
    expect(writes.map((w) => [w.url, JSON.parse(w.body).UsedQty])).toEqual([["/ServiceLine/Update/Partial", 3]]);
  });
});

describe("the parent queue", () => {
  test("only the assignment's own rows lend theirs, the first in the cache's order; every record depends on it", async () => {
    useColumn("EquipmentMeter.LastMeterReadingValue");
    // A meter row whose P0 and parent queue are chosen by the test; the rows below differ in just
    // these two, which together decide whose queue is lent.
    const meterRow = (id: string, p0: string, parentQueueId: string) =>
      cachedRow(id, { entityName: "AssignmentMeter", childFilterParams: { P0: p0 }, parentQueueId });
    // The orders made on the device, each queued on its own queue.
    const [other, made, later] = [key(31), key(32), key(33)];
    for (const order of [other, made, later]) {
      await WebApiExecutor.postRequest(
        { urlResource: "/ServiceOrderHead/Save", data: { PrimaryKey: order } },
        order,
        "",
        1,
      );
    }
    // Another assignment in the same list: its id begins with this one's, but not followed by "_".
    await meterRow(key(11), `${assignment}9_${EQUIPMENT}`, other);
    // An empty parent queue lends nothing, so the search must not stop at this row, though it is
    // filed before the one that does lend.
    await meterRow(key(12), `${assignment.toLowerCase()}_${EQUIPMENT}`, "");
    await meterRow(key(13), `${assignment}_${EQUIPMENT}`, made);
    // Also names a queue but comes after key(13), so "made" wins over "later".
    await meterRow(key(14), assignment, later);
    typed(key(1), 5);
    typed(key(2), 6);
    await EditableFilterActionCreator.saveEditableFilterItems("ServiceAssignment", false);
    // The parent must appear in both places, on the queued event and on the upload row, and must
    // be the same for both records of the save.
    for (const id of [key(1), key(2)]) {
      expect((await events(id)).map((e) => e.parent)).toEqual([made]);
      expect((await localCache.getEntityUpload(id))?.parentQueueId).toBe(made);
    }
  });

  test("a meter draft takes its queue from every row of the list, not from rows read ahead for material lines", async () => {
    useColumn("EquipmentMeter.LastMeterReadingValue");
    const [made, later] = [key(32), key(33)];
    const meterRow = (id: string, p0: string, parentQueueId: string) =>
      cachedRow(id, { entityName: "AssignmentMeter", childFilterParams: { P0: p0 }, parentQueueId });
    // Filed under the assignment and the equipment, the first in the cache's order; a material line's read sees
    // only the row filed under the assignment alone.
    await meterRow(key(13), `${assignment}_${EQUIPMENT}`, made);
    await meterRow(key(14), assignment, later);
    // Typing starts the read ahead, which looks for rows filed as material lines are. It would
    // find key(14) alone and lend "later".
    typed(key(1), 5);
    // Reads requested after the read ahead: once the second answers, the read ahead has been answered.
    await localCache.getEntityUploads([key(1)]);
    await localCache.getEntityUploads([key(1)]);
    await EditableFilterActionCreator.saveEditableFilterItems("ServiceAssignment", true, {});
    // "made" proves that the save looked at the list's rows again: with only the rows read ahead,
    // the parent would be "later".
    expect(await localCache.getEntityUpload(key(1))).toMatchObject({ parentQueueId: made, status: "CACHED" });
    expect([values(), done]).toEqual([[], 1]);
  });

  test("a draft files its lines under the queue the list lends at its save, also over an earlier draft", async () => {
    const order = key(32);
    await WebApiExecutor.postRequest(
      { urlResource: "/ServiceOrderHead/Save", data: { PrimaryKey: order } },
      order,
      "",
      1,
    );
    typed(key(1), 1);
    await EditableFilterActionCreator.saveEditableFilterItems("ServiceLine", true);
    // No row of the list names a parent queue yet, so the first draft is filed with an empty one.
    // This is the state that the second draft has to replace.
    expect((await localCache.getEntityUpload(key(1)))?.parentQueueId).toBe("");
    // A line of an order made on the device joins the list: the next draft depends on that order's queue.
    await cachedRow(key(13), { parentQueueId: order });
    // key(1) already has a draft row without a parent and key(2) has no row at all; both must end
    // up under the order's queue.
    typed(key(1), 2);
    typed(key(2), 3);
    await EditableFilterActionCreator.saveEditableFilterItems("ServiceLine", true);
    for (const id of [key(1), key(2)]) {
      expect(await localCache.getEntityUpload(id)).toMatchObject({ parentQueueId: order, status: "CACHED" });
      expect(await events(id)).toEqual([]);
    }
    expect((await mapOf(key(1))).ServiceLine.UsedQty).toBe(2);
    // Two saves, two done events, although both stored a value for key(1).
    expect([values(), done]).toEqual([[], 2]);
  });
});

describe("when a value leaves the store", () => {
  test("a value typed while its record is being stored stays for the next save; the stored one is gone", async () => {
    typed(key(1), 1);
    typed(key(2), 2);
    const typedMeanwhile = () => typed(key(1), 10);
    // This event is raised in the middle of the save, while a record is being queued, so the new
    // value arrives after the save has taken the 1 but before it has finished. Should it fire more
    // than once, it types the same 10 again.
    zarn.on(zarn.events.queue.syncQueueRequest, typedMeanwhile);
    try {
      await EditableFilterActionCreator.saveEditableFilterItems("ServiceLine", false);
    } finally {
      // Taken off before the second save. Left in place, it would type 10 again during that save,
      // and the store would never become empty.
      zarn.removeListener(zarn.events.queue.syncQueueRequest, typedMeanwhile);
    }
    // A save may remove only the value it stored: the 2 of key(2) is gone, while key(1) keeps the
    // 10 because it no longer matches the stored 1.
    expect(values()).toEqual([[key(1), 10]]);
    await EditableFilterActionCreator.saveEditableFilterItems("ServiceLine", false);
    // The second save's update took the place of the first, which was still waiting.
    expect((await events(key(1))).map((e) => e.body.UsedQty)).toEqual([10]);
    expect((await mapOf(key(1))).ServiceLine.UsedQty).toBe(10);
    expect([values(), done]).toEqual([[], 2]);
  });

  test("two saves at once store each value once; the second finds only what the first left", async () => {
    typed(key(1), 1);
    const first = EditableFilterActionCreator.saveEditableFilterItems("ServiceLine", true);
    // Started without awaiting the first. If it also took the value, the row would end as
    // QM_SYNC_IN_PROGRESS with an event in the queue; the checks below expect the draft's state.
    const second = EditableFilterActionCreator.saveEditableFilterItems("ServiceLine", false);
    await Promise.all([first, second]);
    expect(await localCache.getEntityUpload(key(1))).toMatchObject({ status: "CACHED", eventId: "NO_EVENT_ID" });
    expect(await events(key(1))).toEqual([]);
    // The second save had nothing to store but still sends its done event, hence two.
    expect([values(), done]).toEqual([[], 2]);
  });

  // Makes the database itself refuse one record's row while others would go through. The id stands
  // in the SQL text because SQLite allows no bound parameters inside a trigger.
  const refuseUploadRowOf = (id: string) =>
    sqlRows(
      localCache.db!,
      `CREATE TRIGGER refuse_row BEFORE INSERT ON entity_upload WHEN NEW.entity_id = '${id}'
       BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );

  // The rows are written in one transaction: one refused row leaves every row unwritten and every value typed.
  // The save fails with what refused the record: the trigger's abort, or the write queue's missing token.
  const refusedByTrigger = expect.objectContaining({ code: "SQLITE_CONSTRAINT_TRIGGER", message: "disk I/O error" });
  // Only key(2) is refused by the trigger; key(1) comes first and would succeed on its own, which
  // is what shows that the rows stand or fall together. The token case exists only for a submitted
  // save, since a draft queues nothing.
  test.each([
    ["its upload row is refused, as draft", true, () => refuseUploadRowOf(key(2)), refusedByTrigger],
    ["its upload row is refused, submitted", false, () => refuseUploadRowOf(key(2)), refusedByTrigger],
    ["nothing can be queued without a stored token", false, () => getCredentialStorage().clear(), AUTH_TOKEN_NOT_FOUND],
  ])(
    "a save with a record that fails (%s) rejects without the done event, stores no row and keeps every value",
    async (_, asCache, fault, failure) => {
      typed(key(1), 1);
      typed(key(2), 2);
      await fault();
      // Compares the rejected value itself, as one case expects an error with code and message and
      // the other the token constant.
      await expect(EditableFilterActionCreator.saveEditableFilterItems("ServiceLine", asCache)).rejects.toEqual(
        failure,
      );
      expect(done).toBe(0);
      expect(values()).toEqual([
        [key(1), 1],
        [key(2), 2],
      ]);
      expect(await localCache.getEntityUpload(key(1))).toBeNull();
      expect(await localCache.getEntityUpload(key(2))).toBeNull();
    },
  );

  // With the table renamed, SQLite reports that there is no such table and names entity_upload.
  // The test looks for that name within the message.
  const tableAway = () => sqlRows(localCache.db!, "ALTER TABLE entity_upload RENAME TO entity_upload_away");
  test.each([
    ["an unknown kind", () => undefined, "Contact", UNKNOWN_SAVE_KIND, false],
    ["an editable column without a dot", () => useColumn("UsedQty"), "ServiceLine", NO_EDITABLE_COLUMN, false],
    ["the list's cached rows cannot be read", tableAway, "ServiceLine", "entity_upload", false],
    ["the list's cached rows cannot be read, as draft", tableAway, "ServiceLine", "entity_upload", true],
  ])(
    "a save refused for %s keeps every value, stores nothing and sends no done event",
    async (_, fault, kind, message, asCache) => {
      // Typed before the fault is set up, so there is a value that the refused save could lose.
      typed(key(1), 1);
      await fault();
      await expect(EditableFilterActionCreator.saveEditableFilterItems(kind, asCache)).rejects.toThrow(message);
      expect([values(), done]).toEqual([[[key(1), 1]], 0]);
      expect(await events(key(1))).toEqual([]);
    },
  );

  test("a save without values stores nothing and still ends with the done event", async () => {
    await EditableFilterActionCreator.saveEditableFilterItems("ServiceLine", false);
    expect([await uploadRows(), done]).toEqual([[], 1]);
  });
});

describe("lines made on the device", () => {
  // The full record of a line made on the device. Qty 5 and UsedQty null let the tests tell a
  // merge from a replacement: after a save of 4, Qty must still be 5 and UsedQty must be 4.
  const newLine = (id: string) => ({
    ServiceLine: {
      PrimaryKey: id,
      ServiceAssignmentID: assignment,
      LineType: 10,
      LineStatus: 0,
      Qty: 5,
      UsedQty: null,
    },
  });

  test("a line whose creation is queued keeps it before the update submitted offline; both reach the back end", async () => {
    const id = key(21);
    forceNetworkState(false);
    const map = newLine(id);
    const record = serviceLineActionCreator.getEntityForCache(map, "CACHED_NEW");
    const records = serviceLineActionCreator.prepareServiceLineEntities(map);
    // Queues the creation on the line's own queue, offline. The update typed next goes behind it
    // there; a waiting update may be replaced by a newer one, as in the test above, but a waiting
    // creation must stay.
    await serviceLineActionCreator.saveEntity("Material", "ServiceLine", records, record, true);
    typed(id, 5);
    await EditableFilterActionCreator.saveEditableFilterItems("ServiceLine", false);
    expect((await events(id)).map((e) => [e.type, e.url])).toEqual([
      ["CREATE", "/ServiceLine/SaveMultiple?Overwrite=true"],
      ["UPDATE", "/ServiceLine/Update/Partial"],
    ]);
    forceNetworkState(true);
    expect(await sendQueue(id)).toBe("IDLE");
    const writes = await backend.control.writes({ id });
    expect(writes.map((w) => w.url)).toEqual([
      "/ServiceLine/SaveMultiple?Overwrite=true",
      "/ServiceLine/Update/Partial",
    ]);
  });

  test("a line whose creation waits for the sync point keeps waiting, and the replay creates it with the value", async () => {
    const id = key(22);
    // CACHED_NEW without an event: the creation exists only in the cache. Even a submitted value
    // is therefore merged into the row, because an update queued now could arrive before the line
    // exists.
    await cachedRow(id, { status: "CACHED_NEW", entityMap: JSON.stringify(newLine(id)) });
    typed(id, 4);
    await EditableFilterActionCreator.saveEditableFilterItems("ServiceLine", false);
    expect(await events(id)).toEqual([]);
    expect(await localCache.getEntityUpload(id)).toMatchObject({ status: "CACHED_NEW", eventId: "NO_EVENT_ID" });
    // The service answers through callbacks, so it is wrapped in a promise to be awaited.
    const pending = await new Promise((resolve, reject) =>
      transactionService.fetchCachedTransactionsPerAssignment(assignment, resolve, reject),
    );
    await ServiceAssignmentEntityUtils.fetchPendingCache(pending as never);
    // The replay puts the creation in the assignment's queue, not in the line's own queue as
    // saveEntity does above.
    const [creation] = await events(assignment);
    expect(creation.url).toBe("/ServiceLine/SaveMultiple?Overwrite=true");
    expect(creation.body[0].Value).toMatchObject({
      PrimaryKey: id,
      ServiceAssignmentID: assignment,
      Qty: 5,
      UsedQty: 4,
    });
  });

  test("lines whose creations wait in the assignment's queue behind a refusal: their values wait behind the creations, and the refused line keeps its refusal", async () => {
    const [refused, behind] = [key(25), key(26)];
    for (const id of [refused, behind]) {
      await cachedRow(id, { status: "CACHED_NEW", entityMap: JSON.stringify(newLine(id)) });
    }
    // The sync point's replay queues both creations in the assignment's queue, where they wait: the first one's
    // refusal, as the queue listener writes it on the line's row.
    const pending = await new Promise((resolve, reject) =>
      transactionService.fetchCachedTransactionsPerAssignment(assignment, resolve, reject),
    );
    await ServiceAssignmentEntityUtils.fetchPendingCache(pending as never);
    // Gives only the status and the message; the record's data and its parent stay as the row has
    // them.
    await localCache.upsertEntityAndMergeEntityMap({
      entityId: refused,
      status: "QM_SYNC_STOPPED_SINCE_ERROR",
      errorMsg: "Bin is empty",
    } as never);

    typed(refused, 4);
    typed(behind, 5);
    await EditableFilterActionCreator.saveEditableFilterItems("ServiceLine", false);
    for (const id of [refused, behind]) {
      // Each value waits in its line's own queue but depends on the assignment's queue, where the
      // creation is. Without this parent the update could be sent first.
      expect((await events(id)).map((e) => [e.url, e.body.UsedQty, e.parent])).toEqual([
        ["/ServiceLine/Update/Partial", id === refused ? 4 : 5, assignment],
      ]);
    }
    // For another line the save sets QM_SYNC_IN_PROGRESS. Here that would wipe out the refusal the
    // user still has to see.
    expect(await localCache.getEntityUpload(refused)).toMatchObject({
      status: "QM_SYNC_STOPPED_SINCE_ERROR",
      errorMsg: "Bin is empty",
    });
    expect((await localCache.getEntityUpload(behind))?.status).toBe("QM_SYNC_IN_PROGRESS");

    // A value's queue goes nowhere while the creations wait.
    const blocked = new Promise((resolve) => zarn.eventEmitter.once("QUEUE_WAS_BLOCKED_BY_DEPENDENCY", resolve));
    // Unlocked for this attempt only, so that the dependency and not the lock holds the value
    // back. The lock is set again before the check so that nothing leaves until sendQueue is
    // called.
    await zarn.authenticatedRequests.unlock();
    await zarn.queue.sync(behind);
    expect(await blocked).toBe(behind);
    await zarn.authenticatedRequests.lock();
    expect(await backend.control.writes({ id: behind })).toEqual([]);
    // Once they have gone, the values follow.
    expect(await sendQueue(assignment)).toBe("IDLE");
    for (const id of [refused, behind]) expect(await sendQueue(id)).toBe("IDLE");
    const writes = await backend.control.writes({ entity: "ServiceLine" });
    // Other tests write service lines to the same back end, so the list is narrowed to these two.
    // The order is the point: both creations, then both updates.
    expect(writes.filter((w) => [refused, behind].includes(String(w.id))).map((w) => [w.id, w.url])).toEqual([
      [refused, "/ServiceLine/SaveMultiple?Overwrite=true"],
      [behind, "/ServiceLine/SaveMultiple?Overwrite=true"],
      [refused, "/ServiceLine/Update/Partial"],
      [behind, "/ServiceLine/Update/Partial"],
    ]);
  });

  test("a line whose creation has reached the back end waits for nothing else in its assignment's queue", async () => {
    const id = key(27);
    // Still names the assignment's queue, but the status says the creation has arrived. So the
    // update gets no parent, whereas a line whose creation is waiting there gets the assignment as
    // parent.
    await cachedRow(id, {
      status: "QM_SYNC_WITH_SUCCESS",
      queueId: assignment,
      entityMap: JSON.stringify(newLine(id)),
    });
    typed(id, 3);
    await EditableFilterActionCreator.saveEditableFilterItems("ServiceLine", false);
    expect((await events(id)).map((e) => [e.url, e.parent])).toEqual([["/ServiceLine/Update/Partial", ""]]);
  });

  test("saved as draft, a line whose creation waits keeps CACHED_NEW", async () => {
    const id = key(23);
    await cachedRow(id, { status: "CACHED_NEW", entityMap: JSON.stringify(newLine(id)) });
    typed(id, 2);
    await EditableFilterActionCreator.saveEditableFilterItems("ServiceLine", true);
    // Turning it into CACHED would mark the line as an ordinary draft, and the replay would have
    // no sign left that it must be created.
    expect((await localCache.getEntityUpload(id))?.status).toBe("CACHED_NEW");
    expect((await mapOf(id)).ServiceLine).toMatchObject({ Qty: 5, UsedQty: 2 });
  });

  test("a draft over a line another save changed after its value was typed merges onto that save", async () => {
    const id = key(25);
    await cachedRow(id);
    typed(id, 2);
    // Reads requested after the one the typed value starts: once the second answers, that one has been read.
    await localCache.getEntityUploads([id]);
    await localCache.getEntityUploads([id]);
    // Changes status and data behind the back of the read ahead, which saw only the plain draft.
    // Merging onto that older copy would lose Qty 5 and set the status back to CACHED.
    await cachedRow(id, { status: "CACHED_NEW", entityMap: JSON.stringify(newLine(id)) });
    await EditableFilterActionCreator.saveEditableFilterItems("ServiceLine", true);
    expect((await localCache.getEntityUpload(id))?.status).toBe("CACHED_NEW");
    expect((await mapOf(id)).ServiceLine).toMatchObject({ Qty: 5, UsedQty: 2 });
    expect([values(), done]).toEqual([[], 1]);
  });

  test("a draft saved again takes the new value over the draft before it", async () => {
    const id = key(24);
    for (const value of [2, 7]) {
      typed(id, value);
      await EditableFilterActionCreator.saveEditableFilterItems("ServiceLine", true);
    }
    // An exact comparison: the second draft replaces the 2 with 7 and adds nothing else to the
    // record.
    expect((await mapOf(id)).ServiceLine).toEqual({ PrimaryKey: id, UsedQty: 7 });
  });
});

test("the editable settings reach the detail store and leave it", () => {
  const removed = vi.fn();
  DetailStore.addListener("IS_EDITABLE_FILTER_REMOVED", removed);
  EditableFilterActionCreator.setEditableFilterParams("abc", {
    editableColumn: { columnName: "A.B" },
    groupEnable: true,
  });
  // Set as "abc" and read as "ABC": the store must find a list's settings whatever the case of its
  // id.
  expect(DetailStore.getEditableColumn("ABC")).toEqual({ columnName: "A.B" });
  EditableFilterActionCreator.onEditableFilterRemoved("abc");
  // Taken off before the check, so a failing expectation does not leave the listener behind.
  DetailStore.removeListener("IS_EDITABLE_FILTER_REMOVED", removed);
  expect([DetailStore.getEditableColumn("ABC"), removed.mock.calls.length]).toEqual([undefined, 1]);
});
