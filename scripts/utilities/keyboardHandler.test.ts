/*
 * Runs the keyboard handler against a fresh jsdom page per test and checks which container gets a
 * bottom margin, which fields are scrolled and what height is stored. `page` builds the window,
 * installs the handler with a scroll function that only records, and returns helpers that place a
 * field and raise the keyboard events. The stored height lives outside that window, so it is
 * cleared before each test.
 */
import { getLocalStorage } from "@platform/storage/localStorage";
import { beforeEach, describe, expect, test } from "vitest";
import { installKeyboardHandler, KEYBOARD_HEIGHT_KEY } from "./keyboardHandler";

// The test needs a fresh window per case. jsdom comes without its type declarations here, and through the process's
// own module loader: a VM context's loader cannot load the ES modules jsdom depends on.
const { JSDOM } = process.getBuiltinModule("node:module").createRequire(import.meta.url)("jsdom") as {
  JSDOM: new (html: string) => { window: Window };
};

const android = "Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 Chrome/120 Safari/537.36";
const ipad = "Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";

/** A page 800 px high whose fields stand where a test puts them; the scrolls are recorded. */
function page(body: string, userAgent = android) {
  const dom = new JSDOM(`<!doctype html><body>${body}</body>`);
  const win = dom.window as Window & typeof globalThis;
  // jsdom does no layout and would report 0, so even a field at the top would count as covered.
  // With 800 and a 300 px keyboard the limit is 500.
  Object.defineProperty(win.document.body, "clientHeight", { value: 800 });
  const scrolled: Element[] = [];
  const installed = installKeyboardHandler({ win, userAgent, scrollIntoView: (element) => scrolled.push(element) });
  const at = (id: string, top: number) => {
    const element = win.document.getElementById(id) as HTMLElement;
    // The handler reads only `top`, so a partial rectangle is enough.
    element.getBoundingClientRect = () => ({ top }) as DOMRect;
    return element;
  };
  const keyboard = (shown: boolean, keyboardHeight = 0) => {
    // Built from this window's own class, because jsdom refuses to dispatch an event of another
    // window.
    const event = new win.Event(shown ? "native.keyboardshow" : "native.keyboardhide");
    Object.assign(event, { keyboardHeight });
    win.dispatchEvent(event);
  };
  return { win, installed, scrolled, at, keyboard };
}

beforeEach(() => getLocalStorage().clear());

describe("keyboard handling", () => {
  test("off Android no listener exists and the height is never written", () => {
    const { installed, keyboard } = page(`<div class="wrapper"><input id="a"></div>`, ipad);
    keyboard(true, 300);
    expect(installed).toBe(false);
    expect(getLocalStorage().getItem(KEYBOARD_HEIGHT_KEY)).toBeNull();
  });

  test("without a container the keyboard changes nothing", () => {
    const { keyboard } = page(`<input id="a">`);
    keyboard(true, 300);
    // With no matching container the handler returns before it stores anything.
    expect(getLocalStorage().getItem(KEYBOARD_HEIGHT_KEY)).toBeNull();
  });

  test("a covered field is scrolled up; the next field gets the container's margin; hiding clears it", () => {
    const { win, scrolled, at, keyboard } = page(
      `<div class="wrapper" id="screen"><input id="a"><input id="b"><textarea id="t"></textarea></div>`,
    );
    const screen = win.document.getElementById("screen") as HTMLElement;
    const a = at("a", 480);
    const b = at("b", 700);
    const t = at("t", 760);
    // The handler's height is still 0 here, so 480 + 50 stays under 800 and this focus scrolls
    // nothing.
    a.focus();
    keyboard(true, 300);
    expect(getLocalStorage().getItem(KEYBOARD_HEIGHT_KEY)).toBe("300");
    // 480 + 50 lies below 800 - 300.
    expect(scrolled).toEqual([a]);
    b.focus();
    expect(screen.style.marginBottom).toBe("300px");
    expect(scrolled).toEqual([a, b]);
    // Emptied by hand so that the next check can show the textarea adding no margin: on focus only
    // an `INPUT` is handled, although 760 + 50 is past 500.
    screen.style.marginBottom = "";
    t.focus();
    expect(screen.style.marginBottom).toBe("");
    keyboard(true, 300);
    b.focus();
    keyboard(false);
    expect(screen.style.marginBottom).toBe("");
    expect(win.document.activeElement).toBe(win.document.body);
  });

  test("a field well above the keyboard stays where it is", () => {
    const { scrolled, at, keyboard } = page(`<div class="wrapper"><input id="a"></div>`);
    at("a", 100).focus();
    keyboard(true, 300);
    // 100 + 50 is well under the limit of 500.
    expect(scrolled).toEqual([]);
  });

  test("the image capture layer is the container before a dialog and the screen", () => {
    const { win, at, keyboard } = page(
      `<div class="wrapper" id="screen"></div><div class="modal-content" id="dialog"></div>` +
        `<div class="qim-img-cap-layer" id="layer"><input id="a"></div>`,
    );
    // Nothing has focus yet, so this only records the height; the margin comes with the focus that
    // follows, as 700 + 50 exceeds 500.
    keyboard(true, 300);
    at("a", 700).focus();
    expect((win.document.getElementById("layer") as HTMLElement).style.marginBottom).toBe("300px");
    expect((win.document.getElementById("dialog") as HTMLElement).style.marginBottom).toBe("");
    expect((win.document.getElementById("screen") as HTMLElement).style.marginBottom).toBe("");
  });
});
