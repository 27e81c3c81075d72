// A queued event never keeps a credential. Before it is stored, the Authorization header of its request options
// is replaced by a reference to the stored credential it carries: the basic value of sign-in, the gateway's
// OAuth 2 bearer value or the document server's gateway value. The sending step resolves the reference from
// protected credential storage just before the request goes out, so it also sends the current value.
import { getAuthToken, type as oauth2Type } from "@framework/core/oauth2";
import { basicAuthorizationCredential } from "@framework/core/storedCredential";
import { deepClone, isBlank } from "@framework/core/utils";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { findAuthorizationHeader } from "./authorizationHeader";

export const credentialReferences = {
  basic: "basic",
  gateway: "gateway",
  documentServer: "documentServer",
} as const;
export type CredentialReference = (typeof credentialReferences)[keyof typeof credentialReferences];

/** Where the document-server client keeps the gateway's access value for the document server. */
export const documentServerCredential = "KEY_ZUL_API_AUTH_TOKEN_STORAGE";

interface Options {
  headers?: Record<string, unknown>;
  zarn?: Record<string, unknown>;
  [other: string]: unknown;
}

function isReference(value: unknown): value is CredentialReference {
  return Object.values(credentialReferences).includes(value as CredentialReference);
}

function stored(name: string): string | undefined {
  const storage = getCredentialStorage();
  if (!storage.isInitialized) return undefined;
  const value = storage.get(name);
  return value === "" ? undefined : value;
}

/** The stored credential a reference names, or nothing when none is stored. */
export function resolveReference(reference: CredentialReference): string | undefined {
  switch (reference) {
    case credentialReferences.basic:
      return stored(basicAuthorizationCredential);
    case credentialReferences.documentServer:
      return stored(documentServerCredential);
    case credentialReferences.gateway: {
      const token = getAuthToken();
      return token === "" ? undefined : token;
    }
  }
}

function referenceFor(value: string, options: Options): CredentialReference | undefined {
  // An OAuth 2 event gets the bearer value at send time anyway.
  if (options.zarn?.authType === oauth2Type) return credentialReferences.gateway;
  const candidates: CredentialReference[] = [
    credentialReferences.basic,
    credentialReferences.documentServer,
    credentialReferences.gateway,
  ];
  return candidates.find((reference) => resolveReference(reference) === value);
}

/**
 * A copy of the request options fit for storing: an Authorization header is replaced by the reference
 * `zarn.credential` to the stored credential it equals. A header that equals no stored credential is refused:
 * storing it would keep a secret in the clear, and dropping it would send the request without it.
 */
export function detachCredential<T>(options: T): T {
  if (isBlank(options) || typeof options !== "object") return options;
  const copy = deepClone(options) as Options;
  const existing = copy.zarn?.credential;
  if (!isBlank(existing) && !isReference(existing)) {
    throw new Error(`Unknown credential reference ${JSON.stringify(existing)} in the request options`);
  }
  const header = findAuthorizationHeader(copy.headers);
  if (!header || isBlank(header.value) || header.value === "") return copy as T;
  const reference = referenceFor(String(header.value), copy);
  if (!reference) {
    throw new Error(
      "The request cannot be queued: its Authorization header is none of the stored credentials " +
        "(basic, gateway or document server), and a queued event never keeps a credential in the clear",
    );
  }
  delete copy.headers![header.name];
  copy.zarn = { ...(copy.zarn ?? {}), credential: reference };
  return copy as T;
}

/**
 * A copy of stored request options ready to send: the credential its reference names goes into the
 * Authorization header. Fails when the credential is no longer stored (the user signed out since).
 */
export function attachCredential<T>(options: T): T {
  if (isBlank(options) || typeof options !== "object") return options;
  const reference = (options as Options).zarn?.credential;
  if (isBlank(reference)) return options;
  if (!isReference(reference)) {
    throw new Error(`Unknown credential reference ${JSON.stringify(reference)} in the request options`);
  }
  const value = resolveReference(reference);
  if (value === undefined) {
    throw new Error(`The ${reference} credential this event must carry is not stored any more; sign in again`);
  }
  const copy = deepClone(options) as Options;
  copy.headers = { ...(copy.headers ?? {}), Authorization: value };
  return copy as T;
}

export const credentialReference = { detachCredential, attachCredential, resolveReference, credentialReferences };
