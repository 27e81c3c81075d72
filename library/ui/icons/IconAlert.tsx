// An alert sign, drawn from the open icon set.
import { mdiAlert } from "@mdi/js";
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

export const IconAlert = IconHOC(iconDrawing("icon-alert", "0 0 24 24", [{ d: mdiAlert }]));
