// The file opener for Node (tests, tools): there is no one to show a file to, so it checks that the file exists
// and records what it was asked to open, for a test to read back. A test may also make it fail.
import type { FileOpenerPlugin } from "../fileOpener";
import { FileSystemError, type FileSystemPlugin } from "../fileSystem";

export interface OpenedFile {
  fileURL: string;
  mimeType: string;
}

export interface NodeFileOpener extends FileOpenerPlugin {
  readonly opened: readonly OpenedFile[];
  /** Tests only: the next `open` fails with this error. */
  failNextOpen(error: Error): void;
  /** Tests only: forgets what was opened and any planned failure. */
  reset(): void;
}

export function createNodeFileOpener(fileSystem: FileSystemPlugin): NodeFileOpener {
  const opened: OpenedFile[] = [];
  let nextFailure: Error | undefined;
  return {
    opened,
    async open(fileURL, mimeType) {
      const failure = nextFailure;
      nextFailure = undefined;
      if (failure) throw failure;
      const entry = await fileSystem.resolveURL(fileURL);
      if (!entry.isFile) throw new FileSystemError("TypeMismatch", `Not a file: ${fileURL}`);
      opened.push({ fileURL, mimeType });
    },
    failNextOpen(error) {
      nextFailure = error;
    },
    reset() {
      opened.length = 0;
      nextFailure = undefined;
    },
  };
}
