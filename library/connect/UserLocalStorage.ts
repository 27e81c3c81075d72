// The signed-in user between runs of the app. The authorisation value every back-end call carries, the gateway's
// document-server access value and the gateway client's secret are credentials: they live in the platform's
// protected credential storage under their key names (the write queue and the static-data download read the
// authorisation value from there), never in local storage. The CRM user record, the user context and two flags of
// the cloud-mail features are plain texts in local storage.
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { getLocalStorage } from "@platform/storage/localStorage";

export const KEY_CRM_USER_STORAGE = "KEY_CRM_USER_STORAGE";
export const KEY_AUTHENTICATION_TOKEN_STORAGE = "KEY_AUTHENTICATION_TOKEN_STORAGE";
export const KEY_ZUL_API_AUTH_TOKEN_STORAGE = "KEY_ZUL_API_AUTH_TOKEN_STORAGE";
export const KEY_ZUL_API_CLIENT_SECRET_TOKEN_STORAGE = "KEY_ZUL_API_CLIENT_SECRET_TOKEN_STORAGE";
export const KEY_USER_CONTEXT_STORAGE = "KEY_USER_CONTEXT_STORAGE";
export const LOGGED_IN = "LOGGED_IN";
export const OFFICE365_AUTHENTICATION = "OFFICE365_AUTHENTICATION";
export const ENDPOINT_URL = "ENDPOINT_URL";

/** The entries of this storage that live in protected credential storage. */
export const protectedUserStorageKeys: readonly string[] = [
  KEY_AUTHENTICATION_TOKEN_STORAGE,
  KEY_ZUL_API_AUTH_TOKEN_STORAGE,
  KEY_ZUL_API_CLIENT_SECRET_TOKEN_STORAGE,
];

/** The back end's CRM user record of the signed-in user; the fields the library reads. */
export interface CrmUser {
  PrimaryKey?: string;
  LoginName?: string;
  LanguageID?: string;
  EmployeeNumber?: string;
  FacilityID?: string | null;
  ServiceCenterID?: string | null;
  GlobalFacilityID?: string | null;
  [field: string]: unknown;
}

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

/** Local storage keeps texts: a record as JSON, anything else as its text (null as "null"). */
function asText(value: unknown): string {
  return typeof value === "object" && value !== null ? JSON.stringify(value) : String(value);
}

function readJson<T>(key: string): T | null {
  const text = getLocalStorage().getItem(key);
  return text === null ? null : (JSON.parse(text) as T | null);
}

export const UserLocalStorage = {
  /** The stored CRM user record, or null; a stored text that is not JSON fails with the parse error. */
  retrieveCrmUserStorage(): CrmUser | null {
    return readJson<CrmUser>(KEY_CRM_USER_STORAGE);
  },

  saveCrmUserStorage(user: CrmUser): void {
    getLocalStorage().setItem(KEY_CRM_USER_STORAGE, JSON.stringify(user));
  },

  clearCrmUserStorage(): void {
    getLocalStorage().removeItem(KEY_CRM_USER_STORAGE);
  },

  /** The signed-in CRM user's id, or null when no user record is stored. */
  getCrmUserId(): string | null {
    return UserLocalStorage.retrieveCrmUserStorage()?.PrimaryKey ?? null;
  },

  /** The complete Authorization value ("Basic ..." or "<type> <token>"), the empty text after sign-out, or null. */
  getAuthToken(): string | null {
    return credential(KEY_AUTHENTICATION_TOKEN_STORAGE);
  },

  /** Takes effect for readers at once; the promise tells when the sealed value is stored. */
  setAuthToken(token: string): Promise<void> {
    return getCredentialStorage().set(KEY_AUTHENTICATION_TOKEN_STORAGE, token);
  },

  /** The gateway's access value for the document server ("<type> <token>"), or null. */
  getZULApiAuthToken(): string | null {
    return credential(KEY_ZUL_API_AUTH_TOKEN_STORAGE);
  },

  setZULApiAuthToken(token: string): Promise<void> {
    return getCredentialStorage().set(KEY_ZUL_API_AUTH_TOKEN_STORAGE, token);
  },

  getZULApiClientSecretToken(): string | null {
    return credential(KEY_ZUL_API_CLIENT_SECRET_TOKEN_STORAGE);
  },

  setZULApiClientSecretToken(secret: string): Promise<void> {
    return getCredentialStorage().set(KEY_ZUL_API_CLIENT_SECRET_TOKEN_STORAGE, secret);
  },

  /** Removes the three credential entries, as a wipe of the device's data does; the settings kept there stay. */
  clearProtectedEntries(): Promise<void> {
    const storage = getCredentialStorage();
    return Promise.all(protectedUserStorageKeys.map((key) => storage.remove(key))).then(() => undefined);
  },

  saveUserContextStorage(context: UserContext): void {
    getLocalStorage().setItem(KEY_USER_CONTEXT_STORAGE, JSON.stringify(context));
  },

  /** The stored user context, or null; a stored text that is not JSON fails with the parse error. */
  retrieveUserContextStorage(): UserContext | null {
    return readJson<UserContext>(KEY_USER_CONTEXT_STORAGE);
  },

  setloggedIn(value: unknown): void {
    getLocalStorage().setItem(LOGGED_IN, asText(value));
  },

  getloggedIn(): string | null {
    return getLocalStorage().getItem(LOGGED_IN);
  },

  setOffice365Authentication(value: unknown): void {
    getLocalStorage().setItem(OFFICE365_AUTHENTICATION, asText(value));
  },

  getOffice365Authentication(): string | null {
    return getLocalStorage().getItem(OFFICE365_AUTHENTICATION);
  },

  setEndpointURl(url: string): void {
    getLocalStorage().setItem(ENDPOINT_URL, asText(url));
  },

  getEndpointURl(): string | null {
    return getLocalStorage().getItem(ENDPOINT_URL);
  },
};
