// A picture frame with a mountain line and a sun.
import { IconHOC } from "./IconHOC";
import { iconDrawing } from "./iconDrawing";

export const IconInsertImage = IconHOC(
  iconDrawing("icon-insert-image", "0 0 18 18", [
    { d: "M1 2h16v14H1zm1.6 1.6v10.8h12.8V3.6z", evenOdd: true },
    { d: "M3.5 13l3.5-5 2.5 3 2-2.2 3 4.2z" },
    { d: "M12.5 4.6a1.6 1.6 0 1 1 0 3.2 1.6 1.6 0 0 1 0-3.2z" },
  ]),
);
