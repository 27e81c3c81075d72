// Record rights: whether the signed-in user may create, change, delete, share, assign, follow a record of a table,
// and handle its documents, images and notebook entries. Every rule joins the record's own security code (or its
// parent's) with the user's organisation rights on the table, which the prefetch loaded. The rules are pure reads:
// a missing code, table or permission row makes a condition false, and nothing is reported.
import "@library/core/textExtensions";
import { BRLTableIDs } from "@library/core/BRLTableIDs";
import { privilege } from "@scripts/constants/enumerations/privilege";
import { PrefetchStore } from "@scripts/stores/PrefetchStore";

/** The user's rights on one table; further members of the back end's row are carried along unread. */
export interface EntityPermissionRow {
  /**
   * A row without an id is tolerated and never matches a lookup.
   */
  TableID?: string | null;
  /**
   * This and the next three members are separate sets of the same bits. They are alternatives: a
   * right counts when one of the four holds it.
   */
  OrganizationRights?: number | null;
  OrganizationUnitChildRights?: number | null;
  /** Spelt so by the back end. */
  OroganizationUserRights?: number | null;
  UserRights?: number | null;
  /**
   * Lets rows with extra back end members be typed without listing them; a misspelt member name
   * therefore passes the compiler as `unknown`.
   */
  [member: string]: unknown;
}

/** A security code as records and route segments carry it: a number or the text of one. */
export type SecurityCode = number | string | null | undefined;
/**
 * Ids are compared without regard to case except in `canAppend` and `canShare`, which use the text
 * exactly as passed.
 */
export type TableId = string | null | undefined;

export interface DocumentPermissions {
  add: boolean;
  update: boolean;
  delete: boolean;
  download: boolean;
}

export interface EntityActionButtons {
  Create: boolean;
  Assign: boolean;
  Share: boolean;
  Delete: boolean;
  Write: boolean;
  Append: boolean;
  Follow: boolean;
  /**
   * False means the table has no documents at all, which differs from an object whose four members
   * are all false.
   */
  Document: DocumentPermissions | false;
}

export interface NotebookPermission {
  Create: boolean;
  Update: boolean;
  Delete: boolean;
}

const { Read, Write, Delete, Create, Assign, Share, Append } = privilege;

/**
 * Turns a missing key into an error while the module loads. Otherwise an undefined id would sit in
 * `T` and its special rule would silently stop applying.
 */
function tableIdOf(key: string): string {
  const id = BRLTableIDs[key];
  if (!id) throw new Error(`BRLTableIDs has no ${key}`);
  return id;
}

const T = {
  account: tableIdOf("KEY_MAINTABLE_ACCOUNT"),
  accountBusinessArea: tableIdOf("KEY_MAINTABLE_ACCOUNTBUSINESSAREA"),
  accountBusinessAreaResponsible: tableIdOf("KEY_MAINTABLE_ACCOUNTBUSINESSAREARESPONSIBLE"),
  activity: tableIdOf("KEY_MAINTABLE_ACTIVITY"),
  campaign: tableIdOf("KEY_MAINTABLE_CAMPAIGN"),
  campaignPart: tableIdOf("KEY_MAINTABLE_CAMPAIGNPART"),
  competitor: tableIdOf("KEY_MAINTABLE_COMPETITOR"),
  contact: tableIdOf("KEY_MAINTABLE_CONTACT"),
  contactNotebook: tableIdOf("KEY_MAINTABLE_CONTACTNOTEBOOK"),
  generalObject: tableIdOf("KEY_MAINTABLE_GENERALOBJECT"),
  issue: tableIdOf("KEY_MAINTABLE_ISSUE"),
  issueResolution: tableIdOf("KEY_MAINTABLE_ISSUERESOLUTION"),
  opportunity: tableIdOf("KEY_MAINTABLE_OPPORTUNITY"),
  opportunityProductCompetitor: tableIdOf("KEY_MAINTABLE_OPPORTUNITYPRODUCTCOMPETITOR"),
  opportunityProductCompetitorProp: tableIdOf("KEY_MAINTABLE_OPPORTUNITYPRODUCTCOMPETITORPROP"),
  project: tableIdOf("KEY_MAINTABLE_PROJECT"),
  quoteHeader: tableIdOf("KEY_MAINTABLE_QUOTEHEADER"),
  relContactAccount: tableIdOf("KEY_MAINTABLE_RELCONTACTACCOUNT"),
} as const;

/** The tables whose records have documents. */
const documentTables = [
  T.account,
  T.activity,
  T.campaign,
  T.campaignPart,
  T.competitor,
  T.contact,
  T.generalObject,
  T.issue,
  T.opportunity,
  T.project,
];

/**
 * The bits of a security code. A text counts as the number it spells; anything else (null, a non-number, a
 * fraction) holds no bits, and so does a negative code, whose two's-complement form would hold every bit.
 */
function bitsOf(code: SecurityCode | number): number {
  // Zero is the refusing answer: with no bits set, the test in `userHasRight` fails for each real
  // right.
  if (code === null || code === undefined) return 0;
  if (typeof code === "string" && code.trim() === "") return 0;
  const value = typeof code === "number" ? code : Number(code);
  // "12abc" becomes NaN and "1.5" is no integer, so both give 0, while "127" gives 127.
  return Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

/** A table id equal to one of `tables` without regard to case; a missing id matches none. */
function isTable(tableId: TableId, ...tables: string[]): boolean {
  // The guard lets callers pass an id straight from a record or route, and keeps an empty id from
  // matching a row whose own id is missing.
  if (typeof tableId !== "string" || tableId === "") return false;
  return tables.some((table) => tableId.equals(table));
}

/** An own entry of `BRLTableIDs`: never something its prototype lends it. */
function brlEntry(key: string): string | undefined {
  // A plain object inherits names such as `constructor`; without the own-member check a caller's
  // text could fetch a function where an id or name is expected.
  return Object.hasOwn(BRLTableIDs, key) ? BRLTableIDs[key] : undefined;
}

/**
 * Reads the store on each call and keeps no copy, so a rule answers from the rows present at that
 * moment. No rows yet, a failed load and an empty list all come back as null.
 */
function permissionRows(): readonly EntityPermissionRow[] | null {
  const rows = PrefetchStore.entityPermissions as readonly EntityPermissionRow[] | null | undefined;
  return Array.isArray(rows) && rows.length > 0 ? rows : null;
}

/**
 * The base of all the rules. The code must hold every bit of `right`, so a combined right is an
 * "all of these" test: 126 & 127 is 126, not 127, and All is refused.
 */
function userHasRight(securityCode: SecurityCode, right: number | null | undefined): boolean {
  if (right === null || right === undefined) return false;
  const bits = bitsOf(right);
  // The `&` works on the low 32 bits only. A code of 2 ** 31 + 1 turns negative inside the
  // operation but keeps its lowest bit, so Read is still found.
  return (bitsOf(securityCode) & bits) === bits;
}

/**
 * Goes through the whole list instead of stopping at the first match, because a later row
 * overrides an earlier one. The rights of two rows for one table are not added together.
 */
function getEntityPermission(tableId: TableId): EntityPermissionRow | null {
  const rows = permissionRows();
  if (!rows) return null;
  let found: EntityPermissionRow | null = null;
  for (const row of rows) {
    // The later row of two for one table decides.
    if (row && isTable(tableId, row.TableID ?? "")) found = row;
  }
  return found;
}

/**
 * Tests one right against the table's row, and a table without a row grants nothing. Passing `Read
 * | Write` as one number is stricter than asking for them separately, which is what
 * `organisationHolds` does.
 */
function userHasOrganisationRight(tableId: TableId, right: number): boolean {
  const row = getEntityPermission(tableId);
  if (!row) return false;
  // Each set alone: a right of several bits needs one set holding all of them.
  return (
    userHasRight(row.OrganizationRights, right) ||
    userHasRight(row.OrganizationUnitChildRights, right) ||
    userHasRight(row.OroganizationUserRights, right) ||
    userHasRight(row.UserRights, right)
  );
}

/** Every one of `rights` in the code. */
function codeHolds(securityCode: SecurityCode, ...rights: number[]): boolean {
  return rights.every((right) => userHasRight(securityCode, right));
}

/** Every one of `rights` as an organisation right on the table, each tested on its own. */
function organisationHolds(tableId: TableId, ...rights: number[]): boolean {
  // Separate tests allow the rights to come from different sets: Create in `OrganizationRights`
  // and Read in `UserRights` satisfy a call for both. Each right looks the row up afresh.
  return rights.every((right) => userHasOrganisationRight(tableId, right));
}

/**
 * Which rights count depends on the table, so the special cases must be settled before the general
 * rule at the end.
 */
function canCreate(securityCode: SecurityCode, tableId: TableId): boolean {
  // The record's code is not consulted for these three, so a null code can still give true.
  if (isTable(tableId, T.account, T.competitor, T.generalObject)) return organisationHolds(tableId, Create);
  // Here the code must hold three rights, but the organisation needs only Create on the table
  // itself, not on the account.
  if (isTable(tableId, T.contact, T.accountBusinessArea)) {
    return codeHolds(securityCode, Read, Write, Append) && organisationHolds(tableId, Create);
  }
  // Only the row is swapped: the code tested is still the one passed in, while Create and Read are
  // looked up on the issue table.
  const table = isTable(tableId, T.issueResolution) ? T.issue : tableId;
  return codeHolds(securityCode, Read, Append) && organisationHolds(table, Create, Read);
}

function canWrite(securityCode: SecurityCode, tableId: TableId): boolean {
  return codeHolds(securityCode, Read, Write) && organisationHolds(tableId, Write, Read);
}

function canAppend(securityCode: SecurityCode, tableId: TableId): boolean {
  // This comparison is exact, unlike `isTable`. A quote header id in lower case goes on to the
  // general rule and then also needs Write and Append from the row.
  if (tableId === T.quoteHeader)
    return codeHolds(securityCode, Read, Write, Append) && organisationHolds(tableId, Read);
  return codeHolds(securityCode, Read, Write, Append) && organisationHolds(tableId, Read, Write, Append);
}

/**
 * `parentSecurityCode` matters only for the three account-dependent tables; for any other table it
 * is ignored.
 */
function canDelete(securityCode: SecurityCode, tableId: TableId, parentSecurityCode?: SecurityCode): boolean {
  // For these the record's own code and own row play no part. Read and Write on the parent and the
  // account are enough, and Delete is not asked for; without a parent code the answer is false.
  if (isTable(tableId, T.contact, T.accountBusinessArea, T.accountBusinessAreaResponsible)) {
    return codeHolds(parentSecurityCode, Read, Write) && organisationHolds(T.account, Read, Write);
  }
  // Tables that belong to an issue or an opportunity borrow that table's row, while the code
  // remains the record's own.
  let table = tableId;
  if (isTable(tableId, T.issueResolution)) table = T.issue;
  else if (isTable(tableId, T.opportunityProductCompetitor, T.opportunityProductCompetitorProp)) table = T.opportunity;
  return codeHolds(securityCode, Read, Delete) && organisationHolds(table, Read, Delete);
}

function canAssign(securityCode: SecurityCode, tableId: TableId): boolean {
  return codeHolds(securityCode, Read, Write, Assign) && organisationHolds(tableId, Read, Write, Assign);
}

/**
 * Needs rights in two rows: Read, Write and Share on the table, and Create on its share table. An
 * id that leads to no name is refused before any right is tested.
 */
function canShare(securityCode: SecurityCode, tableId: TableId): boolean {
  // The id exactly as passed names the table, whose share table is then looked up by that name.
  const name = typeof tableId === "string" ? brlEntry(tableId) : undefined;
  // A key passed as the id gives an id back, not a name.
  if (!name || /^[0-9A-F-]{36}$/i.test(name)) return false;
  // The map is used in both directions, first from id to name and then from key to id. A name
  // ACCOUNT leads to `KEY_MAINTABLE_ACCOUNTSHARE`; a table without such a key cannot be shared.
  const shareTable = brlEntry(`KEY_MAINTABLE_${name.toUpperCase()}SHARE`);
  return (
    codeHolds(securityCode, Read, Write, Share) &&
    organisationHolds(tableId, Read, Write, Share) &&
    shareTable !== undefined &&
    organisationHolds(shareTable, Create)
  );
}

/**
 * Depends on the table alone, so it holds even before any permission rows are loaded.
 */
function canFollow(tableId: TableId): boolean {
  return isTable(tableId, T.account, T.activity, T.opportunity);
}

function canCreateInList(
  securityCode: SecurityCode,
  mainTableId: TableId,
  childTableId: TableId,
  parentSecurityCode?: SecurityCode,
): boolean {
  // The contact-account relation is judged as part of the account: the parent's code replaces the
  // record's, and the main table's id is not used.
  if (isTable(childTableId, T.relContactAccount)) {
    return codeHolds(parentSecurityCode, Read, Write, Append) && organisationHolds(T.account, Create);
  }
  return codeHolds(securityCode, Read, Write, Append) && organisationHolds(mainTableId, Create);
}

function canWriteInList(
  securityCode: SecurityCode,
  mainTableId: TableId,
  childTableId: TableId,
  parentSecurityCode?: SecurityCode,
): boolean {
  // As in `canCreateInList`, the relation switches to the parent's code and the account's row,
  // here with Write as the only organisation right.
  if (isTable(childTableId, T.relContactAccount)) {
    return codeHolds(parentSecurityCode, Read, Write) && organisationHolds(T.account, Write);
  }
  return codeHolds(securityCode, Read, Write) && organisationHolds(mainTableId, Write);
}

function canDeleteInList(
  securityCode: SecurityCode,
  mainTableId: TableId,
  childTableId: TableId,
  parentSecurityCode?: SecurityCode,
): boolean {
  // This test comes before the one for the relation, so in a contact's list even a contact-account
  // relation is judged by `securityCode` and not by the parent's code.
  if (
    (isTable(mainTableId, T.accountBusinessArea) && isTable(childTableId, T.accountBusinessAreaResponsible)) ||
    isTable(mainTableId, T.contact)
  ) {
    return codeHolds(securityCode, Read, Write) && organisationHolds(T.account, Read, Write);
  }
  // Reached only when the main table is not the contact. Removing a relation asks for the same
  // rights as creating one, including the account's Create.
  if (isTable(childTableId, T.relContactAccount)) {
    return codeHolds(parentSecurityCode, Read, Write, Append) && organisationHolds(T.account, Create);
  }
  return codeHolds(securityCode, Read, Write) && organisationHolds(mainTableId, Read, Write);
}

/**
 * Three rows take part, one for each table involved, and a missing row for any of them refuses.
 * The code is tested once, with Append included.
 */
function canBrowse(securityCode: SecurityCode, parentTableId: TableId, relTableId: TableId, childTableId: TableId) {
  return (
    codeHolds(securityCode, Read, Write, Append) &&
    organisationHolds(parentTableId, Read, Write) &&
    organisationHolds(relTableId, Create) &&
    organisationHolds(childTableId, Read)
  );
}

function canDeleteBrowse(securityCode: SecurityCode, parentTableId: TableId): boolean {
  return codeHolds(securityCode, Read, Write, Append) && organisationHolds(parentTableId, Read, Write);
}

/**
 * A contact takes both halves of the rule from its account, the parent's code and the account's
 * row, so a contact without a parent code gets false whatever its own code holds.
 */
function canAddDocument(securityCode: SecurityCode, tableId: TableId, parentSecurityCode?: SecurityCode): boolean {
  if (isTable(tableId, T.contact)) {
    return codeHolds(parentSecurityCode, Read, Write, Append) && organisationHolds(T.account, Read, Write, Append);
  }
  return codeHolds(securityCode, Read, Write, Append) && organisationHolds(tableId, Read, Write, Append);
}

function canUpdateDocument(securityCode: SecurityCode, tableId: TableId, parentSecurityCode?: SecurityCode): boolean {
  if (isTable(tableId, T.contact)) {
    return codeHolds(parentSecurityCode, Read, Write) && organisationHolds(T.account, Read, Write);
  }
  return codeHolds(securityCode, Read, Write) && organisationHolds(tableId, Read, Write);
}

/**
 * Takes no table id: the organisation's half is read from the account's row for every document
 * table. `canDownload` works the same way.
 */
function canDeleteDocument(securityCode: SecurityCode): boolean {
  return (
    codeHolds(securityCode, Read, Write, Append, Delete) && organisationHolds(T.account, Read, Write, Append, Delete)
  );
}

function canDownload(securityCode: SecurityCode): boolean {
  return codeHolds(securityCode, Read) && organisationHolds(T.account, Read);
}

/** The share table's key for an image: the four main tables by their own name, any other by the caller's name. */
function imageShareTable(tableId: TableId, tableName: string | null | undefined): string | undefined {
  let name: string | null | undefined = tableName;
  if (isTable(tableId, T.account)) name = "ACCOUNT";
  else if (isTable(tableId, T.activity)) name = "ACTIVITY";
  else if (isTable(tableId, T.opportunity)) name = "OPPORTUNITY";
  else if (isTable(tableId, T.contact)) name = "CONTACT";
  // The name goes into the key without a change of case, so "ACCOUNT" finds an entry where
  // "Account" does not. In `canShare` the name is put into upper case first.
  return typeof name === "string" ? brlEntry(`KEY_MAINTABLE_${name}SHARE`) : undefined;
}

function canAddImage(
  securityCode: SecurityCode,
  tableId: TableId,
  tableName: string | null | undefined,
  parentSecurityCode?: SecurityCode,
): boolean {
  const rights = isTable(tableId, T.contact)
    ? codeHolds(parentSecurityCode, Read, Write, Append) && organisationHolds(T.account, Read, Write, Append)
    : codeHolds(securityCode, Read, Write, Append) && organisationHolds(tableId, Read, Write, Append);
  // The share table's Create comes on top of the rights to the record. A table with no share
  // entry, such as the contact, is refused even with every other right.
  if (!rights) return false;
  const shareTable = imageShareTable(tableId, tableName);
  return shareTable !== undefined && organisationHolds(shareTable, Create);
}

function canUpdateImage(securityCode: SecurityCode, tableId: TableId, parentSecurityCode?: SecurityCode): boolean {
  if (isTable(tableId, T.contact)) {
    return codeHolds(parentSecurityCode, Read, Write) && organisationHolds(T.account, Read, Write);
  }
  return codeHolds(securityCode, Read, Write) && organisationHolds(tableId, Read, Write);
}

function canCreateNotebook(
  securityCode: SecurityCode,
  tableId: TableId,
  parentSecurityCode: SecurityCode,
  isNewEntity: boolean | null | undefined,
): boolean {
  // Only a literal true counts as new; null and undefined are treated as a stored record and take
  // the stricter path.
  const isNew = isNewEntity === true;
  if (isTable(tableId, T.contact)) {
    // For a new record the codes are left out of the test and the organisation's rights decide
    // alone.
    if (isNew) return organisationHolds(T.account, Append) && organisationHolds(T.contactNotebook, Create);
    return (
      codeHolds(parentSecurityCode, Read, Write, Append) &&
      organisationHolds(T.account, Read, Write, Append) &&
      organisationHolds(T.contactNotebook, Create)
    );
  }
  // A table other than the contact keeps the entry's Create right in its own row, not in a
  // separate notebook table.
  if (isNew) return organisationHolds(tableId, Read, Write, Append, Create);
  return codeHolds(securityCode, Read, Write, Append) && organisationHolds(tableId, Read, Write, Append, Create);
}

function canUpdateDeleteNotebook(
  securityCode: SecurityCode,
  tableId: TableId,
  parentSecurityCode: SecurityCode,
  isNewEntity: boolean | null | undefined,
): boolean {
  const isNew = isNewEntity === true;
  if (isTable(tableId, T.contact)) {
    // The one answer here given without any right or row, so a new contact's entry can be changed
    // while the permission rows are still missing.
    if (isNew) return true;
    return codeHolds(parentSecurityCode, Read, Write) && organisationHolds(T.account, Read, Write);
  }
  if (isNew) return organisationHolds(tableId, Read, Write);
  return codeHolds(securityCode, Read, Write) && organisationHolds(tableId, Read, Write);
}

function setUpDocumentPermissions(
  securityCode: SecurityCode,
  tableId: TableId,
  parentSecurityCode?: SecurityCode,
): DocumentPermissions | false {
  // Must come first: the download and delete rules do not look at the table, so without this check
  // they could answer true for a table outside the list.
  if (!isTable(tableId, ...documentTables)) return false;
  return {
    add: canAddDocument(securityCode, tableId, parentSecurityCode),
    update: canUpdateDocument(securityCode, tableId, parentSecurityCode),
    delete: canDeleteDocument(securityCode),
    download: canDownload(securityCode),
  };
}

/**
 * Gathers the rules for one record into a set of flags. Create is the code's own bit and not
 * `canCreate`, so it needs no organisation right. Without a parent code, Delete is false for
 * contacts, business areas and responsibles.
 */
function setUpEntityActionButtons(
  securityCode: SecurityCode,
  tableId: TableId,
  parentSecurityCode: SecurityCode = null,
): EntityActionButtons {
  return {
    Create: userHasRight(securityCode, Create),
    Assign: canAssign(securityCode, tableId),
    Share: canShare(securityCode, tableId),
    Delete: canDelete(securityCode, tableId, parentSecurityCode),
    Write: canWrite(securityCode, tableId),
    Append: canAppend(securityCode, tableId),
    Follow: canFollow(tableId),
    Document: setUpDocumentPermissions(securityCode, tableId, parentSecurityCode),
  };
}

function getEntityNotebookPermission(
  securityCode: SecurityCode,
  tableId: TableId,
  parentSecurityCode: SecurityCode,
  isNewEntity: boolean | null | undefined,
): NotebookPermission {
  // One rule covers both changing and deleting, so it is evaluated once and the two flags cannot
  // differ.
  const updateDelete = canUpdateDeleteNotebook(securityCode, tableId, parentSecurityCode, isNewEntity);
  return {
    Create: canCreateNotebook(securityCode, tableId, parentSecurityCode, isNewEntity),
    Update: updateDelete,
    Delete: updateDelete,
  };
}

/**
 * The members are plain functions without `this`, so they can be passed on by themselves. They
 * call each other directly and not through this object, and freezing it means a member cannot be
 * replaced from outside.
 */
export const security = Object.freeze({
  userHasRight,
  getEntityPermission,
  userHasOrganisationRight,
  canCreate,
  canWrite,
  canAppend,
  canDelete,
  canAssign,
  canShare,
  canFollow,
  canCreateInList,
  canWriteInList,
  canDeleteInList,
  canBrowse,
  canDeleteBrowse,
  canAddDocument,
  canUpdateDocument,
  canDeleteDocument,
  canDownload,
  canAddImage,
  canUpdateImage,
  canCreateNotebook,
  canUpdateDeleteNotebook,
  setUpEntityActionButtons,
  setUpDocumentPermissions,
  getEntityNotebookPermission,
});
