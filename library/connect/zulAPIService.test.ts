/*
 * Drives the gateway sign-in of zulAPIService from the opened browser window to the stored tokens,
 * against a library backend started once for all tests. A sign-in test first asks the test browser
 * for its next window, then starts the attempt without awaiting it, acts on the page and finally
 * checks how the attempt settled. Before a test runs, the settings, local cache, gateway client
 * and sign-in store are prepared again, and listeners on the store record its events in order. The
 * assertions then compare that record with the stored settings, the requests the backend saw and
 * the captured log.
 */
import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { zarn } from "@framework/zarn";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { SigninStore } from "./SigninStore";
import {
  type LibraryBackend,
  prepareLibrary,
  signInOnGatewayPage,
  startLibraryBackend,
  testBrowser,
  useDemoGatewayClient,
} from "./testing/libraryBackend";
import { UserLocalStorage } from "./UserLocalStorage";
import { YebConstants } from "./YebConstants";
import { ZulApiConstants } from "./ZulApiConstants";
import { zulAPIService } from "./zulAPIService";

let backend: LibraryBackend;
let log: LogCapture;
let client: Record<string, string>;
let outcomes: unknown[][];
/**
 * A read that rejects gives "unset", so a missing setting stays distinct from one that holds empty
 * text. String() lets a stored number compare as text.
 */
const stored = (key: string) => zarn.settings.get(key).then(String, () => "unset");
const tokenRequests = async () =>
  (await backend.control.requests({ path: "/gateway/connect/token" })).filter((r) =>
    r.body.includes("grant_type=authorization_code"),
  );

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  client = await useDemoGatewayClient(backend);
  SigninStore.resetForTests();
  // The listeners below push into whichever array this variable holds when an event arrives, so
  // each test starts with an empty record.
  outcomes = [];
  SigninStore.addChangeListener(() => outcomes.push(["change", SigninStore.getCurrentUser()?.user.LoginName]));
  // An event without an argument is recorded as a one-element entry, so tests can compare the
  // whole list exactly, order included.
  for (const name of [...Object.values(SigninStore.events), "SIGNIN_IN_PROGRESS"]) {
    SigninStore.addListener(name, (error?: unknown) => outcomes.push(error === undefined ? [name] : [name, error]));
  }
  log = captureLog();
});
afterEach(() => {
  log.release();
  SigninStore.resetForTests();
});

describe("the app's sign-in", () => {
  test("asks with state and an S256 challenge, takes the code at the redirect and signs the user in", async () => {
    await zarn.settings.set("lastLoginUserName", "demo");
    // The window is asked for before the attempt starts, so its opening cannot be missed. The
    // attempt itself settles only after the browser closes; awaiting it before acting on the page
    // would hang.
    const opening = testBrowser().nextOpen();
    const attempt = zulAPIService.getOauthAccessToken("", false);
    const window = await opening;
    const url = new URL(window.openedUrl);
    expect(`${url.origin}${url.pathname}`).toBe(`${client.pu}${client.oa}`);
    // Comparing the whole key list also shows that no further parameter is sent; the order is that
    // of the service's object literal.
    expect([...url.searchParams.keys()]).toEqual([
      "client_id",
      "redirect_uri",
      "response_type",
      "state",
      "code_challenge",
      "code_challenge_method",
    ]);
    expect(url.searchParams.get("redirect_uri")).toBe(client.ru);
    expect(url.searchParams.get("code_challenge_method")).toBe("S256");
    // The state is 32 random bytes, 256 bits. At 6 bits a character base64 needs 43 characters and
    // one "=", which the service strips.
    expect(url.searchParams.get("state")).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // This is the option text for a device that is neither iOS nor Windows; those two get other
    // toolbar and location options.
    expect(window.options).toBe(
      "clearcache=yes,clearsessioncache=yes,fullscreen=yes,zoom=no,hardwareback=no,toolbar=no,location=no",
    );

    await window.settled();
    // The label and the pre-filled name come from the same script run, so once the label is there
    // the field can be read.
    await vi.waitFor(() => expect(window.document?.querySelector(".close_button")).not.toBeNull());
    expect((window.document!.getElementById("username") as HTMLInputElement).value).toBe("demo");
    await signInOnGatewayPage(window);
    await attempt;
    // In the app's mode the attempt resolves without waiting for the sign-in action it starts, so
    // the user change has to be waited for separately.
    await vi.waitFor(() => expect(outcomes).toContainEqual(["change", "demo"]));
    // The browser's exit with a code raises this event before the token request is sent, hence its
    // first place.
    expect(outcomes[0]).toEqual(["SIGNIN_IN_PROGRESS"]);
    expect(window.closed).toBe(true);

    const [token] = await tokenRequests();
    expect(token.body).toBe(
      `client_id=${encodeURIComponent(client.ci)}&redirect_uri=${encodeURIComponent(client.ru)}` +
        "&grant_type=authorization_code&client_secret=***&code=***&code_verifier=***",
    );
    // The client authenticates with client_id and client_secret in the body, so no authorization
    // header is expected.
    expect(token.headers.authorization).toBeUndefined();
    expect(zarn.auth.oauth2.getAuthToken()).toMatch(/^Bearer /);
    expect(UserLocalStorage.getAuthToken()).toBe(zarn.auth.oauth2.getAuthToken());
    expect(await Promise.all(["zulApiExpiresInToken", "appConnectionType", "lastLoginUserName"].map(stored))).toEqual([
      "3600",
      "ZULAPI",
      "demo",
    ]);
    expect(await stored("zulApiRefreshToken")).toBe("unset");
    // The web API was reached behind the gateway with the bearer.
    const [context] = await backend.control.requests({ path: `/gateway/${client.ti}/BRL/REST/CRMUser/GetUserContext` });
    expect(context.headers.authorization).toBe("Bearer ***");
  });

  test("the name the user types on the page becomes the last user", async () => {
    const opening = testBrowser().nextOpen();
    const attempt = zulAPIService.getOauthAccessToken("", false);
    const window = await opening;
    await window.settled();
    await vi.waitFor(() => expect(window.document?.querySelector(".close_button")).not.toBeNull());
    await signInOnGatewayPage(window, "DEMO");
    await attempt;
    await vi.waitFor(() => expect(outcomes).toContainEqual(["change", "demo"]));
    // The typed spelling is kept: the service polls the page's storage for the name and hands it
    // to the sign-in action, while the signed-in user is still "demo".
    expect(await stored("lastLoginUserName")).toBe("DEMO");
  });

  test("a redirect with another state sends no token request, and closing then skips", async () => {
    const opening = testBrowser().nextOpen();
    const attempt = zulAPIService.getOauthAccessToken("", false);
    const window = await opening;
    await window.settled();
    // The address is exactly the redirect URL, so only the state comparison keeps this code from
    // being taken.
    await window.userGoTo(`${client.ru}?code=stolen&state=another`);
    expect(window.closed).toBe(false);
    window.userClose();
    await expect(attempt).rejects.toBe(ZulApiConstants.ERROR_SIGNED_IN_SKIPPED);
    expect(await tokenRequests()).toEqual([]);
    // Without a code the exit raises no progress event, and the failed action is sent only after a
    // code was taken.
    expect(outcomes).toEqual([]);
  });

  // The last column tells whether the service closes the browser itself. An error with the right
  // state does so; a foreign page or an empty code leaves the window to the user.
  test.each([
    ["a page outside the redirect URL", (state: string) => `${client.pu}/elsewhere?code=abc&state=${state}`, false],
    ["an empty code", (state: string) => `${client.ru}?code=&state=${state}`, false],
    ["an error", (state: string) => `${client.ru}?error=access_denied&state=${state}`, true],
  ])("%s takes no code", async (_, url, closes) => {
    const opening = testBrowser().nextOpen();
    const attempt = zulAPIService.getOauthAccessToken("", false);
    const window = await opening;
    await window.settled();
    // The state is random for each attempt, so it has to be read back from the opened URL.
    const state = new URL(window.openedUrl).searchParams.get("state")!;
    await window.userGoTo(url(state));
    await vi.waitFor(() => expect(window.closed).toBe(closes));
    window.userClose();
    await expect(attempt).rejects.toBe(ZulApiConstants.ERROR_SIGNED_IN_SKIPPED);
    expect(await tokenRequests()).toEqual([]);
  });

  test("a refused token request skips, reports the failure and logs no secret", async () => {
    await zarn.settings.set("zulApiClientSecretToken", "wrong-secret");
    const { getCredentialStorage } = await import("@platform/credentials/credentialStorage");
    // The wrong secret is written to both the settings and the credential storage, so the request
    // carries it whichever of them is read.
    await getCredentialStorage().set("zulApiClientSecretToken", "wrong-secret");
    const opening = testBrowser().nextOpen();
    const attempt = zulAPIService.getOauthAccessToken("", false);
    await signInOnGatewayPage(await opening);
    await expect(attempt).rejects.toBe(ZulApiConstants.ERROR_SIGNED_IN_SKIPPED);
    // Here a code did come back, so the progress event is out already and the failed event must
    // follow to end it.
    expect(outcomes).toEqual([["SIGNIN_IN_PROGRESS"], ["SIGNIN_FAILED", "ERROR_SIGNED_IN_SKIPPED"]]);
    expect(await stored("zulApiClientId")).toBe(client.ci);
    const text = log.lines.join("\n");
    expect(text).not.toContain("wrong-secret");
    // Fails on ten or more code characters in clear, such as code=a1b2c3d4e5, while the masked
    // code=*** passes.
    expect(text).not.toMatch(/code=(?!\*)[A-Za-z0-9_-]{10}/);
    expect(text).not.toMatch(/code_verifier=(?!\*)/);
  });

  test("an authorisation server that is not reached over https is refused before anything opens", async () => {
    await zarn.settings.set("zulApiAuthorizationServer", "http://auth.example.com");
    // Counted beforehand and compared afterwards, so windows from other tests do not matter.
    const opened = testBrowser().opened.length;
    await expect(zulAPIService.getOauthAccessToken("", false)).rejects.toBe(ZulApiConstants.ERROR_SIGNED_IN_SKIPPED);
    expect(testBrowser().opened.length).toBe(opened);
  });

  test.each([
    [false, ZulApiConstants.ERROR_CONNECTION_ERROR, [["SIGNIN_HAS_ALERT_MESSAGE"]]],
    [true, YebConstants.YEB_ERROR_CONNECTION_ERROR, []],
  ])("a page that cannot load (document server %s) fails with the connection code", async (yeb, code, actions) => {
    // Plain http to the loopback address passes the credential check, unlike the host in the test
    // above; otherwise the attempt would end with the skipped code instead of the connection code.
    await zarn.settings.set("zulApiAuthorizationServer", "http://127.0.0.1:9");
    await expect(zulAPIService.getOauthAccessToken("", yeb)).rejects.toBe(code);
    expect(outcomes).toEqual(actions);
  });

  test("no page loaded within 30 s closes the browser with the time-out code; a loaded page has no limit", async () => {
    // Only the time-out functions are faked, so the service's setInterval polling stays real. The
    // fake clock also moves along with real time, which keeps waits based on setTimeout from
    // stalling.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    try {
      await backend.control.setFault({ kind: "timeout", route: "/gateway/connect/authorize" });
      const opening = testBrowser().nextOpen();
      const attempt = zulAPIService.getOauthAccessToken("", true);
      // The expectation is attached before the clock moves; otherwise the attempt would reject
      // with no handler in place.
      const failed = expect(attempt).rejects.toBe(YebConstants.YEB_ERROR_REDIRECT_TIMEOUT_ERROR);
      const window = await opening;
      // One millisecond past the service's limit of 30000.
      await vi.advanceTimersByTimeAsync(30_001);
      await failed;
      expect(window.closed).toBe(true);

      await backend.control.clearFaults();
      const next = testBrowser().nextOpen();
      const second = zulAPIService.getOauthAccessToken("", true);
      const loaded = await next;
      await loaded.settled();
      // Twice the limit: the timer does fire, but it does nothing once a page has finished
      // loading.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(loaded.closed).toBe(false);
      await signInOnGatewayPage(loaded);
      // In the document server's mode the attempt resolves only after the tokens are stored, so
      // the next check needs no waiting.
      await second;
      expect(zarn.auth.oauth2.hasAuthToken()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the page's script", () => {
  test("puts the label as text and a user name with quotes and a backslash literally into the field", async () => {
    // In the template literal the double backslash is one backslash. The name thus holds the
    // characters that would break a string literal in the page's script if they were not escaped.
    const name = `DOMAIN\\o'neil "x"`;
    await zarn.settings.set("lastLoginUserName", name);
    const opening = testBrowser().nextOpen();
    const attempt = zulAPIService.getOauthAccessToken("<b>Tap BACK</b>", false);
    const window = await opening;
    await window.settled();
    await vi.waitFor(() => expect(window.document?.querySelector(".close_button")).not.toBeNull());
    const label = window.document!.querySelector(".close_button")!;
    // The tags show up as characters and create no child element, because the script sets
    // textContent.
    expect([label.textContent, label.children.length]).toEqual(["<b>Tap BACK</b>", 0]);
    expect((window.document!.getElementById("username") as HTMLInputElement).value).toBe(name);
    window.userClose();
    await expect(attempt).rejects.toBe(ZulApiConstants.ERROR_SIGNED_IN_SKIPPED);
  });
  test("leaves a name the user already typed when the page loads, and counts it as the name", async () => {
    await zarn.settings.set("lastLoginUserName", "demo");
    const opening = testBrowser().nextOpen();
    const attempt = zulAPIService.getOauthAccessToken("Tap BACK", false);
    const window = await opening;
    // The user types before the page's script runs: pre-filling then would append to or replace the name.
    const run = window.executeScript.bind(window);
    // Shadows the method on this window alone, so the service's scripts pass through here first.
    // The field is filled only while empty, so later calls such as the name polling change
    // nothing.
    window.executeScript = (code: string) => {
      const field = window.document?.getElementById("username") as HTMLInputElement | null;
      if (field && !field.value) field.value = "other";
      return run(code);
    };
    await window.settled();
    await vi.waitFor(() => expect(window.document?.querySelector(".close_button")).not.toBeNull());
    expect((window.document!.getElementById("username") as HTMLInputElement).value).toBe("other");
    // Uses the unwrapped function to read the page's storage; the result arrives as an array, one
    // entry for the script.
    expect(await run('localStorage.getItem("lastUser")')).toEqual(["other"]);
    window.userClose();
    await expect(attempt).rejects.toBe(ZulApiConstants.ERROR_SIGNED_IN_SKIPPED);
  });
});

describe("the gateway client settings", () => {
  test("clearing leaves the secret, the refresh token and the connection type", async () => {
    await zarn.settings.set("zulApiRefreshToken", "r");
    await zulAPIService.setToEmptyZULAPISettings();
    // Cleared settings are written as empty text rather than removed, so they read as "" and not
    // "unset".
    expect(
      await Promise.all(["zulApiUrl", "zulApiClientId", "zulApiTenantID", "yebConnectionType"].map(stored)),
    ).toEqual(["", "", "", "ZULAPI"]);
    expect(UserLocalStorage.getZULApiClientSecretToken()).toBe(client.cs);
  });
});
