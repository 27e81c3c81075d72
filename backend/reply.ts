// What a handler answers: a status, headers and a body, written by the server.

export interface Reply {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Buffer;
}

const noStore = { "Cache-Control": "no-store" };

export function jsonReply(value: unknown, status = 200, headers: Readonly<Record<string, string>> = {}): Reply {
  return {
    status,
    headers: { "Content-Type": "application/json; charset=utf-8", ...noStore, ...headers },
    body: JSON.stringify(value),
  };
}

export function emptyReply(status = 204, headers: Readonly<Record<string, string>> = {}): Reply {
  return { status, headers: { ...noStore, ...headers } };
}

export function htmlReply(html: string, status = 200): Reply {
  return { status, headers: { "Content-Type": "text/html; charset=utf-8", ...noStore }, body: html };
}

export function redirectReply(location: string, status = 302): Reply {
  return { status, headers: { Location: location, ...noStore } };
}

/** Escapes text for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
