// The library's door to the device's plug-ins: platform tests, the tablet flag and screen, media capture, and thin
// promise-returning file operations over the platform's file system. "browser" is a platform of its own: there the
// file system is the origin private file system and capture goes through a file input.
import { getPlatformName, getScreenSize, isTablet, type ScreenSize } from "@platform/device/device";
import {
  FileSystemError,
  type FileSystemPlugin,
  getFileSystem,
  type PlatformDirectoryEntry,
  type PlatformEntry,
  type PlatformFile,
  type PlatformFileEntry,
} from "@platform/files/fileSystem";
import { mimeTypeByExtension } from "@platform/files/mimeTypeByExtension";
import { type CaptureOptions, getMediaCapture, type MediaFile } from "@platform/media/mediaCapture";
import { ApplicationLogger } from "./ApplicationLogger";

/** Bytes read at a time by `readFileDataAsTextInChunks`. */
export const TEXT_CHUNK_SIZE = 64 * 1024;

/** A file's stream read into one buffer of 64 KiB after another, decoded as UTF-8 piece by piece. */
async function readTextInPieces(file: Blob): Promise<string> {
  const reader = file.stream().getReader({ mode: "byob" });
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let buffer = new ArrayBuffer(TEXT_CHUNK_SIZE);
  for (;;) {
    const { done, value } = await reader.read(new Uint8Array(buffer));
    if (done || !value) break;
    parts.push(decoder.decode(value, { stream: true }));
    // The read hands the buffer back with the piece; the next piece goes into it again.
    buffer = value.buffer as ArrayBuffer;
  }
  parts.push(decoder.decode());
  return parts.join("");
}

export const MISSING_CAPTURE_PLUGIN = "The media-capture plug-in is not available";
export const MISSING_FILE_SYSTEM_PLUGIN = "The file-system plug-in is not available";

/** What a whole-file read that ends with no result rejects with. */
export interface EmptyReadError {
  code: null;
  message: string;
}

function platformName(): string | undefined {
  try {
    return getPlatformName();
  } catch {
    // No device plug-in: no platform test holds.
    return undefined;
  }
}

function fileSystem(): Promise<FileSystemPlugin> {
  const plugin = getFileSystem();
  return plugin
    ? Promise.resolve(plugin)
    : Promise.reject(new FileSystemError("NotSupported", MISSING_FILE_SYSTEM_PLUGIN));
}

async function readWhole(
  file: Blob,
  read: (plugin: FileSystemPlugin, blob: Blob) => Promise<string>,
  emptyMessage: string,
): Promise<string> {
  const result = await read(await fileSystem(), file);
  if (!result) return Promise.reject<string>({ code: null, message: emptyMessage } satisfies EmptyReadError);
  return result;
}

function capture(
  kind: "captureImage" | "captureVideo",
  onSuccess: (mediaFiles: MediaFile[]) => void,
  onError?: (error: unknown) => void,
  options?: CaptureOptions,
): void {
  const plugin = getMediaCapture();
  if (!plugin) {
    onError?.(new Error(MISSING_CAPTURE_PLUGIN));
    return;
  }
  // Called in this turn: a browser opens its picker only in direct answer to the user's tap.
  plugin[kind](options).then(onSuccess, (error: unknown) => onError?.(error));
}

export const PluginUtils = {
  isAndroid(): boolean {
    return platformName() === "Android";
  },

  isIos(): boolean {
    return platformName() === "iOS";
  },

  isWindows(): boolean {
    return platformName() === "windows";
  },

  /** The web view on its own, with the browser's file system and capture. */
  isBrowser(): boolean {
    return platformName() === "browser";
  },

  /** The device's tablet flag; undefined without a device plug-in (the screen test then goes by size). */
  isTablet(): boolean | undefined {
    try {
      return isTablet();
    } catch {
      return undefined;
    }
  },

  getScreen(): ScreenSize {
    return getScreenSize();
  },

  captureImage(
    onSuccess: (mediaFiles: MediaFile[]) => void,
    onError?: (error: unknown) => void,
    options?: CaptureOptions,
  ) {
    capture("captureImage", onSuccess, onError, options);
  },

  captureVideo(
    onSuccess: (mediaFiles: MediaFile[]) => void,
    onError?: (error: unknown) => void,
    options?: CaptureOptions,
  ) {
    capture("captureVideo", onSuccess, onError, options);
  },

  resolveLocalFileSystemURL(
    url: string,
    onSuccess: (entry: PlatformEntry) => void,
    onError?: (error: unknown) => void,
  ) {
    PluginUtils.resolveLocalFileSystemURLAsPromisified(url).then(onSuccess, (error: unknown) => onError?.(error));
  },

  async resolveLocalFileSystemURLAsPromisified(url: string): Promise<PlatformEntry> {
    return (await fileSystem()).resolveURL(url);
  },

  /** The named file in the folder; with `create` a missing file is created. */
  async getFileEntry(directoryEntry: PlatformEntry, fileName: string, create = false): Promise<PlatformFileEntry> {
    if (!directoryEntry.isDirectory) {
      throw new FileSystemError("TypeMismatch", `Not a folder: ${directoryEntry.toURL()}`);
    }
    return directoryEntry.getFile(fileName, { create });
  },

  getFileData(fileEntry: PlatformFileEntry): Promise<PlatformFile> {
    return fileEntry.file();
  },

  /** The whole file as a data URL; an empty result is a failure. */
  readFileData(file: Blob): Promise<string> {
    return readWhole(file, (plugin, blob) => plugin.readAsDataURL(blob), "pluginUtils.readFileData() ERROR");
  },

  /** The whole file as text; an empty text is a failure. */
  readFileDataAsText(file: Blob): Promise<string> {
    return readWhole(file, (plugin, blob) => plugin.readAsText(blob), "pluginUtils.readFileDataAsText() ERROR");
  },

  /**
   * The whole file as text, read in pieces of 64 KiB; an empty file gives the empty text. Where the file can be
   * streamed, each piece is read from its stream into a buffer of that size: a slice read of its own for every piece
   * waits on the storage each time, which for a file of 25 MB took several times as long as sending it.
   */
  async readFileDataAsTextInChunks(file: Blob): Promise<string> {
    try {
      if (typeof file.stream === "function") return await readTextInPieces(file);
      const plugin = await fileSystem();
      let text = "";
      let position = 0;
      do {
        const end = Math.min(position + TEXT_CHUNK_SIZE, file.size);
        text += await plugin.readAsText(file.slice(position, end));
        position = end;
      } while (position < file.size);
      return text;
    } catch (error) {
      ApplicationLogger.logZarnError("ERROR readFileDataAsTextInChunks: ", error);
      throw error;
    }
  },

  /** The file's own type, else the type of its name's extension, else the empty text. */
  getMimeType(file: { name?: string; type?: string } | null | undefined): string {
    if (!file?.name) return "";
    if (file.type) return file.type;
    return mimeTypeByExtension(file.name) ?? "";
  },

  /** The first directory offered of external data, documents and data; null when none is. */
  getDefaultDirectory(): string | null {
    const directories = getFileSystem()?.directories;
    if (!directories) return null;
    return directories.externalDataDirectory ?? directories.documentsDirectory ?? directories.dataDirectory ?? null;
  },

  /** The sub-folder, created when it is missing. */
  async getDirectoryAsPromisified(directoryEntry: PlatformEntry, folderName: string): Promise<PlatformDirectoryEntry> {
    if (!directoryEntry.isDirectory) {
      throw new FileSystemError("TypeMismatch", `Not a folder: ${directoryEntry.toURL()}`);
    }
    return directoryEntry.getDirectory(folderName, { create: true });
  },

  /** Writes the text as the file's whole content; resolves with the same entry. */
  async createWriterThenWrite(fileEntry: PlatformFileEntry, text: string | Blob): Promise<PlatformFileEntry> {
    let writer: Awaited<ReturnType<PlatformFileEntry["createWriter"]>>;
    try {
      writer = await fileEntry.createWriter();
    } catch (error) {
      ApplicationLogger.logZarnError("createWriterThenWrite: createWriter error ", error);
      throw error;
    }
    try {
      await writer.write(text);
    } catch (error) {
      ApplicationLogger.logZarnError("createWriterThenWrite: fileWriter error", error);
      throw error;
    }
    return fileEntry;
  },

  removeFileEntry(fileEntry: PlatformFileEntry): Promise<void> {
    return fileEntry.remove();
  },
};
