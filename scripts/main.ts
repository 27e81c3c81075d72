// The app's entry: installs the browser's platform layer and, once the host reports the device ready, brings the
// offline framework up against the back end that served this page. The application shell replaces the status
// line when it is built.
import { zarn } from "@framework/index";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { onDeviceReady } from "@platform/device/device";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";

installBrowserPlatform();

function showStatus(state: "up" | "failed", text: string): void {
  const status = document.getElementById("status");
  if (!status) return;
  status.dataset.state = state;
  status.textContent = text;
}

async function start(): Promise<void> {
  await getCredentialStorage().init();
  await zarn.init({
    settings: {
      interactiveBasedataRetries: true,
      appId: "QIM",
      formFactor: "2",
      endpointUrl: new URL("REST", window.location.href).href,
    },
    debugMode: false,
  });
  const version = zarn.version().shortVersionString;
  showStatus("up", `Offline framework ${version} is up (${zarn.isOnline() ? "online" : "offline"}).`);
}

onDeviceReady(() => {
  start().catch((error: unknown) => {
    showStatus("failed", error instanceof Error ? error.message : String(error));
  });
});
