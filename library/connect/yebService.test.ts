import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { zarn } from "@framework/zarn";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { settingsService } from "./settingsService";
import {
  demoAuthorization,
  gatewaySignIn,
  type LibraryBackend,
  playPlatform,
  prepareLibrary,
  runAsApplication,
  signInOnGatewayPage,
  startLibraryBackend,
  testBrowser,
  useDemoGatewayClient,
  useGatewayTokens,
} from "./testing/libraryBackend";
import { YebConstants } from "./YebConstants";
import { getCaptureImagesDocumentQuery } from "./yebQueryBuilders";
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

  test("online without a bearer: one sign-in page opens for two callers, then both get the bearer", async () => {
    await zarn.settings.set("zulApiUrl", backend.server.gatewayUrl);
    await useDemoGatewayClient(backend);
    await zarn.settings.set("zulApiTenantID", TENANT);
    const opening = testBrowser().nextOpen();
    const first = yebService.getYebConnectionSettings();
    const second = yebService.getYebConnectionSettings();
    const window = await opening;
    await signInOnGatewayPage(window);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual(b);
    expect(a).toMatchObject({ authToken: zarn.auth.oauth2.getAuthToken(), isOAuth2: true });
    expect(testBrowser().opened.filter((w) => w === window)).toHaveLength(1);
    expect(testBrowser().opened.at(-1)).toBe(window);
  });

  test("a skipped sign-in rejects with YEB_ERROR_SIGNED_IN_SKIPPED, shown as not signed in", async () => {
    await useDemoGatewayClient(backend);
    const opening = testBrowser().nextOpen();
    const settings = yebService.getYebConnectionSettings();
    const window = await opening;
    await window.settled();
    window.userClose();
    await expect(settings).rejects.toBe(YebConstants.YEB_ERROR_SIGNED_IN_SKIPPED);
    expect(yebService.getDisplayTextFromError({}, YebConstants.YEB_ERROR_SIGNED_IN_SKIPPED)).toBe(
      "User is not signed in to the YEB server.",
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

describe("the login test", () => {
  test("gateway mode: false online without a bearer (no page opens); an expired bearer is true online only", async () => {
    await zarn.settings.set({ zulApiClientId: "qim-field-service", zulApiUrl: backend.server.gatewayUrl });
    const opened = testBrowser().opened.length;
    expect(await yebService.getYebIsLogIn()).toBe(false);
    expect(testBrowser().opened.length).toBe(opened);
    await useGatewayTokens(backend.server, await gatewaySignIn(backend.server), Date.now() - 1000);
    expect(await yebService.getYebIsLogIn()).toBe(true);
    forceNetworkState(false);
    expect(await yebService.getYebIsLogIn()).toBe(false);
  });

  test("basic mode without a document-server URL rejects with YEB_ERROR_USER_NOT_SIGNED_IN", async () => {
    await expect(yebService.getYebIsLogIn()).rejects.toBe(YebConstants.YEB_ERROR_USER_NOT_SIGNED_IN);
    await zarn.settings.set("wexEndpointUrl", `${backend.server.url}/YEB`);
    expect(await yebService.getYebIsLogIn()).toBe(true);
  });
});

describe("display texts", () => {
  test.each<[unknown, Record<string, string>, unknown]>([
    [YebConstants.YEB_ERROR_USER_NOT_SIGNED_IN, {}, "User is not signed in to the YEB server."],
    [YebConstants.YEB_ERROR_OFFLINE, {}, "User is not signed in to the YEB server.(Offline)"],
    [
      YebConstants.YEB_ERROR_REDIRECT_TIMEOUT_ERROR,
      { MessageBox_UserNotSigned_YEB: "Nicht angemeldet." },
      "Nicht angemeldet.(Timeout)",
    ],
    [YebConstants.YEB_ERROR_NO_CODE_RETRIEVED, {}, "Failed to retrieve code"],
    [YebConstants.YEB_ERROR_AUTHORIZATION_ERROR, {}, "Authorization error"],
    [
      YebConstants.YEB_ERROR_CONNECTION_ERROR,
      { MessageBox_ErrorConnectingToYEB: "" },
      "Error connecting to YEB server.",
    ],
    [404, {}, 404],
    ["something else", {}, "something else"],
  ])("%s", (code, table, text) => {
    expect(yebService.getDisplayTextFromError(table, code)).toBe(text);
  });

  test.each([
    ["iOS", {}, ""],
    ["windows", {}, ""],
    ["Android", {}, "Tap BACK to skip YEB sign in"],
    ["Android", { MessageBox_SkipYEB_Android: "Zurück" }, "Zurück"],
    ["browser", {}, "CLOSE"],
  ])("the skip caption on %s", (platform, table, text) => {
    playPlatform(platform);
    try {
      expect(yebService.getSkipYEBSignInText(table)).toBe(text);
    } finally {
      playPlatform(undefined);
    }
  });
});

describe("items on the document server", () => {
  const basicSettings = () => ({ authToken: demoAuthorization, url: `${backend.server.url}/YEB`, isOAuth2: false });
  const item = (wo: string, fieldText = "") => ({
    item: {
      attrs: {
        attr: [
          { name: "QIM_DocType", qual: "QIM_DocType", type: "1", value: "Captured Images" },
          { name: "QIM_Status", qual: "QIM_Status", type: "1", value: "20" },
          { name: "QIM_Fieldtxt", qual: "QIM_Fieldtxt", type: "1", value: fieldText },
          { name: "WO_Number", qual: "WO_Number", type: "1", value: wo },
          { name: "WO_OpNum", qual: "WO_OpNum", type: "1", value: "10" },
        ],
      },
      entityName: "QIM_DOC",
      resrs: { res: [{ base64: btoa("image bytes"), mimetype: "image/jpeg", filename: "photo.jpeg" }] },
    },
  });
  beforeEach(() => runAsApplication("QIM"));

  test("an upload through the queue goes out when the queue syncs, and is found by its kind", async () => {
    await expect(yebService.uploadToYebUsingQM(basicSettings(), "", item("x"))).rejects.toBe(
      "uploadToYebUsingQM requires yebSettings and queueId",
    );
    const wo = `WO-${Date.now()}`;
    await zarn.authenticatedRequests.lock();
    const eventId = await yebService.uploadToYebUsingQM(basicSettings(), "up-1", item(wo));
    const [event] = await zarn.queue.getEvents("UP-1");
    expect(event).toMatchObject({ eventId, url: "/api/items?%24checkout=false" });
    await zarn.authenticatedRequests.unlock();
    await zarn.queue.sync("UP-1");
    await vi.waitFor(async () => expect(await zarn.queue.getEvents("UP-1")).toEqual([]), { timeout: 5000 });
    const query = getCaptureImagesDocumentQuery({ workOrderNumber: wo, operationNumber: "10", status: "20" });
    const answer = await new Promise<any>((resolve, reject) =>
      yebService.getYEBDocumentsFromQuery(basicSettings(), query, resolve, reject),
    );
    expect(answer.items.searchCount).toBe(1);
    expect(answer.items.item[0].resrs.res[0]).toMatchObject({ filename: "photo.jpeg", mimetype: "image/jpeg" });
  });

  test("searchItem sends the path text by id; deleteItem removes the version it names", async () => {
    const { item: stored } = (await yebService.uploadToYeb(basicSettings(), item(`WO-S-${Date.now()}`))) as any;
    const found = (await yebService.searchItem(basicSettings(), stored.id)) as any;
    expect(found.item.pid).toBe(stored.pid);
    await expect(yebService.searchItem(basicSettings(), "0A1B")).rejects.toBe(404);
    const sent = await backend.control.requests({ path: "/YEB/api/items/search/item" });
    expect(sent.at(-1)?.body).toBe('/QIM_DOC[@ITEMID ="0A1B"]');
    expect(await yebService.deleteItem(basicSettings(), stored.pid)).toEqual({ deleted: 1 });
    // Not answered from the cache: the item is gone.
    await expect(yebService.searchItem(basicSettings(), stored.id)).rejects.toBe(404);
  });

  test("an identifier holding a double quote fails the search unsent and logged", async () => {
    await zarn.settings.set("wexEndpointUrl", `${backend.server.url}/YEB`);
    await expect(yebService.searchItem(basicSettings(), 'A"] OR [@X ="')).rejects.toMatch(/double quote/);
    const failure = await new Promise((resolve) => yebService.searchItemInYeb('A"B', resolve, resolve));
    expect(String(failure)).toMatch(/double quote/);
    expect(await backend.control.requests({ path: "/YEB/api/items/search/item" })).toEqual([]);
    expect(await backend.control.requests({ path: "/YEB/api/items/search" })).toEqual([]);
    expect(log.lines.filter((line) => line.includes("double quote"))).toHaveLength(2);
  });

  test("the basic-only calls need the basic document-server URL and a stored value", async () => {
    const failure = () =>
      new Promise((resolve) => yebService.runYebSearchQuery("%24query=", () => resolve("answered"), resolve));
    const deleted = () => new Promise((resolve) => yebService.deleteItemInYeb("P1", () => resolve("queued"), resolve));
    const searched = () =>
      new Promise((resolve) => yebService.searchItemInYeb("X", () => resolve("answered"), resolve));
    expect([await failure(), await deleted(), await searched()]).toEqual([
      YebConstants.YEB_ERROR_USER_NOT_SIGNED_IN,
      YebConstants.YEB_ERROR_USER_NOT_SIGNED_IN,
      YebConstants.YEB_ERROR_USER_NOT_SIGNED_IN,
    ]);
    await zarn.settings.set("wexEndpointUrl", `${backend.server.url}/YEB`);
    const { UserLocalStorage } = await import("./UserLocalStorage");
    await UserLocalStorage.setAuthToken("");
    expect(await deleted()).toBe("Authentication token not found");
  });

  test("searchItemInYeb and the queued delete reach the item with the basic credentials", async () => {
    await zarn.settings.set("wexEndpointUrl", `${backend.server.url}/YEB`);
    const { item: stored } = (await yebService.uploadToYeb(basicSettings(), item(`WO-B-${Date.now()}`))) as any;
    const found = await new Promise<any>((resolve, reject) => yebService.searchItemInYeb(stored.id, resolve, reject));
    expect(found.items).toMatchObject({ searchCount: 1, item: [{ pid: stored.pid }] });
    await zarn.authenticatedRequests.lock();
    const first = await new Promise((resolve, reject) => yebService.deleteItemInYeb(stored.pid, resolve, reject));
    await new Promise((resolve, reject) => yebService.deleteItemInYeb(stored.pid, resolve, reject));
    // The second queued delete replaced the first.
    const events = await zarn.queue.getEvents(stored.pid.toUpperCase());
    expect(events.map((e) => e.eventId)).not.toContain(first);
    expect(events).toHaveLength(1);
    await zarn.authenticatedRequests.unlock();
    await zarn.queue.sync(stored.pid.toUpperCase());
    await vi.waitFor(async () => expect(await zarn.queue.getEvents(stored.pid.toUpperCase())).toEqual([]), {
      timeout: 5000,
    });
    const after = await new Promise<any>((resolve, reject) => yebService.searchItemInYeb(stored.id, resolve, reject));
    expect(after.items.searchCount).toBe(0);
  });

  test("a document set answers per search; one failing search is logged by its position and left out", async () => {
    const equipment = { itemNumber: "P 1&2", serialNumber: "S1", status: "20" };
    await backend.control.setFault({ kind: "status", status: 500, route: "/YEB/api/items/search", times: 1 });
    const result = await new Promise<Record<string, unknown>>((resolve) =>
      yebService.getYEBDocuments(basicSettings(), { equipment }, resolve),
    );
    const keys = ["equipmentDrawing", "equipmentDrawingItemImage", "equipmentDocument", "equipmentDocumentItem"];
    const lines = log.lines.filter((line) => line.includes("Error index: "));
    expect(lines).toHaveLength(1);
    const failed = Number(/Error index: (\d)/.exec(lines[0])![1]);
    expect(Object.keys(result).sort()).toEqual(keys.filter((_, index) => index !== failed).sort());
    const sent = await backend.control.requests({ path: "/YEB/api/items/search" });
    expect(sent.map((r) => r.query.$query)).toContain(
      '/QIM_DOC[@QIM_DocType = "Equipment Drawings" AND @Item_Number = "P 1&2" AND @Serial_Num = "NULL" AND @QIM_Status = "20"]',
    );
  });

  test("a document set whose searches all fail still succeeds, with nothing", async () => {
    const settings = { ...basicSettings(), url: "http://127.0.0.1:9/YEB" };
    const result = await new Promise((resolve) =>
      yebService.getYEBDocuments(settings, { service: { service: "SV1", status: "20" }, invoice: {} }, resolve),
    );
    expect(result).toEqual({});
    expect(log.lines.filter((line) => line.includes("Error index: "))).toEqual([
      "error: ZARN | QIM | Error index: 0",
      "error: ZARN | QIM | Error index: 1",
    ]);
  });
});

describe("renewal by refresh token", () => {
  test("stores the new document-server value and refresh token; a refused refresh stores nothing", async () => {
    const tokens = await gatewaySignIn(backend.server);
    const client = await useDemoGatewayClient(backend);
    await settingsService.setZulApiRefreshToken(tokens.refresh_token);
    await yebService.getNewAuthTokenByRefresh();
    const { UserLocalStorage } = await import("./UserLocalStorage");
    const renewed = UserLocalStorage.getZULApiAuthToken();
    expect(renewed).toMatch(/^Bearer [A-Za-z0-9_-]{43}$/);
    expect(await settingsService.getZulApiRefreshToken()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await settingsService.getZulApiRefreshToken()).not.toBe(tokens.refresh_token);
    const [sent] = (await backend.control.requests({ path: "/gateway/connect/token" })).filter((r) =>
      r.body.startsWith("grant_type=refresh_token"),
    );
    expect(sent).toMatchObject({
      body: "grant_type=refresh_token&refresh_token=***",
      headers: { authorization: "Basic ***" },
    });
    expect(client.ci).toBe("qim-field-service");

    await settingsService.setZulApiRefreshToken("spent");
    await expect(yebService.getNewAuthTokenByRefresh()).rejects.toBe(400);
    expect(UserLocalStorage.getZULApiAuthToken()).toBe(renewed);
    expect(log.lines.join("\n")).not.toContain("spent");
  });
});
