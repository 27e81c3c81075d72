// A close mark, drawn from the open icon set.
import { mdiClose } from "@mdi/js";
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

export const IconClose = IconHOC(iconDrawing("icon-close", "0 0 24 24", [{ d: mdiClose }]));
