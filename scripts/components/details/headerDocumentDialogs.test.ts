// The detail header's document features over the real document-server store and the reference back end: mounting
// marks the store signed in when the server can be called, the menu entries and the Attachments button ask for
// their dialogs with what the assignment gives, and each document-server outcome shows its toast.
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { StringTableStore } from "@library/core/StringTableStore";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { YebActionCreators } from "@scripts/actions/YebActionCreators";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { YebStore } from "@scripts/stores/YebStore";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { ChildDetailHeaderController, type HeaderModal } from "./ChildDetailHeaderController";
import type { ChildDetailHeaderProps } from "./childDetailHeaderProps";
import type { HeaderDocumentDialog } from "./headerDocumentDialogs";

/**
 * The values are text, as the dialog builders hand them on, except `serialNumber`: its null shows
 * that a missing value reaches the document search as null and not as the text "null".
 */
const summary = {
  serviceAssignmentID: "A-1",
  serviceAssignment: "40001",
  serviceAssignmentNumber: "10",
  itemNumber: "PUMP-7",
  serialNumber: null,
  service: "INSPECT",
  refOrderNumber: "PO-1",
  refOrderLineNumber: "2",
  statusInNumeric: 189,
};

/**
 * `over` is spread last, so a key given there replaces the default even when its value is null;
 * the test without an assignment summary relies on that.
 */
function props(over: Partial<ChildDetailHeaderProps> = {}): ChildDetailHeaderProps {
  return {
    headerText: "Service assignment",
    isEditMode: false,
    isActiveTabFieldsAllReadOnly: false,
    statusList: {},
    filterGroupId: "G",
    isLoading: false,
    primaryKey: "A-1",
    rowLink: "ServiceAssignment",
    serviceAssignmentData: summary,
    onQIMValidationFailed: () => {},
    ...over,
  };
}

let backend: LibraryBackend;
/**
 * Filled by `modal` below, which looks the variable up at the moment of the call, so the new array
 * given before each test is the one it pushes to.
 */
let shown: HeaderDocumentDialog[];
let toasts: unknown[][];
/**
 * Holds the controllers not yet unmounted. A controller left mounted would go on listening to the
 * shared stores and add its toasts to those of the next test.
 */
const controllers: ChildDetailHeaderController[] = [];

/**
 * The application's modal place as the controller sees it. `showDocumentDialog` keeps the request
 * itself, so the tests compare plain data and draw nothing; the other entries are inert.
 */
const modal: HeaderModal = {
  confirmLineChanges: () => undefined,
  confirmIgnoreError: () => undefined,
  hide: () => undefined,
  deleteDialog: { render: () => undefined, hide: () => undefined },
  showDocumentDialog: (dialog) => shown.push(dialog),
  confirmResendTransaction: () => undefined,
};

/**
 * The controller is listed before it is mounted, so the clean-up after the test reaches it even
 * when `mount` throws.
 */
function mounted(over: Partial<ChildDetailHeaderProps> = {}): ChildDetailHeaderController {
  const controller = new ChildDetailHeaderController(props(over), modal);
  controllers.push(controller);
  controller.mount();
  return controller;
}

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  YebStore.resetForTests();
  StringTableStore.resetForTests();
  shown = [];
  toasts = [];
  // The replacement does not call through: no toast is queued, and its whole argument list is
  // kept, so a missing or additional argument fails the comparison too.
  vi.spyOn(ToastActionCreator, "displayToast").mockImplementation((...args) => {
    toasts.push(args);
  });
});
afterEach(() => {
  // `splice(0)` returns the controllers and empties the list in one step, so one that a test has
  // already taken out and unmounted is not unmounted a second time.
  for (const controller of controllers.splice(0)) controller.unmount();
  vi.restoreAllMocks();
});

test("mounting asks whether the document server can be called and marks the store signed in when it can", async () => {
  // The address has to be set before the mount, because mounting is what asks the server. The
  // answer comes later, hence the wait for the store's flag after it was seen to be false.
  await zarn.settings.set("wexEndpointUrl", `${backend.server.url}/YEB`);
  expect(YebStore.isYebLogin()).toBe(false);
  mounted();
  await vi.waitFor(() => expect(YebStore.isYebLogin()).toBe(true));
});

describe("the dialogs", () => {
  test("the Attachments button: the document list searched by the assignment's numbers, all in status 20", () => {
    const controller = mounted();
    controller.onButton("attachments");
    expect(shown).toEqual([
      {
        kind: "documents",
        docParams: {
          workOrder: { workOrderNumber: "40001", operationNumber: "10", status: "20" },
          service: { service: "INSPECT", status: "20" },
          equipment: { itemNumber: "PUMP-7", serialNumber: null, status: "20" },
          invoice: { referenceOrderNumber: "PO-1", referenceOrderLineNumber: "2", status: "20" },
        },
      },
    ]);
  });

  // Each side is given one half of its facts: the customer an identifier without a capture, the
  // technician a capture without an identifier. The viewer still opens for both, with null for the
  // missing capture and undefined for the missing identifier.
  test("signature entries: capture for this one assignment, the viewer with the side's identifier and capture", () => {
    const sigInfo = { wexIdentifier: "W-T", signee: "Tom", date: "today", comment: "" };
    const controller = mounted({ customerWexIdentifier: "W-C", technicianSigInfo: sigInfo });
    controller.onMenuEntry("viewCustomerSignature");
    controller.onMenuEntry("viewTechnicianSignature");
    controller.onMenuEntry("captureCustomerSignature");
    controller.onMenuEntry("captureTechnicianSignature");
    // The capture gets these three fields alone, not the whole summary.
    const assignment = { serviceAssignmentID: "A-1", serviceAssignment: "40001", serviceAssignmentNumber: "10" };
    expect(shown).toEqual([
      { kind: "signatureView", isCustomer: true, wexIdentifier: "W-C", sigInfo: null },
      { kind: "signatureView", isCustomer: false, wexIdentifier: undefined, sigInfo },
      { kind: "signatureCapture", isCustomer: true, serviceAssignment: assignment },
      { kind: "signatureCapture", isCustomer: false, serviceAssignment: assignment },
    ]);
  });

  test("without an assignment summary neither the capture nor the document list opens", () => {
    const controller = mounted({ serviceAssignmentData: null });
    controller.onMenuEntry("captureCustomerSignature");
    controller.onButton("attachments");
    expect(shown).toEqual([]);
  });
});

describe("document-server outcomes", () => {
  // "Photo" and "Photos" differ from the built-in "Captured image" and "Captured images", so a
  // toast that ignored the string table would show. The key for the unsaved document record is
  // left out on purpose: that case expects the built-in text.
  const strings = {
    Label_Uploading_Item: "Uploading {0}",
    Signature_Customer: "Customer signature",
    Signature_Technician: "Technician signature",
    MessageBox_FailedUpload: "Failed to upload {0}",
    Label_CapturedImage: "Photo",
    Label_CapturedImages: "Photos",
  };

  // The failed signature shows the order of choice: an empty error gives the fallback, where `{0}`
  // becomes the side's name, while "Queue full" is shown as it stands, whichever side it was. An
  // error object that yields no text ends as the general "Unexpected Error".
  test.each([
    [{ type: ActionTypes.UPLOAD_IMAGE_TO_YEB_DONE }, "Uploading Photo", 2000],
    [
      { type: ActionTypes.UPLOAD_TECH_SIGNATURE_TO_YEB_FAILED, isCustomer: false, error: "" },
      "Failed to upload Technician signature",
      3500,
    ],
    [
      { type: ActionTypes.UPLOAD_TECH_SIGNATURE_TO_YEB_FAILED, isCustomer: true, error: "Queue full" },
      "Queue full",
      3500,
    ],
    [{ type: ActionTypes.UPLOAD_IMAGE_TO_YEB_FAILED, error: null }, "Failed to upload Photos", 3500],
    [
      { type: ActionTypes.SAVE_SERVICE_ASSIGNMENT_DOCUMENT_FAILED, error: "x" },
      "The signature's document record could not be saved.",
      3500,
    ],
    [{ type: ActionTypes.UPLOAD_FILE_FAILED, error: null }, "Failed to upload {0}", 3500],
    [{ type: ActionTypes.UPLOAD_FILE_FAILED, error: { code: 1 } }, "Unexpected Error", 3500],
  ])("%o toasts %s for %i ms", (action, text, ms) => {
    // The table has to be loaded before the action, since the texts are looked up while the toast
    // is composed.
    libraryDispatcher.dispatch({
      type: StringTableActionTypes.FETCH_STRING_TABLE_DONE,
      stringTable: Object.entries(strings).map(([KeyValue, Description]) => ({ KeyValue, Description })),
    });
    mounted();
    // The toast is expected right after this call, without waiting: the store and the header's
    // listener both run within the dispatch.
    Dispatcher.dispatch(action);
    expect(toasts).toEqual([[text, ms]]);
  });

  test("a queued customer signature: the uploading toast names the side of the request", async () => {
    await openFreshLocalCache();
    await zarn.settings.set("wexEndpointUrl", `${backend.server.url}/YEB`);
    libraryDispatcher.dispatch({
      type: StringTableActionTypes.FETCH_STRING_TABLE_DONE,
      stringTable: Object.entries(strings).map(([KeyValue, Description]) => ({ KeyValue, Description })),
    });
    mounted();
    // The last argument is the side, true for the customer. It has to travel with the request to
    // its outcome, because the toast is composed only when the store reports that.
    YebActionCreators.uploadSignatureToYeb("A-1", "40001", "10", "Ann", "", "iVBORw0KGgo=", true);
    await vi.waitFor(() => expect(toasts).toEqual([["Uploading Customer signature", 2000]]));
  });

  test("a file upload that starts drops the header's own dialog before its toast; one that fails, after it", () => {
    const controller = mounted();
    // Slot changes and toasts go into one list, because their order relative to each other is what
    // the test is about.
    const seen: string[] = [];
    controller.subscribe(() => seen.push(controller.getState().showDialog ? "slot shown" : "slot closed"));
    // Replaces the recorder set before each test, so here the toasts land in `seen` and `toasts`
    // stays empty.
    vi.mocked(ToastActionCreator.displayToast).mockImplementation((text) => {
      seen.push(`toast ${String(text)}`);
    });
    controller.displayModalDialog("attach dialog");
    Dispatcher.dispatch({ type: ActionTypes.UPLOAD_FILE_STARTED });
    controller.displayModalDialog("attach dialog");
    Dispatcher.dispatch({ type: ActionTypes.UPLOAD_FILE_FAILED, error: "Too large" });
    // A finished upload adds no entry: it has no toast and leaves the slot alone. "Uploading "
    // ends in a blank because the started toast fills its template with an empty item name.
    Dispatcher.dispatch({ type: ActionTypes.UPLOAD_FILE_DONE });
    expect(seen).toEqual([
      "slot shown",
      "slot closed",
      "toast Uploading ",
      "slot shown",
      "toast Too large",
      "slot closed",
    ]);
  });

  test("after the header is removed no outcome is told", () => {
    mounted();
    // Taking the controllers out of the list here keeps the clean-up from unmounting them again.
    for (const controller of controllers.splice(0)) controller.unmount();
    Dispatcher.dispatch({ type: ActionTypes.UPLOAD_IMAGE_TO_YEB_DONE });
    expect(toasts).toEqual([]);
  });
});
