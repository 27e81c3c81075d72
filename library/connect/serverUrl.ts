// The server URL as the user types or scans it: its cleaning before it is stored, its form test before a sign-in,
// and the test that credentials may be sent to it.
import { isSecureCredentialUrl } from "@library/core/isSecureCredentialUrl";

const SCHEME_AND_REST = /^(?:http|https|ftp):\/\/.+$/;

/** Every white-space character removed, backslashes turned into slashes, trailing slashes removed. */
export function formatHttpSlashes(text: string | null | undefined): string {
  return String(text ?? "")
    .replace(/\s/g, "")
    .replace(/\\/g, "/")
    .replace(/\/+$/, "");
}

/**
 * A server URL of the form the sign-in accepts: the scheme http, https or ftp in any letter case, "://", at least
 * one character more, and no white space anywhere.
 */
export function isValidServerUrl(url: unknown): boolean {
  if (typeof url !== "string" || url === "" || /\s/.test(url)) return false;
  return SCHEME_AND_REST.test(url.toLowerCase());
}

/**
 * A server URL the sign-in may send the user's password to: of a valid form, and https unless it is this device's
 * loopback (where the reference back end runs).
 */
export function isUsableSigninUrl(url: unknown): boolean {
  return isValidServerUrl(url) && isSecureCredentialUrl(url as string);
}

/**
 * The server an endpoint URL names, as one text: scheme and host in lower case, without the scheme's default port
 * and without trailing slashes (the URL parser also resolves "." and ".." segments and reads backslashes as
 * slashes). The path keeps its letter case: paths of URLs are case-sensitive, and taking two paths for one endpoint
 * would keep one back end's base data and send its queued changes to another. A text that is no URL stands for
 * itself, trailing slashes aside.
 */
export function endpointIdentity(url: unknown): string {
  const text = String(url ?? "").trim();
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return text.replace(/\/+$/, "");
  }
  const credentials = parsed.username || parsed.password ? `${parsed.username}:${parsed.password}@` : "";
  const path = parsed.pathname.replace(/\/+$/, "");
  return `${parsed.protocol}//${credentials}${parsed.host}${path}${parsed.search}${parsed.hash}`;
}

/** Whether two endpoint URLs name the same server (see `endpointIdentity`). */
export function isSameEndpoint(a: unknown, b: unknown): boolean {
  return endpointIdentity(a) === endpointIdentity(b);
}
