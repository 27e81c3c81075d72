// Test support for the sync side of the write queue: the reference back end over real HTTP, the framework as
// after start-up and a basic sign-in over a fresh framework database, queued writes the way the library queues
// them, and bounded waits for what the sync does on its own.
import { type ControlClient, createControlClient } from "@backend/controlClient";
import { type RunningServer, startServer } from "@backend/server";
import { demoCredentials } from "@backend/settings";
import { type HookModule, moduleConfiguration } from "@framework/core/utils";
import { basicValue, prepareFramework } from "@framework/staticdata/testing/prepareFramework";
import { addUpdateEvent } from "../add";
import { zarnModule } from "../qim";
import { readLockCache } from "../readLockCache";
import { clearSyncLocks, syncCalled } from "../syncQueueUtils";

export const demoAuthorization = basicValue(demoCredentials.userName, demoCredentials.password);

export interface QueueBackend {
  server: RunningServer;
  control: ControlClient;
}

export async function startQueueBackend(): Promise<QueueBackend> {
  const server = await startServer({ port: 0 });
  return { server, control: createControlClient(server.url) };
}

/**
 * A fresh framework with the back-end hook module registered, signed in against the back end; authenticated requests stay locked unless `unlocked`,
 * so a test decides when queued events start to go out. Polls are 5 ms apart unless set otherwise.
 */
export async function prepareQueue(
  backend: QueueBackend,
  { unlocked = false, settings = {} }: { unlocked?: boolean; settings?: Record<string, unknown> } = {},
): Promise<void> {
  clearSyncLocks();
  readLockCache.clear();
  moduleConfiguration.useModule(zarnModule() as HookModule);
  await backend.control.reset();
  await prepareFramework({
    endpointUrl: backend.server.endpointUrl,
    basicAuthorization: demoAuthorization,
    settings: {
      authenticatedRequestsLock: unlocked ? "false" : "true",
      transactionPollRetryInterval: 5,
      ajaxTimeout: 5000,
      ...settings,
    },
  });
}

/** Queues an update of one ServiceLine record the way the library does: signed in, the cache left alone. */
export function queueUpdate(
  queueId: string,
  primaryKey: string,
  fields: Record<string, unknown> = {},
  extra: { dependedQueueId?: string; fileInformation?: string; ajaxOptions?: Record<string, unknown> } = {},
): Promise<number> {
  return addUpdateEvent(
    "/ServiceLine/Update",
    { PrimaryKey: primaryKey, ...fields },
    queueId,
    [],
    {
      type: "POST",
      headers: { Authorization: demoAuthorization },
      timeout: 5000,
      zarn: { cache: false },
      ...extra.ajaxOptions,
    },
    extra.dependedQueueId,
    extra.fileInformation,
  );
}

/** Resolves once `check` holds, polling every 10 ms; fails after `timeoutMs`. */
export async function waitUntil(check: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error("waitUntil: the condition did not hold in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Resolves once no queue has had an attempt running for three checks in a row: a finished attempt requests the
 * next one at once, but a queue released by a dependency is requested only after a database step.
 */
export async function untilNoSyncRuns(timeoutMs?: number): Promise<void> {
  let quiet = 0;
  await waitUntil(() => {
    quiet = syncCalled.size === 0 ? quiet + 1 : 0;
    return quiet >= 3;
  }, timeoutMs);
}
