// "batch-dl.db" in Chromium on the browser's SQLite layer: the schema and the vacuum mode at open, stored rows
// across a reload, and the combined clear dropping the content tables and keeping the chosen assignments.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { BatchDlDbTestPage } from "./pages/batchDlDbPage";
import { launchChromiumProfile, type ProfileBrowser, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { type DevServer, startDevServer } from "./support/devServer";

type TestWindow = { batchDlDbTestPage: BatchDlDbTestPage };

const GROUP = "9e9e9e9e-1111-4111-8111-000000000002";
const FILTER = "9e9e9e9e-1111-4111-8111-000000000003";
const SA = "5a5a5a5a-0000-4000-8000-000000000001";

describe.skipIf(skipWithoutBrowser)("the batch-download database in Chromium", () => {
  let server: DevServer;
  let browser: ProfileBrowser;
  let page: Page;
  let log: string[];

  // Used for the first start and as a reload. A navigation discards the page's memory, so what is
  // found afterwards was read from the stored database. The last step waits for the page's own
  // readiness, which the global alone doesn't show.
  async function load(): Promise<void> {
    await page.goto(`${server.url}batchDlDb.html`);
    await page.waitForFunction(() => "batchDlDbTestPage" in globalThis);
    await inPage("ready");
  }

  // Step name and arguments cross into the browser as serialized data. If the step fails, the
  // page's log is added to the error.
  async function inPage<K extends keyof BatchDlDbTestPage>(
    step: K,
    ...args: Parameters<BatchDlDbTestPage[K]>
  ): Promise<Awaited<ReturnType<BatchDlDbTestPage[K]>>> {
    try {
      return (await page.evaluate(
        ([name, values]) => {
          const api = (globalThis as unknown as TestWindow).batchDlDbTestPage;
          return (api[name] as (...a: unknown[]) => unknown)(...values);
        },
        [step, args] as const,
      )) as Awaited<ReturnType<BatchDlDbTestPage[K]>>;
    } catch (error) {
      throw new Error(`${(error as Error).message}\n${log.join("\n")}`);
    }
  }

  beforeAll(async () => {
    server = await startDevServer();
    browser = await launchChromiumProfile();
    page = await browser.context.newPage();
    log = recordPageLog(page);
    await load();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  test("opens with its sixteen tables in incremental auto-vacuum mode", async () => {
    // Sixteen is the baseline for the counts in the next test.
    expect(await inPage("tableNames")).toHaveLength(16);
    // SQLite reports its auto-vacuum mode as a number: 0 is none, 1 full and 2 incremental.
    expect(await inPage("autoVacuum")).toBe(2);
  });

  test("rows survive a reload; the combined clear drops the content table and keeps the assignments", async () => {
    // Column 1 is declared as child filter parameter P0, and the row holds 7 in column 1. It
    // therefore reads back as P0 with the text "7", no longer a number.
    await inPage(
      "store",
      { FilterGroupID: GROUP, MainTableID: SA, ColumnList: [{ ColumnOrder: 1, ChildFilterParameter: "P0" }] },
      FILTER,
      { FilterRow: [{ PrimaryKey: "K1", Row: [{ ColumnOrder: 1, Value: 7 }] }] },
      SA,
    );
    await load();
    expect(await inPage("contents", GROUP, FILTER)).toEqual([
      {
        FilterGroupId: GROUP,
        FilterId: FILTER,
        RowPrimaryKey: "K1",
        ChildFilterParameters: { P0: "7" },
        SpecialColumns: {},
      },
    ]);
    // The sixteen tables from the opening plus one content table created by storing.
    expect(await inPage("tableNames")).toHaveLength(17);
    await inPage("clear");
    // Reloading before counting shows that the clear itself was persisted, not just applied in the
    // running page.
    await load();
    expect(await inPage("tableNames")).toHaveLength(16);
    // The assignment stored with the content must outlive the clear that removed the content
    // table.
    expect((await inPage("assignments"))?.map((row) => row.RowPrimaryKey)).toEqual([SA]);
  });
});
