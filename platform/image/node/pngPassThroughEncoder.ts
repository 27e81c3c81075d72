// Re-encoding for Node (tests, tools): there is no canvas, so only a PNG is taken as a PNG and only a JPEG as a JPEG,
// each handed on as it is (its re-encoding would be the same picture). PNG locations are data:, file: and http(s):
// URLs, fetched without credentials.
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { type ImageEncoder, JPEG_DATA_URL_PREFIX, PNG_DATA_URL_PREFIX } from "../imageEncoder";

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Every JPEG file starts with its start-of-image marker and a further marker. */
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);

function dataUrlBytes(location: string): Buffer {
  const comma = location.indexOf(",");
  if (comma < 0) throw new Error("A data URL without data");
  const meta = location.slice(5, comma);
  const data = location.slice(comma + 1);
  return /;base64$/i.test(meta) ? Buffer.from(data, "base64") : Buffer.from(decodeURIComponent(data), "latin1");
}

async function bytesAt(location: string): Promise<Buffer> {
  if (location.startsWith("data:")) return dataUrlBytes(location);
  if (location.startsWith("file:")) return readFile(fileURLToPath(location));
  if (/^https?:/i.test(location)) {
    const response = await fetch(location, { credentials: "omit" });
    if (!response.ok) throw new Error(`The image could not be loaded (HTTP ${response.status})`);
    return Buffer.from(await response.arrayBuffer());
  }
  throw new Error("The image could not be loaded");
}

export function createPngPassThroughEncoder(): ImageEncoder {
  return {
    async toPngDataUrl(location) {
      if (!location) throw new Error("No image location");
      const bytes = await bytesAt(location);
      if (bytes.length <= PNG_SIGNATURE.length || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
        throw new Error("Only a PNG image can be re-encoded without a canvas");
      }
      return PNG_DATA_URL_PREFIX + bytes.toString("base64");
    },

    async toJpegDataUrl(picture) {
      const bytes = Buffer.from(await picture.arrayBuffer());
      if (bytes.length <= JPEG_START.length || !bytes.subarray(0, JPEG_START.length).equals(JPEG_START)) {
        throw new Error("Only a JPEG picture can be re-encoded as a JPEG without a canvas");
      }
      return JPEG_DATA_URL_PREFIX + bytes.toString("base64");
    },
  };
}
