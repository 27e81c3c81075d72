import { describe, expect, test } from "vitest";
import { keyParts } from "./keyParts";

describe("keyParts", () => {
  // The parts are those of the key split at its dots, asked once and again (the second from what was kept).
  test.each([
    ["ServiceLine.UsedQty", "ServiceLine", "UsedQty", undefined, true],
    ["ServiceLine", "ServiceLine", undefined, undefined, false],
    ["ServiceLine.", "ServiceLine", "", undefined, true],
    [".UsedQty", "", "UsedQty", undefined, true],
    ["Notebook.TextData.10", "Notebook", "TextData", "10", false],
    ["A..B", "A", "", "B", false],
    ["", "", undefined, undefined, false],
  ])("%j", (key, table, column, code, isTableColumn) => {
    for (let ask = 0; ask < 2; ask++) expect(keyParts(key)).toEqual({ table, column, code, isTableColumn });
  });
});
