// Puts the icon sheet into the page's "svg" element once, at start, before any screen refers to it. The sheet is
// the same as the `Symbols` component draws, but written as one piece of markup: parsed by the browser in one go it
// costs a fraction of a React root of its own, and it runs before the start's first database request.
import { ICON_SYMBOL_VIEW_BOX, iconSymbols } from "./iconSymbols";

const mounted = new WeakSet<Element>();

/**
 * The sheet's markup: hidden by size rather than by display: none, so that every reference into it still draws. The
 * ids and drawings go in as they are: they are letters, digits and path commands only (the sheet's test checks
 * them), and escaping some hundred long drawings cost more at start than parsing the sheet.
 */
function sheetMarkup(): string {
  let symbols = "";
  for (const id in iconSymbols) {
    symbols += `<symbol id="${id}" viewBox="${ICON_SYMBOL_VIEW_BOX}"><path d="${iconSymbols[id]}"></path></symbol>`;
  }
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" style="position:absolute;width:0;height:0;overflow:hidden"' +
    ` aria-hidden="true" focusable="false">${symbols}</svg>`
  );
}

/** Draws the sheet into `element` (the page's "svg" element unless given); a second call for it does nothing. */
export function mountIconSheet(element: Element | null = document.getElementById("svg")): void {
  if (!element) throw new Error('The page has no element "svg" for the icon sheet');
  if (mounted.has(element)) return;
  mounted.add(element);
  // At once, so that the first screen drawn after this finds every symbol.
  element.innerHTML = sheetMarkup();
}

/** Tests only: takes the sheet out of `element` again. */
export function unmountIconSheetForTests(element: Element): void {
  if (!mounted.delete(element)) return;
  element.replaceChildren();
}
