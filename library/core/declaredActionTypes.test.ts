// A store that names the action types it handles gets only those from the dispatcher: a type its handler tests
// but its list leaves out would never reach it. For every store that declares, the types its handler compares the
// action's type with, read from its source and resolved to their values, must be exactly its declared list.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";
import { libraryDispatcher } from "./libraryDispatcher";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

// Where a handler's body starts: a class store's switch method, a plain store's function or its inline callback.
const classHandler = /override dispatchCallbackHandler\(/;
const handle = /\bfunction handle\(/;
const inline = /dispatchToken: libraryDispatcher\.register\(/;

/** The declaring stores: the file, the export that holds its token, and where its handler's body starts. */
const declaring = (
  [
    ["library/childlist/EditableFilterStore.ts", "EditableFilterStore", classHandler],
    ["library/childlist/InspectionTaskStore.ts", "InspectionTaskStore", handle],
    ["library/connect/SigninStore.ts", "SigninStore", handle],
    ["library/core/ApplicationStore.ts", "ApplicationStore", classHandler],
    ["library/core/SettingsStore.ts", "SettingsStore", classHandler],
    ["library/core/StringTableStore.ts", "StringTableStore", inline],
    ["library/dialog/DetailActionStore.ts", "DetailActionStore", handle],
    ["library/dialog/DetailStore.ts", "DetailStore", handle],
    ["library/features/detailData/DetailDataStore.ts", "DetailDataStore", handle],
    ["library/filter/FilterListStore.ts", "FilterListStore", handle],
    ["library/model/BaseDataStore.ts", "BaseDataStore", inline],
    ["library/model/CRMUserStore.ts", "CRMUserStore", inline],
    ["library/services/AsBuiltRemoveInstallStore.ts", "AsBuiltRemoveInstallStore", classHandler],
    ["scripts/stores/InspectionTaskReportStore.ts", "InspectionTaskReportStore", classHandler],
    ["scripts/stores/MultipleSelectionStore.ts", "MultipleSelectionStore", classHandler],
    ["scripts/stores/PrefetchStore.ts", "PrefetchStore", classHandler],
    ["scripts/stores/ServiceReportStore.ts", "ServiceReportStore", classHandler],
  ] as const
).map(([file, store, handler]) => ({ file, store, handler }));

const DECLARATION = /\bstatic override readonly handles\b|\bconst HANDLED_TYPES\b/;

function sourceFiles(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, encoding: "utf8" })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !/(^|\/)testing\//.test(name))
    .map((name) => `${folder}/${name}`);
}

/** The text between the braces that open at the first `{` after `start` and their match. */
function bodyAfter(source: string, start: RegExp, file: string): string {
  const found = start.exec(source);
  if (!found) throw new Error(`${file}: no handler at ${start}`);
  // The parameter list first, so that a typed parameter's braces are not taken for the body.
  let i = source.indexOf(")", found.index + found[0].length);
  i = source.indexOf("{", i);
  let depth = 0;
  for (let j = i; j < source.length; j++) {
    if (source[j] === "{") depth++;
    else if (source[j] === "}" && --depth === 0) return source.slice(i + 1, j);
  }
  throw new Error(`${file}: the handler's braces do not close`);
}

/** Where each name the file imports comes from: its specifier and the name it is exported under. */
function importsOf(source: string, file: string): Map<string, { specifier: string; exported: string }> {
  const names = new Map<string, { specifier: string; exported: string }>();
  for (const [, list, specifier] of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*"([^"]+)"/g)) {
    for (const part of list.split(",")) {
      const words = part
        .trim()
        .replace(/^type\s+/, "")
        .split(/\s+as\s+/);
      if (words[0] === "") continue;
      const absolute = specifier.startsWith(".") ? resolve(dirname(join(root, file)), specifier) : specifier;
      names.set(words[1] ?? words[0], { specifier: absolute, exported: words[0] });
    }
  }
  return names;
}

/** The action types the handler compares with: `case A.B:`, `case "B":` and `type === A.B` (either side). */
async function handledTypes(file: string, handler: RegExp): Promise<Set<string>> {
  const source = readFileSync(join(root, file), "utf8");
  const body = bodyAfter(source, handler, file);
  const imports = importsOf(source, file);
  const references: [string, string][] = [];
  const literals: string[] = [];
  for (const [, label] of body.matchAll(/\bcase\s+([^:]+):/g)) {
    const dotted = /^([\w$]+)\.([\w$]+)$/.exec(label.trim());
    const quoted = /^"([^"]+)"$/.exec(label.trim());
    if (dotted) references.push([dotted[1], dotted[2]]);
    else if (quoted) literals.push(quoted[1]);
    else throw new Error(`${file}: a case label the check cannot read: ${label}`);
  }
  const typeOperand = String.raw`(?:\baction\.type|\b_?type)`;
  for (const [, object, name] of body.matchAll(new RegExp(`${typeOperand}\\s*===\\s*([\\w$]+)\\.([\\w$]+)`, "g"))) {
    references.push([object, name]);
  }
  for (const [, object, name] of body.matchAll(new RegExp(`([\\w$]+)\\.([\\w$]+)\\s*===\\s*${typeOperand}\\b`, "g"))) {
    references.push([object, name]);
  }
  // A default branch that does something would handle every type: such a store must not declare.
  for (const [, after] of body.matchAll(/\bdefault:\s*([^\s;]*)/g)) {
    if (!["break", "}", "return", "//"].some((word) => after.startsWith(word))) {
      throw new Error(`${file}: its handler's default branch acts on every type`);
    }
  }
  const types = new Set(literals);
  for (const [object, name] of references) {
    const origin = imports.get(object);
    if (!origin) throw new Error(`${file}: ${object}.${name} is not imported, the check cannot resolve it`);
    const module = (await import(/* @vite-ignore */ origin.specifier)) as Record<string, Record<string, unknown>>;
    const value = module[origin.exported]?.[name];
    if (typeof value !== "string") throw new Error(`${file}: ${object}.${name} is not a text but ${String(value)}`);
    types.add(value);
  }
  return types;
}

describe("stores that declare the action types they handle", () => {
  test("every declaring store is in the table of this check", () => {
    const found = [...sourceFiles("library"), ...sourceFiles("scripts")].filter((file) =>
      DECLARATION.test(readFileSync(join(root, file), "utf8")),
    );
    expect(found.sort()).toEqual(declaring.map(({ file }) => file).sort());
  });

  test.each(declaring)("$file: its list is the types its handler tests", async ({ file, store, handler }) => {
    const module = (await import(/* @vite-ignore */ join(root, file))) as Record<string, { dispatchToken: string }>;
    const token = module[store]?.dispatchToken;
    expect(token, `${relative(root, file)} exports ${store} with its token`).toBeTypeOf("string");
    const declared = libraryDispatcher.handledTypes(token);
    expect(declared, "it was registered with its list").toBeDefined();
    const handled = await handledTypes(file, handler);
    expect([...(declared ?? [])].sort()).toEqual([...handled].sort());
  });
});
