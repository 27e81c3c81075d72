// A start that goes wrong from the first moment: the device without a connection, and the framework unable to
// start (no database plug-in). One start for the file, as one run of the app.

import { ApplicationStore } from "@library/core/ApplicationStore";
import { deferredActionsDelivered } from "@library/core/testing/deferredActions";
import { forceNetworkState } from "@platform/network/networkState";
import { isSplashScreenShown } from "@platform/splash/splashScreen";
import { getSqlitePlugin, installSqlitePlugin } from "@platform/sqlite/sqlite";
import { createMemoryNavigationStack } from "@scripts/utilities/navigationStack";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { createRoot, type Root } from "react-dom/client";
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import { QIMApplication } from "./QIMApplication";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const sqlite = getSqlitePlugin();
const alert = vi.fn();
let root: Root;
let stack: ReturnType<typeof createMemoryNavigationStack>;

beforeAll(async () => {
  vi.stubGlobal("alert", alert);
  document.body.innerHTML = `<div id="svg"></div><main id="app"></main><div id="offline-banner-wrapper"></div>
    <div id="toast-container"></div><div id="modal-dialog-container"></div>`;
  stack = createMemoryNavigationStack("/");
  RouterAPI.resetForTests(stack);
  installSqlitePlugin(undefined);
  forceNetworkState(false);
  root = createRoot(document.getElementById("app") as HTMLElement);
  root.render(<QIMApplication />);
  const banner = () => document.querySelector("#offline-banner-wrapper .offline-banner");
  // The banner, and the start-up's alert, which is its last step.
  await vi.waitFor(
    () => {
      expect(alert).toHaveBeenCalled();
      expect(banner()).not.toBeNull();
    },
    { timeout: 20_000, interval: 20 },
  );
});

afterAll(() => {
  root?.unmount();
  installSqlitePlugin(sqlite);
  forceNetworkState(undefined);
  vi.unstubAllGlobals();
});

test("without a connection the banner shows at once; a framework that cannot start alerts and keeps the splash", async () => {
  expect(document.querySelector("#offline-banner-wrapper .offline-banner")).not.toBeNull();
  expect(document.getElementById("app")?.classList.contains("has-offline-banner")).toBe(true);
  expect(alert).toHaveBeenCalledTimes(1);
  expect(String(alert.mock.calls[0][0])).not.toBe("");
  // Nothing more comes: no initialisation, no route, the host's splash screen stays. The alert ended the start-up,
  // and what the app deferred before it has been delivered.
  await deferredActionsDelivered();
  expect(ApplicationStore.initialized).toBe(false);
  expect(isSplashScreenShown()).toBe(true);
  expect(stack.entries).toEqual(["/"]);
  expect(document.querySelector(".qim-app")).toBeNull();
});
