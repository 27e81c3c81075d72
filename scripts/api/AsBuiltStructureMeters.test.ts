// The as-built meter step over the reference back end and the real write queue: the read behind the server's
// switch, the save check against the two mandatory settings, one queued update per reported meter (the later one
// replacing a waiting earlier one), a refused update failing the save, and the store's handling of each action.
import { asBuiltCaseIds } from "@backend/db/asBuiltArea";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { SettingsStore } from "@library/core/SettingsStore";
import { AS_BUILT_SYSTEM_METERS_PATH } from "@library/features/asBuilt/AsBuiltService";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { AsBuiltStructureMetersActionCreator } from "@scripts/actions/AsBuiltStructureMetersActionCreator";
import type { AsBuiltEditedMeterValues, AsBuiltStructureMeter } from "@scripts/models/AsBuiltStructureMeter";
import { AsBuiltStructureMetersStore } from "@scripts/stores/AsBuiltStructureMetersStore";
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { AsBuiltStructureMetersAPI } from "./AsBuiltStructureMetersAPI";

/**
 * The back end lists this equipment's three meters in the order hours, starts, gearOil. The tests
 * below rely on that order, for example when they take the first entry as the hours meter.
 */
const MAIN = asBuiltCaseIds.mainEquipment;
const { hours, starts, gearOil } = asBuiltCaseIds.meters;
let backend: LibraryBackend;

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
// Each test begins with the read switched on and both mandatory settings off. The P0 saved here is
// what the API later reads as the assignment id for the update's address, so without it the queued
// URL would not match the one expected below.
beforeEach(async () => {
  await prepareLibrary(backend);
  AsBuiltStructureMetersStore.resetForTests();
  settings({ enable: "true" });
  ParamLocalStorage.saveStorage({ ...ParamLocalStorage.createInitialParamMapObject(), P0: asBuiltCaseIds.assignment });
});

/**
 * Writes all three settings on every call: one left out becomes the boolean false, which counts as
 * off because the API accepts the text "true" alone. A call that names just remove or install
 * therefore also switches the read off, which is why tests that need both pass enable again. The
 * casts let odd values such as "1" through the setters' types.
 */
function settings(values: { enable?: unknown; remove?: unknown; install?: unknown }): void {
  SettingsStore.setEnableMandatoryMeterReport((values.enable ?? false) as never);
  SettingsStore.setMandatoryMeterReportBeforeRemove((values.remove ?? false) as never);
  SettingsStore.setMandatoryMeterReportBeforeInstall((values.install ?? false) as never);
}

/**
 * Call it inside a running test, because onTestFinished ties the restore to that test. The empty
 * implementation keeps expected errors out of the output while still recording them.
 */
function spyErrors() {
  const logged = vi.spyOn(LoggerUtils, "error").mockImplementation(() => undefined);
  onTestFinished(() => logged.mockRestore());
  return logged;
}

/**
 * The meter id doubles as meterIdentifier, since the save reads just the map key and
 * reportedValue. With the same id given twice, the later pair wins, as in any Map.
 */
const edited = (...pairs: [string, string][]): AsBuiltEditedMeterValues =>
  new Map(pairs.map(([id, value]) => [id, { reportedValue: value, meterIdentifier: id }]));
const meters = (): Promise<AsBuiltStructureMeter[]> => AsBuiltStructureMetersAPI.fetchAsBuiltStructureMeters(MAIN);

describe("reading the meters", () => {
  // Near misses such as "TRUE" and "1" are off, because the comparison with "true" is strict. The
  // empty list alone would prove little, as a failed read gives the same; the empty request log
  // shows that the API returned before calling the service.
  test.each([false, "TRUE", "1", "false"])("the switch %o reads nothing and gives none", async (value) => {
    settings({ enable: value });
    expect(await meters()).toEqual([]);
    expect(await backend.control.requests({ path: `/REST${AS_BUILT_SYSTEM_METERS_PATH}` })).toEqual([]);
  });

  test("switched on: the back end's list as it came; an empty or failed read gives none", async () => {
    expect((await meters()).map((m) => m.AsBuiltStructureMetersID)).toEqual([hours, starts, gearOil]);
    expect(await AsBuiltStructureMetersAPI.fetchAsBuiltStructureMeters(asBuiltCaseIds.noWarehouseEquipment)).toEqual(
      [],
    );
    const logged = spyErrors();
    // With the 500 the service call rejects, and the API's catch logs the equipment id and turns
    // the failure into an empty list. The logged text is compared in full, so rewording it in the
    // API breaks this test.
    await backend.control.setFault({ kind: "status", status: 500, route: `/REST${AS_BUILT_SYSTEM_METERS_PATH}` });
    expect(await meters()).toEqual([]);
    expect(logged).toHaveBeenCalledWith(
      `Error encountered when retreiving asbuilt structure meters with mainEquipmentID: ${MAIN}`,
    );
  });
});

describe("the save check", () => {
  // The cases below report a value for hours and none for starts, so starts is the one unreported
  // meter in each of them, whether or not that makes the save fail.
  const list = [{ AsBuiltStructureMetersID: hours }, { AsBuiltStructureMetersID: starts }] as AsBuiltStructureMeter[];
  const mandatory = "Meter readings are not fully reported.";
  const invalid = "One or more meter has an invalid input.";

  // Columns: settings, transaction code, invalid input flag, then the expected status, messages
  // and unreported meters. Code 2 is a remove, 3 an install, and 5 matches neither. In the install
  // case with both failures, starts is unreported and the install setting is on, so the mandatory
  // message comes first and the invalid input message second. With invalid input alone the
  // unreported list stays empty, although starts has no value.
  test.each([
    ["a remove with the remove setting off", { install: "true" }, 2, false, "success", [], []],
    ["an install with the install setting off", { remove: "true" }, 3, false, "success", [], []],
    ["a remove with the remove setting on", { remove: "true" }, 2, false, "failed", [mandatory], [starts]],
    ["an install with both failures", { install: "true" }, 3, true, "failed", [mandatory, invalid], [starts]],
    ["invalid input only", {}, 2, true, "failed", [invalid], []],
    ["another transaction code", { remove: "true", install: "true" }, 5, false, "success", [], []],
  ] as const)("%s", async (_case, flags, code, hasError, status, messages, unreported) => {
    settings({ enable: "true", ...flags });
    // Holding the lock keeps queued updates waiting, so the queue can still be counted after the
    // save. Without it an update might already have been sent and the count of one would be
    // unreliable.
    await zarn.authenticatedRequests.lock();
    const result = await AsBuiltStructureMetersAPI.saveAsBuiltStructureMeters(
      list,
      edited([hours, "1600"]),
      hasError,
      code,
    );
    expect(result.status).toBe(status);
    if (result.status === "failed") {
      expect(result.value.errorMessageList).toEqual(messages);
      expect(result.value.unEditedMeterList.map((m) => m.AsBuiltStructureMetersID)).toEqual(unreported);
      // Hours has a valid value, yet nothing of it may be queued: the check covers the whole step
      // before the first update goes out, so a failed save leaves no partial report behind.
      expect(await zarn.queue.getEvents(hours)).toEqual([]);
    } else {
      expect(await zarn.queue.getEvents(hours)).toHaveLength(1);
    }
  });
});

describe("the queued updates", () => {
  test("one per edited meter in its own queue, none for the others; a second save replaces the waiting one", async () => {
    await zarn.authenticatedRequests.lock();
    const list = await meters();
    await AsBuiltStructureMetersAPI.saveAsBuiltStructureMeters(
      list,
      edited([hours, "1600"], [gearOil, "801.25"]),
      false,
      2,
    );
    // The meter id names the queue, so this save meets the waiting 1600 for hours and takes its
    // place, while the gearOil update in its own queue stays untouched.
    await AsBuiltStructureMetersAPI.saveAsBuiltStructureMeters(list, edited([hours, "1700"]), false, 2);
    const [event] = await zarn.queue.getEvents(hours);
    expect(await zarn.queue.getEvents(hours)).toHaveLength(1);
    expect(event.url).toMatch(
      new RegExp(`/AsBuiltStructureMeters/Update/Partial\\?ServiceAssignmentID=${asBuiltCaseIds.assignment}$`),
    );
    expect(event.postData).toMatchObject({ PrimaryKey: hours, LastMeterReadingValue: "1700" });
    expect(typeof (event.postData as { LastMeterReadingDATE: unknown }).LastMeterReadingDATE).toBe("number");
    expect(await zarn.queue.getEvents(gearOil)).toHaveLength(1);
    expect(await zarn.queue.getEvents(starts)).toEqual([]);
    // Releasing the lock lets the waiting updates go out. Two writes are expected, hours with 1700
    // and gearOil with 801.25; a third would mean that the replaced 1600 had been sent as well.
    await zarn.authenticatedRequests.unlock();
    await vi.waitFor(
      async () => expect(await backend.control.writes({ entity: "AsBuiltStructureMeters" })).toHaveLength(2),
      { timeout: 8000 },
    );
    expect((await meters())[0].LastMeterReadingValue).toBe("1700");
  });

  test("an update that cannot be queued fails the save with the error text; nothing is dropped from the step", async () => {
    await AsBuiltStructureMetersActionCreator.fetchAsBuiltStructureMeters(MAIN);
    AsBuiltStructureMetersActionCreator.onMeterItemChanged({
      primaryKey: hours,
      reportedValue: "1600",
      meterIdentifier: "HOURS",
    });
    // With the credentials gone the update cannot be queued, so its promise rejects and the save
    // reports a failure. They are cleared after the fetch and the edit, so that the store already
    // holds a list and a value to lose.
    await getCredentialStorage().clear();
    spyErrors();
    const changes: unknown[] = [];
    // Added after the fetch and the edit, so the recorded changes belong to the save alone.
    AsBuiltStructureMetersStore.addChangeListener((change: unknown) => changes.push(change));
    await AsBuiltStructureMetersActionCreator.saveAsBuiltStructureMeters(
      AsBuiltStructureMetersStore.getAsBuiltStructureMetersList(),
      AsBuiltStructureMetersStore.getEditedItems(),
      AsBuiltStructureMetersStore.isItemsContainsError(),
      2,
    );
    expect(changes).toEqual([
      { event: "ON_AS_BUILT_STRUCTURE_METER_FAILED", data: ["Encountered an error. Please try again later."] },
    ]);
    // The typed value and the three meters must outlive the failure, because the user retries from
    // the same step.
    expect(AsBuiltStructureMetersStore.getEditedItems().get(hours)?.reportedValue).toBe("1600");
    expect(AsBuiltStructureMetersStore.getAsBuiltStructureMetersList()).toHaveLength(3);
  });
});

describe("the store", () => {
  const send = (type: string, data?: unknown) => libraryDispatcher.dispatch({ type, data });

  test("a step from the fetch: typed values, the failed check's marks, an emptied box kept, a cleared one dropped", async () => {
    settings({ enable: "true", remove: "true" });
    const changes: { event: string; data?: unknown }[] = [];
    AsBuiltStructureMetersStore.addChangeListener((change: { event: string }) => changes.push(change));
    // Plants an error left over from an earlier step; the fetch that follows has to clear it, or
    // the new step would start out as invalid.
    AsBuiltStructureMetersStore.upsertLineInErrorList("stale");
    await AsBuiltStructureMetersActionCreator.fetchAsBuiltStructureMeters(MAIN);
    expect(AsBuiltStructureMetersStore.isItemsContainsError()).toBe(false);
    // No value has been typed and the remove setting is on, so code 2 fails for all three meters,
    // and the store keeps them as its failed marks.
    await AsBuiltStructureMetersActionCreator.saveAsBuiltStructureMeters(
      AsBuiltStructureMetersStore.getAsBuiltStructureMetersList(),
      AsBuiltStructureMetersStore.getEditedItems(),
      false,
      2,
    );
    expect(AsBuiltStructureMetersStore.getFailedMandtoryIDs().map((m) => m.AsBuiltStructureMetersID)).toEqual([
      hours,
      starts,
      gearOil,
    ]);
    // An empty text still counts as an edit: it takes the mark off starts and stays in the map.
    // Leaving reportedValue out altogether, as further down, removes the entry.
    AsBuiltStructureMetersActionCreator.onMeterItemChanged({ primaryKey: starts, reportedValue: "" });
    expect(AsBuiltStructureMetersStore.getFailedMandtoryIDs().map((m) => m.AsBuiltStructureMetersID)).toEqual([
      hours,
      gearOil,
    ]);
    expect(AsBuiltStructureMetersStore.getEditedItems().get(starts)).toEqual({
      reportedValue: "",
      meterIdentifier: undefined,
    });
    AsBuiltStructureMetersActionCreator.onMeterItemChanged({ primaryKey: starts });
    expect(AsBuiltStructureMetersStore.getEditedItems().has(starts)).toBe(false);
    // Two additions of the same id are undone by one deletion, so a box that reports its error
    // repeatedly cannot leave the step stuck as invalid.
    AsBuiltStructureMetersStore.upsertLineInErrorList(hours);
    AsBuiltStructureMetersStore.upsertLineInErrorList(hours);
    AsBuiltStructureMetersStore.deleteItemInErrorList(hours);
    expect(AsBuiltStructureMetersStore.isItemsContainsError()).toBe(false);
    AsBuiltStructureMetersActionCreator.removeUpdatedMeterValues();
    expect(AsBuiltStructureMetersStore.getAsBuiltStructureMetersList()).toEqual([]);
    send("SOMETHING_ELSE");
    // Neither the error list calls nor the unknown action add an event here; the five entries come
    // from the fetch, the failed save, the two edits and the cancel.
    expect(changes.map((c) => [c.event, c.data])).toEqual([
      ["FETCH_AS_BUILT_STRUCTURE_METERS_DONE", undefined],
      ["ON_AS_BUILT_STRUCTURE_METER_FAILED", ["Meter readings are not fully reported."]],
      ["ON_AS_BUILT_STRUCTURE_METER_ITEM_CHANGED", undefined],
      ["ON_AS_BUILT_STRUCTURE_METER_ITEM_CHANGED", undefined],
      ["ON_AS_BUILT_STRUCTURE_METER_CANCELLED", undefined],
    ]);
  });

  test("a fetch after a step left without a save starts clean; a failing listener turns the done into failed", async () => {
    await AsBuiltStructureMetersActionCreator.fetchAsBuiltStructureMeters(MAIN);
    AsBuiltStructureMetersActionCreator.onMeterItemChanged({ primaryKey: hours, reportedValue: "9" });
    // No save or cancel came in between, so it is the fetch itself that must drop the 9 typed for
    // hours.
    await AsBuiltStructureMetersActionCreator.fetchAsBuiltStructureMeters(MAIN);
    expect(AsBuiltStructureMetersStore.getEditedItems().size).toBe(0);
    const logged = spyErrors();
    // Throws on the done event alone, so the events that follow the failure can still be
    // delivered. The action creator has to catch the error, log its message and leave the list
    // empty.
    const breaking = (change: { event: string }) => {
      if (change.event === "FETCH_AS_BUILT_STRUCTURE_METERS_DONE") throw new Error("listener broke");
    };
    AsBuiltStructureMetersStore.addChangeListener(breaking);
    await AsBuiltStructureMetersActionCreator.fetchAsBuiltStructureMeters(MAIN);
    expect(AsBuiltStructureMetersStore.getAsBuiltStructureMetersList()).toEqual([]);
    expect(logged).toHaveBeenCalledWith("Error fetching AsBuiltStructureMeters: listener broke");
  });
});
