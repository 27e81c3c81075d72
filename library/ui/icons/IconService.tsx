// A service symbol, drawn from the open icon set.
import { mdiWrenchCog } from "@mdi/js";
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

export const IconService = IconHOC(iconDrawing("icon-service", "0 0 24 24", [{ d: mdiWrenchCog }]));
