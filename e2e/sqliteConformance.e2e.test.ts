import { sqliteConformanceCases } from "@platform/sqlite/sqliteConformance";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { SqliteTestPage } from "./pages/sqliteConformancePage";
import type { SqliteProtocolPage } from "./pages/sqliteConformanceProtocolPage";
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

  test.each(sqliteConformanceCases.map((c) => [c.name, c.freshPage === true] as const))(
    "%s",
    async (name, freshPage) => {
      if (freshPage) {
        await page.reload();
        await page.waitForFunction(() => "sqliteTestPage" in globalThis);
      }
      await inPage(page, "run", name);
    },
  );

  test("a written row survives a reload of the page", async () => {
    await inPage(page, "write", "reload.db", "before reload");
    await page.reload();
    await page.waitForFunction(() => "sqliteTestPage" in globalThis);
    expect(await inPage(page, "read", "reload.db")).toEqual(["before reload"]);
    await inPage(page, "remove", "reload.db");
  });

  // The engine's file and the library's code come by requests of their own.
  test.each([
    ["engine file", /\.wasm(\?|$)/],
    ["library code", /@sqlite\.org\/sqlite-wasm\/dist\/index\.mjs(\?|$)/],
  ])("a page whose SQLite %s cannot be fetched is told so at its first open, not kept waiting", async (_, file) => {
    const context = await browser.context.browser()!.newContext();
    try {
      const tab = await context.newPage();
      await tab.route(file, (route) => route.fulfill({ status: 404, body: "" }));
      const asked = tab.waitForRequest(file);
      await tab.goto(`${server.url}sqliteConformance.html`);
      await tab.waitForFunction(() => "sqliteTestPage" in globalThis);
      const answer = tab.evaluate(() => (globalThis as unknown as TestWindow).sqliteTestPage.open("engineless.db"));
      await asked;
      expect(await answer).toMatch(/^failed: /);
    } finally {
      await context.close();
    }
  });

  test("a second tab is told that the app is already open, and can go on once the first has closed", async () => {
    expect(await inPage(page, "open", "tabs.db")).toBe("fts5");
    const second = await openTestPage();
    expect(await inPage(second, "open", "tabs.db")).toMatch(/^failed: .*already open in another tab or window/);
    await page.close();
    // The first tab's worker lets go of the files shortly after the tab is gone: asked again until it has.
    await expect.poll(() => inPage(second, "open", "tabs.db"), { timeout: 30_000 }).toBe("fts5");
    page = second;
  });

  test("a page opened as the one before it closes (a reload, a new window) takes the files once they are let go", async () => {
    expect(await inPage(page, "open", "handover.db")).toBe("fts5");
    const next = await openTestPage();
    const nextLog = log;
    expect(await inPage(next, "open", "handover.db")).toMatch(/^failed: .*already open in another tab or window/);
    // Asked again while the first page still holds the files, which it lets go of only after it has closed.
    const opened = inPage(next, "open", "handover.db");
    await page.close();
    expect(await opened).toBe("fts5");
    page = next;
    // The waits for the files are warnings; the open that gave up is answered as a failure, not logged as one.
    expect(nextLog.filter((line) => line.startsWith("error"))).toEqual([]);
    expect(nextLog.some((line) => line.startsWith("warning") && /Access Handle/.test(line))).toBe(true);
  });
});

type Reply = { id: number | null; ok: boolean; value?: any; error?: { message: string; code?: string; name?: string } };

const int32 = (values: number[]) => ({ $int32: values });
const single = (id: number, name: string, sql: string, params: unknown[] = []) => ({
  id,
  type: "round",
  name,
  round: { kind: "single", sql, params },
});

describe.skipIf(skipWithoutBrowser)("the SQLite worker's messages", () => {
  let server: DevServer;
  let browser: ProfileBrowser;
  let page: Page;
  let log: string[];

  beforeAll(async () => {
    server = await startDevServer();
    // A profile of its own: the worker of this page holds the storage pool, which one worker of a profile can hold.
    browser = await launchChromiumProfile();
    page = await browser.context.newPage();
    log = recordPageLog(page);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Each test talks to a new worker: a new page load.
  beforeEach(async () => {
    await page.goto(`${server.url}sqliteConformanceProtocol.html`);
    await page.waitForFunction(() => "sqliteProtocolPage" in globalThis);
  });

  async function exchange(messages: unknown[]): Promise<Reply[]> {
    const replies = (await page.evaluate(
      ([sent, expected]) =>
        (globalThis as unknown as { sqliteProtocolPage: SqliteProtocolPage }).sqliteProtocolPage.exchange(
          sent,
          expected,
        ),
      [messages, messages.length] as [unknown[], number],
    )) as Reply[];
    if (replies.length !== messages.length) {
      throw new Error(
        `${replies.length} replies to ${messages.length} messages: ${JSON.stringify(replies)}\n${log.join("\n")}`,
      );
    }
    return replies;
  }

  const byId = (replies: Reply[]) => new Map(replies.map((r) => [r.id, r]));

  test("each reply carries the id of its request, whatever the ids are", async () => {
    const replies = byId(
      await exchange([
        { id: 41, type: "open", name: "protocol-ids.db" },
        single(7, "protocol-ids.db", "SELECT ? AS v", ["seven"]),
        single(3, "protocol-ids.db", "SELECT ? AS v", ["three"]),
        { id: 99, type: "describe", name: "protocol-ids.db", sql: "SELECT 1" },
        { id: 5, type: "delete", name: "protocol-ids.db" },
      ]),
    );
    expect(replies.get(41)).toEqual({ id: 41, ok: true, value: { fullTextModule: "fts5" } });
    expect(replies.get(7)?.value.rowSets).toEqual([[0, [{ v: "seven" }]]]);
    expect(replies.get(3)?.value.rowSets).toEqual([[0, [{ v: "three" }]]]);
    expect(replies.get(99)).toEqual({ id: 99, ok: true, value: { readOnly: true, statementCount: 1 } });
    expect(replies.get(5)).toEqual({ id: 5, ok: true, value: null });
  });

  test("a failing request answers with the engine's code, and a failing statement with where its round stopped", async () => {
    const name = "protocol-errors.db";
    const statements = (id: number, sqls: string[], params: unknown[][]) => ({
      id,
      type: "round",
      name,
      round: {
        kind: "statements",
        begin: "write",
        sqls,
        sqlIndex: int32(params.map((_, i) => Math.min(i, sqls.length - 1))),
        paramCounts: int32(params.map((p) => p.length)),
        params: params.flat(),
      },
    });
    const insert = "INSERT INTO t (k) VALUES (?)";
    const replies = byId(
      await exchange([
        { id: 1, type: "open", name },
        statements(2, ["CREATE TABLE t (k TEXT UNIQUE)", insert], [[], ["a"], ["a"], ["b"]]),
        { id: 3, type: "round", name, round: { kind: "finish", outcome: "rollback" } },
        { id: 4, type: "round", name, round: { kind: "finish", outcome: "commit" } },
        { id: 5, type: "describe", name, sql: "SELECT k FROM t" },
        single(6, "protocol-never-opened.db", "SELECT 1"),
        { id: 7, type: "open", name: "../outside.db" },
        { id: 8, type: "delete", name },
      ]),
    );
    const failure = replies.get(2)?.value;
    expect(failure.count).toBe(2);
    expect(failure.rowsAffected.slice(0, 2)).toEqual([0, 1]);
    expect(failure.failure).toMatchObject({
      code: "SQLITE_CONSTRAINT_UNIQUE",
      message: expect.stringMatching(/UNIQUE/),
    });
    expect(replies.get(3)).toMatchObject({ ok: true });
    const errors: Array<[number, string, RegExp]> = [
      [4, "SQLITE_ERROR", /no transaction is active/],
      [5, "SQLITE_ERROR", /no such table: t/],
      [6, "SQLITE_MISUSE", /protocol-never-opened\.db is not open/],
      [7, "SQLITE_MISUSE", /Invalid database name/],
    ];
    for (const [id, code, message] of errors) {
      const reply = replies.get(id);
      expect(reply, `reply ${id}`).toMatchObject({ id, ok: false, error: { code } });
      expect(reply?.error?.message).toMatch(message);
    }
    expect(replies.get(8)).toMatchObject({ ok: true });
  });

  test("bytes a round moved to the worker come back with its reply: after it ran, failed or was refused", async () => {
    const name = "protocol-moved.db";
    const json = (n: number) => ({ $bytes: JSON.stringify([[`row ${n}`], [`ünïcode ${n}`]]) });
    const moving = (id: number, sql: string, bytes: unknown, paramCounts = [1]) => ({
      id,
      type: "round",
      name,
      round: {
        kind: "statements",
        sqls: [sql],
        sqlIndex: int32([0]),
        paramCounts: int32(paramCounts),
        params: [bytes],
        moved: [0],
      },
    });
    const insert = "INSERT INTO t (v) SELECT value ->> 0 FROM jsonb_each(CAST(? AS TEXT))";
    const replies = byId(
      await exchange([
        { id: 1, type: "open", name },
        single(2, name, "CREATE TABLE t (v TEXT)"),
        moving(3, insert, json(1)),
        moving(4, "INSERT INTO missing (v) SELECT value FROM jsonb_each(CAST(? AS TEXT))", json(2)),
        moving(5, insert, json(3), [2]),
        single(6, name, "SELECT v FROM t ORDER BY rowid"),
        { id: 7, type: "delete", name },
      ]),
    );
    expect(replies.get(3)).toMatchObject({ ok: true, value: { count: 1 }, returned: [json(1)] });
    expect(replies.get(4)).toMatchObject({
      ok: true,
      value: { count: 0, failure: { message: expect.stringMatching(/no such table/) } },
      returned: [json(2)],
    });
    expect(replies.get(5)).toMatchObject({ ok: false, error: { code: "SQLITE_MISUSE" }, returned: [json(3)] });
    expect(replies.get(6)?.value.rowSets).toEqual([[0, [{ v: "row 1" }, { v: "ünïcode 1" }]]]);
  });

  test("an unknown or malformed message is answered with an error, and the worker goes on", async () => {
    const name = "protocol-malformed.db";
    const round = (id: number, sqlIndex: number[], paramCounts: number[], params: unknown[]) => ({
      id,
      type: "round",
      name,
      round: {
        kind: "statements",
        sqls: ["SELECT ? AS v"],
        sqlIndex: int32(sqlIndex),
        paramCounts: int32(paramCounts),
        params,
      },
    });
    const sent: Array<[unknown, RegExp]> = [
      [{ id: 10, type: "drop", name }, /Unknown request type/],
      [null, /malformed/i],
      ["open", /malformed/i],
      [{ type: "open", name }, /malformed/i],
      [{ id: "11", type: "open", name }, /malformed/i],
      [{ id: 12, type: "round", name }, /malformed/i],
      // A second statement without its parameter would run with a null in its place.
      [round(13, [0, 0], [1, 1], ["only one"]), /malformed/i],
      [round(14, [3], [1], ["x"]), /malformed/i],
      [round(15, [0], [1], ["x", "spare"]), /malformed/i],
      [
        {
          id: 16,
          type: "round",
          name,
          round: { kind: "statements", sqls: ["SELECT 1"], sqlIndex: [0], paramCounts: [0], params: [] },
        },
        /malformed/i,
      ],
      [{ id: 17, type: "open", name: 42 }, /malformed/i],
      [{ id: 18, type: "describe", name }, /malformed/i],
      [{ id: 19, type: "round", name, round: { kind: "finish", outcome: "maybe" } }, /malformed/i],
    ];
    const replies = await exchange([
      { id: 9, type: "open", name },
      ...sent.map(([message]) => message),
      single(20, name, "SELECT 'still here' AS v"),
      { id: 21, type: "delete", name },
    ]);
    expect(replies[0]).toMatchObject({ id: 9, ok: true });
    sent.forEach(([message, pattern], i) => {
      const reply = replies[i + 1];
      const id =
        message && typeof message === "object" && typeof (message as { id?: unknown }).id === "number"
          ? (message as { id: number }).id
          : null;
      expect(reply, JSON.stringify(message)).toMatchObject({ id, ok: false, error: { code: "SQLITE_MISUSE" } });
      expect(reply.error?.message, JSON.stringify(message)).toMatch(pattern);
    });
    expect(replies.at(-2)).toMatchObject({
      id: 20,
      ok: true,
      value: { count: 1, rowSets: [[0, [{ v: "still here" }]]] },
    });
    expect(replies.at(-1)).toMatchObject({ id: 21, ok: true });
  });

  test("each database commits through a write-ahead log; deleting a database frees the slots of its files", async () => {
    // More databases one after another than the pool has slots: a log left behind by a delete would fill it.
    const messages: unknown[] = [];
    for (let i = 0; i < 14; i++) {
      const name = `protocol-journal-${i}.db`;
      messages.push(
        { id: i * 10, type: "open", name },
        single(i * 10 + 1, name, "CREATE TABLE t (v TEXT)"),
        single(i * 10 + 2, name, "INSERT INTO t (v) VALUES (?)", [`row ${i}`]),
        single(i * 10 + 3, name, "PRAGMA journal_mode"),
        { id: i * 10 + 4, type: "delete", name },
      );
    }
    messages.push({ id: 1000, type: "open", name: "protocol-journal-0.db" });
    messages.push(single(1001, "protocol-journal-0.db", "SELECT count(*) AS n FROM sqlite_master"));
    messages.push({ id: 1002, type: "delete", name: "protocol-journal-0.db" });
    const replies = await exchange(messages);
    // A statement's failure comes inside its round's reply.
    const failed = replies.filter((reply) => !reply.ok || reply.value?.failure);
    expect(failed).toEqual([]);
    const modes = replies.filter((reply) => reply.id !== null && reply.id % 10 === 3 && reply.id < 1000);
    expect(modes.map((reply) => reply.value.rowSets)).toEqual(
      Array.from({ length: 14 }, () => [[0, [{ journal_mode: "wal" }]]]),
    );
    // Deleted with its log, the database opens again empty.
    expect(byId(replies).get(1001)?.value.rowSets).toEqual([[0, [{ n: 0 }]]]);
  });
});
