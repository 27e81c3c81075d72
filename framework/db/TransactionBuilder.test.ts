import { zarnlogger } from "@framework/core/logger";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { sqlResultToArray } from "./dbUtils";
import { closeDatabaseForTests, executeQuery } from "./internals";
import { createTransaction, TransactionBuilder } from "./TransactionBuilder";
import { captureLog, type LogCapture } from "./testing/captureLog";
import { openFreshDatabase } from "./testing/openFreshDatabase";

const insert = "INSERT INTO settings (key, value) VALUES (?, ?)";
const keys = async () =>
  sqlResultToArray(await executeQuery("SELECT key FROM settings ORDER BY rowid")).map((r) => r.key);

let log: LogCapture | undefined;
beforeAll(() => zarnlogger.setLevel("error"));
beforeEach(() => openFreshDatabase());
afterEach(() => {
  log?.release();
  log = undefined;
});
afterAll(() => closeDatabaseForTests());

describe("execute", () => {
  test("runs every statement in order, each statement's functions before the next, and the done functions after commit", async () => {
    const order: string[] = [];
    const builder = createTransaction()
      .addQuery(insert, ["a", "1"])
      .addFunction((b, rs) => order.push(`a:${rs.rowsAffected}:${b.countQueries()}`))
      .addQuery(insert, ["b", "2"])
      .onTrue(() => order.push("b"))
      .addDoneFn(() => order.push("done"));
    await expect(builder.execute()).resolves.toBe(true);
    expect(order).toEqual(["a:1:1", "b", "done"]);
    expect(await keys()).toEqual(["a", "b"]);
    expect(builder.countQueries()).toBe(0);
  });

  test("the second of three failing rolls back the first, skips the third and the done functions, and warns", async () => {
    const order: string[] = [];
    const builder = new TransactionBuilder()
      .addQuery(insert, ["a", "1"])
      .addFunction(() => order.push("a"))
      .addQuery("INSERT INTO missing VALUES (1)")
      .addFunction(() => order.push("missing"))
      .addQuery(insert, ["c", "3"])
      .addFunction(() => order.push("c"))
      .addDoneFn(() => order.push("done"));
    log = captureLog();
    await expect(builder.execute()).rejects.toThrow("no such table: missing");
    expect(order).toEqual(["a"]);
    expect(await keys()).toEqual([]);
    expect(log.lines).toContain("warn: ZARN | A TransactionBuilder error occurred: no such table: missing");
  });

  test("a condition that does not hold picks the error functions and aborts nothing", async () => {
    const order: string[] = [];
    await new TransactionBuilder()
      .addQuery("SELECT COUNT(*) AS n FROM settings")
      .when((rs) => rs.rows.item(0).n > 0)
      .onTrue(() => order.push("true"))
      .onFalse(() => order.push("false"))
      .addQuery(insert, ["after", "1"])
      .execute();
    expect(order).toEqual(["false"]);
    expect(await keys()).toEqual(["after"]);
  });

  test("a statement added by a success function runs after those still queued, in the same transaction", async () => {
    await new TransactionBuilder()
      .addQuery(insert, ["first", "1"])
      .addFunction((b) => b.addQuery(insert, ["added", "1"]).addQuery("INSERT INTO missing VALUES (1)"))
      .addQuery(insert, ["second", "1"])
      .execute()
      .catch(() => undefined);
    expect(await keys()).toEqual([]);
    const builder = new TransactionBuilder()
      .addQuery(insert, ["first", "1"])
      .addFunction((b) => b.addQuery(insert, ["added", "1"]))
      .addQuery(insert, ["second", "1"]);
    await builder.execute();
    expect(await keys()).toEqual(["first", "second", "added"]);
  });

  test("an empty builder commits an empty transaction and runs its done functions", async () => {
    let done = false;
    await expect(
      new TransactionBuilder()
        .addDoneFn(() => {
          done = true;
        })
        .execute(),
    ).resolves.toBe(true);
    expect(done).toBe(true);
  });

  test.each<[string, (b: TransactionBuilder) => unknown]>([
    ["addFunction", (b) => b.addFunction(() => {})],
    ["when", (b) => b.when(() => true)],
    ["onFalse", (b) => b.onFalse(() => {})],
  ])("%s on a builder without statements fails and changes nothing", (_name, call) => {
    const builder = new TransactionBuilder();
    expect(() => call(builder)).toThrow("Add query first to transaction builder");
    expect([builder.countQueries(), builder.getCurrentIndex()]).toEqual([0, -1]);
  });
});
