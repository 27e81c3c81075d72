// Keeps the focused input field above the soft keyboard on Android, where the web view does not move the page for
// it, and records the keyboard's height under "keyboardHeight" for the text box and the e-mail dialog, which decide
// by it whether to scroll a field into view. Other devices get no listener at all.
import { scrollIntoViewAnimated } from "@library/ui/scrollIntoViewAnimated";
import { getLocalStorage } from "@platform/storage/localStorage";

export const KEYBOARD_HEIGHT_KEY = "keyboardHeight";
/** How close above the keyboard a field may stand before it is moved. */
const CLEARANCE = 50;
const SCROLL_MS = 300;
const SCROLL_ALIGNMENT = 0.3;

export interface KeyboardHandlerOptions {
  win?: Window;
  userAgent?: string;
  scrollIntoView?: (element: Element, duration: number, alignment: number) => unknown;
}

/** The element whose bottom margin makes room for the keyboard: the open layer or dialog, else the screen. */
function findContainer(doc: Document): HTMLElement | null {
  const last = (selector: string) => {
    const all = doc.querySelectorAll<HTMLElement>(selector);
    return all.length > 0 ? all[all.length - 1] : null;
  };
  return (
    last(".qim-img-cap-layer") ??
    last(".modal-content") ??
    last(".common-modal-content") ??
    doc.querySelector<HTMLElement>(".wrapper")
  );
}

/** Installs the listeners once, at start; they stay for the whole run. Returns whether any were added. */
export function installKeyboardHandler(options: KeyboardHandlerOptions = {}): boolean {
  const win = options.win ?? window;
  const userAgent = options.userAgent ?? win.navigator.userAgent;
  const scroll = options.scrollIntoView ?? scrollIntoViewAnimated;
  if (!/android/i.test(userAgent)) return false;
  const doc = win.document;
  let keyboardHeight = 0;
  let remembered: HTMLElement | null = null;

  const coveredBy = (element: Element, height: number) =>
    element.getBoundingClientRect().top + win.scrollY + CLEARANCE > doc.body.clientHeight - height;

  win.addEventListener("native.keyboardshow", (event) => {
    const container = findContainer(doc);
    if (!container) return;
    const height = Number((event as Event & { keyboardHeight?: unknown }).keyboardHeight) || 0;
    getLocalStorage().setItem(KEYBOARD_HEIGHT_KEY, String(height));
    keyboardHeight = height;
    remembered = container;
    const focused = doc.activeElement;
    if (focused && focused !== doc.body && coveredBy(focused, height)) scroll(focused, SCROLL_MS, SCROLL_ALIGNMENT);
  });

  win.addEventListener("native.keyboardhide", () => {
    const container = findContainer(doc);
    if (!container) return;
    container.style.marginBottom = "";
    if (remembered) remembered.style.marginBottom = "";
    remembered = null;
    const focused = doc.activeElement as HTMLElement | null;
    if (focused && focused !== doc.body) focused.blur();
  });

  win.addEventListener("focusin", (event) => {
    const target = event.target as Element | null;
    if (target?.tagName !== "INPUT") return;
    const container = findContainer(doc);
    if (!container) return;
    if (coveredBy(target as Element, keyboardHeight)) {
      container.style.marginBottom = `${keyboardHeight}px`;
      scroll(target as Element, SCROLL_MS, SCROLL_ALIGNMENT);
    }
  });
  return true;
}
