import Database from "better-sqlite3";
import { describe, expect, onTestFinished, test } from "vitest";
import { NodeBackend } from "./node/betterSqlite";
import type { SqlTransaction } from "./sqlite";
import { type RoundRequest, TransactionEngine } from "./transactionEngine";

/** An engine over an in-memory database that records the rounds it sends. */
function recordingEngine() {
  const db = new Database(":memory:");
  onTestFinished(() => {
    db.close();
  });
  db.exec("CREATE TABLE items (label TEXT UNIQUE)");
  const backend = new NodeBackend(db);
  const rounds: string[] = [];
  const engine = new TransactionEngine({
    run(request: RoundRequest) {
      if (request.kind === "statements")
        rounds.push(`${request.statements.length}${request.commit ? " + commit" : ""}`);
      else rounds.push(request.kind === "finish" ? request.outcome : request.kind);
      return backend.run(request);
    },
  });
  const labels = () => db.prepare("SELECT label FROM items ORDER BY rowid").all();
  return { engine, rounds, labels, inTransaction: () => db.inTransaction };
}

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
        insert(tx, "a", undefined, true);
        insert(tx, "c");
        tx.endAfterQueued?.();
      },
      ["3 + commit", "1 + commit"],
      ["a", "c"],
    ],
  ])("%s", async (_case, fill, rounds, stored) => {
    const recording = recordingEngine();
    await new Promise<void>((resolve, reject) => recording.engine.transaction(fill, reject, resolve, false));
    expect(recording.rounds).toEqual(rounds);
    expect(recording.labels()).toEqual(stored.map((label) => ({ label })));
    expect(recording.inTransaction()).toBe(false);
  });

  test("a failure nobody excuses rolls back in a step of its own and fails the transaction", async () => {
    const recording = recordingEngine();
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
    expect(recording.rounds).toEqual(["2 + commit", "rollback"]);
    expect(recording.labels()).toEqual([]);
    expect(recording.inTransaction()).toBe(false);
  });
});
