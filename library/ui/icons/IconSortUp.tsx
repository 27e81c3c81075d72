// An arrow up beside three lines, the shortest at the top.
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

export const IconSortUp = IconHOC(
  iconDrawing("icon-sort-up", "0 0 18 18", [
    { d: "M4.5 1.5L8.5 6H5.6v10.5H3.4V6H.5z" },
    { d: "M10 4h4v2h-4zm0 5h6v2h-6zm0 5h8v2h-8z" },
  ]),
);
