// Entity actions of the library. Only the picture read, which the older list rows use, is here so far; it
// reports through its callbacks and dispatches nothing.
import { entityService } from "./entityService";

type Callback = ((value: any) => void) | null | undefined;

export const entityActionCreator = {
  /** success({entity, primaryKey, entityImage}) with the record's picture answer, or failed(the error). */
  fetchEntityImage(params: { entity: string; primaryKey: string }, success?: Callback, failed?: Callback): void {
    entityService.getEntityImage(params.entity, params.primaryKey, success, failed);
  },
};
