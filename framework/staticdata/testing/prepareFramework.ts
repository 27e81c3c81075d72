// Test support: the framework as it is after start-up and a basic sign-in, pointed at a back end, over a fresh
// framework database (or the one already there, as after a restart).
import { defaultSettings, settings } from "@framework/core/settings";
import { resetSettingsCacheForTests } from "@framework/core/settingsCache";
import { basicAuthorizationCredential } from "@framework/core/storedCredential";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";

export interface PrepareOptions {
  endpointUrl: string;
  /** The basic authorisation value sign-in would have stored ("Basic ..."). */
  basicAuthorization: string;
  /** Further settings, written last. */
  settings?: Record<string, unknown>;
}

/** "Basic " and the base64 of "user:password". */
export function basicValue(userName: string, password: string): string {
  return `Basic ${Buffer.from(`${userName}:${password}`, "utf8").toString("base64")}`;
}

export async function prepareFramework(options: PrepareOptions): Promise<void> {
  await openFreshDatabase();
  resetSettingsCacheForTests();
  await settings.saveDefaultSettings({ ...defaultSettings, appId: "QIM", formFactor: "2", onlineOnly: false });
  await settings.initializeSettingsCache();
  await settings.set({
    endpointUrl: options.endpointUrl,
    setVeltraCoreHeader: true,
    authenticatedRequestsLock: "false",
    checkProgressPollInterval: 5,
    ajaxTimeout: 10_000,
    ...options.settings,
  });
  await getCredentialStorage().set(basicAuthorizationCredential, options.basicAuthorization);
}
