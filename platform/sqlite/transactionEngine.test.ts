/*
 * Runs the transaction engine against a real in-memory SQLite database and checks how statements
 * are grouped into rounds, when the commit travels with them and in which order callbacks fire.
 * Two harnesses wrap the backend's `run`: one logs each request and passes the result straight on,
 * the other also holds each answer back until the test releases it. Tests then compare the log
 * with the labels stored and with the connection's transaction state. Failures are provoked by
 * inserting the same label twice.
 */
import Database from "better-sqlite3";
import { describe, expect, onTestFinished, test } from "vitest";
import { NodeBackend } from "./node/betterSqlite";
import type { SqlTransaction } from "./sqlite";
import { type RoundRequest, TransactionEngine } from "./transactionEngine";

/** An in-memory database with a table of unique labels, closed after the test, and a backend over it. */
function itemsDatabase() {
  const db = new Database(":memory:");
  // Vitest accepts this hook only while a test is running, so the harnesses must be created inside
  // a test body, not at describe level.
  onTestFinished(() => {
    db.close();
  });
  db.exec("CREATE TABLE items (label TEXT UNIQUE)");
  return { db, backend: new NodeBackend(db) };
}

/** An engine over an in-memory database that records the rounds it sends. */
function recordingEngine() {
  const { db, backend } = itemsDatabase();
  const rounds: string[] = [];
  const engine = new TransactionEngine({
    run(request: RoundRequest) {
      // Statement rounds are logged as sent, not as executed: "3 + commit" means three statements
      // with the commit flag, even if the second one fails. A finish is logged by its outcome.
      if (request.kind === "statements")
        rounds.push(`${request.statements.length}${request.commit ? " + commit" : ""}`);
      else rounds.push(request.kind === "finish" ? request.outcome : request.kind);
      return backend.run(request);
    },
  });
  const labels = () => db.prepare("SELECT label FROM items ORDER BY rowid").all();
  return { engine, rounds, labels, inTransaction: () => db.inTransaction };
}

/**
 * With `goOn`, an error callback returning false excuses the failure. Otherwise no error callback
 * is passed at all, which matters to sealed transactions because they refuse one.
 */
const insert = (tx: SqlTransaction, label: string, then?: (tx: SqlTransaction) => void, goOn = false) =>
  tx.executeSql(
    "INSERT INTO items (label) VALUES (?)",
    [label],
    then && ((t) => then(t)),
    goOn ? () => false : undefined,
  );

describe("a transaction told that it ends after its queued statements", () => {
  test.each([
    [
      "commits in the step that runs them",
      (tx: SqlTransaction) => {
        insert(tx, "a");
        insert(tx, "b");
        // The method is optional on the type, hence `?.`; if it were absent, the call would be
        // skipped and the rounds would no longer match.
        tx.endAfterQueued?.();
      },
      ["2 + commit"],
      ["a", "b"],
    ],
    [
      "without being told, commits in a step of its own",
      (tx: SqlTransaction) => {
        insert(tx, "a");
        insert(tx, "b");
      },
      ["2", "commit"],
      ["a", "b"],
    ],
    [
      "told from a callback, commits with the statements queued there",
      (tx: SqlTransaction) =>
        insert(tx, "a", (t) => {
          // "b" is queued only once the answer for "a" has arrived, so it needs a second round,
          // and that one can carry the commit.
          insert(t, "b");
          t.endAfterQueued?.();
        }),
      ["1", "1 + commit"],
      ["a", "b"],
    ],
    [
      "after a failure that an error callback excuses, commits with the rest",
      (tx: SqlTransaction) => {
        insert(tx, "a");
        // The duplicate stops the first round before "c" and its commit. Once excused, the one
        // statement left goes out again with the commit: "3 + commit", then "1 + commit".
        insert(tx, "a", undefined, true);
        insert(tx, "c");
        tx.endAfterQueued?.();
      },
      ["3 + commit", "1 + commit"],
      ["a", "c"],
    ],
    [
      "after a failure whose error callback queues what stands in for it, commits with the rest and that",
      (tx: SqlTransaction) => {
        insert(tx, "a");
        tx.executeSql("INSERT INTO items (label) VALUES (?)", ["a"], undefined, (t) => {
          // "b" lines up behind the unsent "c", giving a round of 2 without commit. Its callback
          // queues "d" and marks the end again, giving "1 + commit" and the stored order a, c, b,
          // d.
          insert(t, "b", (then) => {
            insert(then, "d");
            then.endAfterQueued?.();
          });
          return false;
        });
        insert(tx, "c");
        tx.endAfterQueued?.();
      },
      ["3 + commit", "2", "1 + commit"],
      ["a", "c", "b", "d"],
    ],
  ])("%s", async (_case, fill, rounds, stored) => {
    const recording = recordingEngine();
    await new Promise<void>((resolve, reject) => recording.engine.transaction(fill, reject, resolve, false));
    expect(recording.rounds).toEqual(rounds);
    expect(recording.labels()).toEqual(stored.map((label) => ({ label })));
    // Labels are read over the same connection, which would show uncommitted rows too, so this
    // check is what proves the commit happened.
    expect(recording.inTransaction()).toBe(false);
  });

  test("a failure nobody excuses rolls back in a step of its own and fails the transaction", async () => {
    const recording = recordingEngine();
    // Both outcomes resolve: an unexpected commit yields undefined, which fails the UNIQUE match
    // below instead of leaving the test hanging.
    const failed = new Promise<unknown>((resolve) =>
      recording.engine.transaction(
        (tx) => {
          insert(tx, "a");
          insert(tx, "a");
          tx.endAfterQueued?.();
        },
        resolve,
        () => resolve(undefined),
        false,
      ),
    );
    expect(String(await failed)).toMatch(/UNIQUE/);
    // The commit flag has no effect once a statement fails; the first "a" is undone by the
    // separate rollback.
    expect(recording.rounds).toEqual(["2 + commit", "rollback"]);
    expect(recording.labels()).toEqual([]);
    expect(recording.inTransaction()).toBe(false);
  });
});

/** An engine whose backend runs each round at once but answers only when told to, in order. */
function answeringLater() {
  const { db, backend } = itemsDatabase();
  const sent: string[] = [];
  const waiting: (() => void)[] = [];
  const engine = new TransactionEngine({
    run(request: RoundRequest) {
      // A finish is logged by its kind here, so a commit shows up as "finish".
      sent.push(request.kind === "statements" ? `${request.statements.length}` : request.kind);
      const result = backend.run(request);
      return new Promise((resolve) => waiting.push(() => resolve(result)));
    },
  });
  /** Answers every round sent so far, and those sent meanwhile, until none waits. */
  const answerAll = async () => {
    // Each turn releases one answer, and the timer lets promise callbacks run first, so that
    // rounds sent in response join the queue. The limit of 100 keeps an engine that never stops
    // sending from hanging the test.
    for (let turns = 0; turns < 100; turns++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const next = waiting.shift();
      if (!next) return;
      next();
    }
  };
  const labels = () =>
    db
      .prepare("SELECT label FROM items ORDER BY rowid")
      .all()
      .map((row) => (row as { label: string }).label);
  return { engine, sent, answerAll, labels, inTransaction: () => db.inTransaction };
}

describe("a sealed transaction", () => {
  test("goes to the backend while the sealed one before it waits for its answer; both end in order", async () => {
    const { engine, sent, answerAll, labels } = answeringLater();
    const ended: string[] = [];
    for (const label of ["a", "b", "c"]) {
      engine.sealedTransaction(
        (tx) => {
          insert(tx, label, () => ended.push(`stored ${label}`));
          tx.endAfterQueued?.();
        },
        (error) => ended.push(`failed ${label}: ${error.message}`),
        () => ended.push(`committed ${label}`),
      );
    }
    // Nothing has been awaited or answered yet, so all three rounds must have been sent
    // synchronously.
    expect(sent).toEqual(["1", "1", "1"]);
    await answerAll();
    expect(ended).toEqual(["stored a", "committed a", "stored b", "committed b", "stored c", "committed c"]);
    expect(labels()).toEqual(["a", "b", "c"]);
  });

  test("behind a job of another kind waits for its turn", async () => {
    const { engine, sent, answerAll, labels } = answeringLater();
    const ended: string[] = [];
    engine.transaction(
      (tx) => insert(tx, "a"),
      undefined,
      () => ended.push("a"),
      false,
    );
    engine.sealedTransaction(
      (tx) => {
        insert(tx, "b");
        tx.endAfterQueued?.();
      },
      undefined,
      () => ended.push("b"),
    );
    // Gives the engine a turn without answering anything, so a sealed transaction that jumped the
    // queue would show up in `sent`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toEqual(["1"]);
    await answerAll();
    // "a" was not told that it ends, so it needs a finish of its own before "b" may go.
    expect(sent).toEqual(["1", "finish", "1"]);
    expect(ended).toEqual(["a", "b"]);
    expect(labels()).toEqual(["a", "b"]);
  });

  test("that fails is rolled back whole by the backend and fails alone; the one sent after it commits", async () => {
    const { engine, sent, answerAll, labels, inTransaction } = answeringLater();
    const ended: string[] = [];
    engine.sealedTransaction(
      (tx) => {
        insert(tx, "a");
        insert(tx, "a");
        tx.endAfterQueued?.();
      },
      (error) => ended.push(`failed: ${error.message}`),
      () => ended.push("committed a"),
    );
    engine.sealedTransaction(
      (tx) => {
        insert(tx, "b");
        tx.endAfterQueued?.();
      },
      (error) => ended.push(`failed: ${error.message}`),
      () => ended.push("committed b"),
    );
    await answerAll();
    // No rollback request follows the failed round: the backend has already undone the first "a"
    // itself, so the round sent behind it starts clean.
    expect(sent).toEqual(["2", "1"]);
    expect(ended).toEqual([expect.stringMatching(/^failed: .*UNIQUE/), "committed b"]);
    expect(labels()).toEqual(["b"]);
    expect(inTransaction()).toBe(false);
  });

  test.each([
    ["that does not end in its fill", (tx: SqlTransaction) => insert(tx, "a"), /ends in its fill/],
    [
      "with an error callback",
      (tx: SqlTransaction) => {
        // The last argument supplies the error callback that makes this case invalid; the
        // statement itself would succeed.
        insert(tx, "a", undefined, true);
        tx.endAfterQueued?.();
      },
      /error callback/,
    ],
    [
      "whose fill throws",
      (tx: SqlTransaction) => {
        // The statement is queued before the throw, so the empty log shows that queued work is
        // dropped as well.
        insert(tx, "a");
        throw new Error("no rows after all");
      },
      /no rows after all/,
    ],
  ])("%s fails without sending anything", async (_case, fill, message) => {
    const { engine, sent, answerAll, labels } = answeringLater();
    // The roles are swapped: the error resolves the promise and a commit rejects it.
    const failed = new Promise<Error>((resolve, reject) =>
      engine.sealedTransaction(fill, resolve, () => reject(new Error("committed"))),
    );
    await answerAll();
    expect((await failed).message).toMatch(message);
    expect(sent).toEqual([]);
    expect(labels()).toEqual([]);
  });
});
