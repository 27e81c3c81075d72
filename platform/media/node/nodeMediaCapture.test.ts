/*
 * Runs the Node capture against a real temporary folder, so stored files can be read back from
 * disk by their URL. Each test queues results with `supply` and then captures, and the capture
 * takes the oldest result of its kind, cuts it to the limit and stores it. The last test checks
 * the name cleaning alone, without a file system.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createNodeFileSystem } from "@platform/files/node/nodeFileSystem";
import { afterAll, beforeEach, describe, expect, test } from "vitest";
import { CaptureError } from "../mediaCapture";
import { cleanMediaName } from "../storeCapturedFiles";
import { createNodeMediaCapture } from "./nodeMediaCapture";

const root = mkdtempSync(join(tmpdir(), "qim-capture-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const capture = createNodeMediaCapture(createNodeFileSystem({ directory: root }));
// One capture object serves all the tests, and a supply nobody consumed would otherwise be
// returned to a later test.
beforeEach(() => capture.reset());

describe("capture in Node", () => {
  test("supplied files are stored under data/captured/<GUID>/ and described as a device describes them", async () => {
    capture.supply("image", [new File(["jpeg bytes"], "IMG 0001.jpg", { type: "image/jpeg" })]);
    const [photo, ...more] = await capture.captureImage({ limit: 1 });
    expect(more).toEqual([]);
    // The space in the name became an underscore; the size is the 10 bytes of "jpeg bytes".
    expect(photo).toMatchObject({ name: "IMG_0001.jpg", type: "image/jpeg", size: 10 });
    expect(photo.fullPath).toMatch(/^\/data\/captured\/[0-9A-F-]{36}\/IMG_0001\.jpg$/);
    expect(photo.localURL.endsWith(photo.fullPath)).toBe(true);
    expect(readFileSync(fileURLToPath(photo.localURL), "utf8")).toBe("jpeg bytes");
    expect(capture.requests).toEqual([{ kind: "image", options: { limit: 1 } }]);
  });

  test("two captures of the same name never share a file, and the limit caps what comes back", async () => {
    const clip = () => new File(["v"], "clip.mp4", { type: "video/mp4" });
    // One supply answers one capture: the limit of 2 drops the third clip instead of keeping it
    // for the next call, which takes the second supply. That gives 2 + 1 = 3 distinct URLs.
    capture.supply("video", [clip(), clip(), clip()]);
    capture.supply("video", [clip()]);
    const first = await capture.captureVideo({ limit: 2 });
    const second = await capture.captureVideo();
    expect(first).toHaveLength(2);
    expect(new Set([...first, ...second].map((media) => media.localURL)).size).toBe(3);
  });

  test("nothing supplied is a cancelled capture; a supplied failure is passed on; kinds do not mix", async () => {
    // Stays in the video queue, so the image capture finds its own queue empty and counts as
    // cancelled.
    capture.supply("video", [new File(["v"], "clip.mp4")]);
    await expect(capture.captureImage()).rejects.toMatchObject({ name: "CaptureError", code: "cancelled" });
    const failure = new CaptureError("failed", "camera broke");
    capture.supply("image", failure);
    await expect(capture.captureImage()).rejects.toBe(failure);
    // An empty list is still a supply, so the capture succeeds with no items instead of being
    // cancelled.
    capture.supply("image", []);
    expect(await capture.captureImage()).toEqual([]);
  });

  // Characters outside the permitted set become underscores first, then leading dots go:
  // "../../etc/passwd" turns into ".._.._etc_passwd" and then "_.._etc_passwd". If the stem has no
  // letter or digit left, the kind replaces it, with the extension kept or else taken from the
  // MIME type.
  test.each([
    ["photo.jpg", "image/jpeg", "image", "photo.jpg"],
    ["my photo (1).JPG", "", "image", "my_photo__1_.JPG"],
    ["../../etc/passwd", "", "image", "_.._etc_passwd"],
    ["写真.jpg", "image/jpeg", "image", "image.jpg"],
    ["", "video/mp4", "video", "video.mp4"],
    ["", "", "video", "video"],
    [".hidden", "", "image", "hidden"],
  ] as const)("the name %j (type %j) is stored as %j", (name, type, kind, cleaned) => {
    expect(cleanMediaName(name, type, kind)).toBe(cleaned);
  });
});
