// Opening a file in a browser: the file is offered as a download under its own name, which works without a
// user gesture (a new window would be blocked by the pop-up blocker once the file was written asynchronously).
import type { FileOpenerPlugin } from "../fileOpener";
import { FileSystemError, type FileSystemPlugin } from "../fileSystem";

/** Long enough for the browser to start the download; the object URL is released afterwards. */
const RELEASE_AFTER_MS = 60_000;

export function createBrowserFileOpener(fileSystem: FileSystemPlugin | undefined): FileOpenerPlugin | undefined {
  if (!fileSystem || typeof document === "undefined" || typeof URL.createObjectURL !== "function") return undefined;
  return {
    async open(fileURL, mimeType) {
      const entry = await fileSystem.resolveURL(fileURL);
      if (!entry.isFile) throw new FileSystemError("TypeMismatch", `Not a file: ${fileURL}`);
      const file = await entry.file();
      const objectURL = URL.createObjectURL(new Blob([file], { type: mimeType || file.type }));
      const link = document.createElement("a");
      link.href = objectURL;
      link.download = file.name;
      link.style.display = "none";
      document.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
        setTimeout(() => URL.revokeObjectURL(objectURL), RELEASE_AFTER_MS);
      }
    },
  };
}
