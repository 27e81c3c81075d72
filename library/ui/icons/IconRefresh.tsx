// A refresh arrow, drawn from the open icon set.
import { mdiRefresh } from "@mdi/js";
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

export const IconRefresh = IconHOC(iconDrawing("icon-refresh", "0 0 24 24", [{ d: mdiRefresh }]));
