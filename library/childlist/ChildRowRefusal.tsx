// The mark of a child-list row whose change the back end refused: the error sign and the back end's text, which
// stay on the row until the change is corrected, resent or cancelled.
import { StringUtils } from "@library/core/StringUtils";
import type { FilterLayout } from "@library/filter/FilterModel";
import { useString } from "@library/ui/useString";
import { WarningMessage } from "@library/ui/WarningMessage";
import { childFilterCard, type StatusList } from "./childFilterCard";
import type { ChildListDisplayRow } from "./childListTypes";

export function ChildRowRefusal({
  layout,
  row,
  statusList,
}: {
  layout: FilterLayout;
  row: ChildListDisplayRow;
  statusList?: StatusList;
}) {
  const withReason = useString("Label_ChangeNotAccepted", "Not accepted: {0}");
  const withoutReason = useString("Label_ChangeNotAcceptedNoText", "Not accepted.");
  const reason = childFilterCard.refusalOf(layout, row, statusList);
  if (reason === null) return null;
  const text = reason === "" ? withoutReason : (StringUtils.getCompositeString(withReason, [reason]) ?? withReason);
  return (
    <div className="child-row-refusal">
      <WarningMessage type="Error" text={text} />
    </div>
  );
}
