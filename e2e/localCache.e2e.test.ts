/*
 * Drives the local cache database through a test page in a real Chromium and checks what is still
 * stored once the page has loaded again. One dev server, one browser profile and one page serve
 * the whole suite, so stored data carries over from test to test and their order matters: the last
 * test clears the cache and then asks for keys the second one stored. A step goes through inPage,
 * which calls a method of the page's localCacheTestPage object and hands its result back. The load
 * function must have run first, as it waits for that object.
 */
import type { FilterLayout } from "@library/localcache";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LocalCacheTestPage } from "./pages/localCachePage";
import { launchChromiumProfile, type ProfileBrowser, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { type DevServer, startDevServer } from "./support/devServer";

type TestWindow = { localCacheTestPage: LocalCacheTestPage };

/**
 * The letters in this id matter: the reload test saves a status time under the lower-case form and
 * asks for it in upper case.
 */
const SA = "5a5a5a5a-0000-4000-8000-000000000001";
const GROUP = "9e9e9e9e-1111-4111-8111-000000000002";

const layout: FilterLayout = {
  FilterGroupID: GROUP,
  ColumnList: [
    { ColumnOrder: 1, CardViewIndex: 0, FilterFieldType: 2 },
    { ColumnOrder: 2, CardViewIndex: 1, FilterFieldType: 2 },
  ],
};

describe.skipIf(skipWithoutBrowser)("the local cache database in Chromium", () => {
  let server: DevServer;
  let browser: ProfileBrowser;
  let page: Page;
  let log: string[];

  // Serves as the first load and as the reload: going to the address again drops the page's
  // memory, while the profile's storage stays.
  async function load(): Promise<void> {
    await page.goto(`${server.url}localCache.html`);
    await page.waitForFunction(() => "localCacheTestPage" in globalThis);
    await inPage("ready");
  }

  // The callback runs inside the page and cannot see this scope, so the step's name and arguments
  // travel as one serialised tuple.
  async function inPage<K extends keyof LocalCacheTestPage>(
    step: K,
    ...args: Parameters<LocalCacheTestPage[K]>
  ): Promise<Awaited<ReturnType<LocalCacheTestPage[K]>>> {
    try {
      return (await page.evaluate(
        ([name, values]) => {
          const api = (globalThis as unknown as TestWindow).localCacheTestPage;
          return (api[name] as (...a: unknown[]) => unknown)(...values);
        },
        [step, args] as const,
      )) as Awaited<ReturnType<LocalCacheTestPage[K]>>;
    } catch (error) {
      // The page's own log is added, since an error from evaluate alone does not show what the
      // page reported before it.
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

  test("the database opens in incremental auto-vacuum mode", async () => {
    expect(await inPage("autoVacuum")).toBe(2);
  });

  test("changes, status times, documents and lists survive a reload of the page", async () => {
    await inPage("storeUpload", {
      entityId: "sl-1",
      entityMap: '{"ServiceLine":{"UsedQty":1,"Text":"t"}}',
      entityName: "ServiceLine",
      status: "CACHED",
      queueId: "q-1",
      childFilterParams: { P0: SA },
    });
    // Names the same record in another case and gives only UsedQty: the quantity goes from 1 to 2,
    // while Text, status and queue id must stay as stored.
    await inPage("upsert", { entityId: "SL-1", entityMap: '{"ServiceLine":{"UsedQty":2}}' });
    await inPage("saveTime", "t-1", SA, "el-1", "u-1", 145, "2016-01-01T16:00:00.000Z");
    await inPage("storeAttachment", "wex-1", "pid-1");
    await inPage("saveList", layout, {
      FilterRow: [
        {
          PrimaryKey: "K1",
          Row: [
            { ColumnOrder: 1, Value: "ACME Holding" },
            { ColumnOrder: 2, Value: "Oslo" },
          ],
        },
        { PrimaryKey: "K2", Row: [{ ColumnOrder: 1, Value: "Other" }] },
      ],
    });

    await load();

    // Ids come back in upper case (sl-1 as SL-1, q-1 as Q-1), but the id inside childFilterParams
    // keeps the case it was given in.
    expect(await inPage("getUpload", "sl-1")).toMatchObject({
      entityId: "SL-1",
      entityMap: '{"ServiceLine":{"UsedQty":2,"Text":"t"}}',
      status: "CACHED",
      queueId: "Q-1",
      childFilterParams: `{"P0":"${SA}"}`,
    });
    expect((await inPage("transactionPage", 0, "2")).map((entry) => entry.dataForCache.entity_id)).toEqual(["SL-1"]);
    expect(await inPage("newest", SA.toUpperCase(), "EL-1", "U-1")).toEqual([
      {
        ServiceAssignmentId: SA,
        ServiceAssignmentElementId: "el-1",
        Status: 145,
        ChangeStatusDate: "2016-01-01T16:00:00.000Z",
        IsRevert: false,
      },
    ]);
    expect(await inPage("getAttachment", "wex-1")).toEqual({
      filename: "doc.pdf",
      mimetype: "application/pdf",
      uri: "opfs:///data/doc.pdf",
    });
    expect((await inPage("searchList", layout, "holding")).map((row) => row.PrimaryKey)).toEqual(["K1"]);
  });

  test("two saves at once of a record stored otherwise since it was read store in the order asked", async () => {
    const id = "5A5A5A5A-0000-4000-8000-0000000000F1";
    const line = (text: string, queueId: string) => ({
      entityId: id,
      entityMap: JSON.stringify({ ServiceLine: { PrimaryKey: id, UsedQty: 2, Text: text } }),
      status: "CACHED",
      queueId,
    });
    await inPage("storeUpload", line("old", "Q1"));
    await inPage("getUpload", id);
    // Another write the row read does not see.
    await inPage("storeUpload", line("theirs", "Q2"));
    await inPage("upsertTogether", [
      { entityId: id, entityMap: '{"ServiceLine":{"UsedQty":8}}' },
      { entityId: id, entityMap: '{"ServiceLine":{"UsedQty":9}}' },
    ]);
    const stored = await inPage("getUpload", id);
    // UsedQty 9 shows that the second save came last; "theirs" and Q2 show that both were merged
    // into the row as stored, not into the "old" one read before.
    expect(JSON.parse(stored!.entityMap).ServiceLine).toEqual({ PrimaryKey: id, UsedQty: 9, Text: "theirs" });
    expect(stored?.queueId).toBe("Q2");
  });

  test("clearing the cache empties the user's data for good and keeps the document index", async () => {
    await inPage("clearLocalCache");
    // Loading again proves that the clearing reached the storage and not just the page's memory.
    await load();
    expect(await inPage("getUpload", "SL-1")).toBeNull();
    expect(await inPage("newest", SA, "el-1", "u-1")).toBeNull();
    expect(await inPage("getAttachment", "wex-1")).toMatchObject({ filename: "doc.pdf" });
  });
});
