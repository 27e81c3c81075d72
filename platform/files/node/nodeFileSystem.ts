// The file system for Node (tests, tools): the offered directories are folders below one root folder, and URLs
// are file URLs. Only URLs inside an offered directory resolve, so no URL reaches a file outside the root.
import { randomUUID } from "node:crypto";
import { mkdir, readFile, rename, rm, stat, unlink, writeFile } from "node:fs/promises";
import { basename, isAbsolute, join, relative, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import {
  checkEntryName,
  type DirectoryKind,
  directoryFolderNames,
  type FileSystemDirectories,
  FileSystemError,
  type FileSystemPlugin,
  offeredFolderNames,
  type PlatformDirectoryEntry,
  type PlatformEntry,
  type PlatformFile,
  type PlatformFileEntry,
  type PlatformFileWriter,
} from "../fileSystem";
import { mimeTypeByExtension } from "../mimeTypeByExtension";

export interface NodeFileSystemOptions {
  /** The root folder; the directories are created below it when first resolved. */
  directory: string;
  /** The directories offered; application and data unless told otherwise (as in a browser). */
  offer?: readonly DirectoryKind[];
}

/**
 * Anything can be thrown, so the value is read with optional chaining: null or undefined gives no
 * code instead of a second error.
 */
function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

/**
 * Turns a Node error into the plug-in's own error, choosing the code from the system's. An error
 * that is already a FileSystemError passes through unchanged, so nested calls cannot hide the
 * first, more exact code.
 */
function asFileSystemError(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const code = errorCode(error);
  if (code === "ENOENT") return new FileSystemError("NotFound", `Not found: ${path}`);
  // EISDIR means a folder stood where a file was needed; ENOTDIR means a file stood where the path
  // needed a folder, as when "x.txt/y" is looked up and x.txt is a file.
  if (code === "EISDIR" || code === "ENOTDIR")
    return new FileSystemError("TypeMismatch", `Not of the kind asked: ${path}`);
  if (code === "ENOSPC" || code === "EDQUOT") return new FileSystemError("QuotaExceeded", `No space left for ${path}`);
  return new FileSystemError("WriteFailed", `${path}: ${(error as Error)?.message ?? String(error)}`);
}

/**
 * Tells what is at the path now. Nothing there is an answer, not a failure, so that callers can
 * decide between creating the entry and reporting NotFound.
 */
async function kindOf(path: string): Promise<"file" | "directory" | undefined> {
  try {
    const info = await stat(path);
    return info.isDirectory() ? "directory" : info.isFile() ? "file" : undefined;
  } catch (error) {
    if (errorCode(error) === "ENOENT") return undefined;
    throw asFileSystemError(error, path);
  }
}

export function createNodeFileSystem({
  directory,
  offer = ["applicationDirectory", "dataDirectory"],
}: NodeFileSystemOptions): FileSystemPlugin {
  const root = directory;
  // Holds folder names rather than kinds, because a URL carries the name: "dataDirectory" is
  // checked as "data".
  const offered = offeredFolderNames(offer);

  // pathToFileURL escapes characters that are special in URLs. The slash is added only where it is
  // missing, so a folder's URL ends in exactly one.
  function urlOf(path: string, isDirectory: boolean): string {
    const href = pathToFileURL(path).href;
    return isDirectory && !href.endsWith("/") ? `${href}/` : href;
  }

  // Gives the path from the root with forward slashes on every platform. With the root /tmp/r, the
  // file /tmp/r/data/note.txt becomes "/data/note.txt" and the folder /tmp/r/data becomes
  // "/data/".
  function fullPathOf(path: string, isDirectory: boolean): string {
    const inside = `/${relative(root, path).split(sep).join("/")}`;
    return isDirectory ? `${inside}/` : inside;
  }

  // Builds an entry from the path alone: it keeps no content and no open handle, and does not
  // check that the file exists. Callers check the kind first; each later operation goes to the
  // disk again.
  function fileEntry(path: string): PlatformFileEntry {
    return {
      isFile: true,
      isDirectory: false,
      name: basename(path),
      fullPath: fullPathOf(path, false),
      toURL: () => urlOf(path, false),
      async file(): Promise<PlatformFile> {
        let bytes: Buffer;
        let modified: number;
        try {
          bytes = await readFile(path);
          modified = (await stat(path)).mtimeMs;
        } catch (error) {
          throw asFileSystemError(error, path);
        }
        const name = basename(path);
        // The bytes are copied into the File, so later writes do not change this snapshot. An
        // extension without a known type gives an empty type, and the modification time is cut to
        // whole milliseconds because the disk may report fractions.
        const file = new File([new Uint8Array(bytes)], name, {
          type: mimeTypeByExtension(name) ?? "",
          lastModified: Math.floor(modified),
        });
        // The two properties are added to the File object itself, so it still works wherever a
        // Blob or File is expected.
        return Object.assign(file, { localURL: urlOf(path, false), fullPath: fullPathOf(path, false) });
      },
      async createWriter(): Promise<PlatformFileWriter> {
        // The existence check happens when the writer is created; write does not repeat it.
        if ((await kindOf(path)) !== "file") throw new FileSystemError("NotFound", `Not found: ${path}`);
        return {
          async write(data) {
            const bytes = typeof data === "string" ? data : new Uint8Array(await data.arrayBuffer());
            // A new file renamed over the old one: the content is replaced as a whole or not at all.
            const temporary = join(path, "..", `.${basename(path)}.${randomUUID()}.tmp`);
            try {
              await writeFile(temporary, bytes);
              // The temporary file lies in the target's own folder, so the rename stays within one
              // file system; across two it would fail. The random part of its name keeps
              // simultaneous writes from sharing one temporary file.
              await rename(temporary, path);
            } catch (error) {
              // With force, cleaning up does not fail when the temporary file was never created,
              // so the first error is the one reported.
              await rm(temporary, { force: true });
              throw asFileSystemError(error, path);
            }
          },
        };
      },
      async remove() {
        try {
          await unlink(path);
        } catch (error) {
          throw asFileSystemError(error, path);
        }
      },
    };
  }

  function directoryEntry(path: string): PlatformDirectoryEntry {
    return {
      isFile: false,
      isDirectory: true,
      name: basename(path),
      fullPath: fullPathOf(path, true),
      toURL: () => urlOf(path, true),
      async getFile(name, options) {
        // The name must be checked before it is joined: join resolves "..", so the target would
        // then lie outside this folder.
        checkEntryName(name);
        const target = join(path, name);
        const kind = await kindOf(target);
        if (kind === "directory") throw new FileSystemError("TypeMismatch", `A folder, not a file: ${target}`);
        if (kind === undefined) {
          if (!options?.create) throw new FileSystemError("NotFound", `Not found: ${target}`);
          try {
            // "a": an existing file, made by a concurrent caller, keeps its content.
            await writeFile(target, "", { flag: "a" });
          } catch (error) {
            throw asFileSystemError(error, target);
          }
        }
        return fileEntry(target);
      },
      async getDirectory(name, options) {
        checkEntryName(name);
        const target = join(path, name);
        const kind = await kindOf(target);
        if (kind === "file") throw new FileSystemError("TypeMismatch", `A file, not a folder: ${target}`);
        if (kind === undefined) {
          if (!options?.create) throw new FileSystemError("NotFound", `Not found: ${target}`);
          try {
            // With recursive, a folder that another caller created since the kind check is no
            // failure.
            await mkdir(target, { recursive: true });
          } catch (error) {
            throw asFileSystemError(error, target);
          }
        }
        return directoryEntry(target);
      },
    };
  }

  /** The path inside the root that a URL names, and its segments; fails for anything else. */
  function pathOfURL(url: string): { path: string; segments: string[] } {
    let path: string;
    try {
      // Parsing the URL already resolves ".." segments and decoding removes the escapes, so the
      // checks below see the final path. Other schemes throw here.
      path = fileURLToPath(url);
    } catch {
      throw new FileSystemError("InvalidURL", `Not a file URL: ${url}`);
    }
    const inside = relative(root, path);
    // An empty result is the root itself, a leading ".." lies outside it, and an absolute result
    // is a path on another Windows drive.
    if (inside === "" || inside.startsWith("..") || isAbsolute(inside)) {
      throw new FileSystemError("InvalidURL", `Outside the app's directories: ${url}`);
    }
    const segments = inside.split(sep);
    // Only the first segment decides: data/rewrite/x.txt is accepted because "data" is offered,
    // while documents/x.txt is refused unless that directory is offered too.
    if (!offered.has(segments[0])) throw new FileSystemError("InvalidURL", `Outside the app's directories: ${url}`);
    return { path: join(root, ...segments), segments };
  }

  const directories: FileSystemDirectories = {};
  // Only the URLs are computed here; a folder is made on disk when its URL is resolved.
  for (const kind of offer) directories[kind] = urlOf(join(root, directoryFolderNames[kind]), true);

  return {
    directories: Object.freeze(directories),
    async resolveURL(url) {
      const { path, segments } = pathOfURL(url);
      // The offered directories exist from the start, as on a device.
      if (segments.length === 1) await mkdir(path, { recursive: true });
      // The kind is read after the mkdir above, so an offered directory is found on its first use.
      // Deeper paths are not created and end in NotFound when missing.
      const kind = await kindOf(path);
      if (kind === undefined) throw new FileSystemError("NotFound", `Not found: ${url}`);
      // The slash has to be looked for in the URL, since the path built from the segments no
      // longer has it.
      if (url.endsWith("/") && kind !== "directory") throw new FileSystemError("TypeMismatch", `Not a folder: ${url}`);
      return (kind === "directory" ? directoryEntry(path) : fileEntry(path)) as PlatformEntry;
    },
    readAsText: (blob) => blob.text(),
    // As a browser's reader gives it, for an empty blob too.
    async readAsDataURL(blob) {
      return `data:${blob.type || "application/octet-stream"};base64,${Buffer.from(await blob.arrayBuffer()).toString("base64")}`;
    },
    async readAsBase64(blob) {
      return Buffer.from(await blob.arrayBuffer()).toString("base64");
    },
  };
}
