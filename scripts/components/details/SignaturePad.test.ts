import { describe, expect, test } from "vitest";
import {
  choosePointerPath,
  type InputSupport,
  pointerEventNames,
  type SignatureContext,
  SignaturePad,
  type SignatureSurface,
} from "./SignaturePad";

// The surface of a web view stands in here as a recording one: what was drawn, in order, and each capture as the
// drawing so far. The pixels themselves are checked in Chromium.
class RecordingContext implements SignatureContext {
  /**
   * These four start at a canvas context's usual defaults, all different from what the pad must
   * set, so a set-up that skipped one would show.
   */
  lineWidth = 1;
  lineJoin = "miter";
  lineCap = "butt";
  strokeStyle: unknown = "#000000";
  log: string[] = [];
  beginPath() {
    this.log.push("begin");
  }
  moveTo(x: number, y: number) {
    this.log.push(`move ${x},${y}`);
  }
  lineTo(x: number, y: number) {
    this.log.push(`line ${x},${y}`);
  }
  stroke() {
    // The style is logged as it stands at the moment of stroking, so a stroke made with a lost or
    // late style differs in the log.
    this.log.push(`stroke ${this.lineWidth} ${this.lineJoin} ${this.lineCap} ${this.strokeStyle}`);
  }
  clearRect(x: number, y: number, width: number, height: number) {
    this.log.push(`clear ${x},${y},${width},${height}`);
  }
}

/**
 * A working event target that also counts registrations per event type. Events are really
 * dispatched, so one object serves both to drive the pad and to check what it has installed. Each
 * add call counts, even for a listener already registered, which the platform itself would ignore.
 */
class RecordingTarget extends EventTarget {
  listening = new Map<string, number>();
  override addEventListener(type: string, listener: EventListenerOrEventListenerObject | null, options?: unknown) {
    this.listening.set(type, (this.listening.get(type) ?? 0) + 1);
    super.addEventListener(type, listener, options as AddEventListenerOptions);
  }
  override removeEventListener(type: string, listener: EventListenerOrEventListenerObject | null) {
    // A removal for a type that was not added is passed on but not counted, so it cannot cancel
    // out a later registration.
    if (this.listening.has(type)) this.listening.set(type, (this.listening.get(type) ?? 1) - 1);
    super.removeEventListener(type, listener);
  }
  /** The event types listened to now. */
  types(): string[] {
    return [...this.listening].filter(([, count]) => count > 0).map(([type]) => type);
  }
}

class RecordingSurface extends RecordingTarget implements SignatureSurface {
  /**
   * The size of a canvas that has not been sized; a width still at 300 shows that the set-up did
   * not touch the surface.
   */
  width = 300;
  height = 150;
  /**
   * Fractions on purpose: they make the rounding of positions visible in the expected coordinates.
   */
  box = { left: 20.4, top: 100.5 };
  context = new RecordingContext();
  getContext() {
    // Sizing a real surface resets its context; the pad must set the stroke afterwards.
    return this.context;
  }
  getBoundingClientRect() {
    return this.box;
  }
  toDataURL() {
    // The count covers "begin", "move", "line" and "clear" entries but not strokes. One pointer
    // segment adds begin, move and line, so captures after one and two segments read 3 and 6
    // steps.
    return `png of ${this.context.log.filter((entry) => !entry.startsWith("stroke")).length} steps`;
  }
}

/**
 * Differs from `mouseOnly` in the touch points alone, 5 against 0, and that decides between the
 * pointer and the mouse path.
 */
const touchScreen: InputSupport = {
  pointer: true,
  maxTouchPoints: 5,
  prefixedPointer: false,
  prefixedMaxTouchPoints: 0,
};
const mouseOnly: InputSupport = { pointer: true, maxTouchPoints: 0, prefixedPointer: false, prefixedMaxTouchPoints: 0 };

/**
 * Defaults to the mouse path and an area with fractional sides. `log` is the context's own array,
 * not a copy, so a test can take it at the start and read what is added later.
 */
function set(support: InputSupport = mouseOnly, area = { width: 343.9, height: 154.6 }) {
  const surface = new RecordingSurface();
  const host = new RecordingTarget();
  const captures: string[] = [];
  const pad = new SignaturePad((png) => captures.push(png));
  const ready = pad.setUp(surface, { getBoundingClientRect: () => area }, host, support);
  const log = surface.context.log;
  return { pad, surface, host, captures, ready, log };
}

/**
 * A plain Event with the needed fields attached stands for mouse, pointer and touch input alike.
 * It has to be cancelable, or `defaultPrevented` would stay false even after the pad consumed it.
 */
function input(type: string, fields: Record<string, unknown> = {}): Event {
  return Object.assign(new Event(type, { cancelable: true, bubbles: true }), fields);
}

const at = (clientX: number, clientY: number, more: Record<string, unknown> = {}) => ({ clientX, clientY, ...more });
/**
 * Called without points it gives an empty touch list, which is how the lifting of the last finger
 * is reported.
 */
const fingers = (...points: [number, number][]) => ({ touches: points.map(([x, y]) => at(x, y)) });

describe("the signature surface's set-up", () => {
  test("the surface takes the area's whole pixels, its box is read, the stroke is 4 round black, the mouse path", () => {
    const { pad, surface, host, ready } = set();
    expect(ready).toBe(true);
    // Whole pixels are cut, not rounded: 343.9 by 154.6 becomes 343 by 154, where rounding would
    // give 344 by 155.
    expect([surface.width, surface.height]).toEqual([343, 154]);
    // The box keeps its fractions; rounding comes later, once a position has been made relative to
    // it.
    expect(pad.rectCanvas).toEqual({ left: 20.4, top: 100.5 });
    const { lineWidth, lineJoin, lineCap, strokeStyle } = surface.context;
    expect({ lineWidth, lineJoin, lineCap, strokeStyle }).toEqual({
      lineWidth: 4,
      lineJoin: "round",
      lineCap: "round",
      strokeStyle: "black",
    });
    // The three touch listeners are installed on the mouse path as well. Only the release is
    // listened for on the host, so a stroke also ends when the button is let go outside the
    // surface.
    expect(surface.types().sort()).toEqual(["mousedown", "mousemove", "touchend", "touchmove", "touchstart"]);
    expect(host.types()).toEqual(["mouseup"]);
  });

  // Pointer input is chosen only together with touch points, and the prefixed form needs its own
  // count, for which 1 is enough. Touch points without pointer input fall back to the mouse.
  test.each([
    ["pointer input with touch points", touchScreen, "pointer"],
    ["pointer input without touch points", mouseOnly, "mouse"],
    [
      "prefixed pointer input with touch points",
      { ...mouseOnly, prefixedPointer: true, prefixedMaxTouchPoints: 2 },
      "prefixedPointer",
    ],
    [
      "pointer and prefixed input, only the prefixed with touch points",
      { ...mouseOnly, prefixedPointer: true, prefixedMaxTouchPoints: 1 },
      "prefixedPointer",
    ],
    ["touch points but no pointer input", { ...mouseOnly, pointer: false, maxTouchPoints: 5 }, "mouse"],
  ] as const)("%s: the %s path", (_, support, path) => {
    expect(choosePointerPath(support)).toBe(path);
    const { surface, host } = set(support);
    // The chosen path decides three event names: down and move belong on the surface, up on the
    // host.
    const [down, move, up] = pointerEventNames[path];
    expect(surface.types().sort()).toEqual([down, move, "touchend", "touchmove", "touchstart"].sort());
    expect(host.types()).toEqual([up]);
  });

  test("tear-down leaves no listener on the surface or the window; a surface without a context installs nothing", () => {
    const { pad, surface, host } = set(touchScreen);
    pad.tearDown();
    expect([surface.types(), host.types(), pad.rectCanvas]).toEqual([[], [], undefined]);

    const blind = new RecordingSurface();
    // With no context, set-up returns false before it changes anything: no listener is added and
    // the width stays 300. The host can be reused because the tear-down above left it empty.
    blind.getContext = () => null as unknown as RecordingContext;
    const again = new SignaturePad(() => undefined);
    expect(again.setUp(blind, { getBoundingClientRect: () => ({ width: 10, height: 10 }) }, host, touchScreen)).toBe(
      false,
    );
    expect([blind.types(), host.types(), blind.width]).toEqual([[], [], 300]);
  });
});

describe("drawing with the pointer path", () => {
  test("down draws nothing; each move draws one segment and captures; up anywhere ends the stroke", () => {
    const { surface, host, captures, log } = set(touchScreen);
    // Relative to the box this is 30.4 - 20.4 = 10 and 110.5 - 100.5 = 10, the point where the
    // first segment starts.
    surface.dispatchEvent(input("pointerdown", at(30.4, 110.5)));
    expect([log, captures]).toEqual([[], []]);
    // 40.6 - 20.4 = 20.2 becomes 20, and 120 - 100.5 = 19.5 goes up to 20. The next segment starts
    // at this point, so consecutive segments join.
    surface.dispatchEvent(input("pointermove", at(40.6, 120)));
    surface.dispatchEvent(input("pointermove", at(50, 130.4)));
    // Positions are relative to the surface's box, to the nearest pixel, halves up.
    expect(log).toEqual([
      "begin",
      "move 10,10",
      "line 20,20",
      "stroke 4 round round black",
      "begin",
      "move 20,20",
      "line 30,30",
      "stroke 4 round round black",
    ]);
    expect(captures).toEqual(["png of 3 steps", "png of 6 steps"]);
    // The release arrives at the host, not the surface, and the move after it must add no third
    // capture.
    host.dispatchEvent(input("pointerup"));
    surface.dispatchEvent(input("pointermove", at(60, 140)));
    expect(captures).toHaveLength(2);
  });

  test("a click without movement captures nothing; a move without the button down draws nothing", () => {
    const { surface, host, captures, log } = set();
    // The pen is not active before a press, so this move is dropped. The press and release that
    // follow have no move between them and therefore leave nothing to capture, unlike a tap on the
    // touch path.
    surface.dispatchEvent(input("mousemove", at(30, 110)));
    surface.dispatchEvent(input("mousedown", at(30, 110)));
    host.dispatchEvent(input("mouseup"));
    expect([log, captures]).toEqual([[], []]);
  });

  test("leaving with the button held and coming back joins exit and re-entry with one segment", () => {
    const { surface, captures, log } = set();
    surface.dispatchEvent(input("mousedown", at(30, 110)));
    surface.dispatchEvent(input("mousemove", at(300, 110)));
    // Outside the surface no move reaches it; the re-entry point is the next it hears.
    surface.dispatchEvent(input("mousemove", at(300, 200)));
    // The first segment fills entries 0 to 3, so the slice begins with the joining one. Its ends
    // are 300 - 20.4 = 279.6, rounded to 280, and 200 - 100.5 = 99.5, rounded to 100.
    expect(log.slice(4)).toEqual(["begin", "move 280,10", "line 280,100", "stroke 4 round round black"]);
    expect(captures).toHaveLength(2);
  });

  test("a second pointer is not followed", () => {
    const { surface, host, captures, log } = set(touchScreen);
    // Only an `isPrimary` of false excludes an event; the other tests leave the field out and are
    // followed. The second pointer's down and move must not shift the last point, nor its up end
    // the stroke, so the primary pointer still draws from 10,10 to 20,20.
    surface.dispatchEvent(input("pointerdown", at(30, 110, { isPrimary: true })));
    surface.dispatchEvent(input("pointerdown", at(200, 200, { isPrimary: false })));
    surface.dispatchEvent(input("pointermove", at(210, 210, { isPrimary: false })));
    host.dispatchEvent(input("pointerup", { isPrimary: false }));
    surface.dispatchEvent(input("pointermove", at(40, 120, { isPrimary: true })));
    expect(log).toEqual(["begin", "move 10,10", "line 20,20", "stroke 4 round round black"]);
    expect(captures).toHaveLength(1);
  });

  test("after a resize or a scroll the box is read again, so strokes land under the pen; the surface keeps its size", () => {
    const { pad, surface, log } = set();
    // The pad works with the box it read at set-up, so moving the surface alone changes nothing.
    // Until `updateDimensions` reads it again, a press at 5,5 would be placed at about -15,-95.
    surface.box = { left: 0, top: 0 };
    pad.updateDimensions();
    surface.dispatchEvent(input("mousedown", at(5, 5)));
    surface.dispatchEvent(input("mousemove", at(6, 7)));
    expect(log).toEqual(["begin", "move 5,5", "line 6,7", "stroke 4 round round black"]);
    // Setting a canvas's width or height wipes it, so a resize that sized the surface anew would
    // lose the signature.
    expect([surface.width, surface.height]).toEqual([343, 154]);
  });

  test("input before set-up is ignored", () => {
    const captures: string[] = [];
    const pad = new SignaturePad((png) => captures.push(png));
    // The handlers are called directly because no listener exists before set-up. Having no surface
    // or box yet, they must leave the pen inactive and capture nothing.
    pad.handlePointerDown(input("pointerdown", at(1, 1)));
    pad.handlePointerMove(input("pointermove", at(2, 2)));
    pad.handleTouchStart(input("touchstart", fingers([1, 1])));
    pad.handleTouchEnd(input("touchend", fingers()));
    expect([pad.isPenActive, captures]).toEqual([false, []]);
  });
});

describe("drawing with the touch path", () => {
  test("a touch is consumed, grows one path, strokes it on every fifth move and captures once, at its end", () => {
    const { surface, captures, log } = set(touchScreen);
    const start = input("touchstart", fingers([30, 110]));
    surface.dispatchEvent(start);
    expect(start.defaultPrevented).toBe(true);
    // Seven moves pass the fifth, which strokes, and leave two over for the touch end to stroke.
    // With fewer than five moves the end would be the only stroke.
    for (let step = 1; step <= 7; step += 1) {
      const move = input("touchmove", fingers([30 + step, 110 + step]));
      surface.dispatchEvent(move);
      expect(move.defaultPrevented).toBe(true);
    }
    expect(captures).toEqual([]);
    surface.dispatchEvent(input("touchend", fingers()));
    // There is a single "begin": the path is kept open across moves, so the second stroke paints
    // the whole line again from 10,10.
    expect(log).toEqual([
      "begin",
      "move 10,10",
      ...[1, 2, 3, 4, 5].map((step) => `line ${10 + step},${10 + step}`),
      "stroke 4 round round black",
      "line 16,16",
      "line 17,17",
      "stroke 4 round round black",
    ]);
    // Nine steps are begin, move and seven lines; the two strokes are not counted.
    expect(captures).toEqual(["png of 9 steps"]);
  });

  test("a tap without movement captures the surface as it is", () => {
    const { surface, captures } = set(touchScreen);
    surface.dispatchEvent(input("touchstart", fingers([30, 110])));
    surface.dispatchEvent(input("touchend", fingers()));
    // The two steps are the begin and move of the touch start. The end captures even though no
    // line was added.
    expect(captures).toEqual(["png of 2 steps"]);
  });

  test("a second finger is ignored: the first one's stroke goes on and ends only when the last finger lifts", () => {
    const { surface, captures, log } = set(touchScreen);
    surface.dispatchEvent(input("touchstart", fingers([30, 110])));
    surface.dispatchEvent(input("touchmove", fingers([31, 111])));
    surface.dispatchEvent(input("touchstart", fingers([31, 111], [200, 200])));
    surface.dispatchEvent(input("touchmove", fingers([32, 112], [210, 210])));
    // One finger is still listed, so this end must neither stroke nor capture. The second finger's
    // start added no begin or move either, and the line goes on to 13,13.
    surface.dispatchEvent(input("touchend", fingers([32, 112])));
    surface.dispatchEvent(input("touchmove", fingers([33, 113])));
    surface.dispatchEvent(input("touchend", fingers()));
    expect(log).toEqual([
      "begin",
      "move 10,10",
      "line 11,11",
      "line 12,12",
      "line 13,13",
      "stroke 4 round round black",
    ]);
    expect(captures).toHaveLength(1);
  });

  test("a finger that feeds both paths draws one line with both and captures after each segment and at the end", () => {
    const { surface, host, captures, log } = set(touchScreen);
    // The platform's order: the pointer event, then the touch event of the same contact.
    surface.dispatchEvent(input("pointerdown", at(30, 110)));
    surface.dispatchEvent(input("touchstart", fingers([30, 110])));
    surface.dispatchEvent(input("pointermove", at(40, 120)));
    surface.dispatchEvent(input("touchmove", fingers([40, 120])));
    host.dispatchEvent(input("pointerup"));
    surface.dispatchEvent(input("touchend", fingers()));
    // One line comes from the pointer move and one from the touch move. They have the same end
    // point, so the result looks like one line.
    expect(log.filter((entry) => entry.startsWith("line"))).toEqual(["line 20,20", "line 20,20"]);
    // The first capture follows the pointer segment, the second the touch end. The pointer's
    // release in between does not keep the touch end from capturing.
    expect(captures).toHaveLength(2);
  });
});

describe("clearing the surface", () => {
  test("clears every pixel of the surface's size", () => {
    const { pad, log } = set();
    pad.clear();
    // The extent is the surface's own size after set-up, 343 by 154, and not the area's fractional
    // one.
    expect(log).toEqual(["clear 0,0,343,154"]);
  });
});
