// What the photo and video capture dialogs and the detail header's capture do, apart from their drawing: the
// pending photo's record from capture to upload, and the upload of a recorded clip. The clip itself is not put into
// the queued request: the upload interceptor reads it from the device when the request is sent.
import { DateUtils } from "@library/core/DateUtils";
import { DeviceUtils } from "@library/core/DeviceUtils";
import { PluginUtils } from "@library/core/PluginUtils";
import { StringUtils } from "@library/core/StringUtils";
import { InterceptorTypes } from "@library/services/InterceptorTypes";
import type { MediaFile } from "@platform/media/mediaCapture";
import { YebActionCreators } from "@scripts/actions/YebActionCreators";
import { CAPTURE_TIME_FORMAT, ImgCaptureLocalStorage } from "@scripts/dataAccessObjects/ImgCaptureLocalStorage";

export const CAPTURED_IMAGES = "Captured Images";
export const PHOTO_MIME_TYPE = "image/jpeg";
export const EMPTY_CLIP = "FileReader onload event is empty";
export const CAMERA_ERROR = "Camera Error = ";

/**
 * The header's capture: the pending record starts empty, so a record left behind by an ended run never lends its
 * file name and numbers to this photo; then the capture time, the mime type, a new file name and the numbers.
 */
export function recordNewCapture(imageData: string, workOrderNo: string, workOrderOperationNo: string): void {
  ImgCaptureLocalStorage.clearStorage();
  ImgCaptureLocalStorage.storeImage(imageData);
  ImgCaptureLocalStorage.storeMimetype(PHOTO_MIME_TYPE);
  ImgCaptureLocalStorage.storeFilename(StringUtils.generateGUID());
  ImgCaptureLocalStorage.storeWorkOrderNo(workOrderNo);
  ImgCaptureLocalStorage.storeWorkOrderOperationNo(workOrderOperationNo);
}

/** A successful Retake: a new capture time; the file name, mime type, numbers and comment stay. */
export function recordRetake(imageData: string): void {
  ImgCaptureLocalStorage.storeImage(imageData);
}

/** Upload of the dialog's current picture with the record's values, read before the record is removed. */
export function uploadCapturedImage(imageData: string): void {
  YebActionCreators.uploadImageToYeb(
    ImgCaptureLocalStorage.getWorkOrderNo(),
    ImgCaptureLocalStorage.getworkOrderOperationNo(),
    ImgCaptureLocalStorage.getTimestamp(),
    ImgCaptureLocalStorage.getDescription(),
    imageData,
    ImgCaptureLocalStorage.getFilename(),
    ImgCaptureLocalStorage.getMimetype() ?? PHOTO_MIME_TYPE,
  );
  ImgCaptureLocalStorage.clearStorage();
}

/** A failed or cancelled capture is only written to the console. */
export function reportCameraError(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`${CAMERA_ERROR}${message}`);
}

/** Upload stays disabled for a clip without a size, of 0 bytes, over the platform's limit, or off a known platform. */
export function videoUploadDisabled(mediaFile: MediaFile | null | undefined): boolean {
  return DeviceUtils.isFileSizeExceedsLimit(mediaFile);
}

/**
 * Proves the clip can be read, then queues it as a "Captured Images" document named by a new GUID ("mov" on iOS,
 * "mpeg" elsewhere), labelled with the time of the upload. Failures before the queueing end as the upload's
 * failure; resolves once the request has been handed on.
 */
export async function startVideoUpload(
  mediaFile: MediaFile | null | undefined,
  workOrderNo: string,
  workOrderOperationNo: string,
  comments: string,
): Promise<void> {
  if (!mediaFile) return;
  let data: string;
  try {
    data = await DeviceUtils.getDataFromMedia(mediaFile);
  } catch (error) {
    YebActionCreators.uploadFileFailed(error);
    return;
  }
  const marker = data ? data.lastIndexOf("base64,") : -1;
  const content = marker < 0 ? "" : data.slice(marker + "base64,".length);
  if (content === "") {
    YebActionCreators.uploadFileFailed(EMPTY_CLIP);
    return;
  }
  const extension = PluginUtils.isIos() ? "mov" : "mpeg";
  YebActionCreators.uploadFile(
    {
      name: `${StringUtils.generateGUID()}.${extension}`,
      mimeType: `video/${extension}`,
      type: CAPTURED_IMAGES,
      data: null,
      fieldText: "",
      label: DateUtils.nowToLocalTime(CAPTURE_TIME_FORMAT),
    },
    { id: workOrderNo, number: workOrderOperationNo },
    comments,
    { type: InterceptorTypes.YEB_FILE_TO_BASE64, info: mediaFile },
  );
}

/** The stored clip itself, for the player: found through its address in the app's file system. */
export async function storedClip(mediaFile: MediaFile): Promise<Blob> {
  const entry = await PluginUtils.resolveLocalFileSystemURLAsPromisified(mediaFile.localURL);
  if (!entry.isFile) throw new Error(`Not a file: ${mediaFile.localURL}`);
  return PluginUtils.getFileData(entry);
}
