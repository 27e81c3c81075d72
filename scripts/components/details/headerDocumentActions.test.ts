// The detail header's photo, video, attach-file and print entries over the real stores and the test platform's
// camera and recorder: what each dialog is handed, what its close does, and the toasts of the uploads.
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableStore } from "@library/core/StringTableStore";
import { ToastStore } from "@library/core/ToastStore";
import { DetailStore } from "@library/dialog/DetailStore";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { getCamera, installCamera } from "@platform/camera/camera";
import { getMediaCapture } from "@platform/media/mediaCapture";
import type { NodeMediaCapture } from "@platform/media/node/nodeMediaCapture";
import { getLocalStorage } from "@platform/storage/localStorage";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { ImgCaptureLocalStorage } from "@scripts/dataAccessObjects/ImgCaptureLocalStorage";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { YebStore } from "@scripts/stores/YebStore";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ChildDetailHeaderController, type HeaderModal } from "./ChildDetailHeaderController";
import type { ChildDetailHeaderProps } from "./childDetailHeaderProps";
import type { HeaderDocumentDialogs } from "./headerDocumentActions";

/**
 * Differs from the `primaryKey` "SA-1" that `mounted` passes, so the print test can tell that the
 * dialog is not handed the header's key.
 */
const ASSIGNMENT = "0A1B2C3D-0000-4000-8000-0000000000A1";
/**
 * `statusInNumeric` "189" is looked up in the mounted `statusList` and gives "WorkCompleted". The
 * order number appears under two names, and blanking `serviceAssignment` alone is enough to stop a
 * recording.
 */
const SUMMARY = {
  serviceAssignmentID: ASSIGNMENT,
  serviceAssignment: "WO-1",
  serviceAssignmentNumber: "10",
  workOrderNo: "WO-1",
  workOrderOperationNo: "10",
  statusInNumeric: "189",
  accountID: "ACC-1",
};
const capture = getMediaCapture() as NodeMediaCapture;
/**
 * Read while the module loads, before any `beforeEach` installs another camera, so that
 * `afterEach` can put this one back.
 */
const cameraBefore = getCamera();

/**
 * The document entries under test draw through the recorded dialogs, so the header's other modals
 * need do nothing.
 */
const modal: HeaderModal = {
  confirmLineChanges: () => undefined,
  confirmIgnoreError: () => undefined,
  hide: () => undefined,
  deleteDialog: { render: () => undefined, hide: () => undefined },
  showDocumentDialog: () => undefined,
  confirmResendTransaction: () => undefined,
};

/** The dialogs as the component draws them, recorded; each close is kept to be tapped. */
function recordingDialogs() {
  // Hiding is recorded in the same list as the dialogs, so the order of events can be checked, and
  // the last entry tells whether a close took the dialog down.
  const shown: { dialog: string; args: unknown[] }[] = [];
  let close: (() => void) | undefined;
  const dialogs: HeaderDocumentDialogs = {
    showCaptureImage: (imageData, onClose) => {
      shown.push({ dialog: "image", args: [imageData] });
      close = onClose;
    },
    showCaptureVideo: (mediaFile, workOrderNo, operationNo, onClose) => {
      // The file's name is recorded instead of the file, which keeps the expectation a plain text
      // comparison.
      shown.push({ dialog: "video", args: [mediaFile.name, workOrderNo, operationNo] });
      close = onClose;
    },
    // Not added to `shown`: this dialog is returned to the controller and is checked through the
    // controller's state.
    attachFileDialog: (onClose) => {
      close = onClose;
      return "attach dialog";
    },
    showPrintDocument: (documents, accountID, id, onClose) => {
      shown.push({ dialog: "print", args: [documents, accountID, id] });
      close = onClose;
    },
    hide: () => shown.push({ dialog: "hidden", args: [] }),
  };
  // The wrapper reads `close` when it is tapped. Returning the variable itself would hand out
  // undefined, because no dialog has been shown at this point. Only the latest dialog's callback
  // is kept.
  return { dialogs, shown, close: () => close?.() };
}

const controllers: ChildDetailHeaderController[] = [];
/**
 * Builds and mounts a controller with a completed assignment; `over` is spread last, so a test can
 * replace any of the props. Every controller is remembered for unmounting after the test.
 */
function mounted(dialogs: HeaderDocumentDialogs, over: Partial<ChildDetailHeaderProps> = {}) {
  const controller = new ChildDetailHeaderController(
    {
      headerText: "Service assignment",
      isEditMode: false,
      isActiveTabFieldsAllReadOnly: false,
      statusList: { 189: "WorkCompleted", 131: "Dispatched" },
      filterGroupId: "G",
      isLoading: false,
      primaryKey: "SA-1",
      rowLink: "ServiceAssignment",
      onQIMValidationFailed: () => {},
      serviceAssignmentData: SUMMARY,
      ...over,
    },
    modal,
    dialogs,
  );
  controllers.push(controller);
  controller.mount();
  return controller;
}

let pictures: (string | Error)[];
beforeEach(() => {
  getLocalStorage().clear();
  ToastStore.resetForTests();
  StringTableStore.resetForTests();
  DetailStore.resetForTests();
  YebStore.resetForTests();
  capture.reset();
  pictures = [];
  // Each request takes the next queued picture. A queued error rejects, and so does an empty
  // queue, which is how a test cancels a photo by simply queuing nothing.
  installCamera({
    getPicture: () => {
      const next = pictures.shift() ?? new Error("Capture cancelled");
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  });
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the controllers over, so none of them is unmounted
  // again after a later test.
  for (const controller of controllers.splice(0)) controller.unmount();
  installCamera(cameraBefore);
  vi.restoreAllMocks();
});

describe("the photo and video entries", () => {
  test("a photo opens its dialog with a fresh record of the assignment's numbers; the close removes it", async () => {
    // A record left by an ended run lends nothing.
    ImgCaptureLocalStorage.storeFilename("left-over");
    // "OLD" differs from the summary's "WO-1", so a value surviving from the earlier record would
    // show up in the comparison below.
    ImgCaptureLocalStorage.storeWorkOrderNo("OLD");
    const { dialogs, shown, close } = recordingDialogs();
    // The picture is queued before the menu entry is chosen; with an empty queue the camera would
    // reject and no dialog would open.
    pictures.push("JPEGDATA");
    mounted(dialogs).onMenuEntry("captureImage");
    // The camera answers through a promise, so the dialog appears only after `onMenuEntry` has
    // returned.
    await vi.waitFor(() => expect(shown).toEqual([{ dialog: "image", args: ["JPEGDATA"] }]));
    const record = ImgCaptureLocalStorage.retrieveStorage();
    expect(record).toMatchObject({ workOrderNo: "WO-1", workOrderOperationNo: "10", mimetype: "image/jpeg" });
    // The new name has 36 characters of hex digits and hyphens, the shape of a UUID, which
    // "left-over" cannot match.
    expect(record.filename).toMatch(/^[0-9a-f-]{36}$/);
    close();
    expect(ImgCaptureLocalStorage.retrieveStorage().filename).toBeNull();
    expect(shown.at(-1)?.dialog).toBe("hidden");
  });

  test("a cancelled photo or recording is only written to the console", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { dialogs, shown } = recordingDialogs();
    const controller = mounted(dialogs);
    controller.onMenuEntry("captureImage");
    controller.onMenuEntry("captureVideo");
    // Neither a picture nor a clip was supplied, so both entries fail, each with one console
    // message. Waiting for both calls ensures that the checks for no dialog and no toast run after
    // the failures.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(2));
    expect(errors).toHaveBeenCalledWith("Camera Error = Capture cancelled");
    expect(shown).toEqual([]);
    expect(ToastStore.getShownToast()).toBeNull();
  });

  test("a clip opens its dialog with the summary's numbers; without them the toast, and no recording", async () => {
    const { dialogs, shown } = recordingDialogs();
    capture.supply("video", [new File(["clip"], "clip.mp4", { type: "video/mp4" })]);
    mounted(dialogs).onMenuEntry("captureVideo");
    await vi.waitFor(() => expect(shown).toEqual([{ dialog: "video", args: ["clip.mp4", "WO-1", "10"] }]));
    // The second header lacks the order number. Its toast is expected without any waiting, so the
    // check must happen before anything asynchronous starts.
    mounted(dialogs, { serviceAssignmentData: { ...SUMMARY, serviceAssignment: "" } }).onMenuEntry("captureVideo");
    expect(ToastStore.getShownToast()?.message).toBe("Cannot upload file. Retrieve or sync for order number.");
    // The single request belongs to the first header, which shows that the refused one never
    // reached the recorder.
    expect(capture.requests).toHaveLength(1);
  });
});

describe("the attach-file entry and the upload toasts", () => {
  test("the attach dialog goes into the header's slot; its upload's start empties it with the uploading toast", () => {
    const { dialogs, close } = recordingDialogs();
    const controller = mounted(dialogs);
    controller.onMenuEntry("attachFile");
    expect(controller.getState()).toMatchObject({ showDialog: true, dialogToDisplay: "attach dialog" });
    close();
    expect(controller.getState().showDialog).toBe(false);
    // The close has emptied the slot, so the dialog is opened a second time to see it removed by
    // the upload's start and not by its own callback.
    controller.onMenuEntry("attachFile");
    // This action goes through the application's dispatcher, not the library's one that `load`
    // uses further down.
    Dispatcher.dispatch({ type: ActionTypes.UPLOAD_FILE_STARTED });
    expect(controller.getState().showDialog).toBe(false);
    expect(ToastStore.getShownToast()).toMatchObject({ message: "Uploading ", duration: 3500 });
  });
});

describe("the print entry", () => {
  const load = (entities: Record<string, unknown>) =>
    libraryDispatcher.dispatch({ type: EntityActionTypes.FETCH_ALL_ENTITY_DONE, entityData: entities });

  test("the documents follow the status name, the repair note and the reference order; the close hides it", () => {
    const { dialogs, shown, close } = recordingDialogs();
    // The status name, the reference order "RO-5" and the notebook's text are all present here.
    // The next test drops the last two and loses the quotation, the invoice proposal and the error
    // report.
    load({
      ServiceAssignment: { PrimaryKey: ASSIGNMENT },
      ServiceOrderHead: { ReferenceOrderNumber: "RO-5" },
      ServiceRepairNotebook: { TextData: "Seal replaced" },
    });
    mounted(dialogs).onMenuEntry("printDocument");
    expect(shown).toEqual([
      {
        dialog: "print",
        args: [
          {
            showWorkOrder: true,
            showOrderConfirmation: true,
            showQuotation: true,
            showInvoiceProposal: true,
            showInvoice: false,
            showErrorReport: true,
          },
          "ACC-1",
          ASSIGNMENT,
        ],
      },
    ]);
    close();
    expect(shown.at(-1)?.dialog).toBe("hidden");
  });

  test('a "NULL" reference order and no notebook offer less; without the assignment\'s record nothing opens', () => {
    const { dialogs, shown } = recordingDialogs();
    // The text "NULL" counts as no reference order, just as a missing one would, although it is a
    // non-empty string.
    load({ ServiceAssignment: { PrimaryKey: ASSIGNMENT }, ServiceOrderHead: { ReferenceOrderNumber: "NULL" } });
    mounted(dialogs).onMenuEntry("printDocument");
    expect(shown[0]?.args[0]).toMatchObject({
      showQuotation: false,
      showInvoiceProposal: false,
      showErrorReport: false,
    });
    // From here on the store holds no `ServiceAssignment`, so neither of the next two entries may
    // open a dialog, the second of them also lacking a status list. The final count of one is the
    // dialog opened before this load.
    load({ ServiceOrderHead: {} });
    mounted(dialogs).onMenuEntry("printDocument");
    mounted(dialogs, { statusList: undefined as never }).onMenuEntry("printDocument");
    expect(shown).toHaveLength(1);
  });
});
