// The field wrapper of the form renderer: hands the wrapped field renderer `getUserDefinedData`, the parsed user
// data of its field (the data's kind as its `type`), or none when the field has none or it does not parse.
import type { ComponentType } from "react";
import { DialogUtils, type UserDataRecord } from "./DialogUtils";

export interface WithUserDefinedData {
  getUserDefinedData: () => UserDataRecord | undefined;
}

export const FieldControlHOC = {
  wrap<P extends { field?: Record<string, any> | null }>(
    Wrapped: ComponentType<P & WithUserDefinedData>,
  ): ComponentType<P> {
    function FieldControl(props: P) {
      return <Wrapped {...props} getUserDefinedData={() => DialogUtils.getUserDefinedData(props.field)} />;
    }
    FieldControl.displayName = `FieldControlHOC(${Wrapped.displayName ?? Wrapped.name})`;
    return FieldControl;
  },
};
