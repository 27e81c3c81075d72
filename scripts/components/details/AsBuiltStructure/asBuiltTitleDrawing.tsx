// The as-built trees as the tree view draws them: each title, built as plain data, becomes the element it
// describes; the node keeps the data beside it for the dialog's reading.

import { StringTableStore } from "@library/core/StringTableStore";
import { IconButton } from "@library/ui/IconButton";
import { createElement, type ReactElement, type ReactNode } from "react";
import type { AsBuiltTreeNode, AsBuiltTreeSet as BuiltTreeSet, TitleElement, TitlePart } from "./asBuiltTreeBuilding";
import type { AsBuiltTreeSet, DrawnTreeNode } from "./asBuiltTreeView";

function drawPart(part: TitlePart, moreLabel: string): ReactNode {
  return typeof part === "string" ? part : drawTitle(part, moreLabel);
}

export function drawTitle(title: TitleElement, moreLabel: string): ReactElement {
  const className = title.className.join(" ");
  if (title.button) {
    const { icon, enabled, onTap } = title.button;
    return (
      <IconButton
        source={icon}
        classNames={className}
        clickable={enabled}
        label={moreLabel}
        onClick={(event) => onTap(event as never)}
      />
    );
  }
  // The looks come from the stylesheet by the classes the building gives (its colours there read on white and on
  // the own equipment's grey); the building's own style is not drawn.
  return createElement("div", { className }, ...title.parts.map((part) => drawPart(part, moreLabel)));
}

function drawTree(nodes: readonly AsBuiltTreeNode[], moreLabel: string): DrawnTreeNode[] {
  return nodes.map((node) => ({
    title: drawTitle(node.title, moreLabel),
    asBuiltTitle: node.title,
    ...(node.children ? { children: drawTree(node.children, moreLabel) } : {}),
    ...(node.expanded ? { expanded: true } : {}),
  }));
}

/** The four trees with their titles drawn. */
export function drawTreeSet(trees: BuiltTreeSet): AsBuiltTreeSet {
  const moreLabel = StringTableStore.getString("Label_More", "More") ?? "More";
  return {
    defaultTreeData: drawTree(trees.defaultTreeData, moreLabel),
    positionSelectTreeData: drawTree(trees.positionSelectTreeData, moreLabel),
    meterSelectTreeData: drawTree(trees.meterSelectTreeData, moreLabel),
    selectAllTreeData: drawTree(trees.selectAllTreeData, moreLabel),
  };
}
