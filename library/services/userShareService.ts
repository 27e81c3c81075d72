// The users a record is shared with.
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { attempt, checkedEntityName } from "./entityService";

export const userShareService = {
  /** "/{E}/Get{E}ShareList?{E}ID={key}". */
  getEntityOwner({ entity, primaryKey }: { entity: string; primaryKey: unknown }): Promise<any> {
    return attempt(() => {
      const name = checkedEntityName(entity);
      // A checked name of Order with key 7 gives "/Order/GetOrderShareList?OrderID=7". A null or
      // undefined key leaves nothing after "=", and the encoding keeps a character such as "&"
      // inside the value.
      return WebApiExecutor.getRequest({
        urlResource: `/${name}/Get${name}ShareList?${name}ID=${encodeURIComponent(String(primaryKey ?? ""))}`,
      });
    });
  },
};
