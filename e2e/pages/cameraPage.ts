// Test page: the browser platform as the app installs it, and the camera taken from a real tap, as a screen takes
// it. The steps make picture files to pick, read the last picture back and list what the file system holds.
import { invokeCamera } from "@platform/camera/camera";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";

installBrowserPlatform();

let taken: Promise<string> | undefined;
document.getElementById("take-picture")!.addEventListener("click", () => {
  taken = invokeCamera();
  // Read back by the test; a rejection is reported there, not as an unhandled one here.
  taken.catch(() => undefined);
});

function canvasOf(width: number, height: number) {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return { canvas, context: canvas.getContext("2d", { willReadFrequently: true })! };
}

function decode(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("The answer is no picture"));
    image.src = dataUrl;
  });
}

async function filesUnder(directory: FileSystemDirectoryHandle, path: string): Promise<string[]> {
  const found: string[] = [];
  for await (const [name, handle] of directory as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (handle.kind === "file") found.push(`${path}${name}`);
    else found.push(...(await filesUnder(handle as FileSystemDirectoryHandle, `${path}${name}/`)));
  }
  return found;
}

export const cameraPage = {
  /** A picture of 40 by 30 pixels as base64: the left half see-through, the right half red. */
  picture(type: "image/png" | "image/jpeg") {
    const { canvas, context } = canvasOf(40, 30);
    context.fillStyle = "rgb(255, 0, 0)";
    context.fillRect(20, 0, 20, 30);
    return canvas.toDataURL(type).split(",")[1];
  },
  /** The last picture's answer: its start, the decoded size and two pixels (left half, right half); or the failure. */
  async answer() {
    if (!taken) throw new Error("No picture was asked for");
    let base64: string;
    try {
      base64 = await taken;
    } catch (error) {
      return { error: (error as Error).message, code: (error as { code?: string }).code };
    }
    const image = await decode(`data:image/jpeg;base64,${base64}`);
    const { context } = canvasOf(image.naturalWidth, image.naturalHeight);
    context.drawImage(image, 0, 0);
    const pixel = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data];
    return {
      prefixed: base64.startsWith("data:"),
      jpeg: atob(base64.slice(0, 4)).charCodeAt(0) === 0xff && atob(base64.slice(0, 4)).charCodeAt(1) === 0xd8,
      width: image.naturalWidth,
      height: image.naturalHeight,
      left: pixel(5, 15),
      right: pixel(35, 15),
    };
  },
  /** Every file of the origin's private file system but the database pool's. */
  async files() {
    const all = await filesUnder(await navigator.storage.getDirectory(), "");
    return all.filter((path) => !path.startsWith(".opfs-sahpool"));
  },
};

export type CameraPage = typeof cameraPage;

(globalThis as { cameraPage?: CameraPage }).cameraPage = cameraPage;
