// The device's camera plug-in as the app codes against it: one picture, answered as the base64 text of a JPEG
// (without a data-URL prefix), editing off. A cancel or a failure rejects with an error whose message says what
// happened ("Capture cancelled" for a cancel). Where the platform has no camera none is installed.

/** How the picture is to come back: as base64 text; no platform here answers with a file address instead. */
export type PictureDestination = "DATA_URL";

export interface PictureOptions {
  destinationType: PictureDestination;
  /** Editing before the picture is answered; offered nowhere here, so a request for it fails. */
  allowEdit: boolean;
}

export interface CameraPlugin {
  /**
   * Starts at once, within the caller's turn: in a browser a picker may only open in direct answer to a tap, so
   * nothing may be awaited between the tap and this call.
   */
  getPicture(options: PictureOptions): Promise<string>;
}

/** The failure where the device has no camera. */
export const CAMERA_NOT_AVAILABLE = "The camera is not available";

let installed: CameraPlugin | undefined;

export function installCamera(plugin: CameraPlugin | undefined): void {
  installed = plugin;
}

/** The installed camera, or undefined where the platform has none. */
export function getCamera(): CameraPlugin | undefined {
  return installed;
}

/** One picture as base64 JPEG text, editing off; call it straight from the tap. */
export function invokeCamera(): Promise<string> {
  if (!installed) return Promise.reject(new Error(CAMERA_NOT_AVAILABLE));
  return installed.getPicture({ destinationType: "DATA_URL", allowEdit: false });
}
