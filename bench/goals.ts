// A benchmark's figures judged against their goals. Each judgement prints its line as it is made and, in a run of
// bench/run.ts, is kept in the file the run names, so that the run ends with one table of every goal and fails when
// any was missed. A benchmark that cannot measure (no browser on the machine) says so: a goal not measured is not met.
import { appendFileSync } from "node:fs";

/** The environment variable through which bench/run.ts names the file its benchmark's judgements go to. */
export const JUDGEMENTS_FILE = "QIM_BENCH_JUDGEMENTS";

export type Unit = "ms" | "s" | "µs" | "kB" | "rows/s" | "events/s" | "score" | "count";

export interface Judgement {
  /** The moment or the work measured. */
  moment: string;
  /** The figure as measured, with its ratio to the limit where the goal is one. */
  figure: string;
  /** The limit measured in the same run, or "-" where the goal is a fixed figure. */
  limit: string;
  /** The goal, e.g. "≤ 3x" or "≤ 500 ms". */
  goal: string;
  met: boolean;
}

/** The same value in one of the units, as the table shows it. */
export function formatted(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return `${value} ${unit}`;
  switch (unit) {
    case "s":
      return `${(value / 1000).toFixed(2)} s`;
    case "µs":
      return `${(value * 1000).toFixed(0)} µs`;
    case "kB":
      return `${(value / 1000).toFixed(1)} kB`;
    case "rows/s":
    case "events/s":
      return `${Math.round(value).toLocaleString("en-US")} ${unit}`;
    case "score":
    case "count":
      return value.toFixed(0);
    default:
      return `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;
  }
}

function record(judgement: Judgement): void {
  const file = process.env[JUDGEMENTS_FILE];
  if (file) appendFileSync(file, `${JSON.stringify(judgement)}\n`);
}

export interface RatioOptions {
  /** The unit of the figure and its limit; "ms" (milliseconds) unless given. The value is in milliseconds for
   * "ms", "s" and "µs", in bytes for "kB". */
  unit?: Unit;
  /** A goal that the ratio reaches at least (a throughput), instead of staying at most at it. */
  atLeast?: boolean;
  /** What the limit is, for the printed line. */
  limitIs?: string;
}

/**
 * A figure against its limit, measured in the same run: met when `figure / limit` stays at most `goal` (or, with
 * `atLeast`, reaches at least `goal`). Prints the line and keeps the judgement; answers whether it was met.
 */
export function judgeRatio(moment: string, figure: number, limit: number, goal: number, options: RatioOptions = {}) {
  const unit = options.unit ?? "ms";
  const ratio = figure / limit;
  // A figure or limit of nought or less (a difference of two timings on a busy machine) measured nothing.
  const measured = figure > 0 && limit > 0 && Number.isFinite(ratio);
  const met = measured && (options.atLeast ? ratio >= goal : ratio <= goal);
  const judgement: Judgement = {
    moment,
    figure: `${formatted(figure, unit)} (${ratio.toFixed(2)}x)`,
    limit: formatted(limit, unit),
    goal: `${options.atLeast ? "≥" : "≤"} ${goal}x`,
    met,
  };
  console.log(
    `${moment}: ${judgement.figure.replace(/ \(.*\)$/, "")} against ${options.limitIs ? `${options.limitIs} ` : ""}` +
      `${judgement.limit}: ${ratio.toFixed(2)}x (goal ${options.atLeast ? "at least" : "at most"} ${goal}x) ` +
      `${met ? "met" : "MISSED"}`,
  );
  record(judgement);
  return met;
}

export interface ValueOptions {
  unit?: Unit;
  atLeast?: boolean;
  /** A limit measured in the same run that the fixed goal is shown beside (the page's first paint of a start). */
  limit?: number;
  limitIs?: string;
}

/** A figure against a fixed goal (a time, a size, a score). Prints the line and keeps the judgement. */
export function judgeValue(moment: string, figure: number, goal: number, options: ValueOptions = {}): boolean {
  const unit = options.unit ?? "ms";
  const met = Number.isFinite(figure) && (options.atLeast ? figure >= goal : figure <= goal);
  const judgement: Judgement = {
    moment,
    figure: formatted(figure, unit),
    limit: options.limit === undefined ? "-" : formatted(options.limit, unit),
    goal: `${options.atLeast ? "≥" : "≤"} ${formatted(goal, unit)}`,
    met,
  };
  const beside = options.limit === undefined ? "" : ` (${options.limitIs ?? "limit"} ${judgement.limit})`;
  console.log(
    `${moment}: ${judgement.figure}${beside}; goal ${options.atLeast ? "at least" : "at most"} ` +
      `${formatted(goal, unit)} ${met ? "met" : "MISSED"}`,
  );
  record(judgement);
  return met;
}

/** A goal the benchmark could not measure here (no browser): printed, and counted as not met. */
export function notMeasured(moment: string, why: string): void {
  console.log(`${moment}: not measured, ${why}`);
  record({ moment, figure: "not measured", limit: "-", goal: why, met: false });
}

/** What one benchmark module of a run left: its judgements, and whether its process ended well. */
export interface BenchmarkOutcome {
  benchmark: string;
  judgements: Judgement[];
  ran: boolean;
}

/** The lines of the judgements a benchmark's file holds, one JSON object each; a broken line is a failure. */
export function parseJudgements(text: string): Judgement[] {
  return text
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => JSON.parse(line) as Judgement);
}

/**
 * The run's closing table (benchmark, moment, figure, limit, goal, met or missed) and whether the run failed: a goal
 * missed or not measured, or a benchmark that failed. A benchmark that ran and judged no goal is listed as such.
 */
export function summary(outcomes: readonly BenchmarkOutcome[]): { lines: string[]; failed: boolean } {
  const header = ["benchmark", "moment", "figure", "limit", "goal", "verdict"];
  const rows: string[][] = [];
  let failed = false;
  for (const outcome of outcomes) {
    for (const j of outcome.judgements) {
      rows.push([outcome.benchmark, j.moment, j.figure, j.limit, j.goal, j.met ? "met" : "MISSED"]);
      if (!j.met) failed = true;
    }
    if (!outcome.ran) {
      rows.push([outcome.benchmark, "(the benchmark)", "-", "-", "-", "FAILED"]);
      failed = true;
    } else if (outcome.judgements.length === 0) {
      rows.push([outcome.benchmark, "(no goal)", "-", "-", "-", "ran"]);
    }
  }
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === cells.length - 1 ? cell : cell.padEnd(widths[i])))
      .join("  ")
      .trimEnd();
  const missed = rows.filter((row) => row[5] === "MISSED").length;
  const broken = outcomes.filter((outcome) => !outcome.ran).length;
  const goals = outcomes.reduce((sum, outcome) => sum + outcome.judgements.length, 0);
  const lines = [
    line(header),
    line(widths.map((width) => "-".repeat(width))),
    ...rows.map(line),
    failed
      ? `${missed} of ${goals} goals missed or not measured${broken > 0 ? `, ${broken} of ${outcomes.length} benchmarks failed` : ""}`
      : `Every one of ${goals} goals met in ${outcomes.length} benchmarks.`,
  ];
  return { lines, failed };
}
