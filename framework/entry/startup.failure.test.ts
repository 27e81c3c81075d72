/*
 * Starts the framework over a SQLite plugin whose `open` throws, and checks that `init` rejects
 * with the wrapped message and that neither completion nor a network event reaches the emitter.
 */
import { eventEmitter } from "@framework/core/events";
import { captureLog } from "@framework/db/testing/captureLog";
import { init } from "@framework/entry/startup";
import { forceNetworkState } from "@platform/network/networkState";
import { installSqlitePlugin } from "@platform/sqlite/sqlite";
import { expect, test, vi } from "vitest";

test("a database that cannot be opened fails the start and relays no network events", async () => {
  installSqlitePlugin({
    open: async () => {
      throw new Error("unable to open database file");
    },
    deleteDatabase: async () => {},
  });
  const completed = vi.fn();
  const offline = vi.fn();
  eventEmitter.on("ZARN_INIT_COMPLETED", completed);
  eventEmitter.on("offline", offline);
  const log = captureLog();
  await expect(init()).rejects.toThrow(
    "Failed to open or create SQLite db rest-api-cache.db: unable to open database file",
  );
  // The start adds its network relays only after the database steps, so this forced change finds
  // no relay to pass it on.
  forceNetworkState(false);
  log.release();
  expect(completed).not.toHaveBeenCalled();
  expect(offline).not.toHaveBeenCalled();
});
