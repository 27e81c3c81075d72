import { ScreenUtils } from "@library/core/ScreenUtils";
import { Layer as LibraryLayer } from "@library/ui/Layer";
import { Layer } from "@scripts/components/Layer";
import { render, screen } from "@testing-library/react";
import { useState } from "react";
import { beforeEach, describe, expect, test } from "vitest";
import { ModalDialogActionCreator } from "./ModalDialogActionCreator";

function Dialog({ text }: { text: string }) {
  const [opened] = useState(() => `opened with ${text}`);
  return (
    <div role="dialog" aria-label={text}>
      {opened}
    </div>
  );
}

beforeEach(() => {
  document.body.innerHTML = `<div id="modal-dialog-container"></div>`;
});

describe("the dialog host", () => {
  test("one dialog at a time: a second replaces the first, the same kind updated in place", () => {
    ModalDialogActionCreator.displayModalDialog(<Dialog text="first" />);
    expect(screen.getByRole("dialog", { name: "first" })).toHaveTextContent("opened with first");
    ModalDialogActionCreator.displayModalDialog(<Dialog text="second" />);
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    // Updated in place: its state from the first showing stays.
    expect(screen.getByRole("dialog", { name: "second" })).toHaveTextContent("opened with first");
    ModalDialogActionCreator.hideModalDialog();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("hiding with nothing shown changes nothing", () => {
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
    unmount();
    render(<LibraryLayer className="closing-layer" />);
    expect(ScreenUtils.isPopupDisplayed()).toBe(true);
  });
});
