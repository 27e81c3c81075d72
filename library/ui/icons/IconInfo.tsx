// An info mark, drawn from the open icon set.
import { mdiInformation } from "@mdi/js";
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

export const IconInfo = IconHOC(iconDrawing("icon-info", "0 0 24 24", [{ d: mdiInformation }]));
