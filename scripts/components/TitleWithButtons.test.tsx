/*
 * Renders the title area as a phone or a tablet and checks which button stands before the heading,
 * and that this button reaches the header's handler. A test whose result depends on the device
 * sets it with playTablet before rendering; shownButton then tells the two buttons apart, and
 * pressDeviceBack plays the device's own key as an event on the document. The last test renders
 * Title alone, for the order of its content.
 */
import { DEVICE_BACK_EVENT } from "@library/ui/BackButton";
import { playTablet } from "@library/ui/testing/device";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { Title } from "./Title";
import { TitleWithButtons } from "./TitleWithButtons";

// The device choice outlives a single test, so it goes back to tablet for the next one.
afterEach(() => playTablet(true));

/**
 * Inside act, so that whatever the key changes in React is drawn before the next expectation.
 */
const pressDeviceBack = () => act(() => document.dispatchEvent(new Event(DEVICE_BACK_EVENT)));

/**
 * Reads the name attribute, not the accessible name. getByRole throws unless exactly one button is
 * there, so this also shows that the phone's and the tablet's variants are not drawn together. An
 * unknown name fails the expectation and does not pass as the menu.
 */
function shownButton(): "back" | "menu" {
  const button = screen.getByRole("button");
  const name = button.getAttribute("name");
  if (name === "button-back") return "back";
  expect(name).toBe("button-menu");
  return "menu";
}

describe("TitleWithButtons", () => {
  // On a phone detailView alone decides. A tablet needs both flags: with detailView true and
  // isForChildView undefined, the comparison with true gives false, so the menu button shows.
  test.each([
    // device, detailView, isForChildView, button
    ["phone", true, undefined, "back"],
    ["phone", true, false, "back"],
    ["phone", true, true, "back"],
    ["phone", false, true, "menu"],
    ["tablet", true, true, "back"],
    ["tablet", true, undefined, "menu"],
    ["tablet", true, false, "menu"],
    ["tablet", false, true, "menu"],
  ] as const)(
    "a %s with detailView %s and isForChildView %s shows the %s button, which calls the handler",
    async (device, detailView, isForChildView, expected) => {
      playTablet(device === "tablet");
      const onActionButtonClick = vi.fn();
      render(
        <TitleWithButtons
          title="Agenda"
          detailView={detailView}
          isForChildView={isForChildView}
          onActionButtonClick={onActionButtonClick}
        />,
      );
      expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Agenda");
      expect(shownButton()).toBe(expected);
      const button = screen.getByRole("button");
      expect(button).toHaveClass("branding-icon", "sliding-menu-trigger");
      await userEvent.click(button);
      expect(onActionButtonClick).toHaveBeenCalledTimes(1);
      // Called with no arguments at all: the click event must not leak into the handler.
      expect(onActionButtonClick).toHaveBeenCalledWith();
    },
  );

  test("the device's back key reaches the handler only while the back button is shown", () => {
    playTablet(false);
    const onActionButtonClick = vi.fn();
    const view = render(<TitleWithButtons title="Detail" detailView onActionButtonClick={onActionButtonClick} />);
    pressDeviceBack();
    expect(onActionButtonClick).toHaveBeenCalledTimes(1);

    // The same tree is drawn again as a list, so the back button goes away. The count staying at 1
    // after the second key press shows that its listener went with it.
    view.rerender(<TitleWithButtons title="List" detailView={false} onActionButtonClick={onActionButtonClick} />);
    expect(shownButton()).toBe("menu");
    pressDeviceBack();
    expect(onActionButtonClick).toHaveBeenCalledTimes(1);
  });

  test("the back button hands its element to backBtnRef", () => {
    // On a tablet the back button is drawn only with both detailView and isForChildView; without
    // the second the ref would stay null.
    playTablet(true);
    const backBtnRef = createRef<HTMLButtonElement>();
    render(
      <TitleWithButtons
        title="Detail"
        detailView
        isForChildView
        onActionButtonClick={() => {}}
        backBtnRef={backBtnRef}
      />,
    );
    expect(backBtnRef.current).toBe(screen.getByRole("button", { name: "Back" }));
  });

  test("an empty title gives an empty heading, and the button is still there", () => {
    render(<TitleWithButtons title="" detailView={false} onActionButtonClick={() => {}} />);
    expect(screen.getByRole("heading", { level: 1 })).toBeEmptyDOMElement();
    expect(shownButton()).toBe("menu");
  });
});

test("Title is a block of class title: its content first, then the heading", () => {
  const { container } = render(
    <Title title="Home">
      <span>before</span>
    </Title>,
  );
  const block = container.firstElementChild!;
  expect(block).toHaveClass("title");
  expect([...block.children].map((child) => child.tagName)).toEqual(["SPAN", "H1"]);
  expect(block.lastElementChild).toHaveTextContent("Home");
});
