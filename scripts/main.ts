// The app's entry: installs the browser's platform layer and, once the host reports the device ready, starts the
// application as its root screen does (date locale, the library's cache database, the offline framework), then
// points the framework at the back end that served this page. The application shell replaces the status line
// when it is built.
import { ApplicationActionCreator, ApplicationStore, zarn } from "@library/index";
import { onDeviceReady } from "@platform/device/device";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";

installBrowserPlatform();

function showStatus(state: "up" | "failed", text: string): void {
  const status = document.getElementById("status");
  if (!status) return;
  status.dataset.state = state;
  status.textContent = text;
}

async function whenStarted(): Promise<void> {
  await zarn.settings.set("endpointUrl", new URL("REST", window.location.href).href);
  const version = zarn.version().shortVersionString;
  showStatus("up", `Offline framework ${version} is up (${zarn.isOnline() ? "online" : "offline"}).`);
}

onDeviceReady(() => {
  // The store reports the start while the action is still being dispatched; the rest runs after it.
  const onChange = (): void => {
    if (!ApplicationStore.initialized) return;
    ApplicationStore.removeChangeListener(onChange);
    setTimeout(() => {
      whenStarted().catch((error: unknown) => {
        showStatus("failed", error instanceof Error ? error.message : String(error));
      });
    });
  };
  ApplicationStore.addChangeListener(onChange);
  // A failed start is reported to the user by the application itself.
  ApplicationActionCreator.initializeApp({ applicationId: "QIM", formFactor: "2" });
});
