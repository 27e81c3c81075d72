// An arrow pointing left, drawn from the open icon set.
import { mdiArrowLeft } from "@mdi/js";
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

export const IconLeftArrow = IconHOC(iconDrawing("icon-left-arrow", "0 0 24 24", [{ d: mdiArrowLeft }]));
