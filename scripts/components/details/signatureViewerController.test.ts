// The signature viewer's reads and texts, apart from the canvas, over the real document-server store, the write
// queue's sync events and the reference back end: a signature captured on the device is told as uploading, read
// from the server once its upload is sent; offline it says so.
import { documentCaseIds } from "@backend/db/documentCasesArea";
import { seedId } from "@backend/db/seedIds";
import { zarn } from "@framework/zarn";
import {
  type LibraryBackend,
  prepareLibrary,
  runAsApplication,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableStore } from "@library/core/StringTableStore";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { qmListenerService } from "@library/services/QmListenerService";
import { sendQueue } from "@library/services/testing/entityServicesBackend";
import { forceNetworkState } from "@platform/network/networkState";
import { YebActionCreators } from "@scripts/actions/YebActionCreators";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { type ApplicationAction, Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { ChildDetailStore } from "@scripts/stores/ChildDetailStore";
import { YebStore } from "@scripts/stores/YebStore";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { SignatureViewerController } from "./signatureViewerController";

/**
 * Latin-1 writes each character as one byte, so \x89 stays a single byte; UTF-8 would turn it into
 * two.
 */
const IMAGE = Buffer.from("\x89PNG viewer", "latin1").toString("base64");

let backend: LibraryBackend;
let actions: ApplicationAction[];
/**
 * The callback looks up the variable on each action, so it goes on recording after the setup has
 * replaced the array.
 */
const token = Dispatcher.register((action) => {
  actions.push(action);
});

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => {
  Dispatcher.unregister(token);
  return backend.server.close();
});
beforeEach(async () => {
  await prepareLibrary(backend);
  // The listener outlives a single test, so it is initialized only when it is not yet running.
  if (!qmListenerService.isInitialized()) qmListenerService.initialize();
  await openFreshLocalCache();
  runAsApplication("QIM");
  await zarn.settings.set("wexEndpointUrl", `${backend.server.url}/YEB`);
  await zarn.authenticatedRequests.lock();
  YebStore.resetForTests();
  ChildDetailStore.resetForTests();
  StringTableStore.resetForTests();
  // The {0} of the two failure texts takes the signature's own label, which gives "Failed to
  // download Customer signature". The other texts the tests expect, such as "Uploading", are not
  // among these entries.
  libraryDispatcher.dispatch({
    type: "FETCH_STRING_TABLE_DONE",
    stringTable: [
      { KeyValue: "Signature_Customer", Description: "Customer signature" },
      { KeyValue: "MessageBox_FailedDownload", Description: "Failed to download {0}" },
      { KeyValue: "MessageBox_FailedUpload", Description: "Failed to upload {0}" },
    ],
  });
  // Emptied as the last step, so that actions dispatched during the setup do not count as a test's
  // own.
  actions = [];
});

/**
 * The identifiers of the requested reads in the order of their dispatch; a request counts whether
 * or not it was answered.
 */
const reads = () => actions.filter((a) => a.type === ActionTypes.GET_TECH_SIGNATURE_FROM_YEB).map((a) => a.id);

describe("opening", () => {
  test("with no identifier at all: nothing is read, the canvas and the values are empty", () => {
    const viewer = new SignatureViewerController({ isCustomer: true });
    viewer.mount();
    expect([viewer.canvas, viewer.values, reads()]).toEqual([
      { kind: "empty" },
      { signee: "", date: "", comment: "" },
      [],
    ]);
    viewer.unmount();
  });

  test("a recorded signature is read from the server and drawn with its signer, date and comment", async () => {
    // A document case the back end is seeded with. The sigInfo below names a different identifier,
    // so the expected read also shows that the viewer's own wexIdentifier wins.
    const wex = seedId("documentCase.approved.wex.1");
    const viewer = new SignatureViewerController({
      isCustomer: true,
      wexIdentifier: wex,
      sigInfo: { wexIdentifier: "other" },
    });
    viewer.mount();
    // Checked without waiting: mount has already asked for the signature and shows the interim
    // text, while the answer arrives later.
    expect([viewer.canvas, reads()]).toEqual([{ kind: "text", text: "Retrieving..." }, [wex]]);
    await vi.waitFor(() => expect(viewer.canvas.kind).toBe("image"));
    expect(viewer.values).toMatchObject({ signee: "Quirin Quast", comment: "All fine" });
    expect(viewer.values.date).not.toBe("");
    // The drawn image is a URL, so it is fetched here to show that it really serves a PNG.
    const url = (viewer.canvas as { url: string }).url;
    expect((await fetch(url)).headers.get("content-type")).toBe("image/png");
    // Stands for the image failing to load after a successful read; the text then replaces the
    // image.
    viewer.imageFailed();
    expect(viewer.canvas).toEqual({ kind: "text", text: "Failed to download Customer signature" });
    viewer.unmount();
  });

  test("offline: no connection, no read; a sync event of its own signature then leaves the retrieving text", () => {
    forceNetworkState(false);
    const viewer = new SignatureViewerController({ isCustomer: false, wexIdentifier: "W-1" });
    viewer.mount();
    expect(viewer.canvas).toEqual({ kind: "text", text: "No internet connection" });
    // The queueId equals the viewer's wexIdentifier, which ties the event to this signature. The
    // text changes although the device is still offline, and the list of reads stays empty.
    zarn.eventEmitter.emit("QM_SYNC_WITH_SUCCESS", { queueId: "W-1" });
    expect([viewer.canvas, reads()]).toEqual([{ kind: "text", text: "Retrieving..." }, []]);
    viewer.unmount();
    // Undoes the forced state, so that it does not outlast this test.
    forceNetworkState(true);
  });
});

describe("a signature captured on this device", () => {
  test("uploading, then not found, then drawn from the server once its queue has sent it", async () => {
    YebActionCreators.uploadSignatureToYeb(
      documentCaseIds("completed").assignment,
      "7930003",
      "7930003",
      "Ann",
      "ok",
      IMAGE,
      true,
    );
    // The upload call is not awaited, so the test waits for the action that reports the document
    // as saved before it takes the signature's data from the store.
    await vi.waitFor(() =>
      expect(actions.map((a) => a.type)).toContain(ActionTypes.SAVE_SERVICE_ASSIGNMENT_DOCUMENT_DONE),
    );
    const sigInfo = ChildDetailStore.getCustomerSigInfo();
    // This one identifier serves three purposes below: the read from the server, the queue to
    // send, and the queueId of the sync events.
    const wex = String(sigInfo.wexIdentifier);
    const viewer = new SignatureViewerController({ isCustomer: true, sigInfo });
    viewer.mount();
    expect(viewer.canvas).toEqual({ kind: "text", text: "Uploading" });
    expect(viewer.values).toMatchObject({ signee: "Ann", comment: "ok" });
    // The queue has not been sent yet, so the first read finds no such signature on the server and
    // the text moves from uploading to the failed download.
    await vi.waitFor(() =>
      expect(viewer.canvas).toEqual({ kind: "text", text: "Failed to download Customer signature" }),
    );
    // Another signature's sync event changes nothing.
    zarn.eventEmitter.emit("QM_SYNC_STOPPED_SINCE_ERROR", { queueId: "ANOTHER" });
    expect(viewer.canvas).toEqual({ kind: "text", text: "Failed to download Customer signature" });
    // Sending the queue is what triggers the second read, which now finds the signature.
    await sendQueue(wex);
    await vi.waitFor(() => expect(viewer.canvas.kind).toBe("image"), { timeout: 10_000 });
    // One read before the upload was sent and one after it; the other signature's event has added
    // none.
    expect(reads()).toEqual([wex, wex]);
    // A stop of the signature's own queue replaces even an image already drawn with the upload
    // failure.
    zarn.eventEmitter.emit("QM_SYNC_STOPPED_SINCE_TIMEOUT", { queueId: wex });
    expect(viewer.canvas).toEqual({ kind: "text", text: "Failed to upload Customer signature" });
    viewer.unmount();
  });
});
