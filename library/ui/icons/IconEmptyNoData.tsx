// The no-data illustration: three bars and a warning triangle.
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

/**
 * Later shapes paint over earlier ones, so the "center" mark must follow the triangle: it lies
 * wholly inside it and would be hidden if drawn first.
 */
export const IconEmptyNoData = IconHOC(
  iconDrawing("icon-empty-no-data", "0 0 65 65", [
    {
      d: "M10 34h6a3 3 0 0 1 3 3v23H7V37a3 3 0 0 1 3-3zM26.5 22h6a3 3 0 0 1 3 3v35h-12V25a3 3 0 0 1 3-3zM43 40h6a3 3 0 0 1 3 3v17H40V43a3 3 0 0 1 3-3z",
      fill: "offset",
    },
    { d: "M50 2l14 24H36z" },
    { d: "M48.6 9h2.8v9h-2.8zm0 11h2.8v2.8h-2.8z", fill: "center" },
  ]),
);
