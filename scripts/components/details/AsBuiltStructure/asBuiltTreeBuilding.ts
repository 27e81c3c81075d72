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
  children?: AsBuiltChildGroups | AsBuiltTreeNode[];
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

// Class lists are shared: a title is never changed once made.
const classes = (...names: string[]): readonly string[] => Object.freeze(names);
const FIRST_ROW = classes("firstRow");
const SECOND_ROW = classes("secondRow", "asBuiltSecondaryLine");
const THIRD_ROW = classes("thirdRow", "asBuiltSecondaryLine");
const FOURTH_ROW = classes("fourthRow", "asBuiltSecondaryLine", "asBuiltMeterLine");
const FAILED_ROW = classes("fifthRow", "asBuiltSecondaryLine", "asBuiltTransactionFailed");
const AWAITING_ROW = classes("fifthRow", "asBuiltSecondaryLine", "asBuiltAwaitingRefresh");
const METER_CELL = classes("asBuiltMeterCell");
const METER_VALUE = classes("asBuiltMeterValue");
const METER_NAME = classes("asBuiltMeterName");
const COMPONENT = classes("asBuiltComponent");
const HIGHLIGHTED = classes("asBuiltComponent", "asBuiltHighlighted");
const CONTAINER = classes(COMPONENT_CONTAINER_CLASS);
const DISABLED_CONTAINER = classes(COMPONENT_CONTAINER_CLASS, "asBuiltDisabled");
const MORE_BUTTON = classes("asBuiltMoreButton");
const ROOT = classes("asBuiltRoot");
const NO_PARTS: readonly TitlePart[] = Object.freeze([]);
const NO_LINES: readonly TitlePart[] = Object.freeze(["", "", "", "", ""]);

/** The five lines a position can show, made once per row and shared by the variants that show them. */
interface RowLines {
  firstRow: TitleElement;
  secondRow: TitleElement | "";
  thirdRow: TitleElement | "";
  fourthRow: TitleElement;
  fifthRow: TitleElement | "";
}

/** The texts of the two status notes, read once per build; the pending notes' templates once first needed. */
interface NoteTexts {
  failed: string;
  awaiting: string;
  removing?: string | null;
  installing?: string | null;
}

function noteTexts(): NoteTexts {
  return {
    failed: text(
      StringTableStore.getString("Label_AsBuiltTransactionFailed", "Transaction failed. See Transaction Manager"),
    ),
    awaiting: text(
      StringTableStore.getString(
        "Label_AsBuiltAwaitingRefresh",
        "Transaction successful. Awaiting refresh of As Built Structure.",
      ),
    ),
  };
}

const METER_NAMES = ["ComponentMeter1", "ComponentMeter2", "ComponentMeter3", "ComponentMeter4"] as const;
const METER_VALUES = ["Meter1Value", "Meter2Value", "Meter3Value", "Meter4Value"] as const;

function rowLines(row: AsBuiltRow, notes: NoteTexts): RowLines {
  const productNo = text(row.ComponentProductNo);
  const serial = text(row.ComponentSerialNumber);
  const second = productNo !== "" && serial !== "" ? `${productNo} | ${serial}` : productNo || serial;
  const cells: TitleElement[] = [];
  for (let i = 0; i < 4; i++) {
    const name = row[METER_NAMES[i]];
    if (StringUtils.isNullOrEmptyOrNULLString(name)) continue;
    cells.push({
      className: METER_CELL,
      parts: [
        { className: METER_VALUE, parts: [text(row[METER_VALUES[i]])] },
        { className: METER_NAME, parts: [String(name)] },
      ],
    });
  }
  let fifthRow: TitleElement | "" = "";
  if (row.HasFailed) fifthRow = { className: FAILED_ROW, parts: [notes.failed], style: FAILED_STYLE };
  else if (row.Completed) fifthRow = { className: AWAITING_ROW, parts: [notes.awaiting], style: AWAITING_STYLE };
  return {
    firstRow: { className: FIRST_ROW, parts: [`${text(row.Position)} | ${text(row.PositionDescription)}`] },
    secondRow: second === "" ? "" : { className: SECOND_ROW, parts: [second] },
    thirdRow: StringUtils.isNullOrEmptyOrNULLString(row.ComponentProductName)
      ? ""
      : { className: THIRD_ROW, parts: [String(row.ComponentProductName)] },
    fourthRow: { className: FOURTH_ROW, parts: cells },
    fifthRow,
  };
}

/** The five parts of a position's block in a variant: a line not shown is the empty text. */
function variantLines(lines: RowLines, variant: AsBuiltFilterType, reportingLevel: boolean): readonly TitlePart[] {
  switch (variant) {
    case AsBuiltFilterTypes.default:
      return [lines.firstRow, lines.secondRow, lines.thirdRow, "", lines.fifthRow];
    case AsBuiltFilterTypes.positionSelect:
      return reportingLevel ? [lines.firstRow, lines.secondRow, lines.thirdRow, "", ""] : NO_LINES;
    case AsBuiltFilterTypes.meterSelect:
      return [lines.firstRow, lines.secondRow, lines.thirdRow, lines.fourthRow, lines.fifthRow];
    default:
      return reportingLevel ? [lines.firstRow, lines.secondRow, lines.thirdRow, lines.fourthRow, ""] : NO_LINES;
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

function pendingNote(row: AsBuiltRow, notes: NoteTexts): string {
  const isRemove = Number(row.TransactionCode) === AsBuiltTransactionCodes.Remove;
  if (isRemove && notes.removing === undefined) {
    notes.removing = StringTableStore.getString("Label_ComponentBeingRemoved", "{0} | {1} is being removed");
  }
  if (!isRemove && notes.installing === undefined) {
    notes.installing = StringTableStore.getString("Label_ComponentBeingInstalled", "{0} | {1} is being installed");
  }
  const template = isRemove ? notes.removing : notes.installing;
  return text(StringUtils.getCompositeString(template, [text(row.Position), text(row.PositionDescription)]));
}

interface Walk {
  byEquipment: Map<string, AsBuiltRow[]>;
  /** Each equipment's rows with those of one component together at the first one's place, made once per equipment. */
  ordered: Map<string, AsBuiltRow[]>;
  level: EquipmentSerializedLevel;
  ancestors: ReadonlySet<string>;
  mainEquipmentID: string;
  showPopupMenu?: ShowPopupMenu;
  notes: NoteTexts;
}

function newWalk(
  rows: readonly AsBuiltRow[],
  level: EquipmentSerializedLevel,
  mainEquipmentID: string,
  showPopupMenu?: ShowPopupMenu,
): Walk {
  const byEquipment = new Map<string, AsBuiltRow[]>();
  for (const row of rows) {
    const key = row.EquipmentID as string;
    const list = byEquipment.get(key);
    if (list) list.push(row);
    else byEquipment.set(key, [row]);
  }
  return {
    byEquipment,
    ordered: new Map(),
    level,
    ancestors: new Set(level.expandableComponentArr),
    mainEquipmentID,
    showPopupMenu,
    notes: noteTexts(),
  };
}

/** The rows of an equipment in child-group order: by component id, ids in order of first appearance. */
function orderedRows(walk: Walk, equipmentID: string): AsBuiltRow[] {
  const known = walk.ordered.get(equipmentID);
  if (known) return known;
  const rows = walk.byEquipment.get(equipmentID) ?? [];
  let ordered = rows;
  // A component holds a few positions: comparing them pairwise is cheaper than a set, up to a point.
  const seen = rows.length > 16 ? new Set<unknown>() : undefined;
  for (let i = 0; i < rows.length; i++) {
    const id = rows[i].ComponentEquipmentID;
    let repeated = false;
    if (seen) {
      repeated = seen.has(id);
      seen.add(id);
    } else for (let j = 0; j < i && !repeated; j++) repeated = rows[j].ComponentEquipmentID === id;
    if (repeated) {
      // Rows of one component apart: regrouped at the first one's place.
      const groups = new Map<unknown, AsBuiltRow[]>();
      for (const each of rows) {
        const group = groups.get(each.ComponentEquipmentID);
        if (group) group.push(each);
        else groups.set(each.ComponentEquipmentID, [each]);
      }
      ordered = [...groups.values()].flat();
      break;
    }
  }
  walk.ordered.set(equipmentID, ordered);
  return ordered;
}

/** What a row shows in one variant: its block, wrapped with the "more" button when it has one and shows line 1. */
function titleOf(parts: readonly TitlePart[], highlighted: boolean, more: TitleElement | undefined): TitleElement {
  const block: TitleElement = highlighted
    ? { className: HIGHLIGHTED, parts, style: HIGHLIGHT_STYLE }
    : { className: COMPONENT, parts };
  if (!more || parts[0] === "") return block;
  return more.button?.enabled
    ? { className: CONTAINER, parts: [block, more] }
    : { className: DISABLED_CONTAINER, parts: [block, more], style: DISABLED_STYLE };
}

/**
 * What the four titles of one row are made of, and itself the row's title in the default tree; the lines are made
 * when a title is first read. Read-only, like every title.
 */
class RowTitles implements TitleElement {
  private lines?: RowLines;
  private more?: TitleElement;
  private made?: (TitleElement | undefined)[];

  constructor(
    private readonly walk: Walk,
    private readonly row: AsBuiltRow,
    private readonly code: number | undefined,
  ) {}

  title(variant: number): TitleElement {
    const known = this.made?.[variant];
    if (known) return known;
    const { row, walk } = this;
    this.lines ??= rowLines(row, walk.notes);
    if (this.code !== undefined && !this.more) {
      const code = this.code;
      const handler = walk.showPopupMenu;
      this.more = {
        className: MORE_BUTTON,
        parts: NO_PARTS,
        button: { icon: MORE_ICON, enabled: Boolean(row.Enabled), onTap: (event) => handler?.(event, code, row) },
      };
    }
    const parts = variantLines(this.lines, variantKeys[variant][0], Number(row.MeterReportingLevel) === 1);
    const made = titleOf(parts, isOwnEquipment(row, walk.level), this.more);
    if (!this.made) this.made = [];
    this.made[variant] = made;
    return made;
  }

  get className(): readonly string[] {
    return this.title(0).className;
  }

  get parts(): readonly TitlePart[] {
    return this.title(0).parts;
  }

  get style(): Readonly<Record<string, string>> | undefined {
    return this.title(0).style;
  }

  /** As text, the title it stands for. */
  toJSON(): TitleElement {
    return this.title(0);
  }
}

/**
 * A position's title in a filtered tree, made when it is first read: the whole tree set is built at every read of
 * the structure, while a title is drawn only once its node is shown and its variant chosen.
 */
class PositionTitle implements TitleElement {
  constructor(
    private readonly source: RowTitles,
    private readonly variant: number,
  ) {}

  get className(): readonly string[] {
    return this.source.title(this.variant).className;
  }

  get parts(): readonly TitlePart[] {
    return this.source.title(this.variant).parts;
  }

  get style(): Readonly<Record<string, string>> | undefined {
    return this.source.title(this.variant).style;
  }

  /** As text, the title it stands for. */
  toJSON(): TitleElement {
    return this.source.title(this.variant);
  }
}

/**
 * A row's title in each of the four variants, into `titles` (in `variantKeys` order); rows that get an icon are
 * marked and pending ones noted at once. Variants that show the same lines share one title.
 */
function rowTitles(walk: Walk, row: AsBuiltRow, titles: TitleElement[], messages?: string[]): void {
  let code: number | undefined;
  if (Number(row.PlaceHolder) === 0) {
    row.MainEquipmentID = walk.mainEquipmentID;
    code = isSet(row.ComponentSerialNumber) ? AsBuiltTransactionCodes.Remove : AsBuiltTransactionCodes.Install;
    // The first line always shows in the default tree: every actionable row gets its note there.
    if (messages && !row.Enabled && !row.HasFailed && !row.Completed) messages.push(pendingNote(row, walk.notes));
  }
  const source = new RowTitles(walk, row, code);
  // Without a status note, a position the filters show has the same lines with the filter as without.
  const same = Number(row.MeterReportingLevel) === 1 && !row.HasFailed && !row.Completed;
  titles[0] = source;
  titles[1] = same ? source : new PositionTitle(source, 1);
  titles[2] = new PositionTitle(source, 2);
  titles[3] = same ? titles[2] : new PositionTitle(source, 3);
}

/** A list of `count` nodes that starts with the first `length` of `nodes`. */
function firstOf(nodes: readonly AsBuiltTreeNode[], length: number, count: number): AsBuiltTreeNode[] {
  const list: AsBuiltTreeNode[] = new Array(count);
  for (let i = 0; i < length; i++) list[i] = nodes[i];
  return list;
}

function treeNode(title: TitleElement, children: AsBuiltTreeNode[] | undefined, expanded: boolean): AsBuiltTreeNode {
  if (children) return expanded ? { title, children, expanded } : { title, children };
  return expanded ? { title, expanded } : { title };
}

/**
 * The nodes of one equipment's positions in the four variants at once, depth first; undefined when it has none.
 * Nodes are never changed once made (the view makes new ones), so a filtered tree shares the default tree's node,
 * and its list, wherever the two are the same: a position without a status note, with the same subtree.
 */
function childNodes(
  walk: Walk,
  equipmentID: string,
  onPath: Set<string>,
  messages?: string[],
): AsBuiltTreeNode[][] | undefined {
  const rows = orderedRows(walk, equipmentID);
  const count = rows.length;
  if (count === 0) return undefined;
  // Sized once: lists grown by pushing would leave a copy behind at every growth.
  const out: AsBuiltTreeNode[][] = [new Array(count), [], new Array(count), []];
  let positionsShared = true;
  let allShared = true;
  const titles: TitleElement[] = [];
  for (let i = 0; i < count; i++) {
    const row = rows[i];
    const componentID = row.ComponentEquipmentID as string;
    let children: AsBuiltTreeNode[][] | undefined;
    // Most positions hold a component without positions of its own: no walk below them.
    if (walk.byEquipment.has(componentID) && !onPath.has(componentID)) {
      onPath.add(componentID);
      children = childNodes(walk, componentID, onPath, messages);
      onPath.delete(componentID);
    }
    const serial = row.ComponentSerialNumber;
    const expanded = isSet(serial) && walk.ancestors.has(String(serial));
    rowTitles(walk, row, titles, messages);
    const node = treeNode(titles[0], children?.[0], expanded);
    const meterNode = treeNode(titles[2], children?.[2], expanded);
    out[0][i] = node;
    out[2][i] = meterNode;
    const samePositions = titles[1] === titles[0] && children?.[1] === children?.[0];
    if (positionsShared && !samePositions) {
      positionsShared = false;
      out[1] = firstOf(out[0], i, count);
    }
    if (!positionsShared) out[1][i] = samePositions ? node : treeNode(titles[1], children?.[1], expanded);
    const sameAll = titles[3] === titles[2] && children?.[3] === children?.[2];
    if (allShared && !sameAll) {
      allShared = false;
      out[3] = firstOf(out[2], i, count);
    }
    if (!allShared) out[3][i] = sameAll ? meterNode : treeNode(titles[3], children?.[3], expanded);
  }
  if (positionsShared) out[1] = out[0];
  if (allShared) out[3] = out[2];
  return out;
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
  const walk = newWalk(asBuiltRawData, equipmentSerializedLevelObj, rootEquipmentID, showPopupMenu);
  const at = variantKeys.findIndex(([variant]) => variant === selectType);
  const nodes = childNodes(walk, mainEquipmentID, new Set([mainEquipmentID]), messageList)?.[Math.max(at, 0)] ?? [];
  // Regrouped by component id, in the order the rows' groups came.
  const groups: AsBuiltChildGroups = new Map();
  orderedRows(walk, mainEquipmentID).forEach((row, index) => {
    const key = row.ComponentEquipmentID as string;
    const group = groups.get(key);
    if (group) group.push(nodes[index]);
    else groups.set(key, [nodes[index]]);
  });
  return groups;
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
      const children = node.children instanceof Map ? flattenNestedTreeDataArr(node.children) : node.children;
      const flat: AsBuiltTreeNode = { title: node.title, children };
      if (node.expanded) flat.expanded = true;
      out.push(flat);
    }
  }
  return out;
}

/** The last row of level 1, whose parent the root stands for; undefined when there is none. */
function topRowOf(asBuiltRawData: readonly AsBuiltRow[]): AsBuiltRow | undefined {
  for (let i = asBuiltRawData.length - 1; i >= 0; i--)
    if (Number(asBuiltRawData[i].Level) === 1) return asBuiltRawData[i];
  return undefined;
}

function rootOf(top: AsBuiltRow, children: AsBuiltTreeNode[]): AsBuiltTreeNode {
  return {
    title: {
      className: ROOT,
      parts: [
        { className: FIRST_ROW, parts: [`${text(top.ProductNo)} | ${text(top.SerialNumber)}`] },
        { className: SECOND_ROW, parts: [text(top.ProductName)] },
      ],
    },
    children,
    expanded: true,
  };
}

/** The root over the main equipment's child groups, titled from the last row of level 1. */
export function fetchTreeDataParent(
  asBuiltRawData: readonly AsBuiltRow[],
  childrenData: AsBuiltChildGroups,
): AsBuiltTreeNode {
  return rootOf(topRowOf(asBuiltRawData) ?? {}, flattenNestedTreeDataArr(childrenData));
}

export interface AsBuiltBuildResult {
  trees: AsBuiltTreeSet;
  /** One note per pending position, in depth-first order (a component's positions before its own). */
  messages: string[];
}

/**
 * The four trees and the pending notes of one list of rows; rows that get an icon are marked in place. One walk
 * makes the four trees side by side: a row's lines are made once and shared by the variants that show them.
 */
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
  const top = topRowOf(rows);
  if (!top) return { trees, messages };
  const level: EquipmentSerializedLevel = {
    equipmentSerialNumber,
    equipmentProductNo,
    expandableComponentArr: expandableComponentsOf(rows, equipmentSerialNumber, equipmentProductNo),
  };
  const walk = newWalk(rows, level, mainEquipmentID, showPopupMenu);
  const nodes = childNodes(walk, mainEquipmentID, new Set([mainEquipmentID]), messages);
  variantKeys.forEach(([, key], v) => {
    trees[key] = [rootOf(top, nodes?.[v] ?? [])];
  });
  return { trees, messages };
}
