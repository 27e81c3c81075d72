// The date locales as the build ships them, in Chromium: the browser's language loads its locale's chunk (and its
// shorter form's) from the page's own origin before it is set, no other locale comes along, and a chunk that cannot
// be fetched leaves English active with the failure on the console.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LocaleOutcome } from "./pages/dateLocalePage";
import { launchChromium, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { type PageServer, startPageServer } from "./support/pageServer";

type TestWindow = { dateLocalePage: { start(): Promise<LocaleOutcome> } };

/** A chunk of the build by the module it was made from: "de-at-1a2B3c4d.js" is the locale de-at. */
const localeChunk = /^([a-z]{2,3}(?:-[a-z]+)*)-[\w-]{8}\.js$/;

describe.skipIf(skipWithoutBrowser)("date locales in the browser", () => {
  let app: PageServer;
  let browser: Browser;

  beforeAll(async () => {
    app = await startPageServer("dateLocale.html");
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  async function startIn(language: string, blocked?: RegExp) {
    const context = await browser.newContext({ locale: language, timezoneId: "Europe/Berlin" });
    const page = await context.newPage();
    const log = recordPageLog(page);
    const origin = new URL(app.pageUrl).origin;
    const elsewhere: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).origin !== origin) elsewhere.push(request.url());
    });
    if (blocked) await page.route(blocked, (route) => route.abort("failed"));
    await page.goto(app.pageUrl);
    await page.waitForFunction(() => "dateLocalePage" in window);
    const outcome = await page.evaluate(() => (window as unknown as TestWindow).dateLocalePage.start());
    await context.close();
    const locales = outcome.scripts.flatMap((name) => localeChunk.exec(name)?.[1] ?? []).sort();
    return { ...outcome, locales, log, elsewhere };
  }

  test("an Austrian browser loads de and de-at only, from the page's origin, and shows German", async () => {
    const run = await startIn("de-AT");
    expect(run.log).toEqual([]);
    expect(run.elsewhere).toEqual([]);
    expect(run.locales).toEqual(["de", "de-at"]);
    expect(run).toMatchObject({
      locale: "de-at",
      today: "heute",
      tomorrow: "morgen",
      longDate: "Freitag, 1. März 2024 17:00",
    });
  });

  test("an English browser loads no locale chunk", async () => {
    const run = await startIn("en-US");
    expect(run.locales).toEqual([]);
    expect(run).toMatchObject({ locale: "en", today: "Today", longDate: "Friday, March 1, 2024 5:00 PM" });
  });

  test("a locale chunk that cannot be fetched leaves English active and is logged", async () => {
    const run = await startIn("fi-FI", /\/fi-[\w-]{8}\.js$/);
    expect(run).toMatchObject({ locale: "en", today: "Today", longDate: "Friday, March 1, 2024 5:00 PM" });
    expect(run.log).toContainEqual(expect.stringMatching(/Date locale "fi" could not be loaded, English is used/));
  });
});
