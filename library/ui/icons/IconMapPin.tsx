// A map pin with a round hole.
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

export const IconMapPin = IconHOC(
  iconDrawing("icon-map-pin", "0 0 18 18", [
    {
      d: "M9 .5a6 6 0 0 0-6 6C3 11 9 17.5 9 17.5S15 11 15 6.5a6 6 0 0 0-6-6zm0 3.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z",
      evenOdd: true,
    },
  ]),
);
