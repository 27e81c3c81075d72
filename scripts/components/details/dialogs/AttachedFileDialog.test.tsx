// The attach file dialog in jsdom: when Upload may be tapped (a file, a comment 300 ms after the last key, a passed
// size check), what one tap hands on, and the closes. The file is staged through the test platform's file system.
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { DetailStore } from "@library/dialog/DetailStore";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { InterceptorTypes } from "@library/services/InterceptorTypes";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { YebActionCreators } from "@scripts/actions/YebActionCreators";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AttachedFileDialog } from "./AttachedFileDialog";

// The spies are set before the dialog is drawn, so no upload, failure or toast of a test runs its
// real action; each call is only recorded for the checks.
beforeEach(() => {
  installDevicePlatform(createNodeDevice({ platformName: "browser" }));
  // The upload takes its order and operation numbers from the detail's loaded entities. Without
  // these two rows it would end in uploadFileFailed before the file is read, and uploadFile would
  // never be called.
  libraryDispatcher.dispatch({
    type: EntityActionTypes.FETCH_ALL_ENTITY_DONE,
    entityData: { ServiceOrderHead: { OrderNumber: "WO-7" }, ServiceAssignment: { ServiceAssignmentNumber: "20" } },
  });
  vi.spyOn(YebActionCreators, "uploadFile").mockImplementation(() => undefined);
  vi.spyOn(YebActionCreators, "uploadFileFailed").mockImplementation(() => undefined);
  vi.spyOn(ToastActionCreator, "displayToast").mockImplementation(() => undefined);
});

// The store and the installed device outlive a test, so both are put back here; otherwise the
// loaded rows would carry over into the next one.
afterEach(() => {
  vi.restoreAllMocks();
  DetailStore.resetForTests();
  installDevicePlatform(createNodeDevice());
});

/**
 * These are functions so that each use queries the document again and sees the state after the
 * latest draw.
 */
const upload = () => screen.getByRole("button", { name: "Upload" });
const chooser = () => document.querySelector<HTMLInputElement>("input[type=file]")!;
const comments = () => screen.getByRole("textbox", { name: "Comments" });

function open() {
  const onClose = vi.fn();
  render(<AttachedFileDialog onClose={onClose} />);
  return onClose;
}

describe("the attach file dialog", () => {
  test("Upload waits for a file and a comment (blanks count, 300 ms after the last key); one tap stages one file", async () => {
    open();
    expect(screen.getByRole("dialog", { name: "Attach file" })).toBeInTheDocument();
    expect(upload()).toBeDisabled();
    // The comment is asked for as Upload waits for it: required for a screen reader, its caption marked.
    expect(comments()).toBeRequired();
    expect(document.querySelector(`label[for="${comments().id}"]`)).toHaveClass("required");
    await userEvent.upload(chooser(), new File(["hello"], "report.pdf", { type: "application/pdf" }));
    expect(screen.getByRole("button", { name: "Attachments" })).toHaveTextContent("report.pdf");
    // A file alone is not enough: the comment in the state is still null.
    expect(upload()).toBeDisabled();
    // Three blanks pass because the comment is compared with the empty text without trimming.
    await userEvent.type(comments(), "   ");
    // The textbox still holds the text back here, so this check must come straight after the
    // typing, before the wait below.
    expect(upload()).toBeDisabled();
    await waitFor(() => expect(upload()).toBeEnabled());
    // Taken before the tap, since the item's label is the Date.now() read during the upload and so
    // cannot be smaller.
    const before = Date.now();
    await userEvent.click(upload());
    expect(upload()).toBeDisabled();
    expect(screen.getByRole("status")).toHaveTextContent("Processing file");
    // Reading and staging the file are both awaited before uploadFile is called, so the call comes
    // some time after the tap.
    await waitFor(() => expect(YebActionCreators.uploadFile).toHaveBeenCalledTimes(1));
    const [file, assignment, comment, interceptor] = vi.mocked(YebActionCreators.uploadFile).mock.calls[0]!;
    expect(file).toMatchObject({ name: "report.pdf", mimeType: "application/pdf", type: "Work Order Document" });
    expect(file?.label).toBeGreaterThanOrEqual(before);
    expect(assignment).toEqual({ id: "WO-7", number: "20" });
    expect(comment).toBe("   ");
    expect(interceptor).toMatchObject({ type: InterceptorTypes.YEB_FILE_TO_ATTACHED });
    // The request carries the staged text file's address, not the content; the name is 36
    // characters of upper-case hex digits and hyphens.
    expect(String(interceptor?.info)).toMatch(/base64text\/[0-9A-F-]{36}\.txt$/);
    // uploadStarted is not set back after the upload, so this second click meets a disabled button
    // and the count stays at 1.
    fireEvent.click(upload());
    expect(YebActionCreators.uploadFile).toHaveBeenCalledTimes(1);
  });

  // Both ends of the size check: an empty file is refused with the same message as one a single
  // byte over 25,000,000.
  test.each([
    ["of 0 bytes", 0],
    ["over 25,000,000 bytes", 25_000_001],
  ])("a file %s fails the size check until a smaller one is chosen", async (_case, bytes) => {
    open();
    // The comment goes in first, so that later only the file can keep Upload disabled.
    await userEvent.type(comments(), "note");
    await userEvent.upload(chooser(), new File([new Uint8Array(bytes)], "big.bin", { type: "application/pdf" }));
    expect(screen.getByText(/larger than 25MB/)).toBeInTheDocument();
    // The comment has been handed on: what it changes has had its turn.
    await waitFor(() => expect(comments()).not.toHaveAttribute("data-change-pending"));
    expect(upload()).toBeDisabled();
    // The comment is not typed again: choosing another file changes only the file and the size
    // flag in the state.
    await userEvent.upload(chooser(), new File(["x"], "small.pdf", { type: "application/pdf" }));
    await waitFor(() => expect(upload()).toBeEnabled());
  });

  test("a file of no known type is refused with the toast; Cancel sends nothing", async () => {
    const onClose = open();
    await userEvent.type(comments(), "note");
    // Neither the empty type nor the name, which has no extension, tells what the file is.
    await userEvent.upload(chooser(), new File(["x"], "noextension", { type: "" }));
    expect(ToastActionCreator.displayToast).toHaveBeenCalledWith("The type of this file is not known.");
    // The comment has been handed on: what it changes has had its turn.
    await waitFor(() => expect(comments()).not.toHaveAttribute("data-change-pending"));
    expect(upload()).toBeDisabled();
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(YebActionCreators.uploadFile).not.toHaveBeenCalled();
  });
});
