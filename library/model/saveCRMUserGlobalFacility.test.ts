/*
 * Checks how the global facility of a user's facility reaches the stored user record, over a
 * started back end and a real Facility table. Each test saves a user, starts the lookup and then
 * reads the record back from the user storage. The function under test returns no promise, so
 * tests either poll for the expected effect or wait a fixed time to show that nothing changed.
 * Storage, credentials and the table are set up anew before each test.
 */
import { captureLog } from "@framework/db/testing/captureLog";
import {
  createBaseDataTable,
  dropBaseDataTable,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { saveCRMUserGlobalFacility } from "./saveCRMUserGlobalFacility";

beforeEach(async () => {
  getLocalStorage().clear();
  await getCredentialStorage().clear();
});

describe("saveCRMUserGlobalFacility", () => {
  let backend: LibraryBackend;
  beforeAll(async () => {
    backend = await startLibraryBackend();
  });
  afterAll(() => backend.server.close());
  beforeEach(async () => {
    await prepareLibrary(backend);
    // Two keys differ only in letter case, so a user with "f1" matches both rows; the order here
    // decides that G1 is expected.
    await createBaseDataTable("Facility", [
      { PrimaryKey: "F1", GlobalFacilityID: "G1" },
      { PrimaryKey: "f1", GlobalFacilityID: "G2" },
      { PrimaryKey: "F2", GlobalFacilityID: "G3" },
    ]);
  });
  const settled = (check: () => void) => vi.waitFor(check, { timeout: 2000 });

  test("adds the first matching facility's global facility, letter case aside", async () => {
    UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "U1", FacilityID: "f1" });
    saveCRMUserGlobalFacility();
    await settled(() => expect(UserLocalStorage.retrieveCrmUserStorage()?.GlobalFacilityID).toBe("G1"));
  });

  test("a user without a facility finds none and stays as it was", async () => {
    UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "U1", FacilityID: null });
    saveCRMUserGlobalFacility();
    // An absent change can't be polled for, so the lookup gets 100 ms to do its work.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(UserLocalStorage.retrieveCrmUserStorage()).toEqual({ PrimaryKey: "U1", FacilityID: null });
  });

  test("a user who signed in meanwhile does not get the earlier user's record back", async () => {
    UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "U1", FacilityID: "F2" });
    saveCRMUserGlobalFacility();
    // Runs before the lookup's callback can, as no await lies between. Both users have facility
    // F2, so without the comparison of user keys U2 would receive G3.
    UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "U2", FacilityID: "F2" });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(UserLocalStorage.retrieveCrmUserStorage()).toEqual({ PrimaryKey: "U2", FacilityID: "F2" });
  });

  test("a failed lookup is logged and leaves the record", async () => {
    const log = captureLog();
    try {
      // With the table gone the lookup rejects, which leads into the catch branch.
      await dropBaseDataTable("Facility");
      UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "U1", FacilityID: "F1" });
      saveCRMUserGlobalFacility();
      // The log line is the only sign that the failed lookup has ended, so the record is compared
      // after it.
      await settled(() =>
        expect(log.lines.some((l) => l.includes("UserLocalStorage.saveCRMUserGlobalFacility() ERROR: "))).toBe(true),
      );
    } finally {
      log.release();
    }
    expect(UserLocalStorage.retrieveCrmUserStorage()).toEqual({ PrimaryKey: "U1", FacilityID: "F1" });
  });
});
