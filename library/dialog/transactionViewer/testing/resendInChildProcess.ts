// Test support: the viewer's resend of a failed request in a Node process of its own, over the data folder a test
// prepared, offline unless told (so that nothing is sent: the resend stays in its queue). The process kills itself with SIGKILL
// at the point it is given: "intent" (the intent written, the resend not yet queued), "queued" (the resend and the
// removal of the stopped original committed in the framework's database, the records not yet moved) or "settled"
// (the records moved, the act not yet reported); or, online, "sent" (the resend went through and its success was
// committed, while the records' move had not come yet: it is held back). Run as `node --import tsx <this file>`; it reports
// {event: "failed", message} over the IPC channel when the resend fails, {event: "resent"} when it was not killed.
//
// Arguments: the data folder, the endpoint URL, the request id and the kill point.
// Environment: QIM_TEST_BASIC_AUTHORIZATION (the basic value the device's credential storage holds).
import { messageOf } from "@framework/core/errors";
import { zarnlogger } from "@framework/core/logger";
import { settings } from "@framework/core/settings";
import { basicAuthorizationCredential } from "@framework/core/storedCredential";
import { zarn } from "@framework/zarn";
import { localCache } from "@library/localcache/localCache";
import { openLocalCache } from "@library/localcache/testing/localCacheForTests";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installNodePlatform } from "@platform/installNodePlatform";
import { forceNetworkState } from "@platform/network/networkState";
import { ViewTransactionActionCreator } from "../ViewTransactionActionCreator";
import { ViewTransactionActionTypes } from "../ViewTransactionActionTypes";
import { ViewTransactionStore } from "../ViewTransactionStore";

export const killPoints = ["intent", "queued", "settled", "sent"] as const;
export type KillPoint = (typeof killPoints)[number];

export type ResendReport = { event: "resent" } | { event: "failed"; message: string };

function report(message: ResendReport): Promise<void> {
  return new Promise((resolve) => {
    if (!process.send) resolve();
    else process.send(message, undefined, undefined, () => resolve());
  });
}

const killed = () => process.kill(process.pid, "SIGKILL");

/** The operation killed right after it has resolved. */
function killAfter<K extends keyof typeof localCache>(name: K): void {
  const operation = localCache[name] as (...args: unknown[]) => Promise<unknown>;
  (localCache as Record<string, unknown>)[name] = async (...args: unknown[]) => {
    await operation(...args);
    killed();
  };
}

async function main(): Promise<void> {
  const [directory, endpointUrl, requestId, killAt] = process.argv.slice(2);
  const basic = process.env.QIM_TEST_BASIC_AUTHORIZATION;
  if (!directory || !endpointUrl || !requestId || !basic || !killPoints.includes(killAt as KillPoint)) {
    throw new Error(`usage: <data folder> <endpoint URL> <request id> ${killPoints.join("|")}, basic in env`);
  }
  installNodePlatform({ directory });
  forceNetworkState(killAt === "sent");
  await getCredentialStorage().init();
  await getCredentialStorage().set(basicAuthorizationCredential, basic);
  await zarn.init({ settings: { appId: "QIM", formFactor: "2" } });
  zarnlogger.setLevel("error");
  await settings.set({ endpointUrl });
  await openLocalCache();
  if (killAt === "intent") killAfter("intendReplacementOfStoppedEvent");
  // Told synchronously once the queue's write has committed, before the write resolves to the viewer.
  if (killAt === "queued") zarn.on(zarn.events.queue.syncQueueRequest, killed);
  if (killAt === "settled") killAfter("settleReplacementOfStoppedEvent");
  if (killAt === "sent") {
    await zarn.authenticatedRequests.unlock();
    (localCache as Record<string, unknown>).settleReplacementOfStoppedEvent = () => new Promise(() => {});
    // Told once the sent event's removal and its journal entry have committed.
    zarn.on(zarn.events.queue.eventSyncedWithSuccess, killed);
  }
  const outcome = new Promise<{ event: string; data?: unknown }>((resolve) =>
    ViewTransactionStore.addChangeListener(resolve),
  );
  await ViewTransactionActionCreator.resendTransaction(requestId);
  const { event, data } = await outcome;
  if (event !== ViewTransactionActionTypes.RESEND_TRANSACTION_SUCCESS) throw new Error(String(data));
  await report({ event: "resent" });
  await new Promise(() => {});
}

main().catch(async (error: unknown) => {
  await report({ event: "failed", message: messageOf(error) });
  process.exit(1);
});
