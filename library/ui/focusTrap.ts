// Keeps the keyboard inside the dialog on top: Tab and Shift+Tab go round its controls, focus that lands outside
// it is brought back, and Escape asks it to close where it may be dismissed. Dialogs stack; only the topmost
// one holds the keyboard, and when it goes the focus returns to where it was before it opened.

const FOCUSABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type=hidden])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]:not([tabindex='-1'])",
  "[contenteditable=true]",
].join(",");

interface Trap {
  container: HTMLElement;
  onEscape: () => void;
}

const traps: Trap[] = [];

function focusablesOf(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest("[hidden]") && element.style.display !== "none",
  );
}

/**
 * The dialog itself takes the focus, not its first field: on a phone a focused field would open the soft keyboard
 * before the user asked for it. Tab then goes on to the dialog's first control.
 */
function focusContainer(container: HTMLElement): void {
  if (!container.hasAttribute("tabindex")) container.tabIndex = -1;
  container.focus();
}

function top(): Trap | undefined {
  return traps.at(-1);
}

function onKeyDown(event: KeyboardEvent): void {
  const trap = top();
  if (!trap) return;
  if (event.key === "Escape") {
    event.preventDefault();
    event.stopPropagation();
    trap.onEscape();
    return;
  }
  if (event.key !== "Tab") return;
  const focusables = focusablesOf(trap.container);
  if (focusables.length === 0) {
    event.preventDefault();
    trap.container.focus();
    return;
  }
  const first = focusables[0];
  const last = focusables[focusables.length - 1];
  const active = document.activeElement;
  const outside = !trap.container.contains(active);
  if (event.shiftKey && (active === first || active === trap.container || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}

function onFocusIn(event: FocusEvent): void {
  const trap = top();
  if (!trap || trap.container.contains(event.target as Node)) return;
  focusContainer(trap.container);
}

/** Traps the keyboard in `container` until the returned function is called. */
export function trapFocus(container: HTMLElement, onEscape: () => void): () => void {
  const previous = document.activeElement as HTMLElement | null;
  const trap: Trap = { container, onEscape };
  if (traps.length === 0) {
    document.addEventListener("keydown", onKeyDown, true);
    document.addEventListener("focusin", onFocusIn, true);
  }
  traps.push(trap);
  if (!container.contains(document.activeElement)) focusContainer(container);
  return () => {
    const index = traps.indexOf(trap);
    if (index < 0) return;
    const wasTop = index === traps.length - 1;
    traps.splice(index, 1);
    if (traps.length === 0) {
      document.removeEventListener("keydown", onKeyDown, true);
      document.removeEventListener("focusin", onFocusIn, true);
    }
    if (!wasTop) return;
    const next = top();
    if (next) focusContainer(next.container);
    else if (previous?.isConnected) previous.focus();
  };
}
