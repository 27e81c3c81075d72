// The meter readings kept on the device over the real cache database, the mandatory-meter query over real base
// data (one meter passing every test beside one failing each), and the reported readings over the reference back
// end, none of which ever rejects.
import { zarn } from "@framework/zarn";
import { EditableFilterActionTypes } from "@library/childlist/EditableFilterActionTypes";
import { EditableFilterStore } from "@library/childlist/EditableFilterStore";
import {
  createBaseDataTable,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { EquipmentMeterReadingActionCreator } from "./EquipmentMeterReadingActionCreator";
import { EquipmentMeterReadingAPI } from "./EquipmentMeterReadingAPI";
import { ASSIGNMENT_METER_READINGS_PATH } from "./EquipmentMeterReadingService";

let backend: LibraryBackend;
/**
 * The left-panel record used by most tests: it names both the assignment the readings belong to
 * and the equipment of that assignment.
 */
const panel = { serviceAssignmentID: "SA-1", ServiceAssignment_EquipmentID: "EQ-1" };

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
// Readings, list edits and the open dialog all outlive a test, so each test starts with a fresh
// cache database and empty stores. This also undoes the dropped table of the failed-write test.
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  EditableFilterStore.resetForTests();
  DetailStore.resetForTests();
});

function spyErrors() {
  const logged = vi.spyOn(LoggerUtils, "error").mockImplementation(() => undefined);
  onTestFinished(() => logged.mockRestore());
  return logged;
}

/**
 * Reads the table directly instead of through the code under test. The fixed order by meter and
 * then assignment lets the tests compare whole lists.
 */
const kept = () =>
  sqlRows(
    localCache.db!,
    "SELECT EquipmentMeterID, ServiceAssignmentID, MeterEventDATE, ReadingValue FROM EquipmentMeterReading ORDER BY EquipmentMeterID, ServiceAssignmentID",
  );

/**
 * Stands in for the technician typing a value into the meter list: the store hears of it through
 * the same dispatched action.
 */
function edit(primaryKey: string, reportValue: number): void {
  libraryDispatcher.dispatch({
    type: EditableFilterActionTypes.ON_LIST_ITEM_CHANGED,
    data: { primaryKey, reportValue },
  });
}

describe("keeping the readings", () => {
  test.each([
    ["no left-panel record", null],
    ["a record naming neither the assignment nor its equipment", { serviceAssignmentID: "", other: "x" }],
  ])("%s writes nothing", async (_case, data) => {
    // An edit is pending in both cases, so an empty table can only come from the unusable panel
    // record and not from having nothing to save.
    edit("M-1", 5);
    await EquipmentMeterReadingAPI.saveEquipmentMeterReading(data as never, true);
    expect(await kept()).toEqual([]);
  });

  test("inline: every edited meter at one time, read within the call; the later save of a meter wins, per assignment", async () => {
    // A valid panel with no edited meter writes no row either.
    await EquipmentMeterReadingAPI.saveEquipmentMeterReading(panel, true);
    expect(await kept()).toEqual([]);
    edit("M-1", 10);
    edit("M-2", 20);
    // Left pending on purpose, so that the store can be emptied while the save is still under way.
    const saving = EquipmentMeterReadingAPI.saveEquipmentMeterReading(panel, true);
    // The list save that follows empties the map at once; the readings were taken already.
    EditableFilterStore.resetForTests();
    await saving;
    const first = await kept();
    expect(first.map((r) => [r.EquipmentMeterID, r.ServiceAssignmentID, String(r.ReadingValue)])).toEqual([
      ["M-1", "SA-1", "10"],
      ["M-2", "SA-1", "20"],
    ]);
    // Both meters carry the same event time, because one call takes one time for all its readings.
    expect(first[0].MeterEventDATE).toBe(first[1].MeterEventDATE);
    // The reset above emptied the edits, so only M-1 is saved from here on and M-2 must keep its
    // 20.
    edit("M-1", 11);
    await EquipmentMeterReadingAPI.saveEquipmentMeterReading(panel, true);
    // The edit of M-1 is still pending after the previous save, so the same 11 is stored again,
    // this time under the second assignment.
    await EquipmentMeterReadingAPI.saveEquipmentMeterReading({ ...panel, serviceAssignmentID: "SA-2" }, true);
    // Three rows, not four: 11 replaced the 10 of M-1 under SA-1, while SA-2 got a row of its own.
    // A reading is therefore unique by meter and assignment together.
    expect((await kept()).map((r) => [r.EquipmentMeterID, r.ServiceAssignmentID, String(r.ReadingValue)])).toEqual([
      ["M-1", "SA-1", "11"],
      ["M-1", "SA-2", "11"],
      ["M-2", "SA-1", "20"],
    ]);
  });

  test("the form: the meter's reading with the technician's pending edit", async () => {
    libraryDispatcher.dispatch({
      type: DialogActionTypes.FETCH_DIALOG_DONE,
      dialog: { DialogID: "D-METER", dialog: {} },
    });
    // The stored reading is 100; the pending edit below raises it to 123.5, and that is the value
    // that must be kept.
    libraryDispatcher.dispatch({
      type: EntityActionTypes.FETCH_ALL_ENTITY_DONE,
      entityData: { EquipmentMeter: { PrimaryKey: "M-9", LastMeterReadingValue: "100" } },
    });
    DetailStore.updateDeltaEntityValueMap("EquipmentMeter.LastMeterReadingValue", "123.5");
    // With false the reading comes from the open form: no list edit was made in this test, and the
    // meter id M-9 is the record's PrimaryKey.
    await EquipmentMeterReadingAPI.saveEquipmentMeterReading(panel, false);
    expect((await kept()).map((r) => [r.EquipmentMeterID, String(r.ReadingValue)])).toEqual([["M-9", "123.5"]]);
  });

  test("a failed write reaches the API's caller; the action creator only logs it", async () => {
    const logged = spyErrors();
    edit("M-1", 10);
    // Dropping the table makes the write itself fail after the edit has been accepted.
    await sqlRows(localCache.db!, "DROP TABLE EquipmentMeterReading");
    await expect(EquipmentMeterReadingAPI.saveEquipmentMeterReading(panel, true)).rejects.toThrow(
      "no such table: EquipmentMeterReading",
    );
    // This call is not awaited, so the log line is the only sign of the failure and has to be
    // waited for.
    EquipmentMeterReadingActionCreator.saveEquipmentMeterReading(panel, true);
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith(
        expect.stringMatching(/^EquipmentMeterReadingActionCreator\.saveEquipmentMeterReading\(\) ERROR: /),
      ),
    );
  });
});

describe("the mandatory meters", () => {
  const equipment = "E0000000-0000-4000-8000-000000000001";
  beforeEach(async () => {
    // Both pieces of equipment share one product, so the product's meters fit both and only the
    // equipment id can keep the other one's meter out.
    await createBaseDataTable("Equipment", [
      { PrimaryKey: equipment, ProductID: "P-1" },
      { PrimaryKey: "E-OTHER", ProductID: "P-1" },
    ]);
    // Time units 0 and 2 pass and 3 is one too many. The last two use 1, which passes, so that
    // those meters fail only by their own flag in ProductMeter.
    await createBaseDataTable("MeterIdentifierExtended", [
      { PrimaryKey: "MI-H", TimeUnit: "2" },
      { PrimaryKey: "MI-0", TimeUnit: "0" },
      { PrimaryKey: "MI-D", TimeUnit: "3" },
      { PrimaryKey: "MI-OPS", TimeUnit: "1" },
      { PrimaryKey: "MI-OPT", TimeUnit: "1" },
    ]);
    const productMeter = (id: string, meter: string, mandatory: string, unit: string) => ({
      PrimaryKey: id,
      ProductID: "P-1",
      MeterIdentifierExtendedID: meter,
      MeterIdentifier: meter.replace("MI-", ""),
      Mandatory: mandatory,
      OperationalUnit: unit,
    });
    // PM-OPS fails by its operational unit and PM-OPT by not being mandatory; the other values of
    // each would pass.
    await createBaseDataTable("ProductMeter", [
      productMeter("PM-H", "MI-H", "1", "1"),
      productMeter("PM-0", "MI-0", "1", "1"),
      productMeter("PM-D", "MI-D", "1", "1"),
      productMeter("PM-OPS", "MI-OPS", "1", "0"),
      productMeter("PM-OPT", "MI-OPT", "0", "1"),
    ]);
    const meter = (id: string, of: string, identifier: string, position = "") => ({
      PrimaryKey: id,
      EquipmentID: of,
      MeterIdentifierExtendedID: identifier,
      Position: position,
    });
    // The first two meters pass every test. Each of the others breaks exactly one: a filled
    // position, a time unit of 3, an operational unit of 0, not mandatory, and another equipment.
    await createBaseDataTable("EquipmentMeter", [
      meter("EM-HOURS", equipment, "MI-H"),
      meter("EM-ANY", equipment, "MI-0"),
      meter("EM-POSITION", equipment, "MI-H", "010"),
      meter("EM-DAYS", equipment, "MI-D"),
      meter("EM-UNIT0", equipment, "MI-OPS"),
      meter("EM-OPTIONAL", equipment, "MI-OPT"),
      meter("EM-OTHER", "E-OTHER", "MI-H"),
    ]);
  });

  test("only the equipment's own mandatory meters of at most hours, in operating units", async () => {
    const rows = await EquipmentMeterReadingActionCreator.getMandatoryMeterReadings(equipment);
    // Sorted because the order of the rows is not part of what is promised. The identifier is the
    // one ProductMeter holds, such as H for MI-H.
    expect(rows.map((r) => [r.EquipmentID, r.EquipmentMeterID, r.MeterIdentifier]).sort()).toEqual([
      [equipment, "EM-ANY", "0"],
      [equipment, "EM-HOURS", "H"],
    ]);
    // Equipment without meters gives an empty list as a normal result, not by way of the error
    // path tested next.
    expect(await EquipmentMeterReadingActionCreator.getMandatoryMeterReadings("E-NONE")).toEqual([]);
  });

  test("a failed query gives an empty list and the log line", async () => {
    const logged = spyErrors();
    await zarn.staticData.select("DROP TABLE basedata_ProductMeter", []).catch(() => undefined);
    // The table returns with nothing but a PrimaryKey, so the query fails on the fields it needs
    // from ProductMeter.
    await createBaseDataTable("ProductMeter", [{ PrimaryKey: "x" }]);
    expect(await EquipmentMeterReadingActionCreator.getMandatoryMeterReadings(equipment)).toEqual([]);
    expect(logged).toHaveBeenCalledWith(
      expect.stringMatching(/^Error on retrieving mandatory equipment meter readings: /),
    );
  });
});

describe("the reported readings", () => {
  test("the id goes out unchanged; a failed read gives an empty list", async () => {
    // The lower-case id shows that its letters are not changed on the way out. Only the shape of
    // the answer is checked, as the rows themselves do not matter here.
    expect(Array.isArray(await EquipmentMeterReadingActionCreator.getReportedMeterReadings("sa-lower-1"))).toBe(true);
    const [request] = await backend.control.requests({ path: `/REST${ASSIGNMENT_METER_READINGS_PATH}` });
    expect(request.query).toEqual({ ServiceAssignmentID: "sa-lower-1" });
    const logged = spyErrors();
    // The fault is set only after the good read, so the empty list that follows comes from the
    // failed request.
    await backend.control.setFault({ kind: "status", status: 500, route: `/REST${ASSIGNMENT_METER_READINGS_PATH}` });
    expect(await EquipmentMeterReadingActionCreator.getReportedMeterReadings("SA-2")).toEqual([]);
    expect(logged).toHaveBeenCalledWith(
      expect.stringMatching(/^Error encountered when retrieving reported meter readings: /),
    );
  });
});
