// Drawing the equipment's image and the texts that stand in for it into the left panel's canvas: the image scaled
// to fit (also enlarged) and centred, a text centred on one line.
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";

/** What the document-server layer reports when the search finds no item image. */
export const NO_ITEM_FOUND = "No Item Found";

export interface FittedImage {
  width: number;
  height: number;
  left: number;
  top: number;
}

/** The image's size and offsets in the canvas: the smaller of the two ratios, centred. */
export function fitImage(
  canvasWidth: number,
  canvasHeight: number,
  imageWidth: number,
  imageHeight: number,
): FittedImage {
  const ratio = Math.min(canvasWidth / imageWidth, canvasHeight / imageHeight);
  const width = imageWidth * ratio;
  const height = imageHeight * ratio;
  return { width, height, left: (canvasWidth - width) / 2, top: (canvasHeight - height) / 2 };
}

export function drawImageToFit(canvas: HTMLCanvasElement, image: HTMLImageElement): void {
  const context = canvas.getContext("2d");
  if (!context) return;
  const { width, height, left, top } = fitImage(canvas.width, canvas.height, image.width, image.height);
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 0, 0, image.width, image.height, left, top, width, height);
}

/** One centred line; nothing for an empty message or a canvas without a context. */
export function setTextInCanvas(
  canvas: HTMLCanvasElement | null | undefined,
  message: string | null | undefined,
): void {
  const context = canvas?.getContext("2d");
  if (!canvas || !context || !message) return;
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.font = "14pt Arial";
  context.fillStyle = "#5c5c5c";
  context.textAlign = "center";
  context.textBaseline = "middle";
  context.fillText(message, canvas.width / 2, canvas.height / 2);
}

export function retrievingText(): string {
  return StringTableStore.getString("MessageBox_Retrieving", "Retrieving...") ?? "Retrieving...";
}

/** The not-found text for a missing item image, else the failed-download text naming the image. */
export function imageErrorText(errorMessage: string): string {
  if (errorMessage === NO_ITEM_FOUND) {
    return StringTableStore.getString("MessageBox_NoDocumentFound", "No document found.") ?? "No document found.";
  }
  const failed = StringTableStore.getString("MessageBox_FailedDownload", "Failed to download {0}.");
  return StringUtils.getCompositeString(failed, ["Image"]) ?? "";
}
