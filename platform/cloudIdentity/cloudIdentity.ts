// The device's cloud identity sign-in library as its one caller (the library's mail and calendar service) codes
// against it: authentication contexts per authority, each with a token cache whose items name their authority,
// and interactive and silent token acquisition that end in a result or an error callback. No such library exists
// in a browser or in Node: until a host installs one, the stand-in below answers every acquisition through the
// error callback with "not available" and has an empty token cache.

export interface TokenCacheItem {
  authority: string;
  [field: string]: unknown;
}

/** What an acquisition ends in; passed on to the caller unchanged. */
export type AuthenticationResult = Record<string, unknown>;

export type AcquisitionSuccess = (result: AuthenticationResult) => void;
export type AcquisitionFailure = (error: unknown) => void;

export interface AuthenticationContext {
  readonly authority: string;
  readTokenCacheItems(): Promise<TokenCacheItem[]>;
  /** Shows the library's own sign-in dialog. */
  acquireTokenInteractive(
    resource: string,
    clientId: string,
    redirectUri: string,
    success: AcquisitionSuccess,
    failure: AcquisitionFailure,
  ): void;
  acquireTokenSilent(
    resource: string,
    clientId: string,
    success: AcquisitionSuccess,
    failure: AcquisitionFailure,
  ): void;
}

export interface CloudIdentityPlugin {
  createAuthenticationContext(authority: string): AuthenticationContext;
}

export const CLOUD_IDENTITY_NOT_AVAILABLE = "not available";

export const unavailableCloudIdentity: CloudIdentityPlugin = {
  createAuthenticationContext(authority) {
    return {
      authority,
      readTokenCacheItems: () => Promise.resolve([]),
      acquireTokenInteractive: (_resource, _clientId, _redirectUri, _success, failure) =>
        failure(new Error(CLOUD_IDENTITY_NOT_AVAILABLE)),
      acquireTokenSilent: (_resource, _clientId, _success, failure) => failure(new Error(CLOUD_IDENTITY_NOT_AVAILABLE)),
    };
  },
};

let installed: CloudIdentityPlugin | undefined;

export function installCloudIdentity(plugin: CloudIdentityPlugin | undefined): void {
  installed = plugin;
}

/** The installed library, or the stand-in that has none of its abilities. */
export function getCloudIdentity(): CloudIdentityPlugin {
  return installed ?? unavailableCloudIdentity;
}
