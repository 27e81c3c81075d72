// The stroke capture over a surface that records what it is told to draw: straight segments between sampled
// points, when the paths are stroked and when the image is captured, and the dialog's own rules.
import { describe, expect, test } from "vitest";
import {
  cancelNeedsConfirmation,
  choosePointerPath,
  defaultSignerName,
  SignaturePad,
  type SignatureSurface,
  signatureBase64,
  signatureOkEnabled,
  surfaceSize,
} from "./signaturePad";

/**
 * Drawing calls and captures go into one log, so a test can check their order against each other.
 * The four style properties start with values the pad does not use; the first test can therefore
 * tell that the constructor set them. Setting a property is not logged.
 */
function recorder() {
  const calls: string[] = [];
  const surface: SignatureSurface = {
    lineWidth: 1,
    lineJoin: "miter",
    lineCap: "butt",
    strokeStyle: "red",
    beginPath: () => calls.push("begin"),
    moveTo: (x, y) => calls.push(`move ${x},${y}`),
    lineTo: (x, y) => calls.push(`line ${x},${y}`),
    stroke: () => calls.push("stroke"),
    clearRect: (x, y, w, h) => calls.push(`clear ${x},${y},${w},${h}`),
  };
  const pad = new SignaturePad(surface, () => calls.push("capture"));
  return { calls, surface, pad };
}

describe("the pointer path", () => {
  test("each move while the pen is down is one segment, stroked and captured; positions round halves up", () => {
    const { calls, surface, pad } = recorder();
    expect([surface.lineWidth, surface.lineJoin, surface.lineCap, surface.strokeStyle]).toEqual([
      4,
      "round",
      "round",
      "black",
    ]);
    // The fractional left edge makes the rounding visible: 110.75 - 100.25 + 0.5 gives exactly 11,
    // and 120.6 - 100.25 + 0.5 = 20.85 is floored to 20.
    pad.setRect({ left: 100.25, top: 50 });
    // The pen is still up, so this move only updates the remembered point; the pen-down that
    // follows overwrites both points, and no segment starts here.
    pad.handlePointerMove(120, 60);
    pad.handlePointerDown(110.75, 60.5);
    pad.handlePointerMove(120.6, 70.4);
    pad.handlePointerMove(130, 70);
    pad.handlePointerUp();
    pad.handlePointerMove(140, 80);
    expect(calls).toEqual([
      "begin",
      "move 11,11",
      "line 20,20",
      "stroke",
      "capture",
      "begin",
      "move 20,20",
      "line 30,20",
      "stroke",
      "capture",
    ]);
  });

  test("leaving the surface with the button held and coming back joins the two points with one segment", () => {
    const { calls, pad } = recorder();
    pad.setRect({ left: 0, top: 0 });
    pad.handlePointerDown(10, 10);
    // Positions are not clipped to the surface: -30 is kept as the current point and becomes the
    // start of the next segment.
    pad.handlePointerMove(-30, 10);
    pad.handlePointerMove(50, 12);
    expect(calls.filter((c) => c.startsWith("move") || c.startsWith("line"))).toEqual([
      "move 10,10",
      "line -30,10",
      "move -30,10",
      "line 50,12",
    ]);
  });

  test("a click without movement captures nothing; input before the surface's place is known is ignored", () => {
    const { calls, pad } = recorder();
    // Without a rect the position is null and the handler returns early, so the pen stays up and
    // the following move draws nothing either.
    pad.handlePointerDown(5, 5);
    pad.handlePointerMove(9, 9);
    pad.setRect({ left: 0, top: 0 });
    pad.handlePointerDown(5, 5);
    // On this path only a move paints, so down followed by up leaves the log empty and lowers the
    // pen.
    pad.handlePointerUp();
    expect([calls, pad.isPenActive]).toEqual([[], false]);
  });
});

describe("the touch path", () => {
  test("one path per touch, stroked every fifth move and at the end, captured once at the end", () => {
    const { calls, pad } = recorder();
    pad.setRect({ left: 0, top: 0 });
    pad.handleTouchStart(1, 1);
    // Twelve moves, to the points 2 to 13. The count reaches 5 at point 6 and 10 at point 11,
    // which gives two strokes; the third comes from the end of the touch and takes in the last two
    // lines.
    for (let i = 2; i <= 13; i++) pad.handleTouchMove(i, i);
    pad.handleTouchEnd();
    expect(calls.filter((c) => !c.startsWith("line"))).toEqual([
      "begin",
      "move 1,1",
      "stroke",
      "stroke",
      "stroke",
      "capture",
    ]);
    // The touch began at 1,1, so its fifth move is the line to 6,6, and the first stroke must
    // follow it directly.
    expect(calls.indexOf("stroke")).toBe(calls.indexOf("line 6,6") + 1);
    expect(calls.filter((c) => c.startsWith("line"))).toHaveLength(12);
  });

  test("a tap without movement captures; the end of a touch captures even before the surface's place is known", () => {
    const tap = recorder();
    tap.pad.setRect({ left: 0, top: 0 });
    tap.pad.handleTouchStart(3, 3);
    tap.pad.handleTouchEnd();
    expect(tap.calls).toEqual(["begin", "move 3,3", "stroke", "capture"]);
    const early = recorder();
    // With no rect the start returns before it begins a path, yet the end strokes and captures
    // without asking for the rect; hence no "begin" or "move" in this log.
    early.pad.handleTouchStart(3, 3);
    early.pad.handleTouchEnd();
    expect(early.calls).toEqual(["stroke", "capture"]);
  });
});

describe("the dialog's rules", () => {
  // An interface counts only together with at least one touch point: in the second row the plain
  // form reports 0 and the prefixed one 2, in the third neither has any, which leaves the mouse.
  test.each([
    [{ pointerEvents: true, maxTouchPoints: 5, prefixedPointerEvents: true, prefixedMaxTouchPoints: 5 }, "pointer"],
    [
      { pointerEvents: true, maxTouchPoints: 0, prefixedPointerEvents: true, prefixedMaxTouchPoints: 2 },
      "prefixedPointer",
    ],
    [{ pointerEvents: true, maxTouchPoints: 0, prefixedPointerEvents: false, prefixedMaxTouchPoints: 0 }, "mouse"],
  ] as const)("input %o goes by %s", (support, path) => {
    expect(choosePointerPath(support)).toBe(path);
  });

  test("OK, Cancel, what is uploaded, the surface's size and the technician's name", () => {
    expect([
      signatureOkEnabled("data:x", ""),
      signatureOkEnabled(null, "Ann"),
      signatureOkEnabled("data:x", " "),
    ]).toEqual([false, false, true]);
    // Only the first comma separates the prefix; the later one belongs to the data and must
    // survive.
    expect(signatureBase64("data:image/png;base64,iVBOR,w0")).toBe("iVBOR,w0");
    expect([
      cancelNeedsConfirmation("", "", null),
      cancelNeedsConfirmation("", "x", null),
      cancelNeedsConfirmation("", "", "d"),
    ]).toEqual([false, true, true]);
    // Sizes are cut, not rounded as positions are: 150.5 becomes 150.
    expect(surfaceSize(327.9, 150.5)).toEqual({ width: 327, height: 150 });
    expect([
      defaultSignerName({ FirstName: "Demo", Surname: "Technician" }),
      defaultSignerName({ FirstName: "Demo" }),
      defaultSignerName(null),
    ]).toEqual(["Demo Technician", "Demo", ""]);
  });
});
