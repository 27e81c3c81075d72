import { zarnlogger } from "@framework/core/logger";
import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { afterEach, beforeAll, expect, test } from "vitest";
import { CacheWriteJournal } from "./CacheWriteJournal";

let log: LogCapture | undefined;

beforeAll(() => zarnlogger.setLevel("error"));
afterEach(() => {
  log?.release();
  log = undefined;
});

test("a revert undoes the writes newest first, goes on past one that cannot be undone, and undoes each once", async () => {
  const undone: string[] = [];
  const journal = new CacheWriteJournal();
  journal.record("first", async () => {
    undone.push("first");
  });
  journal.record("second", async () => {
    throw new Error("row is gone");
  });
  journal.record("third", async () => {
    undone.push("third");
  });
  log = captureLog();
  await journal.revert();
  await journal.revert();
  expect(undone).toEqual(["third", "first"]);
  expect(journal.size).toBe(0);
  expect(log.lines).toContain("error: ZARN | Could not undo the cache write second: Error: row is gone");
});
