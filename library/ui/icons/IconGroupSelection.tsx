// A group of people, drawn from the open icon set.
import { mdiAccountGroup } from "@mdi/js";
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

export const IconGroupSelection = IconHOC(iconDrawing("icon-group-selection", "0 0 24 24", [{ d: mdiAccountGroup }]));
