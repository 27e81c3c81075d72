// The signed-in user between runs of the app. The authorisation value every back-end call carries and the gateway
// client's secret are credentials: they live in the platform's protected credential storage under their key names
// (the write queue and the static-data download read the authorisation value from there), never in local storage.
// The user context is plain JSON text in local storage.
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { getLocalStorage } from "@platform/storage/localStorage";

export const KEY_AUTHENTICATION_TOKEN_STORAGE = "KEY_AUTHENTICATION_TOKEN_STORAGE";
export const KEY_ZUL_API_CLIENT_SECRET_TOKEN_STORAGE = "KEY_ZUL_API_CLIENT_SECRET_TOKEN_STORAGE";
export const KEY_USER_CONTEXT_STORAGE = "KEY_USER_CONTEXT_STORAGE";

/** What the back end gave at sign-in about the signed-in login; the fields the library reads. */
export interface UserContext {
  User?: string;
  LoginName?: string;
  UserLanguage?: string;
  UserLocale?: string;
  [field: string]: unknown;
}

function credential(name: string): string | null {
  return getCredentialStorage().get(name) ?? null;
}

export const UserLocalStorage = {
  /** The complete Authorization value ("Basic ..." or "<type> <token>"), the empty text after sign-out, or null. */
  getAuthToken(): string | null {
    return credential(KEY_AUTHENTICATION_TOKEN_STORAGE);
  },

  /** Takes effect for readers at once; the promise tells when the sealed value is stored. */
  setAuthToken(token: string): Promise<void> {
    return getCredentialStorage().set(KEY_AUTHENTICATION_TOKEN_STORAGE, token);
  },

  getZULApiClientSecretToken(): string | null {
    return credential(KEY_ZUL_API_CLIENT_SECRET_TOKEN_STORAGE);
  },

  setZULApiClientSecretToken(secret: string): Promise<void> {
    return getCredentialStorage().set(KEY_ZUL_API_CLIENT_SECRET_TOKEN_STORAGE, secret);
  },

  /** The stored user context, or null; a stored text that is not JSON fails with the parse error. */
  retrieveUserContextStorage(): UserContext | null {
    const text = getLocalStorage().getItem(KEY_USER_CONTEXT_STORAGE);
    return text === null ? null : (JSON.parse(text) as UserContext | null);
  },
};
