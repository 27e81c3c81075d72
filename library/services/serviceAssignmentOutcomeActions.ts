// The outcome actions of creating and saving a new work order, work request or assignment, and the relative
// URL of a row link's template; apart from the service assignment's action creator, which offers them as its own,
// so that the creation flows can send them without importing that action creator back.
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { EntityActionTypes } from "./EntityActionTypes";

function dispatch(type: string, result: unknown): void {
  libraryDispatcher.dispatch({ type, result });
}

export const serviceAssignmentOutcomeActions = {
  createEntityDone(entityName: string, entityData: unknown, rowLink: unknown): void {
    libraryDispatcher.dispatch({
      type: EntityActionTypes.CREATE_MULTIPLE_ENTITY_DONE,
      entityName,
      entityData,
      rowLink,
    });
  },

  createEntityFailed(error: unknown): void {
    libraryDispatcher.dispatch({ type: EntityActionTypes.CREATE_MULTIPLE_ENTITY_FAILED, error });
  },

  saveEntityDone(result: unknown): void {
    dispatch(EntityActionTypes.SAVE_MULTIPLE_ENTITY_DONE, { data: { result } });
  },

  saveEntityFailed(error: unknown): void {
    dispatch(EntityActionTypes.SAVE_MULTIPLE_ENTITY_FAILED, { error });
  },

  setupRelativeUrl(rowLink: unknown): string[] {
    switch (rowLink) {
      case "CreateWorkOrder":
        return ["WorkOrder"];
      case "CreateWorkRequest":
        return ["WorkRequest"];
      case "ServiceErrorReport":
        return ["ServiceErrorReport"];
      default:
        return [];
    }
  },
};
