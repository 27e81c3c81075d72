// An arrow down beside three lines, the shortest at the bottom.
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

export const IconSortDown = IconHOC(
  iconDrawing("icon-sort-down", "0 0 18 18", [
    { d: "M3.4 1.5h2.2V12h2.9l-4 4.5-4-4.5h2.9z" },
    { d: "M10 4h8v2h-8zm0 5h6v2h-6zm0 5h4v2h-4z" },
  ]),
);
