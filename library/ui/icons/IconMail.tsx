// An envelope, drawn from the open icon set.
import { mdiEmail } from "@mdi/js";
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

export const IconMail = IconHOC(iconDrawing("icon-mail", "0 0 24 24", [{ d: mdiEmail }]));
