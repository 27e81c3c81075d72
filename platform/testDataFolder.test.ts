// The test set-up gives every test file a data folder in the system's temporary folder; a run must take them all
// away again. Runs a real test file in a child run against a temporary folder of its own and looks at what is left.
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, onTestFinished, test } from "vitest";

const mainFolder = fileURLToPath(new URL("..", import.meta.url));

function runVitest(files: string[], temp: string): Promise<{ code: number | null; output: string }> {
  // The child is a run of its own, not a worker of this one.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith("VITEST")));
  const child = spawn(process.execPath, ["node_modules/vitest/vitest.mjs", "run", ...files], {
    cwd: mainFolder,
    env: { ...env, TMPDIR: temp },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (chunk) => {
    output += String(chunk);
  });
  child.stderr.on("data", (chunk) => {
    output += String(chunk);
  });
  return new Promise((resolve) => child.on("exit", (code) => resolve({ code, output })));
}

test("test files that open SQLite databases leave nothing in the temporary folder", async () => {
  const temp = mkdtempSync(join(tmpdir(), "qim-temp-check-"));
  onTestFinished(() => rmSync(temp, { recursive: true, force: true }));
  const { code, output } = await runVitest(["framework/db/audit.test.ts", "framework/db/vacuum.test.ts"], temp);
  expect(code, output).toBe(0);
  expect(readdirSync(temp)).toEqual([]);
});
