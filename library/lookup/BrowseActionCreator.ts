// The related-record field's buttons, announced for the host screen that draws the form: each action's data is
// the field's column id. The field itself does nothing more.
import { ActionCreator } from "@library/core/ActionCreator";
import { BrowseActionTypes } from "./BrowseActionTypes";

class BrowseActions extends ActionCreator {
  openRelatedEntity(columnId: string): void {
    this.dispatch(BrowseActionTypes.OPEN_RELATED_ENTITY, { columnId });
  }

  deleteRelatedEntity(columnId: string): void {
    this.dispatch(BrowseActionTypes.DELETE_RELATED_ENTITY, { columnId });
  }

  browseRelatedEntities(columnId: string): void {
    this.dispatch(BrowseActionTypes.BROWSE_RELATED_ENTITIES, { columnId });
  }
}

export const BrowseActionCreator = new BrowseActions();
