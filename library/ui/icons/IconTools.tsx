// Tools, drawn from the open icon set.
import { mdiTools } from "@mdi/js";
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

export const IconTools = IconHOC(iconDrawing("icon-tools", "0 0 24 24", [{ d: mdiTools }]));
