// The document-server features as actions on the application's dispatcher: the requests of the screens and the
// reports of the data access, each one action with its arguments as fields. Requests that start work in the data
// access go to the document-server store, which starts it; the file upload, the document delete and the sign-in
// check are started here. Loading this module connects the data access's reports to these operations.
import type { YebDocumentsRequest } from "@library/connect/yebService";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import {
  YebDao,
  type YebEquipmentImage,
  type YebIdStatus,
  type YebInterceptorParams,
  type YebOutcomes,
  type YebSearchResult,
  type YebSignatureData,
  type YebSignatureInfo,
  type YebUploadAssignment,
  type YebUploadFile,
} from "@scripts/dataAccessObjects/YebDao";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import "@scripts/stores/YebStore";

function send(type: string, fields: Record<string, unknown> = {}): void {
  Dispatcher.dispatch({ type, ...fields });
}

/** A report that failed to be dispatched has no one left to tell: it is logged. */
function logUnreported(what: string) {
  return (error: unknown) =>
    LoggerUtils.error(`YebActionCreators.${what}: the outcome was not dispatched: ${logText(error)}`);
}

const reports: YebOutcomes = {
  uploadSignatureToYebDone: (sigInfo: YebSignatureInfo, isCustomer: boolean) =>
    send(ActionTypes.UPLOAD_TECH_SIGNATURE_TO_YEB_DONE, { sigInfo, isCustomer }),
  uploadSignatureToYebFailed: (error: unknown, isCustomer: boolean) =>
    send(ActionTypes.UPLOAD_TECH_SIGNATURE_TO_YEB_FAILED, { error, isCustomer }),
  getTechSignatureInYebDone: (data: YebSignatureData) => send(ActionTypes.GET_TECH_SIGNATURE_FROM_YEB_DONE, { data }),
  getTechSignatureInYebFailed: (error: unknown) => send(ActionTypes.GET_TECH_SIGNATURE_FROM_YEB_FAILED, { error }),
  saveServiceAssignmentDocumentDone: (sigInfo: YebSignatureInfo, isCustomer: boolean) =>
    send(ActionTypes.SAVE_SERVICE_ASSIGNMENT_DOCUMENT_DONE, { sigInfo, isCustomer }),
  saveServiceAssignmentDocumentFailed: (error: unknown, isCustomer: boolean) =>
    send(ActionTypes.SAVE_SERVICE_ASSIGNMENT_DOCUMENT_FAILED, { error, isCustomer }),
  deleteSignatureDone: (wexIdentifier: string) => send(ActionTypes.DELETE_SIGNATURE_DONE, { wexIdentifier }),
  deleteSignatureFailed: (error: unknown) => send(ActionTypes.DELETE_SIGNATURE_FAILED, { error }),
  uploadImageToYebDone: (wexIdentifier: string | null) => send(ActionTypes.UPLOAD_IMAGE_TO_YEB_DONE, { wexIdentifier }),
  uploadImageToYebFailed: (error: unknown) => send(ActionTypes.UPLOAD_IMAGE_TO_YEB_FAILED, { error }),
  getEquipmentImageYebDone: (data: YebEquipmentImage) => send(ActionTypes.GET_EQUIPMENT_IMAGE_FROM_YEB_DONE, { data }),
  getEquipmentImageYebFailed: (error: unknown) => send(ActionTypes.GET_EQUIPMENT_IMAGE_FROM_YEB_FAILED, { error }),
  getYebIsLogInDone: (data: boolean) => send(ActionTypes.GET_YEB_IS_LOG_IN_DONE, { data }),
  getYebIsLogInFailed: (error: unknown) => send(ActionTypes.GET_YEB_IS_LOG_IN_FAILED, { error }),
  getYebDocsDone: (data: Record<string, YebSearchResult>, idStatusMap: Record<string, YebIdStatus>) =>
    send(ActionTypes.GET_YEB_DOCS_DONE, { data, idStatusMap }),
  getYebDocsFailed: (error: unknown) => send(ActionTypes.GET_YEB_DOCS_FAILED, { error }),
  setIsYebLogin: () => send(ActionTypes.SET_IS_YEB_LOGIN),
};

export const YebActionCreators = {
  ...reports,

  uploadSignatureToYeb(
    serviceAssignmentID: unknown,
    assignment: unknown,
    assignmentNumber: unknown,
    techicianName: unknown,
    comment: unknown,
    base64Image: string,
    isCustomer: boolean,
  ): void {
    send(ActionTypes.UPLOAD_TECH_SIGNATURE_TO_YEB, {
      serviceAssignmentID,
      assignment,
      assignmentNumber,
      techicianName,
      comment,
      base64Image,
      isCustomer,
    });
  },

  getTechSignatureInYeb(id: string | null | undefined, isCustomer: boolean): void {
    send(ActionTypes.GET_TECH_SIGNATURE_FROM_YEB, { id, isCustomer });
  },

  uploadImageToYeb(
    workOrderNo: unknown,
    workOrderOperationNo: unknown,
    timestamp: unknown,
    description: unknown,
    base64Image: string,
    filename: unknown,
    mimetype: string,
  ): void {
    send(ActionTypes.UPLOAD_IMAGE_TO_YEB, {
      workOrderNo,
      workOrderOperationNo,
      timestamp,
      description,
      base64Image,
      filename,
      mimetype,
    });
  },

  /**
   * Announces the upload first, so that the detail header has closed its dialog before anything is read; then
   * queues it. Done means queued, not sent.
   */
  uploadFile(
    file: YebUploadFile | null | undefined,
    assignment: YebUploadAssignment | null | undefined,
    comment: unknown,
    params: YebInterceptorParams | null | undefined,
  ): void {
    send(ActionTypes.UPLOAD_FILE_STARTED);
    YebDao.uploadFile(file, assignment, comment, params)
      .then(
        () => YebActionCreators.uploadFileDone(),
        (error: unknown) => YebActionCreators.uploadFileFailed(error),
      )
      .catch(logUnreported("uploadFile"));
  },

  uploadFileDone(): void {
    send(ActionTypes.UPLOAD_FILE_DONE);
  },

  uploadFileFailed(error: unknown): void {
    send(ActionTypes.UPLOAD_FILE_FAILED, { error });
  },

  /** Only `id` names the document; the deleting state starts before the delete is sent. */
  deleteYEBFile(data: { filename?: unknown; id: string }): void {
    send(ActionTypes.DELETE_FROM_YEB_START, { isDeleting: true });
    YebDao.deleteYEBFile(
      data,
      () => send(ActionTypes.DELETE_FROM_YEB_SUCCESS, { success: true }),
      (error) => send(ActionTypes.DELETE_FROM_YEB_FAILED, { error }),
    ).catch(logUnreported("deleteYEBFile"));
  },

  getEquipmentImageYeb(
    equipmentParams: { item?: { itemNumber?: string; status?: string } },
    bItemImage?: unknown,
  ): void {
    send(ActionTypes.GET_EQUIPMENT_IMAGE_FROM_YEB, { equipmentParams, bItemImage });
  },

  getYebDocs(docs: YebDocumentsRequest | null | undefined): void {
    send(ActionTypes.GET_YEB_DOCS, { docs });
  },

  checkIsYebLogin(): void {
    YebDao.checkIsYebLogin().catch(logUnreported("checkIsYebLogin"));
  },

  deleteSignature(pid: string | null | undefined, wexIdentifier: string | null | undefined): void {
    send(ActionTypes.DELETE_SIGNATURE, { pid, wexIdentifier });
  },

  getYebIsLogIn(): void {
    send(ActionTypes.GET_YEB_IS_LOG_IN);
  },

  saveServiceAssignmentDocument(wexIdentifier: unknown, serviceAssignmentID: unknown, isCustomer: boolean): void {
    send(ActionTypes.SAVE_SERVICE_ASSIGNMENT_DOCUMENT, { wexIdentifier, serviceAssignmentID, isCustomer });
  },
};

YebDao.reportOutcomesThrough(YebActionCreators);
