/*
 * Starts one server for the whole run and fetches account and contact images from it over HTTP.
 * Record keys come from the control client's base data rows, and `hasPicture` decides which answer
 * each key must get: an empty one or a decodable PNG. The last test covers an unknown key, an
 * empty key and a request without credentials.
 */
import { inflateSync } from "node:zlib";
import { afterAll, beforeAll, expect, test } from "vitest";
import { createControlClient } from "./controlClient";
import { hasPicture } from "./entityImages";
import { type RunningServer, startServer } from "./server";
import { demoCredentials } from "./settings";

const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;
const accountTable = "1FFD666C-71FD-11D5-AC24-0006294308D9";
const contactTable = "1FFD662C-71FD-11D5-AC24-0006294308D9";
let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Passing null sends no Authorization header; leaving the argument out signs in with the demo
 * account.
 */
async function picture(entity: "Account" | "Contact", id: string, authorization: string | null = demoAuth) {
  const response = await fetch(`${server.endpointUrl}/${entity}Image/Get${entity}Image?${entity}ID=${id}`, {
    headers: authorization ? { Authorization: authorization } : {},
  });
  return { status: response.status, body: response.status === 200 ? await response.json() : undefined };
}

test.each([
  ["Account", accountTable],
  ["Contact", contactTable],
] as const)("some %s records have a picture, the others an empty ImageData", async (entity, tableId) => {
  const records = await createControlClient(server.url).baseDataRows(tableId, { limit: 40 });
  let pictures = 0;
  for (const record of records) {
    const key = String(record.PrimaryKey);
    // Asked in lower case here and as listed further down; equal answers show that the key's case
    // does not matter.
    const answer = await picture(entity, key.toLowerCase());
    expect(answer.status).toBe(200);
    if (!hasPicture(entity, key)) {
      expect(answer.body).toEqual({ ImageData: "", PrimaryKey: null });
      continue;
    }
    pictures++;
    const png = Buffer.from(answer.body.ImageData, "base64");
    expect(png.subarray(1, 4).toString("ascii")).toBe("PNG");
    // A 48×48 RGB image whose pixel data inflates to one filter byte and 144 bytes per line.
    expect(png.readUInt32BE(16)).toBe(48);
    // A PNG chunk holds a 4-byte length, a 4-byte type, then its data, so the length sits at `idat
    // - 4` and the data starts at `idat + 4`. Inflated, 48 lines of 145 bytes make 6960.
    const idat = png.indexOf("IDAT");
    expect(inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)))).toHaveLength(48 * 145);
    expect(answer.body.PrimaryKey).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    expect(await picture(entity, key)).toEqual(answer);
  }
  // Both bounds together prove that the loop met records with and without a picture.
  expect(pictures).toBeGreaterThan(5);
  expect(pictures).toBeLessThan(records.length);
});

test("a key of no record has no picture; a missing key or sign-in is refused", async () => {
  const unknown = "0F0F0F0F-0000-4000-8000-000000000000";
  expect(await picture("Account", unknown)).toEqual({ status: 200, body: { ImageData: "", PrimaryKey: null } });
  expect((await picture("Contact", "")).status).toBe(400);
  expect((await picture("Account", unknown, null)).status).toBe(401);
});
