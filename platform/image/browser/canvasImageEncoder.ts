// PNG re-encoding in a browser: an image element loaded anonymously, drawn on a canvas of its natural size. An
// image of another origin that does not allow anonymous use taints the canvas, and its encoding fails.
import type { ImageEncoder } from "../imageEncoder";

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
  };
}
