// URLs from server configuration that the app will send credentials to (the basic sign-in value, the gateway's
// bearer, the client secret, the user's password on the sign-in page) must use https; plain http is accepted only
// on this device's loopback, where the reference back end runs.

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === "localhost" || host === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * True for an absolute https URL, or http on loopback, without a user name or password in it. A text that only
 * becomes a URL by joining parts is checked joined, so that a part cannot move the host.
 */
export function isSecureCredentialUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username !== "" || url.password !== "") return false;
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && isLoopbackHost(url.hostname);
}
