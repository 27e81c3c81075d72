// A caret pointing right, drawn from the open icon set.
import { mdiMenuRight } from "@mdi/js";
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

export const IconCaretRight = IconHOC(iconDrawing("icon-caret-right", "0 0 24 24", [{ d: mdiMenuRight }]));
