// A contact card, drawn from the open icon set.
import { mdiCardAccountDetails } from "@mdi/js";
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

export const IconContacts = IconHOC(iconDrawing("icon-contacts", "0 0 24 24", [{ d: mdiCardAccountDetails }]));
