// Baseline of the prefetch benchmark, served by the reference back end beside the app: the framework alone, signed
// in with the demo user's basic value over a fresh database, loads the base data with the app's own settings.
import { zarnlogger } from "@framework/core/logger";
import { defaultSettings, settingConstants } from "@framework/core/settings";
import { prepareFramework } from "@framework/staticdata/testing/prepareFramework";
import { zarn } from "@framework/zarn";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";

const endpointUrl = `${location.origin}/REST`;

export const prefetchBaseline = {
  /** Milliseconds of one full base-data load, from its start to the end of the swap. */
  async load(basicAuthorization: string): Promise<number> {
    zarnlogger.setLevel("warn");
    installBrowserPlatform();
    await getCredentialStorage().init();
    // The poll interval and the time-out as the app has them, not the quick ones of the tests.
    const settings = {
      [settingConstants.checkProgressPollInterval]: defaultSettings[settingConstants.checkProgressPollInterval],
      [settingConstants.ajaxTimeout]: defaultSettings[settingConstants.ajaxTimeout],
    };
    await prepareFramework({ endpointUrl, basicAuthorization, settings });
    const start = performance.now();
    await zarn.staticData.loadOrUpdate();
    return performance.now() - start;
  },
};

(globalThis as { prefetchBaseline?: typeof prefetchBaseline }).prefetchBaseline = prefetchBaseline;
