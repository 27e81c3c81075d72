/*
 * Drives the keyboard events end to end: a fake window is resized or a scripted keyboard is
 * called, and the events that reach the window are collected as text and compared in order. The
 * browser source and the Node source both go through the same installer, whose single slot is
 * module state shared by the tests. A source created from a window listens to that window's
 * viewport at once, and installing it mainly ensures that a later install stops it.
 */
import { afterEach, describe, expect, test } from "vitest";
import { createVisualViewportKeyboard } from "./browser/visualViewportKeyboard";
import { installKeyboardSource, KEYBOARD_HIDE, KEYBOARD_SHOW } from "./keyboard";
import { createScriptedKeyboard } from "./node/scriptedKeyboard";

/** A window of 800 px whose visual viewport a test resizes as a soft keyboard would. */
function fakeWindow() {
  const viewport = Object.assign(new EventTarget(), { height: 800, scale: 1 });
  // The source reads the focused element anew at each resize, so a test can swap it between two
  // resizes.
  const focus = { activeElement: { tagName: "INPUT" } as unknown };
  const win = Object.assign(new EventTarget(), { innerHeight: 800, visualViewport: viewport, document: focus });
  const heard: string[] = [];
  win.addEventListener(KEYBOARD_SHOW, (event) => heard.push(`show ${(event as any).keyboardHeight}`));
  win.addEventListener(KEYBOARD_HIDE, () => heard.push("hide"));
  const resize = (height: number, scale = 1) => {
    viewport.height = height;
    viewport.scale = scale;
    viewport.dispatchEvent(new Event("resize"));
  };
  return { win, heard, resize, focus };
}

// Stops the source a test left installed, so that it does not outlive its test.
afterEach(() => installKeyboardSource(undefined));

describe("the keyboard events", () => {
  test("a browser tells the keyboard by the visual viewport: a large shrink opens it, growing back closes it", () => {
    const { win, heard, resize } = fakeWindow();
    installKeyboardSource(createVisualViewportKeyboard(win));
    // 40 px are covered, below the threshold of 160 (a fifth of 800).
    resize(760); // a toolbar: no keyboard
    resize(500);
    resize(500); // the same height again says nothing new
    // 350 covered px differ from the 300 last sent, so a second show follows with no hide between.
    resize(450); // a taller keyboard (suggestions shown)
    resize(800);
    resize(800);
    expect(heard).toEqual(["show 300", "show 350", "hide"]);
  });

  test("a pinch that zooms in, or a shrink while no text field has the focus, is no keyboard", () => {
    const { win, heard, resize, focus } = fakeWindow();
    installKeyboardSource(createVisualViewportKeyboard(win));
    // 400 px would be enough, but the scale of 2 rules it out.
    resize(400, 2);
    // No show was sent before, so growing back sends no hide either.
    resize(800);
    focus.activeElement = { tagName: "BUTTON" };
    resize(450);
    expect(heard).toEqual([]);
  });

  test("a replaced source stops sending, and a browser without a visual viewport has none", () => {
    const { win, heard, resize } = fakeWindow();
    installKeyboardSource(createVisualViewportKeyboard(win));
    installKeyboardSource(undefined);
    resize(400);
    expect(heard).toEqual([]);
    expect(createVisualViewportKeyboard({ ...new EventTarget(), innerHeight: 800 } as never)).toBeUndefined();
  });

  test("in Node a test opens and closes the keyboard until the source is stopped", () => {
    const { win, heard } = fakeWindow();
    const keyboard = createScriptedKeyboard(win);
    installKeyboardSource(keyboard);
    keyboard.show(280);
    keyboard.hide();
    installKeyboardSource(undefined);
    // The stopped flag swallows this call, so no second show is heard.
    keyboard.show(280);
    expect(heard).toEqual(["show 280", "hide"]);
  });
});
