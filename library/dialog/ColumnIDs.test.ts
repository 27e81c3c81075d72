/*
 * Guards the column id table by its size, uniqueness and spelling, and compares four sampled
 * columns with the ids the back end computes. The last test runs ids from the table through the
 * lookups that depend on them, in lower case too, because those fold an id before comparing.
 */
import { columnIdOf } from "@backend/db/columnIds";
import { CodeGroupIDs } from "@library/model/CodeGroupIDs";
import { expect, test } from "vitest";
import { ColumnIDs } from "./ColumnIDs";
import { ControlUtils } from "./ControlUtils";
import { DetailMixins, EMPTY_GUID } from "./DetailMixins";

test("283 distinct keys and values, every value an upper-case GUID; the code-group key agrees with CodeGroupIDs", () => {
  const entries = Object.entries(ColumnIDs);
  expect(entries).toHaveLength(283);
  // A set drops duplicates, so two columns sharing one id would leave fewer than 283. The keys
  // need no such check, as an object can't hold one twice.
  expect(new Set(entries.map(([, value]) => value)).size).toBe(283);
  for (const [key, value] of entries) {
    expect(key).toMatch(/^KEY_(COLUMN_[A-Z0-9]+_[A-Z0-9]+|CODEGROUP_COMPETITORROLECODE)$/);
    expect(value).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
  }
  expect(ColumnIDs.KEY_CODEGROUP_COMPETITORROLECODE).toBe(CodeGroupIDs.KEY_CODEGROUP_COMPETITORROLECODE);
});

test.each([
  ["KEY_COLUMN_ACCOUNT_ACCOUNTID", "Account", "AccountID"],
  ["KEY_COLUMN_ACCOUNT_NAME1", "Account", "Name1"],
  ["KEY_COLUMN_CONTACT_CONTACTID", "Contact", "ContactID"],
  ["KEY_COLUMN_CONTACT_EMAIL", "Contact", "EMail"],
] as const)("%s is the back end's id of %s.%s", (key, table, column) => {
  expect(ColumnIDs[key]).toBe(columnIdOf(table, column));
});

test("the predicates and the notebook code groups read upper-cased ids; unknown ids match nothing", () => {
  expect(ControlUtils.hasProduct(ColumnIDs.KEY_COLUMN_QUOTELINE_PRODUCTID.toLowerCase())).toBe(true);
  expect(ControlUtils.isQXOQuoteHeaderField(ColumnIDs.KEY_COLUMN_QXOQUOTEHEADER_ACCOUNTID)).toBe(true);
  // This predicate takes a column name, not an id, and compares it as written, so the lower-case
  // spelling doesn't match.
  expect(ControlUtils.isSalesStatisticsField("salesstatistics.accountid")).toBe(false);
  expect(DetailMixins.getNotebookCodeGroupID(ColumnIDs.KEY_COLUMN_ISSUENOTEBOOK_ISSUENOTEBOOKID.toLowerCase())).toBe(
    CodeGroupIDs.KEY_CODEGROUP_ISSUENOTEBOOKCODE,
  );
  expect(DetailMixins.getNotebookCodeGroupID("12345678-0000-0000-0000-000000000000")).toBe(EMPTY_GUID);
  expect(ControlUtils.hasProduct(undefined)).toBe(false);
});
