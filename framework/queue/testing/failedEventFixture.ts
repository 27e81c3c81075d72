// Test support for deleting and editing failed events: a fresh framework database with the back-end hook
// module registered (its revert hook recorded), entity GET responses in the response cache, and queued
// changes with the deltas that the write path stores with them.

import { jsonDelta } from "@framework/core/jsonDelta";
import { resetSettingsCacheForTests } from "@framework/core/settingsCache";
import { type HookModule, moduleConfiguration } from "@framework/core/utils";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { entityGetKey, getUserData, saveUserdata } from "@framework/read/userdataDb";
import { afterEach, beforeEach } from "vitest";
import { addCreateEvent, addUpdateEvent } from "../add";
import { zarnModule } from "../qim";
import { readLockCache } from "../readLockCache";
import { clearSyncLocks } from "../syncQueueUtils";
import { setSyncStatusSyncError } from "../syncStatus";

export interface RevertCall {
  entity: { name: string; id: unknown };
  url: string;
  delta: unknown;
  response: unknown;
}

export interface TestCache {
  put(entityName: string, id: unknown, response: unknown): Promise<void>;
  /** The entity's cached GET response, or nothing. */
  get(entityName: string, id: unknown): Promise<unknown>;
}

export interface FailedEventFixture {
  cache: TestCache;
  /** What the hook `onRevertEvent` was called with, in order. */
  revertCalls: RevertCall[];
  /** Merges the fields into the entity's cached response and queues the update with the merge's delta. */
  update(queueId: string, entity: string, id: string, fields: Record<string, unknown>): Promise<number>;
  /** Caches the new entity's response and queues its create with the delta of its properties. */
  create(queueId: string, entity: string, id: string, fields: Record<string, unknown>): Promise<number>;
  stopQueueOnError(queueId: string): Promise<void>;
  restore(): void;
}

const cache: TestCache = {
  async put(entityName, id, response) {
    await saveUserdata(entityGetKey(entityName, id), response);
  },
  async get(entityName, id) {
    try {
      return (await getUserData(entityGetKey(entityName, id))).response;
    } catch {
      return undefined;
    }
  },
};

export async function prepareFailedEvents(): Promise<FailedEventFixture> {
  await openFreshDatabase();
  // Nothing goes out: no settings (requests count as locked) and no attempt left over from an earlier test.
  resetSettingsCacheForTests();
  clearSyncLocks();
  readLockCache.clear();
  const revertCalls: RevertCall[] = [];
  const previous = moduleConfiguration.getModule();
  const hooks = zarnModule();
  moduleConfiguration.useModule({
    ...hooks,
    onRevertEvent(entity: RevertCall["entity"], url: string, delta: unknown, response: unknown, batch: unknown) {
      revertCalls.push({ entity: { name: entity.name, id: entity.id }, url, delta, response });
      return hooks.onRevertEvent!(entity, url, delta, response, batch);
    },
  } as HookModule);
  return {
    cache,
    revertCalls,
    async update(queueId, entity, id, fields) {
      const before = await cache.get(entity, id);
      let delta = null;
      if (before !== undefined) {
        const after = { ...(before as object), ...fields };
        delta = jsonDelta.diff(before, after);
        await cache.put(entity, id, after);
      }
      return addUpdateEvent(`/${entity}/Update`, { PrimaryKey: id, ...fields }, queueId, [delta], { type: "POST" });
    },
    async create(queueId, entity, id, fields) {
      await cache.put(entity, id, { ...fields, PrimaryKey: id });
      const delta = jsonDelta.diff({}, fields);
      return addCreateEvent(`/${entity}/Save`, { PrimaryKey: id, ...fields }, queueId, [delta], { type: "POST" });
    },
    stopQueueOnError: (queueId) => setSyncStatusSyncError(queueId),
    restore() {
      moduleConfiguration.useModule(previous as HookModule);
    },
  };
}

/** Failed-event fixtures for each test of the file, with ServiceLine L1 cached; the hooks go back after each. */
export function useFailedEvents(): FailedEventFixture {
  const fx = {} as FailedEventFixture;
  beforeEach(async () => {
    Object.assign(fx, await prepareFailedEvents());
    await fx.cache.put("ServiceLine", "L1", { PrimaryKey: "L1", Qty: 1, Text: "a" });
  });
  afterEach(() => fx.restore());
  return fx;
}
