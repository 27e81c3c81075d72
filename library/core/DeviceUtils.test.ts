import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { zarnlogger } from "@framework/core/logger";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { getMediaCapture, installMediaCapture, type MediaFile } from "@platform/media/mediaCapture";
import type { NodeMediaCapture } from "@platform/media/node/nodeMediaCapture";
import { afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { BASE64_TEXT_FOLDER, DeviceUtils } from "./DeviceUtils";
import { PluginUtils } from "./PluginUtils";

const capture = getMediaCapture() as NodeMediaCapture;
const onPlatform = (platformName: string) => installDevicePlatform(createNodeDevice({ platformName }));
const base64TextFolder = () => `${PluginUtils.getDefaultDirectory()}${BASE64_TEXT_FOLDER}/`;

async function capturedPhoto(content: string): Promise<MediaFile> {
  capture.supply("image", [new File([content], "photo.jpg", { type: "image/jpeg" })]);
  return DeviceUtils.invokeImageCamera();
}

beforeAll(() => zarnlogger.setLevel("error"));
beforeEach(() => {
  capture.reset();
  onPlatform("browser");
});
afterEach(() => {
  installDevicePlatform(createNodeDevice());
  installMediaCapture(capture);
});

describe("capture", () => {
  test("a photo is captured alone, a video alone for at most 60 s in high quality", async () => {
    const photo = await capturedPhoto("jpeg");
    capture.supply("video", [new File(["a"], "a.mp4"), new File(["b"], "b.mp4")]);
    const video = await DeviceUtils.invokeVideoCamera();
    expect([photo.name, video.name]).toEqual(["photo.jpg", "a.mp4"]);
    expect(capture.requests.map((request) => request.options)).toEqual([
      { limit: 1 },
      { limit: 1, duration: 60, quality: 1 },
    ]);
  });

  test.each([
    ["an empty list", [] as File[], "Error media file empty"],
    ["a cancelled capture", undefined, "Capture cancelled"],
  ])("%s rejects", async (_case, supplied, message) => {
    if (supplied) capture.supply("video", supplied);
    await expect(DeviceUtils.invokeVideoCamera()).rejects.toThrow(message);
  });

  test("without the capture plug-in, capture rejects", async () => {
    installMediaCapture(undefined);
    await expect(DeviceUtils.invokeImageCamera()).rejects.toThrow("media-capture plug-in is not available");
  });
});

describe("size limit", () => {
  test.each([
    ["Android", 25_000_000, false],
    ["Android", 25_000_001, true],
    ["iOS", 25_000_000, false],
    ["windows", 25_000_001, true],
    ["browser", 1, false],
    ["browser", 25_000_000, false],
    ["browser", 25_000_001, true],
    ["browser", 0, true],
    ["node", 1, true],
  ])("on %s a file of %i bytes exceeds it: %s", (platformName, size, exceeds) => {
    onPlatform(platformName);
    expect(DeviceUtils.isFileSizeExceedsLimit({ size })).toBe(exceeds);
  });

  test("a missing file or size exceeds it", () => {
    expect([DeviceUtils.isFileSizeExceedsLimit(null), DeviceUtils.isFileSizeExceedsLimit({})]).toEqual([true, true]);
  });
});

describe("media content", () => {
  test("in a browser a capture reads back through its URL as a data URL, and its base64 part exactly", async () => {
    const photo = await capturedPhoto("jpeg bytes");
    const base64 = Buffer.from("jpeg bytes").toString("base64");
    expect(await DeviceUtils.getDataFromMedia(photo)).toBe(`data:image/jpeg;base64,${base64}`);
    expect(await DeviceUtils.getBase64DataFromMedia(photo)).toBe(base64);
  });

  test("Android finds the file through fullPath, iOS through localURL, an unknown device not at all", async () => {
    const photo = await capturedPhoto("x");
    const byFullPath = { ...photo, fullPath: photo.localURL, localURL: "opfs:///data/nowhere/photo.jpg" };
    const byLocalURL = { ...photo, fullPath: "/nowhere/photo.jpg" };
    onPlatform("Android");
    expect(await DeviceUtils.getDataFromMedia(byFullPath)).toMatch(/^data:image\/jpeg;base64,/);
    await expect(DeviceUtils.getDataFromMedia(byLocalURL)).rejects.toMatchObject({ code: "InvalidURL" });
    onPlatform("iOS");
    expect(await DeviceUtils.getDataFromMedia(byLocalURL)).toMatch(/^data:image\/jpeg;base64,/);
    onPlatform("node");
    await expect(DeviceUtils.getDataFromMedia(photo)).rejects.toThrow("Unknown device");
  });

  test.each([
    ["no media file", null, "mediaFile is null"],
    [
      "a name starting with /",
      { name: "/photo.jpg", localURL: "opfs:///data/x/photo.jpg" },
      "file-name cannot start with /",
    ],
  ])("with %s reading rejects", async (_case, mediaFile, message) => {
    await expect(DeviceUtils.readDataAfterResolvingFileSystem(mediaFile as MediaFile, true)).rejects.toThrow(message);
  });
});

describe("data-URL text files", () => {
  const dataURL = `data:image/png;base64,${"QUJD".repeat(20_000)}`;

  test('each goes to a new "<GUID>.txt" in "base64text" and reads back unchanged; deleting removes it', async () => {
    const first = await DeviceUtils.writeDataURLAsTextFile(dataURL);
    const second = await DeviceUtils.writeDataURLAsTextFile("data:text/plain;base64,eA==");
    for (const url of [first, second]) {
      expect(url.startsWith(base64TextFolder())).toBe(true);
      expect(url.slice(base64TextFolder().length)).toMatch(
        /^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}\.txt$/,
      );
    }
    expect(first).not.toBe(second);
    expect(await DeviceUtils.readTextFile(first)).toBe(dataURL);
    await DeviceUtils.deleteFile(first);
    expect(readdirSync(fileURLToPath(base64TextFolder()))).toEqual([second.slice(base64TextFolder().length)]);
    await expect(DeviceUtils.readTextFile(first)).rejects.toMatchObject({ code: "NotFound" });
    await expect(DeviceUtils.deleteFile(first)).rejects.toMatchObject({ code: "NotFound" });
  });

  test("writing to an existing file replaces it whole: a shorter text leaves no tail of the longer one", async () => {
    const url = `${base64TextFolder()}REWRITE.txt`;
    await DeviceUtils.writeDataURLAsTextFile("data:,make-the-folder");
    expect(await DeviceUtils.writeDataURLToFile(dataURL, url)).toBe(url);
    expect(await DeviceUtils.writeDataURLToFile("data:,short", url)).toBe(url);
    expect(await DeviceUtils.readTextFile(url)).toBe("data:,short");
  });

  test("on an unknown device the file is written, and then the write rejects", async () => {
    const url = `${base64TextFolder()}UNKNOWN.txt`;
    await DeviceUtils.writeDataURLAsTextFile("data:,make-the-folder");
    onPlatform("node");
    await expect(DeviceUtils.writeDataURLToFile("data:,x", url)).rejects.toThrow("Unknown device");
    expect(await DeviceUtils.readTextFile(url)).toBe("data:,x");
  });

  test.each([
    ["readTextFile", "", "DeviceUtils.readTextFile ERROR: invalid fileURL"],
    ["readTextFile", "X.txt", "DeviceUtils.readTextFile ERROR: invalid directoryPath or filename"],
    ["readTextFile", "opfs:///data/base64text/", "DeviceUtils.readTextFile ERROR: invalid directoryPath or filename"],
    ["deleteFile", "", "DeviceUtils.deleteFile ERROR: invalid fileURL"],
    ["deleteFile", "X.txt", "DeviceUtils.deleteFile ERROR: invalid directoryPath or filename"],
    ["deleteFile", "opfs:///data/", "DeviceUtils.deleteFile ERROR: invalid directoryPath or filename"],
  ] as const)("%s of %j rejects with %j", async (operation, url, message) => {
    await expect(DeviceUtils[operation](url)).rejects.toThrow(message);
  });
});
