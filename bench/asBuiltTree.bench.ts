// The as-built view's four trees built from a structure of 5,000 positions (titles of five lines, icons, the
// expansion towards the assignment's own equipment and the pending notes), against one pass that groups the same
// rows by `EquipmentID` into plain nodes linked by their component: the least any tree of these rows costs.
// Both take turns in the same run. Goal: the four trees within 4x of the one pass. A title's lines are made when it
// is first read (the tree set is rebuilt at every read, a title drawn only when shown), so a third figure reads
// every title of the four trees once as well: the most a dialog that lays out all of them would add.
import {
  type AsBuiltTreeNode,
  buildAsBuiltTrees,
} from "@scripts/components/details/AsBuiltStructure/asBuiltTreeBuilding";
import { judgeRatio } from "./goals";

const POSITIONS = 5_000;
const PER_COMPONENT = 6;
const TURNS = 15;
const WARM_UP = 3;
const GOAL = 4;
const MAIN = "MAIN-0000";

type Row = Record<string, unknown>;

/** A structure breadth first: every component holds up to six positions until there are 5,000. */
function structure(): { rows: Row[]; ownSerial: string; ownProduct: string } {
  const rows: Row[] = [];
  const queue: { id: string; serial: string; path: string[]; level: number }[] = [
    { id: MAIN, serial: "SN-MAIN", path: ["SN-MAIN"], level: 0 },
  ];
  let n = 0;
  while (rows.length < POSITIONS && queue.length > 0) {
    const parent = queue.shift() as (typeof queue)[number];
    for (let p = 0; p < PER_COMPONENT && rows.length < POSITIONS; p++) {
      n++;
      const empty = n % 17 === 0;
      const id = empty ? "" : `EQ-${n}`;
      const serial = empty ? "" : `SN-${n}`;
      const path = [...parent.path, serial];
      rows.push({
        AsBuiltStructureID: `AB-${n}`,
        EquipmentID: parent.id,
        ComponentEquipmentID: id,
        Level: parent.level + 1,
        Path: path.join(" -> "),
        ProductNo: `P-${parent.id}`,
        SerialNumber: parent.serial,
        ProductName: "Parent",
        ComponentProductNo: empty ? "" : `CP-${n % 40}`,
        ComponentSerialNumber: serial,
        ComponentProductName: empty ? "NULL" : `Component ${n % 40}`,
        Position: String(p * 10 + 10).padStart(3, "0"),
        PositionDescription: `Position ${p + 1}`,
        PlaceHolder: n % 11 === 0 ? 1 : 0,
        MeterReportingLevel: n % 3 === 0 ? 0 : 1,
        ComponentMeter1: n % 2 === 0 ? "Operating hours" : null,
        Meter1Value: n * 3,
        ComponentMeter2: n % 5 === 0 ? "Starts" : "NULL",
        Meter2Value: n,
        ComponentMeter3: null,
        Meter3Value: null,
        ComponentMeter4: null,
        Meter4Value: null,
        Enabled: n % 13 !== 0,
        HasFailed: n % 29 === 0,
        Completed: n % 31 === 0,
        TransactionCode: n % 2 === 0 ? 2 : 3,
      });
      if (!empty) queue.push({ id, serial, path, level: parent.level + 1 });
    }
  }
  const own = rows[rows.length - 1];
  return { rows, ownSerial: String(own.ComponentSerialNumber), ownProduct: String(own.ComponentProductNo) };
}

interface PlainNode {
  title: unknown;
  children: PlainNode[];
}

/** One pass: each row a plain node in its parent's group; its children are its component's group. */
function groupedOnce(rows: readonly Row[]): PlainNode[] {
  const groups = new Map<unknown, PlainNode[]>();
  const groupOf = (id: unknown) => {
    let group = groups.get(id);
    if (!group) {
      group = [];
      groups.set(id, group);
    }
    return group;
  };
  for (const row of rows)
    groupOf(row.EquipmentID).push({ title: row.Position, children: groupOf(row.ComponentEquipmentID) });
  return groupOf(MAIN);
}

/** Reads every title of the trees (its lines), as laying out every node would. */
function readAll(nodes: readonly AsBuiltTreeNode[]): number {
  let length = 0;
  for (const node of nodes) {
    length += node.title.parts.length;
    if (node.children) length += readAll(node.children);
  }
  return length;
}

function time(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

export async function run(): Promise<void> {
  const { rows, ownSerial, ownProduct } = structure();
  const trees = () => buildAsBuiltTrees(rows, MAIN, ownSerial, ownProduct, () => undefined);
  const built = trees();
  const notes = built.messages.length;
  const times = { trees: [] as number[], grouped: [] as number[], read: [] as number[] };
  const readEvery = () => {
    const { trees: set } = trees();
    return Object.values(set).reduce((sum, tree) => sum + readAll(tree), 0);
  };
  for (let turn = 0; turn < TURNS + WARM_UP; turn++) {
    const t = time(trees);
    const g = time(() => groupedOnce(rows));
    const r = time(readEvery);
    if (turn < WARM_UP) continue;
    times.trees.push(t);
    times.grouped.push(g);
    times.read.push(r);
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const medians = { trees: median(times.trees), grouped: median(times.grouped), read: median(times.read) };
  console.log(`as-built trees: ${rows.length} positions, ${notes} pending notes`);
  console.log(`four trees built      ${medians.trees.toFixed(2).padStart(8)} ms`);
  console.log(`one grouping pass     ${medians.grouped.toFixed(2).padStart(8)} ms`);
  console.log(`four trees, every title read ${medians.read.toFixed(2).padStart(8)} ms`);
  judgeRatio("as-built: four trees against one grouping pass", medians.trees, medians.grouped, GOAL);
  console.log(
    `four trees with every title read against one grouping pass ${(medians.read / medians.grouped).toFixed(2)}x`,
  );
}
