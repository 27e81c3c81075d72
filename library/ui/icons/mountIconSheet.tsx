// Puts the icon sheet into the page's "svg" element once, at start, before any screen refers to it.
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { Symbols } from "./Symbols";

const mounted = new WeakMap<Element, Root>();

/** Draws the sheet into `element` (the page's "svg" element unless given); a second call for it does nothing. */
export function mountIconSheet(element: Element | null = document.getElementById("svg")): void {
  if (!element) throw new Error('The page has no element "svg" for the icon sheet');
  if (mounted.has(element)) return;
  const root = createRoot(element);
  mounted.set(element, root);
  // At once, so that the first screen drawn after this finds every symbol.
  flushSync(() => root.render(<Symbols />));
}

/** Tests only: takes the sheet out of `element` again. */
export function unmountIconSheetForTests(element: Element): void {
  mounted.get(element)?.unmount();
  mounted.delete(element);
}
