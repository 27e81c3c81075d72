// A solid triangle pointing left.
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

export const IconPreviousPage = IconHOC(iconDrawing("icon-previous-page", "0 0 18 18", [{ d: "M12.5 3v12L4.5 9z" }]));
