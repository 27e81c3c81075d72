// The document-server features from the action to the store, over the real write queue, the real cache database
// and the reference back end's document server: a signature of one assignment, files and photos, the document
// lists with the state of the device's copies, the reads, the deletes and the sign-in check.
import { documentCaseIds, documentCaseItemId, documentCaseOrderNumber } from "@backend/db/documentCasesArea";
import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { zarn } from "@framework/zarn";
import {
  type LibraryBackend,
  playPlatform,
  prepareLibrary,
  runAsApplication,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { DeviceUtils } from "@library/core/DeviceUtils";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { InterceptorHandler } from "@library/services/InterceptorHandler";
import { InterceptorTypes } from "@library/services/InterceptorTypes";
import { qmListenerService } from "@library/services/QmListenerService";
import { sendQueue } from "@library/services/testing/entityServicesBackend";
import { getFileSystem } from "@platform/files/fileSystem";
import { YebActionCreators } from "@scripts/actions/YebActionCreators";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { type ApplicationAction, Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { ChildDetailStore } from "@scripts/stores/ChildDetailStore";
import { YebStore } from "@scripts/stores/YebStore";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { INVALID_UPLOAD_FILE_ARGUMENTS, NO_ITEM_FOUND, YebDao } from "./YebDao";

/**
 * Latin1 turns each character into one byte, so \x89 stays a single byte; UTF-8 would make two of
 * it. The tests compare these bytes and do not need a picture that can be drawn.
 */
const IMAGE = Buffer.from("\x89PNG signature strokes", "latin1").toString("base64");
const completed = documentCaseIds("completed");
const documentsOrder = documentCaseOrderNumber("documents");

let backend: LibraryBackend;
let actions: ApplicationAction[];
let log: LogCapture;
/**
 * The callback looks up the variable `actions` at each call, so it records into whatever array the
 * running test has assigned last. Registered once for all tests and unregistered in afterAll.
 */
const token = Dispatcher.register((action) => {
  actions.push(action);
});
const types = () => actions.map((a) => a.type);
/**
 * Polls for up to ten seconds and then gives the first recorded action of the type. A test that
 * waits for the same type twice must empty `actions` in between, or it gets the earlier action
 * back at once.
 */
const waitForAction = (type: string) =>
  vi
    .waitFor(() => expect(types()).toContain(type), { timeout: 10_000 })
    .then(() => actions.find((a) => a.type === type)!);

beforeAll(async () => {
  backend = await startLibraryBackend();
  zarn.uploadFileInterceptor.registerFunction(
    (options, fileInformation) =>
      InterceptorHandler.updateOptionsViaInterceptor(options as never, fileInformation) as never,
  );
});
// The promise of close is returned so that the runner waits until the server is down.
afterAll(() => {
  Dispatcher.unregister(token);
  return backend.server.close();
});
beforeEach(async () => {
  await prepareLibrary(backend);
  // Maps sync results and removes a sent attachment's staged copy, as after the app's start.
  if (!qmListenerService.isInitialized()) qmListenerService.initialize();
  await openFreshLocalCache();
  runAsApplication("QIM");
  // Set anew before each test because several tests empty this address to play a device without
  // connection settings.
  await zarn.settings.set("wexEndpointUrl", `${backend.server.url}/YEB`);
  await zarn.authenticatedRequests.lock();
  // The stores are single objects shared by all tests; without the resets an error message, a
  // signature or a sign-in state would carry over into the next test.
  YebStore.resetForTests();
  ChildDetailStore.resetForTests();
  actions = [];
  log = captureLog();
});
afterEach(async () => {
  log.release();
  // Undoes the platform that a test has played, such as "Android" in the attached-file test, so
  // that later tests run without it.
  playPlatform(undefined);
  await backend.control.clearFaults();
});

/**
 * Sorted by _id so that the rows come in a fixed order from one read to the next.
 */
const uploads = () => sqlRows(localCache.db!, "SELECT * FROM entity_upload ORDER BY _id");
/**
 * A queued event may carry its body as JSON text or as an object; both come out as the object.
 */
const bodyOf = (event: { postData?: unknown }) =>
  typeof event.postData === "string" ? JSON.parse(event.postData) : event.postData;

/**
 * Asks the document server directly, past the code under test, so that an upload is proved by what
 * the server holds. The "%24" in the address is an encoded "$".
 */
async function searchDocuments(query: string): Promise<{ items: { searchCount: number; item: any[] } }> {
  const response = await fetch(
    `${backend.server.url}/YEB/api/items/search?%24query=${encodeURIComponent(query)}&%24includeCount=true`,
    { headers: { Authorization: `Basic ${btoa("demo:demo")}` } },
  );
  return response.json();
}

describe("a signature of one assignment", () => {
  test("its identifier is there at once; item, record and document row are queued in order and reach the servers", async () => {
    const changes: unknown[] = [];
    YebStore.addChangeListener(() => changes.push(YebStore.getLastActionType()));
    YebActionCreators.uploadSignatureToYeb(
      completed.assignment,
      "7930003",
      "7930003",
      "Anna Zeller",
      "All fine",
      IMAGE,
      true,
    );
    // Read without any await after the action creator, so the identifier must be in the store
    // before the upload has had a chance to finish.
    const wex = String(ChildDetailStore.getCustomerSigInfo().wexIdentifier);
    expect(wex).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    // At this point only the identifier and the side are known: no change has been reported and
    // the signee is still null. The name arrives with the upload's DONE action.
    expect([YebStore.isCustomer(), changes, ChildDetailStore.getCustomerSigInfo().signee]).toEqual([true, [], null]);

    const saved = await waitForAction(ActionTypes.SAVE_SERVICE_ASSIGNMENT_DOCUMENT_DONE);
    // The exact order matters: the upload reports first, with an undefined date, and the document
    // row's report follows with the same identifier.
    expect(types()).toEqual([
      ActionTypes.UPLOAD_TECH_SIGNATURE_TO_YEB,
      ActionTypes.UPLOAD_TECH_SIGNATURE_TO_YEB_DONE,
      ActionTypes.SAVE_SERVICE_ASSIGNMENT_DOCUMENT_DONE,
    ]);
    expect(actions[1]).toMatchObject({
      sigInfo: { wexIdentifier: wex, signee: "Anna Zeller", date: undefined, comment: "All fine" },
      isCustomer: true,
    });
    expect(saved.sigInfo).toMatchObject({ wexIdentifier: wex, signee: "Anna Zeller", comment: "All fine" });
    expect(String((saved.sigInfo as { date: unknown }).date)).not.toBe("");
    // The store ignores the document row's report: one change, for the upload's.
    expect(changes).toEqual([ActionTypes.UPLOAD_TECH_SIGNATURE_TO_YEB_DONE]);
    expect(ChildDetailStore.getCustomerSigInfo()).toMatchObject({ wexIdentifier: wex, signee: "Anna Zeller" });

    // The item is queued under the signature's own identifier, so the queue can be found by it
    // without searching.
    const [itemEvent] = await zarn.queue.getEvents(wex);
    const item = bodyOf(itemEvent).item;
    expect(itemEvent.url).toBe("/api/items?%24checkout=false");
    // Compares the names as a list, so a changed order, a missing attribute or an extra one fails
    // the test.
    expect(item.attrs.attr.map((a: { name: string }) => a.name)).toEqual([
      "QIM_DocType",
      "Item_Number",
      "QXO_LineNum",
      "QXO_Num",
      "Serial_Num",
      "Service_Num",
      "QIM_Status",
      "QIM_Label",
      "QIM_Text",
      "QIM_Fieldtxt",
      "WO_Element",
      "WO_Number",
      "WO_OpNum",
    ]);
    expect(item.resrs.res[0]).toEqual({ base64: IMAGE, mimetype: "image/png", filename: `${wex}_SIGNOFF.png` });
    const rows = await uploads();
    const signature = rows.find((r) => r.entity_id === wex);
    expect(signature).toMatchObject({
      queue_id: wex,
      event_id: String(itemEvent.eventId),
      status: "QM_SYNC_IN_PROGRESS",
      entity_name: "CustomerSignature",
      link_entity_name: "ServiceAssignment",
      link_entity_id: completed.assignment,
    });
    // The upload row keeps a JSON copy of the very item that was queued, so the two must match in
    // full.
    expect(JSON.parse(signature!.entity_map).Signature).toEqual({ item });
    const document = rows.find((r) => r.entity_name === "CustomerServiceAssignmentDocument");
    // The parent queue is the signature's identifier; this link is what makes the document row
    // wait for the item.
    expect(document).toMatchObject({ parent_queueu_id: wex, status: "QM_SYNC_IN_PROGRESS" });
    expect(JSON.parse(document!.entity_map).ServiceAssignmentDocument).toMatchObject({
      WEXIdentifier: wex,
      Description: "Customer Signature",
      Category: "1",
      Extension: ".png",
      ServiceAssignmentID: completed.assignment,
    });

    // The row waits for the item's queue; sent in turn, the server holds the item and the row once.
    expect(await sendQueue(wex)).not.toBe("SYNC_ERROR");
    // Sent second on purpose: the row's parent queue has to be through first. The write count that
    // follows shows that the server got the row once and not twice.
    expect(await sendQueue(document!.queue_id)).not.toBe("SYNC_ERROR");
    expect(await backend.control.writes({ entity: "ServiceAssignmentDocument" })).toHaveLength(1);
    // Emptied so that the wait below sees only the actions of reading the signature back.
    actions = [];
    YebActionCreators.getTechSignatureInYeb(wex, true);
    const read = await waitForAction(ActionTypes.GET_TECH_SIGNATURE_FROM_YEB_DONE);
    expect(read.data).toMatchObject({ signedByName: "Anna Zeller", comments: "All fine" });
    // The store must hand out the same object that the action carried, hence toBe and not toEqual.
    expect(YebStore.getSignatureImage()).toBe(read.data);
    const file = await fetch((read.data as { url: string }).url);
    // Closes the circle: the bytes fetched from the server's address, encoded again, must equal
    // the image given to the upload.
    expect(Buffer.from(await file.arrayBuffer()).toString("base64")).toBe(IMAGE);
  });

  test("without a document-server address it fails as not signed in: nothing queued, the side marked failed", async () => {
    await zarn.settings.set("wexEndpointUrl", "");
    YebActionCreators.uploadSignatureToYeb(completed.assignment, "7930003", "7930003", "Tom", "", IMAGE, false);
    // Taken before the failure arrives, because the failure sets the store's identifier back to
    // null. It is needed further down to show that no queue was created under it.
    const wex = String(ChildDetailStore.getTechnicianSigInfo().wexIdentifier);
    const failed = await waitForAction(ActionTypes.UPLOAD_TECH_SIGNATURE_TO_YEB_FAILED);
    expect(failed).toMatchObject({ error: "YEB_ERROR_USER_NOT_SIGNED_IN", isCustomer: false });
    expect(ChildDetailStore.getTechnicianSigInfo()).toEqual({
      wexIdentifier: null,
      signee: null,
      date: null,
      comment: null,
      hasError: true,
    });
    expect([YebStore.getErrorMessage(), YebStore.isCustomer()]).toEqual(["YEB_ERROR_USER_NOT_SIGNED_IN", false]);
    expect(await zarn.queue.getEvents(wex)).toEqual([]);
    expect(await uploads()).toEqual([]);
  });
});

describe("files and photos", () => {
  test("an attached file is queued without its content; sent, it reaches the server whole and its staged copy goes", async () => {
    playPlatform("Android");
    // Every byte is 7 except for the short PDF heading written over the start. At 200,000 bytes
    // the file is big enough for a shortened transfer to show in the comparison at the end.
    const content = Buffer.alloc(200_000, 7);
    content.write("%PDF-1.4 attached", 0, "latin1");
    const staged = await DeviceUtils.writeDataURLAsTextFile(
      `data:application/pdf;base64,${content.toString("base64")}`,
    );
    YebStore.addChangeListener(() => undefined);
    // An earlier error stays through the start and the success of an upload.
    YebActionCreators.uploadFile(null, { id: "1", number: "1" }, "", null);
    // The first upload is given no file: it still reports its start and then fails with the
    // arguments error, which the later check expects to find in the store.
    await waitForAction(ActionTypes.UPLOAD_FILE_FAILED);
    expect(actions.map((a) => [a.type, a.error])).toEqual([
      [ActionTypes.UPLOAD_FILE_STARTED, undefined],
      [ActionTypes.UPLOAD_FILE_FAILED, INVALID_UPLOAD_FILE_ARGUMENTS],
    ]);
    // Without this the list of types checked after the second upload would still hold the start
    // and failure of the first.
    actions = [];
    // No content is handed over: data is null, and the interceptor entry names the staged copy
    // instead.
    YebActionCreators.uploadFile(
      {
        name: "report.pdf",
        mimeType: "application/pdf",
        type: "Work Order Document",
        data: null,
        fieldText: "",
        label: 1717000000000,
      },
      { id: documentsOrder, number: documentsOrder },
      "Signed report",
      { type: InterceptorTypes.YEB_FILE_TO_ATTACHED, info: staged },
    );
    await waitForAction(ActionTypes.UPLOAD_FILE_DONE);
    expect(types()).toEqual([ActionTypes.UPLOAD_FILE_STARTED, ActionTypes.UPLOAD_FILE_DONE]);
    expect([YebStore.getErrorMessage(), YebStore.isYebLogin()]).toEqual([INVALID_UPLOAD_FILE_ARGUMENTS, true]);

    // The upload does not tell this test its queue, so the queue is found by the staged copy's
    // address in the event's file information.
    const queued = ((await zarn.queue.getCurrentState()) as any[]).find((q: any) =>
      q.events?.some((e: any) => String(e.fileInformation ?? "").includes(staged)),
    );
    expect(queued).toBeDefined();
    const [event] = queued.events;
    const item = bodyOf(event).item;
    // The null base64 shows that the queue holds a reference and not the 200,000 bytes. The label
    // in the next check must remain a number and not turn into text.
    expect(item.resrs.res[0]).toEqual({ base64: null, mimetype: "application/pdf", filename: "report.pdf" });
    expect(item.attrs.attr.find((a: { name: string }) => a.name === "QIM_Label").value).toBe(1717000000000);
    // Unlike a signature, an attached file leaves no row in entity_upload.
    expect(await uploads()).toEqual([]);

    expect(await sendQueue(queued.queueId)).not.toBe("SYNC_ERROR");
    // Searches by order number and by the description given to the upload; exactly one hit means
    // that the file was filed once.
    const found = await searchDocuments(`/QIM_DOC[@WO_Number = "${documentsOrder}" AND @QIM_Text = "Signed report"]`);
    expect(found.items.searchCount).toBe(1);
    const file = Buffer.from(await (await fetch(found.items.item[0].resrs.res[0].url)).arrayBuffer());
    expect(file.equals(content)).toBe(true);
    // The staged copy is removed some time after the sending, so the check is repeated until
    // resolving its address is refused with NotFound.
    await vi.waitFor(() => expect(getFileSystem()!.resolveURL(staged)).rejects.toMatchObject({ code: "NotFound" }));
  });

  test("a photo is queued under its stored name and the mime subtype; done without an identifier", async () => {
    YebActionCreators.uploadImageToYeb(
      documentsOrder,
      documentsOrder,
      "05-03-2024 14:07:09",
      null,
      IMAGE,
      "ab12",
      "image/jpeg",
    );
    const done = await waitForAction(ActionTypes.UPLOAD_IMAGE_TO_YEB_DONE);
    expect(done.wexIdentifier).toBeNull();
    // Takes the first queue that has events, so the test depends on nothing else being queued at
    // this moment.
    const queue = ((await zarn.queue.getCurrentState()) as any[]).find((q: any) => q.events?.length > 0);
    const item = bodyOf(queue.events[0]).item;
    // The extension is the part of the mime type after the slash: "ab12" with "image/jpeg" gives
    // "ab12.jpeg", not "ab12.jpg".
    expect(item.resrs.res[0]).toEqual({ base64: IMAGE, mimetype: "image/jpeg", filename: "ab12.jpeg" });
    // Turned into an object by name, so that this check does not depend on the attributes' order.
    // A null text stays null, while the field text is an empty string.
    const values = Object.fromEntries(item.attrs.attr.map((a: { name: string; value: unknown }) => [a.name, a.value]));
    expect(values).toMatchObject({
      QIM_DocType: "Captured Images",
      QIM_Label: "05-03-2024 14:07:09",
      QIM_Text: null,
      QIM_Fieldtxt: "",
    });
  });
});

describe("the document lists and the device's copies", () => {
  const docs = {
    workOrder: { workOrderNumber: documentsOrder, operationNumber: documentsOrder, status: "20" },
  };
  const checklist = documentCaseItemId("workOrderOp.checklist");

  async function listed() {
    // Called up to three times in one test; emptying the array makes each wait stop at its own
    // DONE action and not at that of the call before.
    actions = [];
    YebActionCreators.getYebDocs(docs);
    // Starting a new listing clears the old lists and statuses at once, so no reader sees the
    // former result while the new one is on its way.
    expect([YebStore.getDocumentList(), YebStore.getIdStatusMap()]).toEqual([null, null]);
    await waitForAction(ActionTypes.GET_YEB_DOCS_DONE);
    return YebStore.getIdStatusMap()!;
  }

  test("none downloaded: all NOT_EXIST; one current copy: EXIST and the others NEED_UPDATE; a new revision: NEED_UPDATE", async () => {
    const first = await listed();
    expect(types()).toEqual([ActionTypes.GET_YEB_DOCS, ActionTypes.SET_IS_YEB_LOGIN, ActionTypes.GET_YEB_DOCS_DONE]);
    // One document can appear in several lists, while the status map has one entry for each id;
    // hence the Set in the comparison below.
    const listedIds = Object.values(YebStore.getDocumentList()!).flatMap((r) => r.items!.item!.map((i) => i.id));
    expect(Object.keys(first).sort()).toEqual([...new Set(listedIds)].sort());
    expect(listedIds.length).toBeGreaterThanOrEqual(7);
    expect(new Set(Object.values(first))).toEqual(new Set(["NOT_EXIST"]));
    // The pid comes from the listing itself, so the copy stored next counts as current.
    const pid = YebStore.getDocumentList()!.workOrderOp.items!.item!.find((i) => i.id === checklist)!.pid;
    await localCache.storeAttachment(checklist, pid, "checklist-pump.pdf", "application/pdf", "file:///x");
    const second = await listed();
    expect(second[checklist]).toBe("EXIST");
    // One stored copy changes the answer for the rest: documents without a copy go from NOT_EXIST
    // to NEED_UPDATE, although nothing about them has changed.
    expect(
      Object.entries(second)
        .filter(([id]) => id !== checklist)
        .every(([, s]) => s === "NEED_UPDATE"),
    ).toBe(true);
    // The cache still holds the pid read before this revision was filed, so the same copy drops
    // from EXIST to NEED_UPDATE.
    await backend.control.fileNewRevision(checklist);
    expect((await listed())[checklist]).toBe("NEED_UPDATE");
  });

  test("a failed read of the device's copies lists every document as NOT_EXIST", async () => {
    await localCache.storeAttachment(checklist, "any", "checklist-pump.pdf", "application/pdf", "file:///x");
    // Renaming the table makes the query for the copies fail. The copy stored just before matters:
    // with a working read, one copy would keep the statuses from all being NOT_EXIST.
    await sqlRows(localCache.db!, "ALTER TABLE attachment RENAME TO attachment_away");
    const statuses = await listed();
    expect(new Set(Object.values(statuses))).toEqual(new Set(["NOT_EXIST"]));
    expect(log.lines.some((line) => line.includes("the downloaded copies could not be read"))).toBe(true);
    await sqlRows(localCache.db!, "ALTER TABLE attachment_away RENAME TO attachment");
  });

  test("without the connection settings the lists fail and the server is not marked reached", async () => {
    await zarn.settings.set("wexEndpointUrl", "");
    YebActionCreators.getYebDocs(docs);
    const failed = await waitForAction(ActionTypes.GET_YEB_DOCS_FAILED);
    // The list stays null after the failure, so a reader must cope with having no lists at all.
    expect([failed.error, YebStore.isYebLogin(), YebStore.getDocumentList()]).toEqual([
      "YEB_ERROR_USER_NOT_SIGNED_IN",
      false,
      null,
    ]);
  });
});

describe("reads, deletes and the sign-in check", () => {
  test("a document of one's own is deleted; another's is refused; the deleting state lasts until the next list", async () => {
    const events: [string, unknown][] = [];
    for (const name of [
      ActionTypes.DELETE_FROM_YEB_START,
      ActionTypes.DELETE_FROM_YEB_SUCCESS,
      ActionTypes.DELETE_FROM_YEB_FAILED,
    ]) {
      // Listens under the action's own name, not to the store's general change, because the
      // payload of each delete step is what the test compares.
      YebStore.addListener(name, (payload: unknown) => events.push([name, payload]));
    }
    YebActionCreators.deleteYEBFile({ filename: "x", id: documentCaseItemId("captureImage.mine") });
    await waitForAction(ActionTypes.DELETE_FROM_YEB_SUCCESS);
    YebActionCreators.deleteYEBFile({ filename: "y", id: documentCaseItemId("captureImage.colleague") });
    await waitForAction(ActionTypes.DELETE_FROM_YEB_FAILED);
    // Both deletes start with the payload true. On a refusal the message is the number 403, on
    // success a text, so whoever shows it must handle both.
    expect(events).toEqual([
      [ActionTypes.DELETE_FROM_YEB_START, true],
      [ActionTypes.DELETE_FROM_YEB_SUCCESS, { deleteSuccess: true, message: "Successfully deleted" }],
      [ActionTypes.DELETE_FROM_YEB_START, true],
      [ActionTypes.DELETE_FROM_YEB_FAILED, { deleteSuccess: false, message: 403 }],
    ]);
    // Neither the success nor the failure ends the deleting state; it is the next document listing
    // that resets it.
    expect(YebStore.getIsDeleting()).toBe(true);
    YebActionCreators.getYebDocs({
      workOrder: { workOrderNumber: documentsOrder, operationNumber: documentsOrder, status: "20" },
    });
    await waitForAction(ActionTypes.GET_YEB_DOCS_DONE);
    expect(YebStore.getIsDeleting()).toBe(false);
    // The fresh listing confirms both outcomes on the server: the refused document is still there
    // and the deleted one is gone.
    const ids = YebStore.getDocumentList()!.captureImage.items!.item!.map((i) => i.id);
    expect(ids).toContain(documentCaseItemId("captureImage.colleague"));
    expect(ids).not.toContain(documentCaseItemId("captureImage.mine"));
  });

  test.each([
    ["an item with a picture", true],
    ["an item without one", false],
  ])("the equipment image of %s", async (_, withPicture) => {
    const pictures = await backend.control.itemPictures();
    const itemNumber = withPicture ? pictures[0].itemNumber : "P-NO-PICTURE";
    YebActionCreators.getEquipmentImageYeb({ item: { itemNumber, status: "20" } }, true);
    if (withPicture) {
      const done = await waitForAction(ActionTypes.GET_EQUIPMENT_IMAGE_FROM_YEB_DONE);
      expect(YebStore.getData()).toBe(done.data);
      // The address in the answer must lead to a real picture, so it is fetched and its content
      // type checked.
      expect((await fetch((done.data as { url: string }).url)).headers.get("content-type")).toBe("image/png");
    } else {
      await waitForAction(ActionTypes.GET_EQUIPMENT_IMAGE_FROM_YEB_FAILED);
      expect(YebStore.getErrorMessage()).toBe(NO_ITEM_FOUND);
    }
    // Holds for both cases: even a successful read of an equipment image does not mark the server
    // as reached, whereas a document listing does.
    expect(YebStore.isYebLogin()).toBe(false);
  });

  test("the sign-in check marks the server reached only when calls can be made", async () => {
    await zarn.settings.set("wexEndpointUrl", "");
    // The check itself, to its end: it has sent nothing.
    await YebDao.checkIsYebLogin();
    // No action is dispatched when the address is empty, so there is nothing to wait for; that is
    // why the check is awaited directly on YebDao before this line.
    expect([types(), YebStore.isYebLogin()]).toEqual([[], false]);
    await zarn.settings.set("wexEndpointUrl", `${backend.server.url}/YEB`);
    YebActionCreators.checkIsYebLogin();
    await waitForAction(ActionTypes.SET_IS_YEB_LOGIN);
    expect(YebStore.isYebLogin()).toBe(true);
  });
});
