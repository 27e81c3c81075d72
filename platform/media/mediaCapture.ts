// The device's media-capture plug-in as the app codes against it: take photos or record videos and get them back
// as files of the app's file system. Where the platform cannot capture, none is installed.

/** One captured item, stored in the app's file system. */
export interface MediaFile {
  /** The file's name in its folder. */
  name: string;
  /** The path from the file system's root. */
  fullPath: string;
  /** The file's URL in the app's file system. */
  localURL: string;
  /** A MIME type, possibly empty. */
  type: string;
  /** Bytes. */
  size: number;
  /** Epoch milliseconds. */
  lastModifiedDate: number;
}

export interface CaptureOptions {
  /** The most items to return; 1 unless given. */
  limit?: number;
  /** The longest recording in seconds, where the platform can limit it. */
  duration?: number;
  /** 1 high, 0 low, where the platform can choose. */
  quality?: number;
}

export type CaptureErrorCode = "cancelled" | "failed";

/** A capture that gave no media: the user cancelled, or the platform failed. */
export class CaptureError extends Error {
  readonly code: CaptureErrorCode;

  constructor(code: CaptureErrorCode, message: string) {
    super(message);
    this.name = "CaptureError";
    this.code = code;
  }
}

export interface MediaCapturePlugin {
  /**
   * Starts at once, within the caller's turn: in a browser a picker may only open in direct answer to a tap, so
   * nothing may be awaited between the tap and this call.
   */
  captureImage(options?: CaptureOptions): Promise<MediaFile[]>;
  captureVideo(options?: CaptureOptions): Promise<MediaFile[]>;
}

let installed: MediaCapturePlugin | undefined;

export function installMediaCapture(plugin: MediaCapturePlugin | undefined): void {
  installed = plugin;
}

/** The installed plug-in, or undefined where the platform cannot capture. */
export function getMediaCapture(): MediaCapturePlugin | undefined {
  return installed;
}
