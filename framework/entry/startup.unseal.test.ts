/*
 * Plays two runs of the application in one process to check the order inside `init`. The first run
 * signs in and leaves a queued update in the database; the in-memory state is then dropped and a
 * second run starts over the same credential backend. The update can be sent only if the start
 * initialises the credential storage before it syncs the queues.
 */
import { zarnlogger } from "@framework/core/logger";
import { settings } from "@framework/core/settings";
import { resetSettingsCacheForTests } from "@framework/core/settingsCache";
import { closeDatabaseForTests } from "@framework/db/internals";
import { init } from "@framework/entry/startup";
import { queueStore } from "@framework/queue/queueStore";
import { readLockCache } from "@framework/queue/readLockCache";
import { clearSyncLocks } from "@framework/queue/syncQueueUtils";
import {
  prepareQueue,
  type QueueBackend,
  queueUpdate,
  startQueueBackend,
  untilNoSyncRuns,
  waitUntil,
} from "@framework/queue/testing/queueBackend";
import {
  CredentialStorage,
  getCredentialStorage,
  installCredentialStorage,
} from "@platform/credentials/credentialStorage";
import { MemoryCredentialBackend } from "@platform/credentials/node/memoryCredentialBackend";
import { afterAll, beforeAll, expect, test } from "vitest";

let backend: QueueBackend;
/**
 * The credential storage is a process-wide installation, so the one found here is put back after
 * the test.
 */
const previousStorage = getCredentialStorage();

beforeAll(async () => {
  backend = await startQueueBackend();
});
afterAll(async () => {
  installCredentialStorage(previousStorage);
  await backend.server.close();
});

test("a start with a queued event unseals the stored sign-in before it syncs: the event goes out", async () => {
  // The last run: signed in, one change queued and not sent yet.
  const sealed = new MemoryCredentialBackend();
  // Both runs wrap the same backend, which is how the sign-in made in this one reaches the next.
  const lastRun = new CredentialStorage(sealed);
  await lastRun.init();
  installCredentialStorage(lastRun);
  await prepareQueue(backend);
  await queueUpdate("Q1", "L1", { UsedQty: 3 });
  await settings.set("authenticatedRequestsLock", "false");
  await closeDatabaseForTests();

  // A new run: the same files, nothing in memory, the protected storage still sealed.
  resetSettingsCacheForTests();
  clearSyncLocks();
  readLockCache.clear();
  // Left without a call to its `init`: the start has to do that, and `isInitialized` is checked at
  // the end.
  const thisRun = new CredentialStorage(sealed);
  installCredentialStorage(thisRun);
  await init({ settings: { appId: "QIM", formFactor: "2" } });
  // This has to follow `init`, which sets the log level itself and would override an earlier call.
  zarnlogger.setLevel("silent" as never);

  // The start's sync runs on after init: wait until it has sent the event or stopped the queue.
  await waitUntil(
    async () => (await queueStore.getQueueSize("Q1")) === 0 || (await queueStore.getSyncMode("Q1")) !== "AUTO",
  );
  // An empty queue does not yet mean that the sync has finished, so the status is read only once
  // no run is left.
  await untilNoSyncRuns();
  expect({
    status: await queueStore.getSyncStatus("Q1"),
    mode: await queueStore.getSyncMode("Q1"),
    size: await queueStore.getQueueSize("Q1"),
  }).toEqual({ status: "IDLE", mode: "AUTO", size: 0 });
  expect(thisRun.isInitialized).toBe(true);
  const [write] = await backend.control.writes({ id: "L1" });
  expect(JSON.parse(write.body)).toMatchObject({ PrimaryKey: "L1", UsedQty: 3 });
});
