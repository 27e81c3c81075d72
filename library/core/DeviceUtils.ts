// Media capture with fixed options, the upload size limit, captured media as data URL or base64, and the text
// files that hold an attachment's data URL while its upload waits in the write queue.
import type { PlatformEntry, PlatformFileEntry } from "@platform/files/fileSystem";
import type { MediaFile } from "@platform/media/mediaCapture";
import { PluginUtils } from "./PluginUtils";
import { StringUtils } from "./StringUtils";

/** The folder of the default directory that holds the data-URL text files. */
export const BASE64_TEXT_FOLDER = "base64text";

/** The largest file the document server accepts, in bytes (decimal, not MiB). */
const FILE_SIZE_LIMIT = 25000000;

function splitAtLastSlash(url: string): { folder: string; name: string } {
  const slash = url.lastIndexOf("/");
  return slash < 0 ? { folder: "", name: url } : { folder: url.slice(0, slash + 1), name: url.slice(slash + 1) };
}

async function resolveFolderEntry(folder: string, name: string, create: boolean): Promise<PlatformFileEntry> {
  const directory: PlatformEntry = await PluginUtils.resolveLocalFileSystemURLAsPromisified(folder);
  return PluginUtils.getFileEntry(directory, name, create);
}

/** The file entry named by a URL, after the checks every URL from outside gets; `what` names the operation. */
async function existingFileEntry(fileURL: string, what: string): Promise<PlatformFileEntry> {
  if (!fileURL) throw new Error(`DeviceUtils.${what} ERROR: invalid fileURL`);
  const { folder, name } = splitAtLastSlash(fileURL);
  if (!folder || !name) throw new Error(`DeviceUtils.${what} ERROR: invalid directoryPath or filename`);
  return resolveFolderEntry(folder, name, false);
}

function captureOne(capture: typeof PluginUtils.captureImage, options: object): Promise<MediaFile> {
  return new Promise((resolve, reject) => {
    capture(
      (mediaFiles) => (mediaFiles?.length ? resolve(mediaFiles[0]) : reject(new Error("Error media file empty"))),
      reject,
      options,
    );
  });
}

function isBlob(value: unknown): value is Blob {
  return typeof Blob !== "undefined" && value instanceof Blob;
}

export const DeviceUtils = {
  fileSizeLimitAndroid: FILE_SIZE_LIMIT,
  fileSizeLimitIos: FILE_SIZE_LIMIT,
  fileSizeLimitWindows: FILE_SIZE_LIMIT,
  fileSizeLimitBrowser: FILE_SIZE_LIMIT,
  highMediaQuality: 1,
  lowMediaQuality: 0,

  /** One photo; opens the camera in this turn, so call it straight from the tap. */
  invokeImageCamera(): Promise<MediaFile> {
    return captureOne(PluginUtils.captureImage, { limit: 1 });
  },

  /** One video of at most 60 seconds in high quality; call it straight from the tap. */
  invokeVideoCamera(): Promise<MediaFile> {
    return captureOne(PluginUtils.captureVideo, { limit: 1, duration: 60, quality: DeviceUtils.highMediaQuality });
  },

  /** True when the file may not be uploaded: no file, no size, or larger than the platform's limit. */
  isFileSizeExceedsLimit(mediaFile: { size?: number } | null | undefined): boolean {
    const size = mediaFile?.size;
    if (!size) return true;
    if (PluginUtils.isAndroid()) return size > DeviceUtils.fileSizeLimitAndroid;
    if (PluginUtils.isIos()) return size > DeviceUtils.fileSizeLimitIos;
    if (PluginUtils.isWindows()) return size > DeviceUtils.fileSizeLimitWindows;
    if (PluginUtils.isBrowser()) return size > DeviceUtils.fileSizeLimitBrowser;
    return true;
  },

  /** The media file's content as a data URL. */
  async getDataFromMedia(mediaFile: MediaFile): Promise<string> {
    if (PluginUtils.isAndroid()) return DeviceUtils.readDataAfterResolvingFileSystem(mediaFile, false);
    if (PluginUtils.isIos() || PluginUtils.isBrowser())
      return DeviceUtils.readDataAfterResolvingFileSystem(mediaFile, true);
    if (PluginUtils.isWindows()) {
      // Windows hands back the picked file itself; a stored capture is found by its URL.
      return isBlob(mediaFile)
        ? PluginUtils.readFileData(mediaFile)
        : DeviceUtils.readDataAfterResolvingFileSystem(mediaFile, true);
    }
    throw new Error("Unknown device");
  },

  /** The base64 part of the media file's data URL: what follows its last "base64,"; undefined when empty. */
  async getBase64DataFromMedia(mediaFile: MediaFile): Promise<string | undefined> {
    const data = await DeviceUtils.getDataFromMedia(mediaFile);
    if (!data) return undefined;
    const marker = data.lastIndexOf("base64,");
    return marker < 0 ? undefined : data.slice(marker + "base64,".length);
  },

  /** The media file's content as a data URL, found through its `localURL` or (the default) its `fullPath`. */
  async readDataAfterResolvingFileSystem(
    mediaFile: MediaFile | null | undefined,
    useLocalURL = false,
  ): Promise<string> {
    if (!mediaFile) throw new Error("mediaFile is null");
    const path = (useLocalURL ? mediaFile.localURL : mediaFile.fullPath) ?? "";
    const folder = splitAtLastSlash(path).folder;
    if (mediaFile.name?.startsWith("/")) throw new Error("file-name cannot start with /");
    const entry = await resolveFolderEntry(folder, mediaFile.name, false);
    return PluginUtils.readFileData(await PluginUtils.getFileData(entry));
  },

  /** Saves the data URL in a new text file "<GUID>.txt" of the "base64text" folder; resolves with its URL. */
  async writeDataURLAsTextFile(dataURL: string): Promise<string> {
    const fileName = `${StringUtils.generateGUID().toUpperCase()}.txt`;
    const defaultDirectory = PluginUtils.getDefaultDirectory();
    const directory = await PluginUtils.resolveLocalFileSystemURLAsPromisified(defaultDirectory ?? "");
    await PluginUtils.getDirectoryAsPromisified(directory, BASE64_TEXT_FOLDER);
    return DeviceUtils.writeDataURLToFile(dataURL, `${defaultDirectory}${BASE64_TEXT_FOLDER}/${fileName}`);
  },

  /** Saves the text as the whole content of the file at the URL, creating it; resolves with the file's URL. */
  async writeDataURLToFile(dataURL: string, url: string): Promise<string> {
    const { folder, name } = splitAtLastSlash(url ?? "");
    if (!folder || !name) throw new Error("DeviceUtils.writeDataURLToFile ERROR: invalid directoryPath or filename");
    const entry = await resolveFolderEntry(folder, name, true);
    await PluginUtils.createWriterThenWrite(entry, dataURL);
    if (PluginUtils.isAndroid() || PluginUtils.isIos() || PluginUtils.isBrowser()) return entry.toURL();
    if (PluginUtils.isWindows()) return (await PluginUtils.getFileData(entry)).localURL;
    throw new Error("Unknown device");
  },

  /** The text of the file at the URL. */
  async readTextFile(fileURL: string): Promise<string> {
    const entry = await existingFileEntry(fileURL, "readTextFile");
    return PluginUtils.readFileDataAsTextInChunks(await PluginUtils.getFileData(entry));
  },

  /** Deletes the file at the URL. */
  async deleteFile(fileURL: string): Promise<void> {
    const entry = await existingFileEntry(fileURL, "deleteFile");
    await PluginUtils.removeFileEntry(entry);
  },
};
