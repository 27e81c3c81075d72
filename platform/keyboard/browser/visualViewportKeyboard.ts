// The keyboard in a browser, which has no keyboard plug-in: a soft keyboard shrinks the visual viewport below the
// window's height while a text field has the focus. A shrink of more than a fifth of the window at the normal zoom
// counts as the keyboard opening (smaller changes are toolbars coming and going, a zoomed-in view is a pinch),
// growing back as its closing.
import { type KeyboardSource, sendKeyboardHide, sendKeyboardShow } from "../keyboard";

const SHRINK_SHARE = 0.2;

interface ViewportLike extends EventTarget {
  height: number;
  scale?: number;
}

interface WindowLike extends EventTarget {
  innerHeight: number;
  visualViewport?: ViewportLike | null;
  document?: { activeElement: unknown };
}

function typingIn(win: WindowLike): boolean {
  const focused = win.document?.activeElement as { tagName?: unknown; isContentEditable?: unknown } | null;
  const tag = typeof focused?.tagName === "string" ? focused.tagName.toUpperCase() : "";
  return tag === "INPUT" || tag === "TEXTAREA" || focused?.isContentEditable === true;
}

/** None where the browser has no visual viewport: then no event is ever sent. */
export function createVisualViewportKeyboard(
  win: WindowLike | undefined = globalThis.window,
): KeyboardSource | undefined {
  const viewport = win?.visualViewport;
  if (!win || !viewport) return undefined;
  let shownHeight = 0;
  const onResize = () => {
    const covered = Math.round(win.innerHeight - viewport.height);
    const zoomed = (viewport.scale ?? 1) > 1.01;
    const open = covered > win.innerHeight * SHRINK_SHARE && !zoomed && typingIn(win);
    if (open && covered !== shownHeight) {
      shownHeight = covered;
      sendKeyboardShow(win, covered);
    } else if (!open && shownHeight > 0) {
      shownHeight = 0;
      sendKeyboardHide(win);
    }
  };
  viewport.addEventListener("resize", onResize);
  return { stop: () => viewport.removeEventListener("resize", onResize) };
}
