// Test page: the browser platform as the app installs it, and the steps the file-system and capture tests drive
// through the library's file helpers. The capture button starts a photo capture from a real tap, as a screen does.
import { DeviceUtils } from "@library/core/DeviceUtils";
import { PluginUtils } from "@library/core/PluginUtils";
import { getFileOpener } from "@platform/files/fileOpener";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import type { MediaFile } from "@platform/media/mediaCapture";

installBrowserPlatform();

let captured: Promise<MediaFile> | undefined;
document.getElementById("capture-photo")!.addEventListener("click", () => {
  captured = DeviceUtils.invokeImageCamera();
  // Read back by the test; a rejection is reported there, not as an unhandled one here.
  captured.catch(() => undefined);
});

async function fileOf(url: string) {
  const entry = await PluginUtils.resolveLocalFileSystemURLAsPromisified(url);
  if (!entry.isFile) throw new Error(`Not a file: ${url}`);
  return PluginUtils.getFileData(entry);
}

export const filesTestPage = {
  platform: () => ({ browser: PluginUtils.isBrowser(), defaultDirectory: PluginUtils.getDefaultDirectory() }),
  writeNew: (text: string) => DeviceUtils.writeDataURLAsTextFile(text),
  writeTo: (text: string, url: string) => DeviceUtils.writeDataURLToFile(text, url),
  readText: (url: string) => DeviceUtils.readTextFile(url),
  /** The code of the failure resolving the URL, or "resolved". */
  resolveFailure: (url: string) =>
    PluginUtils.resolveLocalFileSystemURLAsPromisified(url).then(
      () => "resolved",
      (error: { code?: string }) => error.code ?? String(error),
    ),
  /** The code of the failure reading the file, or "read" when it could be read. */
  readFailure: (url: string) =>
    DeviceUtils.readTextFile(url).then(
      () => "read",
      (error: { code?: string }) => error.code ?? String(error),
    ),
  async readAll(url: string) {
    const file = await fileOf(url);
    return {
      size: file.size,
      type: file.type,
      localURL: file.localURL,
      text: await PluginUtils.readFileDataAsText(file).catch(
        (error: { message: string }) => `rejected: ${error.message}`,
      ),
      dataURL: await PluginUtils.readFileData(file),
    };
  },
  remove: (url: string) => DeviceUtils.deleteFile(url),
  open: (url: string, mimeType: string) => getFileOpener()!.open(url, mimeType),
  /** The outcome of the last capture: the media file and its base64, or the rejection's message. */
  async capturedPhoto() {
    if (!captured) throw new Error("No capture was started");
    try {
      const media = await captured;
      return { media, base64: await DeviceUtils.getBase64DataFromMedia(media) };
    } catch (error) {
      return { error: (error as Error).message };
    }
  },
};

export type FilesTestPage = typeof filesTestPage;

(globalThis as { filesTestPage?: FilesTestPage }).filesTestPage = filesTestPage;
