/*
 * These tests drive the access rules of `security` through the real prefetch store. A test
 * dispatches permission rows with `loaded`, then calls a rule with a record's code and a table id,
 * so each expectation covers the path from store to bit test. `row` and `id` build the input. The
 * store is shared by the tests, and the reset after each one gives the next an empty start. The
 * groups go from the bit test and row lookup up to the record rules, child lists, documents and
 * button sets built on them.
 */
import { BRLTableIDs } from "@library/core/BRLTableIDs";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { privilege } from "@scripts/constants/enumerations/privilege";
import { PrefetchActionTypes } from "@scripts/constants/PrefetchActionTypes";
import { PrefetchStore } from "@scripts/stores/PrefetchStore";
import { afterEach, describe, expect, test } from "vitest";
import { type EntityPermissionRow, security } from "./security";

/**
 * Single rights are combined with `|` into codes below: `Read | Write` is 3, which is why the text
 * "3" can stand in for it as a parent's code.
 */
const { Read, Write, Delete, Create, Assign, Share, Append, All } = privilege;

/**
 * The lookup is unchecked, so a name the map lacks gives no error here, whereas `tableIdOf` in the
 * module throws for a missing key.
 */
const id = (name: string) => BRLTableIDs[`KEY_MAINTABLE_${name}`];
const ACCOUNT = id("ACCOUNT");
const CONTACT = id("CONTACT");
const OPPORTUNITY = id("OPPORTUNITY");
/**
 * No rule has a branch for this table, so it exercises the general paths: own code plus own row,
 * and no document rights.
 */
const EQUIPMENT = "291E1DAB-504D-49B7-AF80-F24ABDF07FBA";

/** A row holding the rights in its first set only, unless other sets are given. */
function row(tableId: string, rights: number, sets: Partial<EntityPermissionRow> = {}): EntityPermissionRow {
  // The spread comes last so that `sets` can override any default, and can also add members the
  // type does not name, as the spelling test does.
  return {
    TableID: tableId,
    OrganizationRights: rights,
    OrganizationUnitChildRights: 0,
    OroganizationUserRights: 0,
    UserRights: 0,
    ...sets,
  };
}

/** The prefetch's answer, as the store receives it. */
function loaded(...rows: EntityPermissionRow[]): void {
  // The rules are read straight after this call, so the store must take the rows in synchronously.
  // A second call replaces the earlier rows; the sharing test depends on that when it loads the
  // list again without one row.
  libraryDispatcher.dispatch({ type: PrefetchActionTypes.FETCH_ENTITY_PERMISSION_DONE, data: rows });
}

// Without the reset, rows from one test would still grant rights in the next, and the cases that
// expect no rows would depend on the running order.
afterEach(() => PrefetchStore.resetForTests());

describe("the bit test", () => {
  test.each([
    ["127", All, true],
    [127, Read | Write | Delete | Create | Assign | Share | Append, true],
    [126, All, false],
    [3, Read | Write, true],
    [2, Read, false],
    ["null", Read, false],
    [null, Read, false],
    [undefined, Read, false],
    ["12abc", Read, false],
    ["", Read, false],
    ["1.5", Read, false],
    // Two's complement would give a negative code every bit.
    [-1, Read, false],
    ["-1", All, false],
    [Number.MAX_SAFE_INTEGER, All, true],
    [2 ** 31 + 1, Read, true],
    [127, undefined, false],
  ])("code %j holding %j: %s", (code, right, expected) => {
    // The cast lets the last case pass `undefined` as the right, which the function accepts at run
    // time and answers with false.
    expect(security.userHasRight(code, right as number)).toBe(expected);
  });
});

describe("the permission rows", () => {
  test("a lower-case id finds the upper-case row, the later of two rows decides, a row without a table never matches", () => {
    // The second account row holds Create only, so finding Create shows that the rows are not
    // merged and that the first match does not end the search. The third row has All but no
    // `TableID`.
    loaded(row(ACCOUNT, Read), row(ACCOUNT, Create), { OrganizationRights: All } as EntityPermissionRow);
    expect(security.getEntityPermission(ACCOUNT.toLowerCase())?.OrganizationRights).toBe(Create);
    expect(security.getEntityPermission(CONTACT)).toBeNull();
    expect(security.getEntityPermission(undefined)).toBeNull();
    expect(security.getEntityPermission("")).toBeNull();
  });

  test("before the rows come, after a failed load and with an empty list, there are none", () => {
    expect(security.getEntityPermission(ACCOUNT)).toBeNull();
    // An empty list must answer just like a store that has received nothing.
    loaded();
    expect(security.getEntityPermission(ACCOUNT)).toBeNull();
    loaded(row(ACCOUNT, All));
    expect(security.canCreate(null, ACCOUNT)).toBe(true);
    // The check before this line proves the right was there, so the false after it comes from the
    // failed load clearing rows that had already arrived.
    libraryDispatcher.dispatch({ type: PrefetchActionTypes.FETCH_ENTITY_PERMISSION_FAILED, data: new Error("x") });
    expect(security.canCreate(null, ACCOUNT)).toBe(false);
  });

  test("each set is tested alone: a right only in UserRights counts, All split over two sets does not", () => {
    // For the contact, 63 and 64 together make 127, but 63 & 127 is 63 and 64 & 127 is 64, so
    // neither set alone holds All.
    loaded(row(ACCOUNT, 0, { UserRights: Create }), row(CONTACT, 63, { UserRights: 64 }), row(OPPORTUNITY, 0));
    expect(security.userHasOrganisationRight(ACCOUNT, Create)).toBe(true);
    expect(security.userHasOrganisationRight(CONTACT, All)).toBe(false);
    expect(security.userHasOrganisationRight(CONTACT, Append)).toBe(true);
    expect(security.userHasOrganisationRight(OPPORTUNITY, Read)).toBe(false);
    // Both spellings are given with opposite values, so the result shows which member is read.
    loaded(row(CONTACT, 0, { OroganizationUserRights: All, OrganizationUserRights: 0 }));
    // The back end's spelling is the key that counts.
    expect(security.userHasOrganisationRight(CONTACT, All)).toBe(true);
  });
});

describe("record rules", () => {
  test("without rows canCreate fails for every table, canFollow still holds for account, activity and opportunity", () => {
    for (const table of ["ACCOUNT", "COMPETITOR", "GENERALOBJECT", "CONTACT", "OPPORTUNITY", "ISSUE"]) {
      expect(security.canCreate(All, id(table)), table).toBe(false);
    }
    // `map` also hands over the index and the array. That does no harm because `canFollow` takes
    // one parameter and uses no `this`.
    expect([ACCOUNT, id("ACTIVITY"), OPPORTUNITY, CONTACT].map(security.canFollow)).toEqual([true, true, true, false]);
  });

  test("account, competitor and general object need the organisation's Create alone; contact also Read, Write, Append in the code", () => {
    // Each row has Create and nothing else, so a rule that also asked the organisation for Read
    // would fail here.
    loaded(row(ACCOUNT, Create), row(id("COMPETITOR"), Create), row(id("GENERALOBJECT"), Create), row(CONTACT, Create));
    expect(security.canCreate(null, ACCOUNT)).toBe(true);
    expect(security.canCreate("null", id("COMPETITOR"))).toBe(true);
    expect(security.canCreate(undefined, id("GENERALOBJECT"))).toBe(true);
    expect(security.canCreate(Read | Append, CONTACT)).toBe(false);
    expect(security.canCreate(Read | Write | Append, CONTACT)).toBe(true);
  });

  test("an opportunity needs Read and Append in the code (not Write) and Create and Read in its row", () => {
    // Create and Read sit in different sets. This passes because the rule asks for each right on
    // its own, unlike a combined right such as All.
    loaded(row(OPPORTUNITY, Create, { UserRights: Read }));
    expect(security.canCreate(Read | Append, OPPORTUNITY)).toBe(true);
    expect(security.canCreate(String(Read | Append), OPPORTUNITY.toLowerCase())).toBe(true);
    expect(security.canCreate(Read, OPPORTUNITY)).toBe(false);
    // The new load drops the Read that came from `UserRights`, so even a code holding everything
    // is refused.
    loaded(row(OPPORTUNITY, Create));
    expect(security.canCreate(All, OPPORTUNITY)).toBe(false);
  });

  test("an issue resolution is created by the issue's row, an opportunity product competitor deleted by the opportunity's", () => {
    // There are no rows for the resolution or the product competitor tables, so a true result can
    // only come from the row of the table standing in for them. The issue row lacks Delete, which
    // explains the last false.
    loaded(row(id("ISSUE"), Create | Read), row(OPPORTUNITY, Read | Delete));
    expect(security.canCreate(Read | Append, id("ISSUERESOLUTION"))).toBe(true);
    expect(security.canDelete(Read | Delete, id("OPPORTUNITYPRODUCTCOMPETITOR"))).toBe(true);
    expect(security.canDelete(Read | Delete, id("OPPORTUNITYPRODUCTCOMPETITORPROP"))).toBe(true);
    expect(security.canDelete(Read | Delete, id("ISSUE"))).toBe(false);
  });

  test("a contact is deleted by its parent's code and the account's row, never by its own code", () => {
    // The contact's own row and own code both hold All, yet a null parent code still gives false,
    // so neither of them can be what decides.
    loaded(row(ACCOUNT, Read | Write), row(CONTACT, All));
    expect(security.canDelete(All, CONTACT, Read | Write)).toBe(true);
    expect(security.canDelete(All, CONTACT, null)).toBe(false);
    expect(security.canDelete(All, id("ACCOUNTBUSINESSAREARESPONSIBLE"), "3")).toBe(true);
  });

  test("a quote header appends without the organisation's Write and Append, but only by its exact id", () => {
    const quote = id("QUOTEHEADER");
    // With Read alone in the row, the exact id passes and the lower-case id falls to the general
    // rule, which also wants Write and Append from the row. The second load supplies them.
    loaded(row(quote, Read));
    expect(security.canAppend(Read | Write | Append, quote)).toBe(true);
    expect(security.canAppend(Read | Write | Append, quote.toLowerCase())).toBe(false);
    loaded(row(quote, Read | Write | Append));
    expect(security.canAppend(Read | Write | Append, quote.toLowerCase())).toBe(true);
  });

  test("sharing needs the table's name and its share table's Create: never by a lower-case id, a contact or a competitor", () => {
    // The contact and competitor rows hold All, so their refusals below do not come from missing
    // rights on the table itself.
    const everything = [ACCOUNT, CONTACT, id("COMPETITOR"), id("ACCOUNTSHARE"), id("COMPETITORSHARE")].map((t) =>
      row(t, All),
    );
    loaded(...everything);
    expect(security.canShare(All, ACCOUNT)).toBe(true);
    expect(security.canShare(All, ACCOUNT.toLowerCase())).toBe(false);
    expect(security.canShare(All, CONTACT)).toBe(false);
    expect(security.canShare(All, id("COMPETITOR"))).toBe(false);
    // A key of the map and an inherited member name are both passed as ids; neither may be taken
    // for a table's name.
    expect(security.canShare(All, "KEY_MAINTABLE_ACCOUNT")).toBe(false);
    expect(security.canShare(All, "constructor")).toBe(false);
    loaded(...everything.filter((r) => r.TableID !== id("ACCOUNTSHARE")));
    expect(security.canShare(All, ACCOUNT)).toBe(false);
  });

  test("assign and write each need the code's and the table's rights", () => {
    loaded(row(ACCOUNT, Read | Write | Assign));
    expect(security.canAssign(Read | Write | Assign, ACCOUNT)).toBe(true);
    expect(security.canAssign(Read | Write, ACCOUNT)).toBe(false);
    expect(security.canWrite(Read | Write, ACCOUNT)).toBe(true);
    expect(security.canWrite(Write, ACCOUNT)).toBe(false);
  });
});

describe("child lists", () => {
  const REL = id("RELCONTACTACCOUNT");

  test("a contact-account relation goes by the parent's code and the account's rights", () => {
    // The relation table has no row of its own here. Creating and deleting use the account's
    // Create, writing uses its Write.
    loaded(row(ACCOUNT, Create | Write));
    expect(security.canCreateInList(null, CONTACT, REL, Read | Write | Append)).toBe(true);
    expect(security.canCreateInList(All, CONTACT, REL, null)).toBe(false);
    expect(security.canWriteInList(null, CONTACT, REL, Read | Write)).toBe(true);
    expect(security.canDeleteInList(null, ACCOUNT, REL, Read | Write | Append)).toBe(true);
  });

  test("a contact's child lists and an area's responsibles are deleted by the account's rights", () => {
    // Only the account has a row, so the opportunity at the end fails on its missing row while the
    // contact passes with any child table, even an undefined one.
    loaded(row(ACCOUNT, Read | Write));
    expect(security.canDeleteInList(Read | Write, CONTACT, EQUIPMENT, null)).toBe(true);
    expect(security.canDeleteInList(Read | Write, CONTACT, undefined, null)).toBe(true);
    expect(
      security.canDeleteInList(Read | Write, id("ACCOUNTBUSINESSAREA"), id("ACCOUNTBUSINESSAREARESPONSIBLE"), null),
    ).toBe(true);
    expect(security.canDeleteInList(Read | Write, OPPORTUNITY, EQUIPMENT, null)).toBe(false);
  });

  test("browsing needs the parent's, the relation's and the child's rights", () => {
    // Each table gets just the rights its role needs: Read and Write for the parent, Create for
    // the relation, Read for the child. The opportunity fails as a child because it has no row.
    loaded(row(ACCOUNT, Read | Write), row(REL, Create), row(CONTACT, Read));
    expect(security.canBrowse(Read | Write | Append, ACCOUNT, REL, CONTACT)).toBe(true);
    expect(security.canBrowse(Read | Write | Append, ACCOUNT, REL, OPPORTUNITY)).toBe(false);
    expect(security.canDeleteBrowse(Read | Write | Append, ACCOUNT)).toBe(true);
    expect(security.canDeleteBrowse(Read | Write, ACCOUNT)).toBe(false);
  });
});

describe("documents, images and notebooks", () => {
  test("document rights are an object for a document table and false for any other, the equipment table among them", () => {
    loaded(row(ACCOUNT, All));
    expect(security.setUpDocumentPermissions(All, EQUIPMENT)).toBe(false);
    expect(security.setUpDocumentPermissions(All, ACCOUNT)).toEqual({
      add: true,
      update: true,
      delete: true,
      download: true,
    });
    // Adding and updating follow the parent's code, which lacks Append, so only the update passes.
    // Deleting and downloading follow the contact's own code, which holds Read alone.
    expect(security.setUpDocumentPermissions(Read, CONTACT, Read | Write)).toEqual({
      add: false,
      update: true,
      delete: false,
      download: true,
    });
  });

  test("a contact can never add an image: there is no share table for contacts", () => {
    loaded(row(ACCOUNT, All), row(CONTACT, All), row(id("ACCOUNTSHARE"), All));
    expect(security.canAddImage(All, CONTACT, "CONTACT", All)).toBe(false);
    expect(security.canAddImage(All, ACCOUNT, "anything", null)).toBe(true);
    expect(security.canAddImage(All, EQUIPMENT, "ACCOUNT", null)).toBe(false);
    // The equipment call before this failed for want of an equipment row. With the row loaded, the
    // name passed by the caller decides which share table is asked.
    loaded(row(EQUIPMENT, All), row(id("ACCOUNTSHARE"), All));
    // Another table takes the caller's name as it is, for an exact key.
    expect(security.canAddImage(All, EQUIPMENT, "ACCOUNT", null)).toBe(true);
    expect(security.canAddImage(All, EQUIPMENT, "Account", null)).toBe(false);
    expect(security.canAddImage(All, EQUIPMENT, undefined, null)).toBe(false);
  });

  test("a new contact's notebook entry may be changed and deleted without any rows, not created", () => {
    expect(security.getEntityNotebookPermission(null, CONTACT, null, true)).toEqual({
      Create: false,
      Update: true,
      Delete: true,
    });
    expect(security.getEntityNotebookPermission(null, CONTACT, null, false)).toEqual({
      Create: false,
      Update: false,
      Delete: false,
    });
    // These two rights are exactly what a new contact's entry needs. The stored entry fails on its
    // null parent code, although its own code holds All.
    loaded(row(ACCOUNT, Append), row(id("CONTACTNOTEBOOK"), Create));
    expect(security.canCreateNotebook(null, CONTACT, null, true)).toBe(true);
    expect(security.canCreateNotebook(All, CONTACT, null, false)).toBe(false);
  });

  test("another table's new entry needs the table's rights only, a stored one also the code's", () => {
    loaded(row(OPPORTUNITY, All));
    expect(security.canCreateNotebook(null, OPPORTUNITY, null, true)).toBe(true);
    expect(security.canCreateNotebook(null, OPPORTUNITY, null, false)).toBe(false);
    expect(security.canUpdateDeleteNotebook(Read | Write, OPPORTUNITY, null, false)).toBe(true);
  });
});

describe("action buttons", () => {
  test("the keys in their order; Create is the code's own bit, Document the document rights", () => {
    loaded(row(ACCOUNT, All), row(id("ACCOUNTSHARE"), Create));
    const buttons = security.setUpEntityActionButtons(All, ACCOUNT);
    // `toEqual` on the key list checks the order too, so moving a member in the returned object
    // breaks this test.
    expect(Object.keys(buttons)).toEqual([
      "Create",
      "Assign",
      "Share",
      "Delete",
      "Write",
      "Append",
      "Follow",
      "Document",
    ]);
    expect(buttons).toMatchObject({ Create: true, Assign: true, Share: true, Delete: true, Follow: true });
    // Nothing is loaded for equipment, so Create is true from the code's bit alone, where
    // `canCreate` would refuse.
    expect(security.setUpEntityActionButtons(Create, EQUIPMENT)).toEqual({
      Create: true,
      Assign: false,
      Share: false,
      Delete: false,
      Write: false,
      Append: false,
      Follow: false,
      Document: false,
    });
  });

  test("without a parent code Delete is false for contacts, business areas and their responsibles", () => {
    loaded(row(ACCOUNT, All), row(CONTACT, All), row(id("ACCOUNTBUSINESSAREA"), All));
    // The omitted third argument becomes null, which holds no rights. Passing All as the parent's
    // code is the only change between the two expectations.
    for (const table of [CONTACT, id("ACCOUNTBUSINESSAREA"), id("ACCOUNTBUSINESSAREARESPONSIBLE")]) {
      expect(security.setUpEntityActionButtons(All, table).Delete).toBe(false);
      expect(security.setUpEntityActionButtons(All, table, All).Delete).toBe(true);
    }
  });
});
