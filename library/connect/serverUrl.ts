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
