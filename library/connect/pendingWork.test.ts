// The one count of waiting work, over the framework's and the cache's real SQLite files and the reference back end
// over HTTP: an event waiting, one being sent, one stopped by the back end's refusal and one stopped by a time-out
// all count and say where they stand; a captured signature held in the upload cache counts too; and a listener
// hears of each move without asking.
import { type HookModule, moduleConfiguration } from "@framework/core/utils";
import { zarnModule } from "@framework/queue/qim";
import { zarn } from "@framework/zarn";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { type PendingWork, pendingWork } from "./pendingWork";
import { demoAuthorization, type LibraryBackend, prepareLibrary, startLibraryBackend } from "./testing/libraryBackend";
import { countUnsentChanges } from "./unsentChanges";

let backend: LibraryBackend;
let seen: PendingWork[];
let stop: () => void;

const ASSIGNMENT = "6F0C5E8A-0000-4000-8000-00000000A001";

/** A write queued under `queueId` (by default of an account record); sent at once unless requests are locked. */
function queueWrite(queueId: string, key: string, urlResource = "/Account/Save") {
  return zarn.create(
    { urlResource, data: { PrimaryKey: key }, headers: { Authorization: demoAuthorization } },
    queueId,
  );
}

/** Waits until a picture the listener heard says what `check` wants. */
async function heard(check: (work: PendingWork) => boolean): Promise<PendingWork> {
  await expect.poll(() => seen.some(check), { timeout: 30_000 }).toBe(true);
  return seen.filter(check).at(-1) as PendingWork;
}

/**
 * Holds the next read of the queues' state after it has read them, until `answer`; `found` settles once it has
 * read them.
 */
function holdNextQueueRead(): { found: Promise<void>; answer: () => void } {
  let answer = () => {};
  const answered = new Promise<void>((resolve) => {
    answer = resolve;
  });
  let found = () => {};
  const reached = new Promise<void>((resolve) => {
    found = resolve;
  });
  const read = zarn.queue.getCurrentState;
  vi.spyOn(zarn.queue, "getCurrentState").mockImplementationOnce(async (...args: unknown[]) => {
    const state = await (read as (...a: unknown[]) => Promise<unknown>).apply(zarn.queue, args);
    found();
    await answered;
    return state as never;
  });
  return { found: reached, answer };
}

/** The two rows a captured signature leaves in the upload cache until the assignment's next sync point. */
async function captureSignature(): Promise<void> {
  for (const [entityId, entityName] of [
    ["WEX-SIGN-1", "CustomerSignature"],
    ["DOC-SIGN-1", "CustomerSignatureDocument"],
  ]) {
    await localCache.storeEntityUpload(entityId, {
      entityId,
      queueId: ASSIGNMENT,
      eventId: "NO_EVENT_ID",
      status: "CACHED",
      entityMap: JSON.stringify({ Signature: { Name: "Customer" } }),
      entityName,
      filterGroupId: "",
      childFilterParams: {},
      linkEntityName: "ServiceAssignment",
      linkEntityId: ASSIGNMENT,
    } as never);
  }
}

beforeAll(async () => {
  backend = await startLibraryBackend();
  // The app's hook module, which tells a refusal from a time-out.
  moduleConfiguration.useModule(zarnModule() as HookModule);
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  pendingWork.resetForTests();
  seen = [];
  stop = pendingWork.subscribe((work) => seen.push(work));
});
afterEach(async () => {
  stop();
  await backend.control.clearFaults();
  await pendingWork.settledForTests();
  pendingWork.resetForTests();
});

describe("the work still on the device", () => {
  test("nothing queued and nothing held: nothing waits", async () => {
    const work = await heard(() => true);
    expect(work).toMatchObject({ total: 0, queues: [], running: false, stopped: false });
  });

  test("an event that waits for the network counts as waiting, and its send empties the count", async () => {
    await zarn.authenticatedRequests.lock();
    await queueWrite(ASSIGNMENT, "ACC-1");
    const waiting = await heard((work) => work.total === 1);
    expect(waiting.queues).toEqual([expect.objectContaining({ queueId: ASSIGNMENT, state: "waiting", events: 1 })]);
    expect(await countUnsentChanges()).toBe(1);
    await zarn.authenticatedRequests.unlock();
    await heard((work) => work.total === 0 && seen.indexOf(work) > seen.indexOf(waiting));
  }, 60_000);

  test("an event being sent counts as running", async () => {
    await backend.control.setFault({ kind: "latency", ms: 600_000, route: "/REST/Account/Save" });
    // A queue of its own: the send still under way when the test ends holds it.
    await queueWrite("6F0C5E8A-0000-4000-8000-0000000000FF", "ACC-2");
    const running = await heard((work) => work.running);
    expect(running).toMatchObject({ total: 1, stopped: false });
    expect(running.queues[0]).toMatchObject({ state: "running", events: 1 });
  }, 60_000);

  test.each([
    ["refused by the back end", "stoppedOnError", { kind: "status", status: 400, body: { Error: "Bin is empty" } }],
    ["stopped by a time-out", "stoppedOnTimeout", { kind: "timeout" }],
  ] as const)(
    "an event %s stays counted as stopped",
    async (_case, state, fault) => {
      const url = "/Account/Save";
      await backend.control.setFault({ ...fault, route: `/REST${url}` } as never);
      await queueWrite(ASSIGNMENT, "ACC-3");
      const stopped = await heard((work) => work.stopped);
      expect(stopped.total).toBe(1);
      expect(stopped.queues).toEqual([
        expect.objectContaining({ queueId: ASSIGNMENT, state, events: 1, first: expect.objectContaining({ url }) }),
      ]);
      // After a restart of the app the same picture: it is read from the stores, not from what was heard.
      pendingWork.resetForTests();
      expect(await pendingWork.read()).toMatchObject({ total: 1, stopped: true });
      const mine = await pendingWork.readAssignment(ASSIGNMENT.toLowerCase());
      expect(mine).toMatchObject({ events: 1, total: 1, stopped: true });
    },
    60_000,
  );

  test("the count read afresh, as the sign-out reads it, is the picture every listener then holds", async () => {
    await heard(() => true);
    await captureSignature();
    await heard((work) => work.total === 2);
    // A row gone without the cache's facade telling anyone: the picture the listeners hold is behind.
    await sqlRows(localCache.db!, "DELETE FROM entity_upload WHERE entity_id = ?", ["WEX-SIGN-1"]);
    expect(await countUnsentChanges()).toBe(1);
    expect(pendingWork.latest()?.total).toBe(1);
    expect(seen.at(-1)?.total).toBe(1);
  });

  test("a queue step heard while the count is being read is read too", async () => {
    await heard(() => true);
    await zarn.authenticatedRequests.lock();
    const read = holdNextQueueRead();
    pendingWork.refresh();
    // The read has found the queues empty and waits before it answers; an event is queued meanwhile.
    await read.found;
    await queueWrite(ASSIGNMENT, "ACC-4");
    read.answer();
    await heard((work) => work.total === 1);
  });

  test("an assignment's queues under its id with a suffix (an ignore, a cancel) are its own", async () => {
    await zarn.authenticatedRequests.lock();
    for (const suffix of ["", "_IGNORE", "_CANCEL", "_CANCEL_ASSIGN"])
      await queueWrite(`${ASSIGNMENT}${suffix}`, `ACC${suffix}`);
    expect(await pendingWork.readAssignment(ASSIGNMENT.toLowerCase())).toMatchObject({ events: 4, total: 4 });
    expect(await pendingWork.readAssignment("6F0C5E8A-0000-4000-8000-00000000A002")).toMatchObject({ total: 0 });
  });

  test("a captured signature held for the sync point counts, for the device and for its assignment", async () => {
    await heard(() => true);
    await captureSignature();
    const held = await heard((work) => work.total === 2);
    expect(held).toMatchObject({ cachedChanges: 2, queuedEvents: 0, stopped: false });
    expect(await countUnsentChanges()).toBe(2);
    expect(await pendingWork.readAssignment(ASSIGNMENT)).toMatchObject({ held: 2, events: 0, total: 2 });
    expect(await pendingWork.readAssignment("6F0C5E8A-0000-4000-8000-00000000A002")).toMatchObject({ total: 0 });
  });
});
