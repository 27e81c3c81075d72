// Loads a form's definition in a fixed order of sources (the "dialogs" cache, then the offline base data, then
// the web API) and reports it to the stores; also reports sub-table contents. Every action goes out through the
// deferred dispatch, so it never lands inside another store's handling.
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { type DialogRecord, DialogService } from "@library/model/DialogService";
import { DialogActionTypes as Types } from "./DialogActionTypes";
import { DialogAPI } from "./DialogAPI";

// The store holds one form's definition: the one asked for last. A screen that is left while its definition is on its
// way (a form drawn once more on its way out) must not replace the definition of the screen shown after it.
let latestRequest = 0;
const isLatest = (request: number | undefined) => request === undefined || request === latestRequest;

export const DialogActionCreator = {
  fetchDialog(tableId: string, formFactor: unknown): void {
    latestRequest += 1;
    const request = latestRequest;
    DialogAPI.getParsedDialogMeta(
      tableId,
      (record: DialogRecord) => DialogActionCreator.fetchDialogDone(record, tableId, request),
      () => DialogActionCreator.fetchDialogFromDbFailed(tableId, formFactor, request),
    );
  },

  /** A screen moves to another record: the definitions still on their way for the one before are dropped. */
  dropDialogReads(): void {
    latestRequest += 1;
  },

  /**
   * Whether the fetch `request` is still the one asked for last. The store asks again as the outcome arrives: the
   * dispatch is deferred, and the screen may have moved to another record between the check here and its delivery.
   */
  isLatestRequest(request: unknown): boolean {
    return request === undefined || request === latestRequest;
  },

  /** The base data has no usable definition: the web API is asked. */
  fetchDialogFromDbFailed(tableId: string, formFactor: unknown, request?: number): void {
    if (!isLatest(request)) return;
    DialogAPI.get(
      tableId,
      formFactor,
      (record: DialogRecord) => DialogActionCreator.fetchDialogDone(record, tableId, request),
      (error: unknown) => DialogActionCreator.fetchDialogFailed(error, request),
    );
  },

  /** `request`: the fetch it answers; the answer of a fetch that a later one replaced is dropped. */
  fetchDialogDone(dialog: DialogRecord, tableId: string, request?: number): void {
    // Never within the caller's own turn, even when the record came from the cache.
    setTimeout(() => {
      if (isLatest(request)) DispatcherUtils.dispatch({ type: Types.FETCH_DIALOG_DONE, dialog, tableId, request });
    }, 0);
  },

  fetchDialogFailed(error: unknown, request?: number): void {
    if (isLatest(request)) DispatcherUtils.dispatch({ type: Types.FETCH_DIALOG_FAILED, error, request });
  },

  fetchSubTableContent(
    mainTableId: string,
    mainTablePrimaryKey: unknown,
    subTableId: string,
    subTablePrimaryKey: unknown,
  ): void {
    DialogService.getSubTableContent(
      mainTableId,
      mainTablePrimaryKey,
      subTableId,
      subTablePrimaryKey,
      (content: unknown) => DialogActionCreator.fetchSubTableContentDone(subTableId, content),
      (error: unknown) => DialogActionCreator.fetchSubTableContentFailed(error),
    );
  },

  fetchSubTableContentDone(subTableId: string, content: unknown): void {
    DispatcherUtils.dispatch({ type: Types.FETCH_SUBTABLE_CONTENT_DONE, data: { tableId: subTableId, content } });
  },

  fetchSubTableContentFailed(error: unknown): void {
    DispatcherUtils.dispatch({ type: Types.FETCH_SUBTABLE_CONTENT_FAILED, error });
  },

  fetchAllSubTableContent(
    mainTableId: string,
    mainTablePrimaryKey: unknown,
    secondaryTablePrimaryKey: unknown,
    subTableIdList: unknown,
  ): void {
    DialogService.getAllSubTableContent(
      mainTableId,
      mainTablePrimaryKey,
      secondaryTablePrimaryKey,
      subTableIdList,
      (content: unknown) => DialogActionCreator.fetchAllSubTableContentDone(content),
      (error: unknown) => DialogActionCreator.fetchAllSubTableContentFailed(error),
    );
  },

  fetchAllSubTableContentDone(content: unknown): void {
    DispatcherUtils.dispatch({ type: Types.FETCH_ALL_SUBTABLE_CONTENT_DONE, subTableContent: content });
  },

  fetchAllSubTableContentFailed(error: unknown): void {
    DispatcherUtils.dispatch({ type: Types.FETCH_ALL_SUBTABLE_CONTENT_FAILED, error });
  },
};
