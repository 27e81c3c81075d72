/*
 * Holds columnIdOf to literal ids on both of its paths: those in its fixed table, such as
 * Account.AccountID, and those hashed from "Entity.Column", such as ServiceLine.UsedQty, where a
 * change to the hashed text or to the digits kept would show.
 */
import { describe, expect, test } from "vitest";
import { columnIdOf } from "./columnIds";

describe("column ids", () => {
  // The app holds the same ids in its own column maps: a changed id would stop its list patching.
  test.each([
    ["ServiceAssignment", "ServiceAssignmentID", "1D497D14-8FBC-48C0-9CEA-2371EE85B828"],
    ["Contact", "AccountID", "1FFD754C-71FD-11D5-AC24-0006294308D9"],
    ["Account", "AccountID", "1FFD7794-71FD-11D5-AC24-0006294308D9"],
    ["ServiceLine", "UsedQty", "B9F5F426-C075-85B2-4A7F-43FA2D003461"],
    ["ServiceAssignmentElement", "Status", "5811729E-F70F-38BA-78A2-E209813C08B0"],
  ])("%s.%s is %s", (entity, column, id) => {
    expect(columnIdOf(entity, column)).toBe(id);
  });

  test("the same column name of two entities has two ids, each an upper-case GUID", () => {
    // None of these three has a fixed id, so the hash path alone is tested here.
    const ids = ["ServiceAssignment", "ServiceAssignmentElement", "ServiceLine"].map((e) => columnIdOf(e, "Status"));
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
  });
});
