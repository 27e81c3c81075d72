// A record the back end delivers only in its base data (a customer no assignment names, say) is read over the web
// API like a record of the entity store: by key, as a sub-table of its main record, and as the start of a write.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type ControlClient, createControlClient } from "../controlClient";
import { type RunningServer, startServer } from "../server";
import { demoCredentials } from "../settings";
import { tableIds } from "./tableIds";

/**
 * Sent by `send` with each request, so the reads and writes of these tests run as the demo user.
 */
const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;
type Fields = Record<string, unknown> & { PrimaryKey: string };

/** A customer the seed did not draw, added to the base data with an address and two contacts; a new one per call. */
let added = 0;
/**
 * The three `touchBaseData` calls touch base data only, so the entity store has no copy of these
 * records until a test writes one.
 */
async function newCustomer(): Promise<{ id: string; address: string; contacts: string[] }> {
  added++;
  // Two characters of kind and ten digits fill the last twelve places: the first customer's "A0"
  // key ends in A00000000001. The letters are upper case because the base-data lookup upper-cases
  // the id it is asked for before comparing.
  const key = (kind: string) => `0C0FFEE0-0000-4000-8000-${kind}${String(added).padStart(10, "0")}`;
  const customer = { id: key("A0"), address: key("B0"), contacts: [key("C1"), key("C2")] };
  await control.touchBaseData(tableIds.Account, {
    add: [{ PrimaryKey: customer.id, AccountNumber: "990001", Name1: "Nordlicht GmbH", City: "Kiel", Phone: "0431 1" }],
  });
  await control.touchBaseData(tableIds.AccountAddress, {
    add: [{ PrimaryKey: customer.address, AccountID: customer.id, City: "Kiel", Status: "20" }],
  });
  // The first contact's key has C1 and the second's C2, so the order here is also the id order in
  // which the sub-table tests expect them.
  await control.touchBaseData(tableIds.Contact, {
    add: customer.contacts.map((id, i) => ({ PrimaryKey: id, AccountID: customer.id, Surname: `Kontakt ${i}` })),
  });
  return customer;
}

let server: RunningServer;
let control: ControlClient;

/**
 * The status check covers error answers too: a missing record also comes back as HTTP 200, with
 * its "204" inside the JSON body.
 */
async function send(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${server.endpointUrl}${path}`, {
    method,
    headers: { Authorization: demoAuth, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return response.json();
}
const read = (entity: string, id: string) => send("GET", `/${entity}/Get?${entity}ID=${id}`) as Promise<Fields>;
const subTable = (subTableId: string, mainKey: string) =>
  send(
    "GET",
    `/Dialog/GetSubtableContent?MainTableID=${tableIds.Account}&MainTablePrimaryKey=${mainKey}&SubTableID=${subTableId}`,
  );
/**
 * Keeps the answer's order, so the comparisons below check the sorting as well as the membership.
 */
const ids = (records: unknown) => (records as Fields[]).map((record) => record.PrimaryKey);

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port; the control client can therefore be made
  // only once the server has started and its URL is known.
  server = await startServer({ port: 0, seed: { sizes: { customers: 20, contacts: 20, equipment: 10 } } });
  control = createControlClient(server.url);
});
afterAll(() => server.close());
describe("a customer held only in the base data", () => {
  test("is read by its key, in any letter case, with its columns", async () => {
    const { id } = await newCustomer();
    // Both spellings must answer with the stored upper-case key, not with the spelling asked for.
    for (const key of [id, id.toLowerCase()]) {
      expect(await read("Account", key)).toMatchObject({
        PrimaryKey: id,
        AccountNumber: "990001",
        Name1: "Nordlicht GmbH",
        City: "Kiel",
      });
    }
  });

  test("its contacts and addresses are its sub-tables; another customer's are not", async () => {
    const customer = await newCustomer();
    const other = await newCustomer();
    expect(ids(await subTable(tableIds.Contact, customer.id))).toEqual(customer.contacts);
    expect(ids(await subTable(tableIds.AccountAddress, customer.id))).toEqual([customer.address]);
    expect(ids(await subTable(tableIds.Contact, other.id))).toEqual(other.contacts);
  });

  test("once deleted from the base data it is not found", async () => {
    const { id } = await newCustomer();
    await control.touchBaseData(tableIds.Account, { delete: [id] });
    expect(await read("Account", id)).toMatchObject({ Status: "204", Title: "Record not found" });
  });

  test("a first write starts from its base-data columns, and the written copy holds from then on", async () => {
    const { id } = await newCustomer();
    // Only the phone is sent, so `Name1` in the answer can come only from the base-data record.
    const answer = await send("POST", "/Account/Update", { PrimaryKey: id, Phone: "0431 2" });
    expect(answer).toMatchObject({ PrimaryKey: id, Name1: "Nordlicht GmbH", Phone: "0431 2" });
    // A later change of the base data does not overwrite what was written.
    await control.touchBaseData(tableIds.Account, { change: [{ PrimaryKey: id, Phone: "0431 3" }] });
    expect(await read("Account", id)).toMatchObject({ Name1: "Nordlicht GmbH", City: "Kiel", Phone: "0431 2" });
  });

  test("a contact moved to another customer by a write leaves the first one's list", async () => {
    const customer = await newCustomer();
    const other = await newCustomer();
    const [stays, moves] = customer.contacts;
    // The base-data row still names the first customer. The written copy names the other one, and
    // a copy that no longer matches must keep its base-data row out of the list.
    await send("POST", "/Contact/Update", { PrimaryKey: moves, AccountID: other.id });
    expect(ids(await subTable(tableIds.Contact, customer.id))).toEqual([stays]);
    // The moved contact sorts between the other two: with customers 6 and 7 the order is C1…07,
    // C2…06, C2…07, hence the `sort`.
    expect(ids(await subTable(tableIds.Contact, other.id))).toEqual([...other.contacts, moves].sort());
  });
});
