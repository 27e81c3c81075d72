// A gear, drawn from the open icon set.
import { mdiCog } from "@mdi/js";
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

export const IconSettings = IconHOC(iconDrawing("icon-settings", "0 0 24 24", [{ d: mdiCog }]));
