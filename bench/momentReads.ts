// The reads a screen sent to the back end over a moment, as the back end's request log has them: the limit of a
// moment that starts at a tap or a mount fetches the same reads bare, all at once, from the same page.
import type { ControlClient, RecordedRequest } from "@backend/controlClient";

/** The number of the last request the back end heard; the moment's reads are those after it. */
export async function lastHeard(control: ControlClient): Promise<number> {
  return (await control.requests()).at(-1)?.seq ?? 0;
}

/** The address of a read as the page asks for it, from the page's origin: "/REST/...?...". */
export function readAddress(request: Pick<RecordedRequest, "path" | "query">): string {
  const query = new URLSearchParams(request.query).toString();
  return `${request.path}${query ? `?${query}` : ""}`;
}

/** The web-API reads heard after `seq`, each address once: a read asked again adds nothing to the moment. */
export async function readsSince(control: ControlClient, seq: number): Promise<string[]> {
  const reads = (await control.requests()).filter(
    (r) => r.seq > seq && r.method === "GET" && r.path.toUpperCase().startsWith("/REST/"),
  );
  return [...new Set(reads.map(readAddress))];
}
