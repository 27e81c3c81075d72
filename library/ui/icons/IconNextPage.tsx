// A solid triangle pointing right.
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

export const IconNextPage = IconHOC(iconDrawing("icon-next-page", "0 0 18 18", [{ d: "M5.5 3v12l8-6z" }]));
