// The agenda's dispatch of allocated assignments killed between its two writes that belong together (the
// updates in the write queue, their upload records in the cache database), and the next start's agenda load.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { childScriptArgs } from "@platform/testing/childScripts";
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from "vitest";
import { demoAuthorization, type LibraryBackend, startLibraryBackend } from "../connect/testing/libraryBackend";
import type { LoadedReport } from "./testing/dispatchInChildProcess";

const childScript = fileURLToPath(new URL("./testing/dispatchInChildProcess.ts", import.meta.url));
const mainFolder = fileURLToPath(new URL("../..", import.meta.url));
const assignmentIds = ["SA-1", "SA-2", "SA-3"];

let backend: LibraryBackend;
let folder: string;

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "dispatch-kill-"));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

type Message = { event: "stopped" } | LoadedReport | { event: "failed"; message: string };

function startChild(mode: "stop" | "load"): { process: ChildProcess; first: Promise<Message> } {
  const args = [folder, backend.server.endpointUrl, mode, assignmentIds.join(",")];
  const child = spawn(process.execPath, [...childScriptArgs(childScript), ...args], {
    cwd: mainFolder,
    env: { ...process.env, QIM_TEST_BASIC_AUTHORIZATION: demoAuthorization },
    stdio: ["ignore", "ignore", "pipe", "ipc"],
  });
  let stderr = "";
  child.stderr?.on("data", (chunk) => {
    stderr += String(chunk);
  });
  const first = new Promise<Message>((resolve, reject) => {
    child.once("message", (message: Message) => resolve(message));
    child.once("exit", (code, signal) => reject(new Error(`The child ended (${code ?? signal})\n${stderr}`)));
  });
  return { process: child, first };
}

async function load(): Promise<LoadedReport> {
  const child = startChild("load");
  const message = await child.first;
  if (message.event !== "loaded") throw new Error(`The load did not finish: ${JSON.stringify(message)}`);
  return message;
}

test("killed after queueing, before the upload records: the next load sends each Assigned update once and records it", async () => {
  const stopped = startChild("stop");
  expect(await stopped.first).toEqual({ event: "stopped" });
  const exited = new Promise((resolve) => stopped.process.once("exit", resolve));
  stopped.process.kill("SIGKILL");
  await exited;

  const first = await load();
  for (const id of assignmentIds) {
    // The update the killed start queued stands; none is added for the same change.
    expect(first.events[id]).toHaveLength(1);
    const [{ eventId, timeId }] = first.events[id];
    expect(first.queued.find((q) => q.assignmentID === id)).toMatchObject({ eventId, assignmentTimeID: timeId });
    expect(first.uploads.find((u) => u.entityId.toUpperCase() === id)).toMatchObject({
      eventId,
      status: "QM_SYNC_IN_PROGRESS",
    });
    // The device's status time is the one the queued update carries to the back end.
    expect(first.times.filter((t) => t.assignmentId.toUpperCase() === id).map((t) => t.timeId)).toEqual([timeId]);
  }

  // A load that finds them allocated again (its list read before the records were written) still adds none.
  const second = await load();
  expect(second.events).toEqual(first.events);
  expect(second.queued.map((q) => q.eventId)).toEqual(first.queued.map((q) => q.eventId));
  expect(second.times).toHaveLength(assignmentIds.length);
}, 90_000);
