/*
 * Drives a running server over HTTP to check how a write's transaction is polled to its end. A
 * save names its transaction in an answer header, the id is then polled at the Transaction route
 * with the demo user's basic sign-in, and the control client sets beforehand or between polls how
 * those polls answer. The HTTP tests share one server and one control client, so a reset before
 * each test keeps the settings of one from reaching the next. The last test works on a
 * TransactionStore directly, with a database of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type ControlClient, createControlClient, type TransactionScript } from "./controlClient";
import { openDatabase } from "./db/openDatabase";
import { TransactionStore } from "./db/TransactionStore";
import { transactionsArea } from "./db/transactionsArea";
import { type RunningServer, startServer } from "./server";
import { demoCredentials } from "./settings";

const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;

let server: RunningServer;
let control: ControlClient;

beforeAll(async () => {
  server = await startServer();
  control = createControlClient(server.url);
});
afterAll(() => server.close());
// Without this, the 10 polls one test configures would leave later unscripted transactions waiting
// at 7 where 3 is expected.
beforeEach(() => control.reset());

/**
 * Counts on across the tests and is not set back by the reset, so no two saves made by `write`
 * share a key.
 */
let nextKey = 0;

/** One write as the sync engine sends it; the transaction id from its answer's header. */
async function write(): Promise<string> {
  const response = await fetch(`${server.endpointUrl}/ServiceLine/Save`, {
    method: "POST",
    headers: { Authorization: demoAuth, "Content-Type": "application/json" },
    body: JSON.stringify({ PrimaryKey: `TX-${++nextKey}` }),
  });
  expect(response.status).toBe(200);
  const id = response.headers.get("VeltraCore-TransactionID");
  // An absent header reads as null, which the cast below would hide; this check stops the test
  // first.
  expect(id).toBeTruthy();
  return id as string;
}

/**
 * Null for `authorization` sends no header at all, while leaving it out signs in as the demo user.
 * The body is parsed whatever the status, so a refusal must answer with JSON too.
 */
async function poll(transactionId: string, authorization: string | null = demoAuth) {
  const response = await fetch(`${server.endpointUrl}/Transaction?TransactionID=${transactionId}`, {
    headers: authorization ? { Authorization: authorization } : {},
  });
  return { status: response.status, body: (await response.json()) as { TransactionID?: string; Status?: number } };
}

/** The `Status` codes of `count` polls in a row (undefined for an answer without one). */
async function statuses(transactionId: string, count: number): Promise<(number | undefined)[]> {
  const out: (number | undefined)[] = [];
  // One poll at a time, since each accepted poll moves the transaction on and the order of the
  // codes is what the tests compare.
  for (let i = 0; i < count; i++) {
    const answer = await poll(transactionId);
    expect(answer.status).toBe(200);
    out.push(answer.body.Status);
  }
  return out;
}

describe("unscripted transactions", () => {
  test("are done at the first poll and stay done; the answer names the transaction", async () => {
    const id = await write();
    // The whole body is compared, so an additional `Error` text would fail the test.
    expect((await poll(id)).body).toEqual({ TransactionID: id, Status: 3 });
    expect(await statuses(id, 2)).toEqual([3, 3]);
    // One poll of its own and two from `statuses` make the three counted here.
    expect((await control.transactions()).find((t) => t.transactionId === id)).toMatchObject({
      polls: 3,
      lastStatus: 3,
    });
  });

  test("wait for the configured number of polls; reset restores the default", async () => {
    expect(await control.setTransactionSettings({ pollsUntilDone: 3 })).toEqual({
      pollsUntilDone: 3,
      withHeader: true,
    });
    // With 3 polls until done, the first two answer 7 (waiting) and the third is the first to
    // answer 3.
    expect(await statuses(await write(), 4)).toEqual([7, 7, 3, 3]);
    await control.reset();
    expect(await statuses(await write(), 1)).toEqual([3]);
  });

  test("can be switched off: the write then names no transaction", async () => {
    await control.setTransactionSettings({ withHeader: false });
    // Sent by hand because `write` insists on the transaction header that is switched off here.
    const response = await fetch(`${server.endpointUrl}/ServiceLine/Save`, {
      method: "POST",
      headers: { Authorization: demoAuth },
      body: JSON.stringify({ PrimaryKey: "NO-TX" }),
    });
    expect(response.status).toBe(200);
    expect(response.headers.has("VeltraCore-TransactionID")).toBe(false);
    // The write is still recorded, with null in place of a transaction id.
    expect((await control.writes()).map((w) => w.transactionId)).toEqual([null]);
  });

  test.each([
    ["an unknown id", "6B1E0C7A-0000-4000-8000-000000000000"],
    ["a text that is no id", "nonsense"],
  ])("%s is answered as request not found (99)", async (_, id) => {
    // The route answers 200 and echoes the id it was asked for; only the code 99 tells that
    // nothing was found.
    expect(await poll(id)).toEqual({ status: 200, body: { TransactionID: id, Status: 99 } });
  });

  test("polling needs a sign-in and a transaction id", async () => {
    const id = await write();
    expect((await poll(id, null)).status).toBe(401);
    expect((await poll(id, "Bearer not-a-token")).status).toBe(401);
    // Signed in, so that the refusal is for the absent id (400) and not for the user (401).
    const missing = await fetch(`${server.endpointUrl}/Transaction`, { headers: { Authorization: demoAuth } });
    expect(missing.status).toBe(400);
    // Refused polls do not count.
    expect((await control.transactions()).find((t) => t.transactionId === id)?.polls).toBe(0);
  });
});

describe("scripted transactions", () => {
  // Each list holds the codes of four polls: `waitPolls: 2` gives 7 twice and then the outcome's
  // own code, 3, 4 or 6. A null status leaves `Status` out of the answer, which reads as
  // undefined, and as the last entry it repeats like any code.
  test.each<[string, TransactionScript, (number | undefined)[]]>([
    ["stay waiting", { outcome: "waiting" }, [7, 7, 7, 7]],
    ["done after waiting", { outcome: "done", waitPolls: 2 }, [7, 7, 3, 3]],
    ["end failed", { outcome: "failed", waitPolls: 1 }, [7, 4, 4, 4]],
    ["end cancelled", { outcome: "cancelled" }, [6, 6, 6, 6]],
    ["any code sequence, the last repeating", { statuses: [1, 2, 5, 10] }, [1, 2, 5, 10]],
    ["an answer without Status", { statuses: [2, null] }, [2, undefined, undefined, undefined]],
    ["a code the app does not know", { statuses: [42] }, [42, 42, 42, 42]],
  ])("the next transaction can %s", async (_, script, expected) => {
    // Set before the write, because a script without a transaction id waits for a transaction
    // opened after it.
    await control.scriptTransactions(script);
    expect(await statuses(await write(), 4)).toEqual(expected);
    // The script is used up: the following transaction is unscripted again.
    expect(await statuses(await write(), 1)).toEqual([3]);
  });

  test("a script for the next N transactions applies to each of them, then the next script", async () => {
    await control.scriptTransactions({ next: 2, outcome: "failed" });
    await control.scriptTransactions({ outcome: "cancelled" });
    // Four writes meet scripts for three: the first two take "failed" (4), the third "cancelled"
    // (6), and the fourth falls back to the default 3.
    const ids = [await write(), await write(), await write(), await write()];
    const first = [];
    for (const id of ids) first.push((await statuses(id, 1))[0]);
    expect(first).toEqual([4, 4, 6, 3]);
  });

  test("one open transaction can be scripted from its next poll on", async () => {
    // Keeps both transactions open during the test; by default the first poll would already answer
    // 3.
    await control.setTransactionSettings({ pollsUntilDone: 10 });
    const id = await write();
    const other = await write();
    expect(await statuses(id, 2)).toEqual([7, 7]);
    // The lower-case id shows that the lookup ignores case. The script starts at its own first
    // code although two polls have been made, and those two still count in the total of 5 below.
    await control.scriptTransactions({ transactionId: id.toLowerCase(), statuses: [2, 3] });
    expect(await statuses(id, 3)).toEqual([2, 3, 3]);
    expect(await statuses(other, 1)).toEqual([7]);
    expect((await control.transactions()).find((t) => t.transactionId === id)).toMatchObject({
      statuses: [2, 3],
      polls: 5,
      lastStatus: 3,
    });
  });

  test("clearTransactionScripts drops unused scripts", async () => {
    await control.scriptTransactions({ next: 5, outcome: "failed" });
    await control.clearTransactionScripts();
    // A script left over would answer 4 here.
    expect(await statuses(await write(), 1)).toEqual([3]);
  });

  // The scripts are typed unknown because several of them do not fit `TransactionScript`; the cast
  // in the call lets them through to the server's own check.
  test.each<[string, unknown]>([
    ["neither statuses nor outcome", {}],
    ["both statuses and outcome", { statuses: [3], outcome: "done" }],
    ["an empty code list", { statuses: [] }],
    ["a code that is no whole number", { statuses: [3.5] }],
    ["an unknown outcome", { outcome: "maybe" }],
    ["a transaction and a count", { transactionId: "X", next: 2, outcome: "done" }],
    ["a count below 1", { next: 0, outcome: "done" }],
  ])("a script with %s is refused", async (_, script) => {
    // Matching on the number relies on the control client putting the HTTP status into its error's
    // message.
    await expect(control.scriptTransactions(script as TransactionScript)).rejects.toThrow(/400/);
  });

  test("a script for an unknown transaction is refused with 404", async () => {
    await expect(control.scriptTransactions({ transactionId: "NOPE", outcome: "done" })).rejects.toThrow(/404/);
  });
});

// Goes to the store itself because the HTTP tests above sign in with one user only.
test("a transaction answers only the user who opened it", () => {
  const db = openDatabase({ areas: [transactionsArea] });
  try {
    const store = TransactionStore.of(db);
    const id = store.open("USER-A", 0);
    // The route turns this undefined into code 99, so another user's transaction looks the same as
    // an unknown one.
    expect(store.poll(id, "USER-B")).toBeUndefined();
    expect(store.poll(id, "USER-A")).toEqual({ status: 3 });
  } finally {
    // Closes the database even when an expectation above throws.
    db.close();
  }
});
