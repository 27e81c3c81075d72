// How the as-built dialog reads a title the tree building made: its lines (for the row height and the removal of
// empty nodes), its search text, and which of the four trees the two filters choose.
import type { AsBuiltTreeNode, AsBuiltTreeSet, TitleElement, TitlePart } from "./asBuiltTreeBuilding";
import { COMPONENT_CONTAINER_CLASS } from "./asBuiltTreeBuilding";

const isElement = (part: unknown): part is TitleElement =>
  part !== null && typeof part === "object" && Array.isArray((part as TitleElement).parts);

const isContainer = (title: TitleElement): boolean => title.className.includes(COMPONENT_CONTAINER_CLASS);

/** The content element of a title: the first part of a wrapped component, else the title itself. */
export function contentOf(title: unknown): TitleElement | undefined {
  if (!isElement(title)) return undefined;
  if (isContainer(title)) return isElement(title.parts[0]) ? title.parts[0] : undefined;
  return title;
}

/** How many of the title's lines are shown. */
export function shownLineCount(title: unknown): number {
  return contentOf(title)?.parts.filter(isElement).length ?? 0;
}

/** The row height in pixels: 5 lines 150, 4 lines 120, 3 lines 100, 2 lines 75, anything else 62. */
export function rowHeightOf(node: { title?: unknown }): number {
  switch (shownLineCount(node.title)) {
    case 5:
      return 150;
    case 4:
      return 120;
    case 3:
      return 100;
    case 2:
      return 75;
    default:
      return 62;
  }
}

/** A node the dialog takes out when it lays it out: not a wrapped component, and none of its parts an element. */
export function isEmptyTitle(title: unknown): boolean {
  if (!isElement(title)) return true;
  return !title.parts.some(isElement);
}

/** The search text: the texts of the lines run together; the "more" button adds nothing. */
export function stringifyNodeTitle(title: unknown): string {
  if (typeof title === "string") return title;
  if (!isElement(title) || title.parts.length === 0) return "";
  if (isContainer(title)) return stringifyNodeTitle(title.parts[0]);
  return title.parts.map((part: TitlePart) => stringifyNodeTitle(part)).join("");
}

/** Whether the node matches an upper-cased query. */
export function doCaseInsensitiveSearch(node: { title?: unknown }, searchQuery: string): boolean {
  const searched = isElement(node.title) ? stringifyNodeTitle(node.title) : String(node.title ?? "");
  return searched.toUpperCase().includes(searchQuery);
}

/** The tree the two filter flags choose. */
export function filterTreeData(
  tree: Partial<AsBuiltTreeSet>,
  isPositionsSelected: boolean,
  isMeterDataSelected: boolean,
): AsBuiltTreeNode[] {
  if (isPositionsSelected && isMeterDataSelected) return tree.selectAllTreeData ?? [];
  if (isMeterDataSelected) return tree.meterSelectTreeData ?? [];
  if (isPositionsSelected) return tree.positionSelectTreeData ?? [];
  return tree.defaultTreeData ?? [];
}
