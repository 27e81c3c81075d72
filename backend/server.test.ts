/*
 * Drives the back end of ./server over real loopback sockets and checks status, headers and bytes
 * of its answers: static files, sign-in on web-API routes, the Host rule of the control API, and
 * input the HTTP parser refuses. One server and one temporary folder, made before the tests and
 * removed after them, are shared, so a test that changes a file has to put it back. Plain cases go
 * through fetch; where fetch would alter the path, the headers or the compressed body, the helpers
 * build the request themselves. Expected bodies come from the same table the folder was written
 * from.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, constants as zlibConstants } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type RunningServer, startServer } from "./server";
import { demoCredentials } from "./settings";

/**
 * Joins the two with a colon and encodes the whole as base64, as the Basic scheme asks. The length
 * is not limited here, which the test with the oversized user name relies on.
 */
const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString("base64")}`;
const demoAuth = basic(demoCredentials.userName, demoCredentials.password);

/** A request with the path exactly as given (fetch would normalise "..", which hides traversal attempts). */
function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  // Settles once the body has ended, so a caller can search the whole text. A connection that
  // fails rejects and fails the test instead of leaving it waiting.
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

/** A GET or HEAD with exactly the headers given (fetch asks for compression itself and undoes it). */
function rawRequest(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  method = "GET",
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // The chunks stay bytes up to the end: decoding a brotli or gzip body as text would damage it,
  // and Content-Length has to be compared with a count of bytes.
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: "127.0.0.1", port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

/** A script large enough to be worth compressing, as a build writes one. */
const bigScript = Array.from({ length: 400 }, (_, i) => `export const value${i} = "text ${i}";`).join("\n");
/** A script whose densest brotli form is clearly smaller than the quick one. */
const denseScript = Array.from(
  { length: 3000 },
  (_, i) => `export function f${i}(a, b) { return a * ${(i * 7919) % 1000} + b - ${(i * 104729) % 977}; }`,
).join("\n");

/**
 * Both are set in beforeAll, so they may be read inside a test but not in the tables of test.each,
 * which are evaluated earlier, while the tests are being collected.
 */
let server: RunningServer;
let work: string;
/**
 * The keys are paths below "dist", and the URL of a file is its key with a leading slash. Names
 * with an eight-character part before the extension, such as "index-hhO6oBdW.js", are the ones
 * expected to be cached for good; "app-1.js" and "sw.js" are not. The font holds script text on
 * purpose: it would shrink well, so only its kind can explain that it goes out uncompressed.
 */
const files: Record<string, string> = {
  "index.html": "<!doctype html><title>page</title>",
  "assets/app-1.js": "console.log(1)",
  "assets/app-1.css": "body{}",
  "assets/sqlite3.wasm": "\0asm",
  "assets/index-hhO6oBdW.js": bigScript,
  "assets/roboto-latin-500-normal-7RbcRiD8.woff2": bigScript,
  "sw.js": bigScript,
  "assets/dense-Qw3rTy7U.js": denseScript,
};

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "backend-static-"));
  for (const [name, content] of Object.entries(files)) {
    // The ".." takes the file name off again: "dist/assets/app-1.js/.." is "dist/assets". With
    // recursive, a folder that an earlier entry made is no error.
    mkdirSync(join(work, "dist", name, ".."), { recursive: true });
    writeFileSync(join(work, "dist", name), content);
  }
  // Lies beside "dist", one level above the served folder, so a path that climbs out by a single
  // ".." would reach it.
  writeFileSync(join(work, "secret.txt"), "TOP-SECRET");
  // Without a port the server takes a free one, so test runs side by side do not collide; tests
  // read the address from the running server.
  server = await startServer({ staticDir: join(work, "dist") });
});

afterAll(async () => {
  // The server is closed before its folder is deleted, so no request is still reading from it.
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
    // Compares the start only, since a charset may follow the type.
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
    // Which refusal is given depends on how the path is written, so several are accepted; what
    // counts is that the secret's text is not in the body.
    expect([400, 403, 404]).toContain(response.status);
    expect(response.body).not.toContain("TOP-SECRET");
  });

  test.each([
    ["br, gzip, deflate", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["*", "br"],
    ["identity", undefined],
    ["br;q=0, gzip;q=0", undefined],
    ["", undefined],
  ])("a text file asked for with Accept-Encoding %j goes out as %s", async (accept, encoding) => {
    // The empty case sends no Accept-Encoding header at all, rather than an empty one.
    const response = await rawRequest(
      server.port,
      "/assets/index-hhO6oBdW.js",
      accept ? { "Accept-Encoding": accept } : {},
    );
    expect(response.status).toBe(200);
    expect(response.headers["content-encoding"]).toBe(encoding);
    // Expected for the uncompressed answers too: without it a shared cache could hand a stored
    // brotli body to a client that cannot decode it.
    expect(response.headers.vary).toBe("Accept-Encoding");
    // The length is that of the bytes sent, after compression, not of the original text.
    expect(Number(response.headers["content-length"])).toBe(response.body.length);
    const decoded =
      encoding === "br"
        ? brotliDecompressSync(response.body)
        : encoding === "gzip"
          ? gunzipSync(response.body)
          : response.body;
    expect(decoded.toString()).toBe(bigScript);
    // Shows that the encoding really saves something, beyond being named in the header.
    if (encoding) expect(response.body.length).toBeLessThan(bigScript.length / 3);
  });

  test.each([
    ["a font, compressed already", "/assets/roboto-latin-500-normal-7RbcRiD8.woff2"],
    ["a file too small to gain", "/index.html"],
  ])("%s goes out as it is", async (_, path) => {
    const response = await rawRequest(server.port, path, { "Accept-Encoding": "br, gzip" });
    expect(response.status).toBe(200);
    expect(response.headers["content-encoding"]).toBeUndefined();
  });

  // The long lifetime, 365 days in seconds, fits only names that change with their content. The
  // page, the service worker and "app-1.js" keep their names over builds, so a browser has to ask
  // again before using its copy.
  test.each([
    ["/assets/index-hhO6oBdW.js", "public, max-age=31536000, immutable"],
    ["/assets/roboto-latin-500-normal-7RbcRiD8.woff2", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/assets/app-1.js", "no-cache"],
  ])("%s is cached as %s", async (path, cacheControl) => {
    const response = await rawRequest(server.port, path, { "Accept-Encoding": "gzip" });
    expect(response.headers["cache-control"]).toBe(cacheControl);
  });

  test("a file the page holds already answers 304 while it is unchanged, and its new content once it changes", async () => {
    const path = "/sw.js";
    const first = await rawRequest(server.port, path, { "Accept-Encoding": "br" });
    const tag = String(first.headers.etag);
    // The W/ prefix marks a weak tag; the value inside is left open, so the test does not depend
    // on how it is made.
    expect(tag).toMatch(/^W\/".+"$/);
    // Another encoding is another representation, with a tag of its own.
    const plain = await rawRequest(server.port, path);
    expect(plain.headers.etag).not.toBe(tag);

    const again = await rawRequest(server.port, path, { "Accept-Encoding": "br", "If-None-Match": tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers["cache-control"]).toBe("no-cache");

    // The added line changes the length as well as the content.
    const rebuilt = `${bigScript}\n// the next build`;
    writeFileSync(join(work, "dist", "sw.js"), rebuilt);
    const changed = await rawRequest(server.port, path, { "Accept-Encoding": "br", "If-None-Match": tag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(brotliDecompressSync(changed.body).toString()).toBe(rebuilt);
    // Puts the shared file back for the tests that follow in the same folder.
    writeFileSync(join(work, "dist", "sw.js"), bigScript);
  });

  test("a server asked to compress its files first answers the first request with the densest brotli form", async () => {
    // The yardstick is made with zlib itself: quality 11 is brotli's highest, and the size hint is
    // given in bytes, not characters.
    const densest = brotliCompressSync(denseScript, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(denseScript),
      },
    });
    const path = "/assets/dense-Qw3rTy7U.js";
    // Starts a server of its own for each measurement, so the request really is the first for that
    // file and no compressed form made earlier can answer it. The finally closes the server even
    // when the request fails.
    const first = async (ahead: boolean) => {
      const started = await startServer({ staticDir: join(work, "dist"), compressStaticFilesFirst: ahead });
      try {
        return (await rawRequest(started.port, path, { "Accept-Encoding": "br" })).body;
      } finally {
        await started.close();
      }
    };
    const [quick, prepared] = [await first(false), await first(true)];
    expect(brotliDecompressSync(prepared).toString()).toBe(denseScript);
    expect(prepared.length).toBe(densest.length);
    // The file is one whose quick form is larger, so that the comparison above tells the two apart.
    expect(quick.length).toBeGreaterThan(densest.length);
  });

  test("HEAD answers the headers of the GET and no body", async () => {
    // Content-Length tells the size of the body the GET would carry, so it is not 0 here although
    // nothing follows the headers.
    const head = await rawRequest(server.port, "/assets/index-hhO6oBdW.js", { "Accept-Encoding": "gzip" }, "HEAD");
    const get = await rawRequest(server.port, "/assets/index-hhO6oBdW.js", { "Accept-Encoding": "gzip" });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers["content-length"]).toBe(get.headers["content-length"]);
    expect(head.headers.etag).toBe(get.headers.etag);
  });

  test("answers the host's compatibility script, which the build does not ship, with an empty script", async () => {
    // The name is not among the files written to the folder, so the answer comes from the server
    // itself.
    const response = await fetch(`${server.url}/android2.3-jscompat.js`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
    expect(await response.text()).toBe("");
    // Only at the page's own level: the same name elsewhere is a missing file.
    expect((await fetch(`${server.url}/assets/android2.3-jscompat.js`)).status).toBe(404);
  });

  test("answers 404 for a missing file and 405 for a POST", async () => {
    expect((await fetch(`${server.url}/missing.js`)).status).toBe(404);
    // The file exists, so the 405 is due to the method and not to a missing path.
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

  // The sign-in is checked before the route's existence: an unknown path gives 404 to a signed-in
  // caller but 401 to an anonymous one.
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
    // A Basic challenge would make a browser open its own sign-in dialog over the app.
    expect(anonymous.headers.get("www-authenticate")).not.toMatch(/basic/i);
    expect(await anonymous.json()).toMatchObject({ error: "unauthorized" });
  });

  test("a web-API route answers 405 with Allow for another method", async () => {
    // Sent signed in, because without a user the answer could be 401 before the method matters.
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
          // The body is not needed, but it has to be read off for the response to finish; the
          // status is known as soon as the headers arrive.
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
    // A name of 1,048,576 characters goes into both the query and the Authorization header, far
    // beyond what Node's parser reads, so no route or sign-in check sees the request.
    const name = "x".repeat(1024 * 1024);
    // The client may still be sending when the refusal is written. It gets the 431 because the
    // server reads on and drops the rest; closing at once could reset the connection and make
    // fetch reject.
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
    // A bare socket is used since an HTTP client would not send such a line. The promise resolves
    // when the server ends the connection, so the text holds the complete answer, status line and
    // headers included.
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
