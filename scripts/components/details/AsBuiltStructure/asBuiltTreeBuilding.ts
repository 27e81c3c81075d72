// The as-built rows of a main equipment turned into the four display trees of the as-built view, and the notes of
// the positions whose remove or install is still in progress. React-free: a title is plain data (elements with a
// class list, an optional style and parts that are texts or elements) that the dialog draws and searches.
//
// The walk follows component ids downward from the main equipment. The rows are indexed once by `EquipmentID`
// (each list in row order), so a level costs its own rows rather than a scan of the whole list; the trees, their
// order and the notes are the same as a scan of every row at every level gives. A row whose component is already
// on the walk's path is drawn as a leaf, so a structure leading back above itself never recurses without end.
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { AsBuiltTransactionCodes } from "@library/services/AsBuiltTransactionCodes";
import { type AsBuiltFilterType, AsBuiltFilterTypes } from "@scripts/constants/AsBuiltConstants";

export type AsBuiltRow = Record<string, any>;

/** A part of a title: a text (an empty text is a line not shown) or an element. */
export type TitlePart = string | TitleElement;

export interface TitleElement {
  readonly className: readonly string[];
  readonly parts: readonly TitlePart[];
  readonly style?: Readonly<Record<string, string>>;
  /** Set on the "more" button of a position: its icon, whether it may be tapped, and what a tap does. */
  readonly button?: {
    readonly icon: string;
    readonly enabled: boolean;
    readonly onTap: (event: AsBuiltTapEvent) => void;
  };
}

/** What the tap handler is given of a tap: the event of the icon button. */
export interface AsBuiltTapEvent {
  preventDefault?(): void;
  stopPropagation?(): void;
  [field: string]: unknown;
}

export interface AsBuiltTreeNode {
  title: TitleElement;
  children?: AsBuiltTreeNode[];
  expanded?: boolean;
}

/** Child groups of one equipment: component id to nodes, keys in the order first added. */
export type AsBuiltChildGroups = Map<string, AsBuiltGroupNode[]>;

/** A node while it is built: its children are still groups. */
export interface AsBuiltGroupNode {
  title: TitleElement;
  children?: AsBuiltChildGroups;
  expanded?: boolean;
}

export interface AsBuiltTreeSet {
  defaultTreeData: AsBuiltTreeNode[];
  positionSelectTreeData: AsBuiltTreeNode[];
  meterSelectTreeData: AsBuiltTreeNode[];
  selectAllTreeData: AsBuiltTreeNode[];
}

export interface EquipmentSerializedLevel {
  equipmentSerialNumber: string | null | undefined;
  equipmentProductNo: string | null | undefined;
  /** Serial numbers of the equipment above the assignment's own equipment. */
  expandableComponentArr: readonly string[];
}

export type ShowPopupMenu = (event: AsBuiltTapEvent, transactionCode: number, asBuiltStructure: AsBuiltRow) => void;

export const COMPONENT_CONTAINER_CLASS = "asBuiltComponentContainer";
export const MORE_ICON = "#icon-more";
const PATH_SEPARATOR = " -> ";
const FAILED_STYLE = Object.freeze({ color: "#E64F53", fontSize: "11px" });
const AWAITING_STYLE = Object.freeze({ color: "#e8ab10", fontSize: "11px" });
const HIGHLIGHT_STYLE = Object.freeze({ backgroundColor: "#D8D8D8" });
const DISABLED_STYLE = Object.freeze({ color: "#bbbbbb" });

const variantKeys = [
  [AsBuiltFilterTypes.default, "defaultTreeData"],
  [AsBuiltFilterTypes.positionSelect, "positionSelectTreeData"],
  [AsBuiltFilterTypes.meterSelect, "meterSelectTreeData"],
  [AsBuiltFilterTypes.selectAll, "selectAllTreeData"],
] as const;

const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));
const isSet = (value: unknown): boolean => text(value) !== "";

function line(className: string, parts: readonly TitlePart[], style?: Readonly<Record<string, string>>): TitleElement {
  return style ? { className: [className], parts, style } : { className: [className], parts };
}

function secondary(className: string, value: string): TitleElement {
  return { className: [className, "asBuiltSecondaryLine"], parts: [value] };
}

/** The five lines a position can show, made once per row and shared by the variants that show them. */
interface RowLines {
  firstRow: TitleElement;
  secondRow: TitleElement | "";
  thirdRow: TitleElement | "";
  fourthRow: TitleElement;
  fifthRow: TitleElement | "";
}

function rowLines(row: AsBuiltRow): RowLines {
  const productNo = text(row.ComponentProductNo);
  const serial = text(row.ComponentSerialNumber);
  const second = productNo !== "" && serial !== "" ? `${productNo} | ${serial}` : productNo || serial;
  const cells: TitleElement[] = [];
  for (let i = 1; i <= 4; i++) {
    const name = row[`ComponentMeter${i}`];
    if (StringUtils.isNullOrEmptyOrNULLString(name)) continue;
    cells.push({
      className: ["asBuiltMeterCell"],
      parts: [line("asBuiltMeterValue", [text(row[`Meter${i}Value`])]), line("asBuiltMeterName", [String(name)])],
    });
  }
  let fifthRow: TitleElement | "" = "";
  if (row.HasFailed) {
    fifthRow = {
      className: ["fifthRow", "asBuiltSecondaryLine", "asBuiltTransactionFailed"],
      parts: [
        text(
          StringTableStore.getString("Label_AsBuiltTransactionFailed", "Transaction failed. See Transaction Manager"),
        ),
      ],
      style: FAILED_STYLE,
    };
  } else if (row.Completed) {
    fifthRow = {
      className: ["fifthRow", "asBuiltSecondaryLine", "asBuiltAwaitingRefresh"],
      parts: [
        text(
          StringTableStore.getString(
            "Label_AsBuiltAwaitingRefresh",
            "Transaction successful. Awaiting refresh of As Built Structure.",
          ),
        ),
      ],
      style: AWAITING_STYLE,
    };
  }
  return {
    firstRow: line("firstRow", [`${text(row.Position)} | ${text(row.PositionDescription)}`]),
    secondRow: second === "" ? "" : secondary("secondRow", second),
    thirdRow: StringUtils.isNullOrEmptyOrNULLString(row.ComponentProductName)
      ? ""
      : secondary("thirdRow", String(row.ComponentProductName)),
    fourthRow: { className: ["fourthRow", "asBuiltSecondaryLine", "asBuiltMeterLine"], parts: cells },
    fifthRow,
  };
}

/** The five parts of a position's block in a variant: a line not shown is the empty text. */
function variantLines(lines: RowLines, variant: AsBuiltFilterType, reportingLevel: boolean): TitlePart[] {
  switch (variant) {
    case AsBuiltFilterTypes.default:
      return [lines.firstRow, lines.secondRow, lines.thirdRow, "", lines.fifthRow];
    case AsBuiltFilterTypes.positionSelect:
      return reportingLevel ? [lines.firstRow, lines.secondRow, lines.thirdRow, "", ""] : ["", "", "", "", ""];
    case AsBuiltFilterTypes.meterSelect:
      return [lines.firstRow, lines.secondRow, lines.thirdRow, lines.fourthRow, lines.fifthRow];
    default:
      return reportingLevel
        ? [lines.firstRow, lines.secondRow, lines.thirdRow, lines.fourthRow, ""]
        : ["", "", "", "", ""];
  }
}

function isOwnEquipment(row: AsBuiltRow, level: EquipmentSerializedLevel): boolean {
  return (
    isSet(level.equipmentSerialNumber) &&
    row.ComponentSerialNumber === level.equipmentSerialNumber &&
    row.ComponentProductNo === level.equipmentProductNo
  );
}

/** The serial numbers above the assignment's own equipment: the path of the last row that is it, less itself. */
export function expandableComponentsOf(
  rows: readonly AsBuiltRow[],
  equipmentSerialNumber: string | null | undefined,
  equipmentProductNo: string | null | undefined,
): string[] {
  const level = { equipmentSerialNumber, equipmentProductNo, expandableComponentArr: [] };
  for (let i = rows.length - 1; i >= 0; i--) {
    if (!isOwnEquipment(rows[i], level)) continue;
    return text(rows[i].Path).split(PATH_SEPARATOR).slice(0, -1);
  }
  return [];
}

function pendingNote(row: AsBuiltRow): string {
  const isRemove = Number(row.TransactionCode) === AsBuiltTransactionCodes.Remove;
  const template = isRemove
    ? StringTableStore.getString("Label_ComponentBeingRemoved", "{0} | {1} is being removed")
    : StringTableStore.getString("Label_ComponentBeingInstalled", "{0} | {1} is being installed");
  return text(StringUtils.getCompositeString(template, [text(row.Position), text(row.PositionDescription)]));
}

/** What one row gives to every variant: its lines, its menu code and its icon's tap. */
interface RowParts {
  lines: RowLines;
  reportingLevel: boolean;
  highlighted: boolean;
  expanded: boolean;
  actionable: boolean;
  pending: boolean;
  onTap?: (event: AsBuiltTapEvent) => void;
}

interface Walk {
  byEquipment: Map<string, AsBuiltRow[]>;
  level: EquipmentSerializedLevel;
  ancestors: ReadonlySet<string>;
  mainEquipmentID: string;
  showPopupMenu?: ShowPopupMenu;
  parts: Map<AsBuiltRow, RowParts>;
}

function indexRows(rows: readonly AsBuiltRow[]): Map<string, AsBuiltRow[]> {
  const byEquipment = new Map<string, AsBuiltRow[]>();
  for (const row of rows) {
    const key = row.EquipmentID as string;
    const list = byEquipment.get(key);
    if (list) list.push(row);
    else byEquipment.set(key, [row]);
  }
  return byEquipment;
}

function partsOf(walk: Walk, row: AsBuiltRow): RowParts {
  const known = walk.parts.get(row);
  if (known) return known;
  const serial = row.ComponentSerialNumber;
  const made: RowParts = {
    lines: rowLines(row),
    reportingLevel: Number(row.MeterReportingLevel) === 1,
    highlighted: isOwnEquipment(row, walk.level),
    expanded: isSet(serial) && walk.ancestors.has(String(serial)),
    actionable: Number(row.PlaceHolder) === 0,
    pending: !row.Enabled && !row.HasFailed && !row.Completed,
  };
  walk.parts.set(row, made);
  return made;
}

function titleOf(
  walk: Walk,
  row: AsBuiltRow,
  parts: RowParts,
  variant: AsBuiltFilterType,
  notes?: string[],
): TitleElement {
  const lines = variantLines(parts.lines, variant, parts.reportingLevel);
  const block: TitleElement = parts.highlighted
    ? { className: ["asBuiltComponent", "asBuiltHighlighted"], parts: lines, style: HIGHLIGHT_STYLE }
    : { className: ["asBuiltComponent"], parts: lines };
  if (!parts.actionable || lines[0] === "") return block;
  row.MainEquipmentID = walk.mainEquipmentID;
  const code = isSet(row.ComponentSerialNumber) ? AsBuiltTransactionCodes.Remove : AsBuiltTransactionCodes.Install;
  if (notes && parts.pending) notes.push(pendingNote(row));
  if (!parts.onTap) {
    const handler = walk.showPopupMenu;
    parts.onTap = (event) => handler?.(event, code, row);
  }
  const enabled = Boolean(row.Enabled);
  return {
    className: enabled ? [COMPONENT_CONTAINER_CLASS] : [COMPONENT_CONTAINER_CLASS, "asBuiltDisabled"],
    parts: [
      block,
      { className: ["asBuiltMoreButton"], parts: [], button: { icon: MORE_ICON, enabled, onTap: parts.onTap } },
    ],
    ...(enabled ? {} : { style: DISABLED_STYLE }),
  };
}

function childGroups(
  walk: Walk,
  equipmentID: string,
  variant: AsBuiltFilterType,
  onPath: Set<string>,
  notes?: string[],
): AsBuiltChildGroups {
  const groups: AsBuiltChildGroups = new Map();
  const rows = walk.byEquipment.get(equipmentID);
  if (!rows) return groups;
  for (const row of rows) {
    const componentID = row.ComponentEquipmentID as string;
    const node: AsBuiltGroupNode = { title: undefined as never };
    if (!onPath.has(componentID)) {
      onPath.add(componentID);
      const children = childGroups(walk, componentID, variant, onPath, notes);
      onPath.delete(componentID);
      if (children.size > 0) node.children = children;
    }
    const parts = partsOf(walk, row);
    if (parts.expanded) node.expanded = true;
    node.title = titleOf(walk, row, parts, variant, notes);
    const group = groups.get(componentID);
    if (group) group.push(node);
    else groups.set(componentID, [node]);
  }
  return groups;
}

/**
 * The child groups of one equipment for one variant; `messageList` collects the pending notes (given for the
 * `default` variant only).
 */
export function fetchTreeDataChildren(
  mainEquipmentID: string,
  equipmentSerializedLevelObj: EquipmentSerializedLevel,
  selectType: AsBuiltFilterType,
  asBuiltRawData: readonly AsBuiltRow[],
  messageList?: string[],
  showPopupMenu?: ShowPopupMenu,
  rootEquipmentID: string = mainEquipmentID,
): AsBuiltChildGroups {
  const walk: Walk = {
    byEquipment: indexRows(asBuiltRawData),
    level: equipmentSerializedLevelObj,
    ancestors: new Set(equipmentSerializedLevelObj.expandableComponentArr),
    mainEquipmentID: rootEquipmentID,
    showPopupMenu,
    parts: new Map(),
  };
  return childGroups(walk, mainEquipmentID, selectType, new Set([mainEquipmentID]), messageList);
}

/** The plain list of nodes made of child groups, in map order. */
export function flattenNestedTreeDataArr(treeDataChildren: AsBuiltChildGroups): AsBuiltTreeNode[] {
  const out: AsBuiltTreeNode[] = [];
  for (const group of treeDataChildren.values()) {
    for (const node of group) {
      if (!node.children) {
        out.push(node as AsBuiltTreeNode);
        continue;
      }
      const flat: AsBuiltTreeNode = { title: node.title, children: flattenNestedTreeDataArr(node.children) };
      if (node.expanded) flat.expanded = true;
      out.push(flat);
    }
  }
  return out;
}

/** The root over the main equipment's child groups, titled from the last row of level 1. */
export function fetchTreeDataParent(
  asBuiltRawData: readonly AsBuiltRow[],
  childrenData: AsBuiltChildGroups,
): AsBuiltTreeNode {
  let top: AsBuiltRow = {};
  for (const row of asBuiltRawData) if (Number(row.Level) === 1) top = row;
  return {
    title: {
      className: ["asBuiltRoot"],
      parts: [
        line("firstRow", [`${text(top.ProductNo)} | ${text(top.SerialNumber)}`]),
        secondary("secondRow", text(top.ProductName)),
      ],
    },
    children: flattenNestedTreeDataArr(childrenData),
    expanded: true,
  };
}

export interface AsBuiltBuildResult {
  trees: AsBuiltTreeSet;
  /** One note per pending position, in depth-first order (a component's positions before its own). */
  messages: string[];
}

/** The four trees and the pending notes of one list of rows; rows that get an icon are marked in place. */
export function buildAsBuiltTrees(
  asBuiltRawData: readonly AsBuiltRow[] | null | undefined,
  mainEquipmentID: string,
  equipmentSerialNumber: string | null | undefined,
  equipmentProductNo: string | null | undefined,
  showPopupMenu?: ShowPopupMenu,
): AsBuiltBuildResult {
  const rows = Array.isArray(asBuiltRawData) ? asBuiltRawData : [];
  const trees: AsBuiltTreeSet = {
    defaultTreeData: [],
    positionSelectTreeData: [],
    meterSelectTreeData: [],
    selectAllTreeData: [],
  };
  const messages: string[] = [];
  if (!rows.some((row) => Number(row.Level) === 1)) return { trees, messages };
  const level: EquipmentSerializedLevel = {
    equipmentSerialNumber,
    equipmentProductNo,
    expandableComponentArr: expandableComponentsOf(rows, equipmentSerialNumber, equipmentProductNo),
  };
  // One index and one set of lines per row serve the four builds.
  const walk: Walk = {
    byEquipment: indexRows(rows),
    level,
    ancestors: new Set(level.expandableComponentArr),
    mainEquipmentID,
    showPopupMenu,
    parts: new Map(),
  };
  for (const [variant, key] of variantKeys) {
    const notes = variant === AsBuiltFilterTypes.default ? messages : undefined;
    const groups = childGroups(walk, mainEquipmentID, variant, new Set([mainEquipmentID]), notes);
    trees[key] = [fetchTreeDataParent(rows, groups)];
  }
  return { trees, messages };
}
