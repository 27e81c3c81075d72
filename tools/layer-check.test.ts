/*
 * Runs the layer checker as a separate Node process and judges it from outside, by its exit code
 * and printed text. One test points it at no tree in particular; the others write a small
 * repository of source texts into a temporary folder and pass that folder as the root. The failing
 * cases start from one shared record of files that passes by itself and lay a few changed files
 * over it, so a reported problem comes from the change. Folders made along the way are gathered in
 * a module-level list and deleted after the last test.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, test } from "vitest";

/**
 * Resolved from this module's own URL rather than the working directory, so the checker is found
 * wherever the test run was started from.
 */
const script = join(dirname(fileURLToPath(import.meta.url)), "layer-check.mjs");
/**
 * Roots of the temporary repositories made so far. `tree` adds to it and the `afterAll` hook reads
 * it, so a folder made without going through `tree` would be left on disk.
 */
const trees: string[] = [];
// Registered at the top level of the module, so it runs once, after the tests below have finished,
// whether they passed or failed. Until then the trees stay on disk together.
afterAll(() => {
  // `recursive` is needed because the folders hold files, and `force` keeps a folder that is
  // already gone from throwing, which would leave the rest of the list undeleted.
  for (const tree of trees) rmSync(tree, { recursive: true, force: true });
});

/**
 * Runs the checker to its end and reduces the run to two facts: whether it exited with 0, and what
 * it printed. Without a root, the `--root` option is left out altogether and the script falls back
 * on its own choice of tree; an empty string counts as no root too.
 */
function check(root?: string): { passed: boolean; output: string } {
  // `process.execPath` is the Node binary running these tests, so nothing is looked up on the
  // PATH. Arguments go as an array without a shell, so a temporary path with spaces needs no
  // quoting. The encoding makes `stdout` and `stderr` strings; without it they would be Buffers.
  const run = spawnSync(process.execPath, root ? [script, "--root", root] : [script], { encoding: "utf8" });
  // A child ended by a signal has a null status, which counts as not passed. Both streams are
  // joined, standard output first, so the expectations don't depend on which one a message was
  // written to; the order between the streams is lost.
  return { passed: run.status === 0, output: run.stdout + run.stderr };
}

/** A small repository: each entry a file and its text. */
function tree(files: Record<string, string>): string {
  // `mkdtempSync` appends random characters to the prefix, so every call gets a new, empty folder
  // and no case sees another's files.
  const root = mkdtempSync(join(tmpdir(), "layer-check-"));
  // Recorded before the first file is written: if a write below throws, the half-filled folder is
  // still removed at the end.
  trees.push(root);
  // Keys are paths relative to the root, written with forward slashes. The order of the entries
  // doesn't matter, since each one makes the folders it needs.
  for (const [path, text] of Object.entries(files)) {
    // `recursive` creates all missing parents and also accepts a folder that exists, as happens
    // when `framework/read/index.ts` follows `framework/read/read.ts`.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    // Nothing beyond the given entries is written, neither a package.json nor a node_modules
    // folder, so names such as "react" in the texts have no installed package behind them here.
    writeFileSync(join(root, path), text);
  }
  return root;
}

// A tree in its orders: the framework from core to its entry, a library and an application from their bottom to
// their top with both tiers, and a platform and a back end whose files share a type through a third file.
const clean: Record<string, string> = {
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
  // Tests may reach across for set-up, and draw screens.
  "library/core/Store.test.ts":
    'import { db } from "@framework/db/internals";\nimport { render } from "react-dom";\nexport const t = [db, render];\n',
  "framework/core/logger.test.ts": 'import { api } from "@framework/entry/api";\nexport const t = api;\n',
  "library/ui/useStore.ts":
    'import { useState } from "react";\nimport { store } from "../core/Store";\nexport const use = [useState, store];\n',
  "library/ui/Button.tsx": 'import { useStore } from "./useStore";\nexport const Button = useStore;\n',
  "library/connect/WebApiExecutor.ts":
    'import type { store } from "@library/core/Store";\nexport const run = 1 as typeof store;\n',
  "library/controls/Textbox.tsx": 'import { Button } from "@library/ui/Button";\nexport const Textbox = Button;\n',
  "library/connect/screens/Signin.tsx":
    'import { Textbox } from "@library/controls/Textbox";\nimport { run } from "../WebApiExecutor";\nexport const Signin = [Textbox, run];\n',
  "library/connect/screens/signinRows.ts": 'import { Box } from "@mui/material/Box";\nexport const rows = Box;\n',
  "library/index.ts": 'export { Signin } from "./connect/screens/Signin";\nexport { store } from "./core/Store";\n',
  "scripts/constants/ActionTypes.ts": 'export const LOADED = "LOADED";\n',
  "scripts/utilities/agendaDates.ts":
    'import { LOADED } from "../constants/ActionTypes";\nexport const dates = LOADED;\n',
  "scripts/api/PrefetchAPI.ts":
    'import { run } from "@library/connect/WebApiExecutor";\nexport const fetchAll = run;\n',
  "scripts/stores/PrefetchStore.ts":
    'import { LOADED } from "../constants/ActionTypes";\nexport const PrefetchStore = LOADED;\n',
  "scripts/actions/PrefetchActionCreator.ts":
    'import { fetchAll } from "../api/PrefetchAPI";\nimport { PrefetchStore } from "../stores/PrefetchStore";\nexport const prefetch = [fetchAll, PrefetchStore];\n',
  "scripts/components/Prefetch.tsx":
    'import { prefetch } from "../actions/PrefetchActionCreator";\nimport { Signin } from "@library/index";\nexport const Prefetch = [prefetch, Signin];\n',
  "scripts/components/prefetchLogic.ts":
    'import { PrefetchStore } from "../stores/PrefetchStore";\nexport const logic = PrefetchStore;\n',
  "scripts/components/QIMApplication.tsx": 'import { Prefetch } from "./Prefetch";\nexport const App = Prefetch;\n',
  "scripts/entry.tsx": 'import { App } from "./components/QIMApplication";\nexport const start = App;\n',
  "platform/sqlite/sqlValue.ts": "export type SqlValue = string;\n",
  "platform/sqlite/sqlite.ts": 'export type { SqlValue } from "./sqlValue";\n',
  "platform/sqlite/rowBatches.ts": 'import type { SqlValue } from "./sqlValue";\nexport const rows: SqlValue[] = [];\n',
  "backend/db/seedContext.ts": "export interface SeedContext { size: number }\n",
  "backend/db/schema.ts": 'import type { SeedContext } from "./seedContext";\nexport type DataArea = SeedContext;\n',
  "backend/db/seed.ts": 'import type { DataArea } from "./schema";\nexport const seed = (area: DataArea) => area;\n',
};

// The tests share no tree, so they can run in any order or singly. Each check starts a Node
// process and blocks until it ends, so a new case adds that start-up time.
describe("the layer check", () => {
  test("passes on this repository's code", () => {
    // This one depends on the real sources, so a forbidden import added elsewhere in the
    // repository fails it. Asking for the closing message as well as the exit code means a script
    // that ends with 0 without printing it doesn't count as a pass.
    expect(check()).toMatchObject({ passed: true, output: expect.stringContaining("Layer check passed.") });
  });

  // The baseline for the table below: if this fails, the failing cases prove little, because their
  // trees would be rejected even without their change.
  test("passes on a small tree in its orders", () => {
    expect(check(tree(clean))).toMatchObject({ passed: true });
  });

  // Each row holds a name, the files to replace or add, and the message expected. A row can't
  // delete a file. Some rows change a second file to avoid a side effect: the store that calls an
  // action creator also gets an action creator no longer importing the store, otherwise the two
  // would form a circle too. In the messages, the number in brackets is a folder's place: 4 may
  // not import 8, and two different folders at 1 may not import each other, though the constants
  // are open to them.
  test.each<[string, Record<string, string>, RegExp]>([
    // The framework's order.
    [
      "framework core importing db",
      { "framework/core/logger.ts": 'import { db } from "@framework/db/internals";\nexport const log = db;\n' },
      /framework\/core\/logger\.ts: framework\/core\/ \(1\) may not import framework\/db\/ \(2\)/,
    ],
    [
      "framework db importing a sibling above it",
      { "framework/db/internals.ts": 'import { names } from "@framework/staticdata";\nexport const db = names;\n' },
      /framework\/db\/internals\.ts: framework\/db\/ \(2\) may not import framework\/staticdata\//,
    ],
    [
      "a framework sibling importing another against their direction",
      { "framework/read/read.ts": 'import { add } from "@framework/queue/add";\nexport const read = add;\n' },
      /framework\/read\/read\.ts: framework\/read\/ \(3\) may not import framework\/queue\//,
    ],
    [
      "a framework sibling reaching past the other's index",
      { "framework/queue/add.ts": 'import { read } from "@framework/read/read";\nexport const add = read;\n' },
      /framework\/queue\/add\.ts: reaches into framework\/read\/read\.ts/,
    ],
    [
      "the framework's entry reaching past a folder's index",
      { "framework/entry/api.ts": 'import { add } from "@framework/queue/add";\nexport const api = { add };\n' },
      /framework\/entry\/api\.ts: reaches into framework\/queue\/add\.ts/,
    ],
    [
      "a framework folder outside its order",
      { "framework/sync/engine.ts": 'import { add } from "@framework/queue";\nexport const sync = add;\n' },
      /framework\/sync\/engine\.ts: has no place in the framework's order/,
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
      'an upward import after a text holding "/*" (it opens no comment)',
      {
        "platform/sqlite/sqlValue.ts":
          'const accept = "image/*";\nimport { log } from "@framework/index";\nexport type SqlValue = [typeof accept, typeof log, "*/*"];\n',
      },
      /platform\/sqlite\/sqlValue\.ts: platform may not import framework/,
    ],
    // The library's order.
    [
      "library core importing connect",
      {
        "library/core/Store.ts": 'import { run } from "@library/connect/WebApiExecutor";\nexport const store = run;\n',
      },
      /library\/core\/Store\.ts: library\/core\/ \(1\) may not import library\/connect\/ \(4\)/,
    ],
    [
      "a screen outside its folder's screens/ drawing a control from above it",
      {
        "library/connect/Signin.tsx":
          'import { Textbox } from "@library/controls/Textbox";\nexport const S = Textbox;\n',
      },
      /library\/connect\/Signin\.tsx: library\/connect\/ \(4\) may not import library\/controls\/ \(8\)/,
    ],
    [
      "a library folder outside its order",
      { "library/widgets/Card.tsx": "export const Card = 1;\n" },
      /library\/widgets\/Card\.tsx: has no place in the library's order/,
    ],
    // The application's order.
    [
      "a store calling an action creator",
      {
        "scripts/stores/PrefetchStore.ts":
          'import { prefetch } from "../actions/PrefetchActionCreator";\nexport const PrefetchStore = prefetch;\n',
        "scripts/actions/PrefetchActionCreator.ts":
          'import { fetchAll } from "../api/PrefetchAPI";\nexport const prefetch = fetchAll;\n',
      },
      /scripts\/stores\/PrefetchStore\.ts: scripts\/stores\/ \(3\) may not import scripts\/actions\/ \(4\)/,
    ],
    [
      "an api module reading a store",
      {
        "scripts/api/PrefetchAPI.ts":
          'import { PrefetchStore } from "@scripts/stores/PrefetchStore";\nexport const fetchAll = PrefetchStore;\n',
      },
      /scripts\/api\/PrefetchAPI\.ts: scripts\/api\/ \(2\) may not import scripts\/stores\/ \(3\)/,
    ],
    [
      "a place at the bottom importing another one there beside the constants",
      {
        "scripts/models/YebData.ts": "export const data = 1;\n",
        "scripts/utilities/agendaDates.ts": 'import { data } from "../models/YebData";\nexport const dates = data;\n',
      },
      /scripts\/utilities\/agendaDates\.ts: scripts\/utilities\/ \(1\) may not import scripts\/models\/ \(1\)/,
    ],
    // React only in screens and widgets.
    [
      "a store importing React",
      {
        "scripts/stores/PrefetchStore.ts":
          'import { useState } from "react";\nexport const PrefetchStore = useState;\n',
      },
      /scripts\/stores\/PrefetchStore\.ts: a React-free module imports "react"/,
    ],
    [
      "a service importing a React type",
      {
        "library/connect/WebApiExecutor.ts":
          'import type { ReactNode } from "react";\nexport const run = 1 as unknown as ReactNode;\n',
      },
      /library\/connect\/WebApiExecutor\.ts: a React-free module imports "react"/,
    ],
    [
      "a module of logic importing a material widget",
      { "scripts/components/prefetchLogic.ts": 'import Box from "@mui/material/Box";\nexport const logic = Box;\n' },
      /scripts\/components\/prefetchLogic\.ts: a React-free module imports "@mui\/material\/Box"/,
    ],
    [
      "an action creator importing a screen",
      {
        "scripts/actions/PrefetchActionCreator.ts":
          'import { Prefetch } from "../components/Prefetch";\nexport const prefetch = Prefetch;\n',
        "scripts/components/Prefetch.tsx": "export const Prefetch = 1;\n",
      },
      /scripts\/actions\/PrefetchActionCreator\.ts: a React-free module imports the screen or widget scripts\/components\/Prefetch\.tsx/,
    ],
    [
      "a module of logic importing a hook",
      { "library/connect/WebApiExecutor.ts": 'import { use } from "@library/ui/useStore";\nexport const run = use;\n' },
      /library\/connect\/WebApiExecutor\.ts: a React-free module imports the screen or widget library\/ui\/useStore\.ts/,
    ],
    [
      "a module of logic importing a file of a screens/ folder",
      {
        "library/connect/WebApiExecutor.ts": 'import { rows } from "./screens/signinRows";\nexport const run = rows;\n',
      },
      /library\/connect\/WebApiExecutor\.ts: a React-free module imports the screen or widget library\/connect\/screens\/signinRows\.ts/,
    ],
    [
      "a module of logic importing an export surface of widgets",
      {
        "scripts/components/prefetchLogic.ts": 'import { store } from "@library/index";\nexport const logic = store;\n',
      },
      /scripts\/components\/prefetchLogic\.ts: a React-free module imports the screen or widget library\/index\.ts/,
    ],
    // No circle of files anywhere.
    [
      "two framework modules importing each other, one of them for a type",
      {
        "framework/db/internals.ts": 'import { other } from "./other";\nexport const db = other;\n',
        "framework/db/other.ts": 'import type { db } from "./internals";\nexport const other = 1 as typeof db;\n',
      },
      /a circle of 2 files: framework\/db\/internals\.ts, framework\/db\/other\.ts/,
    ],
    [
      "a circle through a folder's index",
      {
        "framework/read/read.ts": 'import { names } from "@framework/staticdata";\nexport const read = names;\n',
        "framework/read/patch.ts": 'import { read } from "./index";\nexport const patch = read;\n',
        "framework/read/index.ts": 'export { read } from "./read";\nexport { patch } from "./patch";\n',
      },
      /a circle of 2 files: framework\/read\/index\.ts, framework\/read\/patch\.ts/,
    ],
    [
      "a platform circle through types alone, one of them re-exported",
      {
        "platform/sqlite/sqlite.ts": 'export type { SqlValue } from "./rowBatches";\nexport type SqlParam = string;\n',
        "platform/sqlite/rowBatches.ts":
          'import type { SqlParam } from "./sqlite";\nexport type SqlValue = SqlParam;\n',
      },
      /a circle of 2 files: platform\/sqlite\/rowBatches\.ts, platform\/sqlite\/sqlite\.ts/,
    ],
    [
      "a circle of three files in the back end",
      {
        "backend/db/seedContext.ts": 'import { seed } from "./seed";\nexport type SeedContext = typeof seed;\n',
      },
      /a circle of 3 files: backend\/db\/schema\.ts, backend\/db\/seed\.ts, backend\/db\/seedContext\.ts; one way round: backend\/db\/schema\.ts -> backend\/db\/seedContext\.ts -> backend\/db\/seed\.ts -> backend\/db\/schema\.ts/,
    ],
  ])("fails on %s", (_case, change, problem) => {
    // `change` is spread last, so its text wins for a path both records have, and neither record
    // is altered. For the back end's circle a single replaced file is enough: `schema.ts` already
    // imports `seedContext.ts` and `seed.ts` imports `schema.ts`, so making `seedContext.ts`
    // import `seed.ts` closes the ring of three.
    const result = check(tree({ ...clean, ...change }));
    // Checked apart from the text, since a checker that printed the problem but still exited with
    // 0 would not stop a build.
    expect(result.passed).toBe(false);
    // A crash of the script would also give a non-zero exit; matching the message shows that it
    // failed for the reason named. The pattern isn't anchored, so further problems in the output
    // are allowed. The first row can cause one: `logger.ts` imports `internals.ts`, which already
    // imports `logger.ts`.
    expect(result.output).toMatch(problem);
  });

  test("an import written in a comment counts for nothing", () => {
    const commented = {
      ...clean,
      "framework/core/logger.ts":
        '// import { db } from "@framework/db/internals";\n/* import "@framework/zarn"; */\nexport const log = 1; // import "react";\n',
    };
    // The replaced logger still exports `log`, so the files that import it are unaffected and the
    // comments are the one thing under test.
    expect(check(tree(commented))).toMatchObject({ passed: true });
  });
});
