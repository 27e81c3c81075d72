// The offline prefetch of a service history over the reference back end: kept for offline reads, a failure
// logged with the id and given as "error".
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, beforeAll, beforeEach, expect, test, vi } from "vitest";
import { EquipmentServiceHistoryAPI } from "./EquipmentServiceHistoryAPI";
import { equipmentServiceHistoryService, SERVICE_HISTORY_LIST_PATH } from "./equipmentServiceHistoryService";

let backend: LibraryBackend;

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
// Runs before each test against the one shared back end, so the second test does not depend on
// what the first one read.
beforeEach(() => prepareLibrary(backend));

test("the history read online is answered offline; a failed read is logged and rejects with 'error'", async () => {
  const equipmentId = "0E0E0E0E-0000-4000-8000-000000000001";
  const online = await EquipmentServiceHistoryAPI.getEquipmentServiceHistoryForOffline(equipmentId);
  expect(online.length).toBeGreaterThan(0);
  // From here the same read has to be answered from what the online read left behind, so equality
  // with the online list shows that the prefetch kept it.
  forceNetworkState(false);
  expect(await equipmentServiceHistoryService.listByEquipmentID(equipmentId)).toEqual(online);
  // Back online first, so that the failure below comes from the injected status 500 and not from a
  // missing connection.
  forceNetworkState(true);
  const logged = vi.spyOn(LoggerUtils, "error");
  try {
    await backend.control.setFault({ kind: "status", status: 500, route: `/REST${SERVICE_HISTORY_LIST_PATH}` });
    // The rejection is the bare string "error"; the id and the cause are found only in the log
    // text.
    await expect(EquipmentServiceHistoryAPI.getEquipmentServiceHistoryForOffline("E-2")).rejects.toBe("error");
    expect(logged).toHaveBeenCalledWith(
      expect.stringMatching(/^Error encountered when retreiving service history list by equipmentID: E-2 error: /),
    );
  } finally {
    logged.mockRestore();
  }
});

test("offline, a history never read before is a cache miss the prefetch expects: a warning, not an error", async () => {
  const errors = vi.spyOn(LoggerUtils, "error");
  const warnings = vi.spyOn(LoggerUtils, "warn");
  forceNetworkState(false);
  try {
    // This id is read nowhere else here, so nothing is kept for it and the offline read has no
    // answer.
    await expect(EquipmentServiceHistoryAPI.getEquipmentServiceHistoryForOffline("E-NEVER-READ")).rejects.toBe("error");
    expect(warnings).toHaveBeenCalledWith(
      expect.stringMatching(/equipmentID: E-NEVER-READ error: .*Found no user data/),
    );
    // Together with the warning above, this pins the level: an expected cache miss must not be
    // logged as an error.
    expect(errors).not.toHaveBeenCalled();
  } finally {
    // The forced state outlasts the test, so it is restored even when an expectation throws.
    forceNetworkState(true);
    errors.mockRestore();
    warnings.mockRestore();
  }
});
