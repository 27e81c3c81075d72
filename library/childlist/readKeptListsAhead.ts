// A save that leaves for the record kept below it (a line's, back to its assignment): the lists the kept record's
// form showed are read at once, beside the save's write, with the parameters they will load with. Each list takes
// its read when it mounts (`DetailStore.takeReadAhead`) instead of asking again after the form is drawn, behind
// the drawing's own reads. A read's rows merge the device's changes once the save's write has settled; a queue's
// result before a list takes its read drops the reads (`DetailStore.keepReadAhead`).
import { DetailStore } from "@library/dialog/DetailStore";
import { FilterListActionCreator } from "@library/filter/FilterListActionCreator";
import type { ChildFilterParameters } from "@library/filter/FilterModel";

/** `parameters`: those the screen below reads with once the detail has been left; `written`: the save's write. */
export function readKeptListsAhead(parameters: ChildFilterParameters, written: Promise<unknown>): void {
  for (const filterGroupId of DetailStore.keptLists()) {
    DetailStore.keepReadAhead(
      filterGroupId,
      parameters,
      // A copy: the read may add to what it is given, and the list compares what it loads with.
      FilterListActionCreator.readChildFilterLayoutAndContent(filterGroupId, { ...parameters }, written),
    );
  }
}
