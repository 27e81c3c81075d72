// Related records of an entity for the browse control: the list, a new relation's template, and its save and
// update, each queued on a fresh queue of its own.
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { WebApiModes } from "@library/connect/WebApiModes";
import { StringUtils } from "@library/core/StringUtils";
import { attempt, checkedEntityName } from "./entityService";

function queued(path: string, entity: unknown, mode: number): Promise<string> {
  return WebApiExecutor.postRequest(
    { urlResource: path, data: entity } as never,
    StringUtils.generateGUID(),
    "",
    mode as 0,
  );
}

export const BrowseControlService = {
  /** "/{entityName}/Get{name}List" with the query field {entityName}ID. */
  getRelEntitylList(name: string, entityId: unknown, entityName: string): Promise<any> {
    return attempt(() => {
      const owner = checkedEntityName(entityName);
      return WebApiExecutor.getRequest({
        urlResource: `/${owner}/Get${checkedEntityName(name)}List`,
        data: { [`${owner}ID`]: entityId },
      });
    });
  },

  create(relTableName: string): Promise<any> {
    return attempt(() => WebApiExecutor.getRequest({ urlResource: `/${checkedEntityName(relTableName)}/Create` }));
  },

  save(tableName: string, entity: unknown): Promise<string> {
    return attempt(() => queued(`/${checkedEntityName(tableName)}/Save`, entity, WebApiModes.SAVE));
  },

  update(tableName: string, entity: unknown): Promise<string> {
    return attempt(() => queued(`/${checkedEntityName(tableName)}/Update`, entity, WebApiModes.UPDATE));
  },
};
