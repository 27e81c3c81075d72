/*
 * Runs PluginUtils against installed device, file-system and media-capture plug-ins, swapping one
 * for another, or for none, where a test needs it. Plug-ins are installed globally, so the hooks
 * put usable ones back after each test and begin each test with a new log capture. The file tests
 * write to one shared folder, under file names of their own. Failures in the middle of a read or a
 * write come from hand-made objects passed in place of a file or its entry.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { zarnlogger } from "@framework/core/logger";
import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import {
  type DirectoryKind,
  FileSystemError,
  getFileSystem,
  installFileSystem,
  type PlatformDirectoryEntry,
  type PlatformFileEntry,
} from "@platform/files/fileSystem";
import { createNodeFileSystem } from "@platform/files/node/nodeFileSystem";
import { getMediaCapture, installMediaCapture, type MediaFile } from "@platform/media/mediaCapture";
import type { NodeMediaCapture } from "@platform/media/node/nodeMediaCapture";
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { MISSING_CAPTURE_PLUGIN, MISSING_FILE_SYSTEM_PLUGIN, PluginUtils, TEXT_CHUNK_SIZE } from "./PluginUtils";

/**
 * Both are read while the module loads, before a test swaps them, so that afterEach can put the
 * same objects back. They must already be installed at this point; the `!` checks nothing at run
 * time.
 */
const installedFileSystem = getFileSystem()!;
const installedCapture = getMediaCapture() as NodeMediaCapture;
const roots: string[] = [];
let log: LogCapture;

/**
 * Each call works in a new temporary folder, remembered in `roots` for afterAll to delete. `offer`
 * names the directory kinds that getDefaultDirectory can then choose from.
 */
function fileSystemOffering(offer: DirectoryKind[]) {
  const root = mkdtempSync(join(tmpdir(), "qim-plugin-"));
  roots.push(root);
  return createNodeFileSystem({ directory: root, offer });
}

/**
 * The sub-folder is created when missing and is the same for each caller, so files written by one
 * test are still there for the next. It needs a file system with a default directory: a null one
 * would go on as the URL.
 */
async function dataFolder(): Promise<PlatformDirectoryEntry> {
  const entry = await PluginUtils.resolveLocalFileSystemURLAsPromisified(PluginUtils.getDefaultDirectory()!);
  return PluginUtils.getDirectoryAsPromisified(entry, "plugin-tests");
}

/**
 * `true` is needed because getFileEntry does not create a missing file by default. The write
 * resolves with the same entry, so the caller gets it with the content already in place.
 */
async function fileWith(name: string, content: string): Promise<PlatformFileEntry> {
  const entry = await PluginUtils.getFileEntry(await dataFolder(), name, true);
  return PluginUtils.createWriterThenWrite(entry, content);
}

beforeEach(() => {
  log = captureLog();
  zarnlogger.setLevel("info");
  // One capture object serves all the tests, and a test below compares its whole `requests` list,
  // so no request of an earlier test may remain.
  installedCapture.reset();
});
afterEach(() => {
  log.release();
  // The spy on the stream reader sits on a global prototype; left in place, it would also record
  // the pieces read by later tests.
  vi.restoreAllMocks();
  installDevicePlatform(createNodeDevice());
  installFileSystem(installedFileSystem);
  installMediaCapture(installedCapture);
});
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

describe("platform tests", () => {
  // The answers stand in the order Android, iOS, windows, browser. Names are compared exactly,
  // case included: "android" and "Windows" match nothing, because the tests look for "Android" and
  // "windows".
  test.each([
    ["Android", [true, false, false, false]],
    ["iOS", [false, true, false, false]],
    ["windows", [false, false, true, false]],
    ["browser", [false, false, false, true]],
    ["android", [false, false, false, false]],
    ["Windows", [false, false, false, false]],
    ["node", [false, false, false, false]],
  ])("the platform %s", (platformName, answers) => {
    installDevicePlatform(createNodeDevice({ platformName }));
    expect([PluginUtils.isAndroid(), PluginUtils.isIos(), PluginUtils.isWindows(), PluginUtils.isBrowser()]).toEqual(
      answers,
    );
  });

  test("without a device plug-in no platform test holds and the tablet flag has no value", () => {
    installDevicePlatform(undefined);
    expect([PluginUtils.isAndroid(), PluginUtils.isIos(), PluginUtils.isWindows(), PluginUtils.isBrowser()]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(PluginUtils.isTablet()).toBeUndefined();
  });

  test("the tablet flag and the screen come from the device", () => {
    // The flag is false on purpose: it must come through as false and not as the undefined that
    // stands for a missing device plug-in.
    installDevicePlatform(createNodeDevice({ tablet: false, screenSize: { width: 1024, height: 768 } }));
    expect([PluginUtils.isTablet(), PluginUtils.getScreen()]).toEqual([false, { width: 1024, height: 768 }]);
  });
});

describe("capture", () => {
  test("hands the plug-in's media files and errors to the callbacks, with the options", async () => {
    installedCapture.supply("image", [new File(["p"], "p.jpg", { type: "image/jpeg" })]);
    const files = await new Promise<MediaFile[]>((resolve, reject) =>
      PluginUtils.captureImage(resolve, reject, { limit: 1 }),
    );
    expect(files.map((file) => file.name)).toEqual(["p.jpg"]);
    // No video was supplied, so the capture fails. Both callbacks settle the promise, so an
    // unexpected success shows up as "no error" instead of leaving the test waiting.
    const error = await new Promise((resolve) => PluginUtils.captureVideo(() => resolve("no error"), resolve));
    expect(error).toMatchObject({ code: "cancelled" });
    expect(installedCapture.requests.map((request) => request.options)).toEqual([{ limit: 1 }, undefined]);
  });

  test("without the plug-in the error callback, when given, is told so", () => {
    installMediaCapture(undefined);
    const onSuccess = vi.fn();
    const onError = vi.fn();
    // A missing plug-in is reported before captureVideo returns, so the callbacks can be checked
    // without awaiting anything.
    PluginUtils.captureVideo(onSuccess, onError);
    expect(() => PluginUtils.captureImage(onSuccess)).not.toThrow();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledWith(new Error(MISSING_CAPTURE_PLUGIN));
  });
});

describe("MIME type", () => {
  // The name is tested first, so a file without one gives "" even when it has a type. Then the
  // file's own type wins over the extension: "clip.mov" with "video/mp4" stays "video/mp4".
  test.each([
    [{ name: "report.pdf", type: "" }, "application/pdf"],
    [{ name: "IMG.JPG", type: "" }, "image/jpeg"],
    [{ name: "clip.mov", type: "video/mp4" }, "video/mp4"],
    [{ name: "archive.unknownext", type: "" }, ""],
    [{ name: "noextension", type: "" }, ""],
    [{ name: "", type: "application/pdf" }, ""],
    [{ type: "application/pdf" }, ""],
    [null, ""],
  ])("of %j is %j", (file, type) => {
    expect(PluginUtils.getMimeType(file)).toBe(type);
  });
});

describe("default directory", () => {
  // The order of the offer does not matter: in the second row documents wins over data although it
  // is listed last. An application directory is not considered, so offering that alone gives null.
  test.each<[DirectoryKind[], DirectoryKind | undefined]>([
    [["applicationDirectory", "dataDirectory"], "dataDirectory"],
    [["dataDirectory", "documentsDirectory"], "documentsDirectory"],
    [["dataDirectory", "documentsDirectory", "externalDataDirectory"], "externalDataDirectory"],
    [["applicationDirectory"], undefined],
  ])("with %j offered it is %s", (offer, chosen) => {
    const fileSystem = fileSystemOffering(offer);
    installFileSystem(fileSystem);
    expect(PluginUtils.getDefaultDirectory()).toBe(chosen ? fileSystem.directories[chosen] : null);
  });

  test("without the file-system plug-in it is null, and resolving fails with the plug-in's error", async () => {
    installFileSystem(undefined);
    expect(PluginUtils.getDefaultDirectory()).toBeNull();
    // The rejection comes from looking up the plug-in, before the URL is used, so the URL's form
    // plays no part here.
    await expect(PluginUtils.resolveLocalFileSystemURLAsPromisified("opfs:///data/")).rejects.toThrow(
      MISSING_FILE_SYSTEM_PLUGIN,
    );
  });
});

describe("file operations", () => {
  test("resolving with callbacks: the entry on success, the plug-in's error on failure", async () => {
    const folder = await dataFolder();
    const entry = await new Promise((resolve, reject) =>
      PluginUtils.resolveLocalFileSystemURL(folder.toURL(), resolve, reject),
    );
    expect(entry).toMatchObject({ isDirectory: true, fullPath: folder.fullPath });
    // `resolve` serves as both callbacks, so the error arrives as a plain value; an entry
    // delivered by mistake would fail the match below.
    const error = await new Promise((resolve) =>
      PluginUtils.resolveLocalFileSystemURL("file:///etc/", resolve, resolve),
    );
    expect(error).toMatchObject({ name: "FileSystemError", code: "InvalidURL" });
  });

  test("a file is got without creating it by default, and a file entry is no folder", async () => {
    const folder = await dataFolder();
    await expect(PluginUtils.getFileEntry(folder, "missing.txt")).rejects.toMatchObject({ code: "NotFound" });
    const entry = await fileWith("present.txt", "x");
    // The folder check comes before any creation, so `create` does not help when the parent is a
    // file.
    await expect(PluginUtils.getFileEntry(entry, "a.txt", true)).rejects.toMatchObject({ code: "TypeMismatch" });
    await expect(PluginUtils.getDirectoryAsPromisified(entry, "a")).rejects.toMatchObject({ code: "TypeMismatch" });
  });

  test("a whole file reads as a data URL and as text; an empty one is a failure of both", async () => {
    const file = await PluginUtils.getFileData(await fileWith("whole.txt", "hello"));
    expect(await PluginUtils.readFileData(file)).toBe(`data:text/plain;base64,${btoa("hello")}`);
    expect(await PluginUtils.readFileDataAsText(file)).toBe("hello");
    const empty = await PluginUtils.getFileData(await fileWith("empty.txt", ""));
    await expect(PluginUtils.readFileDataAsText(empty)).rejects.toEqual({
      code: null,
      message: "pluginUtils.readFileDataAsText() ERROR",
    });
    // The data URL of an empty file still has its prefix, so readWhole sees a non-empty result and
    // resolves; only the text read ends with "".
    await expect(PluginUtils.readFileData(empty)).resolves.toBe("data:text/plain;base64,");
  });

  // The sizes sit on the edges of a piece: exactly 65536 bytes give one piece with no empty one
  // after it, and 65537 give 65536 and 1. For an empty file the first read is already done, so
  // nothing is recorded.
  test.each([
    [0, []],
    [1, [1]],
    [TEXT_CHUNK_SIZE, [TEXT_CHUNK_SIZE]],
    [TEXT_CHUNK_SIZE + 1, [TEXT_CHUNK_SIZE, 1]],
    [3 * TEXT_CHUNK_SIZE + 5, [TEXT_CHUNK_SIZE, TEXT_CHUNK_SIZE, TEXT_CHUNK_SIZE, 5]],
  ])("a file of %i bytes is read in pieces of %j bytes into the whole text", async (size, pieces) => {
    // Capital letters take one byte each in UTF-8, so `size` is also the byte count. As 65536
    // leaves 16 when divided by 26, the second piece starts with "Q" and not "A", and swapped
    // pieces would change the text.
    const content = Array.from({ length: size }, (_, i) => String.fromCharCode(65 + (i % 26))).join("");
    const file = await PluginUtils.getFileData(await fileWith(`chunks-${size}.txt`, content));
    const read = ReadableStreamBYOBReader.prototype.read;
    const sizes: number[] = [];
    // The mock calls the real `read` kept above, and it is a `function` so that `this` is the
    // reader in use.
    vi.spyOn(ReadableStreamBYOBReader.prototype, "read").mockImplementation(async function (this: never, view: never) {
      const result = await read.call(this, view);
      // The length must be taken now: the next read takes over the same buffer, and this view's
      // byteLength would then be 0.
      if (!result.done) sizes.push(result.value.byteLength);
      return result;
    } as never);
    expect(await PluginUtils.readFileDataAsTextInChunks(file)).toBe(content);
    expect(sizes).toEqual(pieces);
  });

  test("a character whose bytes a piece boundary splits is read whole", async () => {
    // "é" takes two bytes: the first is the last byte of piece one, at offset 65535, and the
    // second opens piece two. The decoder has to carry the half character over, or replacement
    // characters would appear.
    const content = `${"a".repeat(TEXT_CHUNK_SIZE - 1)}é€${"b".repeat(10)}`;
    const file = await PluginUtils.getFileData(await fileWith("split.txt", content));
    expect(await PluginUtils.readFileDataAsTextInChunks(file)).toBe(content);
  });

  test("a piece that cannot be read is logged and rejects with the read's error", async () => {
    const failure = new FileSystemError("NotReadable", "the medium went away");
    // A storage failure mid-read is what only a device supplies.
    let served = false;
    const failing = {
      size: TEXT_CHUNK_SIZE + 1,
      // A byte stream is required, because the reader is opened in "byob" mode. The first pull
      // delivers one byte and the second fails, so the error comes after a piece was already
      // decoded.
      stream: () =>
        new ReadableStream({
          type: "bytes",
          pull(controller) {
            if (served) return controller.error(failure);
            served = true;
            controller.enqueue(new TextEncoder().encode("x"));
          },
        }),
    } as unknown as Blob;
    await expect(PluginUtils.readFileDataAsTextInChunks(failing)).rejects.toBe(failure);
    expect(log.lines).toEqual([
      "error: ZARN | QIM | ERROR readFileDataAsTextInChunks: FileSystemErrorthe medium went away",
    ]);
  });

  test("writing replaces the whole content, and a shorter rewrite leaves nothing of the older text", async () => {
    const entry = await fileWith("rewrite.txt", "the first, much longer content");
    // Writing over the old bytes without cutting the file would leave "shortirst, much longer
    // content".
    expect(await PluginUtils.createWriterThenWrite(entry, "short")).toBe(entry);
    expect(await PluginUtils.readFileDataAsText(await PluginUtils.getFileData(entry))).toBe("short");
  });

  test("a writer that cannot be created, or whose write fails, is logged and rejects", async () => {
    const entry = await fileWith("vanishing.txt", "x");
    // The entry object outlives its file, so createWriter is what fails here, and the write is not
    // reached.
    await PluginUtils.removeFileEntry(entry);
    await expect(PluginUtils.createWriterThenWrite(entry, "y")).rejects.toMatchObject({ code: "NotFound" });
    const full = new FileSystemError("QuotaExceeded", "disk full");
    // A full disk is what only a device supplies.
    const writing: PlatformFileEntry = { ...entry, createWriter: async () => ({ write: () => Promise.reject(full) }) };
    await expect(PluginUtils.createWriterThenWrite(writing, "y")).rejects.toBe(full);
    // One line for each of the two failures: the step that fails logs it once and rethrows the
    // same error.
    expect(log.lines).toHaveLength(2);
    expect(log.lines[0]).toMatch(
      /^error: ZARN \| QIM \| createWriterThenWrite: createWriter error FileSystemErrorNot found/,
    );
    expect(log.lines[1]).toBe("error: ZARN | QIM | createWriterThenWrite: fileWriter errorFileSystemErrordisk full");
  });

  test("a removed file is gone", async () => {
    const entry = await fileWith("removed.txt", "x");
    await PluginUtils.removeFileEntry(entry);
    await expect(PluginUtils.resolveLocalFileSystemURLAsPromisified(entry.toURL())).rejects.toMatchObject({
      code: "NotFound",
    });
  });
});
