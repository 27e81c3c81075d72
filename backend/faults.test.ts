import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { type ControlClient, createControlClient } from "./controlClient";
import { type FaultSpec, FaultTable } from "./faults";
import { type RunningServer, startServer } from "./server";
import { demoCredentials } from "./settings";

const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;

let server: RunningServer;
let control: ControlClient;

beforeAll(async () => {
  server = await startServer();
  control = createControlClient(server.url);
});
afterAll(() => server.close());
beforeEach(() => control.reset());

const languageUrl = () => `${server.endpointUrl}/Language/GetUserLanguage`;
const getLanguage = (init: RequestInit = {}) => fetch(languageUrl(), { headers: { Authorization: demoAuth }, ...init });

describe("fault table", () => {
  test("adds up latency, lets the newest deciding fault win and counts `times`", () => {
    const table = new FaultTable();
    table.add({ kind: "latency", ms: 100 });
    table.add({ kind: "latency", ms: 50, route: "/REST/*" });
    table.add({ kind: "status", status: 500 });
    table.add({ kind: "drop", route: "/rest/language/*", times: 1 });
    expect(table.plan("GET", "/REST/Language/GetUserLanguage")).toEqual({
      latencyMs: 150,
      deciding: { kind: "drop", route: "/rest/language/*", times: 1 },
      release: [],
    });
    expect(table.plan("GET", "/REST/Language/GetUserLanguage").deciding).toMatchObject({ kind: "status" });
    expect(table.plan("GET", "/index.html")).toMatchObject({ latencyMs: 100, deciding: { kind: "status" } });
    expect(table.list().map((f) => f.kind)).toEqual(["latency", "latency", "status"]);
  });
});

describe("faults over HTTP", () => {
  test("latency delays only the matching route", async () => {
    await control.setFault({ kind: "latency", ms: 2000, route: "/REST/Language/*" });
    const start = performance.now();
    let delayedAnswered = false;
    const delayed = getLanguage().then((res) => {
      delayedAnswered = true;
      return res;
    });
    const other = await fetch(`${server.endpointUrl}/SystemConfiguration/IsOnPrem`, {
      headers: { Authorization: demoAuth },
    });
    expect(other.status).toBe(200);
    // The other route's answer came while the matching one was still held back.
    expect(delayedAnswered).toBe(false);
    expect((await delayed).status).toBe(200);
    expect(performance.now() - start).toBeGreaterThanOrEqual(1950);
  });

  test("many requests held by latency at once raise no listener warning", async () => {
    const warnings: string[] = [];
    const onWarning = (warning: Error) => warnings.push(`${warning.name}: ${warning.message}`);
    process.on("warning", onWarning);
    try {
      await control.setFault({ kind: "latency", ms: 100, route: "/REST/Language/*" });
      const answers = await Promise.all(Array.from({ length: 20 }, () => getLanguage()));
      expect(answers.map((res) => res.status)).toEqual(Array(20).fill(200));
      // Warnings reach their listeners on a later turn.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off("warning", onWarning);
    }
    expect(warnings.filter((w) => w.startsWith("MaxListenersExceededWarning"))).toEqual([]);
  });

  test.each<[string, FaultSpec, number[]]>([
    ["for the next N requests", { kind: "status", status: 503, times: 2 }, [503, 503, 200]],
    ["until cleared", { kind: "status", status: 500 }, [500, 500, 500]],
    ["only for its method", { kind: "status", status: 500, method: "POST" }, [200, 200]],
  ])("a status fault %s", async (_, fault, statuses) => {
    await control.setFault(fault);
    const seen = [];
    for (const _ of statuses) seen.push((await getLanguage()).status);
    expect(seen).toEqual(statuses);
  });

  test("a status fault's own headers go out with its answer", async () => {
    await control.setFault({ kind: "status", status: 503, headers: { "Retry-After": "30" }, times: 1 });
    const busy = await getLanguage();
    expect([busy.status, busy.headers.get("retry-after")]).toEqual([503, "30"]);
    expect((await getLanguage()).headers.get("retry-after")).toBeNull();
  });

  test("clearing a fault by id restores normal answers", async () => {
    const fault = await control.setFault({ kind: "status", status: 500, body: { Message: "down" } });
    const failed = await getLanguage();
    expect(failed.status).toBe(500);
    expect(await failed.json()).toEqual({ Message: "down" });
    await control.clearFaults(fault.id);
    expect(await control.faults()).toEqual([]);
    expect((await getLanguage()).status).toBe(200);
  });

  test("a request held until its fault is cleared is answered once it is, by id or all at once", async () => {
    const tenMinutes = 10 * 60 * 1000;
    for (const clearing of ["by id", "all"] as const) {
      const fault = await control.setFault({ kind: "latency", ms: tenMinutes, untilCleared: true, times: 1 });
      const held = getLanguage();
      await vi.waitFor(async () =>
        expect(await control.requests({ path: "/REST/Language/GetUserLanguage" })).toHaveLength(1),
      );
      // Used up by its one request, the fault still lets that request go when cleared.
      expect(await control.faults()).toEqual([]);
      await control.clearFaults(clearing === "by id" ? fault.id : undefined);
      expect((await held).status).toBe(200);
      await control.reset();
    }
  });

  test("a dropped connection fails the request without an answer", async () => {
    await control.setFault({ kind: "drop", times: 1 });
    await expect(getLanguage()).rejects.toThrow();
    expect((await getLanguage()).status).toBe(200);
    const [dropped] = await control.requests();
    expect(dropped).toMatchObject({ fault: "drop", status: null });
  });

  test("a time-out never answers; the client gives up and the server still closes promptly", async () => {
    const own = await startServer();
    const ownControl = createControlClient(own.url);
    await ownControl.setFault({ kind: "timeout" });
    const url = `${own.endpointUrl}/Language/GetUserLanguage`;
    await expect(fetch(url, { signal: AbortSignal.timeout(300) })).rejects.toThrow(/timeout|abort/i);
    const hanging = fetch(url).then(
      () => "answered",
      () => "failed",
    );
    await vi.waitFor(async () => expect((await ownControl.requests()).length).toBeGreaterThanOrEqual(2));
    // A close that waited for the unanswered request would never end: the test's own time-out says so.
    await own.close();
    expect(await hanging).toBe("failed");
  });

  test.each<[string, unknown]>([
    ["an unknown kind", { kind: "explode" }],
    ["a status out of range", { kind: "status", status: 99 }],
    ["negative latency", { kind: "latency", ms: -1 }],
    ["times of zero", { kind: "drop", times: 0 }],
    ["a route without a leading slash", { kind: "drop", route: "REST/*" }],
    ["a header name that is no token", { kind: "status", status: 503, headers: { "Retry After": "1" } }],
    ["a header that breaks its line", { kind: "status", status: 503, headers: { "Retry-After": "1\r\nX-Evil: 1" } }],
    ["a header that is no text", { kind: "status", status: 503, headers: { "Retry-After": 1 } }],
  ])("refuses %s", async (_, fault) => {
    await expect(control.setFault(fault as FaultSpec)).rejects.toThrow(/400/);
    expect(await control.faults()).toEqual([]);
  });
});

describe("request record", () => {
  test("keeps method, path, query, headers and body, with credentials masked", async () => {
    await fetch(`${languageUrl()}?TransactionID=a%20b`, {
      headers: { Authorization: demoAuth, "VeltraCore-LogoutSession": "true" },
    });
    await fetch(`${server.gatewayUrl}/connect/token`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", Authorization: "Basic c2VjcmV0OnNlY3JldA==" },
      body: "grant_type=refresh_token&refresh_token=very-secret",
    });
    await fetch(`${server.endpointUrl}/Some/Save`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: "Bearer tok" },
      body: JSON.stringify({ Name: "x", Password: "hunter2" }),
    });
    await control.faults();

    const [get, token, save, ...rest] = await control.requests();
    expect(rest).toEqual([]);
    expect(get).toMatchObject({
      method: "GET",
      path: "/REST/Language/GetUserLanguage",
      query: { TransactionID: "a b" },
      status: 200,
      fault: null,
    });
    expect(get.headers).toMatchObject({ authorization: "Basic ***", "veltracore-logoutsession": "true" });
    expect(token).toMatchObject({ status: 401, headers: { authorization: "Basic ***" } });
    expect(token.body).toBe("grant_type=refresh_token&refresh_token=***");
    expect(save.headers.authorization).toBe("Bearer ***");
    expect(JSON.parse(save.body)).toEqual({ Name: "x", Password: "***" });
    expect(JSON.stringify(await control.requests())).not.toMatch(/very-secret|hunter2|c2VjcmV0|tok"/);

    expect(await control.requests({ path: "/rest/language/getuserlanguage", method: "get" })).toHaveLength(1);
  });

  test("reset clears the record, the faults and the clock offset", async () => {
    await getLanguage();
    await control.setFault({ kind: "status", status: 503 });
    await control.setClockOffset(5000);
    await control.reset();
    expect(await control.requests()).toEqual([]);
    expect(await control.faults()).toEqual([]);
    expect((await getLanguage()).status).toBe(200);
    const clock = await fetch(`${server.url}/__control/clock`).then((r) => r.json());
    expect(clock.offsetMs).toBe(0);
  });

  test("the control API refuses a page of another origin", async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        {
          host: "127.0.0.1",
          port: server.port,
          path: "/__control/reset",
          method: "POST",
          headers: { Origin: "http://example.test" },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on("error", reject);
      req.end();
    });
    expect(status).toBe(403);
  });
});
