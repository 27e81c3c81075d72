/*
 * Starts one real server and checks over HTTP how it answers for the signed-in user, that user's
 * picture and the string table. Every test goes through `get`, which signs in as the demo user
 * unless told otherwise. The tests only read, so they share the server and do not depend on each
 * other's order.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { baseDataLanguageId } from "./db/baseDataGenerator";
import { type RunningServer, startServer } from "./server";
import { demoCredentials } from "./settings";

let server: RunningServer;
const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;
/**
 * Null sends no Authorization header. Passing undefined would not do that, as it selects the
 * default sign-in.
 */
const get = (path: string, authorization: string | null = demoAuth) =>
  fetch(`${server.endpointUrl}${path}`, { headers: authorization ? { Authorization: authorization } : {} });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `get` must take the address from `server` at call
  // time.
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());

describe("CRM user service", () => {
  test("the context is the caller's own, whatever login name is asked for; the record follows its id", async () => {
    // "%5C" is an encoded backslash; the foreign login name must not change whose context comes
    // back.
    const context = await (await get("/CRMUser/GetUserContext?LoginName=DOMAIN%5Csomeone-else")).json();
    expect(context).toEqual({
      User: expect.stringMatching(/^[0-9A-F-]{36}$/),
      LoginName: "demo",
      UserLanguage: baseDataLanguageId,
      UserLocale: "en-US",
    });
    // The id is sent in lower case, yet the record must carry it in upper case, so the lookup
    // ignores case.
    const user = await (await get(`/CRMUser/Get?CRMUserID=${context.User.toLowerCase()}`)).json();
    expect(user).toMatchObject({ PrimaryKey: context.User, LoginName: "demo", LanguageID: baseDataLanguageId });
  });

  test.each([
    ["no sign-in", "/CRMUser/GetUserContext", null, 401],
    ["an unknown id", "/CRMUser/Get?CRMUserID=00000000-0000-0000-0000-000000000000", demoAuth, 404],
    ["no id", "/CRMUser/Get", demoAuth, 404],
    ["a picture without sign-in", "/CRMUser/GetImage?CRMUserID=x", null, 401],
    ["the picture of an unknown id", "/CRMUser/GetImage?CRMUserID=00000000-0000-0000-0000-000000000000", demoAuth, 404],
  ])("%s: refused with its status", async (_, path, authorization, status) => {
    // The picture row without sign-in uses the malformed id "x" and still expects 401, not 404.
    expect((await get(path, authorization)).status).toBe(status);
  });
});

test("a CRM user's picture is a PNG of its own, the same on every call", async () => {
  const context = await (await get("/CRMUser/GetUserContext")).json();
  const picture = await (await get(`/CRMUser/GetImage?CRMUserID=${context.User.toLowerCase()}`)).json();
  expect(picture).toEqual({ PrimaryKey: context.User, ImageData: expect.any(String) });
  // Bytes 1 to 3 of the PNG signature spell "PNG"; byte 0 is not ASCII and is skipped.
  expect(Buffer.from(picture.ImageData, "base64").subarray(1, 4).toString("ascii")).toBe("PNG");
  // Asked in upper case this time, so the spelling of the id must not alter the picture either.
  const again = await (await get(`/CRMUser/GetImage?CRMUserID=${context.User}`)).json();
  expect(again.ImageData).toBe(picture.ImageData);
});

describe("string table", () => {
  test("answers the rows of the language, letter case aside, and none of another", async () => {
    const rows = await (
      await get(`/StringTable/GetList?LanguageID=${baseDataLanguageId.toLowerCase()}&Application=9`)
    ).json();
    expect(rows).toContainEqual({ KeyValue: "Button_Close", Description: "Close", LanguageID: baseDataLanguageId });
    // Sorted because key order does not matter; an extra column would fail.
    expect(Object.keys(rows[0]).sort()).toEqual(["Description", "KeyValue", "LanguageID"]);
    const other = await get("/StringTable/GetList?LanguageID=00000000-0000-0000-0000-000000000000&Application=9");
    expect(await other.json()).toEqual([]);
    expect((await get(`/StringTable/GetList?LanguageID=${baseDataLanguageId}&Application=x`)).status).toBe(400);
  });
});
