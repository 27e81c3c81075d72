/*
 * Drives the document server over HTTP as the app would, from reading its address in the settings
 * to signing in, filing, finding, downloading and deleting items. Most tests share one server,
 * reached either directly with a basic sign-in or through the gateway with a bearer token and a
 * tenant in the path, and its state is reset before each test. An upload answers with an id, a
 * version `pid` and a file address, and the later steps of a test work from these. The last group
 * runs a second server on a database file, so that it can change users' e-mails underneath it.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type ControlClient, createControlClient } from "./controlClient";
import { baseDataTableByName } from "./db/baseDataTables";
import { documentCaseOrderNumber } from "./db/documentCasesArea";
import type { NavigationFileRecord } from "./navigation";
import { readXmlDocument } from "./readXmlDocument";
import { type RunningServer, startServer } from "./server";
import { colleagueCredentials, demoCredentials } from "./settings";
import { signInAtGateway } from "./testing/gatewaySignIn";

/**
 * Joins user and password with a colon and encodes them in base64, the form HTTP basic
 * authentication prescribes.
 */
const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString("base64")}`;
const demoAuth = basic(demoCredentials.userName, demoCredentials.password);

let server: RunningServer;
let control: ControlClient;

beforeAll(async () => {
  server = await startServer({ port: 0 });
  control = createControlClient(server.url);
});
afterAll(() => server.close());
// Tests override settings and file items. Resetting first keeps one test's tenant or documents out
// of the next.
beforeEach(() => control.reset());

/** The document-server settings' texts by element, as the app reads them. */
async function wexTexts(): Promise<Record<string, string>> {
  // The settings arrive as a record whose `FileData` is base64 of UTF-16LE XML, so they are
  // decoded in that order before the elements can be read.
  const response = await fetch(`${server.endpointUrl}/Navigation/WEXSettings`, {
    headers: { Authorization: demoAuth },
  });
  const record = (await response.json()) as NavigationFileRecord;
  const doc = readXmlDocument(Buffer.from(record.FileData, "base64").toString("utf16le"));
  // Maps tag name to text for the direct children of the root. If a tag occurred twice, the later
  // text would win.
  return Object.fromEntries([...doc.documentElement.children].map((e) => [e.tagName, e.textContent ?? ""]));
}

/** A bearer token of the demo technician from the gateway's code and token endpoints. */
async function bearer(): Promise<string> {
  // Runs the whole sign-in at the gateway for a fresh token and puts the token type in front, so
  // the result can be used as the Authorization value as it is.
  const answer = await signInAtGateway(server);
  return `${answer.token_type} ${answer.access_token}`;
}

/**
 * Without an argument the header is left out altogether, which is a different case from sending an
 * empty or wrong value.
 */
const login = (url: string, authorization?: string) =>
  fetch(`${url}/api/connection/login`, {
    headers: { Accept: "application/json", ...(authorization ? { Authorization: authorization } : {}) },
  });

describe("document-server sign-in in basic mode", () => {
  test("the URL the settings hand out signs in the demo technician with the basic value", async () => {
    // The address is taken from the settings and then used for the login, so the test fails if the
    // settings hand out an address the server does not answer.
    const { wexserverurl } = await wexTexts();
    expect(wexserverurl).toBe(`${server.url}/YEB`);
    const response = await login(wexserverurl, demoAuth);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ signedIn: true, userName: "demo", authentication: "basic" });
    expect(await control.requests({ path: "/YEB/api/connection/login" })).toHaveLength(1);
  });

  // Three different failures are to give the same 401 and error word: no credentials, a known user
  // with a wrong password, and a bearer value that was never issued.
  test.each([
    ["no Authorization", undefined],
    ["a wrong password", basic(demoCredentials.userName, "wrong")],
    ["an unknown bearer", "Bearer not-a-token"],
  ])("refuses %s with 401", async (_, authorization) => {
    const response = await login(`${server.url}/YEB`, authorization);
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ error: "unauthorized" });
  });
});

describe("document-server sign-in behind the gateway", () => {
  test("the gateway URL with the settings' tenant signs in a bearer, and only a bearer", async () => {
    const texts = await wexTexts();
    // `qimsecret` holds JSON text, and its `ti` is the tenant that forms the path segment between
    // the gateway address and "/YEB".
    const tenant = JSON.parse(texts.qimsecret).ti as string;
    const url = `${texts.yebserverurlzul}/${tenant}/YEB`;
    const token = await bearer();
    const response = await login(url, token);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ signedIn: true, userName: "demo", authentication: "bearer" });
    // The tenant compares without regard to case, as the app's URL check does.
    expect((await login(`${texts.yebserverurlzul}/${tenant.toLowerCase()}/YEB`, token)).status).toBe(200);
    // The same basic value that signs in at the direct address is refused here, so the accepted
    // kind of sign-in depends on the way in.
    expect((await login(url, demoAuth)).status).toBe(401);
    expect((await login(url)).status).toBe(401);
  });

  test("a tenant the settings do not name has no document server", async () => {
    // The bearer is a valid one, so the 404 comes from the tenant in the path and not from a
    // failed sign-in.
    const response = await login(`${server.gatewayUrl}/00000000-0000-0000-0000-000000000000/YEB`, await bearer());
    expect(response.status).toBe(404);
  });

  test("follows the tenant of overridden client data given as JSON text", async () => {
    // The override replaces the JSON text as a whole. The gateway has to take the tenant from the
    // current settings, because "TENANT-B" is made up in this test.
    await control.setNavigationSettings({
      wexSettings: { set: { qimsecret: JSON.stringify({ pu: "/gateway", oa: "/a", ot: "/t", ti: "TENANT-B" }) } },
    });
    expect((await login(`${server.gatewayUrl}/TENANT-B/YEB`, await bearer())).status).toBe(200);
  });
});

describe("items", () => {
  // Serves both to build uploads and to state the expected attribute in a result, so the two have
  // the same shape.
  const attr = (name: string, value: unknown) => ({ name, qual: name, type: "1", value });
  // Turns plain fields into the upload body with one resource. Content and file name have defaults
  // because most tests care only about the attributes.
  const item = (fields: Record<string, unknown>, content = "PNG bytes", filename = "sig.png") => ({
    item: {
      attrs: { attr: Object.entries(fields).map(([name, value]) => attr(name, value)) },
      entityName: "QIM_DOC",
      resrs: { res: [{ base64: Buffer.from(content).toString("base64"), mimetype: "image/png", filename }] },
    },
  });
  // Signs in as the demo technician unless `authorization` is given; undefined counts as not
  // given, which lets `upload` pass its optional argument straight through. Headers from `init`
  // are spread last and win over the defaults.
  const call = (base: string, path: string, init: RequestInit & { authorization?: string } = {}) =>
    fetch(`${base}${path}`, {
      ...init,
      headers: { Accept: "application/json", Authorization: init.authorization ?? demoAuth, ...(init.headers ?? {}) },
    });
  // Sends `$checkout=false`, without which the server refuses an upload with 400, as the table of
  // refusals below checks.
  const upload = (base: string, body: unknown, authorization?: string) =>
    call(base, "/api/items?%24checkout=false", {
      method: "POST",
      body: JSON.stringify(body),
      headers: { "Content-Type": "application/json; charset=utf-8" },
      authorization,
    });
  const query = (text: string) =>
    `/api/items/search?%24query=${encodeURIComponent(text)}&%24offset=0&%24limit=50&%24includeCount=true`;

  test("an upload is found by its attributes and its id, and its file downloads without a sign-in", async () => {
    // The current time in the order number keeps the search from matching documents filed by other
    // tests or seeded in the data.
    const wo = `WO-${Date.now()}`;
    const stored = await (
      await upload(
        `${server.url}/YEB`,
        item({ QIM_DocType: "Customer Signature", WO_Number: wo, WO_OpNum: null, QIM_Status: "20" }),
      )
    ).json();
    expect(stored.item).toMatchObject({
      id: expect.any(String),
      pid: expect.any(String),
      createdBy: "demo@field-service.example",
    });

    const search = (text: string) => call(`${server.url}/YEB`, query(text)).then((r) => r.json());
    // `WO_OpNum` was uploaded as null and is found by the text "NULL", the way a query asks for a
    // missing value.
    const found = await search(
      `/QIM_DOC[@QIM_DocType = "Customer Signature" AND @WO_Number = "${wo}" AND @WO_OpNum = "NULL"]`,
    );
    expect(found.items.searchCount).toBe(1);
    const [hit] = found.items.item;
    // The search has to return the item exactly as the upload answered it, including id, `pid` and
    // file address.
    expect(hit).toEqual(stored.item);
    expect(hit.attrs.attr).toContainEqual(attr("WO_Number", wo));
    // The order number matches but the status does not, so an empty result shows that AND requires
    // both conditions.
    expect((await search(`/QIM_DOC[@WO_Number = "${wo}" AND @QIM_Status = "30"]`)).items).toEqual({
      item: [],
      searchCount: 0,
    });
    // An empty query finds nothing and is no error, unlike a malformed one, which is answered with
    // 400.
    expect((await search("")).items).toEqual({ item: [], searchCount: 0 });

    // The id is sent in lower case to check that it is compared without regard to case.
    const byId = await call(`${server.url}/YEB`, "/api/items/search/item", {
      method: "POST",
      body: `/QIM_DOC[@ITEMID ="${hit.id.toLowerCase()}"]`,
      headers: { "Content-Type": "text/plain; charset=utf-8" },
    });
    expect((await byId.json()).item.pid).toBe(hit.pid);

    const [resource] = hit.resrs.res;
    // The last path segment is 43 characters of letters, digits, "_" and "-". The 404 check at the
    // end of the test uses an address of the same form, so it is refused for being unknown and not
    // for its shape.
    expect(resource.url).toMatch(new RegExp(`^${server.url}/YEB/files/[A-Za-z0-9_-]{43}$`));
    // A plain fetch without any header: knowing the address is enough to download the file.
    const file = await fetch(resource.url);
    expect([file.status, file.headers.get("content-type"), await file.text()]).toEqual([200, "image/png", "PNG bytes"]);
    expect((await fetch(`${server.url}/YEB/files/${"A".repeat(43)}`)).status).toBe(404);
  });

  test("a delete by version removes the item and answers 0 when sent again", async () => {
    const wo = `WO-DEL-${Date.now()}`;
    const { item: stored } = await (await upload(`${server.url}/YEB`, item({ WO_Number: wo }))).json();
    // The delete names the version (`pid`), not the id. It is encoded because it becomes a path
    // segment.
    const remove = () =>
      call(`${server.url}/YEB`, `/api/items/${encodeURIComponent(stored.pid)}`, { method: "DELETE" });
    expect(await (await remove()).json()).toEqual({ deleted: 1 });
    // Repeating the delete is no error but reports 0 removed, so a client that missed the first
    // answer can send it again.
    expect(await (await remove()).json()).toEqual({ deleted: 0 });
    const found = await (await call(`${server.url}/YEB`, query(`/QIM_DOC[@WO_Number = "${wo}"]`))).json();
    expect(found.items.searchCount).toBe(0);
  });

  test("only who filed an item deletes it: another technician is refused and the item stays", async () => {
    const wo = `WO-OWN-${Date.now()}`;
    const { item: stored } = await (await upload(`${server.url}/YEB`, item({ WO_Number: wo }))).json();
    const remove = (authorization: string) =>
      call(`${server.url}/YEB`, `/api/items/${encodeURIComponent(stored.pid)}`, { method: "DELETE", authorization });
    const colleagueAuth = basic(colleagueCredentials.userName, colleagueCredentials.password);
    // The item is searched for after the refusal and then deleted by its filer. This shows that
    // the 403 left it in place and that the refusal depended on who asked.
    const refused = await remove(colleagueAuth);
    expect([refused.status, (await refused.json()).error]).toEqual([403, "forbidden"]);
    const found = await (await call(`${server.url}/YEB`, query(`/QIM_DOC[@WO_Number = "${wo}"]`))).json();
    expect(found.items.searchCount).toBe(1);
    expect(await (await remove(demoAuth)).json()).toEqual({ deleted: 1 });
  });

  test("a file of 25,000,000 bytes is kept whole, lists and downloads whole; one byte more is refused", async () => {
    const wo = `WO-BIG-${Date.now()}`;
    const bytes = Buffer.alloc(25_000_000);
    // Marks the start of each 4096-byte block with its number modulo 256: offset 4096 gets 1,
    // offset 8192 gets 2, and block 256 starts again at 0. Lost or swapped blocks thus change the
    // digest, which they would not in a buffer of zeros alone. The last byte is set as well, so
    // that a cut at the end shows.
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = (i / 4096) & 0xff;
    bytes[bytes.length - 1] = 0x7f;
    const big = (content: Buffer) => ({
      item: {
        attrs: { attr: [{ name: "WO_Number", qual: "WO_Number", type: "1", value: wo }] },
        entityName: "QIM_DOC",
        resrs: { res: [{ base64: content.toString("base64"), mimetype: "video/mpeg", filename: "clip.mpeg" }] },
      },
    });
    expect((await upload(`${server.url}/YEB`, big(bytes))).status).toBe(200);
    // In base64 both files take 33,333,336 characters and differ only in padding, so the length of
    // the request cannot tell them apart. The limit has to hold for the decoded bytes, here
    // 25,000,001.
    const tooBig = await upload(`${server.url}/YEB`, big(Buffer.concat([bytes, Buffer.from([1])])));
    expect([tooBig.status, (await tooBig.json()).error]).toEqual([413, "too_large"]);
    const found = await (await call(`${server.url}/YEB`, query(`/QIM_DOC[@WO_Number = "${wo}"]`))).json();
    // Both uploads carry the same order number, so a count of 1 shows that the refused one left
    // nothing behind.
    expect(found.items.searchCount).toBe(1);
    const file = await fetch(found.items.item[0].resrs.res[0].url);
    const served = Buffer.from(await file.arrayBuffer());
    // Comparing digests keeps a failure message to two short texts instead of 25 million bytes.
    const digest = (b: Buffer) => createHash("sha256").update(b).digest("hex");
    expect([file.headers.get("content-type"), served.length, digest(served)]).toEqual([
      "video/mpeg",
      bytes.length,
      digest(bytes),
    ]);
  }, 30_000);

  test("a new revision filed by the office: same id, new pid, the new bytes at a new address", async () => {
    const wo = `WO-REV-${Date.now()}`;
    const { item: stored } = await (await upload(`${server.url}/YEB`, item({ WO_Number: wo }, "first"))).json();
    // The revision is made through the control client by the item's id, since the id stays the
    // same across versions while `pid` changes.
    const { item: revised } = await control.fileNewRevision(stored.id, Buffer.from("second"));
    expect(revised.id).toBe(stored.id);
    expect(revised.pid).not.toBe(stored.pid);
    const found = await (await call(`${server.url}/YEB`, query(`/QIM_DOC[@WO_Number = "${wo}"]`))).json();
    // The search lists the new version alone; the old one is replaced and not kept beside it.
    expect(found.items.item.map((i: { pid: string }) => i.pid)).toEqual([revised.pid]);
    expect(await (await fetch(found.items.item[0].resrs.res[0].url)).text()).toBe("second");
    // The address of the first version stops working, so a client has to take the new address from
    // a fresh search.
    expect((await fetch(stored.resrs.res[0].url)).status).toBe(404);
    await expect(control.fileNewRevision("NO-SUCH-ITEM")).rejects.toThrow(/404/);
  });

  test("behind the gateway the same items are reached with a bearer of a configured tenant only", async () => {
    const tenant = JSON.parse((await wexTexts()).qimsecret).ti as string;
    const base = `${server.gatewayUrl}/${tenant}/YEB`;
    const token = await bearer();
    const wo = `WO-GW-${Date.now()}`;
    expect((await upload(base, item({ WO_Number: wo }), token)).status).toBe(200);
    // The same upload with a basic sign-in is refused. The count of 1 below, read at the direct
    // address, shows that it stored nothing and that both ways reach the same items.
    expect((await upload(base, item({ WO_Number: wo }), demoAuth)).status).toBe(401);
    const found = await (await call(`${server.url}/YEB`, query(`/QIM_DOC[@WO_Number = "${wo}"]`))).json();
    expect(found.items.searchCount).toBe(1);
  });

  // The requests are wrapped in functions because this table is built before `beforeAll` has
  // started the server; calling them here would read an unassigned `server`.
  test.each<[string, () => Promise<Response>, number]>([
    ["a malformed query", () => call(`${server.url}/YEB`, query("QIM_DOC WO_Number = 1")), 400],
    [
      "an upload without a resource",
      () => upload(`${server.url}/YEB`, { item: { entityName: "QIM_DOC", attrs: { attr: [] } } }),
      400,
    ],
    [
      "an upload without $checkout=false",
      () => call(`${server.url}/YEB`, "/api/items", { method: "POST", body: JSON.stringify(item({})) }),
      400,
    ],
    [
      "an unknown id",
      () => call(`${server.url}/YEB`, "/api/items/search/item", { method: "POST", body: '/QIM_DOC[@ITEMID ="nope"]' }),
      404,
    ],
    ["no sign-in", () => fetch(`${server.url}/YEB${query('/QIM_DOC[@A = "b"]')}`), 401],
  ])("%s is refused", async (_, send, status) => {
    expect((await send()).status).toBe(status);
  });
});

// The office may change a CRM user's e-mail at any time; who filed an item is told by the e-mail as the sign-in
// tells user names apart: without regard to the case of its letters A to Z, and by nothing looser.
describe("who filed an item, by the filer's e-mail", () => {
  // This group has its own directory and database file, so its e-mail changes do not touch the
  // server the other tests use. The reset before each test does not reach this one either, so an
  // e-mail set in one test stays until another replaces it.
  const dir = mkdtempSync(join(tmpdir(), "filer-"));
  const dataFile = join(dir, "backend.db");
  let filerServer: RunningServer;
  let office: Database.Database;
  const colleagueAuth = basic(colleagueCredentials.userName, colleagueCredentials.password);

  beforeAll(async () => {
    // The server starts first, so the database and its users exist when the second connection
    // opens the same file.
    filerServer = await startServer({ port: 0, dataFile });
    office = new Database(dataFile);
  });
  // Both connections are closed before the directory is removed, since some systems refuse to
  // delete a file that is still open.
  afterAll(async () => {
    office.close();
    await filerServer.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Sets the e-mail of the CRM user of a sign-in, as the office does in the base data. */
  function setEmail(userName: string, email: string): void {
    // An unknown user name gives no row, and taking `id` from it throws, so a mistyped name fails
    // here instead of updating nothing.
    const { id } = office.prepare("SELECT id FROM users WHERE user_name = ?").get(userName) as { id: string };
    // Changes only the `EMail` field inside the row's JSON record. The user's id is put in upper
    // case to match the primary key of the base-data row.
    office
      .prepare(
        `UPDATE basedata_rows SET record = json_set(record, '$.EMail', ?)
         WHERE table_id = ? AND primary_key = upper(?)`,
      )
      .run(email, baseDataTableByName("CRMUser").tableId, id);
  }
  const yeb = (path: string, authorization: string, init: RequestInit = {}) =>
    fetch(`${filerServer.url}/YEB${path}`, {
      ...init,
      headers: { Accept: "application/json", Authorization: authorization, ...(init.headers ?? {}) },
    });
  // `URLSearchParams` does the encoding, and no offset, limit or count is sent, so this also
  // covers a search with the query alone.
  const search = async (authorization: string, text: string) =>
    (await (await yeb(`/api/items/search?${new URLSearchParams({ $query: text })}`, authorization)).json()).items
      .item as { pid: string; createdBy: string }[];

  test("a filer whose e-mail now has capitals still finds and deletes the items they filed under another's assignment", async () => {
    // The seeded colleague filed documents of the demo's documents case, under its order.
    const query = `/QIM_DOC[@WO_Number = "${documentCaseOrderNumber("documents")}"]`;
    const filed = (await search(colleagueAuth, query)).filter((i) => i.createdBy === "tech0001@field-service.example");
    // Without this check an empty list would make the comparison after the e-mail change pass
    // without proving anything.
    expect(filed.length).toBeGreaterThan(0);
    // Only the case of some letters differs from the e-mail stored with the items, so the
    // colleague has to remain their filer for both search and delete.
    setEmail(colleagueCredentials.userName, "Tech0001@FIELD-Service.example");
    expect((await search(colleagueAuth, query)).map((i) => i.pid)).toEqual(filed.map((i) => i.pid));
    const deleted = await yeb(`/api/items/${filed[0].pid}`, colleagueAuth, { method: "DELETE" });
    expect([deleted.status, await deleted.json()]).toEqual([200, { deleted: 1 }]);
  });

  test("an e-mail that matches another's only when letters beyond A to Z are folded is another filer", async () => {
    // "\u212A" (the Kelvin sign) lower-cases to "k", which the sign-in would not take for the same letter.
    setEmail(demoCredentials.userName, "kim@field-service.example");
    // JavaScript's `toLowerCase` would turn this address into exactly the demo technician's
    // "kim@…", so a comparison built on it would take the two for one person.
    setEmail(colleagueCredentials.userName, "\u212Aim@field-service.example");
    // The item carries only an item number and no work order.
    const body = {
      item: {
        entityName: "QIM_DOC",
        attrs: { attr: [{ name: "Item_Number", value: `FILER-${Date.now()}` }] },
        resrs: { res: [{ base64: Buffer.from("x").toString("base64"), mimetype: "text/plain", filename: "x.txt" }] },
      },
    };
    const stored = await yeb("/api/items?%24checkout=false", demoAuth, {
      method: "POST",
      body: JSON.stringify(body),
      headers: { "Content-Type": "application/json" },
    });
    const { item } = await stored.json();
    expect(item.createdBy).toBe("kim@field-service.example");
    // The colleague is refused although the e-mails look alike, and the filer's own delete
    // afterwards succeeds, so the refusal was due to the e-mail and not to the item.
    const refused = await yeb(`/api/items/${item.pid}`, colleagueAuth, { method: "DELETE" });
    expect(refused.status).toBe(403);
    const own = await yeb(`/api/items/${item.pid}`, demoAuth, { method: "DELETE" });
    expect(await own.json()).toEqual({ deleted: 1 });
  });
});
