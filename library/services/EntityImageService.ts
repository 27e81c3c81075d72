// The picture records of entities: a new one's template, and saves and updates queued each on a fresh queue of
// its own, so that no picture waits for another change.
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { WebApiModes } from "@library/connect/WebApiModes";
import { StringUtils } from "@library/core/StringUtils";
import { attempt, checkedEntityName } from "./entityService";

export const EntityImageService = {
  create(tableName: string): Promise<any> {
    return attempt(() => WebApiExecutor.getRequest({ urlResource: `/${checkedEntityName(tableName)}Image/Create` }));
  },

  save(tableName: string, imageData: unknown): Promise<string> {
    return attempt(() =>
      WebApiExecutor.postRequestAsRetry(
        { urlResource: `/${checkedEntityName(tableName)}Image/Save`, data: imageData } as never,
        StringUtils.generateGUID(),
        "",
        WebApiModes.SAVE,
      ),
    );
  },

  /** The callbacks are not called; the promise tells the outcome. */
  update(tableName: string, imageData: unknown, _success?: unknown, _error?: unknown): Promise<string> {
    return attempt(() =>
      WebApiExecutor.postRequestAsRetry(
        { urlResource: `/${checkedEntityName(tableName)}Image/Update`, data: imageData } as never,
        StringUtils.generateGUID(),
        "",
        WebApiModes.UPDATE,
      ),
    );
  },
};
