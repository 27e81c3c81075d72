// A telephone, drawn from the open icon set.
import { mdiPhone } from "@mdi/js";
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

export const IconPhone = IconHOC(iconDrawing("icon-phone", "0 0 24 24", [{ d: mdiPhone }]));
