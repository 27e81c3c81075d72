/*
 * Drives a test page in a real Chromium, with a page server and its gateway behind it, to show
 * which events an in-app browser reports while its popup signs in, fails to load or is closed. One
 * server, browser and page are set up before the tests and shared by those that open the popup
 * with a click. These set a URL, click the button, act on the popup and then read the events
 * recorded in the page. Tests that need another start, without a click or without a barcode
 * detector, open a page of their own in the same context.
 */
import { gatewayClientSettings } from "@backend/settings";
import { demoRedirectUri, pkcePair } from "@backend/testing/gatewaySignIn";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { inAppBrowserTestPage } from "./pages/inAppBrowserPage";
import { chromiumPath, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { type PageServer, startPageServer } from "./support/pageServer";

type TestPage = typeof inAppBrowserTestPage;

describe.skipIf(skipWithoutBrowser)("the in-app browser and the scanner in Chromium", () => {
  let server: PageServer;
  let browser: Browser;
  let page: Page;
  let log: string[];

  // Calls one method of the page's global test object by name; the arguments and the result cross
  // into the page and back as serialised values. A failure is thrown again with the page's log
  // appended, since the error alone would not show what the page reported before it.
  async function inPage<K extends keyof TestPage>(step: K, ...args: Parameters<TestPage[K]>) {
    try {
      return (await page.evaluate(
        ([name, values]) => {
          const api = (globalThis as unknown as { inAppBrowserTestPage: TestPage }).inAppBrowserTestPage;
          return (api[name] as (...a: unknown[]) => unknown)(...values);
        },
        [step, args] as const,
      )) as Awaited<ReturnType<TestPage[K]>>;
    } catch (error) {
      throw new Error(`${(error as Error).message}\n${log.join("\n")}`);
    }
  }

  function authorizeUrl(state: string): string {
    const client = gatewayClientSettings();
    const query = new URLSearchParams({
      client_id: client.clientId,
      redirect_uri: demoRedirectUri(server.server),
      response_type: "code",
      state,
      code_challenge: pkcePair().challenge,
      code_challenge_method: "S256",
    });
    return `${server.server.gatewayUrl}/connect/authorize?${query}`;
  }

  // The condition travels to the page as source text and is rebuilt there with new Function, so it
  // may use only its own parameter: a variable of the test around it would be undefined in the
  // page. The list is then fetched by a second call, so it can already hold events later than the
  // one waited for.
  async function events(until: (list: { type: string }[]) => boolean) {
    await page.waitForFunction(
      (check) =>
        new Function("list", `return (${check})(list)`)(
          (globalThis as unknown as { inAppBrowserTestPage: TestPage }).inAppBrowserTestPage.events(),
        ),
      until.toString(),
    );
    return inPage("events");
  }

  beforeAll(async () => {
    server = await startPageServer("inAppBrowser.html");
    // With the browser's popup blocker on, as a user's browser has it (the test default turns it off).
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: ["--headless", "--disable-gpu", "--no-first-run"],
      headless: true,
      ignoreDefaultArgs: ["--disable-popup-blocking"],
    });
    page = await (await browser.newContext()).newPage();
    // Recording starts before the navigation, so that messages from the page's loading are kept
    // too.
    log = recordPageLog(page);
    await page.goto(server.pageUrl);
    await page.waitForFunction(() => "inAppBrowserTestPage" in globalThis);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  test("a tap opens the sign-in page in a popup; its pages are seen, and the redirect's URL comes back", async () => {
    const url = authorizeUrl("st-e2e");
    await inPage("setUrl", url);
    // The wait is registered before the click; a popup that opened before anyone listened would be
    // missed.
    const opened = page.waitForEvent("popup");
    await page.click("#open-browser");
    const popup = await opened;
    await popup.waitForSelector("#password");
    // The script's result is awaited while the sign-in form still stands, because submitting it
    // moves the popup on to another page.
    await events((list) => list.some((e) => e.type === "script"));
    await popup.fill("#username", "demo");
    await popup.fill("#password", "demo");
    await popup.click("button[type=submit]");
    const seen = await events((list) => list.some((e) => e.type === "exit"));
    expect(seen[0]).toEqual({ type: "loadstart", url });
    expect(seen).toContainEqual({ type: "loadstop", url });
    expect(seen).toContainEqual({ type: "script", script: ["Sign in|1"] });
    const redirect = seen.find((e) => e.type === "loadstart" && e.url?.startsWith(demoRedirectUri(server.server)));
    expect(redirect?.url).toMatch(/\?code=[A-Za-z0-9_-]+&state=st-e2e$/);
    expect(seen.at(-1)).toEqual({ type: "exit" });
    expect(popup.isClosed()).toBe(true);
  });

  test("a popup opened without a tap is blocked and counts as closed at once", async () => {
    const other = await page.context().newPage();
    const popups: unknown[] = [];
    other.on("popup", (popup) => popups.push(popup));
    // The URL is encoded so that its own ampersands and equals signs stay inside the one value
    // after the hash. Nobody clicks in this page, so the popup blocker left on at launch applies.
    await other.goto(`${server.pageUrl}#auto=${encodeURIComponent(authorizeUrl("st-2"))}`);
    await other.waitForFunction(() =>
      (globalThis as unknown as { inAppBrowserTestPage?: TestPage }).inAppBrowserTestPage
        ?.events()
        .some((e) => e.type === "exit"),
    );
    const seen = await other.evaluate(() =>
      (globalThis as unknown as { inAppBrowserTestPage: TestPage }).inAppBrowserTestPage.events(),
    );
    expect(seen).toEqual([{ type: "exit" }]);
    expect(popups).toEqual([]);
    await other.close();
  });

  test("a first page that cannot be reached is a load error", async () => {
    await inPage("setUrl", "http://127.0.0.1:9/connect/authorize");
    const opened = page.waitForEvent("popup");
    await page.click("#open-browser");
    const popup = await opened;
    const seen = await events((list) => list.some((e) => e.type === "loaderror"));
    // The whole list is compared: a load start or load stop beside the error would fail the test,
    // and so would an event left over from the sign-in test.
    expect(seen).toEqual([{ type: "loaderror", url: "http://127.0.0.1:9/connect/authorize" }]);
    await popup.close();
    // The exit is awaited so that this popup's closing is recorded before the next test sets its
    // URL.
    await events((list) => list.some((e) => e.type === "exit"));
  });

  test("a load-start message from another window than the popup is not taken", async () => {
    await inPage("setUrl", authorizeUrl("st-3"));
    const opened = page.waitForEvent("popup");
    await page.click("#open-browser");
    const popup = await opened;
    await events((list) => list.some((e) => e.type === "loadstop"));
    // The forged URL has the genuine redirect address and this sign-in's own state, st-3, so its
    // content gives no ground to refuse it; what differs is the window that sends it.
    await inPage("forgeLoadStart", `${demoRedirectUri(server.server)}?code=forged&state=st-3`);
    await popup.close();
    const seen = await events((list) => list.some((e) => e.type === "exit"));
    expect(seen.filter((e) => e.url?.includes("forged"))).toEqual([]);
  });

  test("without a barcode detector the scanner is not available", async () => {
    // A browser without the detector, whatever this Chromium build offers.
    const other = await page.context().newPage();
    // An init script runs ahead of the page's own scripts, so it must be added before the
    // navigation for them to find the detector gone.
    await other.addInitScript(() => {
      delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
    });
    await other.goto(server.pageUrl);
    await other.waitForFunction(() => "inAppBrowserTestPage" in globalThis);
    type Host = { inAppBrowserTestPage: TestPage };
    expect(
      await other.evaluate(() => (globalThis as unknown as Host).inAppBrowserTestPage.offersBarcodeDetector()),
    ).toBe(false);
    expect(await other.evaluate(() => (globalThis as unknown as Host).inAppBrowserTestPage.scan())).toEqual({
      ok: false,
      message: "The barcode scanner is not available",
    });
    await other.close();
  });
});
