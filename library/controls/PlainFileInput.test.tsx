// The file picker: which files it hands on, its toast for a file of unknown type, the size check and its error
// line, and the icon form.
import { ToastStore } from "@library/core/ToastStore";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { FileInput, PlainFileInput } from "./PlainFileInput";

/**
 * The largest size accepted. It is counted in decimal megabytes, which is why the message reads
 * 25MB.
 */
const LIMIT = 25000000;

/** A picked file of `size` bytes (its content does not matter to the picker). */
function picked(name: string, type = "", size = 10): File {
  // The content is a single byte. An own size property then hides the one inherited from Blob, so
  // files of 25 million bytes need not be built.
  const file = new File(["x"], name, { type });
  Object.defineProperty(file, "size", { value: size });
  return file;
}

/**
 * Without a file the change event carries an empty list, which stands for a cancelled choice.
 */
function choose(container: HTMLElement, file: File | undefined): void {
  const chooser = container.querySelector('input[type="file"]') as HTMLInputElement;
  fireEvent.change(chooser, { target: { files: file ? [file] : [] } });
}

beforeEach(() => {
  // The upload limit is the device's: Android's here.
  installDevicePlatform(createNodeDevice({ platformName: "Android" }));
});

afterEach(() => {
  installDevicePlatform(createNodeDevice());
  // A toast left over from one test could otherwise satisfy the check of the next.
  ToastStore.resetForTests();
});

describe("the file handed on", () => {
  // The type is an empty string here, so ".pdf" is all there is to go by.
  test("a file without a type of its own is told by its extension", () => {
    const onValueChange = vi.fn();
    const { container } = render(<PlainFileInput placeholder="Tap to select" onValueChange={onValueChange} />);
    choose(container, picked("report.pdf"));
    expect(onValueChange).toHaveBeenCalledWith(expect.objectContaining({ name: "report.pdf" }));
    expect(screen.getByRole("button", { name: "report.pdf" })).toBeInTheDocument();
  });

  test("a file of no known type is refused with the toast, and the line shows the placeholder again", () => {
    const onValueChange = vi.fn();
    const { container } = render(
      <PlainFileInput placeholder="Tap to select" noMimeTypeErrMsg="Unknown file type" onValueChange={onValueChange} />,
    );
    // A good file comes first, so the line has a name to lose and the owner a file to give up.
    // Without it the placeholder would prove nothing, having been there from the start.
    choose(container, picked("report.pdf"));
    choose(container, picked("README"));
    // The undefined report tells the owner that the earlier file no longer stands.
    expect(onValueChange).toHaveBeenLastCalledWith(undefined);
    expect(ToastStore.getShownToast()?.message).toBe("Unknown file type");
    expect(screen.getByRole("button", { name: "Tap to select" })).toBeInTheDocument();
  });

  test("without its own toast text the key is shown; a cancelled choice reports nothing", () => {
    const onValueChange = vi.fn();
    const { container } = render(<PlainFileInput onValueChange={onValueChange} />);
    // The cancelled choice has to come first, while the mock is still untouched, because the
    // refused file after it does cause a report.
    choose(container, undefined);
    expect(onValueChange).not.toHaveBeenCalled();
    choose(container, picked("README"));
    expect(ToastStore.getShownToast()?.message).toBe("MessageBox_FileNoMimeType");
  });
});

describe("the size check", () => {
  // The {0} is filled with the limit as text, giving "The file exceeds 25MB."
  const message = "The file exceeds {0}.";

  // The limit itself is allowed: 25000000 bytes pass and 25000001 do not. An empty file is treated
  // as a breach too, with the same message. The last column is the flag expected by
  // onFileSizeExceedsLimit.
  test.each<[string, number, boolean]>([
    ["exactly the limit", LIMIT, false],
    ["one byte over it", LIMIT + 1, true],
    ["an empty file", 0, true],
  ])("%s is too large: %s, and the file is handed on either way", (_, size, tooLarge) => {
    const onValueChange = vi.fn();
    const onFileSizeExceedsLimit = vi.fn();
    const errorCallback = vi.fn();
    const { container } = render(
      <PlainFileInput
        checkIfLimitExceeded
        fileSizeExceedLimitErrMsg={message}
        onValueChange={onValueChange}
        onFileSizeExceedsLimit={onFileSizeExceedsLimit}
        errorCallback={errorCallback}
      />,
    );
    choose(container, picked("photo.jpg", "image/jpeg", size));
    // Size does not hold a file back, so the owner has to act on the flag if it wants to reject
    // one.
    expect(onValueChange).toHaveBeenCalledTimes(1);
    // Called with false as well as true, which lets the owner withdraw an earlier warning.
    expect(onFileSizeExceedsLimit).toHaveBeenCalledWith(tooLarge);
    // Unlike the flag, this callback runs only for a breach, and it receives the finished message.
    expect(errorCallback.mock.calls).toEqual(tooLarge ? [["The file exceeds 25MB."]] : []);
    // queryByText gives null instead of throwing, so one line covers both the shown and the absent
    // message.
    expect(screen.queryByText("The file exceeds 25MB.") !== null).toBe(tooLarge);
  });

  // Three choices in a row on one control: too large, of unknown type, then small.
  test("a file within the limit clears the error line; a refused one leaves it", () => {
    const onFileSizeExceedsLimit = vi.fn();
    const { container } = render(
      <PlainFileInput
        checkIfLimitExceeded
        fileSizeExceedLimitErrMsg={message}
        onFileSizeExceedsLimit={onFileSizeExceedsLimit}
      />,
    );
    choose(container, picked("big.jpg", "image/jpeg", LIMIT + 1));
    choose(container, picked("README"));
    expect(screen.getByText("The file exceeds 25MB.")).toBeInTheDocument();
    // Still one entry: the file of unknown type was turned away before its size was looked at, so
    // it neither reported nor touched the error line.
    expect(onFileSizeExceedsLimit.mock.calls).toEqual([[true]]);
    choose(container, picked("small.jpg", "image/jpeg", 100));
    expect(screen.queryByText("The file exceeds 25MB.")).not.toBeInTheDocument();
    // The 100-byte file is measured, reports false and takes the line away.
    expect(onFileSizeExceedsLimit.mock.calls).toEqual([[true], [false]]);
  });

  // The message text is supplied and the file is over the limit, so only the absent
  // checkIfLimitExceeded can keep the line away.
  test("with the check off nothing is measured", () => {
    const { container } = render(<PlainFileInput fileSizeExceedLimitErrMsg={message} />);
    choose(container, picked("big.jpg", "image/jpeg", LIMIT + 1));
    expect(screen.queryByText("The file exceeds 25MB.")).not.toBeInTheDocument();
  });
});

test("the icon form is an upload button that opens the chooser and never shows a file name", () => {
  const { container } = render(
    <PlainFileInput displayAsIcon label="Attach a picture" types={[".png", "image/jpeg"]} />,
  );
  const chooser = container.querySelector('input[type="file"]') as HTMLInputElement;
  // Extensions and MIME types may be mixed; they are joined with commas as the accept attribute
  // expects.
  expect(chooser).toHaveAttribute("accept", ".png,image/jpeg");
  const opened = vi.fn();
  // The listener sits on the file input itself, so it fires only if a click on the visible button
  // is passed on to it.
  chooser.addEventListener("click", opened);
  fireEvent.click(screen.getByRole("button", { name: "Attach a picture" }));
  expect(opened).toHaveBeenCalledTimes(1);
  // The type is given, so the file is a valid choice and its missing name is due to the icon form,
  // not to a refusal.
  choose(container, picked("photo.png", "image/png"));
  expect(screen.queryByText("photo.png")).not.toBeInTheDocument();
});

test("the framed form ties its caption to the file name line", () => {
  render(<FileInput label="Attachments" placeholder="Tap to select a file" />);
  // The lookup goes through the caption, so it fails if the caption is not tied to the line. With
  // no file chosen, that line holds the placeholder.
  expect(screen.getByLabelText("Attachments")).toHaveTextContent("Tap to select a file");
});
