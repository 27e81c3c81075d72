/*
 * Runs the request functions over real HTTP against a back end started for this file, and checks
 * what goes out, how each outcome comes back and what the debug line reveals. A control client
 * makes chosen routes fail, stall or answer with a fixed body, and hands back the requests the
 * server recorded. Server and static files are shared by all tests, while faults and settings are
 * prepared anew before each one. Tests that listen for "offline" or replace console methods must
 * undo that, as emitter and console are shared as well.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type ControlClient, createControlClient } from "@backend/controlClient";
import { type RunningServer, startServer } from "@backend/server";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { ServerError, TimeOutError, ZarnError } from "./errors";
import { eventEmitter } from "./events";
import { zarnlogger } from "./logger";
import { createZarnResponse, request, requestWithoutBaseUrl } from "./network";
import { defaultSettings, settings } from "./settings";
import { resetSettingsCacheForTests } from "./settingsCache";

let server: RunningServer;
let control: ControlClient;
let staticDir: string;

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), "qim-static-"));
  // Cut off after the comma, so `JSON.parse` throws although the file is served as JSON.
  writeFileSync(join(staticDir, "broken.json"), '{"a": 1,');
  writeFileSync(join(staticDir, "plain.txt"), "hello");
  // A byte-order mark, a two-byte letter and a byte that is no UTF-8: bytes asked for come as they were sent.
  writeFileSync(
    join(staticDir, "bytes.json"),
    Buffer.from([0xef, 0xbb, 0xbf, 0x5b, 0x22, 0xc3, 0xb6, 0xff, 0x22, 0x5d]),
  );
  // Port 0 lets the system pick a free port, so tests take their addresses from `server` and never
  // spell out a port.
  server = await startServer({ port: 0, staticDir });
  control = createControlClient(server.url);
});

afterAll(async () => {
  // The server is closed before the directory it serves from is removed.
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
});

// The order matters: the reset comes before the Echo fault is set, and the settings cache is
// emptied before the defaults are saved, so each test starts from the same settings whatever the
// previous one changed.
beforeEach(async () => {
  await control.reset();
  resetSettingsCacheForTests();
  await settings.saveDefaultSettings({ ...defaultSettings, onlineOnly: true });
  // `request` puts this base in front of its path, which is why "/Echo/Get" is recorded as
  // "/REST/Echo/Get".
  await settings.set("endpointUrl", server.endpointUrl);
  // Every /REST/Echo/... request is answered 200 with a fixed body, so what was sent can be read back.
  await control.setFault({ kind: "status", route: "/REST/Echo/*", status: 200, body: { echoed: true } });
});

afterEach(() => {
  vi.restoreAllMocks();
  zarnlogger.setLevel("info");
});

/**
 * Returns the newest recorded request for a path. The length check makes a request that never
 * arrived fail here, rather than as a property read on undefined in the test.
 */
async function lastRecorded(path: string) {
  const recorded = await control.requests({ path });
  expect(recorded.length).toBeGreaterThan(0);
  return recorded[recorded.length - 1];
}

describe("what is sent", () => {
  test("a GET's data record becomes the query text and no body is sent", async () => {
    // The blank and the "&" must be percent-encoded, as x%20y%26z; a bare "&" would split the
    // value into two parameters.
    const response = await request("/Echo/Get", { data: { TransactionID: "x y&z" } });
    expect(response).toMatchObject({ status: 200, body: { echoed: true } });
    expect(response.headers["content-type"]).toContain("application/json");
    const sent = await lastRecorded("/REST/Echo/Get");
    expect(sent.method).toBe("GET");
    expect(sent.query).toEqual({ TransactionID: "x y&z" });
    expect(sent.body).toBe("");
  });

  // Each row lists only what differs from the common headers. A null value counts as not given:
  // the Content-Type default then applies, and a fixed header such as X-Requested-With stays.
  test.each([
    ["no headers", {}, { "content-type": "application/json", accept: "*/*" }],
    ["dataType json", { dataType: "json" }, { "content-type": "application/json", accept: "application/json" }],
    ["dataType text", { dataType: "text" }, { accept: "text/plain" }],
    [
      "caller Cache-Control replaces the fixed one",
      { headers: { "Cache-Control": "max-age=5" } },
      { "cache-control": "max-age=5", pragma: "no-cache" },
    ],
    ["contentType option sets nothing", { contentType: "text/xml" }, { "content-type": "application/json" }],
    ["a null Content-Type", { headers: { "Content-Type": null } }, { "content-type": "application/json" }],
    [
      "a caller Accept in lower case, and a null header that leaves the fixed one",
      { dataType: "json", headers: { accept: "text/csv", "X-Requested-With": null } },
      { accept: "text/csv" },
    ],
  ])("POST with %s", async (_name, options, expected) => {
    await request("/Echo/Post", { type: "post", data: { a: 1 }, ...options });
    const sent = await lastRecorded("/REST/Echo/Post");
    expect(sent.method).toBe("POST");
    expect(sent.body).toBe('{"a":1}');
    // The row's values are spread last and so override the common ones, as the caller's
    // Cache-Control does. Headers not listed here are ignored by the match.
    expect(sent.headers).toMatchObject({
      "x-requested-with": "XMLHttpRequest",
      expires: "-1",
      "cache-control": "no-cache,no-store,must-revalidate,max-age=-1",
      pragma: "no-cache",
      ...expected,
    });
    expect(sent.headers["veltracore-logoutsession"]).toBeUndefined();
  });

  test("a caller's form Content-Type and text body are sent unchanged", async () => {
    await request("/Echo/Form", {
      type: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      data: "a=1&b=two",
    });
    const sent = await lastRecorded("/REST/Echo/Form");
    expect(sent.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    // A string body skips `JSON.stringify`, which would have wrapped it in quotes.
    expect(sent.body).toBe("a=1&b=two");
  });

  // The boolean true and the text "true" in any case switch the header on; "1" does not. The
  // undefined row leaves the setting untouched and so checks the default.
  test.each([
    ["TRUE", true],
    [true, true],
    ["true", true],
    [false, false],
    ["1", false],
    [undefined, false],
  ])('"setVeltraCoreHeader" %j sends VeltraCore-LogoutSession: %s', async (value, sent) => {
    if (value !== undefined) await settings.set("setVeltraCoreHeader", value);
    await request("/Echo/Header", {});
    const recorded = await lastRecorded("/REST/Echo/Header");
    expect(recorded.headers["veltracore-logoutsession"]).toBe(sent ? "true" : undefined);
  });

  test("the option endpointUrl replaces the configured endpoint", async () => {
    const response = await request("/Echo/Other", { endpointUrl: `${server.url}/REST` });
    expect(response.status).toBe(200);
    // With no configured endpoint and no option to replace it, `request` throws before anything is
    // sent.
    await settings.set("endpointUrl", "");
    await expect(request("/Echo/Other")).rejects.toBeInstanceOf(ZarnError);
  });
});

describe("outcomes", () => {
  test.each([
    ["404 from the server", "/connect/nowhere", undefined, 404],
    ["500 injected", "/Echo/Fail", 500, 500],
    ["401 without sign-in", "/Language/GetUserLanguage", undefined, 401],
  ])("%s rejects with ServerError carrying the status", async (_name, path, injected, status) => {
    if (injected) await control.setFault({ kind: "status", route: "/REST/Echo/Fail", status: injected });
    // Paths under /connect belong to the gateway, the others to the REST endpoint, so the base is
    // passed per row.
    const base = path.startsWith("/connect") ? server.gatewayUrl : server.endpointUrl;
    // The rejection is turned into a value to inspect; had the request succeeded, the response
    // would fail the `instanceof` check below.
    const error = await request(path, { endpointUrl: base }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServerError);
    expect(error).toBeInstanceOf(ZarnError);
    const serverError = error as ServerError;
    expect(serverError.data.status).toBe(status);
    expect(serverError.data.responseText).not.toBe("");
    expect(serverError.isTimeOut()).toBe(false);
  });

  // The two ways an answer is taken for JSON: the caller says so, or the answer's own content type
  // does.
  test.each([
    ["dataType json", { dataType: "json" }],
    ["a JSON content type", {}],
  ])("a 200 whose JSON is malformed resolves with the raw text as body (%s)", async (_name, options) => {
    const response = await requestWithoutBaseUrl(`${server.url}/broken.json`, options);
    // The raw text moves into `body` while `text` stays empty, which sets this case apart from a
    // text answer, where both hold the text.
    expect(response).toMatchObject({ status: 200, body: '{"a": 1,', text: "" });
  });

  test("a text answer resolves with its text", async () => {
    // The dataType "text" settles it before the content type is looked at, so nothing is parsed.
    const response = await requestWithoutBaseUrl(`${server.url}/plain.txt`, { dataType: "text" });
    expect(response).toMatchObject({ status: 200, body: "hello", text: "hello" });
  });

  test("a 2xx answer asked for as bytes is neither decoded nor parsed; a failure is still read as text", async () => {
    const response = await requestWithoutBaseUrl(`${server.url}/bytes.json`, { bodyAsBytes: true });
    expect(response).toMatchObject({ status: 200, text: "", responseText: "" });
    expect(response.body).toBeInstanceOf(ArrayBuffer);
    // Decoding as UTF-8 would drop the leading byte-order mark and replace 0xff, so ten equal
    // bytes prove that the body was passed on untouched.
    expect([...new Uint8Array(response.body)]).toEqual([0xef, 0xbb, 0xbf, 0x5b, 0x22, 0xc3, 0xb6, 0xff, 0x22, 0x5d]);

    await control.setFault({ kind: "status", route: "/REST/Echo/Failing", status: 503, body: { Message: "busy" } });
    // 503 lies outside 200 to 299, so `bodyAsBytes` is ignored and the error carries a parsed body
    // and readable text.
    const error = await request("/Echo/Failing", { bodyAsBytes: true }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServerError);
    expect((error as ServerError).data).toMatchObject({ status: 503, body: { Message: "busy" } });
    expect((error as ServerError).data.responseText).toContain("busy");
  });

  test('a time-out emits "offline" first, then rejects with TimeOutError "timeout"', async () => {
    await control.setFault({ kind: "timeout", route: "/REST/Slow" });
    const seen: string[] = [];
    const onOffline = () => seen.push("offline");
    eventEmitter.on("offline", onOffline);
    try {
      const error = await request("/Slow", { timeout: 150 }).catch((e: unknown) => {
        seen.push("rejected");
        return e;
      });
      expect(error).toBeInstanceOf(TimeOutError);
      expect(error).toMatchObject({ name: "TimeOut", message: "timeout", data: { zarnData: {} } });
      // The order is the point: listeners learn of the lost connection before the caller's own
      // handler runs.
      expect(seen).toEqual(["offline", "rejected"]);
    } finally {
      // The emitter is shared by the whole module graph, so the listener goes even when an
      // assertion fails.
      eventEmitter.removeListener("offline", onOffline);
    }
  });

  test('a numeric text timeout is no number: "ajaxTimeout" applies', async () => {
    await control.setFault({ kind: "timeout", route: "/REST/Slow" });
    // "60000" is a string, so the request reads this setting and gives up after 100 ms.
    await settings.set("ajaxTimeout", 100);
    // Beside it, a request that gives up after 20 s, held at the back end until then: a time-out of 60 s would
    // let that one end first.
    const held = await control.setFault({ kind: "latency", route: "/REST/Held", ms: 600_000, untilCleared: true });
    // Both handlers resolve with the same text, so the race yields that text if 20 s pass first,
    // however the held request ends.
    const reference = fetch(`${server.endpointUrl}/Held`, { signal: AbortSignal.timeout(20_000) }).then(
      () => "the 20 s request",
      () => "the 20 s request",
    );
    const first = await Promise.race([
      request("/Slow", { timeout: "60000" }).catch((error: unknown) => error),
      reference,
    ]);
    expect(first).toMatchObject({ name: "TimeOut", message: "timeout" });
    // Lifting the hold lets the reference request finish now instead of at its 20 s limit;
    // awaiting it leaves nothing in flight for the next test.
    await control.clearFaults(held.id);
    await reference;
  });

  test.each([
    ["a dropped connection", "drop"],
    ["a refused connection", "refused"],
  ])('%s rejects with TimeOutError carrying the failure message, without "offline"', async (_name, kind) => {
    let url = `${server.endpointUrl}/Dropped`;
    if (kind === "drop") await control.setFault({ kind: "drop", route: "/REST/Dropped" });
    else {
      // A server started and closed again leaves an address where nothing listens any more, so the
      // connection is refused.
      const other = await startServer({ port: 0 });
      url = `${other.endpointUrl}/Gone`;
      await other.close();
    }
    const onOffline = vi.fn();
    eventEmitter.on("offline", onOffline);
    try {
      const error = await requestWithoutBaseUrl(url).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TimeOutError);
      // The message "timeout" is kept for the request's own timer; here it has to come from the
      // failed connection.
      expect((error as TimeOutError).message).not.toBe("timeout");
      expect((error as TimeOutError).message).not.toBe("");
      expect(onOffline).not.toHaveBeenCalled();
    } finally {
      eventEmitter.removeListener("offline", onOffline);
    }
  });

  test("a request's time-out ends with it: neither a request answered in time nor one sent beside it is aborted", async () => {
    const held = await control.setFault({ kind: "latency", route: "/REST/Echo/Held", ms: 600_000, untilCleared: true });
    await expect(request("/Echo/Quick", { timeout: 10_000 })).resolves.toMatchObject({ status: 200 });
    let heldOutcome: unknown;
    // Either outcome is stored, so `heldOutcome` stays undefined exactly as long as the request is
    // pending.
    const heldRequest = request("/Echo/Held", { timeout: 60_000 }).then(
      (response) => (heldOutcome = response),
      (error: unknown) => (heldOutcome = error),
    );
    // A request beside it that times out: its time-out comes after the first request's would have.
    const beside = await request("/Echo/Held", { timeout: 1000 }).catch((error: unknown) => error);
    expect(beside).toMatchObject({ name: "TimeOut", message: "timeout" });
    // Each request has its own abort controller, so the one that gave up after 1000 ms must leave
    // its neighbour on the same route pending.
    expect(heldOutcome).toBeUndefined();
    // Releasing the hold lets the request be answered normally, which shows that it was alive all
    // along.
    await control.clearFaults(held.id);
    await heldRequest;
    expect(heldOutcome).toMatchObject({ status: 200, body: { echoed: true } });
  });

  test("after a request aborted on its time-out, the next request is sent and answered", async () => {
    await control.setFault({ kind: "timeout", route: "/REST/Slow" });
    await expect(request("/Slow", { timeout: 150 })).rejects.toMatchObject({ name: "TimeOut", message: "timeout" });
    await expect(request("/Echo/Next", { timeout: 10_000 })).resolves.toMatchObject({ status: 200 });
    // Exactly one record: the request after the abort was neither lost nor sent twice.
    expect((await control.requests({ path: "/REST/Echo/Next" })).length).toBe(1);
  });

  test("a failure's text never carries credentials of the URL", async () => {
    const url = server.endpointUrl.replace("http://", "http://someone:Pa55word@");
    // `fetch` refuses a URL with a user name and password, and its message may quote that URL, so
    // the text has to be masked before it goes into the error.
    const error = (await requestWithoutBaseUrl(`${url}/Echo/X`).catch((e: unknown) => e)) as TimeOutError;
    expect(error).toBeInstanceOf(TimeOutError);
    // Message and stack are named one by one because `JSON.stringify` leaves them out of an Error;
    // the stack repeats the message.
    expect(JSON.stringify({ message: error.message, data: error.data, stack: error.stack })).not.toContain("Pa55word");
  });
});

/** The lines the logger prints from now on, down to debug level. */
function debugLines(): string[] {
  const lines: string[] = [];
  // The logger prints debug lines through `console.log`; the other two methods are caught as well
  // so that no line escapes the check.
  for (const method of ["log", "debug", "info"] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.join(" "));
    });
  }
  // Without this level the request would not even compose its debug line. The hook after each test
  // sets it back to info.
  zarnlogger.setLevel("debug");
  return lines;
}

test("the debug line masks the Authorization value and a form body", async () => {
  const lines = debugLines();
  await request("/Echo/Secret", {
    type: "POST",
    headers: { Authorization: "Bearer abc.DEF-123", "Content-Type": "application/x-www-form-urlencoded" },
    data: "user=me&pin=9876&refresh_token=R3fresh",
  });
  const line = lines.find((l) => l.includes("Making a request to "));
  expect(line).toBeDefined();
  expect(line).toContain(`${server.endpointUrl}/Echo/Secret`);
  expect(line).toContain(" with options ");
  expect(line).not.toContain("abc.DEF-123");
  expect(line).not.toContain("R3fresh");
  // The server's record below shows the pin in clear, so a mask by field name might miss it; the
  // log line replaces the whole form body instead.
  expect(line).not.toContain("9876");
  // The server got the real values (its record masks them in turn).
  const sent = await lastRecorded("/REST/Echo/Secret");
  // Only the token is masked in the server's record; the scheme in front of it still shows that
  // the header arrived.
  expect(sent.headers.authorization).toBe("Bearer ***");
  expect(sent.body).toBe("user=me&pin=9876&refresh_token=***");
});

test("the debug line masks a JSON body's credentials by key, and a URL's user name and password", async () => {
  const lines = debugLines();
  // One password contains a quote, which JSON escapes, and the other is a nested number, so
  // matching on the look of a value would not be enough.
  await request("/Echo/Json", { type: "POST", data: { user: "me", password: 'ab"tail-4', pin: { password: 918273 } } });
  const withCredentials = server.endpointUrl.replace("http://", "http://demo:Pa55word@");
  // The outcome does not matter and is swallowed: the debug line is written before the request is
  // sent, so it exists even when `fetch` refuses the URL.
  await request("/Echo/X", { endpointUrl: withCredentials, timeout: 500 }).catch(() => undefined);
  // Both requests' lines are joined, so each secret is looked for in both.
  const text = lines.filter((l) => l.includes("Making a request to ")).join("\n");
  expect(text).toContain('"password":"***"');
  for (const secret of ["tail-4", "918273", "Pa55word"]) expect(text).not.toContain(secret);
});

describe("createZarnResponse", () => {
  test("absent and null fields become empty texts (headers an empty record); 0, false and empty text stay", () => {
    // Fields missing from the source, such as `statusText` here, are treated like null ones. No
    // `response` key appears, because it is only set when the source has one.
    expect(createZarnResponse({ body: null, status: undefined })).toEqual({
      body: "",
      textStatus: "",
      headers: {},
      statusText: "",
      status: "",
      text: "",
      responseText: "",
    });
    // Guards against a plain truthiness test, which would turn 0 and false into empty text.
    expect(createZarnResponse({ body: 0, textStatus: false, text: "" })).toMatchObject({
      body: 0,
      textStatus: false,
      text: "",
    });
  });

  test("responseText is the nested raw answer's non-empty text", () => {
    const raw = { text: "raw" };
    // `responseText` is read from the nested answer, not from the top-level `text`, and the raw
    // answer itself is kept under `response`.
    expect(createZarnResponse({ response: raw })).toMatchObject({ responseText: "raw", response: raw });
    expect(createZarnResponse({ response: { text: "" } }).responseText).toBe("");
  });
});
