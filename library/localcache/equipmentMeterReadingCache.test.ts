/*
 * Checks how reported meter readings are stored and read back through localCache. Each test starts
 * on a fresh database, stores readings built by one helper, then reads them through the cache or
 * by plain SQL. One test reopens the database first, to show that the rows outlive the connection,
 * and the last drops the table so that both the store and the read must fail.
 */
import { LoggerUtils } from "@library/core/LoggerUtils";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { localCache } from "./localCache";
import { openFreshLocalCache, reopenLocalCache, sqlRows } from "./testing/localCacheForTests";

beforeEach(async () => {
  await openFreshLocalCache();
});

afterEach(() => {
  vi.restoreAllMocks();
});

const reading = (meter: string | null, sa: string, value: string, date = 1000) => ({
  equipmentMeterId: meter,
  serviceAssignmentId: sa,
  meterEventDate: date,
  readingValue: value,
});

test("the latest reading per meter and assignment, found whatever the letter case", async () => {
  await localCache.storeEquipmentMeterReading(reading("m-1", "sa-1", "10", 1000));
  // Ids compare without regard to case, so this collides with the row above on the UNIQUE pair and
  // replaces it whole: the new spelling, the date 2000 and the value "12" remain.
  await localCache.storeEquipmentMeterReading(reading("M-1", "SA-1", "12", 2000));
  await localCache.storeEquipmentMeterReading(reading("m-1", "sa-2", "7"));
  await reopenLocalCache();
  expect(await localCache.getReportedAssignmentMeterReading("Sa-1")).toEqual([
    { EquipmentMeterID: "M-1", ServiceAssignmentID: "SA-1", MeterEventDATE: 2000, ReadingValue: "12" },
  ]);
  expect(await localCache.getReportedAssignmentMeterReading("sa-2")).toHaveLength(1);
  expect(await localCache.getReportedAssignmentMeterReading("sa-3")).toEqual([]);
});

test.each([[null], ["NULL"], ["undefined"], [""]])("a meter id %j is stored as the empty text, one row", async (id) => {
  await localCache.storeEquipmentMeterReading(reading(id, "sa-1", "1"));
  // The null id also becomes the empty text, so this store hits the same unique pair and only
  // value "2" is left.
  await localCache.storeEquipmentMeterReading(reading(null, "sa-1", "2"));
  expect(await sqlRows(localCache.db!, "SELECT EquipmentMeterID, ReadingValue FROM EquipmentMeterReading")).toEqual([
    { EquipmentMeterID: "", ReadingValue: "2" },
  ]);
});

test("failures are logged at error level and reject", async () => {
  const error = vi.spyOn(LoggerUtils, "error").mockImplementation(() => undefined);
  await sqlRows(localCache.db!, "DROP TABLE EquipmentMeterReading");
  await expect(localCache.storeEquipmentMeterReading(reading("m", "sa", "1"))).rejects.toThrow(/no such table/);
  // The read rejects with the bare message text, hence toBe; the store above rejects with the
  // error itself, hence toThrow.
  await expect(localCache.getReportedAssignmentMeterReading("sa")).rejects.toBe("no such table: EquipmentMeterReading");
  expect(error.mock.calls).toEqual([
    ["Store Equipment Meter Reading Failed: no such table: EquipmentMeterReading"],
    ["getReportedEquipmentMeterReadings failed: no such table: EquipmentMeterReading"],
  ]);
});
