// Text files in the application's cache folder of the platform file system (OPFS in the browser, a folder in
// Node), one sub-folder per kind. A read creates nothing; a write creates the sub-folder and the file as needed
// and replaces the whole content, so the file holds exactly the text written last.

import { LoggerUtils } from "@library/core/LoggerUtils";
import { getFileSystem, type PlatformDirectoryEntry } from "@platform/files/fileSystem";

type Callback = ((value: any) => void) | null | undefined;

export const NO_CACHE_DIRECTORY = "The device offers no cache directory";

async function cacheFolder(): Promise<PlatformDirectoryEntry> {
  const fileSystem = getFileSystem();
  const url = fileSystem?.directories.cacheDirectory;
  if (!fileSystem || !url) throw new Error(NO_CACHE_DIRECTORY);
  const entry = await fileSystem.resolveURL(url);
  if (!entry.isDirectory) throw new Error(NO_CACHE_DIRECTORY);
  return entry;
}

export const cacheDirectory = {
  read(directory: string, fileName: string, onSuccess?: Callback, onFailed?: Callback): void {
    (async () => {
      const folder = await (await cacheFolder()).getDirectory(directory, { create: false });
      const file = await (await folder.getFile(fileName, { create: false })).file();
      return getFileSystem()!.readAsText(file);
    })().then(
      (text) => onSuccess?.(text),
      (error) => onFailed?.(error),
    );
  },

  write(directory: string, fileName: string, content: string, onSuccess?: Callback, onFailed?: Callback): void {
    (async () => {
      const folder = await (await cacheFolder()).getDirectory(directory, { create: true });
      const entry = await folder.getFile(fileName, { create: true });
      const writer = await entry.createWriter();
      try {
        await writer.write(new Blob([content], { type: "text/plain" }));
      } catch (error) {
        LoggerUtils.error(`cacheDirectory: writing ${directory}/${fileName} failed: ${String(error)}`);
        throw error;
      }
      return { type: "writeend", target: entry };
    })().then(
      (event) => onSuccess?.(event),
      (error) => onFailed?.(error),
    );
  },

  /** Nothing to do: the cache folder is the device's to empty. */
  remove(): void {},
};
