// The few framework calls the library makes through one object: the read, the online state and a reachability
// test of the back end.

import type { ReadOptions, ZarnReadResponse } from "@framework/read/read";
import { zarn } from "@framework/zarn";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { settingsService } from "./settingsService";
import { UserLocalStorage } from "./UserLocalStorage";

const REACHABILITY_PATH = "/Language/GetUserLanguage";
const GATEWAY_CONNECTION = "ZULAPI";

class ZARNUtilsClass {
  /** The framework's read by mode: {body, timestamp, serverError}. */
  zarnRead(options: ReadOptions): Promise<ZarnReadResponse> {
    return zarn.read(options);
  }

  /** A network connection exists and the manual offline mode is off. */
  isOnline(): boolean {
    return zarn.isOnline();
  }

  /** The manual offline mode: on unless `status` is false; the framework announces "offline" or "online". */
  setOffline(status: boolean): void {
    zarn.setOfflineMode(status);
  }

  /**
   * Whether the back end answers a probe of the endpoint, with the gateway's bearer after a gateway sign-in and the
   * stored basic value otherwise. Never fails.
   */
  async isEndpointReachable(): Promise<boolean> {
    let url: string;
    let token: string | null | undefined;
    try {
      const [connectionType, endpointUrl] = await Promise.all([
        settingsService.getApplicationConnectionType(),
        settingsService.getEndpointUrl(),
      ]);
      url = `${endpointUrl ?? ""}${REACHABILITY_PATH}`;
      token = connectionType === GATEWAY_CONNECTION ? zarn.auth.oauth2.getAuthToken() : UserLocalStorage.getAuthToken();
    } catch (error) {
      LoggerUtils.error(`isEndpointReachable error: ${errorText(error)}`);
      return false;
    }
    return zarn.endpointIsReachable(url, token);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const ZARNUtils = new ZARNUtilsClass();
