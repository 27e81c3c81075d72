// A page that runs the framework in the browser against the back end that served it, for the offline-read test:
// it signs in the way the library does (basic credential in protected storage), reads, queues and syncs.
import { zarn } from "@framework/index";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import { forceNetworkState } from "@platform/network/networkState";

installBrowserPlatform();
let authorization = "";
let deviceHeldOffline = false;

const api = {
  /**
   * With `offline`, the device has no connection from before the framework's first step until `setOffline(false)`:
   * the start syncs every queue as its last step, so a page that went offline only after `start` could already
   * have sent what the queue held. The manual offline mode cannot be set ahead, as the start loads it afresh.
   */
  async start(basic: string, options: { offline?: boolean } = {}): Promise<void> {
    authorization = basic;
    if (options.offline === true) {
      forceNetworkState(false);
      deviceHeldOffline = true;
    }
    const credentials = getCredentialStorage();
    await credentials.init();
    await credentials.set("KEY_AUTHENTICATION_TOKEN_STORAGE", basic);
    await zarn.init({
      settings: { appId: "QIM", formFactor: "2", endpointUrl: new URL("REST", window.location.href).href },
    });
    await zarn.settings.set({ setVeltraCoreHeader: true, authenticatedRequestsLock: "false" });
  },
  /** Sets the manual offline mode; going online also gives a device held offline since the start its network back. */
  setOffline(offline: boolean): void {
    if (!offline && deviceHeldOffline) {
      deviceHeldOffline = false;
      forceNetworkState(undefined);
    }
    zarn.setOfflineMode(offline);
  },
  async read(urlResource: string): Promise<unknown> {
    const answer = await zarn.read({
      urlResource,
      headers: { Authorization: authorization },
      zarn: { mode: zarn.constants.readModes.fromNetworkFallbackToCache },
    });
    return answer.body;
  },
  update(urlResource: string, data: Record<string, unknown>, queueId: string): Promise<number> {
    return zarn.update({ urlResource, type: "POST", data, headers: { Authorization: authorization } }, queueId);
  },
  queueSize(queueId: string): Promise<number> {
    return zarn.queue.getSize(queueId);
  },
  syncStatus(queueId: string): Promise<unknown> {
    return zarn.queue.getSyncStatus(queueId);
  },
  sync(queueId: string): Promise<unknown> {
    return zarn.queue.sync(queueId);
  },
};

Object.assign(window, { offlineRead: api });
export type OfflineReadApi = typeof api;
