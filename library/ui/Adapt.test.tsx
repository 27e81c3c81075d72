/*
 * Draws the three device wrappers side by side, each around its own paragraph, and reads which
 * paragraphs reach the page. The device must be set before drawing, because `Adapt` looks it up
 * during the drawing.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { playTablet } from "./testing/device";
import { WhenMobile } from "./WhenMobile";
import { WhenOther } from "./WhenOther";
import { WhenTablet } from "./WhenTablet";

// Puts the device back to tablet, as the last test draws before choosing one.
afterEach(() => playTablet(true));

function Layouts({ extra }: { extra?: () => boolean }) {
  return (
    <>
      <WhenTablet and={extra}>
        <p>two panes</p>
      </WhenTablet>
      <WhenMobile and={extra}>
        <p>one pane</p>
      </WhenMobile>
      <WhenOther>
        <p>other</p>
      </WhenOther>
    </>
  );
}

/**
 * An empty list means that no wrapper let its child through.
 */
const shown = () => screen.queryAllByRole("paragraph").map((p) => p.textContent);

describe("WhenTablet, WhenMobile and WhenOther", () => {
  test.each([
    [true, undefined, ["two panes"]],
    [false, undefined, ["one pane"]],
    [true, () => false, []],
    [false, () => false, []],
  ])("on a tablet %s with the extra condition %s they show %j", (tablet, extra, expected) => {
    playTablet(tablet);
    render(<Layouts extra={extra} />);
    expect(shown()).toEqual(expected);
  });

  test("the device is asked again at every drawing", () => {
    const view = render(<Layouts />);
    // Changed between two drawings of the same tree, so a device remembered from the first would
    // still show two panes.
    playTablet(false);
    view.rerender(<Layouts />);
    expect(shown()).toEqual(["one pane"]);
  });
});
