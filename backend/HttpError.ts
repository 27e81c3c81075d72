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
