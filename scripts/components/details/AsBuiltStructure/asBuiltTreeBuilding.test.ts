// The four trees of the reference back end's seeded structure: order of children, expansion towards the
// assignment's own equipment, highlight, icons and their codes, notes once per build, the lines of each variant,
// the leaf where a row leads back above itself; and the dialog's reading of the titles.
import { asBuiltCaseIds, asBuiltRowsOf } from "@backend/db/asBuiltArea";
import { StringTableStore } from "@library/core/StringTableStore";
import { beforeEach, describe, expect, test, vi } from "vitest";
import {
  doCaseInsensitiveSearch,
  filterTreeData,
  isEmptyTitle,
  rowHeightOf,
  stringifyNodeTitle,
} from "./asBuiltTitles";
import { type AsBuiltRow, type AsBuiltTreeNode, buildAsBuiltTrees, type TitleElement } from "./asBuiltTreeBuilding";

/**
 * The same product number goes into the seeded rows and into the build, which lets the build
 * recognise the assignment's own equipment.
 */
const OWN_PRODUCT = "CU-77";
let rows: AsBuiltRow[];

// Some tests put other rows in this shared variable, so each test starts again from a freshly
// seeded set.
beforeEach(() => {
  StringTableStore.resetForTests?.();
  rows = asBuiltRowsOf({ productNo: OWN_PRODUCT, name: "Control unit" });
});

/**
 * The rows are read when the build is called, so a test must replace them before calling it.
 */
const build = (handler = vi.fn()) =>
  buildAsBuiltTrees(rows, asBuiltCaseIds.mainEquipment, asBuiltCaseIds.ownSerialNumber, OWN_PRODUCT, handler);

/**
 * A wrapped component holds its content as the first part and its button as the second; an
 * unwrapped title is its own content.
 */
const content = (node: AsBuiltTreeNode): TitleElement => {
  const title = node.title;
  return title.className.includes("asBuiltComponentContainer") ? (title.parts[0] as TitleElement) : title;
};
/**
 * A first part that is plain text is taken as it is; otherwise the line's own first part holds the
 * text, such as "010 | Drive".
 */
const firstLine = (node: AsBuiltTreeNode) => {
  const first = content(node).parts[0];
  return typeof first === "string" ? first : String((first as TitleElement).parts[0]);
};
/**
 * One digit per part, 1 for a drawn line and 0 for a text left in its place. "11101" thus means
 * that the fourth line is absent.
 */
const shown = (node: AsBuiltTreeNode) =>
  content(node)
    .parts.map((part) => (typeof part === "string" ? 0 : 1))
    .join("");

/** Every node of a tree by its position code, found through its place in the default tree (same shape in all four). */
function byPosition(tree: AsBuiltTreeNode[]): Map<string, AsBuiltTreeNode> {
  // A place is the path of child indexes below the root: the second child of the first child is
  // "0.1".
  const places = new Map<string, string>();
  const walk = (nodes: AsBuiltTreeNode[], prefix: string, visit: (node: AsBuiltTreeNode, place: string) => void) =>
    nodes.forEach((node, index) => {
      visit(node, `${prefix}${index}`);
      walk(node.children ?? [], `${prefix}${index}.`, visit);
    });
  // The codes come from a separate default build, since a variant may leave out the very line that
  // carries the code. It works on a clone, so that nothing it does to rows reaches the test's own.
  const reference = buildAsBuiltTrees(structuredClone(rows), asBuiltCaseIds.mainEquipment, "", "").trees;
  walk(reference.defaultTreeData[0].children ?? [], "", (node, place) =>
    places.set(place, firstLine(node).split(" | ")[0]),
  );
  // A place unknown to the reference is kept under its path instead of being lost. Should two
  // nodes share a code, the later one replaces the earlier in the map.
  const found = new Map<string, AsBuiltTreeNode>();
  walk(tree[0]?.children ?? [], "", (node, place) => found.set(places.get(place) ?? place, node));
  return found;
}

// The second case has a row, but none at level 1, so there is nothing to hang below a root and no
// root is made either.
test.each([
  ["no row", []],
  ["no row of level 1", [{ Level: 2, EquipmentID: "X", ComponentEquipmentID: "Y", PlaceHolder: 0 }]],
])("%s: four empty trees and no note", (_case, given) => {
  rows = given as AsBuiltRow[];
  expect(build()).toEqual({
    trees: { defaultTreeData: [], positionSelectTreeData: [], meterSelectTreeData: [], selectAllTreeData: [] },
    messages: [],
  });
});

describe("the default tree", () => {
  test("the root over the main equipment's positions: rows of one component together, at the first one's place", () => {
    const [root] = build().trees.defaultTreeData;
    expect(root.expanded).toBe(true);
    // The search text joins the lines without a separator, hence "0001Pumping". Two lines give the
    // height 75.
    expect(stringifyNodeTitle(root.title)).toBe("ST-900 | SN-ST-0001Pumping station");
    expect(rowHeightOf(root)).toBe(75);
    // A title made on first read stands for the same plain structure, also as text.
    const drive = root.children![0];
    // An empty object in the pattern matches any element, while the two empty strings must be
    // there: they hold the places of the absent fourth and fifth lines.
    expect(JSON.parse(JSON.stringify(drive.title))).toMatchObject({
      className: ["asBuiltComponentContainer"],
      parts: [{ className: ["asBuiltComponent"], parts: [{ parts: ["010 | Drive"] }, {}, {}, "", ""] }, {}],
    });
    // 050 stands ahead of 030 and 040 because it belongs to the same component as 020.
    expect(root.children?.map(firstLine)).toEqual([
      "010 | Drive",
      "020 | Cooling feed",
      "050 | Cooling return",
      "030 | Spare slot",
      "040 | Frame",
    ]);
  });

  test("opens along the path to the highlighted own equipment; a row leading back above itself is a leaf", () => {
    const nodes = byPosition(build().trees.defaultTreeData);
    // Only nodes that have children count as opened, so an expanded flag on a leaf would not
    // appear here.
    const opened = [...nodes].filter(([, node]) => node.expanded && node.children).map(([code]) => code);
    expect(opened).toEqual(["010", "D20"]);
    const own = content(nodes.get("M10")!);
    expect(own.className).toContain("asBuiltHighlighted");
    expect(own.style).toEqual({ backgroundColor: "#D8D8D8" });
    expect([...nodes].filter(([, node]) => content(node).className.includes("asBuiltHighlighted"))).toHaveLength(1);
    // A leaf has no children property value at all, not an empty array. D10 below keeps its child
    // although it is not among the opened nodes.
    expect(nodes.get("B10")?.children).toBeUndefined();
    expect(nodes.get("D10")?.children?.map(firstLine)).toEqual(["G10 | Oil pump"]);
  });

  test("icons: Remove with a serial, Install without, none on a placeholder; a pending one greyed and not tappable", () => {
    const handler = vi.fn();
    const nodes = byPosition(build(handler).trees.defaultTreeData);
    // This holds for wrapped components only; in an unwrapped title the second part would be a
    // line, not the button.
    const button = (code: string) => nodes.get(code)!.title.parts[1] as TitleElement | undefined;
    const tap = { preventDefault: vi.fn(), stopPropagation: vi.fn() };
    button("010")!.button!.onTap(tap);
    button("030")!.button!.onTap(tap);
    // The first argument of each call is skipped. Code 2 is a removal and 3 an installation, and
    // the row passed on carries the main equipment's id.
    expect(handler.mock.calls.map(([, code, row]) => [code, row.Position, row.MainEquipmentID])).toEqual([
      [2, "010", asBuiltCaseIds.mainEquipment],
      [3, "030", asBuiltCaseIds.mainEquipment],
    ]);
    // A placeholder's title is not wrapped, so it has no button, and its row is left without a
    // main equipment id.
    expect(nodes.get("040")!.title.className).not.toContain("asBuiltComponentContainer");
    expect(rows.find((row) => row.Position === "040")!.MainEquipmentID).toBeUndefined();
    const pending = nodes.get("D10")!.title;
    expect(pending.className).toContain("asBuiltDisabled");
    expect(pending.style).toEqual({ color: "#bbbbbb" });
    expect(button("D10")!.button!.enabled).toBe(false);
    expect(button("010")!.button!.enabled).toBe(true);
  });

  test("one note per pending position and build, depth first, from the string table's templates", () => {
    // Both pending positions occur in all four trees, yet there are two notes and not eight. D10
    // comes first because the walk goes down the tree.
    expect(build().messages).toEqual(["D10 | Gearbox is being removed", "D30 | Sensor slot is being installed"]);
  });
});

describe("the variants", () => {
  // Lines shown, 1 to 5, of: the failed cooling feed (level 0), the completed motor, the spare slot, the drive.
  test.each([
    ["defaultTreeData", { "020": "11101", D20: "11101", "030": "10000", "010": "11100" }],
    ["positionSelectTreeData", { "020": "00000", D20: "11100", "030": "10000", "010": "11100" }],
    ["meterSelectTreeData", { "020": "11111", D20: "11111", "030": "10010", "010": "11110" }],
    ["selectAllTreeData", { "020": "00000", D20: "11110", "030": "10010", "010": "11110" }],
  ] as const)("%s", (key, expected) => {
    // 020 can be looked up even where all its lines are absent, because its code comes from the
    // reference build.
    const nodes = byPosition(build().trees[key]);
    const seen = Object.fromEntries(Object.keys(expected).map((code) => [code, shown(nodes.get(code)!)]));
    expect(seen).toEqual(expected);
    // A position the variant does not show has no icon either, and the dialog takes it out.
    const cooling = nodes.get("020")!;
    expect(cooling.title.className.includes("asBuiltComponentContainer")).toBe(expected["020"] !== "00000");
    expect(isEmptyTitle(cooling.title)).toBe(expected["020"] === "00000");
  });

  test("the notes' texts, the meter line's cells and the row heights", () => {
    const nodes = byPosition(build().trees.meterSelectTreeData);
    // The note is always the fifth part, at index 4, whether or not the meter line before it is
    // shown.
    const fifth = (code: string) => content(nodes.get(code)!).parts[4] as TitleElement;
    expect(fifth("020")).toMatchObject({
      parts: ["Transaction failed. See Transaction Manager"],
      style: { color: "#E64F53", fontSize: "11px" },
    });
    expect(fifth("D20")).toMatchObject({
      parts: ["Transaction successful. Awaiting refresh of As Built Structure."],
      style: { color: "#e8ab10", fontSize: "11px" },
    });
    const meters = content(nodes.get("010")!).parts[3] as TitleElement;
    // Two meters run together: 1520 with Operating hours, then 42 with Starts.
    expect(stringifyNodeTitle(meters)).toBe("1520Operating hours42Starts");
    const defaults = byPosition(build().trees.defaultTreeData);
    // The height counts shown lines only: 020 has four by default (120) and five with meter data
    // (150), while 030 has one and falls to the default of 62.
    expect(rowHeightOf(defaults.get("020")!)).toBe(120);
    expect(rowHeightOf(nodes.get("020")!)).toBe(150);
    expect(rowHeightOf(defaults.get("030")!)).toBe(62);
  });

  test("the search finds a position by its lines, never by the button; the filters choose the tree", () => {
    const { trees } = build();
    const gearbox = byPosition(trees.defaultTreeData).get("D10")!;
    expect(stringifyNodeTitle(gearbox.title)).toBe("D10 | GearboxGBX-310 | SN-GBX-0001Gearbox");
    expect(doCaseInsensitiveSearch(gearbox, "GEARBOX")).toBe(true);
    // The query must already be in upper case, since only the node's text is converted. The button
    // lies outside the content that is searched.
    expect(doCaseInsensitiveSearch(gearbox, "MORE")).toBe(false);
    // Identity is checked: the filter hands back the built tree itself, not a copy.
    expect(filterTreeData(trees, false, false)).toBe(trees.defaultTreeData);
    expect(filterTreeData(trees, true, false)).toBe(trees.positionSelectTreeData);
    expect(filterTreeData(trees, false, true)).toBe(trees.meterSelectTreeData);
    expect(filterTreeData(trees, true, true)).toBe(trees.selectAllTreeData);
  });
});

test("a parent with many positions keeps each component's rows together at the first one's place", () => {
  // Twenty rows over seven components: C0 to C5 get three rows each and C6 gets two, 6 and 13.
  rows = Array.from({ length: 20 }, (_, i) => ({
    EquipmentID: "M",
    ComponentEquipmentID: `C${i % 7}`,
    Level: 1,
    Position: String(i),
    PositionDescription: "",
    PlaceHolder: 1,
  }));
  const [root] = buildAsBuiltTrees(rows, "M", "", "").trees.defaultTreeData;
  const order = root.children?.map((node) => Number(firstLine(node).split(" | ")[0]));
  // C0 owns 0, 7 and 14, so these come first, followed by C1's 1, 8 and 15. Within a component the
  // rows keep their given order.
  expect(order).toEqual([0, 7, 14, 1, 8, 15, 2, 9, 16, 3, 10, 17, 4, 11, 18, 5, 12, 19, 6, 13]);
});
