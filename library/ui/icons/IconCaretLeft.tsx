// A caret pointing left, drawn from the open icon set.
import { mdiMenuLeft } from "@mdi/js";
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

export const IconCaretLeft = IconHOC(iconDrawing("icon-caret-left", "0 0 24 24", [{ d: mdiMenuLeft }]));
