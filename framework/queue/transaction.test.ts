/*
 * Checks how pollTransaction follows a back-end transaction to its end, over real HTTP against the
 * reference back end. Each poll test gets a transaction whose status answers are scripted in
 * advance, runs the poll on queue Q1, then compares the outcome with the number of status requests
 * made, the transaction id left on the queue and the lock. The queue's own event stays locked in,
 * so the status requests come from the poll run under test alone. The last test exercises the lock
 * counter without any polling.
 */
import { ServerError, TimeOutError, TransactionError } from "@framework/core/errors";
import { settings } from "@framework/core/settings";
import { beforeEach, describe, expect, test } from "vitest";
import { queueStore } from "./queueStore";
import { demoAuthorization, prepareQueue, queueUpdate, useQueueBackend } from "./testing/queueBackend";
import { isLocked, lock, pollTransaction, unLock } from "./transaction";

const backend = useQueueBackend("error");
const signedIn = { headers: { Authorization: demoAuthorization } };

beforeEach(async () => {
  // Five tries is the limit the expected request counts below are built on; changing it breaks the
  // five-answer row and the time-out test.
  await prepareQueue(backend, { settings: { transactionPollCount: 5, transactionPollRetryInterval: 1 } });
  // A queue row to keep the pending id on; its event stays unsent (requests are locked).
  await queueUpdate("Q1", "L1");
});

/** A back-end transaction opened by a real write, answering `statuses` poll by poll (the last one repeats). */
async function openTransaction(statuses: (number | null)[]): Promise<string> {
  // The script has to be in place before the write below, because that write opens the transaction
  // it applies to.
  await backend.control.scriptTransactions({ next: 1, statuses });
  // A plain fetch goes round the framework, so the lock on authenticated requests doesn't hold
  // this write back.
  const answer = await fetch(`${backend.server.endpointUrl}/ServiceLine/Update`, {
    method: "POST",
    headers: { Authorization: demoAuthorization, "Content-Type": "application/json" },
    body: JSON.stringify({ PrimaryKey: "T1" }),
  });
  const transactionId = answer.headers.get("VeltraCore-TransactionID")!;
  await queueStore.setTransactionIdForQueue("Q1", transactionId);
  return transactionId;
}

/**
 * Counts status requests only; the write that opened the transaction went to another path. Exact
 * counts rely on prepareQueue resetting the back end before each test.
 */
function polls(): Promise<number> {
  return backend.control.requests({ path: "/REST/Transaction" }).then((r) => r.length);
}

describe("a poll run", () => {
  // Statuses 1, 2, 5 and 7 keep the run going and 3 completes it. The last row uses up all five
  // tries, so it also shows that an answer on the final permitted try still counts.
  test.each([
    [[3], 1],
    [[7, 7, 3], 3],
    [[1, 2, 5, 7, 3], 5],
  ])("answers %j: completes after %i requests with the completed answer, the lock given back", async (plan, n) => {
    const transactionId = await openTransaction(plan);
    const response = await pollTransaction("Q1", transactionId, signedIn);
    expect(response.body).toEqual({ TransactionID: transactionId, Status: 3 });
    expect(await polls()).toBe(n);
    expect(isLocked(transactionId)).toBe(false);
    // Released only together with the removal of the sent event, so a crash in between cannot resend it.
    expect(await queueStore.getTransactionId("Q1")).toBe(transactionId);
  });

  test("every answer Status 2 with five tries: TimeOutError after five requests, the id kept, no lock", async () => {
    const transactionId = await openTransaction([2]);
    // Overwrites the id openTransaction stored, so the check at the end passes only if the poll
    // run itself puts the id on the queue.
    await queueStore.setTransactionIdForQueue("Q1", "");
    const error = await pollTransaction("Q1", transactionId, signedIn).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeOutError);
    expect((error as TimeOutError).message).toBe("time out");
    expect((error as TimeOutError).data).toMatchObject({
      body: { Status: 2 },
      zarnData: { queueId: "Q1", transactionId, pollCounter: 5 },
    });
    expect(await polls()).toBe(5);
    expect(await queueStore.getTransactionId("Q1")).toBe(transactionId);
    expect(isLocked(transactionId)).toBe(false);
  });

  test("no tries allowed: TimeOutError at once, without a request", async () => {
    // The script would answer 3 at the first request, so a single poll would complete the run
    // instead of timing out.
    await settings.set("transactionPollCount", "0");
    const transactionId = await openTransaction([3]);
    const error = (await pollTransaction("Q1", transactionId, signedIn).catch((e: unknown) => e)) as TimeOutError;
    expect(error.data).toMatchObject({ zarnData: { pollCounter: 0 } });
    expect(await polls()).toBe(0);
  });

  test.each([[4], [6], [10], [99], [null], [42]])(
    "final answer %s: TransactionError with the answer, the queue's id cleared",
    async (status) => {
      // The leading 7 keeps the run polling, so the status under test arrives second and two
      // requests are expected.
      const transactionId = await openTransaction([7, status]);
      const error = (await pollTransaction("Q1", transactionId, signedIn).catch((e: unknown) => e)) as TransactionError;
      expect(error).toBeInstanceOf(TransactionError);
      expect(error.message).toBe("transaction error");
      expect(error.data).toMatchObject({ zarnData: { queueId: "Q1", transactionId } });
      // For the null row the answer is expected to carry no Status at all, hence null becomes
      // undefined here.
      expect((error.data.body as { Status?: unknown }).Status).toBe(status ?? undefined);
      expect(await polls()).toBe(2);
      expect(await queueStore.getTransactionId("Q1")).toBeUndefined();
      expect(isLocked(transactionId)).toBe(false);
    },
  );

  test("a failing status request ends the run with its error; the id stays for a later resume", async () => {
    const transactionId = await openTransaction([3]);
    // The fault hits one request only and the script behind it would complete, so a run that
    // retried would succeed rather than end in ServerError.
    await backend.control.setFault({ kind: "status", route: "/REST/Transaction", status: 503, times: 1 });
    const error = await pollTransaction("Q1", transactionId, signedIn).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServerError);
    expect(await queueStore.getTransactionId("Q1")).toBe(transactionId);
    unLock(transactionId);
    expect(isLocked(transactionId)).toBe(false);
  });

  test("the id is encoded in the status URL, so no id can add to the query", async () => {
    await queueStore.setTransactionIdForQueue("Q1", "T 1&Status=3");
    const error = await pollTransaction("Q1", "T 1&Status=3", signedIn).catch((e: unknown) => e);
    // The back end knows no such transaction and says so (99): the id reached it whole.
    expect(error).toBeInstanceOf(TransactionError);
    const [sent] = await backend.control.requests({ path: "/REST/Transaction" });
    // Left unencoded, the ampersand would split the id into TransactionID "T 1" and a separate
    // Status of 3; toEqual also rejects such an extra key.
    expect(sent.query).toEqual({ TransactionID: "T 1&Status=3" });
  });

  test("each status request gets its options afresh", async () => {
    const transactionId = await openTransaction([7, 7, 3]);
    let asked = 0;
    // Options may be given as a function, called once per request: three answers, three calls.
    // Headers that change during a run thus reach the next poll.
    await pollTransaction("Q1", transactionId, () => {
      asked += 1;
      return signedIn;
    });
    expect(asked).toBe(3);
  });
});

// The count goes 2, then 1 (still locked), then 0; the third unlock finds nothing to release.
test("lock counts: two locks need two unlocks; unlocking a free transaction changes nothing", () => {
  lock("T9");
  lock("T9");
  unLock("T9");
  expect(isLocked("T9")).toBe(true);
  unLock("T9");
  unLock("T9");
  expect(isLocked("T9")).toBe(false);
});
