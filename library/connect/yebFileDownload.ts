// The download of a document file from the document server into the application's own folder on the device. The
// file is fetched whole first, so a failed fetch leaves an earlier copy as it was; it is then written under a
// temporary name and only then put in place of the earlier copy (the platform replaces a file's content as a whole).
import { ApplicationStore } from "@library/core/ApplicationStore";
import { MISSING_FILE_SYSTEM_PLUGIN, PluginUtils } from "@library/core/PluginUtils";
import {
  type FileSystemPlugin,
  getFileSystem,
  type PlatformDirectoryEntry,
  type PlatformEntry,
} from "@platform/files/fileSystem";

export const RESOLVING_STORAGE_FAILED = "Resolving phone local storage failed ";
export const FETCH_FAILED = "Error fetching XMLHttpRequest result";
export const SAVING_FAILED = "Saving file to local file directory failed";
export const NO_DOWNLOAD_FOLDER = "The application has no folder for downloads on this device";

/** A running download; `abort` stops it, and then neither callback is called. */
export interface YebDownload {
  abort(): void;
}

const TEMPORARY_SUFFIX = ".download";
const FALLBACK_NAME = "document";

/**
 * The file name as stored: blanks and "+" become "_", the marks | & ; $ % @ " < > ' ? ^ * ! # ( ) [ ] + , { } go,
 * and what remains is cut to a plain base name: no folder part, no "..", no control characters.
 */
export function cleanFileName(name: string): string {
  const cleaned = String(name ?? "")
    .replace(/ /g, "_")
    .replace(/\+/g, "_")
    .replace(/[|&;$%@"<>'?^*!#()[\]+,{}]/g, "");
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed.
  const base = (cleaned.split(/[/\\]/).pop() ?? "").replace(/[\u0000-\u001f\u007f]/g, "");
  if (base === "" || /^\.+$/.test(base)) return FALLBACK_NAME;
  return base;
}

/** The platform directory and the folders inside it, by the running application and the device's platform. */
function downloadPlace(fileSystem: FileSystemPlugin): { directory: string | undefined; folders: string[] } | undefined {
  const { directories } = fileSystem;
  const application = ApplicationStore.applicationId;
  const android = PluginUtils.isAndroid();
  const directory = android ? directories.externalDataDirectory : directories.dataDirectory;
  if (application === "QIM") return { directory, folders: ["yeb"] };
  if (application === "BRL") return { directory, folders: android ? ["Downloads", "BRL"] : ["BRL"] };
  return undefined;
}

function asDirectory(entry: PlatformEntry): PlatformDirectoryEntry {
  if (!entry.isDirectory) throw new Error("The download directory is not a folder");
  return entry;
}

/**
 * Starts the download and returns its handle at once; `success` gets the file's URL and the MIME type passed in,
 * `error` a message or the file system's error. Without a file system nothing starts and `error` is told so.
 */
export function downloadFileFromYeb(
  _yebSettings: unknown,
  filename: string,
  mimetype: string,
  resourceURL: string,
  success: (fileUrl: string, mimetype: string) => void,
  error: (failure: unknown) => void,
): YebDownload | undefined {
  const fileSystem = getFileSystem();
  if (!fileSystem) {
    error(MISSING_FILE_SYSTEM_PLUGIN);
    return undefined;
  }
  const controller = new AbortController();
  const report = (outcome: () => void) => {
    if (!controller.signal.aborted) outcome();
  };
  void (async () => {
    const name = cleanFileName(filename);
    const place = downloadPlace(fileSystem);
    if (!place) {
      report(() => error(NO_DOWNLOAD_FOLDER));
      return;
    }
    let folder: PlatformDirectoryEntry;
    try {
      if (!place.directory) throw new Error("no directory");
      folder = asDirectory(await fileSystem.resolveURL(place.directory));
    } catch {
      report(() => error(RESOLVING_STORAGE_FAILED));
      return;
    }
    try {
      for (const segment of place.folders) folder = await folder.getDirectory(segment, { create: true });
    } catch (failure) {
      report(() => error(failure));
      return;
    }
    let body: Blob;
    try {
      // Without Authorization: the resource URL the search answer gave is all it takes.
      const response = await fetch(resourceURL, { signal: controller.signal, credentials: "omit" });
      if (response.status < 200 || response.status > 299 || response.body === null) throw FETCH_FAILED;
      body = await response.blob();
    } catch (failure) {
      report(() => error(failure === FETCH_FAILED ? FETCH_FAILED : failure instanceof Error ? failure.message : ""));
      return;
    }
    if (controller.signal.aborted) return;
    try {
      const temporary = await folder.getFile(`${name}${TEMPORARY_SUFFIX}`, { create: true });
      await (await temporary.createWriter()).write(body);
      const file = await folder.getFile(name, { create: true });
      await (await file.createWriter()).write(await temporary.file());
      await temporary.remove().catch(() => undefined);
      report(() => success(file.toURL(), mimetype));
    } catch {
      report(() => error(SAVING_FAILED));
    }
  })();
  return {
    abort() {
      controller.abort();
    },
  };
}

/** Stops a running download; without a handle nothing happens. */
export function abortFileDownloadFromYEB(fileTransfer: YebDownload | null | undefined): void {
  fileTransfer?.abort();
}
