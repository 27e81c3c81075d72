import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { zarn } from "@framework/zarn";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import {
  demoAuthorization,
  gatewaySignIn,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
  useGatewayTokens,
} from "./testing/libraryBackend";
import { YebConstants } from "./YebConstants";
import { CANNOT_REFRESH_TOKEN, yebService } from "./yebService";

let backend: LibraryBackend;
let log: LogCapture;
const TENANT = "TENANT-A";

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  log = captureLog();
});
afterEach(() => log.release());

describe("basic mode", () => {
  test("takes the stored basic value and the document-server URL, and signs in there", async () => {
    await zarn.settings.set("wexEndpointUrl", `${backend.server.url}/YEB`);
    const settings = await yebService.getYebConnectionSettings();
    expect(settings).toEqual({ authToken: demoAuthorization, url: `${backend.server.url}/YEB`, isOAuth2: false });
    expect(await yebService.loginYeb(settings)).toEqual({ signedIn: true, userName: "demo", authentication: "basic" });
  });

  test("without a document-server URL the user is not signed in to it", async () => {
    await expect(yebService.getYebConnectionSettings()).rejects.toBe(YebConstants.YEB_ERROR_USER_NOT_SIGNED_IN);
  });

  test("a refused sign-in rejects with the HTTP status", async () => {
    const settings = { authToken: "Basic ZGVtbzp3cm9uZw==", url: `${backend.server.url}/YEB`, isOAuth2: false };
    await expect(yebService.loginYeb(settings)).rejects.toBe(401);
  });
});

describe("gateway mode", () => {
  beforeEach(async () => {
    await backend.control.setNavigationSettings({
      wexSettings: { set: { qimsecret: JSON.stringify({ pu: "/gateway", oa: "/a", ot: "/t", ti: TENANT }) } },
    });
    await zarn.settings.set({ zulApiClientId: "qim-field-service", zulApiTenantID: TENANT });
  });

  test.each([
    ["without the tenant suffix, appends it once", "", `/${TENANT}/YEB`],
    ["with the suffix in another case, takes it unchanged", "/tenant-a/yeb", ""],
  ])("a URL %s; the bearer signs in there", async (_, given, appended) => {
    const tokens = await gatewaySignIn(backend.server);
    await useGatewayTokens(backend.server, tokens);
    await zarn.settings.set("zulApiUrl", `${backend.server.gatewayUrl}${given}`);
    const settings = await yebService.getYebConnectionSettings();
    expect(settings).toEqual({
      authToken: `Bearer ${tokens.access_token}`,
      url: `${backend.server.gatewayUrl}${given}${appended}`,
      isOAuth2: true,
    });
    expect(await yebService.loginYeb(settings)).toMatchObject({ signedIn: true, authentication: "bearer" });
  });

  test("online without a bearer: the gateway's sign-in page would open; without it the sign-in counts as skipped", async () => {
    await zarn.settings.set("zulApiUrl", backend.server.gatewayUrl);
    await expect(yebService.getYebConnectionSettings()).rejects.toBe(YebConstants.YEB_ERROR_SIGNED_IN_SKIPPED);
    expect(log.lines).toContain(
      "error: ZARN | QIM | getYebConnectionSettings: the gateway sign-in for the document server is not available",
    );
  });

  test("offline: an expired bearer gives YEB_ERROR_OFFLINE, no bearer with a future expiry gives not signed in", async () => {
    await zarn.settings.set("zulApiUrl", backend.server.gatewayUrl);
    await useGatewayTokens(backend.server, await gatewaySignIn(backend.server), Date.now() - 1000);
    forceNetworkState(false);
    await expect(yebService.getYebConnectionSettings()).rejects.toBe(YebConstants.YEB_ERROR_OFFLINE);
    await zarn.auth.oauth2.clearAuthTokens();
    await zarn.settings.set("oauth2-expirationDate", Date.now() + 600_000);
    await expect(yebService.getYebConnectionSettings()).rejects.toBe(YebConstants.YEB_ERROR_USER_NOT_SIGNED_IN);
  });

  test("online with an expired bearer: renewed first, or 'Cannot refresh authentication token'", async () => {
    await zarn.settings.set("zulApiUrl", backend.server.gatewayUrl);
    const tokens = await gatewaySignIn(backend.server);
    await useGatewayTokens(backend.server, tokens, Date.now() - 1000);
    const renewed = await yebService.getYebConnectionSettings();
    expect(renewed.authToken).toMatch(/^Bearer /);
    expect(renewed.authToken).not.toBe(`Bearer ${tokens.access_token}`);
    await useGatewayTokens(backend.server, { ...tokens, refresh_token: "spent" }, Date.now() - 1000);
    await expect(yebService.getYebConnectionSettings()).rejects.toBe(CANNOT_REFRESH_TOKEN);
  });

  test("a token service whose new token is expired at once ends after one renewal", async () => {
    await zarn.settings.set("zulApiUrl", backend.server.gatewayUrl);
    await useGatewayTokens(backend.server, await gatewaySignIn(backend.server), Date.now() - 1000);
    const expiredAtOnce = { access_token: "short-lived", token_type: "Bearer", expires_in: 0 };
    await backend.control.setFault({
      kind: "status",
      status: 200,
      body: expiredAtOnce,
      route: "/gateway/connect/token",
    });
    // Every reading of the device clock is a little later, so a token without lifetime is expired when checked.
    const realNow = Date.now.bind(Date);
    let later = 0;
    const clock = vi.spyOn(Date, "now").mockImplementation(() => {
      later += 5;
      return realNow() + later;
    });
    try {
      await expect(yebService.getYebConnectionSettings()).rejects.toBe(CANNOT_REFRESH_TOKEN);
    } finally {
      clock.mockRestore();
    }
    const refreshes = (await backend.control.requests({ path: "/gateway/connect/token" })).filter((r) =>
      r.body.includes("grant_type=refresh_token"),
    );
    expect(refreshes).toHaveLength(1);
  });
});
