// The camera over the media capture: the capture takes the photo (in a browser, the picker that asks for the
// camera) and keeps it as a file; the file is re-encoded as a JPEG and answered as base64 text, and the kept copy is
// removed, since the picture lives on only in the text answered. Browser and Node alike.
import type { FileSystemPlugin, PlatformEntry } from "@platform/files/fileSystem";
import { JPEG_DATA_URL_PREFIX, toJpegDataUrl } from "@platform/image/imageEncoder";
import { CaptureError, type MediaCapturePlugin, type MediaFile } from "@platform/media/mediaCapture";
import type { CameraPlugin } from "./camera";

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function removeCopy(entry: PlatformEntry): Promise<void> {
  if (!entry.isFile) return;
  try {
    await entry.remove();
  } catch (error) {
    // The picture has been answered all the same; only a stray file is left in the captures' folder.
    console.warn(`The camera's copy of a picture could not be removed: ${messageOf(error)}`);
  }
}

async function answer(fileSystem: FileSystemPlugin, photos: readonly MediaFile[]): Promise<string> {
  const [photo] = photos;
  if (!photo) throw new CaptureError("cancelled", "Capture cancelled");
  const entry = await fileSystem.resolveURL(photo.localURL);
  try {
    if (!entry.isFile) throw new CaptureError("failed", "The captured picture is not a file");
    let dataUrl: string;
    try {
      dataUrl = await toJpegDataUrl(await entry.file());
    } catch (error) {
      throw new CaptureError("failed", `The picture could not be read: ${messageOf(error)}`);
    }
    return dataUrl.slice(JPEG_DATA_URL_PREFIX.length);
  } finally {
    await removeCopy(entry);
  }
}

/** The camera, or undefined without a capture or a file system to read the capture from. */
export function createMediaCaptureCamera(
  capture: MediaCapturePlugin | undefined,
  fileSystem: FileSystemPlugin | undefined,
): CameraPlugin | undefined {
  if (!capture || !fileSystem) return undefined;
  return {
    getPicture(options) {
      if (options.destinationType !== "DATA_URL") {
        return Promise.reject(new CaptureError("failed", "The camera answers pictures as base64 text only"));
      }
      if (options.allowEdit) return Promise.reject(new CaptureError("failed", "Editing a picture is not available"));
      // In this turn: the picker opens only in direct answer to the tap.
      return capture.captureImage({ limit: 1 }).then((photos) => answer(fileSystem, photos));
    },
  };
}
