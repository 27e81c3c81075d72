// A calendar sheet with two binding rings and an open day area.
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

export const IconCalendar = IconHOC(
  iconDrawing("icon-calendar", "0 0 18 18", [
    { d: "M1.5 3h15v14h-15zm1.6 4.2v8.2h11.8V7.2z", evenOdd: true },
    { d: "M4.6 1h2v4h-2zm6.8 0h2v4h-2z" },
  ]),
);
