/*
 * Checks the dialog forms at three levels: what the routes answer over HTTP, whether the base data
 * and the served definitions agree inside a database, and how XML turns into the object form. The
 * route tests share one server and only read from it, so their order is free; the base-data test
 * opens a database of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { baseDataTableByName } from "./db/baseDataTables";
import { dialogIds } from "./db/dialogDefinitions";
import { openDatabase } from "./db/openDatabase";
import { tableIds } from "./db/tableIds";
import { definitionOfBase64, el, objectForm, parseDialogXml } from "./dialogObjectForm";
import { type RunningServer, startServer } from "./server";
import { demoCredentials } from "./settings";

const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

async function send(path: string, query: Record<string, string> = {}) {
  const response = await fetch(`${server.endpointUrl}${path}?${new URLSearchParams(query)}`, {
    headers: { Authorization: demoAuth },
  });
  return { status: response.status, body: (await response.json()) as any };
}

/**
 * Evens out the object form: a list stays, a lone child becomes a list of one, and an absent one
 * becomes an empty list.
 */
const many = (value: unknown): any[] => (Array.isArray(value) ? value : value === undefined ? [] : [value]);
/**
 * Names come in document order, group by group and section by section; a section without `fields`
 * would throw here.
 */
const fieldNames = (dialog: any) =>
  many(dialog.groups.group).flatMap((g) =>
    many(g.section).flatMap((s) => many(s.fields.field).map((f) => f["@attributes"].name)),
  );

describe("/Dialog/Get", () => {
  test("the service line's record carries its id and the definition in object form, as in the base data", async () => {
    const { status, body } = await send("/Dialog/Get", {
      TableID: tableIds.ServiceLine.toLowerCase(),
      FormFactor: "2",
    });
    expect(status).toBe(200);
    expect(body.DialogID).toMatch(/^[0-9A-F-]{36}$/);
    expect(body).toMatchObject({ MainTableID: tableIds.ServiceLine, Version: 1, FormFactor: "2" });
    const dialog = body.dialog;
    // One main table and one sub-table stand as themselves, three groups as a list.
    expect(dialog.maintables.table["@attributes"]).toEqual({ name: "ServiceLine", tableid: tableIds.ServiceLine });
    expect(dialog.subtables.table["@attributes"].name).toBe("ServiceAssignment");
    expect(many(dialog.groups.group).map((g) => g["@attributes"].id)).toEqual([
      dialogIds.serviceLine.groupLine,
      dialogIds.serviceLine.groupAssignment,
      dialogIds.serviceLine.groupMaterial,
    ]);
    expect(fieldNames(dialog)).toContain("ServiceLine.ActualStartDATE");
    expect(many(dialog.triggers.trigger).map((t) => t["@attributes"].event)).toEqual([
      "onload",
      "onchanged",
      "onchanged",
    ]);
    // Indexing without `many` holds only while the form has several groups and the first of them
    // several sections.
    const discount = many(dialog.groups.group[0].section[0].fields.field).find(
      (f) => f["@attributes"].name === "ServiceLine.Discount1",
    );
    expect(discount["@attributes"].userdefineddata).toMatch(/^QIM@OverrideTrigger=%7B%22Col%22/);
  });

  test("the opportunity's form shows the columns its start-menu list shows, with its customer and contact", async () => {
    const { status, body } = await send("/Dialog/Get", { TableID: tableIds.Opportunity, FormFactor: "2" });
    expect(status).toBe(200);
    expect(body.dialog.maintables.table["@attributes"]).toEqual({ name: "Opportunity", tableid: tableIds.Opportunity });
    expect(many(body.dialog.subtables.table).map((t) => t["@attributes"].name)).toEqual(["Account", "Contact"]);
    // The whole list is compared in order, so an added, dropped or moved field fails here.
    expect(fieldNames(body.dialog)).toEqual([
      "Opportunity.OpportunityNumber",
      "Opportunity.Description",
      "Account.Name1",
      "Contact.Surname",
      "Opportunity.ExpectedCloseDATE",
      "Opportunity.Probability",
      "Opportunity.EstimatedValue",
    ]);
  });

  test("the service order head's form comes only from the web API; a table without a form gets no definition", async () => {
    const order = await send("/Dialog/Get", { TableID: tableIds.ServiceOrderHead, FormFactor: "2" });
    expect(order.body.dialog.maintables.table["@attributes"].name).toBe("ServiceOrderHead");
    // Warehouse is a known table without a form: the answer is still 200, with a null DialogID and
    // the requested form factor.
    const none = await send("/Dialog/Get", { TableID: tableIds.Warehouse, FormFactor: "2" });
    expect(none.status).toBe(200);
    expect(none.body).toEqual({ DialogID: null, MainTableID: tableIds.Warehouse, FormFactor: "2" });
  });

  // No id at all, a table name in place of an id, and a text with quotes: the last two fail the
  // GUID pattern before any query runs.
  test.each([[{}], [{ TableID: "Warehouse" }], [{ TableID: "x' OR '1'='1" }]])("%o is refused", async (query) => {
    expect((await send("/Dialog/Get", query)).status).toBe(400);
  });
});

test("the base data carries the service line's, the assignment's and the opportunity's forms, as \"/Dialog/Get\" reads them", () => {
  const db = openDatabase({ seed: { sizes: { customers: 5, contacts: 5, equipment: 5, products: 5, strings: 5 } } });
  try {
    const rows = (
      db
        .prepare("SELECT record FROM basedata_rows WHERE table_id = ?")
        .pluck()
        .all(baseDataTableByName("Dialog").tableId) as string[]
    ).map((text) => JSON.parse(text));
    const tables = rows.map((row) => row.MainTableID);
    // Other tables may have forms in the base data too; these three must, which also keeps the
    // loop below from running over nothing.
    const own = [tableIds.ServiceLine, tableIds.ServiceAssignment, tableIds.Opportunity];
    expect(tables).toEqual(expect.arrayContaining(own));
    expect(tables).not.toContain(tableIds.ServiceOrderHead);
    for (const row of rows.filter((r) => own.includes(r.MainTableID))) {
      const served = JSON.parse(
        db.prepare("SELECT record FROM dialog_definitions WHERE table_id = ?").pluck().get(row.MainTableID) as string,
      );
      // The same form is stored twice: as base64 XML under PrimaryKey in the base data, and as
      // object form under DialogID in the served record. Key and content have to match, or the two
      // ways of reading a form would disagree.
      expect(served.DialogID).toBe(row.PrimaryKey);
      expect(served.dialog).toEqual(definitionOfBase64(row.XML));
    }
  } finally {
    db.close();
  }
});

describe("GET /{Entity}/Create", () => {
  test("a template of the form's columns with a fresh key; query fields set columns by their type", async () => {
    const first = await send("/ServiceLine/Create");
    const second = await send("/ServiceLine/Create", { UsedQty: "2.5", ProductName: "Cable", Unknown: "x" });
    expect(first.status).toBe(200);
    expect(first.body.PrimaryKey).toMatch(/^[0-9A-F-]{36}$/);
    expect(second.body.PrimaryKey).not.toBe(first.body.PrimaryKey);
    // Numeric columns start at 0, char columns at the empty text, and the rest at null.
    expect(first.body).toMatchObject({ UsedQty: 0, ProductName: "", ServiceActionCODE: null, ActualStartDATE: null });
    expect(first.body).not.toHaveProperty("ServiceLineID");
    // "2.5" becomes the number 2.5 because the column is numeric, while "Cable" stays text.
    expect(second.body).toMatchObject({ UsedQty: 2.5, ProductName: "Cable" });
    expect(second.body).not.toHaveProperty("Unknown");
  });

  // The decoded space breaks the identifier rule, which is checked first; a well-formed name is
  // then looked up and not found.
  test.each([
    ["/Service%20Line/Create", 400],
    ["/NoSuchTable/Create", 404],
  ])("%s answers %i", async (path, status) => {
    expect((await send(path)).status).toBe(status);
  });
});

describe("object form", () => {
  test("a repeated child is a list in document order, a single one itself; escaped attributes read back", () => {
    const tree = el("lbrldialog", {}, [
      el("groups", {}, [el("group", { id: "a", name: 'x&"<y>' }), el("group", { id: "b" })]),
      el("subtables"),
    ]);
    const form = objectForm(tree);
    expect(form).toEqual({
      groups: { group: [{ "@attributes": { id: "a", name: 'x&"<y>' } }, { "@attributes": { id: "b" } }] },
      subtables: {},
    });
    // The same tree as text, with the name's special characters escaped; it has to parse back to
    // the very same form.
    const xml = `<?xml version="1.0" encoding="utf-16"?><lbrldialog><groups><group id="a" name="x&amp;&quot;&lt;y&gt;" /><group id="b" /></groups><subtables /></lbrldialog>`;
    expect(objectForm(parseDialogXml(xml))).toEqual(form);
    // A well-formed document with another root gives undefined, whereas mismatched tags throw.
    expect(definitionOfBase64(Buffer.from("<other />", "utf16le").toString("base64"))).toBeUndefined();
    expect(() => parseDialogXml("<a><b></a>")).toThrow();
  });
});
