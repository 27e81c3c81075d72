// Captured items become files of the app's file system, each in a fresh folder "captured/<GUID>/" of the data
// directory under its own (cleaned) name, so that two captures never share a file and the name stays readable.
import type { FileSystemPlugin, PlatformFileEntry } from "@platform/files/fileSystem";
import { CaptureError, type MediaFile } from "./mediaCapture";

export const CAPTURE_FOLDER = "captured";

const LONGEST_NAME = 120;

/** A name of letters, digits, ".", "-" and "_" only, so that its URL needs no encoding and names one file. */
export function cleanMediaName(name: string, type: string, kind: "image" | "video"): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, "_").replace(/^[.]+/, "");
  const [, stem, extension = ""] = /^(.*?)(\.[A-Za-z0-9]{1,10})?$/.exec(cleaned)!;
  if (!/[A-Za-z0-9]/.test(stem)) {
    // Nothing readable is left (a name in another script, or none): name it by its kind and type.
    const subtype = (type.split("/")[1] ?? "").replace(/[^A-Za-z0-9]/g, "");
    return `${kind}${extension || (subtype ? `.${subtype}` : "")}`;
  }
  return stem.slice(0, LONGEST_NAME - extension.length) + extension;
}

export async function storeCapturedFiles(
  fileSystem: FileSystemPlugin,
  files: readonly File[],
  kind: "image" | "video",
): Promise<MediaFile[]> {
  const dataDirectory = fileSystem.directories.dataDirectory;
  if (!dataDirectory) throw new CaptureError("failed", "The file system offers no data directory for captures");
  const base = await fileSystem.resolveURL(dataDirectory);
  if (!base.isDirectory) throw new CaptureError("failed", "The data directory is not a folder");
  const captured = await base.getDirectory(CAPTURE_FOLDER, { create: true });
  const stored: PlatformFileEntry[] = [];
  try {
    const media: MediaFile[] = [];
    for (const file of files) {
      const folder = await captured.getDirectory(globalThis.crypto.randomUUID().toUpperCase(), { create: true });
      const entry = await folder.getFile(cleanMediaName(file.name, file.type, kind), { create: true });
      stored.push(entry);
      await (await entry.createWriter()).write(file);
      const written = await entry.file();
      media.push({
        name: entry.name,
        fullPath: entry.fullPath,
        localURL: entry.toURL(),
        type: file.type || written.type,
        size: written.size,
        lastModifiedDate: written.lastModified,
      });
    }
    return media;
  } catch (error) {
    // No half-stored capture stays behind; the failure that stopped it is what the caller gets.
    await Promise.allSettled(stored.map((entry) => entry.remove()));
    throw error;
  }
}
