// The left panel's actions as the application's stores receive them.
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { type ApplicationAction, Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { expect, test } from "vitest";
import { LeftPanelActionCreators } from "./LeftPanelActionCreators";

test("the record goes out as layout, content and code groups, an empty content unchanged; the mode as given", () => {
  const actions: ApplicationAction[] = [];
  // The callback returns void, so the number that push returns is dropped and the listener hands
  // nothing back.
  const token = Dispatcher.register((action) => void actions.push(action));
  try {
    const layout = { MainTableID: "T", ColumnList: [] };
    const content = { FilterRow: [] };
    const codeGroups = [{ PrimaryKey: "C1" }];
    LeftPanelActionCreators.fetchChildFilterLayoutAndContentWithEntityIdDone(
      "G1",
      { Layout: layout, Content: content },
      codeGroups,
    );
    // This second dispatch goes through the same listener, so the array must hold both actions in
    // the order of the calls.
    LeftPanelActionCreators.setSelectedMode(2);
    expect(actions).toEqual([
      {
        type: ActionTypes.FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_WITH_ENTITYID_DONE,
        filterGroupId: "G1",
        layout,
        content,
        codeGroups,
      },
      { type: ActionTypes.SET_LEFT_PANEL_SELECT_MODE, selectedMode: 2 },
    ]);
    // toEqual above accepts an equal copy; toBe demands the very object that was passed in.
    expect(actions[0].content).toBe(content);
  } finally {
    // The dispatcher is shared, so the listener goes even when an expectation throws.
    Dispatcher.unregister(token);
  }
});
