// Capture in a browser: a hidden file input that asks for the camera (`capture`), opened in the caller's turn
// (browsers open a picker only in direct answer to a tap). The picked files are copied into the app's file system,
// so that they can be read back by URL like a device's captures. Duration and quality cannot be asked of a file
// input; the callers' size limit guards what comes back.
import type { FileSystemPlugin } from "@platform/files/fileSystem";
import { CaptureError, type CaptureOptions, type MediaCapturePlugin } from "../mediaCapture";
import { storeCapturedFiles } from "../storeCapturedFiles";

/** Where a browser has no "cancel" event: how long after the page regains focus a pick may still arrive. */
const CANCEL_AFTER_FOCUS_MS = 1500;

function pick(kind: "image" | "video", options: CaptureOptions | undefined): Promise<File[]> {
  const limit = Math.max(1, Math.floor(options?.limit ?? 1));
  const input = document.createElement("input");
  input.type = "file";
  input.accept = kind === "image" ? "image/*" : "video/*";
  input.setAttribute("capture", "environment");
  input.multiple = limit > 1;
  input.hidden = true;
  input.setAttribute("aria-hidden", "true");
  input.tabIndex = -1;

  const picked = new Promise<File[]>((resolve, reject) => {
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (outcome: () => void) => {
      clearTimeout(focusTimer);
      window.removeEventListener("focus", onFocus);
      input.remove();
      outcome();
    };
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(
        () => finish(() => reject(new CaptureError("cancelled", "Capture cancelled"))),
        CANCEL_AFTER_FOCUS_MS,
      );
    };
    input.addEventListener("change", () => {
      const files = Array.from(input.files ?? []).slice(0, limit);
      finish(() => (files.length > 0 ? resolve(files) : reject(new CaptureError("cancelled", "Capture cancelled"))));
    });
    input.addEventListener("cancel", () => finish(() => reject(new CaptureError("cancelled", "Capture cancelled"))));
    if (!("oncancel" in input)) window.addEventListener("focus", onFocus);
  });
  document.body.append(input);
  // Synchronously, still inside the tap that led here.
  input.click();
  return picked;
}

/** The plug-in, or undefined without a page or without a file system to keep the captures in. */
export function createBrowserMediaCapture(fileSystem: FileSystemPlugin | undefined): MediaCapturePlugin | undefined {
  if (!fileSystem || typeof document === "undefined") return undefined;
  return {
    captureImage: (options) => pick("image", options).then((files) => storeCapturedFiles(fileSystem, files, "image")),
    captureVideo: (options) => pick("video", options).then((files) => storeCapturedFiles(fileSystem, files, "video")),
  };
}
