// What the attach file dialog does, apart from its drawing: when Upload may be tapped, and the upload itself. The
// file is read once into a data URL and staged in a text file of its own; the queued request carries the item
// without content and the text file's address, and the upload interceptor fills the content in when it is sent.
// The staged file stays until that send has succeeded.
import { logText } from "@library/core/ApplicationLogger";
import { DeviceUtils } from "@library/core/DeviceUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { PluginUtils } from "@library/core/PluginUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { InterceptorTypes } from "@library/services/InterceptorTypes";
import { YebActionCreators } from "@scripts/actions/YebActionCreators";

export const WORK_ORDER_DOCUMENT = "Work Order Document";
export const READ_WITHOUT_RESULT = "Error: Failed to read file.";
export const STAGING_FAILED = "Error: writeDataURLToFile.";
export const NO_ORDER_NUMBER = "Cannot upload file. Retrieve or sync for order number.";

export interface AttachedFileState {
  selectedFile: File | null;
  comments: string | null;
  isMaxSizeExceeded: boolean;
  /** Upload was tapped: it stays disabled until the dialog closes, so one tap stages one file. */
  uploadStarted: boolean;
}

/** A file, a comment that is not the empty text (blanks count), a passed size check, and no Upload tapped yet. */
export function attachUploadEnabled(state: AttachedFileState): boolean {
  return (
    state.selectedFile !== null &&
    state.comments !== null &&
    state.comments !== "" &&
    !state.isMaxSizeExceeded &&
    !state.uploadStarted
  );
}

type Entities = Readonly<Record<string, unknown>>;

function firstRow(entities: Entities, table: string): Record<string, unknown> | undefined {
  const value = entities[table];
  const row = Array.isArray(value) ? value[0] : value;
  return row && typeof row === "object" ? (row as Record<string, unknown>) : undefined;
}

function noMimeTypeText(): string {
  return StringTableStore.getString("MessageBox_FileNoMimeType") ?? "MessageBox_FileNoMimeType";
}

/**
 * Upload of the chosen file with the comment, for the operation of the detail's loaded order and assignment rows.
 * Every failure before the queueing ends as the upload's failure; resolves once the request has been handed on.
 */
export async function uploadAttachedFile(
  file: File | null | undefined,
  comments: string | null,
  entities: Entities | null | undefined,
): Promise<void> {
  if (!file) {
    YebActionCreators.uploadFileFailed(noMimeTypeText());
    return;
  }
  const order = firstRow(entities ?? {}, "ServiceOrderHead")?.OrderNumber;
  const operation = firstRow(entities ?? {}, "ServiceAssignment")?.ServiceAssignmentNumber;
  if (order === undefined || order === null || order === "" || operation === undefined || operation === null) {
    YebActionCreators.uploadFileFailed(StringTableStore.getString("Label_NoOrderNumber_Online", NO_ORDER_NUMBER));
    return;
  }
  const label = Date.now();
  const mimeType = PluginUtils.getMimeType(file);
  if (mimeType === "") {
    YebActionCreators.uploadFileFailed(noMimeTypeText());
    return;
  }
  let dataURL: string;
  try {
    dataURL = await PluginUtils.readFileData(file);
  } catch (error) {
    const empty = (error as { code?: unknown } | null)?.code === null;
    YebActionCreators.uploadFileFailed(empty ? READ_WITHOUT_RESULT : error);
    return;
  }
  let staged: string;
  try {
    staged = await DeviceUtils.writeDataURLAsTextFile(dataURL);
  } catch (error) {
    console.error(error);
    LoggerUtils.error(`The attached file could not be staged: ${logText(error)}`);
    YebActionCreators.uploadFileFailed(STAGING_FAILED);
    return;
  }
  YebActionCreators.uploadFile(
    { name: file.name, mimeType, type: WORK_ORDER_DOCUMENT, data: null, fieldText: "", label },
    { id: order, number: operation },
    comments,
    { type: InterceptorTypes.YEB_FILE_TO_ATTACHED, info: staged },
  );
}
