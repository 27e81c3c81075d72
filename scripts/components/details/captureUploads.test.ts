// Photos, videos and attached files from the capture to the document server, apart from the dialogs' drawing:
// the pending photo's record, a recorded clip read back at sending by the upload interceptor, and an attached
// file staged as a text file, over the real write queue, file system and reference back end.
import { documentCaseOrderNumber } from "@backend/db/documentCasesArea";
import { zarnlogger } from "@framework/core/logger";
import { captureLog } from "@framework/db/testing/captureLog";
import { zarn } from "@framework/zarn";
import {
  type LibraryBackend,
  playPlatform,
  prepareLibrary,
  runAsApplication,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { DeviceUtils } from "@library/core/DeviceUtils";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { InterceptorHandler } from "@library/services/InterceptorHandler";
import { qmListenerService } from "@library/services/QmListenerService";
import { sendQueue } from "@library/services/testing/entityServicesBackend";
import { getFileSystem } from "@platform/files/fileSystem";
import { getMediaCapture } from "@platform/media/mediaCapture";
import type { NodeMediaCapture } from "@platform/media/node/nodeMediaCapture";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { ImgCaptureLocalStorage } from "@scripts/dataAccessObjects/ImgCaptureLocalStorage";
import { type ApplicationAction, Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import {
  EMPTY_CLIP,
  recordNewCapture,
  recordRetake,
  startVideoUpload,
  uploadCapturedImage,
  videoUploadDisabled,
} from "./captureUploads";
import { attachUploadEnabled, NO_ORDER_NUMBER, uploadAttachedFile } from "./dialogs/attachedFileUpload";

/**
 * Runs the upload functions against a started back end and checks first what was queued and then
 * what the server holds. Each upload reports through dispatched actions, which the listener
 * gathers in `actions`; `outcome` waits for one of them, `queuedUpload` unpacks the waiting
 * request, `sendQueue` sends it and `found` looks up the stored document. A photo travels inside
 * its queued item, while a clip or an attached file is queued with null content and a note of
 * where to read it. One server serves all the tests, but the library, the local cache and the
 * action list are prepared again before each.
 */
const order = documentCaseOrderNumber("documents");

let backend: LibraryBackend;
let actions: ApplicationAction[];
/**
 * Registered once for all the tests. The listener looks up `actions` at each dispatch, so
 * beforeEach can replace the array without registering again.
 */
const token = Dispatcher.register((action) => {
  actions.push(action);
});

beforeAll(async () => {
  backend = await startLibraryBackend();
  // Called for a queued upload that carries file information, to fill the file's content into the
  // request as it is sent. Without it a clip or attached file would go out with its null content.
  zarn.uploadFileInterceptor.registerFunction(
    (options, fileInformation) =>
      InterceptorHandler.updateOptionsViaInterceptor(options as never, fileInformation) as never,
  );
});
afterAll(() => {
  Dispatcher.unregister(token);
  return backend.server.close();
});
beforeEach(async () => {
  await prepareLibrary(backend);
  // The service outlives a single test, so an earlier one may already have initialized it.
  if (!qmListenerService.isInitialized()) qmListenerService.initialize();
  await openFreshLocalCache();
  runAsApplication("QIM");
  // The server's address is known only once it runs, so the document endpoint is set from it here.
  await zarn.settings.set("wexEndpointUrl", `${backend.server.url}/YEB`);
  await zarn.authenticatedRequests.lock();
  actions = [];
});
afterEach(() => {
  // The photo test brings back the real clock itself; this covers a run that failed before
  // reaching that line.
  vi.useRealTimers();
  playPlatform(undefined);
});

/**
 * Polls for up to ten seconds. An action dispatched before the call counts too, since the whole
 * list of the test is searched.
 */
const outcome = (type: string) =>
  vi.waitFor(() => expect(actions.map((a) => a.type)).toContain(type), { timeout: 10_000 });

/** The one queued document-server upload: its queue, event and item. */
async function queuedUpload() {
  const queues = (await zarn.queue.getCurrentState()) as any[];
  // The queue is recognized by the upload's URL, in which %24 is an encoded dollar sign. Only its
  // first event is read, so a test should have one upload waiting.
  const queue = queues.find((q) => q.events?.some((e: any) => e.url === "/api/items?%24checkout=false"));
  const event = queue.events[0] as { postData: string; fileInformation: string };
  const item = JSON.parse(event.postData).item;
  // Turns the list of name and value pairs into an object: { name: "QIM_Text", value: "Kept" }
  // becomes values.QIM_Text === "Kept".
  const values = Object.fromEntries(item.attrs.attr.map((a: { name: string; value: unknown }) => [a.name, a.value]));
  return { queueId: queue.queueId as string, event, item, values };
}

async function found(query: string) {
  // The query contains slashes, quotes and spaces, so it has to be encoded to survive as one
  // parameter.
  const response = await fetch(
    `${backend.server.url}/YEB/api/items/search?%24query=${encodeURIComponent(query)}&%24includeCount=true`,
    { headers: { Authorization: `Basic ${btoa("demo:demo")}` } },
  );
  return (await response.json()).items;
}

describe("a photo", () => {
  test("a leftover record lends nothing; after two retakes the last picture goes with the last time and the first name", async () => {
    // Every field differs from what a new capture writes, so a value carried over, such as "old"
    // or "image/png", would show in the checks below.
    ImgCaptureLocalStorage.saveStorage({
      imageData: null,
      filename: "left-over",
      workOrderNo: "1",
      workOrderOperationNo: "1",
      timestamp: "01-01-2020 00:00:00",
      description: "old",
      mimetype: "image/png",
    });
    // Only Date is faked; timers keep running for the queue and the server. Months count from
    // zero, so this is 5 March 2024, 14:07:09.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2024, 2, 5, 14, 7, 9) });
    recordNewCapture("first", order, order);
    const filename = ImgCaptureLocalStorage.getFilename();
    expect(ImgCaptureLocalStorage.retrieveStorage()).toMatchObject({
      workOrderNo: order,
      description: null,
      mimetype: "image/jpeg",
    });
    // The generated name has the length and characters of a UUID and no extension; ".jpeg" is
    // added when the upload is built.
    expect(filename).toMatch(/^[0-9a-f-]{36}$/);
    vi.setSystemTime(new Date(2024, 2, 5, 14, 8, 0));
    recordRetake("second");
    vi.setSystemTime(new Date(2024, 2, 5, 14, 9, 30));
    recordRetake("third");
    // The picture sent is this argument, not the "third" given to the last retake; the record
    // contributes the name, time and order.
    uploadCapturedImage(btoa("third picture"));
    // The record is gone as soon as the call returns, before the upload is reported done, which is
    // why the name was read earlier.
    expect(ImgCaptureLocalStorage.getFilename()).toBeNull();
    vi.useRealTimers();
    await outcome(ActionTypes.UPLOAD_IMAGE_TO_YEB_DONE);
    const { item, values } = await queuedUpload();
    // The label is the time of the last retake, 14:09:30, not that of the first capture at
    // 14:07:09. No comment was entered, so QIM_Text stays null.
    expect(values).toMatchObject({
      QIM_Label: "05-03-2024 14:09:30",
      QIM_Text: null,
      WO_Number: order,
      WO_OpNum: order,
    });
    expect(item.resrs.res[0]).toEqual({
      base64: btoa("third picture"),
      mimetype: "image/jpeg",
      filename: `${filename}.jpeg`,
    });
  });
});

describe("a clip", () => {
  // Exactly 25,000,000 bytes is still allowed and one more is not. A size of zero or none disables
  // Upload on a known platform too, and without a platform even 100 bytes are refused.
  test.each<[string | undefined, number | undefined, boolean]>([
    ["Android", 25_000_000, false],
    ["Android", 25_000_001, true],
    ["iOS", 25_000_000, false],
    ["windows", 1, false],
    ["Android", 0, true],
    ["Android", undefined, true],
    [undefined, 100, true],
  ])("on %s, %s bytes: Upload disabled %s", (platform, size, disabled) => {
    playPlatform(platform);
    expect(videoUploadDisabled(size === undefined ? ({} as never) : ({ size } as never))).toBe(disabled);
  });

  // On the platforms that read a clip by its URL (on Android the plug-in's path is read, which this file system
  // does not give as a URL).
  test.each([
    ["windows", "mpeg"],
    ["iOS", "mov"],
  ])(
    "on %s it is queued without its content as a %s and reaches the server whole when sent",
    async (platform, extension) => {
      playPlatform(platform);
      const clip = Buffer.alloc(150_000, 3);
      const capture = getMediaCapture() as NodeMediaCapture;
      // Both platforms get the same name and type, so the differing mpeg and mov can come only
      // from the platform.
      capture.supply("video", [new File([clip], "clip.bin", { type: "video/quicktime" })]);
      const media = await DeviceUtils.invokeVideoCamera();
      await startVideoUpload(media, order, order, "Noise at start");
      await outcome(ActionTypes.UPLOAD_FILE_DONE);
      // Done means queued here, not sent: the request is still waiting and leaves only with
      // sendQueue below.
      expect(actions.map((a) => a.type)).toEqual([ActionTypes.UPLOAD_FILE_STARTED, ActionTypes.UPLOAD_FILE_DONE]);
      const { queueId, event, item, values } = await queuedUpload();
      expect(item.resrs.res[0]).toMatchObject({ base64: null, mimetype: `video/${extension}` });
      expect(item.resrs.res[0].filename).toMatch(new RegExp(`^[0-9a-f-]{36}\\.${extension}$`));
      expect(values).toMatchObject({ QIM_DocType: "Captured Images", QIM_Text: "Noise at start", QIM_Fieldtxt: "" });
      // The whole MediaFile is kept beside the request, because the clip is found through it again
      // at sending.
      expect(JSON.parse(event.fileInformation)).toEqual({ type: "YEB_FILE_TO_BASE64", info: media });
      expect(await sendQueue(queueId)).not.toBe("SYNC_ERROR");
      // Both platform rows use the same comment, so the label is needed as well to narrow the
      // search to this upload.
      const items = await found(`/QIM_DOC[@QIM_Label = "${values.QIM_Label}" AND @QIM_Text = "Noise at start"]`);
      const stored = Buffer.from(await (await fetch(items.item.at(-1).resrs.res[0].url)).arrayBuffer());
      // Comparing all 150,000 bytes would reveal a clip that was cut short or altered by its
      // encoding.
      expect(stored.equals(clip)).toBe(true);
    },
  );

  test("an empty clip and a clip gone from the device fail before anything is queued", async () => {
    playPlatform("iOS");
    const capture = getMediaCapture() as NodeMediaCapture;
    capture.supply("video", [new File([], "empty.mp4", { type: "video/mp4" })]);
    const empty = await DeviceUtils.invokeVideoCamera();
    await startVideoUpload(empty, order, order, "");
    // The full list is compared, so a started action before the failure would also break the test.
    expect(actions.map((a) => [a.type, a.error])).toEqual([[ActionTypes.UPLOAD_FILE_FAILED, EMPTY_CLIP]]);
    // The changed name points to a clip that is not on the device. The error comes from the
    // attempt to read it, so only its presence is checked.
    await startVideoUpload({ ...empty, name: "gone.mp4" }, order, order, "");
    expect(actions[1]).toMatchObject({ type: ActionTypes.UPLOAD_FILE_FAILED, error: expect.anything() });
    expect(await zarn.queue.getCurrentState()).toEqual([]);
  });
});

describe("an attached file", () => {
  // Order and assignment share one number, so WO_Number and WO_OpNum are expected to be equal. The
  // assignment comes as a list here; a failing case below passes a single object.
  const entities = {
    ServiceOrderHead: { OrderNumber: order },
    ServiceAssignment: [{ ServiceAssignmentNumber: order }],
  };

  test("Upload needs a file, a comment and a passed size check, and stays off once tapped", () => {
    const file = new File(["x"], "a.pdf", { type: "application/pdf" });
    // A single space is enough as a comment, since the text is not trimmed. Each later line
    // changes one field of this enabled state.
    const state = { selectedFile: file, comments: " ", isMaxSizeExceeded: false, uploadStarted: false };
    expect(attachUploadEnabled(state)).toBe(true);
    expect(attachUploadEnabled({ ...state, comments: "" })).toBe(false);
    expect(attachUploadEnabled({ ...state, comments: null })).toBe(false);
    expect(attachUploadEnabled({ ...state, selectedFile: null })).toBe(false);
    expect(attachUploadEnabled({ ...state, isMaxSizeExceeded: true })).toBe(false);
    expect(attachUploadEnabled({ ...state, uploadStarted: true })).toBe(false);
  });

  test("a staged file that cannot be removed after the send leaves the upload reported as sent, and is logged", async () => {
    playPlatform("Android");
    const bytes = Buffer.alloc(1000, 7);
    await uploadAttachedFile(new File([bytes], "note.pdf", { type: "application/pdf" }), "Kept", entities);
    await outcome(ActionTypes.UPLOAD_FILE_DONE);
    const { queueId } = await queuedUpload();
    const sent: string[] = [];
    const onSent = (result: { queueId: string }) => sent.push(result.queueId);
    // Attached before the send, so that the success event cannot pass unheard.
    zarn.eventEmitter.on("QM_SYNC_WITH_SUCCESS", onSent);
    // A storage that refuses the removal is what only a device supplies.
    const removal = vi.spyOn(DeviceUtils, "deleteFile").mockRejectedValue(new Error("storage busy"));
    const log = captureLog();
    zarnlogger.setLevel("error");
    try {
      expect(await sendQueue(queueId)).not.toBe("SYNC_ERROR");
      // The list must hold this queue once: the failed removal neither suppresses the success
      // event nor repeats it.
      await vi.waitFor(() => expect(sent).toEqual([queueId]));
      await vi.waitFor(() => expect(removal).toHaveBeenCalledTimes(1));
      await vi.waitFor(() =>
        expect(log.lines.join("\n")).toMatch(/staged file of a sent upload could not be removed: .*storage busy/),
      );
    } finally {
      // The emitter, the log and DeviceUtils are shared with the other tests, and afterEach
      // restores none of them, so it is done here even after a failed check.
      zarn.eventEmitter.removeListener("QM_SYNC_WITH_SUCCESS", onSent);
      log.release();
      removal.mockRestore();
    }
  });

  test("its own name, a label of milliseconds; staged until the send has succeeded, then the server holds it whole", async () => {
    playPlatform("Android");
    const bytes = Buffer.alloc(300_000, 9);
    // With an empty type, "application/pdf" has to be derived from the extension. The name is kept
    // with its spaces, unlike a clip's, which is generated.
    const file = new File([bytes], "Service report 7.pdf", { type: "" });
    const before = Date.now();
    await uploadAttachedFile(file, "Signed by the customer", entities);
    await outcome(ActionTypes.UPLOAD_FILE_DONE);
    const { queueId, event, item, values } = await queuedUpload();
    expect(item.resrs.res[0]).toEqual({ base64: null, mimetype: "application/pdf", filename: "Service report 7.pdf" });
    // A number of milliseconds, where a photo's label is a formatted date and time.
    expect(typeof values.QIM_Label).toBe("number");
    expect(values.QIM_Label).toBeGreaterThanOrEqual(before);
    expect(values).toMatchObject({
      QIM_DocType: "Work Order Document",
      WO_Number: order,
      WO_OpNum: order,
      QIM_Fieldtxt: "",
    });
    const staged = JSON.parse(event.fileInformation);
    expect(staged.type).toBe("YEB_FILE_TO_ATTACHED");
    // Until the request is sent, the staged copy is the source of the content, so it must still
    // exist here.
    expect(await getFileSystem()!.resolveURL(staged.info)).toMatchObject({ isFile: true });
    expect(await sendQueue(queueId)).not.toBe("SYNC_ERROR");
    const items = await found(`/QIM_DOC[@QIM_Text = "Signed by the customer" AND @WO_Number = "${order}"]`);
    const stored = Buffer.from(await (await fetch(items.item.at(-1).resrs.res[0].url)).arrayBuffer());
    expect(stored.equals(bytes)).toBe(true);
    // The removal follows the successful send on its own time, so the check is repeated until the
    // file is gone.
    await vi.waitFor(() =>
      expect(getFileSystem()!.resolveURL(staged.info)).rejects.toMatchObject({ code: "NotFound" }),
    );
  });

  // "notes" has neither a type nor an extension to derive one from. The last row has a usable file
  // but no ServiceOrderHead, so the order number is what stops it.
  test.each<[string, File | null, Record<string, unknown>, unknown]>([
    ["no file", null, entities, "MessageBox_FileNoMimeType"],
    ["a file of no known type", new File(["x"], "notes"), entities, "MessageBox_FileNoMimeType"],
    [
      "an assignment without its order number",
      new File(["x"], "a.pdf"),
      { ServiceAssignment: { ServiceAssignmentNumber: "1" } },
      NO_ORDER_NUMBER,
    ],
  ])("%s fails before anything is staged or queued", async (_, file, loaded, error) => {
    playPlatform("Android");
    await uploadAttachedFile(file as File | null, "c", loaded);
    expect(actions.map((a) => [a.type, a.error])).toEqual([[ActionTypes.UPLOAD_FILE_FAILED, error]]);
    expect(await zarn.queue.getCurrentState()).toEqual([]);
  });
});
