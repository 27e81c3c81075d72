// Branding in Chromium: colours from a custom URL reach the application's stylesheet only when they are colours,
// an empty logo becomes the default logo re-encoded on a canvas, and the back end's SVG logo with non-ASCII text
// is stored as a data URL the browser can draw.
import { demoCredentials } from "@backend/settings";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { BrandingTestPage } from "./pages/brandingPage";
import { launchChromium, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { type PageServer, startPageServer } from "./support/pageServer";

// The tests share one page and run in order, each on the state the one before left: the custom
// URL's colours are in place when the sign-in starts, and the last test expects the bar back at
// the stylesheet's own colours.
describe.skipIf(skipWithoutBrowser)("branding in the browser", () => {
  let server: PageServer;
  let browser: Browser;
  let page: Page;
  let log: string[];

  function inPage<K extends keyof BrandingTestPage>(
    name: K,
    ...args: Parameters<BrandingTestPage[K]>
  ): Promise<Awaited<ReturnType<BrandingTestPage[K]>>> {
    return page.evaluate(
      ([name, args]) => {
        // This function runs in the browser, where nothing of this module's scope exists, so the
        // step's name and its arguments travel as one serialisable pair.
        const testPage = (globalThis as unknown as { brandingTestPage: Record<string, (...a: unknown[]) => unknown> })
          .brandingTestPage;
        return testPage[name as string](...(args as unknown[]));
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<BrandingTestPage[K]>>>;
  }

  beforeAll(async () => {
    server = await startPageServer("branding.html");
    browser = await launchChromium();
    page = await browser.newPage();
    log = recordPageLog(page);
    await page.goto(server.pageUrl);
    await page.waitForFunction(() => "brandingTestPage" in globalThis);
    await inPage("start");
  });

  afterAll(async () => {
    // If the setup failed halfway, the later variables are still undefined; the optional calls let
    // the rest be closed all the same.
    await browser?.close();
    await server?.close();
  });

  test("without branding the branded bar has the stylesheet's colours", async () => {
    await inPage("register");
    expect(await inPage("subHeader")).toEqual({ background: "rgb(65, 66, 71)", text: "rgb(255, 255, 255)" });
  });

  test("a custom URL's colour reaches the stylesheet, a text that is no colour does not, an empty logo becomes the default logo as a PNG", async () => {
    // %23 is an escaped #, so the background is #102030, hex 10, 20 and 30, which the bar shows as
    // rgb(16, 32, 48).
    await inPage(
      "openUrl",
      "qim://open?BrandingBackgroundColor=%23102030&brandingColor=url(https://tracker.test/x)&logoUrl=",
    );
    // The text is kept as the item's value, but the stylesheet's variable stays empty, so the
    // bar's text remains white.
    expect(await inPage("item", "brandingcolor")).toBe("url(https://tracker.test/x)");
    expect(await inPage("variable", "brandingcolor")).toBe("");
    expect(await inPage("subHeader")).toEqual({ background: "rgb(16, 32, 48)", text: "rgb(255, 255, 255)" });

    // The logo is read after this step, while the colours above are checked before it.
    await inPage("settled");
    const logo = (await inPage("item", "logourl")) ?? "";
    expect(logo).toMatch(/^data:image\/png;base64,/);
    expect(await inPage("imageSize", logo)).toEqual([64, 64]);
  });

  test("after a sign-in the back end's SVG logo is stored so that it keeps its text and draws", async () => {
    const authorization = `Basic ${btoa(`${demoCredentials.userName}:${demoCredentials.password}`)}`;
    await inPage("signIn", server.server.endpointUrl, authorization);
    await inPage("checkForUpdates");
    const logo = (await inPage("item", "logourl")) ?? "";
    const prefix = "data:image/svg+xml;utf8,";
    expect(logo.startsWith(prefix)).toBe(true);
    // The text is compared after decoding, so the middle dot and the é must have survived the
    // escaping.
    expect(decodeURIComponent(logo.slice(prefix.length))).toContain("<title>Veltra Service · Démo</title>");
    expect(await inPage("imageSize", logo)).toEqual([64, 64]);
    expect(await inPage("subHeader")).toEqual({ background: "rgb(65, 66, 71)", text: "rgb(255, 255, 255)" });
    expect(await inPage("item", "brandingLastUpdateDate")).toBe("2024-01-15T08:00:00.000Z");
    // The log has run since the setup, so a page error in an earlier test fails here too.
    expect(log.filter((line) => line.startsWith("page error"))).toEqual([]);
  });
});
