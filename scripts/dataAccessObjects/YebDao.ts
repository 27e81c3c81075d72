// The document-server work of the application: a signature of one assignment (queued item, its upload-cache record
// and the assignment's document row behind it), captured photos, videos and attached files, reading a signature
// and the equipment image back, the document lists of an assignment with the state of the device's copies, the
// deletes and the sign-in check. It keeps no state of its own but the item builder; every outcome goes out through
// the document-server actions, always from a later step than the dispatch that started the work, so each report is
// a new action. The file upload and the document delete answer their caller instead.
import { type YebConnectionSettings, type YebDocumentsRequest, yebService } from "@library/connect/yebService";
import { logText } from "@library/core/ApplicationLogger";
import { DateUtils } from "@library/core/DateUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import type { EntityUploadRecord } from "@library/localcache/entityUploadRecord";
import { localCache } from "@library/localcache/localCache";
import { serviceAssignmentService } from "@library/services/serviceAssignmentService";
import { YebBody } from "@scripts/models/YebBody";
import { YebData, type YebItem } from "@scripts/models/YebData";

export const INVALID_UPLOAD_FILE_ARGUMENTS = "Invalid arguments for uploadFile()";
export const UPLOAD_IMAGE_FAILED = "Upload to YEB ERROR: upload image failed";
export const EMPTY_DOCUMENT_TEMPLATE = "updateServiceAssignmentDocument ERROR: Empty response";
export const NO_ITEM_FOUND = "No Item Found";
export const INCOMPLETE_SIGNATURE_ITEM = "The signature item lacks its file or its signer's attributes";
export const NO_ITEM_IN_ANSWER = "The document server's answer names no item";
/** Every upload files its item in this status, and every search asks for it. */
export const YEB_STATUS = "20";

/** The signature of one side as the detail screen keeps it. */
export interface YebSignatureInfo {
  wexIdentifier: string | null | undefined;
  signee: unknown;
  date: string | null | undefined;
  comment: unknown;
  hasError?: boolean;
  [field: string]: unknown;
}

/** A stored signature read back: where its image loads from, its version, date, signer and comment. */
export interface YebSignatureData {
  url: string;
  pid: string;
  signedDate: unknown;
  signedByName: unknown;
  comments: unknown;
}

export interface YebEquipmentImage {
  url: string;
  pid: string;
  signedDate: unknown;
}

/** A file upload: a captured video or an attached file; `data` null when the interceptor fills it at sending. */
export interface YebUploadFile {
  type: string;
  mimeType: string;
  data: string | null;
  name: string;
  label: unknown;
  fieldText: string;
}

/** The work order (`id`) and operation number (`number`) a file is filed under. */
export interface YebUploadAssignment {
  id: unknown;
  number: unknown;
}

/** Which device file the upload interceptor puts into the item just before sending. */
export interface YebInterceptorParams {
  type: string;
  info: unknown;
}

export type YebIdStatus = "EXIST" | "NEED_UPDATE" | "NOT_EXIST";

/** A document-server search answer as far as it is read here. */
export interface YebSearchResult {
  items?: { searchCount?: number | string; item?: YebFoundItem[] };
}

export interface YebFoundItem {
  id: string;
  pid: string;
  createdTS?: unknown;
  createdBy?: unknown;
  attrs?: { attr?: { name: string; value: unknown }[] };
  resrs?: { res?: { url?: string; filename?: string; mimetype?: string }[] };
}

/** Where every outcome is reported: the document-server actions. */
export interface YebOutcomes {
  uploadSignatureToYebDone(sigInfo: YebSignatureInfo, isCustomer: boolean): void;
  uploadSignatureToYebFailed(error: unknown, isCustomer: boolean): void;
  getTechSignatureInYebDone(data: YebSignatureData): void;
  getTechSignatureInYebFailed(error: unknown): void;
  saveServiceAssignmentDocumentDone(sigInfo: YebSignatureInfo, isCustomer: boolean): void;
  saveServiceAssignmentDocumentFailed(error: unknown, isCustomer: boolean): void;
  deleteSignatureDone(wexIdentifier: string): void;
  deleteSignatureFailed(error: unknown): void;
  uploadImageToYebDone(wexIdentifier: string | null): void;
  uploadImageToYebFailed(error: unknown): void;
  getEquipmentImageYebDone(data: YebEquipmentImage): void;
  getEquipmentImageYebFailed(error: unknown): void;
  getYebIsLogInDone(data: boolean): void;
  getYebIsLogInFailed(error: unknown): void;
  getYebDocsDone(data: Record<string, YebSearchResult>, idStatusMap: Record<string, YebIdStatus>): void;
  getYebDocsFailed(error: unknown): void;
  setIsYebLogin(): void;
}

let outcomes: YebOutcomes | null = null;

/** Reports through the actions; a report that throws (a listener failing) is logged, never lost silently. */
function report(name: string, send: (target: YebOutcomes) => void): void {
  if (!outcomes) {
    LoggerUtils.error(`YebDao: ${name} has nowhere to go, the document-server actions are not loaded`);
    return;
  }
  try {
    send(outcomes);
  } catch (error) {
    LoggerUtils.error(`YebDao: reporting ${name} failed: ${logText(error)}`);
  }
}

function run(name: string, work: () => Promise<void>): Promise<void> {
  return work().catch((error) => LoggerUtils.error(`YebDao.${name}: ${logText(error)}`));
}

const signatureKinds = {
  customer: {
    docType: "Customer Signature",
    category: "1",
    signatureEntity: "CustomerSignature",
    documentEntity: "CustomerServiceAssignmentDocument",
  },
  technician: {
    docType: "Technician Signature",
    category: "2",
    signatureEntity: "TechnicianSignature",
    documentEntity: "TechnicianServiceAssignmentDocument",
  },
} as const;

function kindOf(isCustomer: boolean) {
  return isCustomer ? signatureKinds.customer : signatureKinds.technician;
}

function attributeValue(item: YebFoundItem, name: string): { found: boolean; value: unknown } {
  const attribute = item.attrs?.attr?.find((candidate) => candidate.name === name);
  return attribute ? { found: true, value: attribute.value } : { found: false, value: undefined };
}

function hitCount(result: YebSearchResult | null | undefined): number {
  const count = Number(result?.items?.searchCount ?? 0);
  return Number.isFinite(count) ? count : 0;
}

function signatureRecord(
  item: YebItem,
  wexIdentifier: string,
  eventId: unknown,
  isCustomer: boolean,
  serviceAssignmentID: unknown,
): EntityUploadRecord {
  return {
    entityId: wexIdentifier,
    queueId: wexIdentifier,
    eventId: String(eventId),
    status: EntitySyncStatus.qmSyncInProgress,
    entityMap: JSON.stringify({ Signature: item }),
    entityName: kindOf(isCustomer).signatureEntity,
    filterGroupId: "",
    childFilterParams: {},
    parentQueueId: "",
    parentStatus: "",
    linkEntityName: "ServiceAssignment",
    linkEntityId: serviceAssignmentID === undefined || serviceAssignmentID === null ? "" : String(serviceAssignmentID),
  };
}

function documentRecord(row: Record<string, unknown>, wexIdentifier: string, isCustomer: boolean) {
  return {
    entityId: String(row.PrimaryKey),
    queueId: String(row.PrimaryKey),
    eventId: "NO_EVENT_ID",
    status: EntitySyncStatus.cached,
    entityMap: JSON.stringify({ ServiceAssignmentDocument: row }),
    entityName: kindOf(isCustomer).documentEntity,
    filterGroupId: "",
    childFilterParams: {},
    // The row is sent only once the signature's own queue is empty.
    parentQueueId: wexIdentifier,
    parentStatus: "",
  };
}

/** The steps of a signature upload after its identifier has gone back to the caller. */
async function queueSignature(
  item: YebItem,
  wexIdentifier: string,
  serviceAssignmentID: unknown,
  signee: unknown,
  comment: unknown,
  isCustomer: boolean,
): Promise<void> {
  let eventId: unknown;
  try {
    const settings = await yebService.getYebConnectionSettings();
    eventId = await yebService.uploadToYebUsingQM(settings, wexIdentifier, item, true, null);
  } catch (error) {
    report("uploadSignatureToYebFailed", (to) => to.uploadSignatureToYebFailed(error, isCustomer));
    return;
  }
  report("uploadSignatureToYebDone", (to) =>
    to.uploadSignatureToYebDone({ wexIdentifier, signee, date: undefined, comment }, isCustomer),
  );
  try {
    await localCache.storeEntityUpload(
      wexIdentifier,
      signatureRecord(item, wexIdentifier, eventId, isCustomer, serviceAssignmentID),
    );
  } catch (error) {
    // The item stays queued; without its record the detail cannot show it, so the side is marked failed.
    LoggerUtils.error(`YebDao: the signature ${wexIdentifier} is queued but its record failed: ${logText(error)}`);
    report("uploadSignatureToYebFailed", (to) => to.uploadSignatureToYebFailed(error, isCustomer));
    return;
  }
  const date = DateUtils.utcDateTimeToLocalDateTime(DateUtils.nowToEpochTime(), 1, null, true) as string;
  try {
    const template = (await serviceAssignmentService.createServiceAssignmentDocumentAsPromise()) as
      | Record<string, unknown>
      | null
      | undefined;
    if (!template || typeof template !== "object" || Object.keys(template).length === 0) {
      throw EMPTY_DOCUMENT_TEMPLATE;
    }
    const kind = kindOf(isCustomer);
    template.WEXIdentifier = wexIdentifier;
    template.Description = kind.docType;
    template.Category = kind.category;
    template.Extension = ".png";
    template.ServiceAssignmentID = serviceAssignmentID;
    await serviceAssignmentService.saveServiceAssignmentDocumentAsPromise(
      documentRecord(template, wexIdentifier, isCustomer) as never,
    );
  } catch (error) {
    report("saveServiceAssignmentDocumentFailed", (to) => to.saveServiceAssignmentDocumentFailed(error, isCustomer));
    return;
  }
  report("saveServiceAssignmentDocumentDone", (to) =>
    to.saveServiceAssignmentDocumentDone({ wexIdentifier, signee, date, comment }, isCustomer),
  );
}

/** Every listed document's id status: compared with the device's copies where any of them has one. */
async function idStatuses(data: Record<string, YebSearchResult>): Promise<Record<string, YebIdStatus>> {
  const serverPids = new Map<string, string>();
  for (const result of Object.values(data)) {
    if (hitCount(result) <= 0) continue;
    for (const item of result.items?.item ?? []) serverPids.set(item.id, item.pid);
  }
  const statuses: Record<string, YebIdStatus> = Object.create(null);
  for (const id of serverPids.keys()) statuses[id] = "NOT_EXIST";
  if (serverPids.size === 0) return statuses;
  let stored: Record<string, string | null> | null;
  try {
    stored = await localCache.mapAttachmentWexIdPid([...serverPids.keys()]);
  } catch (error) {
    // Without the device's records no copy is known: every document is offered for download.
    LoggerUtils.error(`YebDao.getYebDocs: the downloaded copies could not be read: ${logText(error)}`);
    return statuses;
  }
  if (!stored || Object.keys(stored).length === 0) return statuses;
  for (const id of Object.keys(stored)) {
    statuses[id] = stored[id] !== null && stored[id] === serverPids.get(id) ? "EXIST" : "NEED_UPDATE";
  }
  return statuses;
}

export const YebDao = {
  /**
   * Starts the upload of one assignment's signature and answers its WEX identifier at once, before anything is
   * queued; the outcome follows as reports.
   */
  uploadSignatureToYeb(
    serviceAssignmentID: unknown,
    assignment: unknown,
    assignmentNumber: unknown,
    techicianName: unknown,
    comment: unknown,
    base64Image: string,
    isCustomer: boolean,
  ): string {
    const wexIdentifier = StringUtils.generateGUID().toUpperCase();
    // Built in one uninterrupted run: the builder's current item is this upload's alone.
    YebBody.initialize();
    YebBody.setQIMDocTypeAttr(kindOf(isCustomer).docType);
    YebBody.setQIMStatusAttr(YEB_STATUS);
    YebBody.setQIMLabelAttr(techicianName);
    YebBody.setQIMTextAttr(comment);
    YebBody.setWONumberAttr(assignment);
    YebBody.setWOOpNumAttr(assignmentNumber);
    YebBody.setBase64Res(base64Image);
    YebBody.setMimetypeRes("image/png");
    YebBody.setFilenameRes(`${wexIdentifier}_SIGNOFF.png`);
    YebBody.setQIMFieldtxtAttr(wexIdentifier);
    const item = YebBody.getJsonObj();
    void run("uploadSignatureToYeb", () =>
      queueSignature(item, wexIdentifier, serviceAssignmentID, techicianName, comment, isCustomer),
    );
    return wexIdentifier;
  },

  getTechSignatureInYeb(id: string, isCustomer: boolean): Promise<void> {
    return run("getTechSignatureInYeb", async () => {
      let result: YebSearchResult;
      try {
        const settings = await yebService.getYebConnectionSettings();
        result = await new Promise<YebSearchResult>((resolve, reject) => {
          void yebService.getSignatureFromYeb(
            settings,
            { wexIdentifierKey: id, isCustomer, status: YEB_STATUS },
            resolve,
            reject,
          );
        });
      } catch (error) {
        report("getTechSignatureInYebFailed", (to) => to.getTechSignatureInYebFailed(error));
        return;
      }
      const first = result?.items?.item?.[0];
      if (!first) {
        report("getTechSignatureInYebFailed", (to) => to.getTechSignatureInYebFailed(NO_ITEM_FOUND));
        return;
      }
      const resource = first.resrs?.res?.[0];
      const label = attributeValue(first, "QIM_Label");
      const text = attributeValue(first, "QIM_Text");
      if (!resource || !label.found || !text.found) {
        report("getTechSignatureInYebFailed", (to) => to.getTechSignatureInYebFailed(INCOMPLETE_SIGNATURE_ITEM));
        return;
      }
      const data: YebSignatureData = {
        url: String(resource.url ?? ""),
        pid: first.pid,
        signedDate: first.createdTS,
        signedByName: label.value,
        comments: text.value,
      };
      report("getTechSignatureInYebDone", (to) => to.getTechSignatureInYebDone(data));
    });
  },

  /** `bItemImage` changes nothing: the item's picture is always searched. */
  getEquipmentImageInYeb(
    equipmentParams: { item?: { itemNumber?: string; status?: string } },
    _bItemImage?: unknown,
  ): Promise<void> {
    return run("getEquipmentImageInYeb", async () => {
      let result: YebSearchResult;
      try {
        const settings = await yebService.getYebConnectionSettings();
        result = await new Promise<YebSearchResult>((resolve, reject) => {
          void yebService.getEquipmentImageFromYeb(settings, equipmentParams, resolve, reject);
        });
      } catch (error) {
        report("getEquipmentImageYebFailed", (to) => to.getEquipmentImageYebFailed(error));
        return;
      }
      const first = result?.items?.item?.[0];
      if (hitCount(result) === 0 || !first) {
        report("getEquipmentImageYebFailed", (to) => to.getEquipmentImageYebFailed(NO_ITEM_FOUND));
        return;
      }
      const data: YebEquipmentImage = {
        url: String(first.resrs?.res?.[0]?.url ?? ""),
        pid: first.pid,
        signedDate: first.createdTS,
      };
      report("getEquipmentImageYebDone", (to) => to.getEquipmentImageYebDone(data));
    });
  },

  /** Queues a video or an attached file; resolves the queued event's id. Nothing is written to the upload cache. */
  async uploadFile(
    file: YebUploadFile | null | undefined,
    assignment: YebUploadAssignment | null | undefined,
    comment: unknown,
    params: YebInterceptorParams | null | undefined,
  ): Promise<unknown> {
    if (!file || !assignment) throw INVALID_UPLOAD_FILE_ARGUMENTS;
    const queueId = StringUtils.generateGUID().toUpperCase();
    const data = new YebData();
    data.DocType = file.type;
    data.MimeType = file.mimeType;
    data.Base64 = file.data;
    data.FileName = file.name;
    data.QIMStatus = YEB_STATUS;
    data.QIMLabel = file.label;
    data.QIMText = comment;
    data.WorkOrderNumber = assignment.id;
    data.WorkOrderOperationNumber = assignment.number;
    data.QIMFieldText = file.fieldText;
    const settings: YebConnectionSettings = await yebService.getYebConnectionSettings();
    return yebService.uploadToYebUsingQM(
      settings,
      queueId,
      data.body,
      false,
      (params ?? null) as Record<string, unknown> | null,
    );
  },

  uploadImage(
    workOrderNo: unknown,
    workOrderOperationNo: unknown,
    timestamp: unknown,
    description: unknown,
    base64Image: string,
    filename: unknown,
    mimetype: string,
  ): Promise<void> {
    const subtype = String(mimetype ?? "").split("/")[1];
    YebBody.initialize();
    YebBody.setQIMDocTypeAttr("Captured Images");
    YebBody.setQIMStatusAttr(YEB_STATUS);
    YebBody.setQIMLabelAttr(timestamp);
    YebBody.setQIMTextAttr(description);
    YebBody.setQIMFieldtxtAttr("");
    YebBody.setWONumberAttr(workOrderNo);
    YebBody.setWOOpNumAttr(workOrderOperationNo);
    YebBody.setBase64Res(base64Image);
    YebBody.setMimetypeRes(mimetype);
    YebBody.setFilenameRes(`${filename}.${subtype}`);
    const item = YebBody.getJsonObj();
    const queueId = StringUtils.generateGUID();
    return run("uploadImage", async () => {
      let eventId: unknown;
      try {
        const settings = await yebService.getYebConnectionSettings();
        eventId = await yebService.uploadToYebUsingQM(settings, queueId, item, false, null);
      } catch (error) {
        report("uploadImageToYebFailed", (to) => to.uploadImageToYebFailed(error));
        return;
      }
      if (eventId === undefined || eventId === null || eventId === "") {
        report("uploadImageToYebFailed", (to) => to.uploadImageToYebFailed(UPLOAD_IMAGE_FAILED));
        return;
      }
      report("uploadImageToYebDone", (to) => to.uploadImageToYebDone(null));
    });
  },

  /** Queues the delete of the stored signature, then of its document row; the row's only after the item's. */
  deleteSignature(pid: string, wexIdentifier: string): Promise<void> {
    return run("deleteSignature", async () => {
      try {
        await new Promise((resolve, reject) => void yebService.deleteItemInYeb(pid, resolve, reject));
        await new Promise((resolve, reject) =>
          serviceAssignmentService.removeServiceAssignmentDocument(wexIdentifier, resolve, reject),
        );
      } catch (error) {
        report("deleteSignatureFailed", (to) => to.deleteSignatureFailed(error));
        return;
      }
      report("deleteSignatureDone", (to) => to.deleteSignatureDone(wexIdentifier));
    });
  },

  /** Deletes a document at once: found by its id, removed by its current version. Always resolves. */
  async deleteYEBFile(
    document: { filename?: unknown; id: string },
    onSuccess: (deleted: true) => void,
    onError: (error: unknown) => void,
  ): Promise<void> {
    let deleted = false;
    let failure: unknown;
    try {
      const settings = await yebService.getYebConnectionSettings();
      const answer = (await yebService.searchItem(settings, document?.id)) as { item?: { pid?: string } } | null;
      const pid = answer?.item?.pid;
      if (!pid) throw NO_ITEM_IN_ANSWER;
      await yebService.deleteItem(settings, pid);
      deleted = true;
    } catch (error) {
      failure = error;
    }
    try {
      if (deleted) onSuccess(true);
      else onError(failure);
    } catch (error) {
      LoggerUtils.error(`YebDao.deleteYEBFile: reporting the outcome failed: ${logText(error)}`);
    }
  },

  getYebDocs(docs: YebDocumentsRequest): Promise<void> {
    return run("getYebDocs", async () => {
      let settings: YebConnectionSettings;
      try {
        settings = await yebService.getYebConnectionSettings();
      } catch (error) {
        report("getYebDocsFailed", (to) => to.getYebDocsFailed(error));
        return;
      }
      report("setIsYebLogin", (to) => to.setIsYebLogin());
      let data: Record<string, YebSearchResult>;
      try {
        data = await new Promise<Record<string, YebSearchResult>>((resolve, reject) => {
          yebService
            .getYEBDocuments(settings, docs, (result) => resolve(result as Record<string, YebSearchResult>), reject)
            .catch(reject);
        });
      } catch (error) {
        report("getYebDocsFailed", (to) => to.getYebDocsFailed(error));
        return;
      }
      const statuses = await idStatuses(data);
      report("getYebDocsDone", (to) => to.getYebDocsDone(data, statuses));
    });
  },

  getYebIsLogIn(): Promise<void> {
    return run("getYebIsLogIn", async () => {
      let answer: unknown;
      try {
        answer = await yebService.getYebIsLogIn();
      } catch (error) {
        report("getYebIsLogInFailed", (to) => to.getYebIsLogInFailed(error));
        return;
      }
      report("getYebIsLogInDone", (to) => to.getYebIsLogInDone(answer === true));
    });
  },

  /** Marks the server reached when calls can be made now; a refusal or a failure changes nothing. */
  checkIsYebLogin(): Promise<void> {
    return run("checkIsYebLogin", async () => {
      let answer: unknown;
      try {
        answer = await yebService.getYebIsLogIn();
      } catch (error) {
        LoggerUtils.info(`YebDao.checkIsYebLogin: not signed in to the document server: ${logText(error)}`);
        return;
      }
      if (answer === true) report("setIsYebLogin", (to) => to.setIsYebLogin());
    });
  },

  /** The document-server actions connect themselves here when they load. */
  reportOutcomesThrough(target: YebOutcomes): void {
    outcomes = target;
  },
};
