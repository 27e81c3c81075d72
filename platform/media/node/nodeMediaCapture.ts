// Capture for Node (tests, tools): no camera, so a test supplies what the next capture returns, as files or as a
// failure; they are stored in the file system as a device stores its captures. A capture with nothing supplied
// counts as cancelled by the user.
import type { FileSystemPlugin } from "@platform/files/fileSystem";
import { CaptureError, type CaptureOptions, type MediaCapturePlugin, type MediaFile } from "../mediaCapture";
import { storeCapturedFiles } from "../storeCapturedFiles";

type Kind = "image" | "video";

export interface NodeMediaCapture extends MediaCapturePlugin {
  /** Tests only: what the next capture of this kind returns (files, in order) or fails with. */
  supply(kind: Kind, result: readonly File[] | Error): void;
  /** Tests only: the options of every capture so far, in order. */
  readonly requests: readonly { kind: Kind; options: CaptureOptions | undefined }[];
  /** Tests only: forgets supplies and requests. */
  reset(): void;
}

export function createNodeMediaCapture(fileSystem: FileSystemPlugin): NodeMediaCapture {
  const supplies: Record<Kind, (readonly File[] | Error)[]> = { image: [], video: [] };
  const requests: { kind: Kind; options: CaptureOptions | undefined }[] = [];

  async function capture(kind: Kind, options: CaptureOptions | undefined): Promise<MediaFile[]> {
    requests.push({ kind, options });
    const next = supplies[kind].shift();
    if (next === undefined) throw new CaptureError("cancelled", "Capture cancelled");
    if (next instanceof Error) throw next;
    const limit = Math.max(1, Math.floor(options?.limit ?? 1));
    return storeCapturedFiles(fileSystem, next.slice(0, limit), kind);
  }

  return {
    captureImage: (options) => capture("image", options),
    captureVideo: (options) => capture("video", options),
    supply(kind, result) {
      supplies[kind].push(result);
    },
    requests,
    reset() {
      supplies.image.length = 0;
      supplies.video.length = 0;
      requests.length = 0;
    },
  };
}
