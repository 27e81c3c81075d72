// A failure a handler turns into an HTTP answer: the status and the JSON body the client gets.

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(typeof body === "object" && body && "error" in body ? String(body.error) : `HTTP ${status}`);
    this.name = "HttpError";
  }
}

/**
 * A refusal of a record or a value, in the shape the app reads a back end's error from: `Title` and `Error` (the
 * text it shows and keeps on the refused change), with the `error` code and `message` of this back end's other
 * refusals.
 */
export function refusal(status: 400 | 403, title: string, message: string): HttpError {
  return new HttpError(status, {
    Status: String(status),
    Title: title,
    Error: message,
    error: status === 403 ? "forbidden" : "invalid_request",
    message,
  });
}
