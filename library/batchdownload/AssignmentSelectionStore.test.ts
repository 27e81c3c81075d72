// The selection mode's three actions on the library's dispatcher and their events, one listener per event.
import { afterEach, expect, test, vi } from "vitest";
import { AssignmentSelectionActionCreator as creator } from "./AssignmentSelectionActionCreator";
import { AssignmentSelectionStore as store } from "./AssignmentSelectionStore";

afterEach(() => store.resetForTests());

test("each action reaches only its own event's listeners, with the range, the data or nothing", () => {
  const range = vi.fn();
  const download = vi.fn();
  const done = vi.fn();
  store.addListener(store.events.DATE_RANGE_CHANGED, range);
  store.addListener(store.events.DOWNLOAD_SELECTED_ASSIGNMENTS, download);
  store.addListener(store.events.DOWNLOAD_SELECTED_ASSIGNMENTS_DONE, done);
  creator.onDateRangeChanged("2026-12-27T00:00:00.000Z", "2027-01-02T22:59:59.000Z");
  creator.startDownloading("GROUP-1");
  creator.downloadingAssignmentsDone();
  expect(range.mock.calls).toEqual([[{ start: "2026-12-27T00:00:00.000Z", end: "2027-01-02T22:59:59.000Z" }]]);
  expect(download.mock.calls).toEqual([[{ assignmentFilterGroupId: "GROUP-1" }]]);
  expect(done.mock.calls).toEqual([[]]);
  store.removeListener(store.events.DATE_RANGE_CHANGED, range);
  creator.onDateRangeChanged(1, 2);
  expect(range).toHaveBeenCalledTimes(1);
});
