// Re-encoding in a browser. PNG: an image element loaded anonymously, drawn on a canvas of its natural size; an
// image of another origin that does not allow anonymous use taints the canvas, and its encoding fails. JPEG: the
// picked file decoded as a bitmap (which no page policy on image addresses stands in the way of, unlike a blob
// address), drawn on white.
import { type ImageEncoder, JPEG_DATA_URL_PREFIX } from "../imageEncoder";

function load(location: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = "anonymous";
    image.onload = () => resolve(image);
    // The location stays out of the message: it may carry more than an address.
    image.onerror = () => reject(new Error("The image could not be loaded"));
    image.src = location;
  });
}

export function createCanvasImageEncoder(): ImageEncoder {
  return {
    async toPngDataUrl(location) {
      if (!location) throw new Error("No image location");
      const image = await load(location);
      const width = image.naturalWidth;
      const height = image.naturalHeight;
      if (!width || !height) throw new Error("The image has no size of its own");
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("No canvas to draw the image on");
      context.drawImage(image, 0, 0, width, height);
      return canvas.toDataURL("image/png");
    },

    async toJpegDataUrl(picture) {
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(picture);
      } catch {
        throw new Error("Not a picture this browser can decode");
      }
      try {
        const canvas = document.createElement("canvas");
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        const context = canvas.getContext("2d");
        if (!context) throw new Error("No canvas to draw the picture on");
        // A JPEG has no transparency: see-through parts would turn black.
        context.fillStyle = "#ffffff";
        context.fillRect(0, 0, canvas.width, canvas.height);
        context.drawImage(bitmap, 0, 0);
        const dataUrl = canvas.toDataURL("image/jpeg");
        if (!dataUrl.startsWith(JPEG_DATA_URL_PREFIX)) throw new Error("This browser cannot encode a JPEG");
        return dataUrl;
      } finally {
        bitmap.close();
      }
    },
  };
}
