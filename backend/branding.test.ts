/*
 * Runs the branding route of a live server over HTTP and checks status and body for dates around
 * that of the demo record. One server serves the whole suite, and the control client resets it
 * before each test, so a branding that one test sets or removes never reaches the next. The
 * request helper hands back the raw text, because an empty body is a proper answer here and would
 * fail as JSON.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type ControlClient, createControlClient } from "./controlClient";
import { demoBranding } from "./db/brandingArea";
import { type RunningServer, startServer } from "./server";
import { demoCredentials } from "./settings";

let server: RunningServer;
let control: ControlClient;
const auth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;

beforeAll(async () => {
  server = await startServer({ port: 0 });
  // The client needs the address of the running server, so it can only be made once the start has
  // finished.
  control = createControlClient(server.url);
});
afterAll(() => server.close());
beforeEach(() => control.reset());

/** The raw query as the app writes it: the date-time goes in as it is encoded by the caller. */
async function branding(query: string, headers: Record<string, string> = { Authorization: auth }) {
  const response = await fetch(`${server.endpointUrl}/Branding/getBrandingByAppIdAndDateTime?${query}`, { headers });
  return { status: response.status, body: await response.text() };
}

describe("/Branding/getBrandingByAppIdAndDateTime", () => {
  test('DateTime "0" gives the demo branding: an SVG logo in base64, the colours and its date', async () => {
    const { status, body } = await branding("AppID=9&DateTime=0");
    expect(status).toBe(200);
    const record = JSON.parse(body);
    expect(record).toEqual({
      ImageData: demoBranding.imageData,
      ImageSuffix: "svg",
      FontColor: "#ffffff",
      BackgroundColor: "#414247",
      UpdatedDATE: "2024-01-15T08:00:00.000Z",
    });
    // The logo is UTF-8 and not plain ASCII, as a logo's title may be.
    expect(Buffer.from(record.ImageData, "base64").toString("utf8")).toContain("Démo");
  });

  test.each([
    ["the same date", "2024-01-15T08:00:00.000Z", ""],
    ["the same instant with an offset, encoded", "2024-01-15T09:00:00.000%2B01:00", ""],
    ["a later date", "2024-02-01T00:00:00.000Z", ""],
    ["an earlier date", "2024-01-15T07:59:59.999Z", "record"],
    ["an earlier date without a zone (UTC)", "2024-01-15T07:00:00", "record"],
  ])("%s answers %j", async (_, dateTime, expected) => {
    // The demo record dates from 08:00 UTC. 09:00 at +01:00 is that same instant, so nothing is
    // newer and the body is empty; 07:59:59.999 is one millisecond earlier, so the record comes.
    const { status, body } = await branding(`AppID=9&DateTime=${dateTime}`);
    expect(status).toBe(200);
    expect(body === "" ? "" : "record").toBe(expected);
  });

  test("an unencoded plus turns into a blank on the way, and the date-time is refused", async () => {
    // The server reads "09:00:00.000 01:00", finds no signed offset at its end, adds a "Z" and
    // gets a text that is no date.
    expect((await branding("AppID=9&DateTime=2024-01-15T09:00:00.000+01:00")).status).toBe(400);
  });

  test.each([
    ["AppID=9", 400],
    ["DateTime=0", 400],
    ["AppID=x&DateTime=0", 400],
    ["AppID=9&DateTime=yesterday", 400],
  ])("%s is refused with %i", async (query, status) => {
    expect((await branding(query)).status).toBe(status);
  });

  test("another application has no branding; without sign-in the answer is 401", async () => {
    // An unknown but well-formed number is no error: the route finds no row and answers 200, not
    // 404.
    expect(await branding("AppID=7&DateTime=0")).toEqual({ status: 200, body: "" });
    expect((await branding("AppID=9&DateTime=0", {})).status).toBe(401);
  });

  test("the control API sets a PNG branding with fields left out, removes every branding, and reset brings back the demo", async () => {
    await control.setBranding({ imageData: "iVBORw0KGgo=", imageSuffix: "png", fontColor: "#000000" });
    // The background colour and the date were not given, so they are stored as null and their keys
    // are missing from the answer.
    expect(JSON.parse((await branding("AppID=9&DateTime=0")).body)).toEqual({
      ImageData: "iVBORw0KGgo=",
      ImageSuffix: "png",
      FontColor: "#000000",
    });
    // Without a date of its own it is new at every request.
    expect((await branding("AppID=9&DateTime=2099-01-01T00:00:00Z")).body).not.toBe("");

    await control.clearBranding();
    expect(await branding("AppID=9&DateTime=0")).toEqual({ status: 200, body: "" });
    await control.reset();
    expect(JSON.parse((await branding("AppID=9&DateTime=0")).body).UpdatedDATE).toBe(demoBranding.updatedDate);
  });
});
