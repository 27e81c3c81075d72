import { sqliteConformanceCases } from "@platform/sqlite/sqliteConformance";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { SqliteTestPage } from "./pages/sqliteConformancePage";
import { launchChromiumProfile, type ProfileBrowser, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { type DevServer, startDevServer } from "./support/devServer";

type TestWindow = { sqliteTestPage: SqliteTestPage };

describe.skipIf(skipWithoutBrowser)("the browser SQLite plug-in in Chromium", () => {
  let server: DevServer;
  let browser: ProfileBrowser;
  let page: Page;
  let log: string[];

  async function openTestPage(): Promise<Page> {
    const tab = await browser.context.newPage();
    log = recordPageLog(tab);
    await tab.goto(`${server.url}sqliteConformance.html`);
    await tab.waitForFunction(() => "sqliteTestPage" in globalThis);
    return tab;
  }

  /** Calls a method of the test page; a failure carries what the page logged. */
  async function inPage<K extends keyof SqliteTestPage>(
    tab: Page,
    method: K,
    ...args: SqliteTestPage[K] extends (...a: infer A) => unknown ? A : never
  ): Promise<Awaited<SqliteTestPage[K] extends (...a: never[]) => infer R ? R : never>> {
    try {
      return (await tab.evaluate(
        ([name, values]) => {
          const api = (globalThis as unknown as TestWindow).sqliteTestPage as unknown as Record<
            string,
            (...a: unknown[]) => unknown
          >;
          return api[name](...values);
        },
        [method, args] as [string, unknown[]],
      )) as never;
    } catch (error) {
      throw new Error(`${(error as Error).message}\n${log.join("\n")}`);
    }
  }

  beforeAll(async () => {
    server = await startDevServer();
    browser = await launchChromiumProfile();
    page = await openTestPage();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  test.each(sqliteConformanceCases.map((c) => c.name))("%s", async (name) => {
    await inPage(page, "run", name);
  });

  test("a written row survives a reload of the page", async () => {
    await inPage(page, "write", "reload.db", "before reload");
    await page.reload();
    await page.waitForFunction(() => "sqliteTestPage" in globalThis);
    expect(await inPage(page, "read", "reload.db")).toEqual(["before reload"]);
    await inPage(page, "remove", "reload.db");
  });

  test("a second tab is told that the app is already open, and can go on once the first has closed", async () => {
    expect(await inPage(page, "open", "tabs.db")).toBe("fts5");
    const second = await openTestPage();
    expect(await inPage(second, "open", "tabs.db")).toMatch(/^failed: .*already open in another tab or window/);
    await page.close();
    // The first tab's worker lets go of the files shortly after the tab is gone.
    let outcome = "";
    for (let attempt = 0; attempt < 50 && outcome !== "fts5"; attempt++) {
      outcome = await inPage(second, "open", "tabs.db");
      if (outcome !== "fts5") await second.waitForTimeout(100);
    }
    expect(outcome).toBe("fts5");
    page = second;
  });
});
