// The permission check over the scripted plug-in: held, granted at the prompt, refused, failing, and missing.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { createScriptedPermissions, type ScriptedPermissions } from "@platform/permissions/node/scriptedPermissions";
import { getPermissions, installPermissions } from "@platform/permissions/permissions";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { CheckPermissionRequestIfNeeded, PERMISSIONS_PLUGIN_MISSING } from "./AndroidPermissionUtils";

const CALL = "android.permission.CALL_PHONE";
const installed = getPermissions();
let plugin: ScriptedPermissions;

beforeEach(() => {
  plugin = createScriptedPermissions();
  installPermissions(plugin);
});
afterEach(() => installPermissions(installed));

/**
 * Runs the check with fresh spies and waits until either callback has been called, since both
 * follow the plug-in's promises. It suits only runs that end in a callback; otherwise the wait
 * times out.
 */
async function check() {
  const onSuccess = vi.fn();
  const onFailed = vi.fn();
  CheckPermissionRequestIfNeeded([CALL], onSuccess, onFailed);
  await vi.waitFor(() => expect(onSuccess.mock.calls.length + onFailed.mock.calls.length).toBeGreaterThan(0));
  return { onSuccess, onFailed };
}

describe("CheckPermissionRequestIfNeeded", () => {
  test("a held permission succeeds without a prompt", async () => {
    plugin.grant(CALL);
    expect((await check()).onSuccess).toHaveBeenCalledOnce();
    // A held permission ends the check before requestPermissions is reached, so no prompt is
    // recorded.
    expect(plugin.requested).toEqual([]);
  });

  test("a missing permission is asked for; granted it succeeds, refused it fails", async () => {
    expect((await check()).onSuccess).toHaveBeenCalledOnce();
    expect(plugin.requested).toEqual([[CALL]]);
    // A new plug-in starts the refused half, so neither the first half's grant nor its recorded
    // prompt can affect it.
    plugin = createScriptedPermissions();
    plugin.answerPromptWith("refuse");
    installPermissions(plugin);
    const refused = await check();
    expect([refused.onSuccess.mock.calls.length, refused.onFailed.mock.calls.length]).toEqual([0, 1]);
  });

  test("a failing plug-in calls neither", async () => {
    // The rejected check goes to the error handler, which only logs. That is why this test calls
    // the function directly and waits for the log line: check() would wait for a callback that
    // does not come.
    plugin.failChecksWith(new Error("bridge down"));
    const onSuccess = vi.fn();
    const onFailed = vi.fn();
    const logged = vi.spyOn(LoggerUtils, "error").mockImplementation(() => {});
    CheckPermissionRequestIfNeeded([CALL], onSuccess, onFailed);
    // The failed check ends the question where it is logged.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith("Permission check failed: bridge down"));
    // Restored by hand, because afterEach puts back only the permissions plug-in.
    logged.mockRestore();
    expect([onSuccess.mock.calls.length, onFailed.mock.calls.length]).toEqual([0, 0]);
  });

  test("without the plug-in the caller is told at once", () => {
    installPermissions(undefined);
    // The error is thrown before any promise is made, so a plain toThrow catches it.
    expect(() => CheckPermissionRequestIfNeeded([CALL], () => {})).toThrow(PERMISSIONS_PLUGIN_MISSING);
  });
});
