/*
 * Checks when a card's box is locked and when it is ticked, two answers that are mostly
 * independent. The `rules` builder gives a plain table with no selection, and each test overrides
 * what it needs, down to the Account case where the download replaces the access rights.
 */
import { BRLTableIDs } from "@library/core/BRLTableIDs";
import { describe, expect, test } from "vitest";
import { type SelectionRules, selectionStateOf } from "./filterListV2Selection";

const CONTACT = BRLTableIDs.KEY_MAINTABLE_CONTACT;
const ACCOUNT = BRLTableIDs.KEY_MAINTABLE_ACCOUNT;
const ORDERS = "11111111-2222-4333-8444-555555555555";

/**
 * The codes are bit masks: 4 carries delete, 2 write and 6 both. A contact needs 6, so for key A
 * `4 & 6` gives 4 and the box is disabled, while another table needs only the 4.
 */
const rules = (overrides: Partial<SelectionRules>): SelectionRules => ({
  mainTableId: ORDERS,
  accessRights: { A: 4, B: 6, C: 2 },
  selectedKeys: new Set(),
  canDisableSelectionCheckbox: false,
  isDownloaded: () => false,
  ...overrides,
});

describe("a card's check box in multiple selection", () => {
  test.each([
    ["a contact with delete only", CONTACT, "A", true],
    ["a contact with delete and write", CONTACT.toLowerCase(), "B", false],
    ["another table with delete", ORDERS, "A", false],
    ["another table with write only", ORDERS, "C", true],
    ["a row without a code", ORDERS, "D", true],
  ])("%s is disabled: %s", (_, table, key, disabled) => {
    expect(selectionStateOf(key, rules({ mainTableId: table })).disabled).toBe(disabled);
  });

  test("before any rights arrive every box is disabled; a selected key is ticked", () => {
    expect(selectionStateOf("A", rules({ accessRights: undefined, selectedKeys: new Set(["A"]) }))).toEqual({
      disabled: true,
      selected: true,
    });
  });

  test("on an Account list that locks downloads, a downloaded row is ticked and locked, any other is free", () => {
    // The rights are left undefined on purpose: a free box here proves that they aren't consulted.
    const account = rules({
      mainTableId: ACCOUNT,
      accessRights: undefined,
      canDisableSelectionCheckbox: true,
      isDownloaded: (key) => key === "A",
    });
    // The selection is empty, so the tick comes from the download alone.
    expect(selectionStateOf("A", account)).toEqual({ disabled: true, selected: true });
    expect(selectionStateOf("C", account)).toEqual({ disabled: false, selected: false });
    expect(selectionStateOf("C", { ...account, selectedKeys: new Set(["C"]) })).toEqual({
      disabled: false,
      selected: true,
    });
  });
});
