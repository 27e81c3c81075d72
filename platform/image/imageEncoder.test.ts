/*
 * Checks the PNG and JPEG re-encoding functions with the pass-through encoder for Node, which
 * returns suitable bytes unchanged and refuses other formats. A local HTTP server and a temporary
 * folder supply the same small PNG that is also given as a data URL, so the results can be
 * compared as exact strings. The server starts before the tests and sets the origin they use. The
 * encoder is shared module state, which is why it is installed again after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { installImageEncoder, NOT_AVAILABLE, toJpegDataUrl, toPngDataUrl } from "./imageEncoder";
import { createPngPassThroughEncoder } from "./node/pngPassThroughEncoder";

// A 1 x 1 PNG and a small SVG.
const PNG_BASE64 = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
const png = Buffer.from(PNG_BASE64, "base64");
const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>';

const directory = mkdtempSync(join(tmpdir(), "qim-image-"));
let server: Server;
let origin: string;
/**
 * Collects the cookie header of each request, undefined where none was sent, so a test can check
 * that images are fetched without cookies.
 */
const cookies: (string | undefined)[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    cookies.push(request.headers.cookie);
    if (request.url === "/logo.png") response.writeHead(200, { "Content-Type": "image/png" }).end(png);
    else if (request.url === "/logo.svg") response.writeHead(200, { "Content-Type": "image/svg+xml" }).end(svg);
    else response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the origin is known only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(directory, { recursive: true, force: true });
});

// One test removes the encoder; without this hook the JPEG tests after it would find none.
afterEach(() => installImageEncoder(createPngPassThroughEncoder()));

describe("PNG re-encoding in Node", () => {
  test("a PNG from a data URL, a file or over HTTP comes back as a PNG data URL of the same picture", async () => {
    const file = join(directory, "logo.png");
    writeFileSync(file, png);
    const expected = `data:image/png;base64,${PNG_BASE64}`;
    // All three ways of loading must give the identical string, which holds only if the bytes are
    // passed on without encoding them anew.
    expect(await toPngDataUrl(`data:image/png;base64,${PNG_BASE64}`)).toBe(expected);
    expect(await toPngDataUrl(pathToFileURL(file).href)).toBe(expected);
    expect(await toPngDataUrl(`${origin}/logo.png`)).toBe(expected);
    expect(cookies.every((cookie) => cookie === undefined)).toBe(true);
  });

  // The locations are functions because this table is built before beforeAll has run, when origin
  // is still unset.
  test.each([
    ["an SVG, which only a canvas can draw", () => `${origin}/logo.svg`, /Only a PNG/],
    ["a missing image", () => `${origin}/missing.png`, /HTTP 404/],
    ["an empty location", () => "", /No image location/],
    ["a location of no known kind", () => "ftp://example.test/logo.png", /could not be loaded/],
  ])("%s fails", async (_, location, message) => {
    await expect(toPngDataUrl(location())).rejects.toThrow(message);
  });

  test("without an encoder every request fails", async () => {
    installImageEncoder(undefined);
    await expect(toPngDataUrl(`data:image/png;base64,${PNG_BASE64}`)).rejects.toThrow(NOT_AVAILABLE);
    await expect(toJpegDataUrl(new Blob([png]))).rejects.toThrow(NOT_AVAILABLE);
  });
});

describe("JPEG re-encoding in Node", () => {
  test("a JPEG is handed on as it is; a PNG, which only a canvas can re-encode, fails", async () => {
    // Neither blob in this test is given a type, so the encoder can tell the JPEG from the PNG
    // only by the bytes.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x43, 0xff, 0xd9]);
    expect(await toJpegDataUrl(new Blob([jpeg]))).toBe(`data:image/jpeg;base64,${jpeg.toString("base64")}`);
    await expect(toJpegDataUrl(new Blob([png]))).rejects.toThrow(/Only a JPEG/);
  });
});
