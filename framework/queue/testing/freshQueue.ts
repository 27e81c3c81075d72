// Test support for the store side of the write queue: each test starts from a fresh framework database without
// read locks and (when asked) with the back-end hook module registered. What a test sets up through the suite (a
// captured log, a hook module of its own) is given back when the test ends.
import type { HookModule } from "@framework/core/utils";
import { type DatabaseSuite, useFreshDatabase } from "@framework/db/testing/freshDatabase";
import { afterEach, beforeEach } from "vitest";
import { readLockCache } from "../readLockCache";
import { useEntityHookModule } from "./useEntityHookModule";

export interface QueueSuite extends DatabaseSuite {
  /** The framework's hook module with `replaced` on top, to the end of the test. */
  registerHooks(replaced?: HookModule): void;
}

export function useFreshQueue({ entityHooks = false }: { entityHooks?: boolean } = {}): QueueSuite {
  const database = useFreshDatabase();
  let restoreHooks: (() => void) | undefined;
  const registerHooks = (replaced?: HookModule) => {
    restoreHooks?.();
    restoreHooks = useEntityHookModule(replaced);
  };
  beforeEach(() => {
    readLockCache.clear();
    if (entityHooks) registerHooks();
  });
  afterEach(() => {
    restoreHooks?.();
    restoreHooks = undefined;
  });
  return { captureLog: database.captureLog, registerHooks };
}
