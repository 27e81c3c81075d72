// The page's database keeps every commit it has reported, and stays whole, when the page's process dies in the
// middle of writing: a page rewrites the same rows in one transaction after another until its renderer is
// crashed, at a different transaction each round, and the next page of the same profile opens the file and finds
// the last transaction reported (or a later one) whole in every row, and the file's own check clean.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { SqliteTestPage } from "./pages/sqliteConformancePage";
import { launchChromiumProfile, type ProfileBrowser, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { type DevServer, startDevServer } from "./support/devServer";

const NAME = "kill-churn.db";
const ROWS = 200;
const ROUNDS = 5;

type TestWindow = { sqliteTestPage: SqliteTestPage };

describe.skipIf(skipWithoutBrowser)("the browser SQLite plug-in when the page's process dies", () => {
  let server: DevServer;
  let browser: ProfileBrowser;

  beforeAll(async () => {
    server = await startDevServer();
    browser = await launchChromiumProfile();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /**
   * A new page of the profile with the test page loaded; every other page closed before it loads, so that it can
   * hold the files (the new one opens first: the browser ends with its last page).
   */
  async function freshPage(): Promise<{ page: Page; log: string[] }> {
    const page = await browser.context.newPage();
    for (const other of browser.context.pages()) if (other !== page) await other.close();
    const log = recordPageLog(page);
    await page.goto(`${server.url}sqliteConformance.html`);
    await page.waitForFunction(() => "sqliteTestPage" in globalThis);
    return { page, log };
  }

  const tally = (page: Page) =>
    page.evaluate((name) => (globalThis as unknown as TestWindow).sqliteTestPage.tally(name), NAME);

  test("every reported commit survives a crash in the middle of writing, and no transaction is cut in half", async () => {
    let reported = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const { page, log } = await freshPage();
      if (round > 0) {
        const found = await tally(page);
        expect(found.check, log.join("\n")).toBe("ok");
        expect(found.counter).toBeGreaterThanOrEqual(reported);
        expect(found.rowsPerBatch).toEqual({ [found.counter]: ROWS });
        reported = found.counter;
      }
      // The crash comes a few commits later each round, in the middle of a transaction whose rows are written.
      const holdAt = reported + 1 + ((round * 7) % 5);
      const session = await browser.context.newCDPSession(page);
      let held!: () => void;
      const holding = new Promise<void>((resolve) => {
        held = resolve;
      });
      await page.exposeFunction("committed", (batch: number) => {
        reported = Math.max(reported, batch);
      });
      await page.exposeFunction("holding", () => held());
      const churn = page
        .evaluate(([name, rows, at]) => (globalThis as unknown as TestWindow).sqliteTestPage.churn(name, rows, at), [
          NAME,
          ROWS,
          holdAt,
        ] as const)
        .catch(() => undefined);
      await holding;
      expect(reported).toBe(holdAt - 1);
      const died = new Promise((resolve) => page.once("crash", resolve));
      // The renderer dies before it can answer.
      void session.send("Page.crash").catch(() => undefined);
      await died;
      await churn;
    }
    const { page, log } = await freshPage();
    const found = await tally(page);
    expect(found.check, log.join("\n")).toBe("ok");
    expect(found.counter).toBeGreaterThanOrEqual(reported);
    expect(found.rowsPerBatch).toEqual({ [found.counter]: ROWS });
    await page.evaluate((name) => (globalThis as unknown as TestWindow).sqliteTestPage.remove(name), NAME);
  }, 300_000);
});
