// The status button's arrows as images drawn from the icon package at build time: down (white) on the button, up
// (black) beside the menu's header.
import { mdiMenuDown, mdiMenuUp } from "@mdi/js";
import { installStyleSheet } from "@scripts/utilities/styleSheet";

function arrowImage(path: string, colour: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24"><path fill="${colour}" d="${path}"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

export const ARROW_DOWN_WHITE = arrowImage(mdiMenuDown, "#ffffff");
export const ARROW_UP_BLACK = arrowImage(mdiMenuUp, "#000000");

/**
 * The button's arrow as a picture of one style sheet: at the right end of the button, centred on its height, over
 * the status colour. A list of thousands of buttons then makes and loads no image element of its own for it.
 */
export function statusArrowRules(): string {
  return (
    `.status-button{background-image:url("${ARROW_DOWN_WHITE}");background-repeat:no-repeat;` +
    "background-position:right center;background-size:24px 24px}"
  );
}

/** Adds the arrow's style sheet to the document once. */
export function installStatusArrow(): void {
  installStyleSheet("status-button-arrow", statusArrowRules);
}
