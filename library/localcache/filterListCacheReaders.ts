// What the list cache reads of state kept above it: the main table of a list group (the list state store) and the
// list row the open detail was opened from (the detail store). Each store hands its reader over as it loads; until
// then the answers are those of a store without state: no main table and no list row.
type MainTableOf = (filterGroupId: unknown) => unknown;

interface DetailListRow {
  current(): unknown;
  forget(): void;
}

let mainTableOf: MainTableOf = () => undefined;
let detailListRow: DetailListRow = { current: () => undefined, forget: () => undefined };

export const filterListCacheReaders = {
  provideMainTableOf(reader: MainTableOf): void {
    mainTableOf = reader;
  },

  provideDetailListRow(reader: DetailListRow): void {
    detailListRow = reader;
  },

  /** The main table id the list state store holds for the group's metadata, if any. */
  mainTableOf(filterGroupId: unknown): unknown {
    return mainTableOf(filterGroupId);
  },

  /** The list row the open detail was opened from, if any. */
  detailListRow(): unknown {
    return detailListRow.current();
  },

  /** The open detail forgets its list row. */
  forgetDetailListRow(): void {
    detailListRow.forget();
  },
};
