import { zarn } from "@framework/zarn";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { settingsService } from "./settingsService";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "./testing/libraryBackend";
import { zulAPIService } from "./zulAPIService";

let backend: LibraryBackend;
const stored = (key: string) => zarn.settings.get(key).then(String, () => "unset");

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(() => prepareLibrary(backend));

describe("settingsService", () => {
  test.each([
    [30, "30000"],
    [0, "20000"],
    [-5, "20000"],
    [Number.NaN, "20000"],
  ])("setTransactionPollingRetryInterval(%d) stores %s ms", async (seconds, expected) => {
    await settingsService.setTransactionPollingRetryInterval(seconds);
    expect(await stored("transactionPollRetryInterval")).toBe(expected);
  });

  test("a getter gives the empty text for a key never written, and the key then holds it", async () => {
    expect(await stored("wexEndpointUrl")).toBe("unset");
    expect(await settingsService.getWexUrl()).toBe("");
    expect(await stored("wexEndpointUrl")).toBe("");
  });
});

describe("zulAPIService", () => {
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
    await zarn.settings.set("wexEndpointUrl", "https://files.example.com/YEB");
    await save();
    expect(await stored("zulApiUrl")).toBe("https://gw.example.com");
    expect(await stored("zulApiClientId")).toBe("client-1");
    expect(await stored("zulApiRedirectURL")).toBe("https://gw.example.com/cb");
    expect(await stored("zulApiAuthorizationServer")).toBe("https://auth.example.com");
    expect([await stored("connectAuthorize"), await stored("connectToken")]).toEqual(["/authorize", "/token"]);
    expect([await stored("zulApiTenantID"), await stored("yebConnectionType")]).toEqual(["T1", "ZULAPI"]);
    expect(await stored("wexEndpointUrl")).toBe("");
    expect(getCredentialStorage().get("KEY_ZUL_API_CLIENT_SECRET_TOKEN_STORAGE")).toBe("s3cret");
    expect(getCredentialStorage().get("zulApiClientSecretToken")).toBe("s3cret");
    expect(await stored("zulApiClientSecretToken")).toBe("unset");
  });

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
