/*
 * Checks over HTTP what the app reads at start-up: the start menu, three kinds of settings and the
 * application type, together with the control calls that override them. Menu, document-server and
 * base-data settings arrive as file records, which fileDocument fetches and checks before
 * documentOf decodes their XML; the other answers are plain JSON read by getJson. The tests share
 * one server, so overrides made through the control client last until the reset that runs before
 * each test. The seed test starts further servers of its own and closes them.
 */
import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type ControlClient, createControlClient } from "./controlClient";
import type { NavigationFileRecord } from "./navigation";
import { readXmlDocument } from "./readXmlDocument";
import { type RunningServer, startServer } from "./server";
import { demoCredentials, gatewayClientSettings } from "./settings";

const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString("base64")}`;
const demoAuth = basic(demoCredentials.userName, demoCredentials.password);
/**
 * Accepts upper-case hexadecimal without braces; the same id in lower case fails.
 */
const guid = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;

let server: RunningServer;
let control: ControlClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take URLs and port from the running
  // server.
  server = await startServer({ port: 0 });
  control = createControlClient(server.url);
});
afterAll(() => server.close());
// Runs before each test, so overrides left by a test that failed halfway do not reach the next
// one.
beforeEach(() => control.reset());

async function getJson<T>(path: string): Promise<T> {
  const response = await fetch(`${server.endpointUrl}${path}`, { headers: { Authorization: demoAuth } });
  expect(response.status).toBe(200);
  expect(response.headers.get("content-type")).toMatch(/^application\/json/);
  return (await response.json()) as T;
}

/** The record's document as the app reads it: base64 of UTF-16LE text, parsed as XML. */
function documentOf(record: NavigationFileRecord): Document {
  const bytes = Buffer.from(record.FileData, "base64");
  // Buffer.from skips characters that are not base64 without an error. Encoding the bytes again
  // and comparing reveals stray characters, line breaks or missing padding.
  expect(bytes.toString("base64")).toBe(record.FileData);
  // UTF-16 uses two bytes for each code unit, so an odd length means a truncated text.
  expect(bytes.length % 2).toBe(0);
  // The text must start without a byte order mark; decoding would keep it as a character in front
  // of the XML.
  expect([bytes[0], bytes[1]]).not.toEqual([0xff, 0xfe]);
  return readXmlDocument(bytes.toString("utf16le"));
}

async function fileDocument(path: string): Promise<{ record: NavigationFileRecord; doc: Document }> {
  const record = await getJson<NavigationFileRecord>(path);
  // Both lists are sorted, so the order of members does not matter, but an extra member fails as
  // much as a missing one.
  expect(Object.keys(record).sort()).toEqual(
    [
      "Attributes",
      "ChangeDATE",
      "DescriptionSTRING",
      "FileData",
      "FileTypeCODE",
      "FormFactor",
      "Name",
      "PrimaryKey",
      "SecurityCode",
    ].sort(),
  );
  expect(record.PrimaryKey).toMatch(guid);
  // Whole seconds in UTC with a closing Z; a fraction of a second or a numeric offset fails.
  expect(record.ChangeDATE).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
  return { record, doc: documentOf(record) };
}

/** The text of each child element of the root, by name. */
function childTexts(doc: Document): Record<string, string> {
  // An empty element gives an empty text and an omitted one gives no key, a difference the
  // override tests depend on. Of two elements with one name the later wins.
  return Object.fromEntries([...doc.documentElement.children].map((e) => [e.tagName, e.textContent ?? ""]));
}

/** A GET with a Host header of the test's choosing (fetch does not let one set it). */
function getWithHost(path: string, host: string): Promise<NavigationFileRecord> {
  return new Promise((resolve, reject) => {
    // The connection goes to the loopback address and the server's own port whatever the Host
    // header says. The path is written with /REST because this call does not start from the
    // endpoint URL.
    const req = httpRequest(
      { host: "127.0.0.1", port: server.port, path: `/REST${path}`, headers: { Host: host, Authorization: demoAuth } },
      (res) => {
        let body = "";
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding("utf8");
        res.on("data", (chunk) => {
          body += chunk;
        });
        res.on("end", () => resolve(JSON.parse(body)));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

const routes = [
  "/Navigation/StartMenu?FormFactor=2",
  "/Navigation/WEXSettings",
  "/Navigation/GetFieldServiceSetting/General",
  "/Navigation/BaseDataSettings",
  "/DBRegistry/GetApplicationType",
];

describe("sign-in", () => {
  test.each(routes)("%s answers 401 without a valid sign-in and 200 with one", async (path) => {
    // Covers a missing header, a right user with a wrong password, and a bearer token the server
    // never issued.
    for (const authorization of [undefined, basic(demoCredentials.userName, "wrong"), "Bearer not-a-token"]) {
      const response = await fetch(`${server.endpointUrl}${path}`, {
        headers: authorization ? { Authorization: authorization } : {},
      });
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ error: "unauthorized" });
    }
    // The same path with valid credentials shows that the 401 came from the sign-in and not from
    // the route.
    const signedIn = await fetch(`${server.endpointUrl}${path}`, { headers: { Authorization: demoAuth } });
    expect(signedIn.status).toBe(200);
  });
});

describe("start menu", () => {
  test("is a file record of the start-menu document with the agenda first and every group the app can open", async () => {
    const { record, doc } = await fileDocument("/Navigation/StartMenu?FormFactor=2");
    expect(record.FormFactor).toBe(2);
    expect(doc.documentElement.tagName).toBe("startmenu");
    const groupsElement = doc.documentElement.getElementsByTagName("groups");
    expect(groupsElement).toHaveLength(1);
    const groups = [...groupsElement[0].children];
    // Without this, an element of another name could slip into the list and be judged as a group
    // below.
    expect(groups.every((g) => g.tagName === "group")).toBe(true);
    for (const group of groups) {
      // The attribute set is exact, in any order.
      expect(group.getAttributeNames().sort()).toEqual(
        ["description", "hotkey", "icon", "name", "stringgenericid", "type"].sort(),
      );
      expect(group.getAttribute("name")).not.toBe("");
    }
    expect(groups[0].getAttribute("type")).toBe("calendarfilter");
    // Comparing sets checks which types occur, not how often, so the menu may hold several groups
    // of one type.
    expect(new Set(groups.map((g) => g.getAttribute("type")))).toEqual(
      new Set(["calendarfilter", "filter", "transactionmanager"]),
    );
    // The app adds the base-data entries itself; a server one would show twice.
    expect(groups.some((g) => g.getAttribute("type") === "basedata")).toBe(false);

    // The transaction viewer is left out because it has no filter child, which is checked
    // separately at the end.
    const filters = groups.filter((g) => g.getAttribute("type") !== "transactionmanager").map((g) => g.children);
    for (const children of filters) {
      expect(children).toHaveLength(1);
      expect(children[0].tagName).toBe("filter");
      expect(children[0].getAttribute("id")).toMatch(guid);
      expect(children[0].getAttribute("maintableid")).toMatch(guid);
      expect(children[0].getAttribute("maintablename")).toMatch(/^[A-Z][A-Za-z]+$/);
    }
    // No two groups may open the same filter; a repeated id would make the set smaller than the
    // list.
    expect(new Set(filters.map((c) => c[0].getAttribute("id"))).size).toBe(filters.length);
    const agendaFilter = groups[0].children[0];
    expect([agendaFilter.getAttribute("maintableid"), agendaFilter.getAttribute("maintablename")]).toEqual([
      "3B03B510-61C0-44F3-90A5-7BB83C9C8A43",
      "ServiceAssignment",
    ]);
    const viewer = groups.find((g) => g.getAttribute("type") === "transactionmanager");
    expect(viewer?.children).toHaveLength(0);
  });

  test("comes from the seed: the same seed gives the same menu, another seed other ids", async () => {
    const path = "/Navigation/StartMenu?FormFactor=2";
    const first = await getJson<NavigationFileRecord>(path);
    const again = await startServer({ port: 0 });
    const other = await startServer({ port: 0, seed: { seed: 1 } });
    try {
      const read = (s: RunningServer) =>
        fetch(`${s.endpointUrl}${path}`, { headers: { Authorization: demoAuth } }).then(
          (r) => r.json() as Promise<NavigationFileRecord>,
        );
      // The whole record is compared, ids and ChangeDATE included, so a random or clock-based
      // value in it can show up here.
      expect(await read(again)).toEqual(first);
      const changed = await read(other);
      expect(changed.PrimaryKey).not.toBe(first.PrimaryKey);
      expect(changed.FileData).not.toBe(first.FileData);
    } finally {
      // In finally, so that a failed expectation does not leave the two extra servers running.
      await Promise.all([again.close(), other.close()]);
    }
  });

  // A missing or non-numeric form factor is a bad request; a well-formed one that has no menu is
  // not found.
  test.each([
    ["/Navigation/StartMenu", 400],
    ["/Navigation/StartMenu?FormFactor=tablet", 400],
    ["/Navigation/StartMenu?FormFactor=1", 404],
  ])("%s answers %i", async (path, status) => {
    const response = await fetch(`${server.endpointUrl}${path}`, { headers: { Authorization: demoAuth } });
    expect(response.status).toBe(status);
  });
});

describe("document-server settings", () => {
  test("select basic mode and carry the gateway client, with URLs on this server", async () => {
    const { doc } = await fileDocument("/Navigation/WEXSettings");
    expect(doc.documentElement.tagName).toBe("wexsettings");
    const texts = childTexts(doc);
    const client = gatewayClientSettings();
    // A partial match, since the document holds further elements; two of them, the secrets, are
    // checked below.
    expect(texts).toMatchObject({
      useyebwex: "1",
      usezulapi: "1",
      wexserverurl: `${server.url}/YEB`,
      yebserverurlzul: `${server.url}/gateway`,
      qimclientid: client.clientId,
    });
    // The element's text is itself JSON and is parsed a second time. The comparison is exact, so a
    // further key would fail; the id under ti is checked by its form alone.
    const data = JSON.parse(texts.qimsecret);
    expect(data).toEqual({
      cs: client.clientSecret,
      ru: `${server.url}/gateway/signin-callback`,
      pu: `${server.url}/gateway`,
      oa: "/connect/authorize",
      ot: "/connect/token",
      ti: expect.stringMatching(guid),
    });
    // Carries the same values plus the client id under ci, so a change to one secret has to be
    // made in both.
    expect(JSON.parse(texts.brlmobilesecret)).toEqual({ ...data, ci: client.clientId });
  });

  test.each([
    ["a loopback name", "localhost:PORT", "http://localhost:PORT"],
    ["another host", "files.example.com:PORT", "SERVER"],
    ["a host without a port", "127.0.0.1", "SERVER"],
  ])("take their origin from the Host header only when it is on loopback: %s", async (_, host, expected) => {
    const port = String(server.port);
    const record = await getWithHost("/Navigation/WEXSettings", host.replace("PORT", port));
    const origin = expected === "SERVER" ? server.url : expected.replace("PORT", port);
    const texts = childTexts(documentOf(record));
    expect(texts.wexserverurl).toBe(`${origin}/YEB`);
    expect(JSON.parse(texts.qimsecret).pu).toBe(`${origin}/gateway`);
  });
});

describe("field-service settings", () => {
  test("are one JSON object holding every key the app reads, flags as texts", async () => {
    const settings = await getJson<Record<string, unknown>>("/Navigation/GetFieldServiceSetting/General");
    const flags = [
      "othertechreporttravel",
      "othertechreportlabor",
      "usehourfortimereporting",
      "filterbydivision",
      "filterbyFacility",
      "offlinemainfacilitywarehouse",
      "offlinealltechonservicecenterwarehouse",
      "reportingsafetyinspectionmandatory",
      "logsafetycheckevent",
      "reportsafetyinspectionagaintaskfailed",
      "enablemandatorymeterreport",
      "mandatorymeterreportbeforeinstall",
      "mandatorymeterreportbeforeremove",
      "techniciansignaturemandatory",
      "customersignaturemandatory",
      "hidedatepickeronstatuschange",
      "scanassettagmandatory",
    ];
    // Kept apart from the flags because these texts must also parse as JSON booleans.
    const jsonLiterals = [
      "materiallinewithlinetype0",
      "materiallinewithlinetype1",
      "materiallinewithlinetype2",
      "materiallinewithlinetype3",
      "misccostlinesforapproval",
      "timereportstravellabor",
    ];
    // The values are the texts "true" and "false"; a real boolean fails. The key is passed as the
    // message, so a failure names the setting.
    for (const key of [...flags, ...jsonLiterals]) expect(["true", "false"], key).toContain(settings[key]);
    for (const key of jsonLiterals) expect(typeof JSON.parse(settings[key] as string)).toBe("boolean");
    for (const key of ["consolidatedfacility", "defaulttrantypeforremoval", "defaulttrantypeforinstall"]) {
      expect(typeof settings[key], key).toBe("string");
    }
    expect(settings.selectedInspectionSkillsCode).toEqual(expect.arrayContaining([expect.any(String)]));
    const syncPoints = settings.selectedSyncPointsStatus as string[];
    // An empty list would pass the loop below without checking a single code.
    expect(syncPoints.length).toBeGreaterThan(0);
    // Codes of the app's status table, as texts.
    for (const code of syncPoints) expect(["145", "189", "190"]).toContain(code);
    // Closes the list: 17 flags, 6 JSON literals and 5 others (three texts and two lists) make 28
    // keys, so a new setting has to be added here too.
    expect(Object.keys(settings)).toHaveLength(flags.length + jsonLiterals.length + 5);
  });
});

describe("base-data settings and application type", () => {
  test("base-data settings carry the polling interval in seconds; the application type is field service", async () => {
    const { doc } = await fileDocument("/Navigation/BaseDataSettings");
    expect(doc.documentElement.tagName).toBe("offlinebasedatasettings");
    expect(childTexts(doc)).toEqual({ pollinginterval: "30" });
    // The answer is a bare JSON number, not an object.
    expect(await getJson("/DBRegistry/GetApplicationType")).toBe(4);
  });
});

describe("control API overrides", () => {
  test("change what the settings routes answer until reset", async () => {
    // Sets one override of each kind at once: replaced values, a null, a new key, omitted keys and
    // another application type.
    await control.setNavigationSettings({
      baseDataSettings: { set: { pollinginterval: "12abc" } },
      fieldServiceSettings: {
        set: { selectedSyncPointsStatus: ["145", "120"], consolidatedfacility: null, extrakey: "x" },
        omit: ["othertechreportlabor"],
      },
      wexSettings: {
        set: { useyebwex: "0", qimsecret: '{"pu":"x"}', wexserverurl: "/elsewhere" },
        omit: ["qimclientid"],
      },
      applicationType: 6,
    });
    // A second call adds to the first: it replaces the polling interval, while the other overrides
    // must still stand in the checks below. The number 45 is written into the XML as the text
    // "45".
    await control.setNavigationSettings({ baseDataSettings: { set: { pollinginterval: 45 } } });

    const baseData = await fileDocument("/Navigation/BaseDataSettings");
    expect(childTexts(baseData.doc)).toEqual({ pollinginterval: "45" });
    const settings = await getJson<Record<string, unknown>>("/Navigation/GetFieldServiceSetting/General");
    expect(settings.selectedSyncPointsStatus).toEqual(["145", "120"]);
    // A null stays in the answer as null; leaving a key out takes omit.
    expect(settings).toHaveProperty("consolidatedfacility", null);
    expect(settings).not.toHaveProperty("othertechreportlabor");
    expect(Object.keys(settings).at(-1)).toBe("extrakey");
    const wex = childTexts((await fileDocument("/Navigation/WEXSettings")).doc);
    // A value that starts with a slash is completed with the server's origin, so /elsewhere
    // becomes a full URL.
    expect(wex).toMatchObject({ useyebwex: "0", qimsecret: '{"pu":"x"}', wexserverurl: `${server.url}/elsewhere` });
    expect(wex).not.toHaveProperty("qimclientid");
    expect(await getJson("/DBRegistry/GetApplicationType")).toBe(6);

    // Omitting a name also beats the value set for it earlier, so the document is left with no
    // elements.
    await control.setNavigationSettings({ baseDataSettings: { omit: ["pollinginterval"] } });
    expect(childTexts((await fileDocument("/Navigation/BaseDataSettings")).doc)).toEqual({});

    await control.reset();
    expect(childTexts((await fileDocument("/Navigation/BaseDataSettings")).doc)).toEqual({ pollinginterval: "30" });
    expect(await getJson("/Navigation/GetFieldServiceSetting/General")).toHaveProperty("othertechreportlabor", "true");
    expect(await getJson("/DBRegistry/GetApplicationType")).toBe(4);
  });

  test("clearNavigationSettings goes back to the seeded values", async () => {
    // Any value other than the seeded 4 serves; otherwise the check after clearing would pass
    // without the call doing anything.
    await control.setNavigationSettings({ applicationType: 2 });
    await control.clearNavigationSettings();
    expect(await getJson("/DBRegistry/GetApplicationType")).toBe(4);
  });

  test.each([
    ["an unknown member", { startMenu: {} }],
    ["an element name XML cannot carry", { wexSettings: { set: { "1st": "x" } } }],
    ["an object as an element text", { baseDataSettings: { set: { pollinginterval: { n: 1 } } } }],
    ["omit that is no list", { fieldServiceSettings: { omit: "othertechreportlabor" } }],
    ["a member besides set and omit", { fieldServiceSettings: { remove: ["x"] } }],
    ["an application type that is no whole number", { applicationType: 1.5 }],
  ])("refuse %s and change nothing", async (_, body) => {
    // Posts directly so that the test can send malformed bodies and see the status.
    const response = await fetch(`${server.url}/__control/navigation`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ fieldServiceSettings: { set: { othertechreportlabor: "false" } }, ...body }),
    });
    expect(response.status).toBe(400);
    // Where the case does not bring its own fieldServiceSettings, a valid change to "false"
    // travelled with the bad member. The value is still "true", so a request is taken as a whole
    // or not at all.
    expect(await getJson("/Navigation/GetFieldServiceSetting/General")).toHaveProperty("othertechreportlabor", "true");
  });
});
