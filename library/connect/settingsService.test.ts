/*
 * Runs the settings service and the gateway service against a library back end that is started
 * once and prepared again before each test. A test writes through a service or straight into the
 * settings table, then reads the table or the credential storage directly, so it sees what was
 * really kept and not just what a getter answers. Much of what is checked is the difference
 * between a key that was never written, one that holds the empty text and one whose value is kept
 * outside the table.
 */
import { zarn } from "@framework/zarn";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { settingsService, signInStatusTypes } from "./settingsService";
import {
  breakSettingsTableReads,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "./testing/libraryBackend";
import { UserLocalStorage } from "./UserLocalStorage";
import { zulAPIService } from "./zulAPIService";

let backend: LibraryBackend;
/**
 * Values are turned into text, so 3600 compares as "3600" and true as "true". Any rejected read
 * counts as "unset", a broken table as well as a missing key, while an empty text stays "".
 */
const stored = (key: string) => zarn.settings.get(key).then(String, () => "unset");

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
// The tests rely on keys being unwritten at their start: wexEndpointUrl is stored by one test and
// expected to be unset by the next.
beforeEach(() => prepareLibrary(backend));

describe("settingsService", () => {
  // Seconds are stored as milliseconds, so 30 becomes 30000. Zero, a negative number and NaN give
  // 20000 instead.
  test.each([
    [30, "30000"],
    [0, "20000"],
    [-5, "20000"],
    [Number.NaN, "20000"],
  ])("setTransactionPollingRetryInterval(%d) stores %s ms", async (seconds, expected) => {
    await settingsService.setTransactionPollingRetryInterval(seconds);
    expect(await stored("transactionPollRetryInterval")).toBe(expected);
  });

  test("setSettings puts each key where its own setter would: a protected one outside the settings table", async () => {
    await settingsService.setSettings({
      wexEndpointUrl: "https://wex.example.com",
      zulApiUrl: "",
      zulApiClientSecret: "s1",
    });
    expect(await stored("wexEndpointUrl")).toBe("https://wex.example.com");
    // An empty text is written like any other value, so the key no longer counts as unset.
    expect(await stored("zulApiUrl")).toBe("");
    expect(await stored("zulApiClientSecret")).toBe("unset");
    expect(getCredentialStorage().get("zulApiClientSecret")).toBe("s1");
    expect(await settingsService.getZULApiClientSecret()).toBe("s1");
  });

  test("a getter gives the empty text for a key never written, and the key then holds it", async () => {
    // This look at the table must come before the getter, because the getter itself writes the
    // empty text for a missing key.
    expect(await stored("wexEndpointUrl")).toBe("unset");
    expect(await settingsService.getWexUrl()).toBe("");
    expect(await stored("wexEndpointUrl")).toBe("");
  });

  test("a read that fails otherwise gives the empty text and writes nothing", async () => {
    const mend = await breakSettingsTableReads();
    try {
      expect(await settingsService.getZulApiUrl()).toBe("");
    } finally {
      // Reads must work again before the last check: with the table still broken, the helper would
      // answer "unset" whatever the key holds.
      await mend();
    }
    expect(await stored("zulApiUrl")).toBe("unset");
  });

  // Unlike the text getters above, this one passes the failed read on to its caller, and a stored
  // true comes back as a boolean.
  test("the field-service flags read plainly: an unset one fails", async () => {
    await expect(settingsService.getCustomerSignatureMandatory()).rejects.toThrow(
      "No result for key: customersignaturemandatory",
    );
    await settingsService.setCustomerSignatureMandatory(true);
    expect(await settingsService.getCustomerSignatureMandatory()).toBe(true);
  });

  test("getSettings gives null for a key never written and does not write it; a non-list is refused", async () => {
    await zarn.settings.set({ endpointUrl: "https://a.example.com/REST", isSAML: true });
    // The answers come in the order of the keys asked for and keep their types, with null in the
    // place of the missing one.
    expect(await settingsService.getSettings(["endpointUrl", "lastToolboxLoginName", "isSAML"])).toEqual([
      "https://a.example.com/REST",
      null,
      true,
    ]);
    expect(await stored("lastToolboxLoginName")).toBe("unset");
    // The rejection value is a plain string and not an Error, hence toBe. The cast gets the wrong
    // argument past the type checker.
    await expect(settingsService.getSettings("endpointUrl" as never)).rejects.toBe("getSettings invalid param");
  });

  // The typed name is compared without regard to case with the loaded user and with the last one;
  // a match with either is enough. In the last row "ab" equals the last user, yet the result is a
  // first-time user, because no loaded user is stored.
  test.each([
    ["the loaded user in another case", "AB", undefined, "ab", signInStatusTypes.isSameUser],
    ["the last user in another case", "other", "DOMAIN\\Ab", "domain\\ab", signInStatusTypes.isSameUser],
    ["neither", "other", "someone", "ab", signInStatusTypes.isDifferentUser],
    ["no base data loaded", undefined, "ab", "ab", signInStatusTypes.isFirstTimeUser],
  ])("getUserStatus: %s", async (_, toolbox, last, typed, status) => {
    if (toolbox !== undefined) await zarn.settings.set("lastToolboxLoginName", toolbox);
    if (last !== undefined) await zarn.settings.set("lastLoginUserName", last);
    expect(await settingsService.getUserStatus(typed)).toBe(status);
    // Asking for the status reads the missing name through a getter that leaves the empty text
    // behind.
    if (toolbox === undefined) expect(await stored("lastToolboxLoginName")).toBe("");
  });

  test("clearYEBSettings empties the gateway and document-server values and keeps tenant, credentials and mode", async () => {
    await zarn.settings.set({
      zulApiTenantID: "T1",
      zulApiUrl: "https://gw",
      isSAML: true,
      endpointUrlZULAPI: "https://e",
    });
    await zarn.settings.set({ zulApiExpiresInToken: 3600, appConnectionType: "ZULAPI", wexEndpointUrl: "https://w" });
    await settingsService.setZULApiClientSecret('{"cs":"s"}');
    await UserLocalStorage.setZULApiAuthToken("Bearer doc");
    await settingsService.clearYEBSettings();
    const values = ["zulApiExpiresInToken", "zulApiUrl", "appConnectionType", "wexEndpointUrl", "zulApiTenantID"];
    // The token lifetime is reset to 0 and not to an empty text; the tenant is the one value in
    // this list that survives.
    expect(await Promise.all(values.map(stored))).toEqual(["0", "", "", "", "T1"]);
    expect(await Promise.all(["isSAML", "endpointUrlZULAPI"].map(stored))).toEqual(["true", "https://e"]);
    expect(await settingsService.getZULApiClientSecret()).toBe('{"cs":"s"}');
    expect(UserLocalStorage.getZULApiAuthToken()).toBe("");
  });
});

describe("zulAPIService", () => {
  // The arguments are told apart by position alone: gateway URL, client id, secret, redirect URL,
  // authorization server, authorize path, token path and tenant.
  const save = () =>
    zulAPIService.saveZULAPISettings(
      "https://gw.example.com",
      "client-1",
      "s3cret",
      "https://gw.example.com/cb",
      "https://auth.example.com",
      "/authorize",
      "/token",
      "T1",
    );

  test("stores the gateway client, clears the basic URL and keeps the secret in protected storage only", async () => {
    // Filled beforehand so that the emptying by the save can be seen.
    await zarn.settings.set("wexEndpointUrl", "https://files.example.com/YEB");
    await save();
    expect(await stored("zulApiUrl")).toBe("https://gw.example.com");
    expect(await stored("zulApiClientId")).toBe("client-1");
    expect(await stored("zulApiRedirectURL")).toBe("https://gw.example.com/cb");
    expect(await stored("zulApiAuthorizationServer")).toBe("https://auth.example.com");
    expect([await stored("connectAuthorize"), await stored("connectToken")]).toEqual(["/authorize", "/token"]);
    expect([await stored("zulApiTenantID"), await stored("yebConnectionType")]).toEqual(["T1", "ZULAPI"]);
    expect(await stored("wexEndpointUrl")).toBe("");
    // The secret is kept under two keys of the credential storage, and the settings table has no
    // entry for the second.
    expect(getCredentialStorage().get("KEY_ZUL_API_CLIENT_SECRET_TOKEN_STORAGE")).toBe("s3cret");
    expect(getCredentialStorage().get("zulApiClientSecretToken")).toBe("s3cret");
    expect(await stored("zulApiClientSecretToken")).toBe("unset");
  });

  // This clearing differs from clearYEBSettings above: here the tenant is emptied and the token
  // lifetime of 3600 stays, there it is the other way round.
  test("clearing empties the client and URLs; the secret, the connection type and the token lifetime stay", async () => {
    await save();
    await zarn.settings.set("zulApiExpiresInToken", 3600);
    await zulAPIService.setToEmptyZULAPISettings();
    for (const key of ["wexEndpointUrl", "zulApiUrl", "zulApiClientId", "connectToken", "zulApiTenantID"]) {
      expect(await stored(key)).toBe("");
    }
    expect([await stored("yebConnectionType"), await stored("zulApiExpiresInToken")]).toEqual(["ZULAPI", "3600"]);
    expect(getCredentialStorage().get("zulApiClientSecretToken")).toBe("s3cret");
  });
});
