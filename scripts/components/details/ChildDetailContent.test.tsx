// The detail's two areas on a tablet and on a phone, for each state of the screen's two flags.
import { playTablet } from "@library/ui/testing/device";
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { ChildDetailContent } from "./ChildDetailContent";

afterEach(() => playTablet(true));

const panel = <p>panel</p>;
const record = <p>record</p>;

function draw(leftContent: typeof panel | null, leftPanelVisible: boolean, isInputMode: boolean) {
  return render(
    <ChildDetailContent
      leftContent={leftContent}
      detailContent={record}
      leftPanelVisible={leftPanelVisible}
      isInputMode={isInputMode}
    />,
  );
}

const shown = () => screen.queryAllByRole("paragraph").map((p) => p.textContent);

describe("on a tablet", () => {
  test.each([
    [false, false],
    [true, true],
    [true, false],
    [false, true],
  ])("the panel stands beside the record whatever the flags (visible %s, input %s)", (visible, input) => {
    const { container } = draw(panel, visible, input);
    expect(document.getElementById("maincontent")).not.toBeNull();
    expect(container.querySelector(".left-pane")?.textContent).toBe("panel");
    expect(container.querySelector(".right-pane")?.textContent).toBe("record");
  });

  test("without a panel the record fills the whole width", () => {
    const { container } = draw(null, true, false);
    expect(shown()).toEqual(["record"]);
    expect(container.querySelector(".left-pane")).toBeNull();
    expect(container.querySelector(".active-pane")?.textContent).toBe("record");
  });
});

describe("on a phone one area at a time", () => {
  test.each([
    { left: panel, visible: true, input: true, expected: ["record"] },
    { left: panel, visible: true, input: false, expected: ["panel"] },
    { left: panel, visible: false, input: false, expected: ["record"] },
    { left: panel, visible: false, input: true, expected: ["record"] },
    { left: null, visible: true, input: false, expected: [] },
  ])(
    "panel given $left.props.children, visible $visible, input $input: $expected",
    ({ left, visible, input, expected }) => {
      playTablet(false);
      draw(left, visible, input);
      expect(document.getElementById("maincontent")).not.toBeNull();
      expect(shown()).toEqual(expected);
    },
  );
});
