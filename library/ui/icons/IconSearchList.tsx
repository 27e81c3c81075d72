// A small magnifying glass beside three list lines.
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

/**
 * The lens is a ring: its inner circle stays open under even-odd filling, leaving 3.5 - 2.1 = 1.4
 * units of thickness.
 */
export const IconSearchList = IconHOC(
  iconDrawing("icon-search-list", "0 0 18 18", [
    {
      d: "M4.5 4.5a3.5 3.5 0 0 1 2.85 5.53l2.36 2.36-.99.99-2.36-2.36A3.5 3.5 0 1 1 4.5 4.5zm0 1.4a2.1 2.1 0 1 0 0 4.2 2.1 2.1 0 0 0 0-4.2z",
      evenOdd: true,
    },
    { d: "M11 4h6.5v1.6H11zm0 4h6.5v1.6H11zm0 4h6.5v1.6H11z" },
  ]),
);
