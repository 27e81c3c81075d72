/*
 * Runs the camera built on the media capture against the Node capture and a real temporary folder.
 * Each test supplies what the next capture is to yield, asks through invokeCamera or the plug-in
 * itself, and then looks at the answer, the recorded requests and the files left on disk. The
 * capture and the installed camera are shared state, so both are set anew before each test and the
 * earlier camera is put back afterwards.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createNodeFileSystem } from "@platform/files/node/nodeFileSystem";
import { CaptureError } from "@platform/media/mediaCapture";
import { createNodeMediaCapture } from "@platform/media/node/nodeMediaCapture";
import { afterAll, afterEach, beforeEach, describe, expect, test } from "vitest";
import { CAMERA_NOT_AVAILABLE, getCamera, installCamera, invokeCamera } from "./camera";
import { createMediaCaptureCamera } from "./mediaCaptureCamera";

const root = mkdtempSync(join(tmpdir(), "qim-camera-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const fileSystem = createNodeFileSystem({ directory: root });
const capture = createNodeMediaCapture(fileSystem);
/**
 * Read before the first beforeEach replaces it, so that afterEach can restore what the test set-up
 * had installed.
 */
const installedBefore = getCamera();

beforeEach(() => {
  capture.reset();
  installCamera(createMediaCaptureCamera(capture, fileSystem));
});
afterEach(() => installCamera(installedBefore));

// The start of a JPEG file: start-of-image, then an application marker.
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

/** The files left in the captures' folders. */
function keptCopies(): string[] {
  const folder = join(root, "data", "captured");
  try {
    return readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name);
  } catch {
    // A folder that does not exist counts as holding no copies; any other read error gives the
    // same empty list.
    return [];
  }
}

describe("the camera over the media capture", () => {
  test("a picture comes back as the base64 of its JPEG, without prefix, one photo asked for, no copy kept", async () => {
    capture.supply("image", [new File([jpeg], "IMG_0001.jpg", { type: "image/jpeg" })]);
    // Equality with the original bytes also shows that this JPEG passes through the encoder
    // unchanged.
    expect(await invokeCamera()).toBe(jpeg.toString("base64"));
    expect(capture.requests).toEqual([{ kind: "image", options: { limit: 1 } }]);
    expect(keptCopies()).toEqual([]);
  });

  test("a cancel fails with its message; a failed capture with its own; a picture that cannot be read fails", async () => {
    // Nothing was supplied since the reset, which is how a cancel comes about here.
    await expect(invokeCamera()).rejects.toMatchObject({ code: "cancelled", message: "Capture cancelled" });
    const broken = new CaptureError("failed", "camera broke");
    capture.supply("image", broken);
    // Compares by identity: the capture's own error object must come through, not a wrapper with
    // the same text.
    await expect(invokeCamera()).rejects.toBe(broken);
    // Without a canvas only a JPEG can be answered; the copy goes all the same.
    capture.supply("image", [new File(["not a picture"], "notes.txt", { type: "text/plain" })]);
    await expect(invokeCamera()).rejects.toMatchObject({
      code: "failed",
      message: expect.stringMatching(/^The picture could not be read: /),
    });
    // Covers the unreadable picture too: its copy is removed in a finally block, so the failure
    // does not leave it behind.
    expect(keptCopies()).toEqual([]);
  });

  test("a picture is asked for as base64 with editing off; other requests and a missing camera fail", async () => {
    const camera = getCamera()!;
    await expect(camera.getPicture({ destinationType: "DATA_URL", allowEdit: true })).rejects.toThrow(
      "Editing a picture is not available",
    );
    // The editing request is refused before captureImage is called, so no picker would have
    // opened.
    expect(capture.requests).toEqual([]);
    expect(createMediaCaptureCamera(undefined, fileSystem)).toBeUndefined();
    installCamera(undefined);
    await expect(invokeCamera()).rejects.toThrow(CAMERA_NOT_AVAILABLE);
  });
});
