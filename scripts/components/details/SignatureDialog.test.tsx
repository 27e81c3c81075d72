// The signature capture dialog's rules in jsdom. jsdom has no drawing surface, so the canvas's context and its PNG
// export stand in as a recording one here; what the strokes look like and the PNG itself are checked in Chromium.
import { signinActionCreator } from "@library/connect/signinActionCreator";
import { SignatureUploadActionCreator } from "@scripts/actions/SignatureUploadActionCreator";
import { YebActionCreators } from "@scripts/actions/YebActionCreators";
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { SignatureDialog, type SignatureDialogProps } from "./SignatureDialog";
import { SignatureModalDialog } from "./SignatureModalDialog";

/**
 * The part before the comma is the data URL prefix. The upload test expects only what follows it,
 * "iVBORw0KGgo=", so the cut happens between the canvas's export and the upload.
 */
const PNG = "data:image/png;base64,iVBORw0KGgo=";
/**
 * Log of the canvas calls in order. The recording functions look the variable up at each call, so
 * giving it a new array before each test is enough to separate the tests.
 */
let drawn: string[];

beforeEach(() => {
  drawn = [];
  // Only method calls are recorded. A property set on the context, such as a stroke style, lands
  // on this plain object and leaves no entry in the log.
  const context = {
    beginPath: () => drawn.push("begin"),
    moveTo: (x: number, y: number) => drawn.push(`move ${x},${y}`),
    lineTo: (x: number, y: number) => drawn.push(`line ${x},${y}`),
    stroke: () => drawn.push("stroke"),
    clearRect: (...box: number[]) => drawn.push(`clear ${box.join(",")}`),
  };
  // The spies sit on the prototype because the canvas does not exist yet: React creates it during
  // render, and the dialog's layout effect hands it to the pad within that same render. Spies
  // installed after `open` would come too late for the set-up.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(context as never);
  vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockReturnValue(PNG);
  // The batch upload has tests of its own; here only what the dialog hands it counts.
  vi.spyOn(SignatureUploadActionCreator, "uploadSignature").mockImplementation(() => undefined);
  vi.spyOn(YebActionCreators, "uploadSignatureToYeb").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The signed-in user is read from SigninStore, not from a prop, so unmounting the dialog does
  // not drop it. Without this call the user of the technician test could fill the name box of a
  // later test.
  signinActionCreator.userNotSignedInConfirmed();
});

/**
 * Renders the dialog for a customer and the multiple selection unless `props` says otherwise; they
 * are spread last, so they win. The close callback is a bare spy that does not unmount anything,
 * so the dialog stays usable after it has reported its closing.
 */
function open(props: Partial<SignatureDialogProps> = {}) {
  const onSignatureDialogClose = vi.fn();
  const view = render(
    <SignatureDialog
      onSignatureDialogClose={onSignatureDialogClose}
      isCustomer={true}
      isSingleAssignment={false}
      {...props}
    />,
  );
  // Searched in the whole document, so the canvas is found wherever Layer places the dialog's
  // elements.
  const canvas = document.querySelector("canvas")!;
  return { onSignatureDialogClose, canvas, ...view };
}

/** One stroke with the mouse: down, two moves, up on the window. */
function draw(canvas: HTMLCanvasElement): void {
  // The press itself draws nothing; each of the two moves then adds one segment, so one call
  // leaves two "stroke" entries. The release goes to the window because that is where the dialog
  // listens for it.
  fireEvent.mouseDown(canvas, { clientX: 10, clientY: 10 });
  fireEvent.mouseMove(canvas, { clientX: 20, clientY: 15 });
  fireEvent.mouseMove(canvas, { clientX: 30, clientY: 20 });
  fireEvent.mouseUp(window);
}

const button = (name: string) => screen.getByRole("button", { name });
const nameBox = () => screen.getByRole("textbox", { name: "Signed by" });
const commentBox = () => screen.getByRole("textbox", { name: "Comment" });

describe("the signature capture dialog", () => {
  test("the customer's: title, note, empty boxes; OK waits for a drawing and a name, a name of blanks counts", async () => {
    const { canvas } = open();
    expect(screen.getByRole("dialog", { name: "Customer signature" })).toBeInTheDocument();
    expect(screen.getByText(/confirm that the work has been carried out/)).toBeInTheDocument();
    expect([nameBox(), commentBox()].map((box) => (box as HTMLTextAreaElement).value)).toEqual(["", ""]);
    expect([button("OK"), button("Clear")].map((b) => b.hasAttribute("disabled"))).toEqual([true, true]);

    draw(canvas);
    expect(drawn.filter((step) => step === "stroke")).toHaveLength(2);
    // The drawing alone enables Clear, while OK still lacks a name.
    expect([button("OK"), button("Clear")].map((b) => b.hasAttribute("disabled"))).toEqual([true, false]);
    // Two blanks are enough for OK: the name is not trimmed before the check, just as it is handed
    // on untrimmed in the next test.
    await userEvent.type(nameBox(), "  ");
    expect(button("OK")).toBeEnabled();
  });

  test("OK for the selection hands name and comment as typed and the PNG without prefix, then closes with true", async () => {
    const { canvas, onSignatureDialogClose } = open({ isCustomer: false });
    draw(canvas);
    // The technician's box can open with a default name. Emptying it first makes the expected text
    // independent of that default.
    await userEvent.clear(nameBox());
    await userEvent.type(nameBox(), " Jo Smith ");
    await userEvent.type(commentBox(), "Line one{Enter}line two ");
    await userEvent.click(button("OK"));
    expect(SignatureUploadActionCreator.uploadSignature).toHaveBeenCalledExactlyOnceWith(
      " Jo Smith ",
      "Line one\nline two ",
      "iVBORw0KGgo=",
      false,
    );
    // The first argument reports that an upload has started, the second is `isCustomer` as given
    // to `open`.
    expect(onSignatureDialogClose).toHaveBeenCalledExactlyOnceWith(true, false);
  });

  test("OK for one assignment hands the signature to the document server's upload and closes without arguments", async () => {
    const { canvas, onSignatureDialogClose } = open({
      isSingleAssignment: true,
      serviceAssignment: { serviceAssignmentID: "A-1", serviceAssignment: "SO-1", serviceAssignmentNumber: "10" },
    });
    draw(canvas);
    await userEvent.type(nameBox(), "Jo");
    await userEvent.click(button("OK"));
    expect(SignatureUploadActionCreator.uploadSignature).not.toHaveBeenCalled();
    // The three assignment fields, the name and the empty comment are compared by value and
    // position, the last two arguments by type alone.
    expect(YebActionCreators.uploadSignatureToYeb).toHaveBeenCalledExactlyOnceWith(
      "A-1",
      "SO-1",
      "10",
      "Jo",
      "",
      expect.any(String),
      expect.any(Boolean),
    );
    expect(onSignatureDialogClose).toHaveBeenCalledExactlyOnceWith();
  });

  test("Enter puts no line break into the name; Clear empties the surface and disables OK and Clear, texts stay", async () => {
    const { canvas } = open();
    // The box is a textarea, so Enter would normally break the line. The dialog cancels the key's
    // default action on keydown, and the text runs together as "JoSmith".
    await userEvent.type(nameBox(), "Jo{Enter}Smith");
    await userEvent.type(commentBox(), "ok");
    expect((nameBox() as HTMLTextAreaElement).value).toBe("JoSmith");
    draw(canvas);
    expect(button("OK")).toBeEnabled();
    // Drops the steps of the stroke just drawn, so the next comparison sees what Clear alone does.
    drawn.length = 0;
    await userEvent.click(button("Clear"));
    // jsdom lays nothing out, so the surface is 0 by 0 pixels.
    expect(drawn).toEqual(["clear 0,0,0,0"]);
    // OK is disabled again although the name is still there, because Clear also resets the
    // captured image to null.
    expect([button("OK"), button("Clear")].map((b) => b.hasAttribute("disabled"))).toEqual([true, true]);
    expect([(nameBox() as HTMLTextAreaElement).value, (commentBox() as HTMLTextAreaElement).value]).toEqual([
      "JoSmith",
      "ok",
    ]);
  });

  test("Cancel without entries closes at once; a tap on the dimmed layer is Cancel, a tap in the box is nothing", async () => {
    const { onSignatureDialogClose } = open();
    // The box lies inside the layer, so this click would bubble to the layer's handler if the box
    // did not stop it.
    await userEvent.click(screen.getByRole("dialog"));
    expect(onSignatureDialogClose).not.toHaveBeenCalled();
    await userEvent.click(document.querySelector(".closing-layer")!);
    expect(onSignatureDialogClose).toHaveBeenCalledExactlyOnceWith();
    // The dialog is still rendered after the first close, so the Cancel button can be tried in the
    // same test and brings the count to two.
    await userEvent.click(button("Cancel"));
    expect(onSignatureDialogClose).toHaveBeenCalledTimes(2);
  });

  // Each row makes a single kind of entry, which shows that a drawing or a comment is enough on
  // its own to raise the question. The customer's name box is empty in both.
  test.each([
    ["a drawing", (canvas: HTMLCanvasElement) => draw(canvas)],
    ["a comment", () => userEvent.type(commentBox(), "x")],
  ])(
    "Cancel with %s asks: No keeps everything and the next Cancel asks again; Yes closes, nothing sent",
    async (_, enter) => {
      const { canvas, onSignatureDialogClose } = open();
      await enter(canvas);
      await userEvent.click(button("Cancel"));
      const question = screen.getByRole("dialog", { name: "Warning" });
      expect(question).toHaveTextContent("You have unsaved changes. Do you want to discard them?");
      // Only its buttons answer it.
      await userEvent.click(document.querySelector(".common-overlay")!);
      // No leaves `hasFieldValue` true in the dialog and sets `hasCancelled` in the frame, which
      // hides the question. The next Cancel sets `hasCancelled` back to false, so the question
      // returns with the entries unchanged.
      await userEvent.click(screen.getByRole("button", { name: "No" }));
      expect(screen.queryByRole("dialog", { name: "Warning" })).toBeNull();
      expect(onSignatureDialogClose).not.toHaveBeenCalled();

      await userEvent.click(button("Cancel"));
      await userEvent.click(screen.getByRole("button", { name: "Yes" }));
      expect(onSignatureDialogClose).toHaveBeenCalledExactlyOnceWith();
      expect(SignatureUploadActionCreator.uploadSignature).not.toHaveBeenCalled();
    },
  );

  test("the technician's name box opens with the signed-in user's name, so Cancel asks unless it is emptied", async () => {
    // Must precede `open`: the name's state is initialised from the store once, at mount, and a
    // later sign-in would not reach the box.
    signinActionCreator.signinDone({ PrimaryKey: "U-1", FirstName: "Ada", Surname: "Lovelace" }, "Basic QQ==", {});
    const { onSignatureDialogClose, canvas } = open({ isCustomer: false });
    expect(screen.getByRole("dialog", { name: "Technician signature" })).toBeInTheDocument();
    expect((nameBox() as HTMLTextAreaElement).value).toBe("Ada Lovelace");
    draw(canvas);
    expect(button("OK")).toBeEnabled();
    // Removes the drawing so that the prefilled name is the one entry left, and Cancel still asks
    // because of it.
    await userEvent.click(button("Clear"));
    await userEvent.click(button("Cancel"));
    expect(screen.getByRole("dialog", { name: "Warning" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "No" }));
    await userEvent.clear(nameBox());
    await userEvent.click(button("Cancel"));
    expect(onSignatureDialogClose).toHaveBeenCalledExactlyOnceWith();
  });

  test("removal takes away its window listeners: later input draws and captures nothing", () => {
    // Both spies let the real calls through and must be in place before the dialog mounts, or its
    // registrations would be missed.
    const added = vi.spyOn(window, "addEventListener");
    const removed = vi.spyOn(window, "removeEventListener");
    const { canvas, unmount } = open();
    const types = (spy: typeof added) => spy.mock.calls.map(([type]) => type).sort();
    // An exact comparison: a further window listener added while mounting, or the same type added
    // twice, fails here.
    expect(types(added)).toEqual(["mouseup", "resize"]);
    unmount();
    for (const type of ["mouseup", "resize"]) expect(types(removed)).toContain(type);
    // The canvas is detached but still referenced, so events sent to it would reach a listener
    // left on it.
    draw(canvas);
    expect(drawn).toEqual([]);
  });
});

describe("the signature dialogs' frame", () => {
  test("its single-button form: the button is enabled even when asked disabled; a tap beside the box does nothing", async () => {
    const onPrimaryButtonClick = vi.fn();
    const onClose = vi.fn();
    render(
      <SignatureModalDialog
        title="Customer signature"
        content={<p>drawn here</p>}
        primaryButtonText="Close"
        isSingleButton
        disablePrimaryButton
        onPrimaryButtonClick={onPrimaryButtonClick}
        onClose={onClose}
      />,
    );
    // Without `onSecondaryButtonClick` the frame's secondary action returns at once. The tap on
    // the layer and Escape both run through it, so neither has an effect here.
    await userEvent.click(document.querySelector(".closing-layer")!);
    await userEvent.keyboard("{Escape}");
    expect(screen.getByRole("dialog", { name: "Customer signature" })).toBeInTheDocument();
    expect([onClose, onPrimaryButtonClick].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Close"]);
    await userEvent.click(button("Close"));
    expect(onPrimaryButtonClick).toHaveBeenCalledOnce();
  });

  test("every scroll of the box or its body calls the scroll handler", () => {
    const scrollhandler = vi.fn();
    render(<SignatureModalDialog title="t" content={<p>c</p>} primaryButtonText="OK" scrollhandler={scrollhandler} />);
    // React does not bubble scroll events, so box and body each carry the handler and two scrolls
    // give two calls.
    fireEvent.scroll(screen.getByRole("dialog"));
    fireEvent.scroll(document.querySelector(".qim-signature .modal-body")!);
    expect(scrollhandler).toHaveBeenCalledTimes(2);
  });
});
