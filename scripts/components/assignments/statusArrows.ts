// The status button's arrows as images drawn from the icon package at build time: down (white) on the button, up
// (black) beside the menu's header.
import { mdiMenuDown, mdiMenuUp } from "@mdi/js";

function arrowImage(path: string, colour: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24"><path fill="${colour}" d="${path}"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

export const ARROW_DOWN_WHITE = arrowImage(mdiMenuDown, "#ffffff");
export const ARROW_UP_BLACK = arrowImage(mdiMenuUp, "#000000");
