// Repair notebooks over the reference back end: the template, the queued save behind the assignment's changes,
// the error-report status on a queue of its own, and what the notebook store tells the screens.
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { seededAssignmentWithLines } from "@library/dialog/testing/dialogBackend";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test } from "vitest";
import { NotebookActionTypes as Types } from "./NotebookActionTypes";
import { NotebookStore } from "./NotebookStore";
import { notebookActionCreator } from "./notebookActionCreator";
import { notebookService } from "./notebookService";
import { sendQueue } from "./testing/entityServicesBackend";

/**
 * The tests drive the creator, the service and the store together: an action or service call
 * queues or reads something, and where the store is involved the test waits for the event it
 * emits. One back end and one seeded assignment serve the whole run, while the local cache and the
 * store are reset before every test. A done event for a save or status call means only that the
 * request is queued, so the first test inspects the queue, then calls `sendQueue`, and only then
 * looks at the back end.
 */
let backend: LibraryBackend;
let assignmentId: string;

beforeAll(async () => {
  backend = await startLibraryBackend();
  await prepareLibrary(backend);
  assignmentId = (await seededAssignmentWithLines(backend)).assignment.PrimaryKey;
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  NotebookStore.resetForTests();
  await zarn.authenticatedRequests.lock();
});

/** The next of the store's events among these names, with what it carries. */
function nextEvent(...names: string[]): Promise<{ name: string; payload: unknown }> {
  // One promise covers several names, so a test can wait for done and failed together and see
  // which came. It must be called before the action, since an event emitted earlier is missed.
  return new Promise((resolve) => {
    // `stop` uses `listeners`, which is declared below it. That works because it runs only on an
    // event or at the end of the test, when the array is filled.
    const stop = () => {
      for (const [i, n] of names.entries()) NotebookStore.removeListener(n, listeners[i]);
    };
    const listeners = names.map((name) => {
      const listener = (payload?: unknown) => {
        stop();
        resolve({ name, payload });
      };
      NotebookStore.on(name, listener);
      return listener;
    });
    // If no event comes, this still takes the listeners off, so they cannot react to a later test.
    onTestFinished(stop);
  });
}

describe("a repair notebook of an error report", () => {
  test("created from its template, saved behind the assignment's changes and stored; the report status set", async () => {
    const created = nextEvent(NotebookStore.events.CREATE_NOTEBOOK_DONE);
    notebookActionCreator.createNotebook("Replaced the pump seal");
    await created;
    const notebook = NotebookStore.getNotebook() as Record<string, any>;
    // The text is not part of the template: the creator dispatches it beside the record, which is
    // why the test copies it into `TextData` itself.
    expect(NotebookStore.getTextData()).toBe("Replaced the pump seal");
    expect(notebook.PrimaryKey).toMatch(/^[0-9A-F-]{36}$/);
    // The fields must be set before `entityMap` is built below, as the JSON text does not follow
    // later changes.
    Object.assign(notebook, { ServiceAssignmentID: assignmentId, TextData: NotebookStore.getTextData(), Status: 20 });

    // The record starts as `CACHED` with `NO_EVENT_ID`; the creator overwrites both in this object
    // once the save is queued.
    const record = {
      entityId: notebook.PrimaryKey,
      entityName: "ServiceRepairNotebook",
      entityMap: JSON.stringify({ ServiceRepairNotebook: notebook }),
      queueId: assignmentId,
      status: "CACHED",
      eventId: "NO_EVENT_ID",
      childFilterParams: { P0: assignmentId },
    };
    // Listening for the failure too makes a failed save show as a wrong name instead of a timeout.
    const saved = nextEvent(NotebookStore.events.SAVE_NOTEBOOK_DONE, NotebookStore.events.SAVE_NOTEBOOK_FAILED);
    notebookActionCreator.saveNotebook(notebook, record);
    const outcome = await saved;
    expect(outcome.name).toBe(NotebookStore.events.SAVE_NOTEBOOK_DONE);
    expect((outcome.payload as any).result.ServiceRepairNotebook.TextData).toBe("Replaced the pump seal");
    const [event] = await zarn.queue.getEvents(assignmentId.toUpperCase());
    // The creator asks for overwriting, hence the query; a save without it has none, as the URL
    // tests below show.
    expect([event.url, event.type]).toEqual(["/ServiceRepairNotebook/Save?Overwrite=true", "CREATE"]);
    // The upload record is looked up by the notebook's key, not by the queue, and must carry the
    // id of the event just read.
    expect(await localCache.getEntityUpload(notebook.PrimaryKey)).toMatchObject({
      status: "QM_SYNC_IN_PROGRESS",
      eventId: String(event.eventId),
    });
    expect(await sendQueue(assignmentId)).toBe("IDLE");
    const [stored] = await backend.control.writes({ entity: "ServiceRepairNotebook", id: notebook.PrimaryKey });
    expect(JSON.parse(stored.body)).toMatchObject({ ServiceAssignmentID: assignmentId, Status: 20 });

    const status = nextEvent(NotebookStore.events.UPDATE_SERVICE_ERROR_REPORT_STATUS_DONE);
    // The status call makes up its queue name and never tells it, so the queue is found as the one
    // not in this snapshot, which has to be taken before the call.
    const before = new Set(await zarn.queue.getAllNonEmpty());
    notebookActionCreator.updateServiceErrorReportStatus(assignmentId);
    await status;
    const [own] = (await zarn.queue.getAllNonEmpty()).filter((queue: string) => !before.has(queue));
    expect(own).toMatch(/^[0-9A-F-]{36}$/);
    const [statusEvent] = await zarn.queue.getEvents(own);
    // The caller gives no status; 30 is the service's default.
    expect(statusEvent.url).toBe(
      `/ServiceAssignment/Update/ServiceErrorReport/Status?ServiceAssignmentID=${assignmentId}&ServiceReportStatus=30`,
    );
    expect(await sendQueue(own)).toBe("IDLE");
    const assignment = await fetchRecord("ServiceAssignment", assignmentId);
    expect(assignment.ServiceReportStatus).toBe("30");
  });

  test("a failed queuing is told with its error and stores nothing", async () => {
    // Without credentials the request is refused before it is queued, which exercises the failure
    // path without a back-end fault.
    await getCredentialStorage().clear();
    const failed = nextEvent(NotebookStore.events.UPDATE_NOTEBOOK_DONE, NotebookStore.events.UPDATE_NOTEBOOK_FAILED);
    notebookActionCreator.updateNotebook({ PrimaryKey: "N-1", ServiceAssignmentID: "A-1" }, { entityId: "N-1" });
    // The event's name is compared with the action type, so the store's event and the action have
    // to share one string.
    expect(await failed).toEqual({ name: Types.UPDATE_NOTEBOOK_FAILED, payload: "Authentication token not found" });
    // The creator stores the upload record only after a successful queuing, so none may exist
    // here.
    expect(await localCache.getEntityUpload("N-1")).toBeNull();
  });

  test("a template the back end cannot give is told with its error; the last template stays", async () => {
    // A first successful template gives the store something to keep when the second request fails.
    const first = nextEvent(NotebookStore.events.CREATE_NOTEBOOK_DONE);
    notebookActionCreator.createNotebook("Seal");
    await first;
    const kept = NotebookStore.getNotebook();
    await backend.control.setFault({ kind: "status", status: 503, route: "/REST/ServiceRepairNotebook/Create" });
    const outcome = nextEvent(NotebookStore.events.CREATE_NOTEBOOK_DONE, NotebookStore.events.CREATE_NOTEBOOK_FAILED);
    notebookActionCreator.createNotebook("Pump");
    const { name, payload } = await outcome;
    expect(name).toBe(Types.CREATE_NOTEBOOK_FAILED);
    expect(payload).toBeTruthy();
    // "Pump" is handed on only with a successful template, so the failure leaves both the notebook
    // and the text of the first call.
    expect([NotebookStore.getNotebook(), NotebookStore.getTextData()]).toEqual([kept, "Seal"]);
  });
});

async function fetchRecord(entity: string, id: string): Promise<Record<string, any>> {
  const { entityService } = await import("./entityService");
  return entityService.getAsPromise(entity, id);
}

describe("the notebook requests' URLs and queues", () => {
  const urls = async (queue: string) => (await zarn.queue.getEvents(queue)).map((e) => e.url);

  test("keys and ids are URI-encoded; a GUID goes out as it is; the removal upper-cases the key for URL and queue", async () => {
    // The fourth argument drops the overwrite query and the fifth makes `save` return its promise,
    // which resolves once the request is queued.
    await notebookService.save({ PrimaryKey: "N", ServiceAssignmentID: "A-2" }, undefined, undefined, false, true);
    expect(await urls("A-2")).toEqual(["/ServiceRepairNotebook/Save"]);
    // "ab&c" becomes "AB&C" first. The queue takes that name unencoded, while the URL carries it
    // as "AB%26C".
    await new Promise((resolve, reject) => notebookService.remove("ab&c", resolve, reject));
    expect(await urls("AB&C")).toEqual(["/ServiceRepairNotebook/Remove?ServiceRepairNotebookID=AB%26C"]);
    const guid = "5c1f9a2e-7b3d-4e8f-a6c5-0d9e8f7a6b5c";
    // Unencoded, the second key would add another parameter at "&" and lose its end at "#".
    for (const key of [guid, "k&ServiceRepairNotebookID=x#y"]) {
      // The back end answers an unknown notebook with its not-found record.
      await new Promise((resolve) => notebookService.get(key, resolve, resolve));
    }
    const reads = await backend.control.requests({ path: "/REST/ServiceRepairNotebook/Get" });
    // The queries are compared after decoding, so the whole key must come back as one value.
    expect(reads.map((r) => r.query)).toEqual([
      { ServiceRepairNotebookID: guid },
      { ServiceRepairNotebookID: "k&ServiceRepairNotebookID=x#y" },
    ]);
  });

  test("two status calls of one assignment go to two queues of their own; an id with & stays one value", async () => {
    const before = new Set(await zarn.queue.getAllNonEmpty());
    // Each call is awaited and gets a fresh GUID as its queue, so two calls leave two new queues;
    // a shared one would make the count below 1.
    for (let i = 0; i < 2; i++) {
      await new Promise((resolve, reject) => notebookService.UpdateServiceErrorReportStatus("a&b#c", resolve, reject));
    }
    const queues = (await zarn.queue.getAllNonEmpty()).filter((queue: string) => !before.has(queue));
    expect(queues).toHaveLength(2);
    for (const queue of queues) {
      expect(await urls(queue)).toEqual([
        "/ServiceAssignment/Update/ServiceErrorReport/Status?ServiceAssignmentID=a%26b%23c&ServiceReportStatus=30",
      ]);
    }
  });

  test("a template without dates keeps none; its key is always new", async () => {
    // The fault stands in for the answer with status 200, giving a successful template that has a
    // key but no dates.
    await backend.control.setFault({
      kind: "status",
      status: 200,
      body: { PrimaryKey: "FROM-SERVER", TextData: "" },
      route: "/REST/ServiceRepairNotebook/Create",
    });
    // The service is called directly, as only the template it returns matters here and not the
    // store.
    const template = (await new Promise((resolve, reject) => notebookService.create(resolve, reject))) as Record<
      string,
      unknown
    >;
    // The service replaces the key even when the template brings one, so a new notebook never
    // takes over the key in the answer.
    expect(template.PrimaryKey).not.toBe("FROM-SERVER");
    expect(template).not.toHaveProperty("CreateDATE");
  });
});
