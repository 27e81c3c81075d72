// A magnifying glass with its handle to the lower right.
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

export const IconSearch = IconHOC(
  iconDrawing("icon-search", "0 0 18 18", [
    {
      d: "M7.5 1a6.5 6.5 0 0 1 5.25 10.34l4.2 4.2-1.41 1.41-4.2-4.2A6.5 6.5 0 1 1 7.5 1zm0 2a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9z",
      evenOdd: true,
    },
  ]),
);
