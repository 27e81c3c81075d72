// The owner of a record: its read, and its update queued on a fresh queue of its own.
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { WebApiModes } from "@library/connect/WebApiModes";
import { StringUtils } from "@library/core/StringUtils";
import { attempt, checkedEntityName } from "./entityService";

type Callback = ((value: any) => void) | null | undefined;

export const userAssignOwnerService = {
  /** The callbacks are not called; the promise tells the outcome. */
  updateEntityOwner(entity: string, EntityOwnerData: unknown, _success?: unknown, _error?: unknown): Promise<string> {
    return attempt(() =>
      WebApiExecutor.postRequestAsRetry(
        { urlResource: `/${checkedEntityName(entity)}Owner/Update`, data: EntityOwnerData } as never,
        StringUtils.generateGUID(),
        "",
        WebApiModes.UPDATE,
      ),
    );
  },

  /** "/{E}Owner/Get{E}Owner?{E}ID={key}"; the callbacks hang on the read, which is returned as it is. */
  getEntityOwner(entity: string, primaryKey: unknown, success?: Callback, failed?: Callback): Promise<any> {
    const request = attempt(() => {
      const name = checkedEntityName(entity);
      return WebApiExecutor.getRequest({
        urlResource: `/${name}Owner/Get${name}Owner?${name}ID=${encodeURIComponent(String(primaryKey ?? ""))}`,
      });
    });
    if (success) request.then(success, () => undefined);
    if (failed) request.catch(failed);
    return request;
  },
};
