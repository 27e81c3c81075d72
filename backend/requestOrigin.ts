// The origin a caller reached this server under, for URLs the answer hands back (the app calls them with
// credentials, so they must stay on loopback). Only a loopback Host header is taken; anything else, or
// none, gives the server's own origin, so a forged Host cannot point the app elsewhere.
import type { IncomingHttpHeaders } from "node:http";

const loopbackHost = /^(?:127(?:\.\d{1,3}){3}|localhost|\[::1\]):\d{1,5}$/i;

export function requestOrigin(headers: IncomingHttpHeaders, serverOrigin: string): string {
  const host = headers.host?.trim() ?? "";
  if (!loopbackHost.test(host)) return serverOrigin;
  const port = Number(host.slice(host.lastIndexOf(":") + 1));
  return port >= 1 && port <= 65535 ? `http://${host.toLowerCase()}` : serverOrigin;
}

/**
 * Whether a Host header names this server itself: a loopback name with the server's own port. A page of another
 * name that merely resolves to loopback (DNS rebinding) sends its own name and is refused.
 */
export function isOwnLoopbackHost(host: string | undefined, port: number): boolean {
  const value = host?.trim() ?? "";
  return loopbackHost.test(value) && Number(value.slice(value.lastIndexOf(":") + 1)) === port;
}

/** A path starting with "/" as a URL on `origin`; any other text unchanged. */
export function onOrigin(value: string, origin: string): string {
  return value.startsWith("/") && !value.startsWith("//") ? `${origin}${value}` : value;
}
