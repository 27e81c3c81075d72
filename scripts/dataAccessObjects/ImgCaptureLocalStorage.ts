// The pending photo: what the detail header's capture hands to the capture dialog, kept in local storage as one
// record, so at most one photo is pending on the device. The picture itself is never stored here: it lives only in
// the dialog. Every change reads the record (or the empty one), sets one field and writes the whole record back.
import { DateUtils } from "@library/core/DateUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { getLocalStorage } from "@platform/storage/localStorage";

export const KEY_IMAGE_CAPTURE_STORAGE = "KEY_IMAGE_CAPTURE_STORAGE";
/** The capture time's form: two-digit day and month, four-digit year, 24-hour clock with seconds. */
export const CAPTURE_TIME_FORMAT = "DD-MM-YYYY HH:mm:ss";

export interface PendingImageRecord {
  imageData: null;
  /** A new lower-case GUID, without extension. */
  filename: string | null;
  workOrderNo: string | null;
  workOrderOperationNo: string | null;
  /** Local time of the last successful capture. */
  timestamp: string | null;
  description: string | null;
  mimetype: string | null;
}

function emptyRecord(): PendingImageRecord {
  return {
    imageData: null,
    filename: null,
    workOrderNo: null,
    workOrderOperationNo: null,
    timestamp: null,
    description: null,
    mimetype: null,
  };
}

function update(change: (record: PendingImageRecord) => void): void {
  const record = ImgCaptureLocalStorage.retrieveStorage();
  change(record);
  ImgCaptureLocalStorage.saveStorage(record);
}

export const ImgCaptureLocalStorage = {
  /** The record; every field null when none is stored (or the stored text is damaged, which is logged). */
  retrieveStorage(): PendingImageRecord {
    const text = getLocalStorage().getItem(KEY_IMAGE_CAPTURE_STORAGE);
    if (text === null) return emptyRecord();
    try {
      const stored = JSON.parse(text) as Partial<PendingImageRecord> | null;
      return { ...emptyRecord(), ...(stored && typeof stored === "object" ? stored : {}), imageData: null };
    } catch (error) {
      LoggerUtils.error(`ImgCaptureLocalStorage: the pending photo's record is unreadable and is ignored: ${error}`);
      return emptyRecord();
    }
  },

  saveStorage(record: PendingImageRecord): void {
    // The fields in their fixed order, whatever order the caller's record has.
    const { imageData: _, filename, workOrderNo, workOrderOperationNo, timestamp, description, mimetype } = record;
    getLocalStorage().setItem(
      KEY_IMAGE_CAPTURE_STORAGE,
      JSON.stringify({
        imageData: null,
        filename,
        workOrderNo,
        workOrderOperationNo,
        timestamp,
        description,
        mimetype,
      }),
    );
  },

  clearStorage(): void {
    getLocalStorage().removeItem(KEY_IMAGE_CAPTURE_STORAGE);
  },

  /** Records a successful capture: its time. The picture is not kept. */
  storeImage(_imageData: unknown): void {
    update((record) => {
      record.imageData = null;
      record.timestamp = DateUtils.nowToLocalTime(CAPTURE_TIME_FORMAT);
    });
  },

  storeFilename(name: string | null): void {
    update((record) => {
      record.filename = name;
    });
  },
  storeWorkOrderNo(number: string | null): void {
    update((record) => {
      record.workOrderNo = number;
    });
  },
  storeWorkOrderOperationNo(number: string | null): void {
    update((record) => {
      record.workOrderOperationNo = number;
    });
  },
  storeDescription(text: string | null): void {
    update((record) => {
      record.description = text;
    });
  },
  storeMimetype(type: string | null): void {
    update((record) => {
      record.mimetype = type;
    });
  },

  getFilename: (): string | null => ImgCaptureLocalStorage.retrieveStorage().filename,
  getWorkOrderNo: (): string | null => ImgCaptureLocalStorage.retrieveStorage().workOrderNo,
  getworkOrderOperationNo: (): string | null => ImgCaptureLocalStorage.retrieveStorage().workOrderOperationNo,
  getTimestamp: (): string | null => ImgCaptureLocalStorage.retrieveStorage().timestamp,
  getDescription: (): string | null => ImgCaptureLocalStorage.retrieveStorage().description,
  getMimetype: (): string | null => ImgCaptureLocalStorage.retrieveStorage().mimetype,
};
