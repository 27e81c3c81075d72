// A page that runs the framework in the browser against the back end that served it, for the offline-read test:
// it signs in the way the library does (basic credential in protected storage), reads, queues and syncs.
import { zarn } from "@framework/index";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";

installBrowserPlatform();
let authorization = "";

const api = {
  async start(basic: string): Promise<void> {
    authorization = basic;
    const credentials = getCredentialStorage();
    await credentials.init();
    await credentials.set("KEY_AUTHENTICATION_TOKEN_STORAGE", basic);
    await zarn.init({
      settings: { appId: "QIM", formFactor: "2", endpointUrl: new URL("REST", window.location.href).href },
    });
    await zarn.settings.set({ setVeltraCoreHeader: true, authenticatedRequestsLock: "false" });
  },
  setOffline(offline: boolean): void {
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
  sync(queueId: string): Promise<unknown> {
    return zarn.queue.sync(queueId);
  },
};

Object.assign(window, { offlineRead: api });
export type OfflineReadApi = typeof api;
