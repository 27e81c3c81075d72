// The editable material list of an assignment's detail in Chromium, against bare work of the same kind in the same
// run, over the reference back end. The list is mounted as the assignment's form has it: the form's definition and
// the assignment's record loaded (its order under warranty check, so the list reads the warranty flags from the
// upload cache once its rows are in and draws them), and the props the form gives it (the status names, the string
// table, its handlers, the assignment's id). Over 2,000 lines its first draw of every row, the warranty flags drawn,
// from its mount against the reads it sent fetched bare, all at once, beside the flags read bare, and a bare list of
// the same texts drawn (goal: within 2x), and a search to its result drawn against the bare list filtered by
// the same text (goal: within 2x); over 500 lines edit mode until every row's default is reported and shown against
// 500 bare inputs set at once (goal: within 3x), and a draft save of the 500 values against the rows it stores
// written again in one transaction (goal: within 1.5x). Each size has a back end of its own. The page is built
// as the app ships, with React's production build.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { materialEntryUserData } from "@backend/db/dialogDefinitions";
import { childFilterGroupIds } from "@backend/db/filterDefinitions";
import { tableIds } from "@backend/db/tableIds";
import { demoCredentials } from "@backend/settings";
import type { Page } from "playwright-core";
import { build, preview } from "vite";
import { chromiumPath, launchChromiumProfile, recordPageLog } from "../e2e/support/browser";
import { judgeRatio, notMeasured } from "./goals";
import { lastHeard, readsSince } from "./momentReads";
import type { childListsBench } from "./pages/childListsBenchPage";
import { type BenchBackend, startBenchBackend } from "./startBenchBackend";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const RUNS = 7;
/** The draft save meets the page's collections and the worker's flushes now and then: more runs, a steadier median. */
const EDIT_RUNS = 11;
const LONG_LIST = 2000;
const EDITED = 500;
const GROUP = childFilterGroupIds.materialLines;

type Bench = typeof childListsBench;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function line(label: string, ours: [string, number], baseline: [string, number], goal: number): void {
  judgeRatio(`material list, ${label}`, ours[1], baseline[1], goal, { limitIs: baseline[0] });
}

/** The agenda's first assignment with a labour or travel line, which holds the seeded material lines. */
const authorization = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;

async function childListAssignment(backend: BenchBackend): Promise<{ id: string; materialLines: number }> {
  const get = async (path: string, query: Record<string, string>) => {
    const response = await fetch(`${backend.endpointUrl}${path}?${new URLSearchParams(query)}`, {
      headers: { Authorization: authorization },
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return response.json();
  };
  const [agenda] = (await backend.control.filterGroups()).filter((g) => g.definition === "start:ServiceAssignment");
  const content = await get("/Filter/GetFilterContent", { FilterGroupID: agenda.filterGroupId });
  for (const row of content.FilterRow as { PrimaryKey: string }[]) {
    const lines = (await get("/Dialog/GetSubtableContent", {
      MainTableID: tableIds.ServiceAssignment,
      MainTablePrimaryKey: row.PrimaryKey,
      SubTableID: tableIds.ServiceLine,
    })) as { LineType: number }[];
    if (lines.some((l) => l.LineType === 3 || l.LineType === 4)) {
      return { id: row.PrimaryKey, materialLines: lines.filter((l) => l.LineType === 10).length };
    }
  }
  throw new Error("No assignment of the agenda has a labour or travel line");
}

let builtDir: string | undefined;
const common = {
  configFile: `${projectRoot}vite.config.ts`,
  root: `${projectRoot}bench/pages`,
  logLevel: "warn" as const,
};

/** The bench page built once as the app is shipped (React's production build), into a temporary folder. */
async function builtPage(): Promise<string> {
  if (builtDir) return builtDir;
  const outDir = mkdtempSync(join(tmpdir(), "child-lists-bench-"));
  await build({
    ...common,
    plugins: [],
    build: { outDir, emptyOutDir: true, rollupOptions: { input: `${projectRoot}bench/pages/childListsBench.html` } },
  });
  builtDir = outDir;
  return outDir;
}

/**
 * The bench page served by a preview server that passes the web API on to a back end whose child-list assignment
 * has `materialLines` open material lines, in a fresh browser profile, signed in, the assignment open.
 */
async function withPage(
  materialLines: number,
  use: (page: Page, backend: BenchBackend) => Promise<void>,
): Promise<void> {
  const outDir = await builtPage();
  const backend = await startBenchBackend({ sizes: { childListMaterialLines: materialLines } });
  const server = await preview({
    ...common,
    build: { outDir },
    preview: {
      host: "127.0.0.1",
      port: 0,
      strictPort: false,
      proxy: { "/REST": { target: backend.url, changeOrigin: false } },
    },
  });
  const browser = await launchChromiumProfile();
  try {
    const assignment = await childListAssignment(backend);
    if (assignment.materialLines !== materialLines) {
      throw new Error(`The assignment holds ${assignment.materialLines} material lines, not ${materialLines}`);
    }
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error("The preview server did not report its address");
    const page = await browser.context.newPage();
    const log = recordPageLog(page);
    page.on("close", () => {
      for (const entry of log) console.error(`page: ${entry}`);
    });
    await page.goto(`${url}childListsBench.html`);
    await page.waitForFunction(() => "childListsBench" in globalThis);
    const call = caller(page);
    await call("start", demoCredentials.userName, demoCredentials.password);
    const opened = await call("openAssignment", assignment.id);
    // The form holds the record whose warranty check makes the material list read the warranty flags.
    if (String(opened.warrantyCheck) !== "0") {
      throw new Error(`The assignment's order has the warranty check ${String(opened.warrantyCheck)}, not 0`);
    }
    if (opened.statuses === 0) throw new Error("The form gives its list no status names");
    await use(page, backend);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await backend.close();
  }
}

function caller(page: Page) {
  return <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
    page.evaluate(
      ([step, values]) => {
        const bench = (globalThis as unknown as { childListsBench: Bench }).childListsBench;
        return (bench[step] as (...a: unknown[]) => unknown)(...values);
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<Bench[K]>>>;
}

/** The list as the assignment form's material field hands it to the dialog engine. */
const listProps = {
  filterGroupId: GROUP,
  listType: "EditableFilterControl",
  groupEnable: false,
  userDefinedData: { ...materialEntryUserData },
};

/** As in the app, the material list of an order under warranty check reads the flags once its rows are in. */
function warrantyRead(reads: number): void {
  if (reads !== 1) throw new Error(`The list read the warranty flags ${reads} times at its mount, not once`);
}

async function longList(): Promise<void> {
  await withPage(LONG_LIST, async (page, backend) => {
    const call = caller(page);
    const draws: number[] = [];
    const mounts: number[] = [];
    const rowMounts: number[] = [];
    const bareDraws: number[] = [];
    const bareMounts: number[] = [];
    const readCounts: number[] = [];
    const searches: number[] = [];
    const bareSearches: number[] = [];
    let rows = 0;
    let found = 0;
    let text = "";
    // One of each first, unmeasured, so that none pays for loading the modules; then interleaved.
    for (let runIndex = -1; runIndex < RUNS; runIndex++) {
      const before = await lastHeard(backend.control);
      const mounted = await call("mountList", listProps);
      warrantyRead(mounted.warrantyReads);
      const reads = await readsSince(backend.control, before);
      text ||= await call("searchText");
      const searched = await call("searchInList", text);
      const bareMount = await call("bareFromMount", reads, authorization);
      const bareDraw = await call("mountBare");
      const bareSearch = await call("searchInBare", text);
      if (searched.rows !== bareSearch.rows) throw new Error("The list and the bare list found different rows");
      if (runIndex < 0) continue;
      bareMounts.push(bareMount);
      readCounts.push(reads.length);
      rows = mounted.rows;
      found = searched.rows;
      draws.push(mounted.fromArrival);
      mounts.push(mounted.fromMount);
      rowMounts.push(mounted.rowsFromMount);
      bareDraws.push(bareDraw);
      searches.push(searched.ms);
      bareSearches.push(bareSearch.ms);
    }
    await call("unmount");
    if (rows !== LONG_LIST) throw new Error(`The list received ${rows} rows, not ${LONG_LIST}`);
    console.log(
      `Chromium, editable material list (childFilterList) of ${rows.toLocaleString("en-US")} rows, median of ${RUNS} runs:`,
    );
    console.log(`  reads sent at a mount: ${readCounts.join(", ")}`);
    line(
      `mount to every one of ${rows.toLocaleString("en-US")} rows drawn`,
      ["list", median(mounts)],
      ["its reads fetched bare and the same texts drawn bare", median(bareMounts)],
      2,
    );
    console.log(
      `  (from the rows' arrival ${median(draws).toFixed(1)} ms, a bare list of the same texts ` +
        `${median(bareDraws).toFixed(1)} ms; every row first in the document ${median(rowMounts).toFixed(1)} ms ` +
        "from the mount, before the warranty flags are drawn)",
    );
    line(
      `search "${text}" (${found} rows) from the text reaching the list to its result drawn`,
      ["list", median(searches)],
      ["the bare list filtered", median(bareSearches)],
      2,
    );
  });
}

async function editedList(): Promise<void> {
  await withPage(EDITED, async (page) => {
    const call = caller(page);
    const edits: number[] = [];
    const bareEdits: number[] = [];
    const saves: number[] = [];
    const upserts: number[] = [];
    for (let runIndex = -1; runIndex < EDIT_RUNS; runIndex++) {
      // The save and the bare write take turns at going first, so that neither always meets the database worker
      // as the other left it (its code and the table's pages just used); the bare write copies the rows of the
      // last save, which are the same rows each time.
      const bareFirst = runIndex % 2 === 1;
      const bareUpsert = bareFirst ? await call("upsertDirectly") : 0;
      const mounted = await call("mountList", listProps);
      if (mounted.rows !== EDITED) throw new Error(`The list received ${mounted.rows} rows, not ${EDITED}`);
      warrantyRead(mounted.warrantyReads);
      const edit = await call("enterEditMode");
      if (edit.reported !== EDITED) throw new Error(`Edit mode reported ${edit.reported} defaults, not ${EDITED}`);
      const save = await call("saveDraft");
      if (save.saved !== EDITED) throw new Error(`The draft save stored ${save.saved} values, not ${EDITED}`);
      await call("mountBare");
      const bareEdit = await call("setBareInputs");
      const upsert = bareFirst ? bareUpsert : await call("upsertDirectly");
      if (runIndex < 0) continue;
      edits.push(edit.ms);
      bareEdits.push(bareEdit);
      saves.push(save.ms);
      upserts.push(upsert);
    }
    await call("unmount");
    console.log(`Chromium, editable material list (childFilterList) of ${EDITED} rows, median of ${EDIT_RUNS} runs:`);
    const each = (values: number[]) => values.map((v) => v.toFixed(1)).join(", ");
    console.log(`  draft saves ${each(saves)} ms; the rows written in one transaction ${each(upserts)} ms`);
    line(
      "edit mode until every default is reported and drawn",
      ["list", median(edits)],
      [`${EDITED} bare inputs set at once`, median(bareEdits)],
      3,
    );
    line(
      `draft save of ${EDITED} lines to its done event`,
      ["save", median(saves)],
      [`its ${EDITED} rows written in one transaction`, median(upserts)],
      1.5,
    );
  });
}

export async function run(): Promise<void> {
  if (!chromiumPath) {
    notMeasured("material lists", "no Chromium on this machine");
    return;
  }
  try {
    await longList();
    await editedList();
  } finally {
    if (builtDir) rmSync(builtDir, { recursive: true, force: true });
    builtDir = undefined;
  }
}
