// The detail's two areas on a tablet and on a phone, for each state of the screen's two flags.
import { playTablet } from "@library/ui/testing/device";
import { render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, test } from "vitest";
import { ChildDetailContent } from "./ChildDetailContent";

// Puts the device back to a tablet after a test, because the phone cases leave it switched and the
// tablet tests draw without choosing a device themselves.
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

// Counts its mounts: a record drawn again in another place of the tree is mounted again.
const recordMounts = { count: 0 };
function CountedRecord() {
  // The empty dependency list runs the effect once per mount and not on a redraw, so the count
  // tells a remount from a rerender.
  useEffect(() => {
    recordMounts.count++;
  }, []);
  return <p>record</p>;
}

/**
 * The panel and the record are one paragraph each, so the texts in document order tell which areas
 * are drawn. The query gives an empty array when there is none, which the last phone case needs.
 */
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

  test("the record stays mounted as the panel arrives and goes: its loading is not started again", () => {
    recordMounts.count = 0;
    const at = (leftContent: typeof panel | null) => (
      <ChildDetailContent
        leftContent={leftContent}
        detailContent={<CountedRecord />}
        leftPanelVisible
        isInputMode={false}
      />
    );
    // The component keeps a slot for the panel, filled or null, before the record's div. React
    // therefore matches the same div in the three draws and changes just its class, from
    // active-pane to right-pane and back.
    const { container, rerender } = render(at(null));
    rerender(at(panel));
    expect(container.querySelector(".right-pane")?.textContent).toBe("record");
    rerender(at(null));
    expect(container.querySelector(".active-pane")?.textContent).toBe("record");
    expect(recordMounts.count).toBe(1);
  });
});

describe("on a phone one area at a time", () => {
  // Input mode outranks the visible panel, as the first two rows show. In the last row the panel's
  // page is chosen while there is no panel, so the page stays empty and does not fall back to the
  // record.
  test.each([
    { left: panel, visible: true, input: true, expected: ["record"] },
    { left: panel, visible: true, input: false, expected: ["panel"] },
    { left: panel, visible: false, input: false, expected: ["record"] },
    { left: panel, visible: false, input: true, expected: ["record"] },
    { left: null, visible: true, input: false, expected: [] },
  ])(
    "panel given $left.props.children, visible $visible, input $input: $expected",
    ({ left, visible, input, expected }) => {
      // Has to come before the drawing, which picks the tablet or the phone branch from the
      // device.
      playTablet(false);
      draw(left, visible, input);
      expect(document.getElementById("maincontent")).not.toBeNull();
      expect(shown()).toEqual(expected);
    },
  );
});
