// A queued event never keeps a credential. Before it is stored, the Authorization header of its request options
// is replaced by a reference to the stored credential it carries: the basic value of sign-in, the gateway's
// OAuth 2 bearer value or the document server's gateway value. The sending step resolves the reference from
// protected credential storage just before the request goes out, so it also sends the current value. A request
// whose URL must carry a credential as a query parameter names it in `zarn.queryCredentials` (parameter name to
// value); the stored event keeps only the reference, under `zarn.queryCredentialReferences`, and its URL without
// it, and the send appends the current value.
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

function storedReferenceOf(value: string): CredentialReference | undefined {
  const candidates: CredentialReference[] = [
    credentialReferences.basic,
    credentialReferences.documentServer,
    credentialReferences.gateway,
  ];
  return candidates.find((reference) => resolveReference(reference) === value);
}

function referenceFor(value: string, options: Options): CredentialReference | undefined {
  // An OAuth 2 event gets the bearer value at send time anyway.
  if (options.zarn?.authType === oauth2Type) return credentialReferences.gateway;
  return storedReferenceOf(value);
}

const QUERY_PARAMETER_NAME = /^[A-Za-z][A-Za-z0-9_]*$/;
/** Where the stored options keep the references of their query credentials, apart from any value. */
const QUERY_REFERENCES = "queryCredentialReferences";

/** The parameter-name-to-value (or reference) record under `key` of `zarn`; names must be plain. */
function queryEntriesOf(options: Options, key: string): [string, unknown][] {
  const given = options.zarn?.[key];
  if (isBlank(given)) return [];
  if (typeof given !== "object" || Array.isArray(given)) {
    throw new Error("The query credentials of the request options are no record");
  }
  const entries = Object.entries(given as Record<string, unknown>);
  for (const [name] of entries) {
    if (!QUERY_PARAMETER_NAME.test(name)) {
      throw new Error(`Not a query parameter name in the request options: ${JSON.stringify(name)}`);
    }
  }
  return entries;
}

/**
 * Each query credential's value replaced by the reference to the stored credential it equals (kept under
 * `zarn.queryCredentialReferences`, the values dropped); a value that equals none is refused.
 */
function detachQueryCredentials(copy: Options): void {
  const values = queryEntriesOf(copy, "queryCredentials");
  const kept = queryEntriesOf(copy, QUERY_REFERENCES);
  if (values.length === 0 && kept.length === 0) return;
  const detached: Record<string, CredentialReference> = {};
  for (const [name, reference] of kept) {
    if (!isReference(reference)) throw new Error(`Unknown credential reference for ${name} in the request options`);
    detached[name] = reference;
  }
  for (const [name, value] of values) {
    const reference = typeof value === "string" && value !== "" ? storedReferenceOf(value) : undefined;
    if (!reference) {
      throw new Error(
        `The request cannot be queued: its ${name} parameter is none of the stored credentials ` +
          "(basic, gateway or document server), and a queued event never keeps a credential in the clear",
      );
    }
    detached[name] = reference;
  }
  const { queryCredentials: _values, ...zarn } = copy.zarn ?? {};
  copy.zarn = { ...zarn, [QUERY_REFERENCES]: detached };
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
  detachQueryCredentials(copy);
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
  // Only the headers change: a copy of the record and of its headers leaves the given options as they were, and
  // spares each send a round trip of the whole options (the body among them) through JSON.
  const given = options as Options;
  return { ...given, headers: { ...(given.headers ?? {}), Authorization: value } } as T;
}

/**
 * The URL an event goes out to: its stored URL with each query credential's current value appended, URI-encoded.
 * Fails when a credential is no longer stored (the user signed out since).
 */
export function urlWithQueryCredentials(url: string, options: unknown): string {
  if (isBlank(options) || typeof options !== "object") return url;
  let result = url;
  for (const [name, reference] of queryEntriesOf(options as Options, QUERY_REFERENCES)) {
    if (!isReference(reference)) throw new Error(`Unknown credential reference for ${name} in the request options`);
    const value = resolveReference(reference);
    if (value === undefined) {
      throw new Error(`The ${reference} credential this event must carry is not stored any more; sign in again`);
    }
    result += `${result.includes("?") ? "&" : "?"}${name}=${encodeURIComponent(value)}`;
  }
  return result;
}

export const credentialReference = {
  detachCredential,
  attachCredential,
  resolveReference,
  urlWithQueryCredentials,
  credentialReferences,
};
