// An inventory box, drawn from the open icon set.
import { mdiPackageVariantClosed } from "@mdi/js";
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

export const IconInventory = IconHOC(iconDrawing("icon-inventory", "0 0 24 24", [{ d: mdiPackageVariantClosed }]));
