// Test support: the sync-point replay of an assignment's cached changes in a Node process of its own, over the data
// folder a test prepared, offline (so that nothing is sent: every replayed request stays in the queue, and the
// completion's read of the assignment fails at once). The test kills the process with SIGKILL at a moment of its
// choosing; or, given a number k, the process kills itself the moment its k-th request is stored in the queue,
// before the replay can mark that request's row. Run as `node --import tsx <this file>`; it reports over the IPC
// channel: {event: "replaying"} as the replay starts, {event: "replayed", ms} when it has ended (then it waits to
// be killed), or {event: "failed", message}.
//
// Arguments: the data folder, the endpoint URL, the assignment id, and "random" or the number k.
// Environment: QIM_TEST_BASIC_AUTHORIZATION (the basic value the device's credential storage holds).
import { messageOf } from "@framework/core/errors";
import { zarnlogger } from "@framework/core/logger";
import { settings } from "@framework/core/settings";
import { basicAuthorizationCredential } from "@framework/core/storedCredential";
import { zarn } from "@framework/zarn";
import { openLocalCache } from "@library/localcache/testing/localCacheForTests";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installNodePlatform } from "@platform/installNodePlatform";
import { forceNetworkState } from "@platform/network/networkState";
import { ServiceAssignmentEntityUtils } from "../ServiceAssignmentEntityUtils";
import { SyncPointActions } from "../SyncPointActions";
import { transactionService } from "../transactionService";

export type ReplayReport =
  { event: "replaying" } | { event: "replayed"; ms: number } | { event: "failed"; message: string };

function report(message: ReplayReport): Promise<void> {
  return new Promise((resolve) => {
    if (!process.send) resolve();
    else process.send(message, undefined, undefined, () => resolve());
  });
}

async function main(): Promise<void> {
  const [directory, endpointUrl, assignmentId, killAt] = process.argv.slice(2);
  const basic = process.env.QIM_TEST_BASIC_AUTHORIZATION;
  const k = Number(killAt);
  if (!directory || !endpointUrl || !assignmentId || !basic || (killAt !== "random" && !(k >= 1))) {
    throw new Error("usage: <data folder> <endpoint URL> <assignment id> random|<k>, basic in env");
  }
  installNodePlatform({ directory });
  forceNetworkState(false);
  await getCredentialStorage().init();
  await getCredentialStorage().set(basicAuthorizationCredential, basic);
  await zarn.init({ settings: { appId: "QIM", formFactor: "2" } });
  zarnlogger.setLevel("error");
  await settings.set({ endpointUrl });
  await openLocalCache();
  if (killAt !== "random") {
    let stored = 0;
    // Told synchronously by the queue's add, after its commit and before the add resolves to the replay.
    zarn.on(zarn.events.queue.syncQueueRequest, () => {
      if (++stored === k) process.kill(process.pid, "SIGKILL");
    });
  }
  const cached = await new Promise<{ response: unknown[]; assignmentID: string }>((resolve, reject) =>
    transactionService.fetchCachedTransactionsPerAssignment(assignmentId, resolve, reject),
  );
  SyncPointActions.syncPointReached();
  SyncPointActions.startSync();
  await report({ event: "replaying" });
  const started = performance.now();
  await ServiceAssignmentEntityUtils.fetchPendingCache(cached);
  await report({ event: "replayed", ms: performance.now() - started });
  await new Promise(() => {});
}

main().catch(async (error: unknown) => {
  await report({ event: "failed", message: messageOf(error) });
  process.exit(1);
});
