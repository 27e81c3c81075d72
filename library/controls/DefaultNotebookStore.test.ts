/*
 * Sends the default-chapters action through the shared dispatcher and checks what the store then
 * answers. One listener counts the announcement, and is removed before the second action. That
 * action carries null and must empty the map, not leave the old one standing.
 */
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { NotebookActionTypes } from "@library/services/NotebookActionTypes";
import { afterEach, expect, test, vi } from "vitest";
import { DefaultNotebookStore } from "./DefaultNotebookStore";

// The store is one shared object, so its map would leak into later tests.
afterEach(() => DefaultNotebookStore.resetForTests());

test("the default chapters arrive whole with their action, are looked up exactly, and are announced", () => {
  const changed = vi.fn();
  DefaultNotebookStore.addChangeListener(changed);
  libraryDispatcher.dispatch({
    type: NotebookActionTypes.FETCH_DEFAULT_NOTEBOOK_DESCRIPTIONS_DONE,
    data: { A1B2: "CODE-1" },
  });
  DefaultNotebookStore.removeChangeListener(changed);
  expect(changed).toHaveBeenCalledOnce();
  expect(DefaultNotebookStore.getEntityDefaultNotebook("A1B2")).toBe("CODE-1");
  expect(DefaultNotebookStore.getEntityDefaultNotebook("a1b2")).toBeUndefined();
  libraryDispatcher.dispatch({ type: NotebookActionTypes.FETCH_DEFAULT_NOTEBOOK_DESCRIPTIONS_DONE, data: null });
  expect(DefaultNotebookStore.getEntityDefaultNotebook("A1B2")).toBeUndefined();
});
