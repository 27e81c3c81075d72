// Feeds the detail screen's left-panel store, on the application's dispatcher: the record the screen shows and the
// card the user picked.
import type { FilterLayout, FilterRow } from "@library/model/filterRowAccess";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";

export interface LeftPanelContent {
  FilterRow?: FilterRow[];
  [field: string]: unknown;
}

export interface LeftPanelLayoutAndContent {
  Layout?: FilterLayout | null;
  Content?: LeftPanelContent | null;
  [field: string]: unknown;
}

export const LeftPanelActionCreators = {
  /** 0 the assignment, 1 its customer, 2 its contact, 3 its equipment. */
  setSelectedMode(selectedMode: number): void {
    Dispatcher.dispatch({ type: ActionTypes.SET_LEFT_PANEL_SELECT_MODE, selectedMode });
  },

  fetchChildFilterLayoutAndContentWithEntityIdDone(
    filterGroupId: string | null | undefined,
    data: LeftPanelLayoutAndContent | null | undefined,
    codeGroups: unknown,
  ): void {
    Dispatcher.dispatch({
      type: ActionTypes.FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_WITH_ENTITYID_DONE,
      filterGroupId,
      layout: data?.Layout,
      content: data?.Content,
      codeGroups,
    });
  },
};
