// The base-data reads behind a new order or assignment, over real static-data tables stored as a download stores
// them: the product filter, the consolidated-facility road with its corrections, the element number of a work
// centre, inspection tasks and meters.
import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { SettingsStore } from "@library/core/SettingsStore";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { ServiceAssignmentBaseData as data } from "./ServiceAssignmentBaseData";
import { storeAssignmentBaseData } from "./testing/assignmentBaseData";

/**
 * Set anew before each test and released after it, so a count of warnings covers one test only.
 */
let log: LogCapture;

// The tables are filled once for the whole file, which holds because the reads under test write
// nothing. What can leak between tests is local storage, the settings and the log capture, and
// beforeEach renews those.
beforeAll(async () => {
  await openFreshDatabase();
  await storeAssignmentBaseData();
});
beforeEach(() => {
  getLocalStorage().clear();
  SettingsStore.resetForTests();
  // Must come after the clear above, which would wipe the record again. Its facility is what the
  // consolidated road compares with the service's facility rows.
  UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "U1", FacilityID: "FAC-USER" } as never);
  log = captureLog();
});
afterEach(() => log.release());

/**
 * Sorted because the operation queries have no ORDER BY. Null is passed through, so a test can
 * tell "nothing read" from an empty list.
 */
const keys = (rows: readonly Record<string, unknown>[] | null) =>
  rows === null ? null : rows.map((r) => r.ProductStructureOperation_PrimaryKey).sort();

describe("element number of a new assignment's main element", () => {
  // The fallback is the number 1, while a stored element number comes back as text, and toBe keeps
  // the two apart. For WC1 type 2 is preferred, so "30" drops out and "10" sorts before "20". For
  // WC4 "10" wins over "9" because "1" sorts before "9" as text.
  test.each([
    ["no element of type 1 or 2", "WC2", 1],
    ["one element of type 1", "WC3", "7"],
    ["30 of type 1, 20 and 10 of type 2", "WC1", "10"],
    ["10 and 9 of the preferred type: ordered as stored texts", "WC4", "10"],
    ["only type 1 elements", "WC5", "35"],
  ])("%s", async (_, workCentre, expected) => {
    expect(await data.getElementNumberViaWorkCenterAsPromise(workCentre)).toBe(expected);
  });
});

describe("operations of a service", () => {
  // The lower-case "p1" still matches because both sides are upper-cased before they are compared.
  // For P9 no row matches, so only rows whose product is null remain; an empty text is not null
  // and is left out.
  test.each([
    ["the product's own rows win over rows for no product", "p1", ["OP1"]],
    ["rows for no product stand in when the product has none; empty-text product rows never", "P9", ["OP2"]],
  ])("%s", async (_, product, expected) => {
    expect(keys(await data.getProductStructureAsPromise("S1", "SV1", "PS", product))).toEqual(expected);
  });

  test("a service number without operations gives null; a missing number or type code rejects", async () => {
    expect(await data.getProductStructureAsPromise("S1", "NOPE", "PS", "P1")).toBeNull();
    // The check for empty values runs before the facility setting is looked at or a query is sent,
    // so this rejection is the same on both roads.
    for (const [number, type] of [
      ["", "PS"],
      ["SV1", null],
    ]) {
      await expect(data.getProductStructureAsPromise("S1", number, type, "P1")).rejects.toThrow(
        "serviceNumber OR productStructureTypeCode is INVALID",
      );
    }
  });

  test.each(["null", "Undefined", ""])("a consolidated facility of %j counts as unset", async (setting) => {
    SettingsStore.setConsolidatedFacility(setting);
    expect(keys(await data.getProductStructureAsPromise("S1", "SV1", "PS", "P1"))).toEqual(["OP1"]);
  });

  // The setting is given in lower case on purpose: it is upper-cased before the facility query,
  // whose IN list asks for no case folding. OPU1 stands for a moved operation, OPC2 for one kept
  // as read, and both carry the caller's service id S5.
  test("consolidated: each operation moves to the user's facility where it can, and one that cannot stays as read with a warning", async () => {
    SettingsStore.setConsolidatedFacility("fac-cons");
    const rows = await data.getProductStructureAsPromise("S5", "SV5", "PS5", "P5");
    expect(rows?.map((r) => [r.ProductStructureOperation_PrimaryKey, r.Service_PrimaryKey]).sort()).toEqual([
      ["OPC2", "S5"],
      ["OPU1", "S5"],
    ]);
    // Each row is corrected under its own catch, so a failed step costs one warning and does not
    // reject the whole read.
    const warnings = log.lines.filter((l) => l.startsWith("warn:"));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain("OPC2");
  });

  // A facility row at the user's own facility wins over the consolidated one, and its operations
  // skip the correction step. On this road the service number is only checked for being empty; the
  // operations are found through the facility row's key.
  test("consolidated: the service's facility row at the user's own facility is used without correction", async () => {
    SettingsStore.setConsolidatedFacility("FAC-CONS");
    const rows = await data.getProductStructureAsPromise("S7", "SV7", "PS5", "P5");
    expect(rows?.map((r) => [r.ProductStructureOperation_PrimaryKey, r.Service_PrimaryKey])).toEqual([["OP7", "S7"]]);
  });

  test("consolidated: no facility row of the service rejects naming both facilities; no user record rejects", async () => {
    SettingsStore.setConsolidatedFacility("FAC-CONS");
    await expect(data.getProductStructureAsPromise("S1", "SV1", "PS", "P1")).rejects.toThrow(
      "No Service Facility retrieved from Base Data with userFacilityID: FAC-USER or consolidatedFacilityID: FAC-CONS",
    );
    // Removes the user record saved in beforeEach. The consolidated road needs it before it can
    // read any facility row.
    getLocalStorage().clear();
    await expect(data.getProductStructureAsPromise("S5", "SV5", "PS5", "P5")).rejects.toThrow();
  });

  test("a service is found by its key without regard to case", async () => {
    const rows = await data.getServiceTableByIdAsPromise("s1");
    expect(rows.map((r) => [r.PrimaryKey, r.Service, r.ProductStructureTypeCODE])).toEqual([["S1", "SV1", "PS"]]);
    expect(await data.getServiceTableByIdAsPromise("S-NONE")).toEqual([]);
  });
});

describe("inspection tasks", () => {
  // Tasks and results are joined by result identity, so a task with two matching results gives two
  // rows. The columns checked on the first row come from the element, check list, code and task,
  // none from the result, so they don't depend on which result is read first.
  test("of a work centre: its inspection elements' check-list tasks, one row per matching result, with limits and skill text", async () => {
    const rows = await data.getInspectionTaskViaWorkCenterAsPromise("WC1");
    expect(rows.map((r) => r.ServiceCheckListResult_PrimaryKey).sort()).toEqual(["RR1", "RR2"]);
    expect(rows[0]).toMatchObject({
      ServiceCenterOpElement_ElementNumber: "1",
      ServiceCheckList_PrimaryKey: "CL1",
      Code_Description: "Electrician",
      ServiceCheckListTask_PrimaryKey: "T1",
      ExpectedValue: "5",
      RangeValueFrom: "1",
      RangeValueTo: "9",
      ExternalLimitFrom: "0",
      AlarmLimitFrom: "2",
      Operator1: ">=",
    });
  });

  // The skill code is reached by an outer join; an inner join would drop the task together with
  // its missing text.
  test("of an operation: only its type 5 elements; a check list without its skill code keeps a null skill text", async () => {
    const rows = await data.getInspectionTaskViaProductStructAsPromise("OP2");
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      ProductStructureOpElement_ElementNumber: "3",
      ProductStructureOpElement_Description: "Check",
      ServiceCheckListTask_PrimaryKey: "T2",
      Code_Description: null,
    });
    // WC3 does have an element, the type 1 element "7" of the element number test, but only type 5
    // elements lead to inspection tasks.
    expect(await data.getInspectionTaskViaWorkCenterAsPromise("WC3")).toEqual([]);
  });
});

describe("meters of an equipment", () => {
  // The time unit is compared as text, so a unit "10" would pass the limit as well, since it sorts
  // before "2". The joins are inner ones: a meter without a description or without its extended
  // identifier gives no row.
  test("its own described meters of time units up to '2' as text, with their kind's properties", async () => {
    const rows = await data.getEquipmentMeterAsPromise("EQ1");
    expect(rows.map((r) => r.EquipmentMeter_PrimaryKey).sort()).toEqual(["MT1", "MT4"]);
    expect(rows.find((r) => r.EquipmentMeter_PrimaryKey === "MT1")).toMatchObject({
      EquipmentMeter_MeterIdentifier: "HOURS",
      EquipmentMeter_MeterValueSinceNew: "120",
      MeterIdentifierExtended_NumberOfDecimals: "1",
      EquipmentMeterDescription_Description: "Running hours",
    });
  });

  // Without this check null would be turned into the text "null" and searched for as an id.
  test("an empty equipment id rejects", async () => {
    for (const id of ["", null, undefined]) {
      await expect(data.getEquipmentMeterAsPromise(id)).rejects.toThrow("equipment id is missing");
    }
  });
});
