// The photo and video capture dialogs in jsdom: what Upload hands on, Retake, the comment box, the closes, and when
// the clip's Upload is allowed. jsdom has no drawing surface, so the preview's sizing is checked as arithmetic; the
// camera and the recorder are the device's, supplied here by the test platform.
import { DeviceUtils } from "@library/core/DeviceUtils";
import { getCamera, installCamera } from "@platform/camera/camera";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { getMediaCapture, type MediaFile } from "@platform/media/mediaCapture";
import type { NodeMediaCapture } from "@platform/media/node/nodeMediaCapture";
import { YebActionCreators } from "@scripts/actions/YebActionCreators";
import { ImgCaptureLocalStorage } from "@scripts/dataAccessObjects/ImgCaptureLocalStorage";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { CaptureImageDialog, previewSize } from "./CaptureImageDialog";
import { CaptureVideoDialog } from "./CaptureVideoDialog";
import { recordNewCapture } from "./captureUploads";

/**
 * Drives the two capture dialogs through clicks, typing and document events and checks which
 * upload action they call and with what; those actions are stubs, so nothing is sent. Photos come
 * from the `pictures` queue through an installed camera, clips from the platform's media capture
 * in `capture`, and both are reset before each test. `openImage` writes the pending record before
 * it renders, because Upload and Retake work on that record as well as on the picture. A clip has
 * no such record: its MediaFile goes in as a prop, often with the size overridden.
 */
const capture = getMediaCapture() as NodeMediaCapture;
const cameraBefore = getCamera();
/**
 * Answers for the coming getPicture calls, oldest first: a string resolves as the picture, an
 * Error rejects.
 */
let pictures: (string | Error)[];

beforeEach(() => {
  pictures = [];
  installCamera({
    getPicture: () => {
      // An empty queue rejects as a cancelled capture, so a test cancels a Retake simply by having
      // pushed nothing more.
      const next = pictures.shift() ?? new Error("Capture cancelled");
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  });
  capture.reset();
  // Upload of a clip depends on the platform, so a known one is set here; a test that needs
  // another replaces it before rendering.
  installDevicePlatform(createNodeDevice({ platformName: "browser" }));
  ImgCaptureLocalStorage.clearStorage();
  vi.spyOn(YebActionCreators, "uploadImageToYeb").mockImplementation(() => undefined);
  vi.spyOn(YebActionCreators, "uploadFile").mockImplementation(() => undefined);
  vi.spyOn(YebActionCreators, "uploadFileFailed").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  installCamera(cameraBefore);
  installDevicePlatform(createNodeDevice());
  ImgCaptureLocalStorage.clearStorage();
});

const button = (name: string) => screen.getByRole("button", { name });
const comment = () => screen.getByRole("textbox", { name: "Comment" });

function openImage(picture = "FIRST") {
  // The record supplies the order, operation, time and file name that Upload sends; the dialog's
  // props carry only the picture and the close callback.
  recordNewCapture(picture, "WO-1", "10");
  const onClose = vi.fn();
  render(<CaptureImageDialog imageData={picture} onCaptureImageDialogClose={onClose} />);
  return onClose;
}

describe("the image capture dialog", () => {
  test("Upload with an untouched comment sends null, with the record's values; the record goes, then the close", async () => {
    const onClose = openImage();
    // Read before the click, because Upload removes the record and the file name would then be
    // null.
    const { filename, timestamp } = ImgCaptureLocalStorage.retrieveStorage();
    expect(screen.getByRole("dialog", { name: "Capture image" })).toBeInTheDocument();
    expect(comment()).toHaveAttribute("maxlength", "140");
    expect(comment()).toHaveAttribute("rows", "5");
    await userEvent.click(button("Upload"));
    expect(YebActionCreators.uploadImageToYeb).toHaveBeenCalledWith(
      "WO-1",
      "10",
      timestamp,
      null,
      "FIRST",
      filename,
      "image/jpeg",
    );
    expect(ImgCaptureLocalStorage.retrieveStorage().filename).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test("a comment typed then cleared is sent empty; two Retakes send the last picture under the first file name", async () => {
    openImage();
    const { filename } = ImgCaptureLocalStorage.retrieveStorage();
    await userEvent.type(comment(), "scratch");
    await userEvent.clear(comment());
    // Two answers for three Retakes: the third finds the queue empty and fails with "Capture
    // cancelled".
    pictures.push("SECOND", "THIRD");
    await userEvent.click(button("Retake"));
    await userEvent.click(button("Retake"));
    // A cancelled Retake keeps the picture and its time.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Taken after the two successful Retakes, so that only the cancelled one lies between the two
    // readings.
    const before = ImgCaptureLocalStorage.getTimestamp();
    await userEvent.click(button("Retake"));
    await waitFor(() => expect(errors).toHaveBeenCalledWith("Camera Error = Capture cancelled"));
    expect(ImgCaptureLocalStorage.getTimestamp()).toBe(before);
    await userEvent.click(button("Upload"));
    const call = vi.mocked(YebActionCreators.uploadImageToYeb).mock.calls[0]!;
    // Positions 3, 4 and 5 are the comment, the picture and the file name. A cleared comment is
    // "", whereas an untouched one is null.
    expect([call[3], call[4], call[5]]).toEqual(["", "THIRD", filename]);
  });

  test.each([
    ["a tap on the layer", () => fireEvent.click(document.querySelector(".qim-img-cap-layer")!)],
    ["the device's back button", () => act(() => void document.dispatchEvent(new Event("backbutton")))],
  ])("%s removes the record and sends nothing; a tap inside the box does nothing", async (_case, close) => {
    const onClose = openImage();
    // The click bubbles to any enclosing layer, so this shows that a tap inside is told apart from
    // one on the layer. It comes first, while no close has been counted.
    fireEvent.click(screen.getByRole("dialog"));
    expect(onClose).not.toHaveBeenCalled();
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(ImgCaptureLocalStorage.retrieveStorage().filename).toBeNull();
    expect(YebActionCreators.uploadImageToYeb).not.toHaveBeenCalled();
  });

  // Only the width is limited, and the height follows in proportion: 1200 by 900 at a limit of 300
  // is scaled by 0.25 to 300 by 225. A picture of 200 under the same limit is not enlarged.
  test.each([
    ["narrower than the surface: its own size", 200, 100, 300, { width: 200, height: 100 }],
    ["wider: scaled to the surface's width", 1200, 900, 300, { width: 300, height: 225 }],
    ["after a Retake: at most the last drawing's width", 600, 600, 200, { width: 200, height: 200 }],
  ])("a picture %s", (_case, width, height, maxWidth, expected) => {
    expect(previewSize(width, height, maxWidth)).toEqual(expected);
  });
});

/**
 * Goes through the real DeviceUtils call, so the MediaFile has the shape the dialog gets in use.
 * `bytes` is the true content length.
 */
async function recordedClip(bytes: number, name = "clip.mp4", type = "video/mp4"): Promise<MediaFile> {
  capture.supply("video", [new File([new Uint8Array(bytes)], name, { type })]);
  return DeviceUtils.invokeVideoCamera();
}

function openVideo(mediaFile: MediaFile) {
  const onDialogClose = vi.fn();
  render(
    <CaptureVideoDialog
      mediaFile={mediaFile}
      workOrderNo="WO-1"
      workOrderOperationNo="10"
      onDialogClose={onDialogClose}
    />,
  );
  return onDialogClose;
}

describe("the video capture dialog", () => {
  test("a clip of 25,000,001 bytes leaves Upload disabled; a Retake with 25,000,000 bytes enables it", async () => {
    // The limit is checked against the `size` field, so a one-byte clip can stand for a large one
    // without allocating it.
    const large = { ...(await recordedClip(1)), size: 25_000_001 };
    openVideo(large);
    expect(button("Upload")).toBeDisabled();
    const fits = await recordedClip(1);
    // Set only after `recordedClip`, which calls the same method itself and would otherwise use up
    // the single prepared answer.
    vi.spyOn(DeviceUtils, "invokeVideoCamera").mockResolvedValueOnce({ ...fits, size: 25_000_000 });
    await userEvent.click(button("Retake"));
    await waitFor(() => expect(button("Upload")).toBeEnabled());
  });

  // Each row spoils one condition and keeps the others good: the last one has a valid 10-byte
  // clip, and only its platform keeps Upload disabled.
  test.each([
    ["0 bytes", { size: 0 }, "browser"],
    ["no size", { size: undefined as unknown as number }, "browser"],
    ["an unknown platform", {}, "Tizen"],
  ])("a clip of %s keeps Upload disabled", async (_case, change, platformName) => {
    installDevicePlatform(createNodeDevice({ platformName }));
    openVideo({ ...(await recordedClip(10)), ...change });
    expect(button("Upload")).toBeDisabled();
  });

  test("the stored clip plays from an address of its own, released when the dialog goes", async () => {
    // jsdom has no object addresses; the web view has.
    const released: string[] = [];
    Object.assign(URL, { createObjectURL: () => "blob:clip", revokeObjectURL: (url: string) => released.push(url) });
    const view = render(
      <CaptureVideoDialog
        mediaFile={await recordedClip(10)}
        workOrderNo="W"
        workOrderOperationNo="1"
        onDialogClose={vi.fn()}
      />,
    );
    // The player appears only after an asynchronous step, so its source is read once it is there.
    await waitFor(() => expect(screen.getByLabelText("Recorded video")).toBeInTheDocument());
    expect(document.querySelector("source")).toHaveAttribute("src", "blob:clip");
    expect(document.querySelector("source")).toHaveAttribute("type", "video/mp4");
    view.unmount();
    // Comparing the whole list also proves that the address is released exactly once.
    expect(released).toEqual(["blob:clip"]);
    // Restoring mocks does not undo Object.assign, so the two functions are taken off URL by hand.
    Reflect.deleteProperty(URL, "createObjectURL");
    Reflect.deleteProperty(URL, "revokeObjectURL");
  });

  test("without a type: no player; Upload closes at once and queues the clip with the empty comment", async () => {
    const clip = { ...(await recordedClip(10)), type: "" };
    const onDialogClose = openVideo(clip);
    expect(screen.queryByLabelText("Recorded video")).toBeNull();
    await userEvent.click(button("Upload"));
    expect(onDialogClose).toHaveBeenCalledTimes(1);
    // The close has already happened by now; the upload call may follow later and is therefore
    // waited for.
    await waitFor(() => expect(YebActionCreators.uploadFile).toHaveBeenCalledTimes(1));
    const [file, assignment, comments] = vi.mocked(YebActionCreators.uploadFile).mock.calls[0]!;
    // An empty type is sent as "video/mpeg", and `data` is null because the clip's content is not
    // part of this call.
    expect(file).toMatchObject({ type: "Captured Images", mimeType: "video/mpeg", data: null });
    expect(assignment).toEqual({ id: "WO-1", number: "10" });
    expect(comments).toBe("");
  });
});
