// Test support for the sync side of the write queue: the reference back end over real HTTP, the framework as
// after start-up and a basic sign-in over a fresh framework database, queued writes the way the library queues
// them, and bounded waits for what the sync does on its own.

import { demoCredentials } from "@backend/settings";
import { type LogLevel, zarnlogger } from "@framework/core/logger";
import { settings as frameworkSettings } from "@framework/core/settings";
import { listenUntilTestEnds } from "@framework/core/testing/heardEvents";
import {
  type ReferenceBackend,
  startReferenceBackend,
  useReferenceBackend,
} from "@framework/core/testing/referenceBackend";
import { type HookModule, moduleConfiguration } from "@framework/core/utils";
import { basicValue, prepareFramework } from "@framework/staticdata/testing/prepareFramework";
import { beforeAll } from "vitest";
import { addUpdateEvent } from "../add";
import { zarnModule } from "../qim";
import { readLockCache } from "../readLockCache";
import { clearSyncLocks, syncCalled } from "../syncQueueUtils";

export const demoAuthorization = basicValue(demoCredentials.userName, demoCredentials.password);

export type QueueBackend = ReferenceBackend;

export const startQueueBackend = startReferenceBackend;

/**
 * The back end for every test of the file: started before the first, closed after the last. The framework logs
 * at `level` ("silent" prints nothing).
 */
export function useQueueBackend(level: LogLevel | "silent" = "silent"): QueueBackend {
  beforeAll(() => zarnlogger.setLevel(level as LogLevel));
  return useReferenceBackend({ resetEachTest: false });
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

/**
 * A fresh framework with one update of ServiceLine L1 queued in "Q1" while requests were locked; the lock is then
 * opened by the setting alone, which requests nothing, so the test decides when the queue goes out.
 */
export async function prepareOneQueuedUpdate(backend: QueueBackend): Promise<void> {
  await prepareQueue(backend);
  await queueUpdate("Q1", "L1", { UsedQty: 1 });
  await frameworkSettings.set("authenticatedRequestsLock", "false");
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

/** Records the named framework events, with their arguments, to the end of the test. */
export function recordEvents(...names: string[]): [string, unknown[]][] {
  const seen: [string, unknown[]][] = [];
  for (const name of names) listenUntilTestEnds(name, (...args: unknown[]) => seen.push([name, args]));
  return seen;
}
