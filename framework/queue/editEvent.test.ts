/*
 * Drives the edit of a queued event from end to end: writes go into a queue, the queue is stopped
 * by an error, one event is edited, and the event row, the cached response and the queue's status
 * are read back. The first group covers edits that succeed, the second those that are refused or
 * fail, where the old state must still be there. The last lets a restart of the queue compete with
 * the edit. Stopping the queue comes before the edit because a queue in any status but SYNC_ERROR
 * is refused.
 */
import { basicAuthorizationCredential } from "@framework/core/storedCredential";
import { executeQuery } from "@framework/db/internals";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { describe, expect, test } from "vitest";
import { editEvent } from "./editEvent";
import { queueStore } from "./queueStore";
import { entityHasReadlock } from "./readLock";
import { useFailedEvents } from "./testing/failedEventFixture";
import { useQueueBackend } from "./testing/queueBackend";
import { sweepRestarts } from "./testing/restartRace";

const fx = useFailedEvents();
const backend = useQueueBackend("error");

/**
 * Reads the row anew at each call, so a test sees what was committed. It looks in Q1 alone and
 * gives undefined for an event of another queue.
 */
async function storedEvent(eventId: number) {
  return (await queueStore.getEventsInQueue("Q1")).find((e) => e.eventId === eventId);
}

describe("editing an event of a queue stopped by an error", () => {
  test("an event with two later ones: all are reverted and re-applied, the edited one with its new body", async () => {
    const first = await fx.update("Q1", "ServiceLine", "L1", { Qty: 2 });
    await fx.update("Q1", "ServiceLine", "L1", { Text: "b" });
    await fx.update("Q1", "ServiceLine", "L1", { Qty: 4 });
    await fx.stopQueueOnError("Q1");

    // The edited event is the oldest, so the revert runs newest first through all three: Qty 4 to
    // 2, Text "b" to "a", Qty 2 to 1. Re-applying then goes oldest first, starting with the new
    // body.
    await editEvent(first, { postData: { PrimaryKey: "L1", Qty: 2, Note: "n" } });
    expect(fx.revertCalls).toHaveLength(3);
    // Qty is 4 and not the edited 2 because the third event is applied again on top; Note stays
    // because no later event touches it.
    expect(await fx.cache.get("ServiceLine", "L1")).toEqual({ PrimaryKey: "L1", Qty: 4, Text: "b", Note: "n" });
    const edited = (await storedEvent(first))!;
    expect(edited.postData).toEqual({ PrimaryKey: "L1", Qty: 2, Note: "n" });
    // The deltas follow the new body, so a later revert takes back exactly what it changed.
    expect(JSON.parse(edited.delta!)).toEqual([{ Qty: [1, 2], Note: ["n"] }]);
    expect(await queueStore.getSyncStatus("Q1")).toBe("IDLE");
    expect(await queueStore.getSyncMode("Q1")).toBe("AUTO");
    // An edit removes no event, so L1 still has queued changes and its reads must go on being
    // answered from the cache.
    expect(entityHasReadlock("ServiceLine", "L1")).toBe(true);
  });

  test("a create whose body changed gets the new properties as its deltas", async () => {
    const id = await fx.create("Q1", "ServiceLine", "N1", { Qty: 1 });
    await fx.stopQueueOnError("Q1");
    await editEvent(id, { postData: { PrimaryKey: "N1", Qty: 3, Text: "x" } });
    expect(await fx.cache.get("ServiceLine", "N1")).toEqual({ PrimaryKey: "N1", Qty: 3, Text: "x" });
    // A create has no earlier values to differ from, so each property is a one-element addition,
    // [3] rather than [1, 3]. The id is not part of the delta.
    expect(JSON.parse((await storedEvent(id))!.delta!)).toEqual([{ Qty: [3], Text: ["x"] }]);
  });

  test("options with a credential are stored with the reference to it, never the credential", async () => {
    await getCredentialStorage().set(basicAuthorizationCredential, "Basic ZGVtbzpkZW1v");
    const id = await fx.update("Q1", "ServiceLine", "L1", { Qty: 2 });
    await fx.stopQueueOnError("Q1");
    // With no postData given, applyEvents gets no replacement: the event is reverted and
    // re-applied with the body it already had, and the edit adds no statement that rewrites the
    // deltas.
    await editEvent(id, { ajaxOptions: { type: "POST", headers: { Authorization: "Basic ZGVtbzpkZW1v" } } });
    const { ajaxOptions } = (await storedEvent(id))!;
    expect(ajaxOptions).toEqual({ type: "POST", headers: {}, zarn: { credential: "basic" } });
    // Only the options changed: the body and the cached response stay.
    expect(await fx.cache.get("ServiceLine", "L1")).toEqual({ PrimaryKey: "L1", Qty: 2, Text: "a" });
  });

  test("a new depended queue is taken even while events depend on the edited event's queue", async () => {
    const id = await fx.update("Q1", "ServiceLine", "L1", { Qty: 2 });
    // Gives OTHER an event so that the queue exists when the edit names it; a name without a queue
    // is refused, as the NONE case below shows.
    await fx.update("OTHER", "ServiceLine", "L9", {});
    await fx.update("Q3", "ServiceLine", "L8", {});
    // Makes Q3 wait for Q1. With the edit the chain is Q3 to Q1 to OTHER, and since OTHER leads
    // back to neither, no cycle arises.
    await queueStore.createQmEvent("/ServiceLine/Update", { PrimaryKey: "L8" }, "UPDATE", "Q3", [], {}, "Q1");
    await fx.stopQueueOnError("Q1");
    await editEvent(id, { dependedQueueId: "OTHER" });
    expect((await storedEvent(id))!.dependedQueueId).toBe("OTHER");
  });
});

describe("refusals and failures change nothing", () => {
  // The first three cases are thrown before any statement is built. The last gets further: the
  // unknown field is not copied, so updateEvent receives an empty edit and throws after the revert
  // has filled the batch. Nothing is written even then, because the batch is never executed.
  test.each([
    [
      "a body that is a list",
      { postData: [{ PrimaryKey: "L1" }] },
      'params.postData must be supplied with a "PrimaryKey" property.',
    ],
    [
      "a body without its id",
      { postData: { Qty: 5 } },
      'params.postData must be supplied with a "PrimaryKey" property.',
    ],
    ["a depended queue that does not exist", { dependedQueueId: "NONE" }, "The queue NONE does not exist, so it can"],
    ["none of the four fields", { other: 1 }, "updateEvent: the parameters hold none of"],
  ])("%s", async (_name, params, message) => {
    const id = await fx.update("Q1", "ServiceLine", "L1", { Qty: 2 });
    await fx.stopQueueOnError("Q1");
    await expect(editEvent(id, params as never)).rejects.toThrow(message);
    expect((await storedEvent(id))!.postData).toEqual({ PrimaryKey: "L1", Qty: 2 });
    expect(await fx.cache.get("ServiceLine", "L1")).toEqual({ PrimaryKey: "L1", Qty: 2, Text: "a" });
    expect(await queueStore.getSyncStatus("Q1")).toBe("SYNC_ERROR");
  });

  test("a dependency that would close a cycle is refused", async () => {
    const id = await fx.update("Q1", "ServiceLine", "L1", { Qty: 2 });
    await fx.update("Q2", "ServiceLine", "L2", {});
    // Q2 now depends on Q1, so letting an event of Q1 depend on Q2 would leave each queue waiting
    // for the other.
    await queueStore.createQmEvent("/ServiceLine/Update", { PrimaryKey: "L2" }, "UPDATE", "Q2", [], {}, "Q1");
    await fx.stopQueueOnError("Q1");
    await expect(editEvent(id, { dependedQueueId: "Q2" })).rejects.toThrow(/would close a cycle/);
    expect((await storedEvent(id))!.dependedQueueId).toBe("");
  });

  test("a queue that is not in SYNC_ERROR: refused", async () => {
    const id = await fx.update("Q1", "ServiceLine", "L1", { Qty: 2 });
    // The queue was not stopped here, so the status check throws before the body is looked at.
    // toThrow looks for the string within the message, so the line break and the six spaces after
    // it must match exactly.
    await expect(editEvent(id, { postData: { PrimaryKey: "L1", Qty: 9 } })).rejects.toThrow(
      `Event ${id} was not edited becuase queue\n      Q1 is not in status SYNC_ERROR`,
    );
  });

  test("an id that names no event fails clearly", async () => {
    // The lookup of the event comes before the status check, so this case needs no stopped queue.
    await expect(editEvent(404, { postData: { PrimaryKey: "L1" } })).rejects.toThrow(
      "Event with id 404 was not found. Nothing was edited.",
    );
  });

  test("a failing transaction leaves event, cache and status as they were", async () => {
    const id = await fx.update("Q1", "ServiceLine", "L1", { Qty: 2 });
    await fx.stopQueueOnError("Q1");
    // Makes every later UPDATE of an event row fail, so the edit breaks inside its transaction and
    // not in an earlier check. It is created after the event is stored and the queue stopped, so
    // that it cannot disturb the setup. The unchanged cache and status below show that the batch's
    // other statements were undone too.
    await executeQuery(
      "CREATE TRIGGER keep_events BEFORE UPDATE ON qm_events BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    await expect(editEvent(id, { postData: { PrimaryKey: "L1", Qty: 7 } })).rejects.toThrow("disk I/O error");
    expect((await storedEvent(id))!.postData).toEqual({ PrimaryKey: "L1", Qty: 2 });
    expect(await fx.cache.get("ServiceLine", "L1")).toEqual({ PrimaryKey: "L1", Qty: 2, Text: "a" });
    expect(await queueStore.getSyncStatus("Q1")).toBe("SYNC_ERROR");
  });
});

// The status is checked when the edit begins, but a restart can come between that check and the
// commit. The transaction therefore commits only while the queue is still in SYNC_ERROR.
describe("a restart of the queue while an edit is under way", () => {
  // Up to a few hundred rounds against the back end: a loaded machine needs more than the default time.
  test("wherever it comes, the edit is refused with nothing changed, or its body is what the back end gets", async () => {
    // A committed edit is never lost behind a send of the old body.
    await sweepRestarts(backend, "edited", (id) => editEvent(id, { postData: { PrimaryKey: "L1", UsedQty: 2 } }), [2]);
  }, 120_000);
});
