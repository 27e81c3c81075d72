// The selection mode's three actions on the library's dispatcher and their events, one listener per event.
import { afterEach, expect, test, vi } from "vitest";
import { AssignmentSelectionActionCreator as creator } from "./AssignmentSelectionActionCreator";
import { AssignmentSelectionStore as store } from "./AssignmentSelectionStore";

afterEach(() => store.resetForTests());

test("each action reaches only its own event's listeners, with the range or the action's data", () => {
  const range = vi.fn();
  const download = vi.fn();
  const done = vi.fn();
  const progress = vi.fn();
  store.addListener(store.events.DATE_RANGE_CHANGED, range);
  store.addListener(store.events.DOWNLOAD_SELECTED_ASSIGNMENTS, download);
  store.addListener(store.events.DOWNLOAD_SELECTED_ASSIGNMENTS_DONE, done);
  store.addListener(store.events.DOWNLOAD_SELECTED_ASSIGNMENTS_PROGRESS, progress);
  creator.onDateRangeChanged("2026-12-27T00:00:00.000Z", "2027-01-02T22:59:59.000Z");
  creator.startDownloading("GROUP-1");
  creator.downloadProgress({ done: 3, queued: 8, step: 1, steps: 3 });
  creator.downloadingAssignmentsDone({ succeeded: false, failures: 2 });
  expect(range.mock.calls).toEqual([[{ start: "2026-12-27T00:00:00.000Z", end: "2027-01-02T22:59:59.000Z" }]]);
  expect(download.mock.calls).toEqual([[{ assignmentFilterGroupId: "GROUP-1" }]]);
  expect(progress.mock.calls).toEqual([[{ done: 3, queued: 8, step: 1, steps: 3 }]]);
  // The outcome travels with the done action: a failed run is told apart from one that succeeded.
  expect(done.mock.calls).toEqual([[{ succeeded: false, failures: 2 }]]);
  store.removeListener(store.events.DATE_RANGE_CHANGED, range);
  creator.onDateRangeChanged(1, 2);
  expect(range).toHaveBeenCalledTimes(1);
});
