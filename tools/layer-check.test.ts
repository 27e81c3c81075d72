import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, test } from "vitest";

const script = join(dirname(fileURLToPath(import.meta.url)), "layer-check.mjs");
const trees: string[] = [];
afterAll(() => {
  for (const tree of trees) rmSync(tree, { recursive: true, force: true });
});

function check(root?: string): { passed: boolean; output: string } {
  const run = spawnSync(process.execPath, root ? [script, "--root", root] : [script], { encoding: "utf8" });
  return { passed: run.status === 0, output: run.stdout + run.stderr };
}

/** A small repository: each entry a file and its text. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), "layer-check-"));
  trees.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

// A framework in its order: core at the bottom, db, the three siblings, the entry on top.
const framework: Record<string, string> = {
  "framework/core/logger.ts": "export const log = 1;\n",
  "framework/db/internals.ts": 'import { log } from "@framework/core/logger";\nexport const db = log;\n',
  "framework/staticdata/tableName.ts": 'import { db } from "@framework/db/internals";\nexport const names = db;\n',
  "framework/staticdata/index.ts": 'export { names } from "./tableName";\n',
  "framework/read/read.ts": 'import { names } from "@framework/staticdata";\nexport const read = names;\n',
  "framework/read/index.ts": 'export { read } from "./read";\n',
  "framework/queue/add.ts": 'import { read } from "@framework/read";\nexport const add = read;\n',
  "framework/queue/index.ts": 'export { add } from "./add";\n',
  "framework/entry/api.ts": 'import { add } from "@framework/queue";\nexport const api = { add };\n',
  "framework/zarn.ts": 'import { api } from "./entry/api";\nexport const zarn = api;\n',
  "framework/index.ts": 'export { zarn } from "./zarn";\nexport { log } from "./core/logger";\n',
  "library/core/Store.ts": 'import { log, zarn } from "@framework/index";\nexport const store = { log, zarn };\n',
  // Tests may reach across for set-up.
  "library/core/Store.test.ts": 'import { db } from "@framework/db/internals";\nexport const t = db;\n',
  "framework/core/logger.test.ts": 'import { api } from "@framework/entry/api";\nexport const t = api;\n',
};

describe("the layer check", () => {
  test("passes on this repository's code", () => {
    expect(check()).toMatchObject({ passed: true, output: expect.stringContaining("Layer check passed.") });
  });

  test("passes on a small framework in its order", () => {
    expect(check(tree(framework))).toMatchObject({ passed: true });
  });

  test.each<[string, Record<string, string>, RegExp]>([
    [
      "core importing db",
      { "framework/core/logger.ts": 'import { db } from "@framework/db/internals";\nexport const log = db;\n' },
      /framework\/core\/logger\.ts: framework core may not import framework db/,
    ],
    [
      "db importing a sibling above it",
      { "framework/db/internals.ts": 'import { names } from "@framework/staticdata";\nexport const db = names;\n' },
      /framework\/db\/internals\.ts: framework db may not import framework staticdata/,
    ],
    [
      "a sibling importing another against their direction",
      { "framework/read/read.ts": 'import { add } from "@framework/queue/add";\nexport const read = add;\n' },
      /framework\/read\/read\.ts: framework read may not import framework queue/,
    ],
    [
      "a sibling reaching past the other's index",
      { "framework/queue/add.ts": 'import { read } from "@framework/read/read";\nexport const add = read;\n' },
      /framework\/queue\/add\.ts: framework queue reaches into framework\/read\/read\.ts/,
    ],
    [
      "the entry reaching past a folder's index",
      { "framework/entry/api.ts": 'import { add } from "@framework/queue/add";\nexport const api = { add };\n' },
      /framework\/entry\/api\.ts: framework entry reaches into framework\/queue\/add\.ts/,
    ],
    [
      "a folder outside the framework's order",
      { "framework/sync/engine.ts": 'import { add } from "@framework/queue";\nexport const sync = add;\n' },
      /the framework folder "sync" has no place in its order/,
    ],
    [
      "library production code reaching into the framework",
      { "library/core/Store.ts": 'import { log } from "@framework/core/logger";\nexport const store = log;\n' },
      /library\/core\/Store\.ts: reaches into the framework's framework\/core\/logger\.ts/,
    ],
    [
      "production code importing test support",
      { "framework/db/internals.ts": 'import { fresh } from "./testing/fresh";\nexport const db = fresh;\n' },
      /framework\/db\/internals\.ts: production code imports test support/,
    ],
    [
      "two modules of one folder importing each other",
      {
        "framework/db/internals.ts": 'import { other } from "./other";\nexport const db = other;\n',
        "framework/db/other.ts": 'import type { db } from "./internals";\nexport const other = 1 as typeof db;\n',
      },
      /circle: framework\/db\/internals\.ts, framework\/db\/other\.ts/,
    ],
    [
      "a circle through a folder's index",
      {
        "framework/read/read.ts": 'import { names } from "@framework/staticdata";\nexport const read = names;\n',
        "framework/read/patch.ts": 'import { read } from "./index";\nexport const patch = read;\n',
        "framework/read/index.ts": 'export { read } from "./read";\nexport { patch } from "./patch";\n',
      },
      /circle: framework\/read\/index\.ts, framework\/read\/patch\.ts/,
    ],
  ])("fails on %s", (_case, change, problem) => {
    const result = check(tree({ ...framework, ...change }));
    expect(result.passed).toBe(false);
    expect(result.output).toMatch(problem);
  });

  test("an import written in a comment counts for nothing", () => {
    const commented = {
      ...framework,
      "framework/core/logger.ts":
        '// import { db } from "@framework/db/internals";\n/* import "@framework/zarn"; */\nexport const log = 1;\n',
    };
    expect(check(tree(commented))).toMatchObject({ passed: true });
  });
});
