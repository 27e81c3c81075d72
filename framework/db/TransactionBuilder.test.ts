/*
 * Checks that TransactionBuilder runs its collected statements in one transaction that commits or
 * rolls back as a whole, and how many rounds that takes. Statements are queued with their
 * functions, execute hands them over together, and each successful result takes its statement off
 * the queue and runs its functions, which may queue more for the next round. The later cases wrap
 * the SQLite plug-in to record rounds in two shared arrays, so the wrapper must be installed
 * before the database is opened and the arrays emptied between runs.
 */
import { getSqlitePlugin, installSqlitePlugin, type SqlitePlugin, type SqlTransaction } from "@platform/sqlite/sqlite";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { sqlResultToArray } from "./dbUtils";
import { executeQuery } from "./internals";
import { createTransaction, TransactionBuilder } from "./TransactionBuilder";
import { useFreshDatabase } from "./testing/freshDatabase";
import { openFreshDatabase } from "./testing/openFreshDatabase";

const insert = "INSERT INTO settings (key, value) VALUES (?, ?)";
const keys = async () =>
  sqlResultToArray(await executeQuery("SELECT key FROM settings ORDER BY rowid")).map((r) => r.key);

const suite = useFreshDatabase();

describe("execute", () => {
  // In "a:1:1" the first 1 is the row the insert affected and the second is the statement for b:
  // a's own statement has left the builder before its function runs.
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

  // All three statements are handed over together, yet c's function does not run once the second
  // has failed. The pushed "a" stays in order, since a rollback undoes rows and not what a
  // function did outside the database.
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
    const log = suite.captureLog();
    await expect(builder.execute()).rejects.toThrow("no such table: missing");
    expect(order).toEqual(["a"]);
    expect(await keys()).toEqual([]);
    expect(log.lines).toContain("warn: ZARN | A TransactionBuilder error occurred: no such table: missing");
  });

  // The table is empty, so 0 > 0 is false and the onFalse function runs. That is a normal result
  // and not an SQL error, so the transaction goes on and inserts "after".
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

  // In the first run an added statement fails, and first and second vanish with it, which shows
  // that they share one transaction. In the second run the added statement joins the end of the
  // queue and is issued once no result is outstanding.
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

  // With nothing queued, no statement is issued and endAfterQueued is not called; the
  // transaction's success callback still runs the done functions.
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

/**
 * The real plug-in, noting for each statement the round it was queued in: 0 from the transaction's own fill, n + 1
 * from a callback of a statement of round n (the engine runs what callbacks queue as its next round).
 */
function noteRounds(real: SqlitePlugin, rounds: number[], endedIn: number[] = []): SqlitePlugin {
  // Each callback gets its transaction wrapped again with the next round number, so nested calls
  // are counted however deep they go.
  const noting = (tx: SqlTransaction, round: number): SqlTransaction => ({
    endAfterQueued() {
      endedIn.push(round);
      tx.endAfterQueued?.();
    },
    // The round is noted before the call is passed on, so a statement that fails is counted too. A
    // missing callback stays missing, and the error callback's return value is handed back, since
    // the builder answers a failure with true.
    executeSql(sql, params, ok, error) {
      rounds.push(round);
      tx.executeSql(
        sql,
        params,
        ok && ((next, rs) => ok(noting(next, round + 1), rs)),
        error && ((next, e) => error(noting(next, round + 1), e)),
      );
    },
    insertRows(rows, ok, error) {
      rounds.push(round);
      tx.insertRows(
        rows,
        ok && ((next, rs) => ok(noting(next, round + 1), rs)),
        error && ((next, e) => error(noting(next, round + 1), e)),
      );
    },
  });
  return {
    async open(options) {
      const db = await real.open(options);
      return Object.assign(Object.create(db), {
        transaction: (fill: (tx: SqlTransaction) => void, onError?: () => void, onSuccess?: () => void) =>
          db.transaction((tx) => fill(noting(tx, 0)), onError, onSuccess),
      });
    },
    deleteDatabase: (options) => real.deleteDatabase(options),
  };
}

describe("rounds", () => {
  const rounds: number[] = [];
  /** The rounds in which the transaction was told that nothing more follows: its last round commits too. */
  const endedIn: number[] = [];
  // Read while the suite is being set up, before a beforeEach has installed the wrapper, so this
  // is the plug-in without it.
  const real = getSqlitePlugin()!;
  beforeEach(async () => {
    rounds.length = 0;
    installSqlitePlugin(noteRounds(real, rounds, endedIn));
    await openFreshDatabase();
    // Statements run while opening the database may have been noted, so the arrays are emptied
    // again. They are emptied in place because the wrapper holds references to these very arrays.
    rounds.length = 0;
    endedIn.length = 0;
  });
  afterEach(() => installSqlitePlugin(real));

  // Functions sit on statements 0, 10 and so on up to 990, whose insert ids are i + 1: 1, 11, up
  // to 991. Once statement 10 has left, 1000 - 11 = 989 remain, the second value in left. The
  // added insert gets id 1001 and goes out in round 1, after the first 1000 results are in.
  test("every statement the builder holds goes in one round; functions see their own results in order, and what they add goes in the next", async () => {
    const ids: Array<number | undefined> = [];
    const left: number[] = [];
    const builder = new TransactionBuilder();
    for (let i = 0; i < 1000; i++) {
      builder.addQuery(insert, [`k${i}`, String(i)]);
      if (i % 10 === 0) {
        builder.addFunction((b, rs) => {
          ids.push(rs.insertId);
          left.push(b.countQueries());
        });
      }
    }
    builder.addFunction((b) => b.addQuery(insert, ["added", "x"]).addFunction((_b, rs) => ids.push(rs.insertId)));
    await builder.execute();
    expect(rounds).toEqual([...Array(1000).fill(0), 1]);
    expect(ids).toEqual([...Array.from({ length: 100 }, (_, i) => i * 10 + 1), 1001]);
    // A function sees the builder as before: the statements after its own still in it.
    expect(left.slice(0, 3)).toEqual([999, 989, 979]);
    expect((await keys()).length).toBe(1001);
  });

  test("a round none of whose statements has a function commits with it; one with a function does not", async () => {
    const cases: Array<{ fill: (b: TransactionBuilder) => void; rounds: number[]; endedIn: number[] }> = [
      { fill: (b) => b.addQuery(insert, ["a", "1"]).addQuery(insert, ["b", "2"]), rounds: [0, 0], endedIn: [0] },
      // What the function adds has none: that second round is the last.
      {
        fill: (b) => b.addQuery(insert, ["a", "1"]).addFunction((next) => next.addQuery(insert, ["b", "2"])),
        rounds: [0, 1],
        endedIn: [1],
      },
      // A function may add statements once the round's results are in: the commit waits for it.
      { fill: (b) => b.addQuery(insert, ["a", "1"]).addFunction(() => undefined), rounds: [0], endedIn: [] },
      { fill: (b) => b.addQuery(insert, ["a", "1"]).onFalse(() => undefined), rounds: [0], endedIn: [] },
    ];
    for (const { fill, rounds: expected, endedIn: expectedEnd } of cases) {
      // Rows of the case before must go, because the row count is compared with the number of
      // statements. The arrays are emptied after this, so that nothing the delete notes is
      // counted.
      await executeQuery("DELETE FROM settings");
      rounds.length = 0;
      endedIn.length = 0;
      const builder = new TransactionBuilder();
      fill(builder);
      await builder.execute();
      expect([rounds, endedIn]).toEqual([expected, expectedEnd]);
      expect((await keys()).length).toBe(expected.length);
    }
  });

  // The two statements added in round 1 have no functions, so that round is told to commit, and
  // then the second of them fails. Neither b nor the a of round 0 may remain.
  test("a statement that fails in the round that commits rolls back the rounds before it", async () => {
    let done = false;
    const builder = new TransactionBuilder()
      .addQuery(insert, ["a", "1"])
      .addFunction((b) => b.addQuery(insert, ["b", "2"]).addQuery("INSERT INTO no_such_table VALUES (1)"))
      .addDoneFn(() => {
        done = true;
      });
    suite.captureLog();
    await expect(builder.execute()).rejects.toThrow(/no_such_table/);
    expect([rounds, endedIn]).toEqual([[0, 1, 1], [1]]);
    expect(await keys()).toEqual([]);
    expect(done).toBe(false);
    // The transaction is over: the next one runs and commits.
    await new TransactionBuilder().addQuery(insert, ["c", "3"]).execute();
    expect(await keys()).toEqual(["c"]);
  });

  // All three inserts are handed over before the first result arrives, hence three entries for
  // round 0 although the first function throws. Its error is what execute rejects with.
  test("a function that fails after later statements of its round have run rolls them back too", async () => {
    let done = false;
    const builder = new TransactionBuilder()
      .addQuery(insert, ["a", "1"])
      .addFunction(() => {
        throw new Error("function failed");
      })
      .addQuery(insert, ["b", "2"])
      .addQuery(insert, ["c", "3"])
      .addDoneFn(() => {
        done = true;
      });
    // The failing function's line is not what this case is about.
    suite.captureLog();
    await expect(builder.execute()).rejects.toThrow("function failed");
    expect(rounds).toEqual([0, 0, 0]);
    expect(await keys()).toEqual([]);
    expect(done).toBe(false);
  });
});
