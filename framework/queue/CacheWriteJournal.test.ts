/*
 * Exercises the journal against a real scratch table: statements are collected in parts, run by
 * `execute` in one transaction, and followed by effects that `runAfterCommit` starts separately.
 * Row order and counts read in the middle of the run show which part ran when. The other cases
 * cover rollback and a failing effect.
 */
import { executeQuery } from "@framework/db/internals";
import type { TransactionBuilder } from "@framework/db/TransactionBuilder";
import { useFreshDatabase } from "@framework/db/testing/freshDatabase";
import { beforeEach, describe, expect, test } from "vitest";
import { CacheWriteJournal } from "./CacheWriteJournal";

const suite = useFreshDatabase();
// A plain CREATE TABLE fails if the table already exists, so every test depends on starting with a
// fresh database.
beforeEach(() => executeQuery("CREATE TABLE scratch (name TEXT, value INTEGER)"));

const insert = "INSERT INTO scratch (name, value) VALUES (?, ?)";
const count = "SELECT COUNT(*) AS n FROM scratch";

async function stored(): Promise<string[]> {
  // Ordering by rowid returns the names in the order they were inserted, which makes the result a
  // record of execution order.
  const rs = await executeQuery("SELECT name FROM scratch ORDER BY rowid");
  return Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i).name);
}

/** A read whose function adds a write whose function adds another: a chain three statements deep. */
function chain(part: TransactionBuilder, name: string): void {
  // The nested functions add to the part while the journal is already executing, so the later
  // statements are unknown when the next part is created.
  part.addQuery(count).addFunction(() => {
    part.addQuery(insert, [`${name}1`, 1]).addFunction(() => {
      part.addQuery(insert, [`${name}2`, 2]);
    });
  });
}

describe("parts", () => {
  test("a part, with all that its functions add, runs before the next one starts; the last part is filled after all", async () => {
    const journal = new CacheWriteJournal();
    const seen: number[] = [];
    const first = journal.part();
    chain(first, "a");
    const second = journal.part();
    second.addQuery(count).addFunction((_b, rs) => seen.push(rs.rows.item(0).n));
    chain(second, "b");
    // Filled after the other two parts yet run before them: its row is the third that the second
    // part counts, beside a1 and a2.
    journal.firstPart().addQuery(insert, ["start", 0]);
    // The callback's count is 5: start, a1, a2, b1 and b2.
    journal.lastPart((part) => {
      part.addQuery(count).addFunction((_b, rs) => seen.push(rs.rows.item(0).n));
    });
    await journal.execute();
    // The second part saw the first part's two writes; the last part saw all five.
    expect(seen).toEqual([3, 5]);
    expect(await stored()).toEqual(["start", "a1", "a2", "b1", "b2"]);
  });

  test("a failure in a later part rolls back every part, and no after-commit effect runs", async () => {
    const journal = new CacheWriteJournal();
    const effects: string[] = [];
    chain(journal.part(), "a");
    journal.afterCommit("noting", () => effects.push("ran"));
    journal.lastPart((part) => {
      // The throw comes from a function in the last part, when a1 and a2 are already inserted, so
      // the empty table at the end proves a rollback.
      part.addQuery(count).addFunction(() => {
        throw new Error("refused");
      });
    });
    await expect(journal.execute()).rejects.toThrow("refused");
    // Calling this after a failed `execute` must do nothing, so a caller's effects never report a
    // write that was rolled back.
    journal.runAfterCommit();
    expect(effects).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  test("after the commit the effects run in order, once; one that fails is logged and the others still run", async () => {
    const journal = new CacheWriteJournal();
    const effects: string[] = [];
    journal.part().addQuery(insert, ["x", 1]);
    journal.afterCommit("the first", () => effects.push("first"));
    journal.afterCommit("the broken one", () => {
      throw new Error("listener broke");
    });
    journal.afterCommit("the last", () => effects.push("last"));
    await journal.execute();
    // Capturing starts after `execute`, so the error line found below must come from
    // `runAfterCommit`.
    const log = suite.captureLog();
    journal.runAfterCommit();
    // The second call adds nothing to `effects`: an effect is used up by the first.
    journal.runAfterCommit();
    expect(effects).toEqual(["first", "last"]);
    expect(log.lines).toContain("error: ZARN | After storing a write, the broken one failed: Error: listener broke");
  });
});
