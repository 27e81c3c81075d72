import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { childScriptArgs } from "@platform/testing/childScripts";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { createFileLocalStorage } from "./fileLocalStorage";

const childScript = fileURLToPath(new URL("./testing/writeInChildProcess.ts", import.meta.url));
const mainFolder = fileURLToPath(new URL("../../..", import.meta.url));

let folder: string;
let file: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "file-local-storage-"));
  file = join(folder, "localStorage.json");
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** Starts the writer and kills it with SIGKILL once `killAt` writes have returned; resolves after its exit. */
async function killWriter(writes: number, killAt: number): Promise<number> {
  const child: ChildProcess = spawn(process.execPath, [...childScriptArgs(childScript), file, String(writes)], {
    cwd: mainFolder,
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  let written = 0;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.on("message", (message: { written: number }) => {
    written = message.written;
    if (written === killAt) child.kill("SIGKILL");
  });
  await exited;
  return written;
}

describe("file local storage", () => {
  test("behaves like the web view's Storage, and a second store over the file reads what the first wrote", () => {
    const storage = createFileLocalStorage(file);
    expect(storage.getItem("missing")).toBeNull();
    storage.setItem("count", 5 as unknown as string);
    storage.setItem("__proto__", "x");
    storage.setItem("gone", "y");
    storage.removeItem("gone");
    const again = createFileLocalStorage(file);
    expect([again.length, again.key(0), again.key(1), again.key(2)]).toEqual([2, "count", "__proto__", null]);
    expect([again.getItem("count"), again.getItem("__proto__"), again.getItem("gone")]).toEqual(["5", "x", null]);
    again.clear();
    expect(createFileLocalStorage(file).length).toBe(0);
  });

  test("a write that returned survives a kill of its process; a kill mid-writes leaves one whole state", async () => {
    // Killed once it is idle: every write it reported is there.
    expect(await killWriter(3, 3)).toBe(3);
    let storage = createFileLocalStorage(file);
    expect([storage.getItem("count"), storage.getItem("payload")]).toEqual(["3", "3".repeat(20_000)]);

    // Killed while it goes on writing: the state is that of a write at or after the last one reported, whole.
    const reported = await killWriter(2_000, 5);
    storage = createFileLocalStorage(file);
    const count = Number(storage.getItem("count"));
    expect(count).toBeGreaterThanOrEqual(reported);
    // "count" is written before "payload": the payload is of this count or of the one before, whole.
    const payload = storage.getItem("payload");
    expect([count, count - 1].some((n) => payload === String(n).repeat(20_000))).toBe(true);
  }, 60_000);

  test("a file that holds no list of pairs is a clear error, not an empty store", () => {
    writeFileSync(file, '{"count":"1"}');
    expect(() => createFileLocalStorage(file)).toThrow(
      `The local storage file ${file} holds no list of key-value pairs`,
    );
  });
});
