/*
 * Checks that the field-service seed is repeatable and that the records it stores agree with each
 * other and with the base data. Each test opens a database through one helper, which closes it
 * again after the test's callback has read what it needs. The reading helpers turn stored rows
 * into maps by id, so a reference is checked by looking its id up in another map. Most tests share
 * one set of small sizes, and several expected totals follow directly from those numbers.
 */
import type Database from "better-sqlite3";
import { describe, expect, test } from "vitest";
import { demoCredentials } from "../settings";
import { childListExpenseIds, childListLineIds } from "./childListCases";
import { openDatabase } from "./openDatabase";
import type { SeedOptions } from "./seed";

type Fields = Record<string, unknown>;

/**
 * The reference test expects totals made from `assignments`, `colleagueAssignments` and
 * `opportunities`, so a change of those here must be carried over there.
 */
const small: SeedOptions = {
  sizes: {
    technicians: 2,
    customers: 30,
    contacts: 60,
    equipment: 40,
    products: 20,
    strings: 40,
    assignments: 25,
    colleagueAssignments: 10,
    opportunities: 8,
    batchCases: 0,
    statusCases: 0,
    headerCases: 0,
    documentCases: 0,
  },
};

/**
 * The database is closed as soon as `read` returns, so the callback must be synchronous and return
 * finished data, not a promise or an open iterator.
 */
function withDatabase<T>(seed: SeedOptions, read: (db: Database.Database) => T): T {
  const db = openDatabase({ seed });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

function entities(db: Database.Database, entity: string): Map<string, Fields> {
  const rows = db.prepare("SELECT id, fields FROM entity_records WHERE entity = ?").all(entity) as {
    id: string;
    fields: string;
  }[];
  return new Map(rows.map((r) => [r.id, JSON.parse(r.fields) as Fields]));
}

/**
 * Fields stay as JSON text, so even a different key order counts as a difference. The fixed row
 * order makes two runs comparable.
 */
function everything(db: Database.Database): unknown[] {
  return db.prepare("SELECT entity, id, fields FROM entity_records ORDER BY entity, id").all();
}

describe("field-service seed", () => {
  test("the same seed gives the same records, another seed other ones", () => {
    const first = withDatabase(small, everything);
    // Two empty seeds would also be equal, so this makes sure there is something to compare.
    expect(first.length).toBeGreaterThan(100);
    expect(withDatabase(small, everything)).toEqual(first);
    expect(withDatabase({ ...small, seed: 7 }, everything)).not.toEqual(first);
  });

  test("every reference names a stored record, and the sizes are the asked ones", () => {
    withDatabase(small, (db) => {
      const demo = (
        db.prepare("SELECT id FROM users WHERE user_name = ?").get(demoCredentials.userName) as { id: string }
      ).id;
      const assignments = entities(db, "ServiceAssignment");
      const elements = entities(db, "ServiceAssignmentElement");
      const orders = entities(db, "ServiceOrderHead");
      const accounts = entities(db, "Account");
      const contacts = entities(db, "Contact");
      const equipment = entities(db, "Equipment");
      // The asked 25 and 10, and the colleague's operation of the child-list cases' order.
      expect(assignments.size).toBe(35 + 1);
      expect(entities(db, "Opportunity").size).toBe(8);
      // Keyed by assignment, so two elements of one assignment count once: 36 assignments need 36
      // different keys.
      const elementOf = new Map([...elements.values()].map((e) => [e.ServiceAssignmentID, e]));
      expect(elementOf.size).toBe(assignments.size);
      // The 25 are the `assignments` size. The elements of the 10 colleague assignments and of the
      // extra operation must not carry the demo user's id.
      expect([...elements.values()].filter((e) => e.CRMUserID === demo)).toHaveLength(25);
      for (const [id, assignment] of assignments) {
        const order = orders.get(assignment.ServiceOrderHeadID as string);
        expect(order, `order of ${id}`).toBeDefined();
        expect(accounts.has(order?.AccountID as string)).toBe(true);
        // Only null stands for an order without a contact; any other value, undefined included,
        // must be the id of a stored contact.
        if (order?.ContactID !== null) expect(contacts.has(order?.ContactID as string)).toBe(true);
        // Customers are chosen among those with equipment, so every assignment has its machine.
        const unit = equipment.get(assignment.EquipmentID as string);
        // The order's account was found above, so a missing machine gives undefined here and
        // fails, as does a machine of another customer.
        expect(unit?.AccountID).toBe(order?.AccountID);
        expect(elementOf.get(id)?.Status).toBe(assignment.Status);
      }
      for (const [kind, lines] of [
        ["ServiceLine", entities(db, "ServiceLine")],
        ["ServiceAssignmentTime", entities(db, "ServiceAssignmentTime")],
      ] as const) {
        // Without this, an entity with no lines would pass the loop below unchecked.
        expect(lines.size, kind).toBeGreaterThan(0);
        for (const line of lines.values()) expect(assignments.has(line.ServiceAssignmentID as string), kind).toBe(true);
      }
      // The contacts list shows every contact of the customers the orders name.
      for (const contact of contacts.values()) expect(accounts.has(contact.AccountID as string)).toBe(true);
    });
  });

  test("asked-for open material lines are the only material lines of the child-list assignment", () => {
    // Finds the child-list assignment through its parking expense line, whose id is fixed, then
    // keeps that assignment's lines of type 10 as pairs of id and fields.
    const materialOfTarget = (seed: SeedOptions) =>
      withDatabase(seed, (db) => {
        const lines = [...entities(db, "ServiceLine")];
        const target = lines.find(([id]) => id === childListExpenseIds.parking)?.[1].ServiceAssignmentID;
        return lines.filter(([, line]) => line.ServiceAssignmentID === target && line.LineType === 10);
      });
    const cases = materialOfTarget(small).map(([id]) => id);
    expect(cases).toEqual(expect.arrayContaining(Object.values(childListLineIds)));
    // The same sizes plus 40 open lines: the target must then hold exactly these 40 and none of
    // the material lines it had before.
    const open = materialOfTarget({ sizes: { ...small.sizes, childListMaterialLines: 40 } });
    expect(open).toHaveLength(40);
    for (const [id, line] of open) {
      expect(cases).not.toContain(id);
      expect(line.IssueMethod).toBe("0");
      expect(["20", "30"]).toContain(line.LineStatus);
      expect(line.ServiceLineNumber).toBeGreaterThan(0);
      // Something must be left to report: a quantity of 5 with 2 reported leaves 3, while 5 with 5
      // reported fails.
      expect(Number(line.Qty) - Number(line.ReportedQty)).toBeGreaterThan(0);
    }
    // Forty different numbers among 40 lines means that no line number repeats within the
    // assignment.
    expect(new Set(open.map(([, line]) => line.ServiceLineNumber)).size).toBe(40);
  });

  test("the stored copies of customers are the base data's records of the same ids", () => {
    withDatabase(small, (db) => {
      const base = db
        .prepare(
          `SELECT primary_key, record FROM basedata_rows
           WHERE table_id = '1FFD666C-71FD-11D5-AC24-0006294308D9' AND deleted = 0`,
        )
        .all() as { primary_key: string; record: string }[];
      const byId = new Map(base.map((r) => [r.primary_key, JSON.parse(r.record) as Fields]));
      const accounts = entities(db, "Account");
      expect(accounts.size).toBeGreaterThan(0);
      // The stored copy keeps its id in a column of its own, so it is put back as `PrimaryKey`
      // before comparing. The check runs one way: a base record without a stored copy is fine, but
      // a copy whose base record is absent or deleted fails.
      for (const [id, fields] of accounts) expect({ PrimaryKey: id, ...fields }).toEqual(byId.get(id));
    });
  });
});
