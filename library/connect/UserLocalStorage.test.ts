import { captureLog } from "@framework/db/testing/captureLog";
import { baseDataDbService } from "@library/model/baseDataDbService";
import { saveCRMUserGlobalFacility } from "@library/model/saveCRMUserGlobalFacility";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import {
  createBaseDataTable,
  dropBaseDataTable,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "./testing/libraryBackend";
import { KEY_USER_CONTEXT_STORAGE, UserLocalStorage } from "./UserLocalStorage";

beforeEach(async () => {
  getLocalStorage().clear();
  await getCredentialStorage().clear();
});

function localStorageText(): string {
  const storage = getLocalStorage();
  const entries: string[] = [];
  for (let i = 0; i < storage.length; i++) entries.push(`${storage.key(i)}=${storage.getItem(storage.key(i)!)}`);
  return entries.join("\n");
}

describe("the authorisation value", () => {
  test("is nothing before the first sign-in and the empty text after sign-out", async () => {
    expect(UserLocalStorage.getAuthToken()).toBeNull();
    await UserLocalStorage.setAuthToken("Basic ZGVtbzpkZW1v");
    expect(UserLocalStorage.getAuthToken()).toBe("Basic ZGVtbzpkZW1v");
    await UserLocalStorage.setAuthToken("");
    expect(UserLocalStorage.getAuthToken()).toBe("");
  });

  test("and the gateway client's secret live in protected credential storage, never in local storage", async () => {
    await UserLocalStorage.setAuthToken("Bearer tok-123");
    await UserLocalStorage.setZULApiClientSecretToken("secret-456");
    expect(getCredentialStorage().get("KEY_AUTHENTICATION_TOKEN_STORAGE")).toBe("Bearer tok-123");
    expect(UserLocalStorage.getZULApiClientSecretToken()).toBe("secret-456");
    expect(localStorageText()).toBe("");
  });
});

describe("the user context", () => {
  test("is null when nothing is stored and the record when it is", () => {
    expect(UserLocalStorage.retrieveUserContextStorage()).toBeNull();
    getLocalStorage().setItem(KEY_USER_CONTEXT_STORAGE, JSON.stringify({ User: "U1", UserLocale: "de-DE" }));
    expect(UserLocalStorage.retrieveUserContextStorage()).toEqual({ User: "U1", UserLocale: "de-DE" });
  });

  test("a stored text that is not JSON fails with the parse error and stays", () => {
    getLocalStorage().setItem(KEY_USER_CONTEXT_STORAGE, "{not json");
    expect(() => UserLocalStorage.retrieveUserContextStorage()).toThrow(SyntaxError);
    expect(getLocalStorage().getItem(KEY_USER_CONTEXT_STORAGE)).toBe("{not json");
  });
});

describe("the CRM user record and the small flags", () => {
  test("before the first sign-in there is no user; texts come back as stored", () => {
    expect([UserLocalStorage.getCrmUserId(), UserLocalStorage.retrieveCrmUserStorage()]).toEqual([null, null]);
    UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "U1", LoginName: "demo" });
    expect(UserLocalStorage.getCrmUserId()).toBe("U1");
    UserLocalStorage.setloggedIn(false);
    UserLocalStorage.setOffice365Authentication(null);
    expect([UserLocalStorage.getloggedIn(), UserLocalStorage.getOffice365Authentication()]).toEqual(["false", "null"]);
    UserLocalStorage.clearCrmUserStorage();
    expect(UserLocalStorage.getCrmUserId()).toBeNull();
  });

  test("clearing the protected entries leaves the settings kept in protected storage", async () => {
    await UserLocalStorage.setAuthToken("Basic x");
    await UserLocalStorage.setZULApiAuthToken("Bearer d");
    await getCredentialStorage().set("zulApiRefreshToken", "r");
    await UserLocalStorage.clearProtectedEntries();
    expect([UserLocalStorage.getAuthToken(), UserLocalStorage.getZULApiAuthToken()]).toEqual([null, null]);
    expect(getCredentialStorage().get("zulApiRefreshToken")).toBe("r");
  });
});

describe("saveCRMUserGlobalFacility", () => {
  let backend: LibraryBackend;
  beforeAll(async () => {
    backend = await startLibraryBackend();
  });
  afterAll(() => backend.server.close());
  beforeEach(async () => {
    await prepareLibrary(backend);
    await createBaseDataTable("Facility", [
      { PrimaryKey: "F1", GlobalFacilityID: "G1" },
      { PrimaryKey: "f1", GlobalFacilityID: "G2" },
      { PrimaryKey: "F2", GlobalFacilityID: "G3" },
    ]);
  });
  const settled = (check: () => void) => vi.waitFor(check, { timeout: 10_000 });

  test("adds the first matching facility's global facility, letter case aside", async () => {
    UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "U1", FacilityID: "f1" });
    saveCRMUserGlobalFacility();
    await settled(() => expect(UserLocalStorage.retrieveCrmUserStorage()?.GlobalFacilityID).toBe("G1"));
  });

  /**
   * Starts the lookup and resolves once its read of the base data has answered and that answer was handled: the
   * lookup's own handler was attached to the read before this one.
   */
  async function lookedUp(start: () => void): Promise<void> {
    const read = vi.spyOn(baseDataDbService, "fetchTableByColumnFromDbAsPromise");
    try {
      start();
      expect(read).toHaveBeenCalledOnce();
      expect(await read.mock.results[0].value).toBeInstanceOf(Array);
    } finally {
      read.mockRestore();
    }
  }

  test("a user without a facility finds none and stays as it was", async () => {
    const log = captureLog();
    try {
      UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "U1", FacilityID: null });
      await lookedUp(saveCRMUserGlobalFacility);
      expect(UserLocalStorage.retrieveCrmUserStorage()).toEqual({ PrimaryKey: "U1", FacilityID: null });
      // A lookup that finds nothing is no failure.
      expect(log.lines.filter((l) => l.includes("saveCRMUserGlobalFacility"))).toEqual([]);
    } finally {
      log.release();
    }
  });

  test("a user who signed in meanwhile does not get the earlier user's record back", async () => {
    UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "U1", FacilityID: "F2" });
    await lookedUp(() => {
      saveCRMUserGlobalFacility();
      UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "U2", FacilityID: "F2" });
    });
    expect(UserLocalStorage.retrieveCrmUserStorage()).toEqual({ PrimaryKey: "U2", FacilityID: "F2" });
  });

  test("a failed lookup is logged and leaves the record", async () => {
    const log = captureLog();
    try {
      await dropBaseDataTable("Facility");
      UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "U1", FacilityID: "F1" });
      saveCRMUserGlobalFacility();
      await settled(() =>
        expect(log.lines.some((l) => l.includes("UserLocalStorage.saveCRMUserGlobalFacility() ERROR: "))).toBe(true),
      );
    } finally {
      log.release();
    }
    expect(UserLocalStorage.retrieveCrmUserStorage()).toEqual({ PrimaryKey: "U1", FacilityID: "F1" });
  });
});
