// The field wrapper of the form renderer: hands the wrapped field renderer `getUserDefinedData`, the parsed user
// data of its field (the data's kind as its `type`), or none when the field has none or it does not parse. The
// data is parsed once per field definition, so that a form drawn again on every keystroke neither parses nor
// logs a broken one again.

import { DialogUtils, type UserDataRecord } from "@library/model/DialogUtils";
import { type ComponentType, useMemo } from "react";

export interface WithUserDefinedData {
  getUserDefinedData: () => UserDataRecord | undefined;
}

export const FieldControlHOC = {
  wrap<P extends { field?: Record<string, any> | null }>(
    Wrapped: ComponentType<P & WithUserDefinedData>,
  ): ComponentType<P> {
    function FieldControl(props: P) {
      const { field } = props;
      const parsed = useMemo(() => DialogUtils.getUserDefinedData(field), [field]);
      return <Wrapped {...props} getUserDefinedData={() => parsed} />;
    }
    FieldControl.displayName = `FieldControlHOC(${Wrapped.displayName ?? Wrapped.name})`;
    return FieldControl;
  },
};
