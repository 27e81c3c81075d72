// An add mark, drawn from the open icon set.
import { mdiPlus } from "@mdi/js";
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

export const IconAdd = IconHOC(iconDrawing("icon-add", "0 0 24 24", [{ d: mdiPlus }]));
