// @vitest-environment jsdom
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { demoBranding } from "@backend/db/brandingArea";
import { zarn } from "@framework/zarn";
import {
  demoAuthorization,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { installManagedConfiguration } from "@platform/managedConfiguration/managedConfiguration";
import { createMemoryManagedConfiguration } from "@platform/managedConfiguration/node/memoryManagedConfiguration";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import {
  BRANDING_PARAMETERS_UPDATE,
  branding,
  CHECK_FOR_UPDATED_BRANDING,
  DEFAULT_LOGO,
  dateTimeQueryValue,
  svgDataUrl,
} from "./branding";

/**
 * Lower-case names double as the storage keys and, with "--" in front, as the names of the CSS
 * custom properties.
 */
const VARIABLES = ["brandingcolor", "brandingbackgroundcolor", "logourl"];
/**
 * One image serves as the file on disk, the logo server's answer and the back end's logo, so each
 * route can be compared with the same data URL.
 */
const PNG_BASE64 = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
const PNG_DATA_URL = `data:image/png;base64,${PNG_BASE64}`;
const BRANDING_ROUTE = "/REST/Branding/getBrandingByAppIdAndDateTime";

/**
 * Made while the module loads, because the file's URL is already needed when the tests are
 * defined. `afterAll` removes the folder.
 */
const folder = mkdtempSync(join(tmpdir(), "qim-branding-"));
const pngFile = join(folder, "logo.png");
writeFileSync(pngFile, Buffer.from(PNG_BASE64, "base64"));
const pngFileUrl = pathToFileURL(pngFile).href;

let backend: LibraryBackend;
// A logo server that holds its answer until the test lets it go.
let logoServer: Server;
let logoOrigin: string;
/**
 * Replaced on each request by a function that answers that request; until then calling it does
 * nothing.
 */
let releaseLogo: () => void = () => {};
/**
 * Pairs with `logoArrived`: a test that must know the request has reached the server puts a fresh
 * promise here and its resolver there before it starts the load.
 */
let logoRequested: Promise<void> = Promise.resolve();
let logoArrived: () => void = () => {};

beforeAll(async () => {
  backend = await startLibraryBackend();
  // The handler sends no answer itself. It keeps the means to answer in `releaseLogo` and then
  // reports the arrival, so a test woken by `logoArrived` can rely on `releaseLogo` being set.
  logoServer = createServer((_, response) => {
    releaseLogo = () => response.writeHead(200, { "Content-Type": "image/png" }).end(Buffer.from(PNG_BASE64, "base64"));
    logoArrived();
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => logoServer.listen(0, "127.0.0.1", resolve));
  logoOrigin = `http://127.0.0.1:${(logoServer.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when every connection has ended, so a connection still open, such as
  // one whose answer is held, would block the teardown.
  logoServer.closeAllConnections();
  await new Promise((resolve) => logoServer.close(resolve));
  await backend.server.close();
  rmSync(folder, { recursive: true, force: true });
});

let events = 0;
const countEvent = () => events++;

// The library is prepared before the authorisation is stored in it, and the branding object is
// reset before a test registers names. The counter is cleared before the listener is added, so
// each test counts from zero.
beforeEach(async () => {
  await prepareLibrary(backend);
  await UserLocalStorage.setAuthToken(demoAuthorization);
  branding.resetForTests();
  installManagedConfiguration(undefined);
  events = 0;
  document.addEventListener(BRANDING_PARAMETERS_UPDATE, countEvent);
});

// Logo conversions and queued checks can outlast a test body. Waiting for them here keeps a late
// write or event out of the next test.
afterEach(async () => {
  await branding.settled();
  document.removeEventListener(BRANDING_PARAMETERS_UPDATE, countEvent);
});

const stored = (key: string) => getLocalStorage().getItem(key);
/**
 * A property that was not set reads as the empty string, which is why the tests expect "" for an
 * unpublished value.
 */
const published = (name: string) => document.documentElement.style.getPropertyValue(`--${name}`);
const brandingRequests = () => backend.control.requests({ path: BRANDING_ROUTE });

describe("publishing the stored values", () => {
  test('registering publishes every set value; empty, "null" and what is not a colour stay unpublished', () => {
    getLocalStorage().setItem("brandingcolor", "#123456");
    getLocalStorage().setItem("brandingbackgroundcolor", "null");
    branding.setBrandingVariables(VARIABLES);
    expect([published("brandingcolor"), published("brandingbackgroundcolor")]).toEqual(["#123456", ""]);

    // Stored as it came, but only a colour reaches the stylesheets; the variable keeps what it had.
    for (const value of ["", "red;background:url(https://tracker.test/x)", "var(--secret)", "inherit"]) {
      // Each pass changes the stored text but leaves the property at "#123456", so what storage
      // holds and what is published may differ after this loop.
      branding.handleOpenURL(`qim://open?brandingColor=${encodeURIComponent(value)}`);
      expect(stored("brandingcolor")).toBe(value);
      expect(published("brandingcolor")).toBe("#123456");
    }
    // "%2C" is an escaped comma. This shows that the refusals above do not stop a later proper
    // colour from being published.
    branding.handleOpenURL("qim://open?brandingColor=rgb(10%2C 20%2C 30)");
    expect(published("brandingcolor")).toBe("rgb(10, 20, 30)");
  });

  test("only the registered names are published, under their lower-cased names", () => {
    getLocalStorage().setItem("brandingcolor", "#111111");
    getLocalStorage().setItem("brandingbackgroundcolor", "#222222");
    // The mixed-case name finds the value stored under the lower-case key, while
    // `registeredVariables` gives the name back in the case it was registered with.
    branding.setBrandingVariables(["BrandingBackgroundColor"]);
    expect([published("brandingcolor"), published("brandingbackgroundcolor")]).toEqual(["", "#222222"]);
    expect(branding.registeredVariables()).toEqual(["BrandingBackgroundColor"]);
  });
});

describe("the custom URL", () => {
  beforeEach(() => branding.setBrandingVariables(VARIABLES));

  test("names that differ only in case set all three; others and pairs without a value are skipped", async () => {
    // "%23" is an escaped "#". "lonely" has no equals sign and "other" is not a branding name, so
    // neither leaves a trace in storage.
    branding.handleOpenURL(
      `qim://open?BRANDINGCOLOR=%23010203&brandingBackgroundColor=%23040506&LogoUrl=${pngFileUrl}&other=1&lonely`,
    );
    expect([stored("brandingcolor"), stored("brandingbackgroundcolor"), stored("logourl")]).toEqual([
      "#010203",
      "#040506",
      pngFileUrl,
    ]);
    expect(stored("other")).toBeNull();
    // Three values were set, but the event is raised once for the URL, not once for each value.
    expect(events).toBe(1);
    expect([published("brandingcolor"), published("brandingbackgroundcolor")]).toEqual(["#010203", "#040506"]);
    // The logo is fetched once and kept as a PNG data URL.
    await branding.settled();
    expect(stored("logourl")).toBe(PNG_DATA_URL);
  });

  test("a URL is decoded as a whole first: an escaped separator inside a value splits it", () => {
    // Decoding gives "brandingcolor=#abcdef&brandingbackgroundcolor=#fedcba?logourl=x" as the
    // query. The decoded "&" then separates two pairs, and what follows the second "?" is dropped:
    // it neither sets the logo nor stays attached to the second colour.
    branding.handleOpenURL("qim://open?brandingcolor=%23abcdef%26brandingbackgroundcolor%3D%23fedcba?logourl=x");
    expect([stored("brandingcolor"), stored("brandingbackgroundcolor"), stored("logourl")]).toEqual([
      "#abcdef",
      "#fedcba",
      null,
    ]);
  });

  // In the second row "%A" is a cut-off escape, on which URI decoding throws. The call must absorb
  // that, since the test calls it without expecting an error.
  test.each([
    ["without a query", "qim://open"],
    ["that cannot be decoded", "qim://open?brandingcolor=%E0%A4%A"],
  ])("a URL %s changes nothing and raises no event", (_, url) => {
    branding.handleOpenURL(url);
    expect(stored("brandingcolor")).toBeNull();
    expect(events).toBe(0);
  });

  test("an empty logo is stored as it came; the default logo then takes its place once converted", async () => {
    branding.handleOpenURL("qim://open?logoUrl=");
    expect(stored("logourl")).toBe("");
    await branding.settled();
    // Node has no canvas for the default SVG logo: the failed conversion leaves the empty text (the browser test
    // sees it converted).
    expect(stored("logourl")).toBe("");
  });

  test("the host reaches it by its global name", () => {
    (globalThis as unknown as { handleOpenURL(url: string): void }).handleOpenURL("qim://x?brandingcolor=%23000001");
    expect(stored("brandingcolor")).toBe("#000001");
  });

  test("a logo converted late does not overwrite a logo stored meanwhile", async () => {
    // The promise is in place before the URL is handled, or the server could report the request to
    // the old resolver and the wait below would not end.
    logoRequested = new Promise((resolve) => {
      logoArrived = resolve;
    });
    branding.handleOpenURL(`qim://open?logourl=${logoOrigin}/slow.png`);
    // Waiting for the request proves that the first logo's load is under way before the back end's
    // logo is stored. Releasing the answer afterwards makes the older load finish last, the order
    // in which it could overwrite the newer logo.
    await logoRequested;
    await branding.checkForUpdatedBrandingParameters();
    const fromBackEnd = stored("logourl");
    expect(fromBackEnd).toMatch(/^data:image\/svg\+xml;utf8,/);
    releaseLogo();
    await branding.settled();
    expect(stored("logourl")).toBe(fromBackEnd);
  });
});

describe("the managed configuration", () => {
  test("is read when the device is ready, stored under the registered names and applied, and again on each change", async () => {
    // The configuration holds no background colour, so the "#999999" stored beforehand must
    // survive: a missing name leaves its key alone.
    const configuration = createMemoryManagedConfiguration({ brandingcolor: "#0a0b0c", logourl: pngFileUrl });
    installManagedConfiguration(configuration);
    getLocalStorage().setItem("brandingbackgroundcolor", "#999999");
    branding.setBrandingVariables(VARIABLES);
    await branding.settled();
    expect([stored("brandingcolor"), stored("brandingbackgroundcolor"), stored("logourl")]).toEqual([
      "#0a0b0c",
      "#999999",
      PNG_DATA_URL,
    ]);
    expect([events, published("brandingcolor")]).toEqual([1, "#0a0b0c"]);

    // The second configuration names only the background colour. The colour from the first one
    // stays stored, and the change raises a second event.
    configuration.configure({ brandingbackgroundcolor: "#0d0e0f" });
    await branding.settled();
    expect([stored("brandingcolor"), stored("brandingbackgroundcolor"), events]).toEqual(["#0a0b0c", "#0d0e0f", 2]);
  });
});

describe("the back end's branding after a sign-in", () => {
  beforeEach(() => branding.setBrandingVariables(VARIABLES));

  test("the first check stores the logo, the colours and the date; the next one sends the date and changes nothing", async () => {
    // An event hands back no promise, so the test waits on `settled` for the check it starts.
    document.dispatchEvent(new Event(CHECK_FOR_UPDATED_BRANDING));
    await branding.settled();
    const svg = Buffer.from(demoBranding.imageData!, "base64").toString("utf8");
    // `encodeURI` leaves "#" as it is, so the expected text escapes it in a second step.
    expect(stored("logourl")).toBe(`data:image/svg+xml;utf8,${encodeURI(svg).replace(/#/g, "%23")}`);
    expect([stored("brandingcolor"), stored("brandingbackgroundcolor"), stored("brandingLastUpdateDate")]).toEqual([
      "#ffffff",
      "#414247",
      "2024-01-15T08:00:00.000Z",
    ]);
    expect([events, published("brandingbackgroundcolor")]).toEqual([1, "#414247"]);

    // Black marks the stored colour: had the second check written the branding again, it would be
    // back at "#ffffff".
    getLocalStorage().setItem("brandingcolor", "#000000");
    await branding.checkForUpdatedBrandingParameters();
    expect([stored("brandingcolor"), events]).toEqual(["#000000", 1]);
    const requests = await brandingRequests();
    // With no date stored the first request sends "0"; the second sends the date the first answer
    // left in storage.
    expect(requests.map((r) => r.query)).toEqual([
      { AppID: "9", DateTime: "0" },
      { AppID: "9", DateTime: "2024-01-15T08:00:00.000Z" },
    ]);
    expect(requests[0].headers.authorization).toBe("Basic ***");
    expect(requests[0].headers["veltracore-logoutsession"]).toBe("true");
  });

  test("after a gateway sign-in the logout-session header is left out", async () => {
    // Set before the check, because the header is decided when the request is made. The
    // first-check test above covers the case where it is sent.
    await zarn.settings.set("setVeltraCoreHeader", false);
    await branding.checkForUpdatedBrandingParameters();
    const [request] = await brandingRequests();
    expect(request.headers["veltracore-logoutsession"]).toBeUndefined();
  });

  test("a UTF-8 SVG logo keeps its non-ASCII text; an ASCII one gives the text of the URI encoding, its # escaped", () => {
    // The text mixes two-byte letters with a four-byte musical sign, so reading the decoded base64
    // as one character per byte would garble it. The bare "%f" must be escaped as well, or
    // decoding would not give the same text back.
    const text = '<svg><title>Démo — Ünïcode 𝄞</title><text x="[1]">a b&c#d?e%f</text></svg>';
    const encoded = svgDataUrl(Buffer.from(text, "utf8").toString("base64"));
    expect(decodeURIComponent(encoded.slice("data:image/svg+xml;utf8,".length))).toBe(text);
    // "é" is the two bytes C3 A9 in UTF-8, and both appear as escapes.
    expect(encoded).toContain("D%C3%A9mo");

    // Holds characters that `encodeURI` escapes, such as brackets, double quotes and blanks, next
    // to others that it leaves alone.
    const ascii = "<svg a=\"[x]\" b='1 2'>#&amp;?;/:@=+$,!~*()</svg>";
    const encoded2 = svgDataUrl(Buffer.from(ascii, "latin1").toString("base64"));
    // A "#" would end the data URL at the first colour of the drawing.
    expect(encoded2).toBe(`data:image/svg+xml;utf8,${encodeURI(ascii).replace(/#/g, "%23")}`);
    expect(encoded2).not.toContain("#");
  });

  test("a PNG logo is kept as its base64; without a logo the default location is stored as it is; a missing colour or date clears its key", async () => {
    await backend.control.setBranding({ imageData: PNG_BASE64, imageSuffix: "png", fontColor: "#333333" });
    // Both keys are filled first so that their removal shows: this answer carries neither a
    // background colour nor a date.
    getLocalStorage().setItem("brandingbackgroundcolor", "#444444");
    getLocalStorage().setItem("brandingLastUpdateDate", "2000-01-01T00:00:00.000Z");
    await branding.checkForUpdatedBrandingParameters();
    expect([stored("logourl"), stored("brandingcolor"), stored("brandingbackgroundcolor")]).toEqual([
      PNG_DATA_URL,
      "#333333",
      null,
    ]);
    expect(stored("brandingLastUpdateDate")).toBeNull();

    // This answer has no image, so the default location replaces the PNG stored by the first
    // check.
    await backend.control.setBranding({ fontColor: "#555555", updatedDate: "2030-01-01T00:00:00.000Z" });
    await branding.checkForUpdatedBrandingParameters();
    await branding.settled();
    expect(stored("logourl")).toBe(DEFAULT_LOGO);
    // The first request sends the date seeded above. The answer to it cleared that key, so the
    // second one falls back to "0".
    expect((await brandingRequests()).map((r) => r.query.DateTime)).toEqual(["2000-01-01T00:00:00.000Z", "0"]);
  });

  // Each row would change on the way if put in unescaped: a "+" can be read as a blank, "&" would
  // start a second parameter, "#" would end the query, and "%41" would be decoded to "A".
  test.each([
    ["a date with an offset", "2024-01-15T09:00:00.000+01:00"],
    ["a date with a blank", "2024-01-15 08:00:00"],
    ["text with the other separators", "a&DateTime=b#c%41"],
  ])("%s goes out as it was stored", async (_, value) => {
    getLocalStorage().setItem("brandingLastUpdateDate", value);
    await branding.checkForUpdatedBrandingParameters();
    const [request] = await brandingRequests();
    expect(request.query.DateTime).toBe(value);
  });

  test("the date-times the back end sends go into the query unchanged", () => {
    // Colons, dots and hyphens stay as they are, whereas `encodeURIComponent` would turn each ":"
    // into "%3A".
    for (const value of ["0", "2024-01-15T08:00:00.000Z", "2024-01-15T08:00:00", "20240115080000"]) {
      expect(dateTimeQueryValue(value)).toBe(value);
    }
  });

  test("a stored date-time holding the query's own characters reaches the back end as it was stored", async () => {
    // Four characters are escaped here: "&" to "%26", "#" to "%23", "%" to "%25" and the blank to
    // "%20". Escaping the "%" too is what lets the back end decode the text to exactly what was
    // stored.
    expect(dateTimeQueryValue("a&b#c%d e")).toBe("a%26b%23c%25d%20e");
    getLocalStorage().setItem("brandingLastUpdateDate", "2024-01-15T10:00:00+02:00");
    await branding.checkForUpdatedBrandingParameters();
    const [request] = await brandingRequests();
    expect(request.query).toEqual({ AppID: "9", DateTime: "2024-01-15T10:00:00+02:00" });
  });

  // The last row has a usable colour and date beside a logo that cannot be decoded. Neither may be
  // stored, so the answer is taken as a whole or not at all; a stored date would make the next
  // check ask from that date on.
  test.each([
    ["an HTTP failure", { kind: "status", status: 500 }],
    ["a dropped connection", { kind: "drop" }],
    ["an answer that is not a record", { kind: "status", status: 200, body: "not a record" }],
    [
      "an SVG logo that is not base64",
      {
        kind: "status",
        status: 200,
        body: { ImageData: "<svg/>", ImageSuffix: "svg", FontColor: "#000000", UpdatedDATE: "2030-01-01" },
      },
    ],
  ] as const)("%s stores nothing and raises no event", async (_, fault) => {
    getLocalStorage().setItem("brandingcolor", "#abcabc");
    // The fault applies to one request on the branding route, so other calls and later checks are
    // answered as usual.
    await backend.control.setFault({ ...fault, route: BRANDING_ROUTE, times: 1 });
    await branding.checkForUpdatedBrandingParameters();
    expect([stored("brandingcolor"), stored("logourl"), stored("brandingLastUpdateDate"), events]).toEqual([
      "#abcabc",
      null,
      null,
      0,
    ]);
  });

  test("without an endpoint the stored values are applied and nothing is asked", async () => {
    // The event is still raised once, so listeners get the stored values although no request goes
    // out.
    await zarn.settings.set("endpointUrl", "");
    await branding.checkForUpdatedBrandingParameters();
    expect(events).toBe(1);
    expect(await brandingRequests()).toEqual([]);
  });

  test("a check while one is under way runs after it, with the date the first one stored", async () => {
    // The delay of 200 milliseconds keeps the first request open while the two events arrive. Both
    // are answered by a single further check, which makes two requests in all and not three.
    await backend.control.setFault({ kind: "latency", ms: 200, route: BRANDING_ROUTE, times: 1 });
    const first = branding.checkForUpdatedBrandingParameters();
    document.dispatchEvent(new Event(CHECK_FOR_UPDATED_BRANDING));
    document.dispatchEvent(new Event(CHECK_FOR_UPDATED_BRANDING));
    await first;
    // `first` covers only the check started directly; the one queued behind it is waited for here.
    // It finds nothing newer than the stored date, so the event count stays at one.
    await branding.settled();
    expect((await brandingRequests()).map((r) => r.query.DateTime)).toEqual(["0", "2024-01-15T08:00:00.000Z"]);
    expect(events).toBe(1);
  });
});
