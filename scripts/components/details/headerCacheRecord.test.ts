// The header's upload-cache record, time entries, notebook clearing and sync point rules, over the real detail
// store, parameter storage and settings.
import { runAsApplication } from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { SettingsStore } from "@library/core/SettingsStore";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { SyncPointStore } from "@library/services/SyncPointStore";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  getEntityForCache,
  markSyncPoint,
  meetsSyncPointRule,
  removeServiceRepairNotebook,
  setupTimeReportEntries,
} from "./headerCacheRecord";
import { recordingHeaderHost } from "./testing/recordingHeaderHost";

/**
 * The id contains hex letters, so its lower-cased form is a different text; the time entry tests
 * below rely on that.
 */
const LINE = "1E1E1E1E-0000-4000-8000-00000000000A";
/**
 * Spreads the fields beside the type, so the real stores fill from dispatched actions as they
 * would from any other sender.
 */
const send = (type: string, fields: Record<string, unknown> = {}) => libraryDispatcher.dispatch({ type, ...fields });

/**
 * Loads a dialog and then its entities into the detail store. A null `mainTable` leaves the dialog
 * without `maintables`, the case in which no cache record can be built; an omitted `cacheStatus`
 * travels as undefined.
 */
function open(mainTable: string | null, entities: Record<string, unknown>, cacheStatus?: string) {
  const dialog =
    mainTable === null ? {} : { maintables: { table: { "@attributes": { name: mainTable, tableid: "T-1" } } } };
  send(DialogActionTypes.FETCH_DIALOG_DONE, { dialog: { DialogID: "D-1", dialog } });
  send(EntityActionTypes.FETCH_ALL_ENTITY_DONE, { entityData: entities, cacheStatus });
}

// The storage is emptied before the parameters are added, since clearing afterwards would take
// them away again. All three parameters get a value so that a test can tell which of them a record
// picked.
beforeEach(() => {
  getLocalStorage().clear();
  DetailStore.resetForTests();
  runAsApplication("QIM");
  ParamLocalStorage.addParams({ P0: "SA-1", P1: "ACC-1", P2: "EQ-1" } as never);
});
// Timers, sync point and settings outlive a single test. A setting left on would break the next
// table row that expects false before it switches its own setting on.
afterEach(() => {
  vi.useRealTimers();
  SyncPointStore.resetForTests();
  for (const setter of [
    "setMaterialLineWithLineType0",
    "setMaterialLineWithLineType1",
    "setMaterialLineWithLineType2",
    "setMaterialLineWithLineType3",
    "setMiscCostLinesForApproval",
    "setTimeReportsTravelLabor",
  ] as const) {
    // The setter is looked up by name and called on the store itself, so `this` stays the store;
    // the cast only satisfies the type checker.
    (SettingsStore as unknown as Record<string, (on: boolean) => void>)[setter](false);
  }
});

describe("getEntityForCache", () => {
  test("an existing record: CACHED, its key, the pending edits, P0 alone and the header's queue and list", () => {
    open("ServiceLine", { ServiceLine: { PrimaryKey: LINE, UsedQty: 1 } }, "CACHED");
    // The edit stays pending in the store. `getEntityForCache` gets no entities here, so it reads
    // the current ones with the edits merged in, and the quantity in the record must be 4, not the
    // loaded 1.
    DetailStore.updateDeltaEntityValueMap("ServiceLine.UsedQty", 4);
    const host = recordingHeaderHost({ primaryKey: LINE, parentQueueId: "Q-PARENT", filterGroupId: "FG-1" });
    const record = getEntityForCache(host);
    // P1 and P2 are stored as well, so `{ P0: "SA-1" }` shows that the record takes one parameter
    // and not the whole map.
    expect(record).toMatchObject({
      entityId: LINE,
      queueId: LINE,
      eventId: "NO_EVENT_ID",
      status: "CACHED",
      entityName: "ServiceLine",
      filterGroupId: "FG-1",
      childFilterParams: { P0: "SA-1" },
      parentQueueId: "Q-PARENT",
      parentStatus: "",
    });
    expect(JSON.parse(record?.entityMap ?? "{}").ServiceLine.UsedQty).toBe(4);
  });

  // Creation outranks the stored status: the first row is loaded as CACHED and still gives
  // CACHED_NEW. A status that is neither of the two, as in the last row, comes out as CACHED.
  test.each([
    ["being created", "", "CACHED", "CACHED_NEW"],
    ["cached as new", LINE, "CACHED_NEW", "CACHED_NEW"],
    ["neither", LINE, "QM_SYNC_IN_PROGRESS", "CACHED"],
  ])("status of a record %s", (_case, primaryKey, cacheStatus, expected) => {
    // The loaded record carries the same key in every row; what differs is the host's key, so an
    // empty one there is what makes the record count as being created.
    open("ServiceLine", { ServiceLine: { PrimaryKey: LINE } }, cacheStatus);
    expect(getEntityForCache(recordingHeaderHost({ primaryKey }))?.status).toBe(expected);
  });

  test("a meter reading form without P0 takes P2 alone", () => {
    ParamLocalStorage.saveStorage({ P0: null, P2: "EQ-9" } as never);
    open("EquipmentMeter", { EquipmentMeter: { PrimaryKey: "M-1" } });
    const host = recordingHeaderHost({ primaryKey: "M-1" });
    // The undefined second argument makes the function read the entities from the store; the third
    // is the row link that permits P2 in place of the missing P0.
    expect(getEntityForCache(host, undefined, "EquipmentMeterReading")?.childFilterParams).toEqual({ P2: "EQ-9" });
    // With another row link there is no such replacement: the record keeps P0 even though it is
    // null.
    expect(getEntityForCache(host, undefined, "Labor")?.childFilterParams).toEqual({ P0: null });
  });

  test("no main table, or no entities, gives no record", () => {
    // Entities are present but the main table has no name; the second half turns this round, with
    // a named table and an empty entity map.
    open(null, { ServiceLine: { PrimaryKey: LINE } });
    expect(getEntityForCache(recordingHeaderHost())).toBeNull();
    open("ServiceLine", {});
    expect(getEntityForCache(recordingHeaderHost())).toBeNull();
  });
});

describe("setupTimeReportEntries", () => {
  const entries = [
    { ServiceLineId: LINE.toUpperCase(), StartDate: 1 },
    { ServiceLineId: "OTHER", StartDate: 2 },
  ];

  test("an edited line keyed in lower case leaves its own upper-case entry out", () => {
    open("ServiceLine", { ServiceLine: { PrimaryKey: LINE.toLowerCase() } });
    const host = recordingHeaderHost({ primaryKey: LINE.toLowerCase() });
    // Both sides are upper-cased before they are compared, so the lower-case key still finds the
    // first entry, and only the second remains.
    expect(setupTimeReportEntries(host, "ServiceLine", entries)).toEqual([entries[1]]);
  });

  // The comparison looks at the first letter before it upper-cases the whole id. For "ab12-line"
  // the code 97 becomes 65, equal to the "A" of the key, so the full comparison follows. The
  // letter in the third row has code 233, beyond ASCII, so the shortcut is skipped and the whole
  // text decides.
  test.each([
    ["lower-case entry, upper-case key", "ab12-line", "AB12-LINE"],
    ["mixed-case entry, lower-case key", "aB12-Line", "ab12-line"],
    ["entry with a non-ASCII first letter", "\u00e9b-line", "\u00e9B-LINE"],
  ])("%s: the line's own entry is left out, the others stay", (_case, entryId, primaryKey) => {
    // The second id is ruled out by its first letter alone. The empty id has no first letter, so
    // it reaches the full comparison and differs there.
    const given = [
      { ServiceLineId: entryId, StartDate: 1 },
      { ServiceLineId: "Bb12-line", StartDate: 2 },
      { ServiceLineId: "", StartDate: 3 },
    ];
    open("ServiceLine", { ServiceLine: { PrimaryKey: primaryKey } });
    expect(setupTimeReportEntries(recordingHeaderHost({ primaryKey }), "ServiceLine", given)).toEqual(given.slice(1));
  });

  test.each([
    ["a new line", "", "ServiceLine", entries],
    ["another main table", LINE, "ServiceAssignment", entries],
    ["no entries", LINE, "ServiceLine", []],
    ["absent entries", LINE, "ServiceLine", undefined],
  ])("%s: unchanged", (_case, primaryKey, table, given) => {
    open("ServiceLine", { ServiceLine: { PrimaryKey: LINE } });
    // `toBe` demands the very list that was passed in, not an equal copy: in these rows there is
    // no own entry to leave out.
    expect(setupTimeReportEntries(recordingHeaderHost({ primaryKey }), table, given)).toBe(given);
  });
});

test("removeServiceRepairNotebook: no key, no text, the new assignment's id, the same map", () => {
  const map = {
    ServiceAssignment: { PrimaryKey: "SA-NEW" },
    ServiceRepairNotebook: { PrimaryKey: "NB-OLD", TextData: "old", ServiceAssignmentID: "SA-OLD", Status: 20 },
  };
  // The function changes the notebook inside the given map and returns that same map, so a
  // caller's reference sees the cleared fields too.
  expect(removeServiceRepairNotebook(recordingHeaderHost(), map)).toBe(map);
  // The assignment id comes from the `ServiceAssignment` entity of the same map. Status stays 20
  // because only the key, the text and that id are overwritten.
  expect(map.ServiceRepairNotebook).toEqual({
    PrimaryKey: null,
    TextData: null,
    ServiceAssignmentID: "SA-NEW",
    Status: 20,
  });
});

describe("sync point rules", () => {
  // Each row names the one setting its rule depends on. Rows expecting false show that the setting
  // alone is not enough: issue method 4, a missing approval flag or a labour line that is not
  // being created still fails. An empty line type is read as 0, which matches no rule.
  test.each([
    ["material type 0, issue method 1", { lineType: 10, issueMethod: 1 }, "setMaterialLineWithLineType0", true],
    ["material type 0 as texts", { lineType: "10", issueMethod: "1" }, "setMaterialLineWithLineType0", true],
    ["material type 0, issue method 4", { lineType: 10, issueMethod: 4 }, "setMaterialLineWithLineType0", false],
    ["expense for approval", { lineType: 2, approvalFlag: 1 }, "setMiscCostLinesForApproval", true],
    ["expense without approval record", { lineType: 2 }, "setMiscCostLinesForApproval", false],
    ["purchase order material", { lineType: 11 }, "setMaterialLineWithLineType1", true],
    ["delivered purchase order", { lineType: "12" }, "setMaterialLineWithLineType2", true],
    ["distribution order", { lineType: 13 }, "setMaterialLineWithLineType3", true],
    ["labour only when being created", { lineType: 3 }, "setTimeReportsTravelLabor", false],
    ["an empty line type is 0", { lineType: "" }, "setMaterialLineWithLineType0", false],
  ])("%s", (_case, line, setter, expected) => {
    // With the settings off no line meets a rule, so a later true can only come from the setter
    // called next.
    expect(meetsSyncPointRule(line)).toBe(false);
    (SettingsStore as unknown as Record<string, (on: boolean) => void>)[setter](true);
    expect(meetsSyncPointRule(line)).toBe(expected);
  });

  test("labour and travel being created meet rule 6 with its setting", () => {
    SettingsStore.setTimeReportsTravelLabor(true);
    expect(meetsSyncPointRule({ lineType: 3 }, true)).toBe(true);
    // The type is given as text here, since codes may arrive as numbers or as numeric texts.
    expect(meetsSyncPointRule({ lineType: "4" }, true)).toBe(true);
  });

  test("the mark comes 1 ms later, outside the call", () => {
    // The fake clock must be in place before the mark is requested, or its timer would run on the
    // real one and `advanceTimersByTime` would not reach it.
    vi.useFakeTimers();
    markSyncPoint();
    expect(SyncPointStore.isSyncPointReached()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(SyncPointStore.isSyncPointReached()).toBe(true);
  });
});
