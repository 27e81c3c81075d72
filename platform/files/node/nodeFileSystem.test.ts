/*
 * Runs the Node file system against a real temporary folder and checks both what its entries
 * report and what ends up on disk. One root and one file system serve all the tests, so files made
 * by one test are still there for the next and the tests keep to different names. Access starts
 * from the data folder's URL and goes through the folder entry to file entries and writers, while
 * node:fs reads or prepares the same paths directly. Expected failures are matched by their code,
 * not their message.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, describe, expect, test } from "vitest";
import type { PlatformDirectoryEntry, PlatformFileEntry } from "../fileSystem";
import { createNodeFileSystem } from "./nodeFileSystem";

/**
 * mkdtempSync adds random characters to the prefix, so runs at the same time do not share a root.
 */
const root = mkdtempSync(join(tmpdir(), "qim-files-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const fileSystem = createNodeFileSystem({ directory: root });
/**
 * The slash is added by hand because the joined path has none at its end; tests append file names
 * straight to this URL.
 */
const dataURL = pathToFileURL(join(root, "data")).href + "/";

/**
 * Resolving the data URL also creates the folder on disk, so a test that writes below it with
 * node:fs has to call this first. The check narrows the entry type to a folder.
 */
async function dataFolder(): Promise<PlatformDirectoryEntry> {
  const entry = await fileSystem.resolveURL(fileSystem.directories.dataDirectory!);
  if (!entry.isDirectory) throw new Error("data is not a folder");
  return entry;
}

async function write(entry: PlatformFileEntry, text: string): Promise<void> {
  await (await entry.createWriter()).write(text);
}

describe("the Node file system", () => {
  test("offers application and data folders as file URLs below its root, created when first resolved", async () => {
    expect(fileSystem.directories).toEqual({
      applicationDirectory: pathToFileURL(join(root, "application")).href + "/",
      dataDirectory: dataURL,
    });
    const data = await dataFolder();
    expect([data.name, data.fullPath, data.toURL()]).toEqual(["data", "/data/", dataURL]);
    // A second file system on the same root is harmless here: building one only computes URLs and
    // creates no folder.
    const offered = createNodeFileSystem({ directory: root, offer: ["externalDataDirectory", "documentsDirectory"] });
    expect(Object.keys(offered.directories)).toEqual(["externalDataDirectory", "documentsDirectory"]);
  });

  test("a write replaces the whole content: a shorter rewrite leaves no tail, and nothing temporary stays", async () => {
    const folder = await (await dataFolder()).getDirectory("rewrite", { create: true });
    const entry = await folder.getFile("x.txt", { create: true });
    await write(entry, "a much longer first text");
    await write(entry, "short");
    expect(readFileSync(join(root, "data", "rewrite", "x.txt"), "utf8")).toBe("short");
    // Listing the real folder shows that the temporary file of each write was renamed away and not
    // left beside the target.
    expect(readdirSync(join(root, "data", "rewrite"))).toEqual(["x.txt"]);
    // Getting an existing file with create keeps its content.
    await folder.getFile("x.txt", { create: true });
    expect(await (await entry.file()).text()).toBe("short");
  });

  test("a file reads back as text, data URL and base64, typed by its extension, and is found again by its URL", async () => {
    const entry = await (await dataFolder()).getFile("note.txt", { create: true });
    await write(entry, "Grüße");
    const resolved = await fileSystem.resolveURL(entry.toURL());
    expect([resolved.isFile, resolved.fullPath]).toEqual([true, "/data/note.txt"]);
    const file = await entry.file();
    // The size counts UTF-8 bytes, not characters: "Grüße" has five characters, but ü and ß take
    // two bytes each, which makes 7.
    expect([file.name, file.type, file.size, file.localURL, file.fullPath]).toEqual([
      "note.txt",
      "text/plain",
      7,
      `${dataURL}note.txt`,
      "/data/note.txt",
    ]);
    const base64 = Buffer.from("Grüße").toString("base64");
    expect(await fileSystem.readAsText(file)).toBe("Grüße");
    expect(await fileSystem.readAsBase64(file)).toBe(base64);
    expect(await fileSystem.readAsDataURL(file)).toBe(`data:text/plain;base64,${base64}`);
    // A blob without a type falls back to application/octet-stream, and no bytes leave nothing
    // after the comma.
    expect(await fileSystem.readAsDataURL(new Blob([]))).toBe("data:application/octet-stream;base64,");
  });

  test("a removed file is gone, and removing or writing it again fails with NotFound", async () => {
    const entry = await (await dataFolder()).getFile("gone.txt", { create: true });
    await entry.remove();
    // The entry object outlives its file: it holds only the path, so its URL can still be asked
    // for and every later operation meets the missing file on disk.
    await expect(fileSystem.resolveURL(entry.toURL())).rejects.toMatchObject({ code: "NotFound" });
    await expect(entry.remove()).rejects.toMatchObject({ code: "NotFound" });
    await expect(entry.createWriter()).rejects.toMatchObject({ code: "NotFound" });
    await expect((await dataFolder()).getFile("gone.txt")).rejects.toMatchObject({ code: "NotFound" });
  });

  test("a file is not a folder and a folder is not a file", async () => {
    const data = await dataFolder();
    await data.getDirectory("box", { create: true });
    writeFileSync(join(root, "data", "plain.txt"), "p");
    await expect(data.getFile("box")).rejects.toMatchObject({ code: "TypeMismatch" });
    await expect(data.getDirectory("plain.txt", { create: true })).rejects.toMatchObject({ code: "TypeMismatch" });
    // The closing slash asks for a folder, so a file at that path is a mismatch. Without a slash,
    // as in the "box" case below, either kind resolves.
    await expect(fileSystem.resolveURL(`${dataURL}plain.txt/`)).rejects.toMatchObject({ code: "TypeMismatch" });
    expect((await fileSystem.resolveURL(`${dataURL}box`)).isDirectory).toBe(true);
  });

  test.each([
    ["a folder not offered", pathToFileURL(join(root, "documents")).href + "/"],
    ["the root itself", pathToFileURL(root).href + "/"],
    ["a climb out of the root", `${dataURL}../../etc/passwd`],
    ["a path outside the root", "file:///etc/passwd"],
    ["another scheme", "opfs:///data/x.txt"],
    ["no URL at all", ""],
  ])("refuses %s as InvalidURL", async (_case, url) => {
    await expect(fileSystem.resolveURL(url)).rejects.toMatchObject({ code: "InvalidURL" });
  });

  // The names are tried with create set, so a name that slipped through would make an entry
  // instead of failing with NotFound. The backslash is refused on every platform, also where a
  // file name could contain it.
  test.each(["", ".", "..", "a/b", "a\\b", "x\u0000y"])("refuses the name %j as InvalidName", async (name) => {
    const data = await dataFolder();
    await expect(data.getFile(name, { create: true })).rejects.toMatchObject({ code: "InvalidName" });
    await expect(data.getDirectory(name, { create: true })).rejects.toMatchObject({ code: "InvalidName" });
  });
});
