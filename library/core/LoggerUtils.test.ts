import { ServerAndCacheError, ServerError } from "@framework/core/errors";
import { zarnlogger } from "@framework/core/logger";
import { closeDatabaseForTests } from "@framework/db/internals";
import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { auditLog, disableLogPersistence, enableLogPersistence } from "@framework/entry/auditLog";
import { getFileOpener } from "@platform/files/fileOpener";
import { getFileSystem } from "@platform/files/fileSystem";
import type { NodeFileOpener } from "@platform/files/node/nodeFileOpener";
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { LoggerUtils } from "./LoggerUtils";
import { ToastStore } from "./ToastStore";

let log: LogCapture;
const stored = async () => (await auditLog.get("ZARN_LOGGER", new Date(0))).map((row) => row.message);
const opener = () => getFileOpener() as NodeFileOpener;

async function logFileText(): Promise<string> {
  const entry = await getFileSystem()!.resolveURL(`${LoggerUtils.getDirectory()}log.txt`);
  if (!entry.isFile) throw new Error("log.txt is not a file");
  return (await entry.file()).text();
}

beforeEach(async () => {
  zarnlogger.setLevel("error");
  await openFreshDatabase();
  log = captureLog();
  zarnlogger.setLevel("info");
  opener().reset();
});
afterEach(() => {
  disableLogPersistence();
  log.release();
});
afterAll(() => closeDatabaseForTests());

describe("log lines", () => {
  test("an error line carries both prefixes on the console and, after start-up, in the audit log", async () => {
    LoggerUtils.error("x");
    expect(log.lines).toEqual(["error: ZARN | QIM | x"]);
    expect(await stored()).toEqual([]);
    enableLogPersistence("error");
    LoggerUtils.warn("w");
    LoggerUtils.info("i");
    LoggerUtils.error("x");
    await vi.waitFor(async () => expect(await stored()).toEqual(["error | ZARN | QIM | x"]), { timeout: 10_000 });
    expect(log.lines.slice(1)).toEqual(["warn: ZARN | QIM | w", "info: ZARN | QIM | i", "error: ZARN | QIM | x"]);
  });

  test("debug joins its parts by commas and prints at once, even while the framework logs only from info on", () => {
    LoggerUtils.debug("a", "b", 3, { k: 1 });
    expect(log.lines).toEqual(['debug: QIM | a,b,3,{"k":1}']);
  });
});

describe("logZarnError", () => {
  const serverAndCache = new ServerAndCacheError(undefined, new ServerError({ message: "gone", status: 404 }));

  test.each<[string, unknown[], string | undefined]>([
    [
      "an error text and a URL",
      ["getRequest: ", 404, "/Filter/FilterLayout"],
      "getRequest: 404 URL: /Filter/FilterLayout",
    ],
    [
      "name, message and the server's status and status text",
      ["post: ", { name: "ServerError", message: "Bad", serverError: { data: { status: 500, statusText: "Oops" } } }],
      "post: ServerErrorBad500Oops",
    ],
    ["every place", ["m ", "e", "/x", "Q1", "P1", "d"], "m e URL: /x queueId: Q1 parentQueuId: P1 data: d"],
    ["a record as data", ["m", undefined, "/x", undefined, undefined, { a: [1] }], 'm URL: /x data: {"a":[1]}'],
    ["absent, empty and zero values", ["m", 0, "", 0, null, {}], "m"],
    [
      "a document upload's data",
      ["m", "e", "/api/items?CHECKOUT=FALSE", undefined, undefined, { base64: "AAAA" }],
      "me URL: /api/items?CHECKOUT=FALSE",
    ],
    ["a ServerAndCacheError record", ["read: ", { name: "ServerAndCacheError" }, "/x"], undefined],
    ["a ServerAndCacheError", ["read: ", serverAndCache, "/x"], undefined],
    ["the kind's name in a message, in any case", ["read: serverandcacheerror", undefined, "/x"], undefined],
  ])("with %s", async (_case, args, line) => {
    enableLogPersistence("error");
    (LoggerUtils.logZarnError as (...a: unknown[]) => void)(...args);
    expect(log.lines).toEqual(line === undefined ? [] : [`error: ZARN | QIM | ${line}`]);
    if (line)
      await vi.waitFor(async () => expect(await stored()).toEqual([`error | ZARN | QIM | ${line}`]), {
        timeout: 10_000,
      });
  });

  test.each<[string, unknown, string]>([
    ["an Authorization header", { headers: { Authorization: "Bearer eyJ.abc.def" } }, "eyJ.abc.def"],
    ["a Basic header in any case", { headers: { authorization: "Basic ZGVtbzpkZW1v" } }, "ZGVtbzpkZW1v"],
    ["a password", { UserName: "demo", Password: "hunter2" }, "hunter2"],
    ["a numeric password", { password: 271828 }, "271828"],
    ["tokens", { access_token: "at-1", refresh_token: "rt-1" }, "rt-1"],
    ["a nested client secret", { gateway: { client_secret: { value: "cs-1" } } }, "cs-1"],
    ["a code grant as a record", { grant_type: "authorization_code", code: "ac-77" }, "ac-77"],
    ["a code grant as form text", "grant_type=authorization_code&code=ac-77&client_secret=cs-2", "ac-77"],
    ["JSON text", '{"password":"p@ss"}', "p@ss"],
  ])("masks %s in logged request data", async (_case, data, secret) => {
    enableLogPersistence("error");
    LoggerUtils.logZarnError("postRequest: ", "e", "/token", "Q", undefined, data);
    await vi.waitFor(async () => expect(await stored()).toHaveLength(1), { timeout: 10_000 });
    const [line] = await stored();
    for (const text of [log.lines[0], line]) {
      expect(text).toContain(" data: ");
      expect(text).toContain("***");
      expect(text).not.toContain(secret);
    }
  });

  test("a credential in a debug line is masked before it reaches the console", () => {
    LoggerUtils.debug("request", { headers: { Authorization: "Bearer secret-token" } });
    expect(log.lines[0]).not.toContain("secret-token");
  });
});

describe("the export text", () => {
  const row = (message: unknown, data: unknown = "") => ({
    timestamp: "2024-05-01T10:00:00.000Z",
    contextId: "ZARN_LOGGER",
    message,
    data,
  });

  test("quoted fields, one space apart, CR LF after every line; warn lines and framework upload lines left out", () => {
    const text = LoggerUtils.exportToCSV([
      row('error | ZARN | QIM | said "no"'),
      row("warn | ZARN | QIM | careful"),
      row("error | ZARN | POST /api/items?checkout=false failed"),
      row("error | ZARN | QIM | upload ?CheckOut=False failed"),
      row("Warn | ZARN | QIM | kept: the test is case-sensitive", null),
      row(null, undefined),
    ]);
    expect(text).toBe(
      '"timestamp" "contextId" "message" "data"\r\n' +
        '"2024-05-01T10:00:00.000Z" "ZARN_LOGGER" "error | ZARN | QIM | said ""no""" ""\r\n' +
        '"2024-05-01T10:00:00.000Z" "ZARN_LOGGER" "error | ZARN | QIM | upload ?CheckOut=False failed" ""\r\n' +
        '"2024-05-01T10:00:00.000Z" "ZARN_LOGGER" "Warn | ZARN | QIM | kept: the test is case-sensitive" ""\r\n' +
        '"2024-05-01T10:00:00.000Z" "ZARN_LOGGER" "" ""\r\n',
    );
  });

  test("the header stands even when every entry is left out; no entries give no text", () => {
    expect(LoggerUtils.exportToCSV([row("warn | x")])).toBe('"timestamp" "contextId" "message" "data"\r\n');
    expect(LoggerUtils.exportToCSV([])).toBeUndefined();
    expect(LoggerUtils.objectToRowHeader(['a"b', "c"])).toBe('"a""b" "c"\r\n');
  });
});

describe("downloadLogFile", () => {
  test("writes the last day's export to log.txt, replacing a longer earlier one, and opens it as text", async () => {
    enableLogPersistence("warn");
    for (let i = 0; i < 30; i++) LoggerUtils.error(`filler line ${i}`);
    await vi.waitFor(async () => expect(await stored()).toHaveLength(30), { timeout: 10_000 });
    await LoggerUtils.downloadLogFile();
    const longer = await logFileText();
    await auditLog.remove("ZARN_LOGGER", new Date(Date.now() + 1000));
    LoggerUtils.warn("left out");
    LoggerUtils.error('kept "quoted"');
    await vi.waitFor(async () => expect(await stored()).toHaveLength(2), { timeout: 10_000 });
    await LoggerUtils.downloadLogFile();
    const text = await logFileText();
    expect(text.length).toBeLessThan(longer.length);
    const lines = text.split("\r\n");
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe('"timestamp" "contextId" "message" "data"');
    expect(lines[1]).toMatch(/^"\d{4}-\d\d-\d\dT[\d:.]+Z" "ZARN_LOGGER" "error \| ZARN \| QIM \| kept ""quoted""" ""$/);
    expect(lines[2]).toBe("");
    const url = `${LoggerUtils.getDirectory()}log.txt`;
    expect(opener().opened).toEqual([
      { fileURL: url, mimeType: "text/plain" },
      { fileURL: url, mimeType: "text/plain" },
    ]);
  });

  test("with no entry since the same time yesterday, log.txt is emptied rather than left stale", async () => {
    enableLogPersistence("error");
    LoggerUtils.error("today");
    await vi.waitFor(async () => expect(await stored()).toHaveLength(1), { timeout: 10_000 });
    await LoggerUtils.downloadLogFile();
    expect(await logFileText()).toContain("today");
    const dayAfterTomorrow = new Date(Date.now() + 2 * 24 * 60 * 60 * 1000);
    await LoggerUtils.downloadLogFile(dayAfterTomorrow);
    expect(await logFileText()).toBe("");
  });

  test("a failure of the file opener is logged with its message and shown to the user in a toast", async () => {
    ToastStore.resetForTests();
    opener().failNextOpen(new Error("no viewer"));
    await LoggerUtils.downloadLogFile();
    expect(log.lines).toContain("error: ZARN | QIM | [ERR-2] Failed to open file: no viewer");
    expect(ToastStore.getShownToast()).toEqual({ message: "[ERR-2] Failed to open file: no viewer", duration: 3500 });
    ToastStore.resetForTests();
  });

  test("a failed read of the audit log ends the export, logged, without writing a file", async () => {
    await closeDatabaseForTests();
    await LoggerUtils.downloadLogFile();
    expect(log.lines.join("\n")).toContain("downloadLogFile: reading the log failed: ");
    expect(opener().opened).toEqual([]);
  });
});
