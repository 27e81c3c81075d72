// Batch sign-off: the validation of the multiple selection for a customer or technician signature, and the
// upload of one captured signature for every selected assignment. Every document row template is read before
// anything is queued; then, per assignment, the item goes into the assignment's write queue for the document
// server first, then the document row that points to it, so the queue sends the item before the row reaches the
// back end; an assignment whose row is not queued takes its waiting item back, so that a sign-off reported failed
// files nothing. Keeps no state.

import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { type YebConnectionSettings, yebService } from "@library/connect/yebService";
import { ZARNUtils } from "@library/connect/ZARNUtils";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import type { EntityUploadRecord } from "@library/localcache/entityUploadRecord";
import { localCache } from "@library/localcache/localCache";
import { serviceAssignmentService } from "@library/services/serviceAssignmentService";
import type { SelectedAssignmentRecord } from "@scripts/api/MultipleSelectionAPI";
import { SignatureUploadEnums } from "@scripts/constants/SignatureUploadEnums";
import { YebData, type YebItem } from "@scripts/models/YebData";

export const WORK_COMPLETED = 189;
export const ARRIVED_ON_DEPOT = 153;
export const EMPTY_TEMPLATE_FAILURE = "Failed to created Service Assignment Document.";

export interface SignatureValidationResult {
  isValid: boolean;
  message: string | null | undefined;
  assignmentsWithExistingOperation?: string[];
}

export interface SignatureUploadResult {
  result: boolean;
  AssignmentNumber: unknown;
  ServiceAssignmentID: unknown;
  OrderNumber: unknown;
}

interface SignOffKind {
  docType: string;
  category: string;
  signatureEntity: string;
  documentEntity: string;
}

const CUSTOMER: SignOffKind = {
  docType: "Customer Signature",
  category: "1",
  signatureEntity: "CustomerSignature",
  documentEntity: "CustomerServiceAssignmentDocument",
};
const TECHNICIAN: SignOffKind = {
  docType: "Technician Signature",
  category: "2",
  signatureEntity: "TechnicianSignature",
  documentEntity: "TechnicianServiceAssignmentDocument",
};

function kindOf(isCustomer: boolean): SignOffKind {
  return isCustomer ? CUSTOMER : TECHNICIAN;
}

/** The decimal whole number a value begins with; NaN when it begins with none. */
function leadingInteger(value: unknown): number {
  if (value === undefined || value === null) return Number.NaN;
  return Number.parseInt(String(value), 10);
}

function label(detail: SelectedAssignmentRecord): string {
  return `${detail.OrderNumber}-${detail.AssignmentNumber}`;
}

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

const DOCUMENT_SAVE_PATH = "/ServiceAssignmentDocument/Save";

/**
 * After a step behind the queued item failed: unless the document row that points to the item is queued (then
 * both go), the item leaves the queue again while it waits, with its signature record, so that signing again
 * files the signature once. An item already on its way stays, logged.
 */
async function takeBackItem(queueId: string, itemEventId: unknown, wexIdentifier: string): Promise<void> {
  const events = await ZARNUtils.getEvents(queueId);
  const rowQueued = events.some(
    (event) =>
      String(event.url ?? "").startsWith(DOCUMENT_SAVE_PATH) &&
      (event.postData as { WEXIdentifier?: unknown } | null)?.WEXIdentifier === wexIdentifier,
  );
  if (rowQueued) return;
  if (await ZARNUtils.deleteWaitingEvent(Number(itemEventId))) await localCache.removeEntityUpload(wexIdentifier);
  else LoggerUtils.warn(`The signature ${wexIdentifier} is on its way to the document server without its row`);
}

async function validate(details: unknown, isCustomer: boolean): Promise<SignatureValidationResult> {
  if (!Array.isArray(details) || details.length === 0) {
    return SignatureUploadAPI.createValidationResult(false, SignatureUploadEnums.VALIDATION_ERROR);
  }
  const records = await SignatureUploadAPI.getUpdatedStatuses(details as SelectedAssignmentRecord[]);
  const accounts = new Set<unknown>();
  const existing: string[] = [];
  for (const record of records) {
    if (isCustomer) {
      accounts.add(record.AccountID ?? null);
      if (accounts.size > 1) return SignatureUploadAPI.createValidationResult(false, null);
    }
    if (record.Status !== WORK_COMPLETED && record.Status !== ARRIVED_ON_DEPOT) {
      return SignatureUploadAPI.createValidationResult(false, null);
    }
    const wexIdentifier = isCustomer ? record.CustomerWEXIdentifier : record.TechnicianWEXIdentifier;
    if (StringUtils.isGUID(wexIdentifier)) existing.push(label(record));
  }
  if (existing.length > 0) {
    const result = SignatureUploadAPI.createValidationResult(false, SignatureUploadEnums.HAS_EXISTING_SIGNATURE);
    result.assignmentsWithExistingOperation = existing;
    return result;
  }
  return SignatureUploadAPI.createValidationResult(true, null);
}

export const SignatureUploadAPI = {
  createValidationResult(isValid: boolean, message: string | null | undefined): SignatureValidationResult {
    return { isValid, message };
  },

  validateForCustomerSignOff(details: unknown): Promise<SignatureValidationResult> {
    return validate(details, true);
  },

  validateForTechnicianSignOff(details: unknown): Promise<SignatureValidationResult> {
    return validate(details, false);
  },

  /**
   * Parses every record's status in place and, where the device holds a later status change of the assignment
   * for the signed-in user, takes that one; a failed cache read leaves the parsed agenda statuses.
   */
  async getUpdatedStatuses(details: SelectedAssignmentRecord[]): Promise<SelectedAssignmentRecord[]> {
    const crmUserId = (UserLocalStorage.retrieveCrmUserStorage() as { PrimaryKey?: unknown } | null)?.PrimaryKey;
    const pairs = details.map((detail) => {
      detail.Status = leadingInteger(detail.Status);
      return {
        assignmentId: detail.ServiceAssignmentID as string,
        elementId: detail.ServiceAssignmentElementID as string,
      };
    });
    let rows: { ServiceAssignmentId?: unknown; ServiceAssignmentElementId?: unknown; Status?: unknown }[] | null;
    try {
      rows = (await localCache.getMaxChangeStatusDatePerId(pairs, crmUserId as string)) as typeof rows;
    } catch (error) {
      LoggerUtils.warn(`The cached status changes could not be read; the agenda's statuses count: ${logText(error)}`);
      return details;
    }
    for (const row of rows ?? []) {
      const detail = details.find(
        (candidate) =>
          candidate.ServiceAssignmentID === row.ServiceAssignmentId &&
          candidate.ServiceAssignmentElementID === row.ServiceAssignmentElementId,
      );
      if (detail) detail.Status = leadingInteger(row.Status);
    }
    return details;
  },

  buildYebData(
    docType: string,
    name: unknown,
    comment: unknown,
    base64Image: string,
    orderNumber: unknown,
    assignmentNumber: unknown,
    wexIdentifier: string,
  ): YebItem {
    const data = new YebData();
    data.DocType = docType;
    data.QIMStatus = "20";
    data.QIMLabel = name;
    data.QIMText = text(comment);
    data.QIMFieldText = wexIdentifier;
    data.WorkOrderOperationNumber = assignmentNumber;
    data.WorkOrderNumber = orderNumber;
    data.Base64 = base64Image;
    data.MimeType = "image/png";
    data.FileName = `${wexIdentifier}_SIGNOFF.png`;
    return data.body;
  },

  getSignatureInfoToCache(
    item: YebItem,
    assignmentId: unknown,
    wexIdentifier: string,
    isCustomer: boolean,
    serviceAssignmentID: unknown,
  ): EntityUploadRecord {
    return {
      entityId: wexIdentifier,
      queueId: serviceAssignmentID as string,
      eventId: "NO_EVENT_ID",
      status: EntitySyncStatus.cached,
      entityMap: JSON.stringify({ Signature: item }),
      entityName: kindOf(isCustomer).signatureEntity,
      filterGroupId: "",
      childFilterParams: {},
      parentQueueId: "",
      parentStatus: "",
      linkEntityName: "ServiceAssignment",
      linkEntityId: assignmentId as string,
    };
  },

  getServiceAssignmentDocumentForCache(
    row: Record<string, unknown>,
    isCustomer: boolean,
    serviceAssignmentID: unknown,
  ): EntityUploadRecord {
    return {
      entityId: row.PrimaryKey as string,
      queueId: serviceAssignmentID as string,
      eventId: "NO_EVENT_ID",
      status: EntitySyncStatus.cached,
      entityMap: JSON.stringify({ ServiceAssignmentDocument: row }),
      entityName: kindOf(isCustomer).documentEntity,
      filterGroupId: "",
      childFilterParams: {},
      parentQueueId: "",
      parentStatus: "",
    };
  },

  /**
   * A new document row template from the back end; rejects when it cannot be read (offline), is empty or lacks the
   * key the row is queued and kept under.
   */
  async readDocumentTemplate(): Promise<Record<string, unknown>> {
    const template = (await serviceAssignmentService.createServiceAssignmentDocumentAsPromise()) as
      | Record<string, unknown>
      | null
      | undefined;
    if (!template || typeof template !== "object" || Object.keys(template).length === 0) {
      throw new Error(EMPTY_TEMPLATE_FAILURE);
    }
    if (text(template.PrimaryKey) === "") throw new Error(EMPTY_TEMPLATE_FAILURE);
    return template;
  },

  /**
   * Each step starts when the one before has succeeded; the first failure rejects. The template is read (or given)
   * before anything is queued, so a read that fails offline leaves no item behind; a failure once the item is
   * queued takes it back while it waits, unless its row was queued.
   */
  async uploadSignature(
    detail: SelectedAssignmentRecord,
    settings: YebConnectionSettings,
    name: unknown,
    comment: unknown,
    base64Image: string,
    isCustomer: boolean,
    documentTemplate?: Record<string, unknown>,
  ): Promise<void> {
    const kind = kindOf(isCustomer);
    const assignmentId = detail.ServiceAssignmentID;
    const template = documentTemplate ?? (await SignatureUploadAPI.readDocumentTemplate());
    const wexIdentifier = StringUtils.generateGUID().toUpperCase();
    const item = SignatureUploadAPI.buildYebData(
      kind.docType,
      name,
      comment,
      base64Image,
      detail.OrderNumber,
      detail.AssignmentNumber,
      wexIdentifier,
    );
    const queueId = text(assignmentId).toUpperCase();
    const eventId = await yebService.uploadToYebUsingQM(settings, queueId, item);
    try {
      const signature = SignatureUploadAPI.getSignatureInfoToCache(
        item,
        assignmentId,
        wexIdentifier,
        isCustomer,
        assignmentId,
      );
      signature.status = EntitySyncStatus.qmSyncInProgress;
      signature.eventId = eventId as string;
      await localCache.storeEntityUpload(wexIdentifier, signature);
      template.WEXIdentifier = wexIdentifier;
      template.Description = kind.docType;
      template.Category = kind.category;
      template.Extension = ".png";
      template.ServiceAssignmentID = assignmentId;
      const document = SignatureUploadAPI.getServiceAssignmentDocumentForCache(template, isCustomer, assignmentId);
      await serviceAssignmentService.saveServiceAssignmentDocumentAsPromise(document);
    } catch (error) {
      await takeBackItem(queueId, eventId, wexIdentifier).catch((failure: unknown) =>
        LoggerUtils.error(`The signature ${wexIdentifier} stays queued without its row: ${logText(failure)}`),
      );
      throw error;
    }
  },

  /**
   * Rejects when the document server's connection settings or any assignment's document template cannot be had;
   * then nothing is queued for any assignment, so a run reported failed can be signed again without filing a
   * signature twice. Once the first item is queued the run goes on for every assignment.
   */
  async uploadMultipleSignature(
    details: readonly SelectedAssignmentRecord[],
    name: unknown,
    comment: unknown,
    base64Image: string,
    isCustomer: boolean,
  ): Promise<SignatureUploadResult[]> {
    const settings = await yebService.getYebConnectionSettings();
    const templates = await Promise.all(details.map(() => SignatureUploadAPI.readDocumentTemplate()));
    const outcomes = await Promise.allSettled(
      details.map((detail, index) =>
        SignatureUploadAPI.uploadSignature(detail, settings, name, comment, base64Image, isCustomer, templates[index]),
      ),
    );
    return outcomes.map((outcome, index) => {
      const detail = details[index];
      if (outcome.status === "rejected") {
        LoggerUtils.error(`Failed to upload signature (${label(detail)}) : ${logText(outcome.reason)}`);
      }
      return {
        result: outcome.status === "fulfilled",
        AssignmentNumber: detail.AssignmentNumber,
        ServiceAssignmentID: detail.ServiceAssignmentID,
        OrderNumber: detail.OrderNumber,
      };
    });
  },
};
