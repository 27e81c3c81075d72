/*
 * Checks the box a picture gets on a 300 by 150 surface, and that unusable sizes give none.
 */
import { expect, test } from "vitest";
import { fitPicture } from "./fitPicture";

// The smaller side ratio wins: 600 by 200 gives min(0.5, 0.75) = 0.5, so 300 by 100, with (150 -
// 100) / 2 = 25 above.
test.each([
  // surface, picture, box
  [
    "wider than the surface: full width, centred vertically",
    [300, 150],
    [600, 200],
    { x: 0, y: 25, width: 300, height: 100 },
  ],
  ["taller: full height, centred horizontally", [300, 150], [100, 300], { x: 125, y: 0, width: 50, height: 150 }],
  ["of the surface's proportions: the whole surface", [300, 150], [600, 300], { x: 0, y: 0, width: 300, height: 150 }],
  ["smaller than the surface: enlarged", [300, 150], [30, 30], { x: 75, y: 0, width: 150, height: 150 }],
])("a picture %s", (_, [surfaceWidth, surfaceHeight], [width, height], box) => {
  expect(fitPicture(surfaceWidth, surfaceHeight, width, height)).toEqual(box);
});

// Zero would divide to infinity and NaN would spread into the box.
test.each([
  [300, 150, 0, 10],
  [300, 150, 10, Number.NaN],
  [0, 150, 10, 10],
])("nothing to draw for a side without a size (%s × %s, %s × %s)", (sw, sh, w, h) => {
  expect(fitPicture(sw, sh, w, h)).toBeNull();
});
