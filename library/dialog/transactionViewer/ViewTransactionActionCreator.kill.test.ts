// The viewer's resend of a refused line killed between its two databases, and the next start. The resend's queue
// write and the removal of the stopped original commit together in the framework's database; the move of the
// line's upload record to the resend follows in the cache database. Real HTTP to the reference back end, real
// SQLite files; the resend runs offline in a child process that kills itself at each point in turn (the intent
// written; the queue write committed; the records moved; or, online, the resend sent and its success committed
// before the records moved), then the next start (in either order: the queues'
// start sync and the settling of interrupted replacements) sends what is queued, and a resend that never reached
// the queue is tapped again. Each run must end with the line applied once at the back end, the device showing it
// synced and nothing left to resend. Prints the runs and their outcomes; QIM_KILL_TEST_POINTS chooses the points.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { settings } from "@framework/core/settings";
import { resetSettingsCacheForTests } from "@framework/core/settingsCache";
import { type HookModule, moduleConfiguration } from "@framework/core/utils";
import { closeDatabaseForTests } from "@framework/db/internals";
import { reopenDatabase } from "@framework/db/testing/openFreshDatabase";
import { queueManager } from "@framework/queue";
import { zarnModule } from "@framework/queue/qim";
import { zarn } from "@framework/zarn";
import {
  demoAuthorization,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { StringUtils } from "@library/core/StringUtils";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { localCache } from "@library/localcache/localCache";
import {
  closeLocalCacheForTests,
  openFreshLocalCache,
  reopenLocalCache,
} from "@library/localcache/testing/localCacheForTests";
import { qmListenerService } from "@library/services/QmListenerService";
import { settleInterruptedReplacements } from "@library/services/stoppedReplacement";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installNodePlatform } from "@platform/installNodePlatform";
import { forceNetworkState } from "@platform/network/networkState";
import { childScriptArgs } from "@platform/testing/childScripts";
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import type { KillPoint, ResendReport } from "./testing/resendInChildProcess";
import { ViewTransactionActionCreator } from "./ViewTransactionActionCreator";
import { ViewTransactionAPI } from "./ViewTransactionAPI";

/** Every kill point by default; QIM_KILL_TEST_POINTS names some of them ("queued,settled"). */
const KILL_POINTS = (process.env.QIM_KILL_TEST_POINTS ?? "intent,queued,settled,sent").split(",") as KillPoint[];
const childScript = fileURLToPath(new URL("./testing/resendInChildProcess.ts", import.meta.url));
const mainFolder = fileURLToPath(new URL("../../..", import.meta.url));
const waitLong = { timeout: 20_000, interval: 30 };

let backend: LibraryBackend;
const folders: string[] = [];

beforeAll(async () => {
  backend = await startLibraryBackend();
  moduleConfiguration.useModule(zarnModule() as HookModule);
  qmListenerService.initialize();
});
afterAll(async () => {
  backend.server.close();
  await closeDatabaseForTests();
  await closeLocalCacheForTests();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A new device on a folder of its own with a material line the back end refused; the databases closed. */
async function prepareRun(): Promise<{ folder: string; lineId: string; requestId: string }> {
  const folder = mkdtempSync(join(tmpdir(), "viewer-kill-"));
  folders.push(folder);
  installNodePlatform({ directory: folder });
  await getCredentialStorage().init();
  await prepareLibrary(backend);
  await openFreshLocalCache();
  const lineId = StringUtils.generateGUID().toUpperCase();
  const line = { PrimaryKey: lineId, LineType: 12, Quantity: 999 };
  await backend.control.failNextWrite({ path: "/ServiceLine/Save", error: "Quantity too large" });
  const eventId = await WebApiExecutor.postRequest(
    { urlResource: "/ServiceLine/Save", data: line } as never,
    lineId,
    null,
    "SAVE_WITHOUT_CACHE",
  );
  await localCache.upsertEntityAndMergeEntityMap({
    entityId: lineId,
    entityName: "ServiceLine",
    entityMap: JSON.stringify({ ServiceLine: line }),
    queueId: lineId,
    eventId,
    status: EntitySyncStatus.qmSyncInProgress,
  });
  await vi.waitFor(async () => {
    expect((await localCache.getEntityUpload(lineId))?.status).toBe(EntitySyncStatus.qmSyncStoppedSinceError);
  }, waitLong);
  const page = await ViewTransactionAPI.fetchViewTransactionData(1, "", "4");
  const requestId = String(page.TransactionList.find((r) => r.Key === lineId)?.ZULRequestTableID);
  await closeDatabaseForTests();
  await closeLocalCacheForTests();
  return { folder, lineId, requestId };
}

/** The resend in a child process over the folder; whether it ended without being killed. */
async function resendKilled(folder: string, requestId: string, killAt: KillPoint): Promise<boolean> {
  const child: ChildProcess = spawn(
    process.execPath,
    [...childScriptArgs(childScript), folder, backend.server.endpointUrl, requestId, killAt],
    {
      cwd: mainFolder,
      env: { ...process.env, QIM_TEST_BASIC_AUTHORIZATION: demoAuthorization },
      stdio: ["ignore", "ignore", "pipe", "ipc"],
    },
  );
  let stderr = "";
  child.stderr?.on("data", (chunk) => {
    stderr += String(chunk);
  });
  let resent = false;
  let failure: string | undefined;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.on("message", (message: ResendReport) => {
    if (message.event === "resent") {
      resent = true;
      child.kill("SIGKILL");
    }
    if (message.event === "failed") failure = message.message;
  });
  await exited;
  if (failure !== undefined) throw new Error(`The resend failed: ${failure}\n${stderr}`);
  return resent;
}

/** The next start on the same files, online: the queues' start sync and the settling, in the order given. */
async function restart(settleFirst: boolean): Promise<void> {
  await reopenDatabase();
  resetSettingsCacheForTests();
  await settings.initializeSettingsCache();
  await reopenLocalCache();
  forceNetworkState(true);
  await zarn.authenticatedRequests.unlock();
  if (settleFirst) await settleInterruptedReplacements();
  await queueManager.syncAllQueuesAfterStart();
  if (!settleFirst) await settleInterruptedReplacements();
}

/** Waits until no queue sends any more: every queue is empty or stopped. */
async function quiet(): Promise<void> {
  await vi.waitFor(async () => {
    for (const queueId of await zarn.queue.getAllNonEmpty()) {
      expect(await zarn.queue.getSyncStatus(queueId)).toBe("SYNC_ERROR");
    }
  }, waitLong);
}

test("a resend killed between its queue write and its records' move is applied once and shown synced", async () => {
  const outcomes: string[] = [];
  const faults: string[] = [];
  for (const killAt of KILL_POINTS) {
    for (const settleFirst of [true, false]) {
      const { folder, lineId, requestId } = await prepareRun();
      const ended = await resendKilled(folder, requestId, killAt);
      await restart(settleFirst);
      await quiet();
      // A resend that never reached the queue did not happen: the line still waits, and the technician resends.
      const again = (await zarn.queue.getSyncStatus(lineId)) === "SYNC_ERROR";
      if (again) {
        await ViewTransactionActionCreator.resendTransaction(requestId);
        await quiet();
      }
      await qmListenerService.settled();
      // The queue takes a sent event out before its listeners map the result, so an empty queue can come before the
      // line's success is written: wait for the line to leave the send under way (a line left there is the fault).
      await vi
        .waitFor(async () => {
          const status = (await localCache.getEntityUpload(lineId))?.status;
          expect(status).not.toBe(EntitySyncStatus.qmSyncInProgress);
        }, waitLong)
        .catch(() => undefined);
      const record = await localCache.getEntityUpload(lineId);
      const applied = (await backend.control.writes({ id: lineId })).length;
      const stopped = await zarn.queue.getAllNonEmpty();
      const run = `killed at ${killAt}${ended ? " (after its end)" : ""}, ${settleFirst ? "settled" : "synced"} first${again ? ", resent again" : ""}`;
      outcomes.push(`${run}: applied ${applied}, line ${record?.status}`);
      if (applied !== 1 || record?.status !== EntitySyncStatus.qmSyncWithSuccess || stopped.length > 0) {
        faults.push(`${run}: applied ${applied} times, line ${record?.status}, queues left ${stopped.length}`);
      }
    }
  }
  console.info(`viewer resend kill test: ${outcomes.length} runs\n  ${outcomes.join("\n  ")}`);
  expect(faults).toEqual([]);
}, 120_000);
