/*
 * Runs a start in which each SQLite open fails and follows that failure to the user. The plugin's
 * error rejects the framework's start, which skips the callback that would dispatch the
 * initialised action; the start-up's catch then logs the text and shows it in the alert. The
 * plugin, the alert stub and the store listener have to be in place before initializeApp is
 * called.
 */
import { captureLog } from "@framework/db/testing/captureLog";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installSqlitePlugin } from "@platform/sqlite/sqlite";
import { afterEach, expect, test, vi } from "vitest";
import { ApplicationActionCreator } from "./ApplicationActionCreator";

afterEach(() => vi.unstubAllGlobals());

test("a framework that cannot start shows one alert and never reports the application initialised", async () => {
  await getCredentialStorage().init();
  // The library's cache database opens through its own path and reports its own failures, so a
  // single alert, naming the framework's database, is expected.
  installSqlitePlugin({
    open: async () => {
      throw new Error("unable to open database file");
    },
    deleteDatabase: async () => {},
  });
  const alert = vi.fn();
  vi.stubGlobal("alert", alert);
  const changed = vi.fn();
  ApplicationStore.addChangeListener(changed);
  const log = captureLog();
  ApplicationActionCreator.initializeApp({ applicationId: "QIM", formFactor: "2" });
  // The alert is the start-up's last step: the report of an initialised app, were it made, would come before it.
  await vi.waitFor(() => expect(alert).toHaveBeenCalled(), { timeout: 10_000 });
  log.release();
  expect(alert.mock.calls).toEqual([
    ["Failed to open or create SQLite db rest-api-cache.db: unable to open database file"],
  ]);
  expect(changed).not.toHaveBeenCalled();
  expect(ApplicationStore.initialized).toBe(false);
  expect(log.lines).toContain(
    "error: ZARN | QIM | Application start-up failed: Failed to open or create SQLite db rest-api-cache.db: unable to open database file",
  );
});
