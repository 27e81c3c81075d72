// How much a kill test does. By default a fixed seed and a modest number of kills, so that every run of the suite is
// bounded and a failure repeats as it was; QIM_KILL_STRESS=1 runs the long form from a fresh seed, and QIM_KILL_SEED
// chooses the seed of either form.
import { appendFileSync } from "node:fs";
import { join } from "node:path";
import { inject } from "vitest";

export const killStress = process.env.QIM_KILL_STRESS === "1";

/** The seed of a kill test's random choices: QIM_KILL_SEED when set, else `fixed`, or a fresh one under stress. */
export function killSeed(fixed: number): number {
  const chosen = process.env.QIM_KILL_SEED;
  if (chosen !== undefined && chosen !== "") return Number(chosen);
  return killStress ? Date.now() % 1_000_000 : fixed;
}

/** `modest` by default, `stress` under QIM_KILL_STRESS=1. */
export function killCount(modest: number, stress: number): number {
  return killStress ? stress : modest;
}

/** The file in a run's folder that collects the kill tests' lines, for the run's end to print. */
export const killFiguresFileName = "kill-figures.txt";

/**
 * Keeps a kill test's figures on one line, passing or not, for the end of the run to print: the test runner keeps a
 * passing test's console quiet, and these lines are what a run of the kill tests is read for. Workers append side by
 * side; one short line per write keeps each whole.
 */
export function printKillFigures(line: string): void {
  appendFileSync(join(inject("testDataRoot"), killFiguresFileName), `${line.replace(/\n/g, " ")}\n`);
}
