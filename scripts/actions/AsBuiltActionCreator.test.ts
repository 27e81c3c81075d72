// The as-built view's read over the reference back end: once at a time, the outcome told once to the listener,
// the rows exactly as sent, a failed read as an empty list, and a failure while the done is handled turned into
// the failed outcome.
import { asBuiltCaseIds } from "@backend/db/asBuiltArea";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { AS_BUILT_STRUCTURE_PATH } from "@library/features/asBuilt/AsBuiltService";
import { type AsBuiltChange, AsBuiltStore } from "@scripts/stores/AsBuiltStore";
import { afterAll, beforeAll, beforeEach, expect, onTestFinished, test, vi } from "vitest";
import { AsBuiltActionCreator } from "./AsBuiltActionCreator";

/**
 * Each test drives the read end to end: the action creator asks the started back end, the answer
 * is dispatched to `AsBuiltStore`, and a listener gathers what the store tells in `changes`. The
 * order in that list, the requests the back end counted and the store's fetching flag are then
 * compared. One back end serves all tests, while its data, the store and the list are prepared
 * anew before each.
 */
const MAIN = asBuiltCaseIds.mainEquipment;
const route = `/REST${AS_BUILT_STRUCTURE_PATH}`;
let backend: LibraryBackend;
let changes: AsBuiltChange[];

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  AsBuiltStore.resetForTests();
  changes = [];
  // The callback pushes into whichever array `changes` names at that moment, so a listener left
  // from an earlier test would double the entries.
  AsBuiltStore.addChangeListener((change: AsBuiltChange) => changes.push(change));
});

function spyErrors() {
  const logged = vi.spyOn(LoggerUtils, "error").mockImplementation(() => undefined);
  // Registered with the running test, so the real logger returns even when an expectation fails.
  onTestFinished(() => logged.mockRestore());
  return logged;
}

test("a tap is told with its three values; a second read while one runs sends nothing and the outcome comes once", async () => {
  AsBuiltActionCreator.onAsBuiltButtonClick(MAIN, "SN-1", "P-1");
  // Left unawaited so that the reads overlap: the fetching flag is set before this call returns,
  // and the next call finds it and resolves at once. Only `first` settles after the outcome, hence
  // the later await.
  const first = AsBuiltActionCreator.fetchAsBuiltData(MAIN);
  await AsBuiltActionCreator.fetchAsBuiltData(MAIN);
  await first;
  expect(await backend.control.requests({ path: route })).toHaveLength(1);
  expect(changes.map((c) => c.event)).toEqual(["ON_AS_BUILT_BUTTON_CLICK", "FETCH_AS_BUILT_DATA_DONE"]);
  expect(changes[0].data).toEqual({ mainEquipmentID: MAIN, equipmentSerialNumber: "SN-1", equipmentProductNo: "P-1" });
  expect((changes[1].data as unknown[]).length).toBeGreaterThan(5);
  expect(AsBuiltStore.isFetchingAsBuiltData).toBe(false);
});

test("an empty answer is told as it came; a failed read as an empty list, and the next read goes out", async () => {
  await AsBuiltActionCreator.fetchAsBuiltData("00000000-0000-4000-8000-00000000FFFF");
  expect(changes.at(-1)).toEqual({ event: "FETCH_AS_BUILT_DATA_DONE", data: [] });
  const logged = spyErrors();
  const fault = await backend.control.setFault({ kind: "status", status: 500, route });
  await AsBuiltActionCreator.fetchAsBuiltData(MAIN);
  expect(changes.at(-1)).toEqual({ event: "FETCH_AS_BUILT_DATA_FAILED", data: [] });
  expect(logged).toHaveBeenCalled();
  await backend.control.clearFaults(fault.id);
  // This also proves that the failure released the fetching flag: were it still set, the call
  // would return at once and the last event would stay the failed one.
  await AsBuiltActionCreator.fetchAsBuiltData(MAIN);
  expect(changes.at(-1)?.event).toBe("FETCH_AS_BUILT_DATA_DONE");
});

test("a failure while the trees are built is the read's failure: failed follows done, and it is logged", async () => {
  const logged = spyErrors();
  // Added after the collecting listener, so the done event is already in `changes` when this one
  // throws. The error leaves the dispatch inside `then` and reaches the chained `catch`, which
  // dispatches the failed action.
  AsBuiltStore.addChangeListener((change: AsBuiltChange) => {
    if (change.event === "FETCH_AS_BUILT_DATA_DONE") throw new Error("tree broke");
  });
  await AsBuiltActionCreator.fetchAsBuiltData(MAIN);
  expect(changes.map((c) => c.event)).toEqual(["FETCH_AS_BUILT_DATA_DONE", "FETCH_AS_BUILT_DATA_FAILED"]);
  expect(logged).toHaveBeenCalledWith(expect.stringContaining("tree broke"));
  expect(AsBuiltStore.isFetchingAsBuiltData).toBe(false);
});
