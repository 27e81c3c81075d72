// How the sign-in's first request, the user context, failed, as the sign-in screen tells the cases apart: rejected
// credentials (the status 401), an endpoint that gave no answer or answered as no web API does, and a request the
// back end refused with a status and, mostly, a text of its own saying why.

/** The endpoint gave no answer (no network path, refused connection, time-out) or is not a web-API endpoint. */
export const ENDPOINT_NOT_REACHED = "ENDPOINT_NOT_REACHED";

/** The longest back-end text shown; a server can send a page of it. */
const MAX_TEXT_LENGTH = 500;

/** The back end answered the sign-in's request with an error status other than 401. */
export class SigninRefusal extends Error {
  constructor(
    readonly status: number,
    /** The back end's own text, when its answer carried one. */
    readonly serverText: string | undefined,
  ) {
    super(serverText === undefined ? `HTTP ${status}` : `HTTP ${status}: ${serverText}`);
    this.name = "SigninRefusal";
  }
}

function shortened(text: string): string {
  return text.length > MAX_TEXT_LENGTH ? `${text.slice(0, MAX_TEXT_LENGTH)}…` : text;
}

/**
 * The error text of an error answer: a JSON body's message (the forms web APIs use: "message", "Message",
 * "error_description", then "error"), or a plain-text body. A mark-up page is no text to show.
 */
export function serverTextOf(body: unknown, responseText?: unknown): string | undefined {
  if (body !== null && typeof body === "object") {
    const record = body as Record<string, unknown>;
    for (const key of ["message", "Message", "error_description", "error"]) {
      const value = record[key];
      if (typeof value === "string" && value.trim() !== "") return shortened(value.trim());
    }
    return undefined;
  }
  const text = typeof body === "string" && body !== "" ? body : responseText;
  if (typeof text !== "string") return undefined;
  const trimmed = text.trim();
  return trimmed === "" || trimmed.startsWith("<") ? undefined : shortened(trimmed);
}
