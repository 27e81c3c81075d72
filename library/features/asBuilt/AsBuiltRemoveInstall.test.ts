// The remove/install data over the reference back end, the real base data and the real write queue: ids sent
// URI-encoded, the type list, the choice with its registration number and default warehouse, and the save, which
// lets the choice go only once the record is queued.
import { asBuiltCaseIds } from "@backend/db/asBuiltArea";
import { zarn } from "@framework/zarn";
import {
  createBaseDataTable,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { AsBuiltRemoveInstallStore } from "@library/services/AsBuiltRemoveInstallStore";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { AsBuiltRemoveInstallActionCreator } from "./AsBuiltRemoveInstallActionCreator";
import { AsBuiltRemoveInstallAPI } from "./AsBuiltRemoveInstallAPI";
import { AS_BUILT_DEFAULT_WAREHOUSE_PATH, AS_BUILT_STRUCTURE_PATH, AsBuiltService } from "./AsBuiltService";

/**
 * The equipment the tests read by default. Its registration number comes from the row created
 * before each test, and its default warehouse from the reference back end.
 */
const MAIN = asBuiltCaseIds.mainEquipment;
let backend: LibraryBackend;

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
// The dispatcher and the store are module-wide, so both are reset or a choice from one test would
// show up in the next. The Equipment table gets a single row, which leaves every other equipment
// id without a registration number.
beforeEach(async () => {
  await prepareLibrary(backend);
  DispatcherUtils.resetForTests();
  AsBuiltRemoveInstallStore.resetForTests();
  await createBaseDataTable("Equipment", [{ PrimaryKey: MAIN, RegistrationNumber: "REG-7" }]);
});

/**
 * Silences the error log for the running test and hands back the spy. It must be called inside a
 * test, because onTestFinished puts the real logger back when that test ends.
 */
function spyErrors() {
  const logged = vi.spyOn(LoggerUtils, "error").mockImplementation(() => undefined);
  onTestFinished(() => logged.mockRestore());
  return logged;
}

/** The actions of the library's dispatcher from now on. */
function recordActions(): { type: string; [field: string]: unknown }[] {
  const seen: { type: string }[] = [];
  // Registered at the moment of the call, so actions dispatched earlier are not in the list. The
  // token is needed to unregister, otherwise the listener would go on collecting in later tests.
  const token = libraryDispatcher.register((action) => {
    seen.push(action as { type: string });
  });
  onTestFinished(() => libraryDispatcher.unregister(token));
  return seen as never;
}

// The second id holds every character that could break out of its value: & and = would start a
// second parameter, / and .. would change the path, ? and # would cut the query. Encoded, it
// arrives as one EquipmentID with the same text.
test.each([
  ["a GUID goes out unchanged", MAIN, MAIN],
  ["anything else cannot add a parameter or leave the path", "A&EquipmentID=B/../x?y#z", "A&EquipmentID=B/../x?y#z"],
])("the structure read: %s", async (_case, id, received) => {
  // The answer to the odd id does not matter here, only the request as the back end received it,
  // so a rejection is dropped.
  await AsBuiltService.getAsBuiltData(id).catch(() => undefined);
  const [request] = await backend.control.requests({ path: `/REST${AS_BUILT_STRUCTURE_PATH}` });
  expect(request.query).toEqual({ EquipmentID: received });
  // The first read swallowed its failure, so the known equipment is read again without a catch to
  // show that rows really come back.
  if (id === MAIN) {
    const rows = await AsBuiltService.getAsBuiltData(id);
    expect(rows.length).toBeGreaterThan(5);
  }
});

describe("the type list", () => {
  test("the back end's list lands in the store; a failed read empties it and logs the line", async () => {
    const actions = recordActions();
    AsBuiltRemoveInstallActionCreator.fetchAsBuiltUpdTransType();
    // The list must be filled first; otherwise the empty list after the failed read would prove
    // nothing.
    await vi.waitFor(() => expect(AsBuiltRemoveInstallStore.getAsBuiltUpdTransTypeList()).toHaveLength(4));
    const logged = spyErrors();
    await backend.control.setFault({
      kind: "status",
      status: 500,
      route: "/REST/AsBuiltRemoveInstall/GetAsBuiltUpdTransType",
    });
    AsBuiltRemoveInstallActionCreator.fetchAsBuiltUpdTransType();
    await vi.waitFor(() => expect(AsBuiltRemoveInstallStore.getAsBuiltUpdTransTypeList()).toEqual([]));
    expect(actions.map((a) => a.type)).toEqual([
      "FETCH_AS_BUILT_UPDTRANSTYPE_DONE",
      "FETCH_AS_BUILT_UPDTRANSTYPE_FAILED",
    ]);
    // No further wait is needed: the rejection handler dispatches and logs in one go, so the line
    // is written by the time the store is seen empty.
    expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^Failed to fetch AsBuiltUpdTransType: /));
  });
});

describe("the choice and its defaults", () => {
  test.each([
    ["both found", MAIN, false, { registrationNumber: "REG-7", warehouseID: asBuiltCaseIds.warehouse }],
    [
      "equipment the base data lacks, empty warehouse",
      asBuiltCaseIds.noWarehouseEquipment,
      false,
      { registrationNumber: "", warehouseID: "" },
    ],
    ["the warehouse read fails", MAIN, true, { registrationNumber: "REG-7", warehouseID: "" }],
  ])("%s", async (_case, id, failWarehouse, expected) => {
    if (failWarehouse) {
      spyErrors();
      // Only the warehouse route fails. The registration number is read from the base data on the
      // device, so it must still arrive as REG-7 beside an empty warehouse id.
      await backend.control.setFault({ kind: "status", status: 500, route: `/REST${AS_BUILT_DEFAULT_WAREHOUSE_PATH}` });
    }
    expect(await AsBuiltRemoveInstallAPI.fetchDefaultValues(id)).toEqual(expected);
  });

  test("the choice is stored once both reads settled; until then the pending code is Remove", async () => {
    const choice = {
      transactionCode: 3,
      asBuiltStructure: { AsBuiltStructureID: asBuiltCaseIds.positions.spare, MainEquipmentID: MAIN },
      serviceAssignment: { ServiceAssignmentID: asBuiltCaseIds.assignment },
    };
    // Deliberately not awaited: the call pauses at its two reads before it dispatches, so the next
    // line sees the store without the choice and gets code 2 instead of the chosen 3.
    const stored = AsBuiltRemoveInstallActionCreator.setRemoveInstallComponent(choice);
    expect(AsBuiltRemoveInstallStore.getTransactionCode()).toBe(2);
    await stored;
    expect(AsBuiltRemoveInstallStore.getSelectedAsBuiltStructure()).toEqual({
      ...choice,
      registrationNumber: "REG-7",
      warehouseID: asBuiltCaseIds.warehouse,
    });
    expect(AsBuiltRemoveInstallStore.getTransactionCode()).toBe(3);
  });
});

describe("the save", () => {
  const recordId = "7B0C1D2E-0000-4000-8000-0000000000A1";
  // The map is JSON text, as the save expects. The space in the product number and the & in the
  // serial number are there to show the encoding in the queued URL.
  const entityMap = JSON.stringify({
    AsBuiltRemoveInstall: {
      PrimaryKey: recordId,
      ServiceAssignmentID: asBuiltCaseIds.assignment,
      RemovalAsBuiltStructureID: asBuiltCaseIds.positions.drive,
    },
    AsBuiltStructure: { ComponentProductNo: "DRV 200", ComponentSerialNumber: "SN&1" },
  });

  async function choose(): Promise<void> {
    await AsBuiltRemoveInstallActionCreator.setRemoveInstallComponent({
      transactionCode: 2,
      asBuiltStructure: { AsBuiltStructureID: asBuiltCaseIds.positions.drive, MainEquipmentID: MAIN },
    });
  }

  test("queued in the record's own queue with its three parameters; then the choice goes and the detail hears of it", async () => {
    // With authenticated requests locked, the event is still in the queue when it is inspected
    // below; the write is looked for only after the unlock.
    await zarn.authenticatedRequests.lock();
    await choose();
    // Started after the choice is stored, so that the list holds the outcome of the save and not
    // the action that set the choice.
    const actions = recordActions();
    expect(await AsBuiltRemoveInstallActionCreator.saveAsBuiltRemoveInstall({ entityMap })).toBe(true);
    expect(AsBuiltRemoveInstallStore.getSelectedAsBuiltStructure()).toEqual({});
    const [event] = await zarn.queue.getEvents(recordId);
    // The closing $ allows nothing after the third parameter. The space became %20 and the &
    // became %26, so the serial number stays one value.
    expect(event.url).toMatch(
      new RegExp(
        `/AsBuiltRemoveInstall/Save\\?ServiceAssignmentID=${asBuiltCaseIds.assignment}&ComponentProductNo=DRV%20200&ComponentSerialNumber=SN%261$`,
      ),
    );
    expect(event.dependedQueueId ?? "").toBe("");
    await vi.waitFor(() => expect(actions.map((a) => a.type)).toEqual([EntityActionTypes.SAVE_MULTIPLE_ENTITY_DONE]));
    expect(actions[0].result).toBe(entityMap);
    await zarn.authenticatedRequests.unlock();
    await vi.waitFor(
      async () => expect(await backend.control.writes({ entity: "AsBuiltRemoveInstall" })).toHaveLength(1),
      {
        timeout: 8000,
      },
    );
  });

  test("a refused queueing keeps the choice and tells the detail of the failure", async () => {
    const logged = spyErrors();
    await choose();
    // Without credentials the queueing is refused, which is the failure this test needs.
    await getCredentialStorage().clear();
    const actions = recordActions();
    expect(await AsBuiltRemoveInstallActionCreator.saveAsBuiltRemoveInstall({ entityMap })).toBe(false);
    // Read from the stored choice itself: getTransactionCode gives 2 even with no choice, so it
    // could not tell a kept choice from a lost one.
    expect(AsBuiltRemoveInstallStore.getSelectedAsBuiltStructure().transactionCode).toBe(2);
    await vi.waitFor(() => expect(actions.map((a) => a.type)).toEqual([EntityActionTypes.SAVE_MULTIPLE_ENTITY_FAILED]));
    // The rejection value is passed on as it came, here a plain text and not an Error object.
    expect(actions[0].result).toEqual({ error: "Authentication token not found" });
    expect(logged).toHaveBeenCalledWith("Failed to save AsBuiltRemoveInstall: Authentication token not found");
    expect(await zarn.queue.getEvents(recordId)).toEqual([]);
  });
});
