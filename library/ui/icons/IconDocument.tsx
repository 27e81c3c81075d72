// A document, drawn from the open icon set.
import { mdiFileDocument } from "@mdi/js";
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

export const IconDocument = IconHOC(iconDrawing("icon-document", "0 0 24 24", [{ d: mdiFileDocument }]));
