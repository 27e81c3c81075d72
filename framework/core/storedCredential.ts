// Reads of protected credential storage that cannot fail, for requests that carry a credential when one is there.
import { getCredentialStorage } from "@platform/credentials/credentialStorage";

/**
 * Name under which sign-in keeps the application's basic authorisation value in protected credential storage.
 * It was a local-storage key once; local storage holds no secret any more.
 */
export const basicAuthorizationCredential = "KEY_AUTHENTICATION_TOKEN_STORAGE";

/** The stored value; nothing when the storage is not installed or not loaded yet. */
export function peekCredential(name: string): string | undefined {
  try {
    const storage = getCredentialStorage();
    return storage.isInitialized ? storage.get(name) : undefined;
  } catch {
    return undefined;
  }
}
