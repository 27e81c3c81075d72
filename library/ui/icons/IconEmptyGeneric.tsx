// The empty-list illustration: a question mark above its shadow.
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

/**
 * The mark names no fill, while the shadow asks for "offset", so mainColor and offsetColor
 * recolour them separately. The mark ends at y 53 and the shadow starts at 57.
 */
export const IconEmptyGeneric = IconHOC(
  iconDrawing("icon-empty-generic", "0 0 65 65", [
    {
      d: "M32.5 6C23.4 6 17 12 17 20.5h7.5c0-4.6 3.4-7.7 8-7.7s8 2.9 8 7c0 3.3-1.9 5-5 7.3-3.9 2.8-6.5 5.6-6.5 11.4V41h7.5v-1.6c0-3.6 1.6-5.1 4.8-7.4 3.9-2.8 6.2-6 6.2-11.6C48 11.7 41.6 6 32.5 6zM28.9 45.5h7.5V53h-7.5z",
    },
    { d: "M32.5 57C21.2 57 12 58.6 12 60.5S21.2 64 32.5 64 53 62.4 53 60.5 43.8 57 32.5 57z", fill: "offset" },
  ]),
);
