// The device's file-system plug-in as the app codes against it: a few well-known directories given as URLs,
// resolving a URL to its entry, folders and files inside a folder, reading a file as text, data URL or base64,
// writing (always the whole content) and deleting. The app's entry (browser) and the test set-up (Node) install
// one implementation; where the platform has no file system none is installed and callers see no plug-in.

/** The directories the platform offers, each as a URL ending in "/"; a platform leaves out what it lacks. */
export interface FileSystemDirectories {
  /** The application's own folder. */
  applicationDirectory?: string;
  /** The application's private data folder. */
  dataDirectory?: string;
  /** The application's folder on external storage. */
  externalDataDirectory?: string;
  /** The user-visible documents folder. */
  documentsDirectory?: string;
  /** The application's cache folder: files the app can fetch or build again. */
  cacheDirectory?: string;
}

/** The file behind a file entry: its bytes and type (taken from the name's extension), and where it lives. */
export type PlatformFile = File & {
  /** The file's URL in this file system. */
  readonly localURL: string;
  /** The file's path from the file system's root, e.g. "/data/base64text/A.txt". */
  readonly fullPath: string;
};

export interface EntryBase {
  readonly name: string;
  /** The path from the file system's root; a folder's ends in "/". */
  readonly fullPath: string;
  /** The entry's URL; a folder's ends in "/", so that a file name can be appended. */
  toURL(): string;
}

/** Writes a file; every write replaces the whole content, so a shorter text never leaves an older tail. */
export interface PlatformFileWriter {
  write(data: string | Blob): Promise<void>;
}

export interface PlatformFileEntry extends EntryBase {
  readonly isFile: true;
  readonly isDirectory: false;
  /** A snapshot of the file as it is now. */
  file(): Promise<PlatformFile>;
  /** Fails when the file is gone. */
  createWriter(): Promise<PlatformFileWriter>;
  remove(): Promise<void>;
}

export interface PlatformDirectoryEntry extends EntryBase {
  readonly isFile: false;
  readonly isDirectory: true;
  /** The named file in this folder; with `create` a missing file is created empty, an existing one is kept. */
  getFile(name: string, options?: { create?: boolean }): Promise<PlatformFileEntry>;
  /** The named sub-folder; with `create` a missing one is created, an existing one is no failure. */
  getDirectory(name: string, options?: { create?: boolean }): Promise<PlatformDirectoryEntry>;
}

export type PlatformEntry = PlatformFileEntry | PlatformDirectoryEntry;

export interface FileSystemPlugin {
  readonly directories: Readonly<FileSystemDirectories>;
  /** The entry at the URL: a file or a folder inside one of the offered directories. */
  resolveURL(url: string): Promise<PlatformEntry>;
  /** The bytes as UTF-8 text. */
  readAsText(blob: Blob): Promise<string>;
  /** "data:", the blob's type, ";base64," and the bytes in base64. */
  readAsDataURL(blob: Blob): Promise<string>;
  /** The bytes in base64. */
  readAsBase64(blob: Blob): Promise<string>;
}

export type FileSystemErrorCode =
  | "InvalidURL"
  | "InvalidName"
  | "NotFound"
  | "TypeMismatch"
  | "NotReadable"
  | "WriteFailed"
  | "QuotaExceeded"
  | "NotSupported";

/** What the plug-in reports as a failure; callers pass it on unchanged. */
export class FileSystemError extends Error {
  readonly code: FileSystemErrorCode;

  constructor(code: FileSystemErrorCode, message: string) {
    super(message);
    this.name = "FileSystemError";
    this.code = code;
  }
}

/** The names the directories have below the root, in URLs and paths alike. */
export const directoryFolderNames = {
  applicationDirectory: "application",
  dataDirectory: "data",
  externalDataDirectory: "external-data",
  documentsDirectory: "documents",
  cacheDirectory: "cache",
} as const satisfies Record<keyof FileSystemDirectories, string>;

export type DirectoryKind = keyof typeof directoryFolderNames;

/**
 * Fails unless `name` is one plain path segment: a name from data never climbs out of its folder or reaches a
 * folder the app did not ask for.
 */
export function checkEntryName(name: string): void {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused.
  if (typeof name !== "string" || name === "" || name === "." || name === ".." || /[/\\\u0000-\u001f]/.test(name)) {
    throw new FileSystemError("InvalidName", `Not a valid file or folder name: ${JSON.stringify(name)}`);
  }
}

/** The folder names of the directories a platform offers. */
export function offeredFolderNames(kinds: readonly DirectoryKind[]): Set<string> {
  return new Set(kinds.map((kind) => directoryFolderNames[kind]));
}

let installed: FileSystemPlugin | undefined;

export function installFileSystem(plugin: FileSystemPlugin | undefined): void {
  installed = plugin;
}

/** The installed plug-in, or undefined where the platform has no file system. */
export function getFileSystem(): FileSystemPlugin | undefined {
  return installed;
}
