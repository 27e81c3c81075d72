// Finds the Authorization header in a request's options, whatever its letter case. Used where a queued event's
// options are stored, so that a credential never reaches the event table in the clear.

export type Headers = Record<string, unknown>;

/** The header's own name in `headers` and its value, or nothing. */
export function findAuthorizationHeader(headers: unknown): { name: string; value: unknown } | undefined {
  if (headers === null || typeof headers !== "object" || Array.isArray(headers)) return undefined;
  for (const [name, value] of Object.entries(headers as Headers)) {
    if (name.toLowerCase() === "authorization") return { name, value };
  }
  return undefined;
}

/** True when the options carry an Authorization header with a value (an empty text carries no credential). */
export function carriesClearCredential(options: unknown): boolean {
  if (options === null || typeof options !== "object") return false;
  const header = findAuthorizationHeader((options as { headers?: unknown }).headers);
  return header !== undefined && header.value !== undefined && header.value !== null && header.value !== "";
}

export const authorizationHeader = { findAuthorizationHeader, carriesClearCredential };
