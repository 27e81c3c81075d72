import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type RunningServer, startServer } from "./server";
import { demoCredentials } from "./settings";

const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString("base64")}`;
const demoAuth = basic(demoCredentials.userName, demoCredentials.password);

/** A request with the path exactly as given (fetch would normalise "..", which hides traversal attempts). */
function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: "127.0.0.1", port, path, method: "GET" }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk) => {
        body += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

let server: RunningServer;
let work: string;
const files: Record<string, string> = {
  "index.html": "<!doctype html><title>page</title>",
  "assets/app-1.js": "console.log(1)",
  "assets/app-1.css": "body{}",
  "assets/sqlite3.wasm": "\0asm",
};

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "backend-static-"));
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(join(work, "dist", name, ".."), { recursive: true });
    writeFileSync(join(work, "dist", name), content);
  }
  writeFileSync(join(work, "secret.txt"), "TOP-SECRET");
  server = await startServer({ staticDir: join(work, "dist") });
});

afterAll(async () => {
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

describe("static files", () => {
  test.each([
    ["/", "index.html", "text/html"],
    ["/index.html", "index.html", "text/html"],
    ["/assets/app-1.js", "assets/app-1.js", "text/javascript"],
    ["/assets/app-1.css", "assets/app-1.css", "text/css"],
    ["/assets/sqlite3.wasm", "assets/sqlite3.wasm", "application/wasm"],
  ])("GET %s serves %s as %s", async (path, file, type) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(new RegExp(`^${type}`));
    expect(await response.text()).toBe(files[file]);
  });

  test.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/..%2fsecret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/..%5csecret.txt",
  ])("refuses the path %s that leaves the folder", async (path) => {
    const response = await rawGet(server.port, path);
    expect([400, 403, 404]).toContain(response.status);
    expect(response.body).not.toContain("TOP-SECRET");
  });

  test("answers 404 for a missing file and 405 for a POST", async () => {
    expect((await fetch(`${server.url}/missing.js`)).status).toBe(404);
    const post = await fetch(`${server.url}/index.html`, { method: "POST" });
    expect(post.status).toBe(405);
  });
});

describe("reachability probe and first web-API routes", () => {
  test.each([
    ["demo basic sign-in", demoAuth, 200],
    ["wrong password", basic(demoCredentials.userName, "nope"), 401],
    ["unknown user", basic("nobody", demoCredentials.password), 401],
    ["malformed basic value", "Basic not-base64-colon", 401],
    ["unknown bearer token", "Bearer abc.def", 401],
    ["no Authorization", undefined, 401],
  ])("HEAD GetUserLanguage with %s answers %i and no body", async (_, authorization, status) => {
    const response = await fetch(`${server.endpointUrl}/Language/GetUserLanguage`, {
      method: "HEAD",
      headers: authorization ? { Authorization: authorization } : {},
    });
    expect(response.status).toBe(status);
    expect(await response.text()).toBe("");
  });

  test.each([
    ["/SystemConfiguration/IsOnPrem", demoAuth, 200],
    ["/No/Such/Route", demoAuth, 404],
    ["/No/Such/Route", undefined, 401],
  ])("HEAD %s answers by route and sign-in", async (path, authorization, status) => {
    const response = await fetch(`${server.endpointUrl}${path}`, {
      method: "HEAD",
      headers: authorization ? { Authorization: authorization } : {},
    });
    expect(response.status).toBe(status);
  });

  test.each([
    ["/Language/GetUserLanguage", { Name: "en-US" }],
    ["/SystemConfiguration/IsOnPrem", false],
  ])("GET %s answers JSON to a signed-in caller and 401 otherwise", async (path, expected) => {
    const signedIn = await fetch(`${server.endpointUrl}${path}`, { headers: { Authorization: demoAuth } });
    expect(signedIn.status).toBe(200);
    expect(signedIn.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await signedIn.json()).toEqual(expected);
    const anonymous = await fetch(`${server.endpointUrl}${path}`);
    expect(anonymous.status).toBe(401);
    expect(anonymous.headers.get("www-authenticate")).not.toMatch(/basic/i);
    expect(await anonymous.json()).toMatchObject({ error: "unauthorized" });
  });

  test("a web-API route answers 405 with Allow for another method", async () => {
    const response = await fetch(`${server.endpointUrl}/SystemConfiguration/IsOnPrem`, {
      method: "POST",
      headers: { Authorization: demoAuth },
    });
    expect(response.status).toBe(405);
    expect(response.headers.get("allow")).toBe("GET");
  });
});

describe("the control API answers only requests that name this server", () => {
  /** A control read with the Host header as given (fetch always sends the URL's own host). */
  function controlGet(host: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        { host: "127.0.0.1", port: server.port, path: "/__control/clock", method: "GET", headers: { Host: host } },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on("error", reject);
      req.end();
    });
  }

  test.each([
    ["127.0.0.1:PORT", 200],
    ["localhost:PORT", 200],
    ["LOCALHOST:PORT", 200],
    ["[::1]:PORT", 200],
    ["127.0.0.1", 403],
    ["127.0.0.1:1", 403],
    ["rebound.example.test:PORT", 403],
    ["127.0.0.1.example.test:PORT", 403],
  ])("Host %j: %i", async (host, status) => {
    expect(await controlGet(host.replace("PORT", String(server.port)))).toBe(status);
  });
});

describe("requests the HTTP parser refuses", () => {
  test("an address and headers longer than the server reads get 431 with a text saying why", async () => {
    const name = "x".repeat(1024 * 1024);
    const response = await fetch(`${server.endpointUrl}/CRMUser/GetUserContext?LoginName=${name}`, {
      headers: { Authorization: basic(name, "demo") },
    });
    expect(response.status).toBe(431);
    expect(await response.json()).toEqual({
      error: "request_header_fields_too_large",
      message: expect.stringMatching(/^The request is longer than the server accepts: .* such as the user name/),
    });
    // The server goes on answering.
    expect((await fetch(`${server.url}/`)).status).toBe(200);
  });

  test("a request that is not HTTP gets 400 with a text", async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(server.port, "127.0.0.1", () => socket.write("NOT HTTP AT ALL\r\n\r\n"));
      let text = "";
      socket.setEncoding("utf8");
      socket.on("data", (chunk) => {
        text += chunk;
      });
      socket.on("end", () => resolve(text));
      socket.on("error", reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/);
    expect(answer).toContain('{"error":"bad_request","message":"The request is not valid HTTP."}');
  });
});
