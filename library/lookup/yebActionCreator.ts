// Starts the library's document-server lookups through the document-server client and sends each outcome through
// the library's dispatcher. The picture and documents outcomes carry the item number they were asked for, so that
// a display can tell its own answer from a late one of an earlier display.
import type { ItemParams } from "@library/connect/yebQueryBuilders";
import { type YebDocumentsRequest, yebService } from "@library/connect/yebService";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { yebActionTypes as Types } from "./yebActionTypes";

/** The status with which documents are uploaded; pictures are looked up with it. */
export const UPLOADED_DOCUMENT_STATUS = "20";

/** The failure of a signature search that answered without a hit. */
export const SIGNATURE_NOT_FOUND = "No signature document found";

/** What the signature lookup hands on of the first hit. */
export interface SignatureRecord {
  url: unknown;
  pid: unknown;
  signedDate: unknown;
  signedByName: unknown;
  comments: unknown;
}

/** The picture query of an item: its number and the status of uploaded documents. */
export function pictureQuery(itemNumber: string): Required<ItemParams> {
  return { item: { itemNumber, status: UPLOADED_DOCUMENT_STATUS } };
}

/** A failure as the actions carry it: a code or message text, an HTTP status, or null. */
function failureOf(failure: unknown): unknown {
  if (failure instanceof Error) return failure.message;
  return failure === undefined ? null : failure;
}

function itemNumberOf(request: { item?: { itemNumber?: unknown } } | null | undefined): string {
  return String(request?.item?.itemNumber ?? "");
}

// A dispatch that throws (a listener's fault, or a dispatch started inside another) must not vanish in the promise.
function logged(work: Promise<unknown>, lookup: string): Promise<void> {
  return work.then(
    () => undefined,
    (failure) => LoggerUtils.error(`yebActionCreator: the ${lookup} could not be announced: ${failureOf(failure)}`),
  );
}

function signatureRecord(response: any): SignatureRecord | null {
  const hits = response?.items?.item;
  const hit = Array.isArray(hits) ? hits[0] : undefined;
  if (hit === null || typeof hit !== "object") return null;
  const attributes: any[] = Array.isArray(hit.attrs?.attr) ? hit.attrs.attr : [];
  const attribute = (name: string) => attributes.find((entry) => entry?.name === name)?.value ?? null;
  const resources = hit.resrs?.res;
  return {
    url: (Array.isArray(resources) ? resources[0]?.url : undefined) ?? null,
    pid: hit.pid ?? null,
    signedDate: hit.createdTS ?? null,
    signedByName: attribute("QIM_Label"),
    comments: attribute("QIM_Text"),
  };
}

export const yebActionCreator = {
  /** Looks up an item's picture; resolves once its outcome has been dispatched. */
  getEquipmentImageYeb(params: ItemParams): Promise<void> {
    const itemNumber = itemNumberOf(params);
    const done = (response: unknown) => yebActionCreator.getEquipmentImageYebDone(response, itemNumber);
    const failed = (failure: unknown) => yebActionCreator.getEquipmentImageYebFailed(failure, itemNumber);
    return logged(
      yebService
        .getYebConnectionSettings()
        .then((settings) => yebService.getEquipmentImageFromYeb(settings, params, done, failed), failed),
      "picture lookup",
    );
  },

  getEquipmentImageYebDone(response: unknown, itemNumber = ""): void {
    libraryDispatcher.dispatch({ type: Types.GET_EQUIPMENT_IMAGE_FROM_YEB_DONE, data: response, itemNumber });
  },

  getEquipmentImageYebFailed(failure: unknown, itemNumber = ""): void {
    const error = failureOf(failure);
    LoggerUtils.error(`yebActionCreator: the picture of item "${itemNumber}" could not be looked up: ${error}`);
    libraryDispatcher.dispatch({ type: Types.GET_EQUIPMENT_IMAGE_FROM_YEB_FAILED, error, itemNumber });
  },

  /** Runs the document searches of `docs` (here only `item`); resolves once the outcome has been dispatched. */
  getYebDocs(docs: YebDocumentsRequest): Promise<void> {
    const itemNumber = itemNumberOf(docs);
    const done = (result: unknown) => yebActionCreator.getYebDocsDone(result, itemNumber);
    const failed = (failure: unknown) => yebActionCreator.getYebDocsFailed(failure, itemNumber);
    return logged(
      yebService
        .getYebConnectionSettings()
        .then((settings) => yebService.getYEBDocuments(settings, docs, done, failed), failed),
      "documents lookup",
    );
  },

  getYebDocsDone(result: unknown, itemNumber = ""): void {
    libraryDispatcher.dispatch({ type: Types.GET_YEB_DOCS_DONE, data: result, itemNumber });
  },

  getYebDocsFailed(failure: unknown, itemNumber = ""): void {
    const error = failureOf(failure);
    LoggerUtils.error(`yebActionCreator: the documents of item "${itemNumber}" could not be looked up: ${error}`);
    libraryDispatcher.dispatch({ type: Types.GET_YEB_DOCS_FAILED, error, itemNumber });
  },

  /** Looks up a signature document by its item id; resolves once the outcome has been dispatched. */
  getTechSignatureInYeb(id: string): Promise<void> {
    return logged(
      yebService.searchItemInYeb(
        id,
        (response) => yebActionCreator.getTechSignatureInYebDone(id, response),
        (failure) => yebActionCreator.getTechSignatureInYebFailed(failure),
      ),
      "signature lookup",
    );
  },

  /** The first hit's record; an answer without a hit is a failed lookup. */
  getTechSignatureInYebDone(_id: string, response: unknown): void {
    const record = signatureRecord(response);
    if (!record) {
      yebActionCreator.getTechSignatureInYebFailed(SIGNATURE_NOT_FOUND);
      return;
    }
    libraryDispatcher.dispatch({ type: Types.GET_TECH_SIGNATURE_FROM_YEB_DONE, data: record });
  },

  getTechSignatureInYebFailed(failure: unknown): void {
    const error = failureOf(failure);
    LoggerUtils.error(`yebActionCreator: the signature could not be looked up: ${error}`);
    libraryDispatcher.dispatch({ type: Types.GET_TECH_SIGNATURE_FROM_YEB_FAILED, error });
  },
};
