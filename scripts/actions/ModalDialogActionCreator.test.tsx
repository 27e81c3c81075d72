/*
 * Checks two ways of drawing outside the normal component tree: dialogs shown one at a time in a
 * fixed page element, and layers added at the end of the body. The dialog tests call the host
 * directly and then query the page, going through replacement, a failed code load with its
 * recovery, and hiding. The host keeps its root in module state that outlives a test, so each test
 * starts with a new container element. The layer tests render components and look at the body's
 * children and at the popup check.
 */
import { LoggerUtils } from "@library/core/LoggerUtils";
import { ScreenUtils } from "@library/core/ScreenUtils";
import { Layer as LibraryLayer } from "@library/ui/Layer";
import { lazyLoaded } from "@library/ui/loadedWith";
import { Layer } from "@scripts/components/Layer";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Suspense, useState } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ModalDialogActionCreator } from "./ModalDialogActionCreator";

function Dialog({ text }: { text: string }) {
  // The initializer runs on mounting alone, so this text tells an update from a remount: after
  // "first" then "second", a remounted dialog would read "opened with second".
  const [opened] = useState(() => `opened with ${text}`);
  return (
    <div role="dialog" aria-label={text}>
      {opened}
    </div>
  );
}

beforeEach(() => {
  // A new element each time makes the host create a new root, since it compares the container it
  // last drew into with the one on the page.
  document.body.innerHTML = `<div id="modal-dialog-container"></div>`;
});

afterEach(() => vi.restoreAllMocks());

describe("the dialog host", () => {
  test("one dialog at a time: a second replaces the first, the same kind updated in place", () => {
    // No waiting is needed before the assertions, because the host renders inside flushSync.
    ModalDialogActionCreator.displayModalDialog(<Dialog text="first" />);
    expect(screen.getByRole("dialog", { name: "first" })).toHaveTextContent("opened with first");
    ModalDialogActionCreator.displayModalDialog(<Dialog text="second" />);
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    // Updated in place: its state from the first showing stays.
    expect(screen.getByRole("dialog", { name: "second" })).toHaveTextContent("opened with first");
    ModalDialogActionCreator.hideModalDialog();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("a dialog whose code cannot be fetched says so with a reload and a close; the next dialog shows again", async () => {
    const logged = vi.spyOn(LoggerUtils, "error").mockImplementation(() => undefined);
    // Read at every call of the loader, so setting it to false later lets the same Lazy component
    // succeed.
    let fails = true;
    // As a dialog loaded apart whose file the server no longer has (or the device is offline after an update).
    const Lazy = lazyLoaded<{ text: string }>(async () => {
      if (fails) throw new TypeError("Failed to fetch dynamically imported module: /assets/Dialog.js");
      return Dialog;
    }, "Dialog");
    const shown = (text: string) => (
      <Suspense fallback={null}>
        <Lazy text={text} />
      </Suspense>
    );
    act(() => ModalDialogActionCreator.displayModalDialog(shown("signature")));

    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("This screen could not be loaded. Reload the app to go on.");
    expect(screen.getByRole("button", { name: "Reload" })).toBeEnabled();
    expect(logged).toHaveBeenCalledWith(expect.stringContaining("/assets/Dialog.js"));
    // Nothing the screen behind holds is lost by leaving the message: it closes without a reload.
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();

    // Asked for again, it tries again; back online, the next dialog asked for loads and shows, the message gone.
    act(() => ModalDialogActionCreator.displayModalDialog(shown("signature")));
    expect(await screen.findByRole("alert")).toBeInTheDocument();
    fails = false;
    // Each display passes the boundary a higher showing number, which lets it draw again after a
    // failure.
    act(() => ModalDialogActionCreator.displayModalDialog(shown("again")));
    expect(await screen.findByRole("dialog", { name: "again" })).toHaveTextContent("opened with again");
    expect(screen.queryByRole("alert")).toBeNull();
    ModalDialogActionCreator.hideModalDialog();
  });

  test("hiding with nothing shown changes nothing", () => {
    // The container is new and nothing was drawn into it, so the host returns before touching a
    // root.
    ModalDialogActionCreator.hideModalDialog();
    expect(document.getElementById("modal-dialog-container")).toBeEmptyDOMElement();
  });
});

describe("the application layer", () => {
  test("each layer is an element at the end of the body, in mounting order, gone with its layer", () => {
    const { unmount, container } = render(
      <>
        <Layer className="closing-layer">one</Layer>
        <Layer className="modal-container">two</Layer>
      </>,
    );
    // The dialog container and the render's own container come earlier in the body, so the last
    // two children are the layers.
    const tail = [...document.body.children].slice(-2);
    expect(tail.map((element) => element.textContent)).toEqual(["one", "two"]);
    expect(tail[0].firstElementChild).toHaveClass("closing-layer");
    // In place the layer leaves only an empty inline element.
    expect(container.innerHTML).toBe("<span></span><span></span>");
    unmount();
    expect(document.body.textContent).not.toContain("one");
  });

  test("only the library's layer counts as an open popup", () => {
    const { unmount } = render(<Layer className="qim-img-cap-layer" />);
    expect(ScreenUtils.isPopupDisplayed()).toBe(false);
    // Removed first, so that the true result below can come from the library's layer alone.
    unmount();
    render(<LibraryLayer className="closing-layer" />);
    expect(ScreenUtils.isPopupDisplayed()).toBe(true);
  });
});
