// Re-encoding an image as a PNG data URL, as the app keeps a logo: the image is loaded from its location without
// credentials and drawn at its natural size; and re-encoding a picture the user picked as a JPEG, as the camera
// answers it. Without an encoder installed every request fails.

export interface ImageEncoder {
  /** "data:image/png;base64," and the PNG file; fails when the image cannot be loaded or drawn. */
  toPngDataUrl(location: string): Promise<string>;
  /**
   * "data:image/jpeg;base64," and the picture as a JPEG of its natural size (upright as the file says it is meant to
   * be seen); what was see-through in it is white. Fails when the bytes are no picture the platform can read.
   */
  toJpegDataUrl(picture: Blob): Promise<string>;
}

export const NOT_AVAILABLE = "Image re-encoding is not available";

let installed: ImageEncoder | undefined;

export function installImageEncoder(encoder: ImageEncoder | undefined): void {
  installed = encoder;
}

export function toPngDataUrl(location: string): Promise<string> {
  if (!installed) return Promise.reject(new Error(NOT_AVAILABLE));
  return installed.toPngDataUrl(location);
}

export function toJpegDataUrl(picture: Blob): Promise<string> {
  if (!installed) return Promise.reject(new Error(NOT_AVAILABLE));
  return installed.toJpegDataUrl(picture);
}

export const PNG_DATA_URL_PREFIX = "data:image/png;base64,";
export const JPEG_DATA_URL_PREFIX = "data:image/jpeg;base64,";
