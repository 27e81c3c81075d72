// The file system in a browser: the origin private file system (OPFS), under a folder of its own so that the
// SQLite plug-in's files there are out of reach. URLs are of our own scheme, "opfs:///" and the path, e.g.
// "opfs:///data/base64text/A.txt"; names are used as they are, never percent-encoded.
import {
  checkEntryName,
  type DirectoryKind,
  directoryFolderNames,
  type FileSystemDirectories,
  FileSystemError,
  type FileSystemErrorCode,
  type FileSystemPlugin,
  offeredFolderNames,
  type PlatformDirectoryEntry,
  type PlatformEntry,
  type PlatformFile,
  type PlatformFileEntry,
  type PlatformFileWriter,
} from "../fileSystem";
import { mimeTypeByExtension } from "../mimeTypeByExtension";

export const OPFS_URL_PREFIX = "opfs:///";

/** The folder below the OPFS root that holds every directory of this file system. */
const ROOT_FOLDER = "files";

/**
 * Decides both which directory URLs are published and which first path segments segmentsOf
 * accepts.
 */
const OFFERED: readonly DirectoryKind[] = ["applicationDirectory", "dataDirectory", "cacheDirectory"];

/**
 * Keyed by the error's name, since the browser's file calls reject with DOMExceptions; TypeError
 * is the plain JavaScript error. A name not listed here becomes WriteFailed.
 */
const CODE_OF_DOM_ERROR: Readonly<Record<string, FileSystemErrorCode>> = {
  NotFoundError: "NotFound",
  TypeMismatchError: "TypeMismatch",
  QuotaExceededError: "QuotaExceeded",
  NotReadableError: "NotReadable",
  NoModificationAllowedError: "WriteFailed",
  InvalidModificationError: "WriteFailed",
  InvalidStateError: "WriteFailed",
  NotAllowedError: "WriteFailed",
  SecurityError: "NotSupported",
  TypeError: "InvalidName",
};

function asFileSystemError(error: unknown, path: string): FileSystemError {
  // Attempts nest, as a write does inside its writer, so an error that already has a code passes
  // unchanged instead of being wrapped and losing it.
  if (error instanceof FileSystemError) return error;
  const name = (error as { name?: string } | undefined)?.name ?? "";
  const message = (error as { message?: string } | undefined)?.message ?? String(error);
  return new FileSystemError(CODE_OF_DOM_ERROR[name] ?? "WriteFailed", `${path}: ${message}`);
}

async function attempt<T>(path: string, step: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection slip past this catch
    // untranslated.
    return await step();
  } catch (error) {
    throw asFileSystemError(error, path);
  }
}

function readAsDataURL(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : "");
    reader.onerror = () => reject(asFileSystemError(reader.error, "read"));
    reader.readAsDataURL(blob);
  });
}

/** The plug-in, or undefined where the browser offers no origin private file system. */
export function createBrowserFileSystem(): FileSystemPlugin | undefined {
  if (typeof navigator === "undefined" || typeof navigator.storage?.getDirectory !== "function") return undefined;
  const offered = offeredFolderNames(OFFERED);
  let rootPromise: Promise<FileSystemDirectoryHandle> | undefined;

  // Calls share one promise, so simultaneous first calls open the folder once. The handler below
  // only forgets a failed attempt; the caller still receives the rejection, because the promise
  // itself is returned.
  function root(): Promise<FileSystemDirectoryHandle> {
    rootPromise ??= navigator.storage
      .getDirectory()
      .then((top) => top.getDirectoryHandle(ROOT_FOLDER, { create: true }));
    // A failed attempt (storage blocked for a moment) is tried again on the next call.
    rootPromise.catch(() => {
      rootPromise = undefined;
    });
    return rootPromise;
  }

  // The parent handle is kept because removal and the writer's existence check both go by name
  // through the parent.
  function fileEntry(
    parent: FileSystemDirectoryHandle,
    handle: FileSystemFileHandle,
    segments: string[],
  ): PlatformFileEntry {
    const path = `/${segments.join("/")}`;
    const url = OPFS_URL_PREFIX + segments.join("/");
    return {
      isFile: true,
      isDirectory: false,
      name: handle.name,
      fullPath: path,
      toURL: () => url,
      file: () =>
        attempt(path, async (): Promise<PlatformFile> => {
          // The file is fetched again on each call, so content written after the entry was made is
          // seen.
          const stored = await handle.getFile();
          // A File over the stored one (no copy), typed by its extension as a device reports it.
          const file = new File([stored], handle.name, {
            type: mimeTypeByExtension(handle.name) ?? "",
            lastModified: stored.lastModified,
          });
          return Object.assign(file, { localURL: url, fullPath: path });
        }),
      createWriter: () =>
        attempt(path, async (): Promise<PlatformFileWriter> => {
          // Looked up without create, so a file removed since this entry was made rejects as
          // NotFound before a writer is handed out.
          await parent.getFileHandle(handle.name);
          if (typeof handle.createWritable !== "function") {
            throw new FileSystemError("NotSupported", "This browser cannot write files");
          }
          return {
            // Each call opens its own stream and replaces the whole content: writing "ab" and then
            // "c" leaves "c", not "abc".
            write: (data) =>
              attempt(path, async () => {
                // A writable stream starts empty and takes the place of the old content only when closed.
                const stream = await handle.createWritable({ keepExistingData: false });
                try {
                  await stream.write(data);
                  await stream.close();
                } catch (error) {
                  // Aborting discards what was written so far and leaves the old content. A
                  // failure of the abort itself is swallowed so that the caller gets the first
                  // error.
                  await stream.abort().catch(() => undefined);
                  throw error;
                }
              }),
          };
        }),
      remove: () => attempt(path, () => parent.removeEntry(handle.name)),
    };
  }

  function directoryEntry(handle: FileSystemDirectoryHandle, segments: string[]): PlatformDirectoryEntry {
    // Directory paths end in a slash and file paths do not: the segments data and a give
    // "/data/a/". The children below rely on it when they append their name for error messages.
    const path = `/${segments.join("/")}/`;
    return {
      isFile: false,
      isDirectory: true,
      name: handle.name,
      fullPath: path,
      toURL: () => `${OPFS_URL_PREFIX}${segments.join("/")}/`,
      getFile: (name, options) =>
        attempt(path + name, async () => {
          // Checked inside the attempt, so that a bad name rejects the promise rather than
          // throwing at the caller.
          checkEntryName(name);
          const child = await handle.getFileHandle(name, { create: options?.create === true });
          return fileEntry(handle, child, [...segments, name]);
        }),
      getDirectory: (name, options) =>
        attempt(path + name, async () => {
          checkEntryName(name);
          const child = await handle.getDirectoryHandle(name, { create: options?.create === true });
          return directoryEntry(child, [...segments, name]);
        }),
    };
  }

  function segmentsOf(url: string): string[] {
    if (typeof url !== "string" || !url.startsWith(OPFS_URL_PREFIX)) {
      throw new FileSystemError("InvalidURL", `Not a file-system URL: ${url}`);
    }
    const rest = url.slice(OPFS_URL_PREFIX.length);
    const segments = (rest.endsWith("/") ? rest.slice(0, -1) : rest).split("/");
    try {
      for (const segment of segments) checkEntryName(segment);
    } catch {
      // The name check's own error is replaced, so the caller hears of a bad URL, with the whole
      // URL in the message, rather than of a bad name.
      throw new FileSystemError("InvalidURL", `Not a file-system URL: ${url}`);
    }
    if (!offered.has(segments[0])) throw new FileSystemError("InvalidURL", `Outside the app's directories: ${url}`);
    return segments;
  }

  const directories: FileSystemDirectories = {};
  for (const kind of OFFERED) directories[kind] = `${OPFS_URL_PREFIX}${directoryFolderNames[kind]}/`;

  return {
    directories: Object.freeze(directories),
    resolveURL: (url) =>
      attempt(url, async (): Promise<PlatformEntry> => {
        const segments = segmentsOf(url);
        // The offered directories exist from the start, as on a device.
        let folder = await (await root()).getDirectoryHandle(segments[0], { create: true });
        // Folders between the first and the last segment are not created, so a missing one rejects
        // as NotFound. With a single segment this loop is empty and the folder is already the
        // answer.
        for (const segment of segments.slice(1, -1)) folder = await folder.getDirectoryHandle(segment);
        if (segments.length === 1) return directoryEntry(folder, segments);
        const last = segments[segments.length - 1];
        // A trailing slash asks for a directory outright, so a file of that name is a TypeMismatch
        // here.
        if (url.endsWith("/")) return directoryEntry(await folder.getDirectoryHandle(last), segments);
        try {
          return fileEntry(folder, await folder.getFileHandle(last), segments);
        } catch (error) {
          // Without the slash the name is tried as a file first. A type mismatch means a directory
          // has that name, so it is opened as one; other errors, such as a missing entry, go to
          // the caller.
          if ((error as { name?: string })?.name !== "TypeMismatchError") throw error;
          return directoryEntry(await folder.getDirectoryHandle(last), segments);
        }
      }),
    readAsText: (blob) => attempt("read", () => blob.text()),
    readAsDataURL,
    async readAsBase64(blob) {
      const dataURL = await readAsDataURL(blob);
      // The text after the first comma is the payload: "data:text/plain;base64,SGk=" gives "SGk=".
      // A result without a comma gives empty text.
      const comma = dataURL.indexOf(",");
      return comma < 0 ? "" : dataURL.slice(comma + 1);
    },
  };
}
