// The sign-in screen's decisions under Node, against the framework's real settings: the age of the last base-data
// load, the mode, the branding values, what the connection settings start with, the mode switch, the alert for a
// failed sign-in and the expired-session flag.
import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { zarn } from "@framework/zarn";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { INCORRECT_URL, RESTORE_FAILED, UNSENT_CHANGES_KEPT } from "./signinActionCreator";
import { ENDPOINT_NOT_REACHED, SigninRefusal, serverTextOf } from "./signinFailure";
import { brandingDefaults, lastReplicationOf, signinScreenService, signinTexts } from "./signinScreenService";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "./testing/libraryBackend";

const HOUR = 3600000;
/**
 * Date.UTC counts months from zero, so the 4 is May: the fixed present is 10 May 2026, 12:00 UTC,
 * and the literal times in the table below are chosen against it.
 */
const now = Date.UTC(2026, 4, 10, 12, 0, 0);
/**
 * Reads a setting back as text, so a stored boolean and its text compare alike; a read that
 * rejects gives "unset" instead of failing the test.
 */
const stored = (key: string) => zarn.settings.get(key).then(String, () => "unset");

// The two zone cases name the same instant: 08:30 at +02:00 is 06:30 UTC, 5.5 hours before noon.
// JavaScript reads a date and time without a zone as local time, so the zoneless row holds on a
// machine outside UTC only if the function itself takes it as UTC. Hours are what remains after
// whole days: 74.25 hours become 3 days and 2.25 hours.
test.each<[string, unknown, unknown]>([
  ["0 days and 5.5 hours", new Date(now - 5.5 * HOUR).toISOString(), { Days: 0, Hours: 5.5 }],
  ["3 days and 2.25 hours", new Date(now - (72 + 2.25) * HOUR).toISOString(), { Days: 3, Hours: 2.25 }],
  ["a time without a zone, read as UTC", "2026-05-10T06:30:00", { Days: 0, Hours: 5.5 }],
  ["a time with an offset, read with it", "2026-05-10T08:30:00+02:00", { Days: 0, Hours: 5.5 }],
  ["no load", undefined, { Days: null, Hours: null }],
  ["an empty text", "", { Days: null, Hours: null }],
  ["the text NULL", "NULL", { Days: null, Hours: null }],
  ["the text undefined", "undefined", { Days: null, Hours: null }],
])("a last load %s ago gives %j", (_, lastUpdate, age) => {
  // The present is passed in, so the ages don't depend on when the test runs.
  expect(lastReplicationOf(lastUpdate, now)).toEqual(age);
});

// The setting may come back as a boolean or as text in either case, so both forms are covered; %j
// prints the quotes that tell "true" from true in the test names.
test.each<[unknown, boolean]>([
  ["", true],
  [true, true],
  ["TRUE", true],
  ["true", true],
  [false, false],
  ["false", false],
  ["0", false],
])("the stored mode %j is single sign-on: %s", (value, sso) => {
  expect(signinScreenService.isSingleSignOn(value)).toBe(sso);
});

test("branding values that are missing, empty, undefined or null are replaced by the defaults and written back", () => {
  const storage = getLocalStorage();
  storage.clear();
  // The text "null" is what a wipe at sign-in leaves for a branding key that had no value, since
  // it writes String(null) back.
  storage.setItem("brandingcolor", "null");
  storage.setItem("brandingbackgroundcolor", "#123456");
  storage.setItem("logourl", "undefined");
  const branding = signinScreenService.applyBranding();
  // Only the background colour was stored with a usable value, so it alone overrides the defaults.
  expect(branding).toEqual({ ...brandingDefaults, brandingbackgroundcolor: "#123456" });
  expect([storage.getItem("brandingcolor"), storage.getItem("logourl")]).toEqual([
    brandingDefaults.brandingcolor,
    brandingDefaults.logourl,
  ]);
});

test("the expired-session flag is taken as it is when true; anything else becomes false", () => {
  const storage = getLocalStorage();
  storage.setItem("refreshTokenExpired", "true");
  expect(signinScreenService.takeRefreshTokenExpired()).toBe(true);
  // Taking the flag doesn't reset it: a true flag is still stored after the call.
  expect(storage.getItem("refreshTokenExpired")).toBe("true");
  storage.setItem("refreshTokenExpired", "yes");
  expect(signinScreenService.takeRefreshTokenExpired()).toBe(false);
  expect(storage.getItem("refreshTokenExpired")).toBe("false");
});

describe("with the framework's settings", () => {
  let backend: LibraryBackend;

  beforeAll(async () => {
    backend = await startLibraryBackend();
  });
  afterAll(() => backend.server.close());
  let log: LogCapture;
  beforeEach(async () => {
    await prepareLibrary(backend);
    log = captureLog();
  });
  // The failed sign-in cases install a device of their own platform; without the fresh one here,
  // an iOS device would stay in place for the next test.
  afterEach(() => {
    log.release();
    installDevicePlatform(createNodeDevice());
  });

  test("the connection settings hide both flags until base data was loaded for a user", async () => {
    await zarn.settings.set({ forceReloadBaseData: "TRUE", isClearUserDataChecked: "TRUE" });
    expect(await signinScreenService.readConnectionSettings()).toEqual({
      endpointURL: backend.server.endpointUrl,
      reload: { isChecked: true, isHidden: true },
      clearUserData: { isChecked: true, isHidden: true },
    });
    // forceReloadBaseData keeps its "TRUE" from above, so the reload box stays checked while the
    // other is cleared: each box follows its own setting. The stored login name is what makes both
    // visible.
    await zarn.settings.set({ lastToolboxLoginName: "demo", isClearUserDataChecked: "FALSE" });
    expect(await signinScreenService.readConnectionSettings()).toMatchObject({
      reload: { isChecked: true, isHidden: false },
      clearUserData: { isChecked: false, isHidden: false },
    });
  });

  test("switching the mode back and forth restores the endpoint each mode had", async () => {
    await zarn.settings.set({
      endpointUrlBasic: "https://basic.example.com/REST",
      endpointUrlZULAPI: "https://gw.example.com/T1/BRL/REST",
    });
    // The argument is the mode being left, not the one wanted: true means the gateway is in use,
    // and the answer is basic sign-in with its own endpoint.
    expect(await signinScreenService.switchMode(true)).toEqual({
      useZULAPI: false,
      endpointURL: "https://basic.example.com/REST",
    });
    expect([await stored("isSAML"), await stored("endpointUrl")]).toEqual(["false", "https://basic.example.com/REST"]);
    expect(await signinScreenService.switchMode(false)).toEqual({
      useZULAPI: true,
      endpointURL: "https://gw.example.com/T1/BRL/REST",
    });
    expect(await stored("endpointUrl")).toBe("https://gw.example.com/T1/BRL/REST");
  });

  // The platform matters only for an endpoint not reached, where iOS gets a text that also covers
  // the user name. A refusal shows the back end's bare text, without the "HTTP 413: " its message
  // starts with; lacking one, it shows the message, "HTTP 500". Null means no alert, as the
  // technician chose to end that sign-in.
  test.each<[string, unknown, string, unknown]>([
    ["the status 401", 401, "Android", signinTexts.invalidUsername],
    ["an endpoint not reached", ENDPOINT_NOT_REACHED, "Android", signinTexts.incorrectUrl],
    ["an endpoint not reached on iOS", ENDPOINT_NOT_REACHED, "iOS", signinTexts.incorrectUrlOrUsername],
    ["an endpoint refused before any request", INCORRECT_URL, "Android", signinTexts.incorrectUrl],
    ["a gateway page that never loaded", "ERROR_REDIRECT_TIMEOUT_ERROR", "Android", signinTexts.incorrectUrl],
    [
      "a refusal with the back end's text, on any platform",
      new SigninRefusal(413, "The body is too large"),
      "iOS",
      { ...signinTexts.refused, args: ["The body is too large"] },
    ],
    [
      "a refusal without a text",
      new SigninRefusal(500, undefined),
      "Android",
      { ...signinTexts.refused, args: ["HTTP 500"] },
    ],
    ["a later step's failure", "Login failed.", "Android", { ...signinTexts.failed, args: ["Login failed."] }],
    [
      "a failure on the device",
      new Error("disk I/O error"),
      "iOS",
      { ...signinTexts.failed, args: ["disk I/O error"] },
    ],
    ["a sign-in declined to keep the changes not yet sent", UNSENT_CHANGES_KEPT, "Android", null],
  ])("%s is told as %j", async (_, error, platformName, screenText) => {
    // The platform has to be installed before the call, which picks the text by it.
    installDevicePlatform(createNodeDevice({ platformName }));
    expect(await signinScreenService.failedSigninText(error)).toEqual(screenText);
  });

  test("a failed restore signs the user out and asks to sign in again", async () => {
    await zarn.settings.set("isLoggedIn", "1");
    expect(await signinScreenService.failedSigninText(RESTORE_FAILED)).toEqual(signinTexts.pleaseRelogIn);
    // With "0" stored, the next verifySignInStatus ends at its first check and reports that nobody
    // is signed in, instead of trying the same restore again.
    expect(await stored("isLoggedIn")).toBe("0");
  });
});

// The columns are the parsed body, the raw response text and the expected result. The first row
// carries both "error" and "message": the message wins and loses its outer spaces. In the last row
// the body is an object, so the raw "{}" is never used as a fallback.
test.each<[string, unknown, unknown, string | undefined]>([
  ["a JSON message", { error: "invalid_request", message: " LoginName is required " }, "", "LoginName is required"],
  ["a message in the other web API's form", { Message: "Denied" }, "", "Denied"],
  ["an OAuth 2 description before its code", { error: "invalid_grant", error_description: "Expired" }, "", "Expired"],
  ["a code alone", { error: "payload_too_large" }, "", "payload_too_large"],
  ["a plain text", "Service Unavailable", "Service Unavailable", "Service Unavailable"],
  ["a web page", "<html><body>404</body></html>", "<html>", undefined],
  ["nothing", "", "", undefined],
  ["a JSON body without a text", { status: 500 }, "{}", undefined],
])("the back end's text of %s", (_, body, responseText, text) => {
  expect(serverTextOf(body, responseText)).toBe(text);
});

test("a back-end text of a page's length is cut", () => {
  const text = serverTextOf({ message: "x".repeat(2000) });
  // 500 characters are kept and the ellipsis adds one, so a cut text is 501 long.
  expect(text).toHaveLength(501);
  expect(text?.endsWith("…")).toBe(true);
});
