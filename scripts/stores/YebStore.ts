// The document-server state of the assignment detail, on the application's dispatcher: the last error, the
// equipment image (or the answer of the sign-in query), the assignment's document lists with the state of the
// device's copies, the last signature read, whether the server has been reached and whether a delete runs, and the
// type of the last action of any feature. Requests start the data access's work here; its reports come back as
// later actions. Every change is announced inside the dispatch that caused it, so a listener reads the last action
// type of that very action; a signature's side is kept in the detail screen's store, which announces it first.
import { ActionTypes } from "@scripts/constants/ActionTypes";
import {
  YebDao,
  type YebIdStatus,
  type YebSearchResult,
  type YebSignatureInfo,
} from "@scripts/dataAccessObjects/YebDao";
import { type ApplicationAction, Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { BaseStore } from "./BaseStore";
import { ChildDetailStore, type SignatureInfo } from "./ChildDetailStore";

/** The default text of the delete's success toast. */
export const SUCCESSFULLY_DELETED = "Successfully deleted";

/**
 * Announced in place of a change, so change listeners are not woken by the sign-in query. The
 * events carry no argument; a listener fetches the answer or the error through the getters.
 */
export const YebStoreEvents = Object.freeze({
  YEB_IS_LOG_IN_DONE: "YEB_IS_LOG_IN_DONE",
  YEB_IS_LOG_IN_FAILED: "YEB_IS_LOG_IN_FAILED",
});

/** What the named delete events carry after the delete has answered. */
export interface YebDeleteResult {
  deleteSuccess: boolean;
  /**
   * The fixed success text, or on failure the error just as the action brought it, which need not
   * be a string.
   */
  message: unknown;
}

/**
 * Undefined until something first writes it, null once cleared. Errors are kept as reported,
 * without conversion to text.
 */
let errorMessage: unknown;
/**
 * One field for two kinds of value: the image data or the sign-in answer, whichever arrived last.
 * A reader has to know which request it is waiting for.
 */
let data: unknown;
let documentList: Record<string, YebSearchResult> | null | undefined;
let idStatusMap: Record<string, YebIdStatus> | null | undefined;
let lastActionType: string | undefined;
/**
 * Undefined until a signature upload or one of the failures that carry a side sets it. Successful
 * uploads leave it alone.
 */
let customer: boolean | undefined;
let signatureImage: unknown;
/**
 * Turned on by the successful reports that set it and by the explicit action. A failure doesn't
 * turn it off; clearing the state does.
 */
let yebLogin = false;
/**
 * On from the start of a delete until document lists arrive or the state is cleared. The delete's
 * own answer, good or bad, leaves it on.
 */
let deleting = false;

/**
 * The exported store is this same object with members added, so what is emitted here reaches
 * listeners registered on the export.
 */
const store = BaseStore();

/**
 * Zero and false count as filled, unlike in a plain truthiness test.
 */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

/**
 * Letter case is ignored, so "6f0d" equals "6F0D". Anything that isn't a string equals nothing, so
 * two nulls do not match.
 */
function sameId(a: unknown, b: unknown): boolean {
  return typeof a === "string" && typeof b === "string" && a.toUpperCase() === b.toUpperCase();
}

/**
 * Exactly true means the customer; a missing or any other value goes to the technician.
 */
function setSideSigInfo(isCustomer: unknown, info: YebSignatureInfo): void {
  if (isCustomer === true) ChildDetailStore.setCustomerSigInfo(info as SignatureInfo);
  else ChildDetailStore.setTechnicianSigInfo(info as SignatureInfo);
}

/**
 * Stands in for a side's info while no signature details are known: with the new identifier when
 * an upload begins, with null when it has failed.
 */
function emptySigInfo(wexIdentifier: string | null): YebSignatureInfo {
  return { wexIdentifier, signee: null, date: null, comment: null };
}

/**
 * Runs for every action of the dispatcher. The type is recorded before the switch so that
 * listeners called from a case read the current one; an action without a case changes nothing
 * else. Data access calls marked void are not waited for: their outcome arrives as a separate
 * action.
 */
function handle(action: ApplicationAction): void {
  lastActionType = action.type;
  switch (action.type) {
    case ActionTypes.SET_IS_YEB_LOGIN:
      yebLogin = true;
      store.emitChange();
      break;
    case ActionTypes.UPLOAD_TECH_SIGNATURE_TO_YEB: {
      errorMessage = null;
      customer = action.isCustomer === true;
      // The identifier is returned at once, while the outcome of the upload is reported later. The
      // normalised flag is passed on, so a missing side counts as the technician here too.
      const wexIdentifier = YebDao.uploadSignatureToYeb(
        action.serviceAssignmentID,
        action.assignment,
        action.assignmentNumber,
        action.techicianName,
        action.comment,
        action.base64Image as string,
        customer,
      );
      // Puts the new identifier into the side's info with signee, date and comment still null; the
      // success report replaces it as a whole. This store emits no change for the request itself.
      setSideSigInfo(action.isCustomer, emptySigInfo(wexIdentifier));
      break;
    }
    case ActionTypes.UPLOAD_TECH_SIGNATURE_TO_YEB_DONE:
      yebLogin = true;
      errorMessage = null;
      // The side comes from the report and not from the stored flag, which a later upload for the
      // other side may have changed meanwhile. It must be written before the change is emitted, or
      // listeners would read the old info.
      setSideSigInfo(action.isCustomer, action.sigInfo as YebSignatureInfo);
      store.emitChange();
      break;
    case ActionTypes.UPLOAD_TECH_SIGNATURE_TO_YEB_FAILED:
      errorMessage = action.error;
      customer = action.isCustomer === true;
      // Replaces the identifier that the start of the upload had put there by null and marks the
      // side as failed.
      setSideSigInfo(action.isCustomer, { ...emptySigInfo(null), hasError: true });
      store.emitChange();
      break;
    case ActionTypes.GET_TECH_SIGNATURE_FROM_YEB:
      errorMessage = null;
      // Without an identifier nothing is started, so no report follows and listeners hear nothing.
      // Someone waiting for an answer has to check the identifier beforehand.
      if (!isEmpty(action.id)) void YebDao.getTechSignatureInYeb(action.id as string, action.isCustomer === true);
      break;
    case ActionTypes.GET_TECH_SIGNATURE_FROM_YEB_DONE:
      yebLogin = true;
      errorMessage = null;
      signatureImage = action.data;
      store.emitChange();
      break;
    case ActionTypes.GET_TECH_SIGNATURE_FROM_YEB_FAILED:
      errorMessage = action.error;
      store.emitChange();
      break;
    // Shares the error and the side flag with the signature upload, but leaves the side's info in
    // the detail screen's store as it is.
    case ActionTypes.SAVE_SERVICE_ASSIGNMENT_DOCUMENT_FAILED:
      errorMessage = action.error;
      customer = action.isCustomer === true;
      store.emitChange();
      break;
    case ActionTypes.DELETE_SIGNATURE:
      errorMessage = null;
      // Both values are needed; if either is empty, the request ends with the cleared error.
      if (!isEmpty(action.pid) && !isEmpty(action.wexIdentifier)) {
        void YebDao.deleteSignature(action.pid as string, action.wexIdentifier as string);
      }
      break;
    case ActionTypes.DELETE_SIGNATURE_DONE: {
      errorMessage = null;
      const deleted = action.wexIdentifier;
      const customerId = ChildDetailStore.getCustomerWexIdentifier();
      const technicianId = ChildDetailStore.getTechWexIdentifier();
      // At most one side is cleared. If both hold the deleted identifier, the customer's goes and
      // the technician's stays. The emptiness check is needed besides the comparison, because two
      // empty strings would count as the same identifier.
      if (!isEmpty(customerId) && sameId(customerId, deleted)) ChildDetailStore.setCustomerWexIdentifier(null);
      else if (!isEmpty(technicianId) && sameId(technicianId, deleted)) ChildDetailStore.setTechWexIdentifier(null);
      // Emitted even if neither side matched, so that listeners learn that the delete is done.
      store.emitChange();
      break;
    }
    case ActionTypes.DELETE_SIGNATURE_FAILED:
      errorMessage = action.error;
      store.emitChange();
      break;
    case ActionTypes.UPLOAD_IMAGE_TO_YEB:
      errorMessage = null;
      void YebDao.uploadImage(
        action.workOrderNo,
        action.workOrderOperationNo,
        action.timestamp,
        action.description,
        action.base64Image as string,
        action.filename,
        action.mimetype as string,
      );
      break;
    case ActionTypes.UPLOAD_IMAGE_TO_YEB_DONE:
      yebLogin = true;
      errorMessage = null;
      store.emitChange();
      break;
    case ActionTypes.UPLOAD_IMAGE_TO_YEB_FAILED:
      errorMessage = action.error;
      store.emitChange();
      break;
    // The file upload announces its start, which the image upload does not. Neither its start nor
    // its success clears an earlier error.
    case ActionTypes.UPLOAD_FILE_STARTED:
      store.emitChange();
      break;
    case ActionTypes.UPLOAD_FILE_DONE:
      yebLogin = true;
      store.emitChange();
      break;
    case ActionTypes.UPLOAD_FILE_FAILED:
      errorMessage = action.error;
      store.emitChange();
      break;
    // The delete's three steps are emitted under their action types and cause no change event, so
    // a screen has to listen for those names. The start carries true, the two answers carry a
    // result object.
    case ActionTypes.DELETE_FROM_YEB_START:
      deleting = true;
      store.emit(ActionTypes.DELETE_FROM_YEB_START, true);
      break;
    case ActionTypes.DELETE_FROM_YEB_SUCCESS:
      store.emit(ActionTypes.DELETE_FROM_YEB_SUCCESS, {
        deleteSuccess: true,
        message: SUCCESSFULLY_DELETED,
      } satisfies YebDeleteResult);
      break;
    // The error travels in the event alone; the stored error message is not set, so reading it
    // after a failed delete gives whatever was there before.
    case ActionTypes.DELETE_FROM_YEB_FAILED:
      store.emit(ActionTypes.DELETE_FROM_YEB_FAILED, {
        deleteSuccess: false,
        message: action.error,
      } satisfies YebDeleteResult);
      break;
    case ActionTypes.GET_EQUIPMENT_IMAGE_FROM_YEB:
      errorMessage = null;
      // Missing parameters become an empty object, so the data access gets an object in either
      // case.
      void YebDao.getEquipmentImageInYeb(
        (action.equipmentParams ?? {}) as { item?: { itemNumber?: string; status?: string } },
        action.bItemImage,
      );
      break;
    case ActionTypes.GET_EQUIPMENT_IMAGE_FROM_YEB_DONE:
      errorMessage = null;
      data = action.data;
      store.emitChange();
      break;
    case ActionTypes.GET_EQUIPMENT_IMAGE_FROM_YEB_FAILED:
      errorMessage = action.error;
      store.emitChange();
      break;
    case ActionTypes.GET_YEB_IS_LOG_IN:
      errorMessage = null;
      void YebDao.getYebIsLogIn();
      break;
    case ActionTypes.GET_YEB_IS_LOG_IN_DONE:
      errorMessage = null;
      // Overwrites an equipment image read earlier. It has to be stored before the event goes out,
      // because the event carries no data.
      data = action.data;
      store.emit(YebStoreEvents.YEB_IS_LOG_IN_DONE);
      break;
    case ActionTypes.GET_YEB_IS_LOG_IN_FAILED:
      errorMessage = action.error;
      store.emit(YebStoreEvents.YEB_IS_LOG_IN_FAILED);
      break;
    case ActionTypes.GET_YEB_DOCS:
      errorMessage = null;
      // The old lists go at once, even if no parameters were given and nothing is read, so the
      // getters can't return those of an earlier request. No change is emitted, so a screen keeps
      // what it has drawn until the next one.
      documentList = null;
      idStatusMap = null;
      if (action.docs) void YebDao.getYebDocs(action.docs as never);
      break;
    case ActionTypes.GET_YEB_DOCS_DONE:
      yebLogin = true;
      errorMessage = null;
      // The new lists also end a running delete: the flag goes off together with the fresh data,
      // in a single change.
      deleting = false;
      documentList = action.data as Record<string, YebSearchResult>;
      idStatusMap = action.idStatusMap as Record<string, YebIdStatus>;
      store.emitChange();
      break;
    // The lists are left alone here; after a request they are still null from its start.
    case ActionTypes.GET_YEB_DOCS_FAILED:
      errorMessage = action.error;
      store.emitChange();
      break;
  }
}

/**
 * The signature image is missing here on purpose of the rule that it outlives a clearing; a new
 * field has to be added here if it is to be reset between details.
 */
function clearState(): void {
  errorMessage = null;
  data = null;
  documentList = null;
  idStatusMap = null;
  lastActionType = undefined;
  customer = false;
  yebLogin = false;
  deleting = false;
}

/**
 * The getters hand out the stored objects themselves, not copies, so a caller that alters a list
 * alters the store's state without any announcement.
 */
export const YebStore = Object.assign(store, {
  events: YebStoreEvents,
  getLastActionType: (): string | undefined => lastActionType,
  getErrorMessage: (): unknown => errorMessage,
  isCustomer: (): boolean | undefined => customer,
  // Emits nothing; a screen that shows the error has to redraw by itself.
  clearErrorMessage(): void {
    errorMessage = null;
  },
  getData: (): unknown => data,
  getDocumentList: (): Record<string, YebSearchResult> | null | undefined => documentList,
  getIdStatusMap: (): Record<string, YebIdStatus> | null | undefined => idStatusMap,
  getSignatureImage: (): unknown => signatureImage,
  isYebLogin: (): boolean => yebLogin,
  getIsDeleting: (): boolean => deleting,
  /** Back to the start values but the last signature read; notifies no one. The agenda calls it before a detail. */
  clearStore(): void {
    clearState();
  },
  dispatchToken: Dispatcher.register(handle),
  /** Tests only: the start values, no signature read, no listeners; the registration stays. */
  resetForTests(): void {
    clearState();
    // Has to follow the clearing, which sets this flag to false, whereas the module starts with
    // undefined.
    customer = undefined;
    signatureImage = undefined;
    store.removeAllListeners();
  },
});
