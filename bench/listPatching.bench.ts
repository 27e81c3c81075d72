// The read cache on the Node platform layer, with the agenda list of the reference back end (in a process of its
// own) seeded at 5,000 and at 20,000 rows:
// - patching the list read from the network with the queued edits of 1,000 (and 4,000) of its records, the step a
//   list read takes before it stores and answers the list; the larger case against the smaller;
// - a read of the cached 5,000-row list from the cache only, against JSON.parse of the same stored text.
// Each case has a database of its own; the runs of the cases alternate, so that both meet the same machine.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { demoCredentials } from "@backend/settings";
import { zarnlogger } from "@framework/core/logger";
import { settings } from "@framework/core/settings";
import { resetSettingsCacheForTests } from "@framework/core/settingsCache";
import { type HookModule, moduleConfiguration } from "@framework/core/utils";
import { closeDatabaseForTests } from "@framework/db/internals";
import { reopenDatabase } from "@framework/db/testing/openFreshDatabase";
import { applyLocalChangesToFilterResults } from "@framework/queue/lockedReads";
import { zarnModule } from "@framework/queue/qim";
import { refreshReadLockCache } from "@framework/queue/readLock";
import { readLockCache } from "@framework/queue/readLockCache";
import { update } from "@framework/queue/update";
import { read } from "@framework/read/read";
import { readModes } from "@framework/read/readModes";
import { getUserData, saveUserdata } from "@framework/read/userdataDb";
import { basicValue, prepareFramework } from "@framework/staticdata/testing/prepareFramework";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installNodePlatform } from "@platform/installNodePlatform";
import { createNodeSqlitePlugin } from "@platform/sqlite/node/nodeSqlite";
import { installSqlitePlugin } from "@platform/sqlite/sqlite";
import { judgeRatio } from "./goals";
import { type BenchBackend, startBenchBackend } from "./startBenchBackend";

const SMALL = { rows: 5_000, edits: 1_000 };
const LARGE = { rows: 20_000, edits: 4_000 };
const TURNS = 4;
const RUNS_PER_TURN = 3;
const CACHE_READS = 15;
const LINEAR_GOAL = 4.5;
const CACHE_GOAL = 2;

/** Small base data, so that seeding goes to the assignments. */
const baseSizes = { customers: 300, contacts: 300, equipment: 300, products: 50, strings: 20 };
const authorization = basicValue(demoCredentials.userName, demoCredentials.password);
const headers = { Authorization: authorization };
/** The edited property: a column of the agenda list. */
const editedProperty = "ServiceErrorSymptomText";

interface ListCase {
  /** The folder of the case's database. */
  directory: string;
  rows: number;
  edits: number;
  contentUrl: string;
  /** The list as the network answers it, parsed. */
  body: { FilterRow: { PrimaryKey: string; Row: { ColumnOrder: number; Value: unknown; PrimaryKey: unknown }[] }[] };
  /** Ids of the records with a queued edit. */
  edited: string[];
}

/** Makes the framework work on the database in `directory`, with the settings and read locks it holds. */
async function useDatabaseIn(directory: string): Promise<void> {
  installSqlitePlugin(createNodeSqlitePlugin({ directory }));
  await reopenDatabase();
  resetSettingsCacheForTests();
  await settings.initializeSettingsCache();
  await refreshReadLockCache();
}

/**
 * The framework over a fresh database with the agenda's layout and content cached, the GET responses of the
 * edited records cached (as after opening them), and one queued edit of the list column for each of them; the
 * requests stay locked so that the edits stay queued.
 */
async function prepareCase(backend: BenchBackend, directory: string, rows: number, edits: number): Promise<ListCase> {
  installSqlitePlugin(createNodeSqlitePlugin({ directory }));
  readLockCache.clear();
  await prepareFramework({
    endpointUrl: backend.endpointUrl,
    basicAuthorization: authorization,
    settings: { authenticatedRequestsLock: "true", ajaxTimeout: 120_000 },
  });
  const agenda = (await backend.control.filterGroups()).find((g) => g.definition === "start:ServiceAssignment");
  if (!agenda) throw new Error("The back end serves no agenda list");
  const groupQuery = `FilterGroupID=${agenda.filterGroupId}`;
  // The variant without conditions: every seeded assignment of the technician.
  const contentUrl = `/Filter/GetFilterContent?${groupQuery}&FilterID=${agenda.filterIds[1]}`;
  await read({ urlResource: `/Filter/FilterLayout?${groupQuery}`, headers, zarn: { mode: readModes.onlyFromNetwork } });
  const answer = await fetch(`${backend.endpointUrl}${contentUrl}`, { headers });
  const body = JSON.parse(await answer.text()) as ListCase["body"];
  // The generated assignments, and the few fixed ones the back end seeds for its batch cases beside them.
  if (body.FilterRow.length < rows) throw new Error(`The list has ${body.FilterRow.length} rows, fewer than ${rows}`);

  // Every n-th row's assignment gets an edit, so that the edits are spread over the list.
  const step = Math.floor(rows / edits);
  const edited = body.FilterRow.filter((_row, i) => i % step === 0)
    .slice(0, edits)
    .map((row) => row.PrimaryKey);
  for (const id of edited) {
    await read({ urlResource: `/ServiceAssignment/Get?ServiceAssignmentID=${id}`, headers });
  }
  for (const [i, id] of edited.entries()) {
    await update(
      { urlResource: "/ServiceAssignment/Update", data: { PrimaryKey: id, [editedProperty]: `edited ${i}` }, headers },
      `Q${i % 100}`,
    );
  }
  // Cached after the edits, so that they did not each rewrite it (which is not measured here).
  await saveUserdata(contentUrl, body);
  return { directory, rows: body.FilterRow.length, edits, contentUrl, body, edited };
}

/** Fails unless every edited record's cell shows its edit and no other cell changed. */
function checkPatched(list: ListCase, patched: unknown): void {
  const editedIds = new Set(list.edited);
  const rows = (patched as ListCase["body"]).FilterRow;
  let changed = 0;
  rows.forEach((row, r) => {
    row.Row.forEach((cell, c) => {
      if (cell.Value !== list.body.FilterRow[r].Row[c].Value) {
        if (!editedIds.has(String(cell.PrimaryKey))) throw new Error(`Cell ${r}/${c} of an unedited record changed`);
        changed++;
      }
    });
  });
  if (changed < list.edits) throw new Error(`Only ${changed} cells show the ${list.edits} edits`);
}

/**
 * The median time of patching each case. The cases take turns; each turn opens the case's database, patches once
 * unmeasured (the reopened database has its page cache still to fill) and then measures. Fails unless each patch
 * is right.
 */
async function patchTimes(cases: readonly ListCase[]): Promise<number[]> {
  const times: number[][] = cases.map(() => []);
  for (let turn = 0; turn < TURNS; turn++) {
    for (const [i, list] of cases.entries()) {
      await useDatabaseIn(list.directory);
      checkPatched(list, await applyLocalChangesToFilterResults(list.contentUrl, list.body));
      for (let run = 0; run < RUNS_PER_TURN; run++) {
        const start = performance.now();
        const patched = await applyLocalChangesToFilterResults(list.contentUrl, list.body);
        times[i].push(performance.now() - start);
        checkPatched(list, patched);
      }
    }
  }
  return times.map(median);
}

function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

/** A read of the cached list from the cache only, against JSON.parse of the text it is stored as; median times. */
async function cacheRead(list: ListCase): Promise<{ readMs: number; parseMs: number }> {
  await useDatabaseIn(list.directory);
  const options = { urlResource: list.contentUrl, headers, zarn: { mode: readModes.onlyFromCache } };
  const stored = await getUserData(list.contentUrl);
  const text = JSON.stringify(stored.response);
  const reads: number[] = [];
  const parses: number[] = [];
  for (let i = 0; i < CACHE_READS; i++) {
    let start = performance.now();
    JSON.parse(text);
    parses.push(performance.now() - start);
    start = performance.now();
    const answer = await read(options);
    reads.push(performance.now() - start);
    if (answer.body?.FilterRow?.length !== list.rows) throw new Error("The cache read gave another list");
  }
  return { readMs: median(reads), parseMs: median(parses) };
}

async function prepareWithBackend(directory: string, size: { rows: number; edits: number }): Promise<ListCase> {
  const backend = await startBenchBackend({ sizes: { ...baseSizes, assignments: size.rows } });
  try {
    return await prepareCase(backend, directory, size.rows, size.edits);
  } finally {
    await backend.close();
  }
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), "qim-bench-lists-"));
  try {
    zarnlogger.setLevel("error");
    installNodePlatform({ directory });
    await getCredentialStorage().init();
    moduleConfiguration.useModule(zarnModule() as HookModule);

    const small = await prepareWithBackend(join(directory, "small"), SMALL);
    const large = await prepareWithBackend(join(directory, "large"), LARGE);
    console.log(`patch: median of ${TURNS * RUNS_PER_TURN} runs of each, in ${TURNS} turns`);
    const [smallMs, largeMs] = await patchTimes([small, large]);
    console.log(`patch: ${SMALL.rows} rows, ${SMALL.edits} edits: ${smallMs.toFixed(1)} ms`);
    console.log(`patch: ${LARGE.rows} rows, ${LARGE.edits} edits: ${largeMs.toFixed(1)} ms`);
    judgeRatio(`list patch at ${LARGE.rows} rows`, largeMs, smallMs, LINEAR_GOAL, { limitIs: `at ${SMALL.rows} rows` });

    const { readMs, parseMs } = await cacheRead(small);
    console.log(`cache read of ${SMALL.rows} rows: median of ${CACHE_READS}`);
    judgeRatio(`cached ${SMALL.rows}-row list read (Node)`, readMs, parseMs, CACHE_GOAL, {
      limitIs: "JSON.parse of its stored text",
    });
  } finally {
    await closeDatabaseForTests();
    rmSync(directory, { recursive: true, force: true });
  }
}
