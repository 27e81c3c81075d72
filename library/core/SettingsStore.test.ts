import { zarnlogger } from "@framework/core/logger";
import { resetSettingsCacheForTests, settingsCache } from "@framework/core/settingsCache";
import { closeDatabaseForTests } from "@framework/db/internals";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ActionCreator } from "./ActionCreator";
import { SettingsStore } from "./SettingsStore";
import { buildSyncPointsStatus } from "./SyncPointsStatus";

afterEach(() => SettingsStore.resetForTests());

describe("field-service settings before any download", () => {
  test.each([
    ["getOtherTechReportTravel", false],
    ["getOtherTechReportLabor", false],
    ["getUseHourForTimeReporting", false],
    ["getSyncPointsStatus", { statusInNumeral: [], status: [] }],
    ["getMaterialLineWithLineType0", false],
    ["getMaterialLineWithLineType3", false],
    ["getMiscCostLinesForApproval", false],
    ["getTimeReportsTravelLabor", false],
    ["getFilterByFacility", undefined],
    ["getFilterByDivision", undefined],
    ["getConsolidatedFacility", ""],
    ["getMainTechWarehouse", false],
    ["getOtherTechWarehouse", false],
    ["getReportSafetyInspection", false],
    ["getSelectedInspectionSkillCodes", []],
    ["getDefaultTranTypeForRemoval", ""],
    ["getDefaultTranTypeForInstall", ""],
    ["getMandatoryMeterReportBeforeRemove", false],
  ] as const)("%s gives %j", (getter, initial) => {
    expect(SettingsStore[getter]()).toEqual(initial);
  });
});

describe("setting and reading", () => {
  test.each([
    ["setOtherTechReportLabor", "getOtherTechReportLabor", "true"],
    ["setMaterialLineWithLineType2", "getMaterialLineWithLineType2", true],
    ["setFilterByFacility", "getFilterByFacility", "false"],
    ["setUseMainFacilityWarehouse", "getMainTechWarehouse", "true"],
    ["setUserOtherVanWarehouse", "getOtherTechWarehouse", "true"],
    ["setConsolidatedFacility", "getConsolidatedFacility", "F01"],
    ["setSelectedInspectionSkillCodes", "getSelectedInspectionSkillCodes", ["EL", "GAS"]],
    ["setMandatoryMeterReportBeforeInstall", "getMandatoryMeterReportBeforeInstall", "true"],
  ] as const)("%s stores its argument unchanged for %s", (setter, getter, value) => {
    (SettingsStore[setter] as (v: unknown) => void)(value);
    expect(SettingsStore[getter]()).toBe(value);
  });

  test("the values start afresh after a reset, lists included", () => {
    SettingsStore.getSelectedInspectionSkillCodes().push("LEAK");
    SettingsStore.resetForTests();
    expect(SettingsStore.getSelectedInspectionSkillCodes()).toEqual([]);
  });

  test("a sync-point list of texts gives the codes as numbers and their status names, none for an unknown code", () => {
    expect(buildSyncPointsStatus(["189", "190"])).toEqual({
      statusInNumeral: [189, 190],
      status: ["WorkCompleted", "WorkApprovedByCustomer"],
    });
    expect(buildSyncPointsStatus([145, "120"])).toEqual({
      statusInNumeral: [145, 120],
      status: ["WorkStarted", undefined],
    });
    expect(buildSyncPointsStatus(undefined)).toEqual({ statusInNumeral: [], status: [] });
  });

  test("actions change nothing and emit nothing", () => {
    const listener = vi.fn();
    SettingsStore.addChangeListener(listener);
    new ActionCreator().dispatch("START_MENU_DATA_RECEIVED", { othertechreportlabor: "true" });
    SettingsStore.removeChangeListener(listener);
    expect(listener).not.toHaveBeenCalled();
    expect(SettingsStore.getOtherTechReportLabor()).toBe(false);
  });
});

describe("the endpoint URL in the framework settings", () => {
  beforeEach(async () => {
    zarnlogger.setLevel("error");
    resetSettingsCacheForTests();
    await openFreshDatabase();
  });
  afterAll(() => closeDatabaseForTests());

  test("saved without waiting, it is read back; initializeSettings puts the stored URL into memory", async () => {
    SettingsStore.saveEndpointUrl("http://127.0.0.1:4010/api");
    await vi.waitFor(async () => expect(await SettingsStore.getEndpointUrl()).toBe("http://127.0.0.1:4010/api"), {
      timeout: 10_000,
    });
    resetSettingsCacheForTests();
    expect(settingsCache.hasSetting("endpointUrl")).toBe(false);
    await SettingsStore.initializeSettings();
    expect(settingsCache.getEndpointUrl()).toBe("http://127.0.0.1:4010/api");
  });

  test("without a stored URL, getEndpointUrl rejects and initializeSettings resolves: a first start is no error", async () => {
    await expect(SettingsStore.getEndpointUrl()).rejects.toThrow("No result for key: endpointUrl");
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      await expect(SettingsStore.initializeSettings()).resolves.toBeUndefined();
      expect(consoleError).not.toHaveBeenCalled();
    } finally {
      consoleError.mockRestore();
    }
  });
});
