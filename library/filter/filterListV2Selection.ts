// The check box of a card in a second-generation list's multiple selection: whether it may be ticked, by the row's
// access rights, and whether it is ticked. On an Account list that locks downloaded rows, the download decides.
import { BRLTableIDs } from "@library/core/BRLTableIDs";
import { Constants } from "@library/core/Constants";

export interface SelectionState {
  disabled: boolean;
  selected: boolean;
}

export interface SelectionRules {
  mainTableId: unknown;
  accessRights: Readonly<Record<string, number>> | undefined;
  selectedKeys: ReadonlySet<string>;
  canDisableSelectionCheckbox: boolean;
  isDownloaded: (primaryKey: string) => boolean;
}

const isTable = (id: unknown, table: string) => typeof id === "string" && id.toUpperCase() === table;

/** A contact may be picked only with both the delete and the write right; a row of any other table with delete. */
function rightsAllow(mainTableId: unknown, code: number | undefined): boolean {
  if (typeof code !== "number") return false;
  const needed = isTable(mainTableId, BRLTableIDs.KEY_MAINTABLE_CONTACT)
    ? Constants.SECURITY_CODE_DELETE | Constants.SECURITY_CODE_WRITE
    : Constants.SECURITY_CODE_DELETE;
  return (code & needed) === needed;
}

export function selectionStateOf(primaryKey: string, rules: SelectionRules): SelectionState {
  const selected = rules.selectedKeys.has(primaryKey);
  if (rules.canDisableSelectionCheckbox && isTable(rules.mainTableId, BRLTableIDs.KEY_MAINTABLE_ACCOUNT)) {
    // A downloaded account stays selected; any other may be picked whatever its rights.
    if (rules.isDownloaded(primaryKey)) return { disabled: true, selected: true };
    return { disabled: false, selected };
  }
  return { disabled: !rightsAllow(rules.mainTableId, rules.accessRights?.[primaryKey]), selected };
}
