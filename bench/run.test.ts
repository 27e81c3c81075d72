// `npm run bench` over a folder of small stand-in benchmarks, each in its own process as the real ones run: the
// closing table holds every judged goal with its figure, limit and verdict, and the exit code says whether every goal
// was met; a benchmark that throws, one that could not measure and one that judged nothing are named as such.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { afterEach, describe, expect, test } from "vitest";
import { judgeRatio, judgeValue, summary } from "./goals";

const runScript = fileURLToPath(new URL("./run.ts", import.meta.url));
const goalsUrl = pathToFileURL(fileURLToPath(new URL("./goals.ts", import.meta.url))).href;

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A folder of benchmark modules, each with the body of its `run()`; `judgeRatio` and the others are in scope. */
function benchFolder(modules: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), "bench-run-test-"));
  folders.push(folder);
  for (const [name, body] of Object.entries(modules)) {
    writeFileSync(
      join(folder, `${name}.bench.ts`),
      `import { judgeRatio, judgeValue, notMeasured } from ${JSON.stringify(goalsUrl)};\n` +
        `void judgeRatio; void judgeValue; void notMeasured;\n` +
        `export async function run(): Promise<void> {\n${body}\n}\n`,
    );
  }
  return folder;
}

/** `npm run bench [filters]` over the folder: its exit code and its output. */
function runBench(folder: string, ...filters: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", runScript, ...filters], {
      env: { ...process.env, QIM_BENCH_DIR: folder },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += chunk;
    });
    child.stderr.on("data", (chunk) => {
      out += chunk;
    });
    child.on("error", reject);
    child.on("close", (code) => resolve({ code, out }));
  });
}

/** The rows of the closing table, split into their cells. */
function tableRows(out: string): string[][] {
  const lines = out.split("\n");
  const start = lines.findIndex((line) => /^benchmark\s+moment\s+figure\s+limit\s+goal\s+verdict$/.test(line));
  if (start < 0) throw new Error(`No closing table in:\n${out}`);
  const rows: string[][] = [];
  for (const line of lines.slice(start + 2)) {
    if (line.trim() === "" || !/\s{2,}/.test(line)) break;
    rows.push(line.split(/\s{2,}/));
  }
  return rows;
}

describe("npm run bench", () => {
  test("fails on a missed goal, and its table lists every goal with its figure, limit, goal and verdict", async () => {
    const folder = benchFolder({
      fast: `judgeRatio("agenda draw", 30, 20, 3);`,
      slow: `judgeRatio("detail open", 150, 100, 1.3);\njudgeValue("offline start", 400, 500);`,
      throughput: `judgeRatio("queue sync", 80, 100, 0.9, { atLeast: true, unit: "events/s" });`,
    });
    const { code, out } = await runBench(folder);
    expect(code).toBe(1);
    expect(tableRows(out)).toEqual([
      ["fast", "agenda draw", "30.0 ms (1.50x)", "20.0 ms", "≤ 3x", "met"],
      ["slow", "detail open", "150.0 ms (1.50x)", "100.0 ms", "≤ 1.3x", "MISSED"],
      ["slow", "offline start", "400.0 ms", "-", "≤ 500.0 ms", "met"],
      ["throughput", "queue sync", "80 events/s (0.80x)", "100 events/s", "≥ 0.9x", "MISSED"],
    ]);
    expect(out).toMatch(/2 of 4 goals missed or not measured/);
  });

  test("exits 0 when every goal of the chosen benchmarks is met", async () => {
    const folder = benchFolder({
      fast: `judgeRatio("agenda draw", 30, 20, 3);`,
      slow: `judgeRatio("detail open", 150, 100, 1.3);`,
    });
    const { code, out } = await runBench(folder, "fast");
    expect(code).toBe(0);
    expect(tableRows(out)).toEqual([["fast", "agenda draw", "30.0 ms (1.50x)", "20.0 ms", "≤ 3x", "met"]]);
    expect(out).toMatch(/Every one of 1 goals met in 1 benchmarks\./);
  });

  test("a benchmark that throws, one that measured nothing and one without a goal are named; the others still run", async () => {
    const folder = benchFolder({
      broken: `judgeRatio("first half", 1, 1, 2);\nthrow new Error("the page went away");`,
      browserless: `notMeasured("list draw", "no Chromium on this machine");`,
      informational: `console.log("a table of journal modes");`,
      last: `judgeRatio("after them", 1, 1, 2);`,
    });
    const { code, out } = await runBench(folder);
    expect(code).toBe(1);
    expect(tableRows(out)).toEqual([
      ["broken", "first half", "1.00 ms (1.00x)", "1.00 ms", "≤ 2x", "met"],
      ["broken", "(the benchmark)", "-", "-", "-", "FAILED"],
      ["browserless", "list draw", "not measured", "-", "no Chromium on this machine", "MISSED"],
      ["informational", "(no goal)", "-", "-", "-", "ran"],
      ["last", "after them", "1.00 ms (1.00x)", "1.00 ms", "≤ 2x", "met"],
    ]);
    expect(out).toContain("the page went away");
  });
});

describe("a judgement", () => {
  test.each([
    ["a ratio at its goal is met", () => judgeRatio("x", 300, 100, 3), true],
    ["a ratio over it is missed", () => judgeRatio("x", 301, 100, 3), false],
    ["a throughput at its least is met", () => judgeRatio("x", 90, 100, 0.9, { atLeast: true }), true],
    ["a throughput under it is missed", () => judgeRatio("x", 89, 100, 0.9, { atLeast: true }), false],
    ["a limit of nothing is no limit met", () => judgeRatio("x", 1, 0, 3), false],
    // A limit taken as a difference of two timings can come out below nought on a busy machine.
    ["a limit below nought is none", () => judgeRatio("x", 5, -1, 3), false],
    ["a figure below nought is none", () => judgeRatio("x", -5, 1, 3), false],
    ["a figure that is no number is missed", () => judgeValue("x", Number.NaN, 500), false],
    ["a score at its least is met", () => judgeValue("x", 90, 90, { atLeast: true, unit: "score" }), true],
  ])("%s", (_name, judge, met) => {
    expect(judge()).toBe(met);
  });

  test("a run of benchmarks that judged nothing at all fails nothing but says each ran", () => {
    const { lines, failed } = summary([{ benchmark: "journalModes", judgements: [], ran: true }]);
    expect(failed).toBe(false);
    expect(lines.at(-2)).toMatch(/^journalModes\s+\(no goal\)/);
  });
});
