// The base-data screen with this application's sub-header: on a phone, a bar above the open record's form that
// shows the record's heading.
import type { BaseDataSubHeaderProps } from "@library/model/screens/GenericBaseData";
import { GenericBaseData } from "@library/model/screens/GenericBaseData";

export interface BaseDataSubHeaderBarProps extends BaseDataSubHeaderProps {
  /** Declared by the sub-header; the screen does not hand it over. */
  onScreenLoadingStatusUpdate?: (loading: boolean) => void;
}

export function BaseDataSubHeaderBar({ content }: BaseDataSubHeaderBarProps) {
  return (
    <div className="sub-header basedata-sub-header">
      <h2>{content}</h2>
    </div>
  );
}

export const GenericBaseDataWithSubHeader = GenericBaseData(BaseDataSubHeaderBar);
