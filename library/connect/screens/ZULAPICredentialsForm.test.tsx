// The single-sign-on form with the back end's real gateway pages in the test platform's in-app browser and its
// scripted scanner: the client taken from storage or a scan, the automatic start, the expired session, the busy
// state once a code came back, and its alerts.
import { captureLog } from "@framework/db/testing/captureLog";
import { zarn } from "@framework/zarn";
import { deferredActionsDelivered } from "@library/core/testing/deferredActions";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { getBarcodeScanner, SCANNER_NOT_AVAILABLE } from "@platform/scanner/barcodeScanner";
import type { ScriptedBarcodeScanner } from "@platform/scanner/node/scriptedBarcodeScanner";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { SigninStore } from "../SigninStore";
import { settingsService } from "../settingsService";
import {
  type LibraryBackend,
  prepareLibrary,
  refuseSettingsWrites,
  signInOnGatewayPage,
  startLibraryBackend,
  useDemoGatewayClient as storeDemoGatewayClient,
  testBrowser,
} from "../testing/libraryBackend";
import { zulAPIService } from "../zulAPIService";
import { ZULAPICredentialsForm } from "./ZULAPICredentialsForm";

let backend: LibraryBackend;
let client: Record<string, string>;
const scanner = () => getBarcodeScanner() as ScriptedBarcodeScanner;
const stored = (key: string) => zarn.settings.get(key).then(String, () => "unset");
const signInButton = () => screen.getByRole("button", { name: "Sign In" });
/**
 * Once the promises the spy's calls returned have settled and the form has gone on from them: what it does next
 * without a read or request of its own is done once the actions deferred meanwhile are delivered.
 */
async function wentOnFrom(spy: { mock: { results: { value: unknown }[] } }): Promise<void> {
  for (const { value } of spy.mock.results) await Promise.resolve(value).catch(() => undefined);
  await act(() => deferredActionsDelivered());
}

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  client = await backendClient();
  SigninStore.resetForTests();
});
afterEach(() => {
  // An attempt a test left open ends as the user closing it.
  for (const window of testBrowser().opened) if (!window.closed) window.userClose();
  scanner().reset();
  SigninStore.resetForTests();
  vi.restoreAllMocks();
});

/** The demo gateway client as its QR code carries it, with nothing of it stored. */
async function backendClient(): Promise<Record<string, string>> {
  const demo = await storeDemoGatewayClient(backend);
  await zulAPIService.setToEmptyZULAPISettings();
  return demo;
}

/** The demo client (with changes) kept as the connection settings keep it. */
async function keepClient(change: Record<string, string> = {}): Promise<void> {
  await storeDemoGatewayClient(backend);
  await settingsService.setZULApiClientSecret(JSON.stringify({ ...client, ...change }));
}

async function alertText(): Promise<string> {
  return (await screen.findByRole("alertdialog")).querySelector(".message")?.textContent ?? "";
}

describe("with nothing kept", () => {
  test("the form waits; Sign In opens the scanner, and a cancelled scan leaves it idle", async () => {
    const looks = vi.spyOn(settingsService, "getZULApiClientSecret");
    const attempts = vi.spyOn(zulAPIService, "getOauthAccessToken");
    render(<ZULAPICredentialsForm />);
    // Its look for a kept client finds none and starts nothing.
    await waitFor(() => expect(looks).toHaveBeenCalled());
    await wentOnFrom(looks);
    expect(attempts).not.toHaveBeenCalled();
    expect(testBrowser().opened.length).toBe(0);
    scanner().willCancel();
    const scans = vi.spyOn(scanner(), "scan");
    await userEvent.click(signInButton());
    await waitFor(() => expect(scanner().scans).toBe(1));
    await wentOnFrom(scans);
    expect(attempts).not.toHaveBeenCalled();
    expect(testBrowser().opened.length).toBe(0);
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    expect(signInButton()).toBeEnabled();
  });

  test("with no scanner on the device, Sign In says that single sign-on is not set up and where to set it", async () => {
    render(<ZULAPICredentialsForm />);
    scanner().willFail(new Error(SCANNER_NOT_AVAILABLE));
    const log = captureLog();
    await userEvent.click(signInButton());
    expect(await alertText()).toMatch(/^Single sign-on is not set up on this device\. Read the gateway's QR code/);
    log.release();
    expect(log.lines).toContain(
      `error: ZARN | QIM | signin ERROR: the scanner failed: Error: ${SCANNER_NOT_AVAILABLE}`,
    );
    expect(testBrowser().opened.length).toBe(0);
    await userEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Close" }));
    expect(signInButton()).toBeEnabled();
  });

  test("a scanned client whose settings cannot be stored says so and opens no page", async () => {
    render(<ZULAPICredentialsForm />);
    scanner().willRead(JSON.stringify(client));
    // The client's id is not stored yet, so its write cannot be left out as unchanged.
    const allow = await refuseSettingsWrites("zulApiClientId");
    const log = captureLog();
    try {
      await userEvent.click(signInButton());
      expect(await alertText()).toBe("The single sign-on settings could not be stored on this device.");
    } finally {
      log.release();
      await allow();
    }
    expect(testBrowser().opened.length).toBe(0);
  });

  test("a scanned text that is not JSON is an invalid QR code, logged without the parser's words", async () => {
    render(<ZULAPICredentialsForm />);
    scanner().willRead('{"cs":"s3cret", oops');
    const log = captureLog();
    await userEvent.click(signInButton());
    expect(await alertText()).toBe("Invalid QR Code");
    log.release();
    expect(log.lines.filter((line) => line.startsWith("error:"))).toEqual([
      "error: ZARN | QIM | signin ERROR: the text is not JSON",
    ]);
    await userEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
  });

  test.each<[string, Record<string, string>, string]>([
    ["without its redirect URL", { ru: "" }, "Invalid QR Code"],
    [
      "whose authorisation server is plain http off this device",
      { pu: "http://auth.example.com" },
      "Incorrect URL in Connection Settings.",
    ],
  ])("a scanned client %s is refused with %j and stores nothing", async (_, change, alert) => {
    render(<ZULAPICredentialsForm />);
    scanner().willRead(JSON.stringify({ ...client, ...change }));
    await userEvent.click(signInButton());
    expect(await alertText()).toBe(alert);
    expect(await stored("zulApiClientId")).toBe("");
    expect(testBrowser().opened.length).toBe(0);
  });

  test("a valid scan stores the client and opens the sign-in page; a second press opens it without storing again", async () => {
    render(<ZULAPICredentialsForm />);
    scanner().willRead(JSON.stringify(client));
    const first = testBrowser().nextOpen();
    await userEvent.click(signInButton());
    const window = await first;
    expect(new URL(window.openedUrl).searchParams.get("client_id")).toBe(client.ci);
    expect([await stored("endpointUrl"), await stored("endpointUrlZULAPI")]).toEqual([
      `${client.iu}/${client.ti}/BRL/REST`,
      `${client.iu}/${client.ti}/BRL/REST`,
    ]);
    expect(await settingsService.getZULApiClientSecret()).toBe(JSON.stringify(client));
    // The user closes the page without signing in: no alert, and the button is there again.
    window.userClose();
    await waitFor(() => expect(signInButton()).toBeEnabled());
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();

    // Changed since: the held client is not stored again over it.
    await zarn.settings.set("zulApiClientId", "changed-since");
    const second = testBrowser().nextOpen();
    await userEvent.click(signInButton());
    expect(new URL((await second).openedUrl).searchParams.get("client_id")).toBe("changed-since");
    expect(scanner().scans).toBe(1);
  });

  test("Sign In pressed while the form still looks for a kept client scans and opens the page; the look then starts nothing", async () => {
    // The form's own look for a kept client ends only when the test lets it.
    let endLook = () => {};
    const lookEnds = new Promise<void>((resolve) => {
      endLook = resolve;
    });
    const read = settingsService.getZULApiClientSecret;
    const look = vi.spyOn(settingsService, "getZULApiClientSecret").mockImplementationOnce(() => lookEnds.then(read));
    const attempts = vi.spyOn(zulAPIService, "getOauthAccessToken");
    render(<ZULAPICredentialsForm />);
    scanner().willRead(JSON.stringify(client));
    const opening = testBrowser().nextOpen();
    await userEvent.click(signInButton());
    await waitFor(() => expect(scanner().scans).toBe(1));
    const window = await opening;
    expect(new URL(window.openedUrl).searchParams.get("client_id")).toBe(client.ci);

    // The tap's attempt is over when the look finds the client it stored: the form does not start another.
    window.userClose();
    await wentOnFrom(attempts);
    const before = testBrowser().opened.length;
    // A sign-in with the kept client would begin by storing its settings again.
    const keptSignIns = vi.spyOn(zulAPIService, "saveZULAPISettings");
    endLook();
    await wentOnFrom(look);
    expect(keptSignIns).not.toHaveBeenCalled();
    expect(attempts).toHaveBeenCalledTimes(1);
    expect(testBrowser().opened.length).toBe(before);
  });
});

test("a kept client opens the sign-in page as soon as the form is shown, and the sign-in shows busy once a code came back", async () => {
  await keepClient();
  const opening = testBrowser().nextOpen();
  render(<ZULAPICredentialsForm />);
  const window = await opening;
  expect(signInButton()).toBeEnabled();
  const done = new Promise<void>((resolve) => SigninStore.addChangeListener(() => resolve()));
  await signInOnGatewayPage(window);
  await waitFor(() => expect(signInButton()).toBeDisabled());
  expect(screen.getByRole("status")).toHaveAttribute("aria-busy", "true");
  await done;
  expect(SigninStore.getCurrentUser()?.user.LoginName).toBe("demo");
});

test("after an expired session no page opens by itself and the flag is reset; Sign In opens it", async () => {
  await keepClient();
  localStorage.setItem("refreshTokenExpired", "true");
  const looks = vi.spyOn(settingsService, "getZULApiClientSecret");
  render(<ZULAPICredentialsForm />);
  // The form decides as it is shown: it does not even look for the kept client.
  expect(looks).not.toHaveBeenCalled();
  expect(testBrowser().opened.filter((window) => !window.closed).length).toBe(0);
  expect(localStorage.getItem("refreshTokenExpired")).toBe("false");
  const opening = testBrowser().nextOpen();
  await userEvent.click(signInButton());
  expect((await opening).openedUrl).toContain(client.oa);
});

test("a sign-in page that cannot be loaded says the server cannot be reached; two quick taps open one page", async () => {
  // Nothing listens on port 1 of this device.
  await keepClient({ pu: "http://127.0.0.1:1" });
  localStorage.setItem("refreshTokenExpired", "true");
  render(<ZULAPICredentialsForm />);
  const before = testBrowser().opened.length;
  await userEvent.dblClick(signInButton());
  expect(await alertText()).toBe("Cannot connect to server.");
  expect(testBrowser().opened.length - before).toBe(1);
  expect(signInButton()).toBeEnabled();
});
