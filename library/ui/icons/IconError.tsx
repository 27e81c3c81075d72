// A disc with an exclamation mark cut out of it.
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

export const IconError = IconHOC(
  iconDrawing("icon-error", "0 0 18 18", [
    { d: "M9 0a9 9 0 1 0 0 18A9 9 0 0 0 9 0zM8 4h2v6.5H8zm0 8.5h2v2H8z", evenOdd: true },
  ]),
);
