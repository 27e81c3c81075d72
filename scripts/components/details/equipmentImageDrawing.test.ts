// Fitting the equipment image into the canvas and the texts shown in its place.
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { expect, test } from "vitest";
import { fitImage, imageErrorText, NO_ITEM_FOUND } from "./equipmentImageDrawing";

// The smaller ratio decides. For 800 by 600 in 400 by 200 it is min(1/2, 1/3) = 1/3, so about
// 266.7 by 200 with 66.7 free on each side. For 100 by 50 both are 4, which fills the canvas.
test.each([
  [
    "a large image is scaled down to the height",
    [400, 200, 800, 600],
    { width: 800 / 3, height: 200, left: (400 - 800 / 3) / 2, top: 0 },
  ],
  ["a small image is enlarged to fill the canvas", [400, 200, 100, 50], { width: 400, height: 200, left: 0, top: 0 }],
  ["a tall image is centred across", [400, 200, 100, 400], { width: 50, height: 200, left: 175, top: 0 }],
] as [string, [number, number, number, number], object][])("%s", (_case, [cw, ch, iw, ih], expected) => {
  const fitted = fitImage(cw, ch, iw, ih);
  // Compared approximately, because thirds are not exact in floating point.
  for (const [key, value] of Object.entries(expected)) expect(fitted[key as keyof typeof fitted]).toBeCloseTo(value);
});

test("a missing item image says not found; any other failure names the image in the failed-download text", () => {
  libraryDispatcher.dispatch({
    type: StringTableActionTypes.FETCH_STRING_TABLE_DONE,
    stringTable: [
      { KeyValue: "MessageBox_NoDocumentFound", Description: "Nothing found" },
      { KeyValue: "MessageBox_FailedDownload", Description: "Could not load {0}" },
    ],
  });
  // The match with NO_ITEM_FOUND is exact, so the same words in lower case count as any other
  // failure, and {0} becomes "Image".
  expect([imageErrorText(NO_ITEM_FOUND), imageErrorText("HTTP 500"), imageErrorText("no item found")]).toEqual([
    "Nothing found",
    "Could not load Image",
    "Could not load Image",
  ]);
});
