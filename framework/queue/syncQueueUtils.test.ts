/*
 * Runs the sync engine end to end: events are put in a queue through the helpers, sent to a
 * scripted back end, and judged by what that back end received and what the local database holds
 * afterwards. A typical test scripts a fault or a transaction outcome, queues events, sometimes
 * alters the stored rows, calls sendAll and then compares queue state, emitted events, audit
 * entries and writes. Scripts and event recorders have to be in place before sendAll, since that
 * is when requests go out. The cases cover normal delivery, stops and resends, idempotency keys, a
 * device without network state, failures after delivery, and dependencies, file information and
 * OAuth 2 tokens.
 */
import { gatewayClientSettings } from "@backend/settings";
import { signInAtGateway } from "@backend/testing/gatewaySignIn";
import { authenticatedRequests } from "@framework/core/authenticatedRequests";
import { clearAuthTokens, enable, setTokens } from "@framework/core/oauth2";
import { settings } from "@framework/core/settings";
import { basicAuthorizationCredential } from "@framework/core/storedCredential";
import { constants as c } from "@framework/db/constants";
import { executeQuery } from "@framework/db/internals";
import { captureLog } from "@framework/db/testing/captureLog";
import { auditLog } from "@framework/entry/auditLog";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { getNetworkState, installNetworkState } from "@platform/network/networkState";
import { beforeEach, describe, expect, onTestFinished, test } from "vitest";
import { httpUploadFileInterceptor, resetUploadFileInterceptorForTests } from "./httpUploadFileInterceptor";
import { queueManager } from "./queueManager";
import { queueEvents } from "./queueManagerConstants";
import { queueStore } from "./queueStore";
import {
  demoAuthorization,
  prepareQueue,
  queueUpdate,
  recordEvents,
  untilNoSyncRuns,
  useQueueBackend,
  waitUntil,
} from "./testing/queueBackend";

const backend = useQueueBackend();

beforeEach(async () => {
  await prepareQueue(backend);
  // Some tests register an upload function of their own, one even registers undefined. Without
  // this reset, that choice would carry over into the next test.
  resetUploadFileInterceptorForTests();
});

/**
 * The four values are read one after another, not as one snapshot, so the result is only
 * meaningful once no attempt is running on the queue.
 */
async function queueState(queueId: string) {
  return {
    status: await queueStore.getSyncStatus(queueId),
    mode: await queueStore.getSyncMode(queueId),
    size: await queueStore.getQueueSize(queueId),
    transactionId: await queueStore.getTransactionId(queueId),
  };
}

/** Lets queued events go out and waits until every queue has settled. */
async function sendAll(): Promise<void> {
  // Tests count on their events staying put until this call: several change stored rows or
  // credentials between queueUpdate and sendAll.
  await authenticatedRequests.unlock();
  // The unlock requests every queue in "AUTO" on its own; waiting for this run makes sure they were requested.
  await queueManager.syncAllQueues();
  // After a sent event the engine goes on with the next one without awaiting it, so a settled sync
  // call does not yet mean that the queue has been worked off.
  await untilNoSyncRuns();
}

describe("sending a queue", () => {
  test("three events go out oldest first, each exactly as stored, and leave the queue empty and IDLE", async () => {
    const seen = recordEvents(queueEvents.eventSyncedWithSuccess, queueEvents.queueFinishedSyncing);
    const ids = [
      await queueUpdate("Q1", "L1", { UsedQty: 1 }),
      await queueUpdate("Q1", "L2", { UsedQty: 0, Text: "ünïcode" }),
      await queueUpdate("Q1", "L1", { UsedQty: 3 }),
    ];
    await sendAll();
    // finishSyncEvent frees the guard before it emits its events, so the finish event is awaited
    // by itself and not inferred from the absence of a run.
    await waitUntil(() => seen.some(([name]) => name === queueEvents.queueFinishedSyncing));

    const writes = await backend.control.writes();
    expect(writes.map((w) => JSON.parse(w.body))).toEqual([
      { PrimaryKey: "L1", UsedQty: 1 },
      { PrimaryKey: "L2", UsedQty: 0, Text: "ünïcode" },
      { PrimaryKey: "L1", UsedQty: 3 },
    ]);
    const stored = await executeQuery("SELECT 1 FROM qm_events");
    expect(stored.rows.length).toBe(0);
    // Compares the raw text as well: the parsed comparison above would accept reordered keys or
    // changed spacing, while the stored body must go out unchanged.
    expect(writes.map((w) => w.body)).toEqual([
      JSON.stringify({ PrimaryKey: "L1", UsedQty: 1 }),
      JSON.stringify({ PrimaryKey: "L2", UsedQty: 0, Text: "ünïcode" }),
      JSON.stringify({ PrimaryKey: "L1", UsedQty: 3 }),
    ]);
    expect(
      seen.filter(([name]) => name === queueEvents.eventSyncedWithSuccess).map(([, a]) => (a[0] as any).eventId),
    ).toEqual(ids);
    expect(await queueState("Q1")).toEqual({ status: "IDLE", mode: "AUTO", size: 0, transactionId: undefined });
    // The answer named a back-end transaction: the success entry says which one the event waited for.
    const audit = await auditLog.get("Q1", new Date(Date.now() - 60_000));
    // The data of a success entry is the event record merged with the fields the hook returned,
    // which is why eventId and transactionId can be read from the same object.
    const success = audit.filter((row) => row.message === "success").map((row) => JSON.parse(row.data));
    expect(success.map((row) => row.eventId)).toEqual(ids);
    expect(success.map((row) => row.transactionId)).toEqual(writes.map((w) => w.transactionId));
  });

  test("the event is finished only once its back-end transaction completed", async () => {
    // The statuses are answered one per poll: 7, 7, then 3, which completes the transaction. That
    // makes three polls, and the request count below shows that no further one follows.
    await backend.control.scriptTransactions({ next: 1, statuses: [7, 7, 3] });
    const id = await queueUpdate("Q1", "L1", { UsedQty: 1 });
    await sendAll();
    const transaction = (await backend.control.transactions()).at(-1)!;
    expect(transaction.polls).toBe(3);
    expect(await queueState("Q1")).toMatchObject({ status: "IDLE", size: 0, transactionId: undefined });
    const requests = await backend.control.requests({ path: "/REST/Transaction" });
    expect(requests).toHaveLength(3);
    expect(id).toBeGreaterThan(0);
  });

  test("a credential the event must carry is read at send time, never from the stored event", async () => {
    await queueUpdate("Q1", "L1", { UsedQty: 1 });
    const stored: string = (await executeQuery("SELECT ajaxOptions FROM qm_events")).rows.item(0).ajaxOptions;
    // The row holds only the name of the credential; attachCredential puts the value in when the
    // options are built for sending.
    expect(JSON.parse(stored).zarn.credential).toBe("basic");
    // The scheme prefix is cut off first, so the check also catches the encoded part stored
    // without it.
    expect(stored).not.toContain(demoAuthorization.slice("Basic ".length));
    await sendAll();
    const [write] = await backend.control.writes();
    expect(write.userName).toBe("demo");
  });
});

describe("failures stop the queue with the event kept, and a resend delivers it", () => {
  test("HTTP 500: SYNC_ERROR and MANUAL, SYNC_STOPPED_ON_ERROR with the response, an audit entry", async () => {
    // The fault applies to one request only, so the resend later in this test gets through without
    // the fault being cleared.
    await backend.control.setFault({ kind: "status", route: "/REST/ServiceLine/*", status: 500, times: 1 });
    const seen = recordEvents(queueEvents.syncStoppedSinceError);
    const id = await queueUpdate("Q1", "L1", { UsedQty: 1 });
    const log = captureLog();
    await sendAll();
    log.release();

    expect(await queueState("Q1")).toMatchObject({ status: "SYNC_ERROR", mode: "MANUAL", size: 1 });
    const failure = log.lines.find((line) => line.startsWith("error: ZARN | syncQueue: Failed to start queue"));
    // The pattern ends right after the start of the serialized response: the wording, the line
    // break with its six spaces and both ids are fixed, the rest of the response is left open.
    expect(failure).toMatch(
      new RegExp(
        `^error: ZARN \\| syncQueue: Failed to start queue with ID Q1\\.\n {6}Error: Syncing event with ID ${id} in queue with ID Q1 failed with server response: \\{"body":`,
      ),
    );
    expect(seen).toHaveLength(1);
    // An error stop emits queue id, event and response in this order; a time-out stop emits just
    // the event and a text.
    const [queueId, event, response] = seen[0][1] as [string, { eventId: number }, { status: number }];
    expect(queueId).toBe("Q1");
    expect(event.eventId).toBe(id);
    expect(response.status).toBe(500);
    const audit = await auditLog.get("Q1", new Date(Date.now() - 60_000));
    // Exactly two entries: one from queueing and one from the refusal. The refusal is stored under
    // the error's message, in the same commit that sets MANUAL and SYNC_ERROR.
    expect(audit.map((row) => row.message)).toEqual(["add", "Internal Server Error"]);

    // Added behind the failed event, a new one waits: the queue is MANUAL.
    await queueUpdate("Q1", "L2", { UsedQty: 2 });
    await untilNoSyncRuns();
    // writes() lists changes the back end accepted, so the refused L1 does not count either; zero
    // means that neither event has been applied.
    expect(await backend.control.writes()).toHaveLength(0);

    await queueManager.syncAllWithSyncStatusError();
    await untilNoSyncRuns();
    // The resend of L1 goes on to L2 in the background, so the queue size is polled until both are
    // gone.
    await waitUntil(async () => (await queueStore.getQueueSize("Q1")) === 0);
    expect((await backend.control.writes()).map((w) => JSON.parse(w.body).PrimaryKey)).toEqual(["L1", "L2"]);
    expect(await queueState("Q1")).toMatchObject({ status: "IDLE", mode: "AUTO" });
  });

  // Both faults reach handleAsTimeout, since the way to the back end failed and not the change
  // itself. The queue turns MANUAL there only because this device reports network state.
  test.each([
    ["no answer in time", { kind: "timeout" as const }],
    ["a dropped connection", { kind: "drop" as const }],
  ])("%s: IDLE and MANUAL, SYNC_STOPPED_ON_TIMEOUT; syncing the queue sends it again", async (_name, fault) => {
    // The short limit is set both here and in the event's own options, so the case without an
    // answer ends quickly whichever of the two applies.
    await settings.set("ajaxTimeout", 300);
    await backend.control.setFault({ ...fault, route: "/REST/ServiceLine/*", times: 1 });
    const seen = recordEvents(queueEvents.syncStoppedSinceTimeout);
    const id = await queueUpdate("Q1", "L1", { UsedQty: 1 }, { ajaxOptions: { timeout: 300 } });
    await sendAll();

    expect(await queueState("Q1")).toMatchObject({ status: "IDLE", mode: "MANUAL", size: 1 });
    expect(seen).toHaveLength(1);
    const [event, text] = seen[0][1] as [{ eventId: number }, string];
    expect(event.eventId).toBe(id);
    // Only the type is checked: a failure that carries no data record is emitted as an empty text,
    // not as undefined.
    expect(typeof text).toBe("string");

    // The general triggers leave a MANUAL queue alone; an explicit sync sends it.
    await queueManager.syncAllQueues();
    await untilNoSyncRuns();
    expect(await queueStore.getQueueSize("Q1")).toBe(1);
    await queueManager.syncQueue("Q1");
    expect(await queueState("Q1")).toMatchObject({ status: "IDLE", size: 0 });
    expect(await backend.control.writes()).toHaveLength(1);
  });

  test("five polls of Status 2 end in TimeOutError: the queue keeps the transaction and resumes the poll", async () => {
    // The single status 2 answers all five polls, so the transaction stays open until the poll
    // gives up.
    await backend.control.scriptTransactions({ next: 1, statuses: [2] });
    const seen = recordEvents(queueEvents.syncStoppedSinceTimeout);
    await queueUpdate("Q1", "L1", { UsedQty: 1 });
    await sendAll();

    const transaction = (await backend.control.transactions()).at(-1)!;
    expect(transaction.polls).toBe(5);
    expect(JSON.parse(seen[0][1][1] as string).zarnData).toEqual({
      queueId: "Q1",
      transactionId: transaction.transactionId,
      pollCounter: 5,
    });
    // A time-out stop changes only mode and status. The transaction id has to survive it, because
    // it is what lets the next sync resume the poll.
    expect(await queueState("Q1")).toMatchObject({
      status: "IDLE",
      mode: "MANUAL",
      size: 1,
      transactionId: transaction.transactionId,
    });

    // The back end finishes; the next sync follows the stored transaction instead of sending again.
    await backend.control.scriptTransactions({ transactionId: transaction.transactionId, statuses: [3] });
    await queueManager.syncQueue("Q1");
    expect(await queueState("Q1")).toMatchObject({ status: "IDLE", size: 0, transactionId: undefined });
    // Still one write: the second sync only polled. A second write here would mean that the change
    // had been sent twice.
    expect(await backend.control.writes()).toHaveLength(1);
  });

  test("Status 4 gives TransactionError: SYNC_ERROR, the transaction released, a resend is sent anew", async () => {
    await backend.control.scriptTransactions({ next: 1, statuses: [4] });
    const seen = recordEvents(queueEvents.syncStoppedSinceError);
    await queueUpdate("Q1", "L1", { UsedQty: 1 });
    await sendAll();
    // Unlike after a time-out, the transaction id is gone. Had it stayed, the next sync would
    // follow the failed transaction instead of sending the event again.
    expect(await queueState("Q1")).toMatchObject({
      status: "SYNC_ERROR",
      mode: "MANUAL",
      size: 1,
      transactionId: undefined,
    });
    const failure = seen[0][1][2] as { body: { Status: number }; zarnData: { queueId: string } };
    expect(failure.body.Status).toBe(4);
    expect(failure.zarnData.queueId).toBe("Q1");
    const audit = await auditLog.get("Q1", new Date(Date.now() - 60_000));
    expect(audit.map((row) => row.message)).toContain("transaction error");

    await queueManager.syncAllWithSyncStatusError();
    await waitUntil(async () => (await queueStore.getQueueSize("Q1")) === 0);
    // Two writes, unlike after HTTP 500: the first request was accepted and only its transaction
    // failed, so the resend counts as a new write although it carries the same key.
    expect(await backend.control.writes()).toHaveLength(2);
  });

  // Each row gives a name, a step that spoils the queued event or what it needs, and a part of the
  // expected audit message. The updates need no WHERE because just one event is queued.
  test.each([
    [
      "stored options that are no JSON",
      async () => {
        await executeQuery("UPDATE qm_events SET ajaxOptions = ?", ["{broken"]);
      },
      "Failed to parse ajaxOptions: ",
    ],
    [
      "a credential that is not stored any more",
      async () => {
        await getCredentialStorage().remove(basicAuthorizationCredential);
      },
      "credential this event must carry is not stored any more",
    ],
    [
      "an upload function that fails",
      async () => {
        // A non-empty file information makes the attempt call the registered function before the
        // request, so its rejection stops the queue with nothing sent.
        await executeQuery("UPDATE qm_events SET fileUploadInformation = ?", ['{"file":"a.jpg"}']);
        httpUploadFileInterceptor.registerFunction(() => Promise.reject(new Error("camera roll gone")));
      },
      "camera roll gone",
    ],
    [
      "an OAuth 2 event without a stored token",
      async () => {
        await clearAuthTokens();
        // The token check runs before any credential is attached, so these options need no more
        // than the OAuth 2 type to reach the expected message.
        const options = { type: "POST", headers: {}, zarn: { cache: false, authType: "OAUTH2" } };
        await executeQuery("UPDATE qm_events SET ajaxOptions = ?", [JSON.stringify(options)]);
      },
      "can not be synced since OAuth2 is not signed in. Use zarn.auth.oauth2.setTokens to set tokens after signing in.",
    ],
    [
      "no upload function at all",
      async () => {
        await executeQuery("UPDATE qm_events SET fileUploadInformation = ?", ['{"file":"a.jpg"}']);
        httpUploadFileInterceptor.registerFunction(undefined);
      },
      "No function register for file upload",
    ],
  ])("before anything is sent, %s: SYNC_ERROR and MANUAL, the guard free", async (_name, spoil, message) => {
    const seen = recordEvents(queueEvents.syncStoppedSinceError);
    await queueUpdate("Q1", "L1", { UsedQty: 1 });
    await spoil();
    await sendAll();
    expect(await queueState("Q1")).toMatchObject({ status: "SYNC_ERROR", mode: "MANUAL", size: 1 });
    expect(seen).toHaveLength(1);
    const audit = await auditLog.get("Q1", new Date(Date.now() - 60_000));
    expect(audit.some((row) => String(row.message).includes(message))).toBe(true);
    expect(await backend.control.writes()).toHaveLength(0);
  });
});

describe("every send of an event carries the event's own idempotency key", () => {
  // Counts every request to the update path, refused and repeated ones included, whereas
  // backend.control.writes() lists only the accepted changes. The tests below depend on that
  // difference.
  const writes = () => backend.control.requests({ path: "/REST/ServiceLine/Update", method: "POST" });
  const keyOf = (request: { headers: Record<string, string> }) => request.headers["idempotency-key"];

  test("the same key on a resend after a refusal, another for each event; each is applied once", async () => {
    await backend.control.setFault({ kind: "status", route: "/REST/ServiceLine/*", status: 500, times: 1 });
    await queueUpdate("Q1", "L1", { UsedQty: 1 });
    await queueUpdate("Q1", "L2", { UsedQty: 2 });
    await sendAll();
    expect(await queueState("Q1")).toMatchObject({ status: "SYNC_ERROR", size: 2 });
    await queueManager.syncAllWithSyncStatusError();
    await waitUntil(async () => (await queueStore.getQueueSize("Q1")) === 0);

    const sent = await writes();
    // L1 appears twice, first refused and then resent, followed by L2: three requests for two
    // applied changes.
    expect(sent.map((r) => JSON.parse(r.body).PrimaryKey)).toEqual(["L1", "L1", "L2"]);
    const [first, resent, other] = sent.map(keyOf);
    // The key is queue id, event id and creation time joined by colons. Each part is URI-encoded,
    // so a colon inside a part cannot be taken for a separator.
    expect(first).toMatch(/^Q1:\d+:/);
    expect(resent).toBe(first);
    expect(other).not.toBe(first);
    expect((await backend.control.writes()).map((w) => JSON.parse(w.body).PrimaryKey)).toEqual(["L1", "L2"]);
  });

  test("an event sent again after the back end applied it, its transaction id never stored, finishes as that write", async () => {
    // The first copy is applied; its transaction waits, and the poll runs out.
    await backend.control.scriptTransactions({ next: 1, statuses: [2] });
    await queueUpdate("Q1", "L1", { UsedQty: 7 });
    await sendAll();
    // Taken before the second send, so the final length check can show that the repeated request
    // opened no further transaction.
    const opened = await backend.control.transactions();
    const transaction = opened.at(-1)!;
    // As after a kill before the app stored the id: the queue knows of no transaction.
    await executeQuery(`UPDATE ${c.qmQueuesTableName} SET ${c.qmQueuesTransactionIdColumnName} = ''`);
    await backend.control.scriptTransactions({ transactionId: transaction.transactionId, statuses: [3] });

    // With no transaction id stored the engine has nothing to resume and sends again; the equal
    // key lets the back end answer with the first write's transaction, which now completes.
    await queueManager.syncQueue("Q1");
    await untilNoSyncRuns();
    expect(await queueState("Q1")).toMatchObject({ status: "IDLE", size: 0, transactionId: undefined });
    const sent = await writes();
    expect(sent).toHaveLength(2);
    expect(keyOf(sent[1])).toBe(keyOf(sent[0]));
    expect(await backend.control.writes()).toHaveLength(1);
    expect(await backend.control.transactions()).toHaveLength(opened.length);
  });
});

describe("a device without the network-state plug-in", () => {
  test("a time-out leaves the queue in AUTO, and each sent event announces online", async () => {
    const plugin = getNetworkState();
    installNetworkState(undefined);
    // Registered before anything can fail, so the plug-in is put back even when an assertion below
    // throws.
    onTestFinished(() => installNetworkState(plugin));
    const online = recordEvents("online", queueEvents.syncStoppedSinceTimeout);
    await backend.control.setFault({ kind: "drop", route: "/REST/ServiceLine/*", times: 1 });
    await queueUpdate("Q1", "L1", { UsedQty: 1 });
    await sendAll();
    // Without the plug-in handleAsTimeout leaves the mode alone. The event still waits, since the
    // engine does not retry on its own.
    expect(await queueState("Q1")).toMatchObject({ status: "IDLE", mode: "AUTO", size: 1 });

    // Empties the recorder's own array, so an "online" found below must come from the second send.
    online.length = 0;
    await queueManager.syncQueue("Q1");
    await untilNoSyncRuns();
    expect(await queueStore.getQueueSize("Q1")).toBe(0);
    expect(online.map(([name]) => name)).toContain("online");
  });
});

describe("once the back end has the change, the event never goes out again", () => {
  test("a failing success audit write: the event is still finished", async () => {
    await queueUpdate("Q1", "L1", { UsedQty: 1 });
    // Dropped only after queueing, which writes an audit entry itself. The removal shares a
    // transaction with the success entry, so the first try fails as a whole and a second one runs
    // without the entry.
    await executeQuery("DROP TABLE audit_log");
    await sendAll();
    expect(await queueState("Q1")).toMatchObject({ status: "IDLE", size: 0 });
    expect(await backend.control.writes()).toHaveLength(1);
  });

  test("a failing removal of the sent event: the transaction stays, the next sync finishes without sending", async () => {
    const seen = recordEvents(queueEvents.eventSyncedWithSuccess);
    await queueUpdate("Q1", "L1", { UsedQty: 1 });
    // The trigger aborts each delete, so the removal fails both with and without its success
    // entry, and the event stays although the back end has the change.
    await executeQuery(
      "CREATE TRIGGER keep_events BEFORE DELETE ON qm_events BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    await sendAll();
    const [write] = await backend.control.writes();
    // The kept transaction id marks the event as already sent. No success event is emitted yet, as
    // that waits for the removal.
    expect(await queueState("Q1")).toMatchObject({ status: "IDLE", size: 1, transactionId: write.transactionId });
    expect(seen).toHaveLength(0);

    await executeQuery("DROP TRIGGER keep_events");
    await queueManager.syncQueue("Q1");
    expect(await queueState("Q1")).toMatchObject({ status: "IDLE", size: 0, transactionId: undefined });
    expect(await backend.control.writes()).toHaveLength(1);
    expect(seen).toHaveLength(1);
  });
});

describe("what an event carries", () => {
  test("a held-back event waits for the queue it depends on, which is sent first", async () => {
    const seen = recordEvents(queueEvents.queueWasBlockedByDependency);
    await queueUpdate("PARENT", "P1", { UsedQty: 1 });
    await queueUpdate("CHILD", "C1", { UsedQty: 1 }, { dependedQueueId: "PARENT" });
    // The delay keeps PARENT's request under way while CHILD is tried, so CHILD really meets a
    // parent queue that still holds events.
    await backend.control.setFault({ kind: "latency", route: "/REST/ServiceLine/*", ms: 50, times: 1 });
    await sendAll();
    await waitUntil(async () => (await queueStore.getQueueSize("CHILD")) === 0);
    expect((await backend.control.writes()).map((w) => JSON.parse(w.body).PrimaryKey)).toEqual(["P1", "C1"]);
    // CHILD may be held back more than once, so the check asks for one matching event and not for
    // an exact list.
    expect(seen.map(([, args]) => args)).toContainEqual(["CHILD", "PARENT"]);
  });

  test("an event naming its own queue as depended queue is sent as one without dependency", async () => {
    await queueUpdate("Q1", "L1");
    // Taken literally, this dependency could never clear: the event itself keeps Q1 non-empty, so
    // the queue would block itself for good.
    await executeQuery("UPDATE qm_events SET dependedQueueId = ?", ["Q1"]);
    await sendAll();
    expect(await queueStore.getQueueSize("Q1")).toBe(0);
  });

  test("an event with file information goes out with the options the registered function gives", async () => {
    const calls: string[] = [];
    // The function receives the finished options, with the stored body as data, and returns a
    // replacement. The idempotency key is added afterwards, so the function cannot drop it.
    httpUploadFileInterceptor.registerFunction(async (options, file) => {
      calls.push(file);
      return { ...options, data: JSON.stringify({ ...JSON.parse(options.data as string), Attachment: "YWJj" }) };
    });
    await queueUpdate("Q1", "L1", { UsedQty: 1 }, { fileInformation: '{"file":"a.jpg"}' });
    await queueUpdate("Q1", "L2", { UsedQty: 1 });
    await sendAll();
    await waitUntil(async () => (await queueStore.getQueueSize("Q1")) === 0);
    // Only L1 has file information; for L2 the function is not called and its body stays as
    // stored.
    expect(calls).toEqual(['{"file":"a.jpg"}']);
    expect((await backend.control.writes()).map((w) => JSON.parse(w.body))).toEqual([
      { PrimaryKey: "L1", UsedQty: 1, Attachment: "YWJj" },
      { PrimaryKey: "L2", UsedQty: 1 },
    ]);
  });

  test("an OAuth 2 event with an expired token refreshes once and goes out with the new token", async () => {
    const client = gatewayClientSettings({});
    const tokens = await signInAtGateway(backend.server);
    await enable(backend.server.gatewayUrl, client.clientId, "/connect/token");
    // The expiry lies one second in the past, so the token counts as expired when the options are
    // built and is refreshed before the request.
    await setTokens(
      tokens.token_type,
      tokens.access_token,
      Date.now() - 1000,
      tokens.refresh_token,
      client.clientSecret,
    );
    // Comes after the sign-in, so the token requests counted below start from here and the one
    // found is the refresh.
    await backend.control.reset();
    await queueUpdate(
      "Q1",
      "L1",
      { UsedQty: 1 },
      { ajaxOptions: { headers: {}, zarn: { cache: false, authType: "OAUTH2" } } },
    );
    await sendAll();
    const refreshes = await backend.control.requests({ path: "/gateway/connect/token", method: "POST" });
    expect(refreshes).toHaveLength(1);
    const [write] = await backend.control.writes();
    expect(write.userName).toBe("demo");
    expect(await queueStore.getQueueSize("Q1")).toBe(0);
  });
});
