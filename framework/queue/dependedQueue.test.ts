/*
 * Checks the rules for storing a dependency between queues, on a fresh database for each test.
 * Adds go through addCreateEvent, whose transaction refuses a depended queue that does not exist
 * and a dependency for a queue that others depend on. The cycle check for edits is called directly
 * on a stored chain, since it reads the dependencies and writes nothing.
 */
import { zarnlogger } from "@framework/core/logger";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import { addCreateEvent } from "./add";
import { effectiveDependedQueueId, throwIfDependencyWouldCloseCycle } from "./dependedQueue";
import { queueStore } from "./queueStore";

const url = "/ServiceLine/Save";
const missing = (depended: string) => `The queue ${depended} does not exist, so it can\n        not be depended on.`;
const dependedOn = (queueId: string, depended: string) =>
  `The event could not be added to queue ${queueId} (Q)\n      since setting a queue dependency (to ${depended}) ` +
  "is not allowed\n      while there are events that depend on Q.";

beforeAll(() => zarnlogger.setLevel("error"));
beforeEach(() => openFreshDatabase());

/** Queue `queueId` gets an event, depending on `depended` when given. */
const addTo = (queueId: string, depended?: string) => addCreateEvent(url, null, queueId, [], {}, depended);

describe("storing a dependency", () => {
  test("a depended queue without a row is refused, and neither the queue nor the event is created", async () => {
    await expect(addTo("A", "B")).rejects.toThrow(missing("B"));
    // The refusal rolls back the whole transaction of the add, so no row for queue A is left
    // behind either.
    expect(await queueStore.getQueueIdForAllQueues()).toEqual([]);
  });

  // In the steps "B" adds a plain event to B, "A>B" adds one to A that depends on B, and "-A"
  // deletes A's events but leaves its queue row. B has to come before "A>B", because a depended
  // queue must already exist.
  test.each([
    ["a queue that events depend on may not take a dependency", ["B", "C", "A>B"], "B>C", dependedOn("B", "C")],
    ["it may still take events without one", ["B", "A>B"], "B", undefined],
    ["a queue may depend on one that depends on another, making a chain", ["B", "A>B"], "C>A", undefined],
    ["once the depending events are gone, the dependency is accepted", ["B", "C", "A>B", "-A"], "B>C", undefined],
    ["an emptied queue still exists and may be depended on", ["B", "-B"], "A>B", undefined],
  ])("%s", async (_name, setup, attempt, refusal) => {
    for (const step of setup) {
      if (step.startsWith("-")) {
        for (const event of await queueStore.getEventsInQueue(step.slice(1))) {
          await queueStore.deleteEventFromQueue(event.eventId);
        }
      } else {
        // Without a ">" the split gives one element, so depended is undefined and the event gets
        // no dependency.
        const [queueId, depended] = step.split(">");
        await addTo(queueId, depended);
      }
    }
    const [queueId, depended] = attempt.split(">");
    if (refusal) await expect(addTo(queueId, depended)).rejects.toThrow(refusal);
    else await expect(addTo(queueId, depended)).resolves.toBeTypeOf("number");
  });

  test("a queue that names itself as its depended queue has no dependency, also when it is new", async () => {
    const eventId = await addTo("A", "A");
    expect((await queueStore.getEventsInQueue("A")).map((e) => [e.eventId, e.dependedQueueId])).toEqual([
      [eventId, ""],
    ]);
    // Nothing depends on A, so A may take a real dependency afterwards.
    await addTo("B");
    await expect(addTo("A", "B")).resolves.toBeTypeOf("number");
    expect([
      effectiveDependedQueueId("A", "A"),
      effectiveDependedQueueId("A", ""),
      effectiveDependedQueueId("A", "B"),
    ]).toEqual(["", "", "B"]);
  });
});

describe("adds at the same moment", () => {
  test("two adds started together that name each other's queue: the first is stored, the second refused, no cycle", async () => {
    // Both queues must exist beforehand, or the adds below would be refused for a missing queue
    // instead of for the dependency.
    await addTo("A");
    await addTo("B");
    const [first, second] = await Promise.allSettled([addTo("A", "B"), addTo("B", "A")]);
    expect(first.status).toBe("fulfilled");
    expect(second).toMatchObject({ status: "rejected", reason: { message: dependedOn("B", "A") } });
    expect(await queueStore.getQueueDependencies()).toEqual([{ queueId: "A", dependedQueueId: "B" }]);
    // The one event in B is the plain one from the start; the refused add left none.
    expect(await queueStore.getQueueSize("B")).toBe(1);
  });
});

describe("the cycle check for edits", () => {
  /** Stored dependencies: A depends on B, B on C, and D exists on its own. */
  async function chain() {
    // The order matters: each depended queue must exist first, and B has to take its dependency on
    // C before A depends on B, as it would be refused afterwards.
    await addTo("C");
    await addTo("B", "C");
    await addTo("A", "B");
    await addTo("D");
  }

  // The walk starts at the depended queue and looks for the queue being edited. For C on A it
  // visits A, B and then C, which gives the path in the message.
  test.each([
    ["C on A closes C -> A -> B -> C", "C", "A", "(A -> B -> C)"],
    ["B on A closes B -> A -> B", "B", "A", "(A -> B)"],
  ])("refused: %s", async (_name, queueId, depended, path) => {
    await chain();
    await expect(throwIfDependencyWouldCloseCycle(queueId, depended)).rejects.toThrow(
      `The event of queue ${queueId} cannot depend on queue ${depended}, since that queue already depends on it ${path}`,
    );
  });

  // Walking from D or from C finds no further dependency, and walking from A visits B and C but
  // not D. The last two cases count as no dependency and return before the stored ones are read.
  test.each([
    ["C on D", "C", "D"],
    ["A on C (a second way to C)", "A", "C"],
    ["D on A", "D", "A"],
    ["a queue on itself (no dependency)", "C", "C"],
    ["no depended queue", "C", ""],
  ])("accepted: %s", async (_name, queueId, depended) => {
    await chain();
    await expect(throwIfDependencyWouldCloseCycle(queueId, depended)).resolves.toBeUndefined();
  });
});
